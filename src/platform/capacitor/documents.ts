import { FirebaseFirestore } from '@capacitor-firebase/firestore';
import type { DocumentStorePort, StoredDocument } from '../types';

/**
 * Cloud Firestore through @capacitor-firebase/firestore; paths are "collection/id[/...]".
 *
 * Without a network nothing is lost and nothing fails: the plugin's native
 * code (Android `collection().add()` / `document().update()` Tasks, iOS
 * `addDocument(data:completion:)` / `updateData`) leaves the SDK's settings
 * alone unless asked (this app never calls `enablePersistence` or
 * `disablePersistence`), so the phones' default persistent cache takes each
 * write at once, keeps it across restarts and sends it when the network is
 * back; the promise settles only with the server's answer. On the web the
 * plugin's `getFirestore()` has the JS SDK's memory cache: held the same way,
 * but only as long as the page.
 */
export class CapacitorDocuments implements DocumentStorePort {
  async setDocument(path: string, data: Record<string, unknown>): Promise<void> {
    // Written whole: earlier fields that the new data lacks are dropped.
    await FirebaseFirestore.setDocument({ reference: path, data, merge: false });
  }

  async updateDocument(path: string, data: Record<string, unknown>): Promise<void> {
    // Firestore refuses an update of a missing document, which is what callers rely on.
    await FirebaseFirestore.updateDocument({ reference: path, data });
  }

  async addDocument(collectionPath: string, data: Record<string, unknown>): Promise<string> {
    const { reference } = await FirebaseFirestore.addDocument({ reference: collectionPath, data });
    return reference.id;
  }

  async listDocuments(collectionPath: string): Promise<StoredDocument[]> {
    const { snapshots } = await FirebaseFirestore.getCollection<Record<string, unknown>>({
      reference: collectionPath,
    });
    return snapshots.map((s) => ({ id: s.id, data: s.data ?? {} }));
  }

  async deleteDocument(path: string): Promise<void> {
    await FirebaseFirestore.deleteDocument({ reference: path });
  }
}
