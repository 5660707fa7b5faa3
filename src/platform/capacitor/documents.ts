import { FirebaseFirestore } from '@capacitor-firebase/firestore';
import type { DocumentStorePort, StoredDocument } from '../types';

/** Cloud Firestore through @capacitor-firebase/firestore; paths are "collection/id[/...]". */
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
