import type { DocumentStorePort, StoredDocument } from '../types';
import { callSandbox, SandboxError, type FetchLike } from './http';

const url = (path: string) =>
  `/sandbox/documents/${path.split('/').filter(Boolean).map(encodeURIComponent).join('/')}`;

/** Errors with the document store's codes ("not-found" for an update of a missing document). */
function storeError(err: unknown): Error & { code: string } {
  if (err instanceof SandboxError) return Object.assign(new Error(err.message), { code: err.code });
  return Object.assign(err instanceof Error ? err : new Error(String(err)), { code: 'unknown' });
}

export class SandboxDocuments implements DocumentStorePort {
  constructor(private readonly fetchFn: FetchLike) {}

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    try {
      return await callSandbox<T>(this.fetchFn, method, path, body);
    } catch (err) {
      throw storeError(err);
    }
  }

  async setDocument(path: string, data: Record<string, unknown>) {
    await this.call('PUT', url(path), { data });
  }

  async updateDocument(path: string, data: Record<string, unknown>) {
    await this.call('PATCH', url(path), { data });
  }

  async addDocument(collectionPath: string, data: Record<string, unknown>) {
    return (await this.call<{ id: string }>('POST', url(collectionPath), { data })).id;
  }

  async listDocuments(collectionPath: string): Promise<StoredDocument[]> {
    const { documents } = await this.call<{ documents: { id: string; data: Record<string, unknown> }[] }>(
      'GET',
      url(collectionPath),
    );
    return documents.map((d) => ({ id: d.id, data: d.data }));
  }

  async deleteDocument(path: string) {
    await this.call('DELETE', url(path));
  }
}
