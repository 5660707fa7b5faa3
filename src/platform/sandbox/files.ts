import type { FilesPort } from '../types';
import type { FetchLike } from './http';

export const DOCUMENTS_DIRECTORY = '/sandbox-documents';

/** Files the app writes, kept in memory for the life of the page. */
export class MemoryFileStore {
  private readonly files = new Map<string, Uint8Array>();
  private readonly urls = new Map<string, string>();

  put(path: string, bytes: Uint8Array) {
    this.files.set(path, new Uint8Array(bytes));
    const old = this.urls.get(path);
    if (old) URL.revokeObjectURL(old);
    this.urls.delete(path);
  }

  get(path: string): Uint8Array | null {
    return this.files.get(path) ?? null;
  }

  /** A blob: URL of the file's bytes, for showing it; null when there is no such file. */
  objectUrl(path: string): string | null {
    const bytes = this.files.get(path);
    if (!bytes || bytes.length === 0 || typeof URL.createObjectURL !== 'function') return null;
    let url = this.urls.get(path);
    if (!url) {
      url = URL.createObjectURL(new Blob([bytes as BlobPart]));
      this.urls.set(path, url);
    }
    return url;
  }
}

export class WebFiles implements FilesPort {
  constructor(
    readonly store: MemoryFileStore,
    private readonly fetchFn: FetchLike,
  ) {}

  async documentsDirectory() {
    return DOCUMENTS_DIRECTORY;
  }

  async writeFile(path: string, bytes: Uint8Array) {
    this.store.put(path, bytes);
  }

  async download(url: string): Promise<Uint8Array> {
    // A plain GET: no service headers, no credentials of the app.
    const res = await this.fetchFn(url, { method: 'GET' });
    if (!res.ok) throw new Error(`Download of ${url} failed: HTTP ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  }
}
