import type { DocumentStorePort, StoredDocument } from '../types';

export class MemoryDocuments implements DocumentStorePort {
  readonly docs = new Map<string, Record<string, unknown>>();
  private nextId = 1;
  failWrites = false;
  async setDocument(path: string, data: Record<string, unknown>) {
    this.check();
    this.docs.set(path, { ...data });
  }
  async updateDocument(path: string, data: Record<string, unknown>) {
    this.check();
    const existing = this.docs.get(path);
    if (!existing) throw Object.assign(new Error(`No document to update: ${path}`), { code: 'not-found' });
    this.docs.set(path, { ...existing, ...data });
  }
  async addDocument(collectionPath: string, data: Record<string, unknown>) {
    this.check();
    const id = `doc${this.nextId++}`;
    this.docs.set(`${collectionPath}/${id}`, { ...data });
    return id;
  }
  async listDocuments(collectionPath: string): Promise<StoredDocument[]> {
    const prefix = `${collectionPath}/`;
    return [...this.docs.entries()]
      .filter(([path]) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .map(([path, data]) => ({ id: path.slice(prefix.length), data }));
  }
  async deleteDocument(path: string) {
    this.docs.delete(path);
  }
  private check() {
    if (this.failWrites) throw new Error('document store unavailable');
  }
}
