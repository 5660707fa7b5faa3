import type { FilesPort } from '../types';
import type { FetchLike } from './http';

export const CACHE_DIRECTORY = '/sandbox-cache';

/** Files the app writes, kept in memory until it deletes them. */
export class MemoryFileStore {
  private readonly files = new Map<string, Uint8Array>();

  put(path: string, bytes: Uint8Array) {
    this.files.set(path, new Uint8Array(bytes));
  }

  get(path: string): Uint8Array | null {
    return this.files.get(path) ?? null;
  }

  delete(path: string) {
    this.files.delete(path);
  }
}

export class WebFiles implements FilesPort {
  constructor(
    readonly store: MemoryFileStore,
    private readonly fetchFn: FetchLike,
  ) {}

  async cacheDirectory() {
    return CACHE_DIRECTORY;
  }

  async writeFile(path: string, bytes: Uint8Array) {
    this.store.put(path, bytes);
  }

  async deleteFile(path: string) {
    this.store.delete(path);
  }

  async download(url: string): Promise<Uint8Array> {
    // A plain GET: no service headers, no credentials of the app.
    const res = await this.fetchFn(url, { method: 'GET' });
    if (!res.ok) throw new Error(`Download of ${url} failed: HTTP ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  }
}
