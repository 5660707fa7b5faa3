import type { FilesPort } from '../types';

export class MemoryFiles implements FilesPort {
  files = new Map<string, Uint8Array>();
  downloads: string[] = [];
  downloadFails = false;
  async documentsDirectory() {
    return '/documents';
  }
  async writeFile(path: string, bytes: Uint8Array) {
    this.files.set(path, bytes);
  }
  async download(url: string) {
    this.downloads.push(url);
    if (this.downloadFails) throw new Error(`download failed: ${url}`);
    return new Uint8Array([1, 2, 3]);
  }
}
