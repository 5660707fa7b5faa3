import type { FilesPort } from '../types';

/** The first bytes of a PNG: what a picture host sends. */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export class MemoryFiles implements FilesPort {
  files = new Map<string, Uint8Array>();
  downloads: string[] = [];
  downloadFails = false;
  downloadBytes: Uint8Array = PNG;
  async cacheDirectory() {
    return '/cache';
  }
  async writeFile(path: string, bytes: Uint8Array) {
    this.files.set(path, bytes);
  }
  async deleteFile(path: string) {
    this.files.delete(path);
  }
  async download(url: string) {
    this.downloads.push(url);
    if (this.downloadFails) throw new Error(`download failed: ${url}`);
    return this.downloadBytes;
  }
}
