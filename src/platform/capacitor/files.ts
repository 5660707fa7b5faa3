import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FilesPort } from '../types';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/**
 * The app's cache directory through @capacitor/filesystem, and plain
 * downloads. Directory.Cache is Context.getCacheDir() on Android and
 * Library/Caches on iOS: private to the app, outside backups, and writable
 * without a permission. (Directory.Documents would be Android's public
 * Documents folder, which other apps read and which Android 10 and older
 * refuse without the storage permission.)
 */
export class CapacitorFiles implements FilesPort {
  private cache: Promise<string> | null = null;

  cacheDirectory(): Promise<string> {
    this.cache ??= Filesystem.getUri({ directory: Directory.Cache, path: '' }).then(({ uri }) =>
      uri.replace(/\/+$/, ''),
    );
    return this.cache;
  }

  /** Paths inside the cache directory relative to it, which every platform (the web's IndexedDB store included) understands. */
  private async located(path: string): Promise<{ path: string; directory?: Directory }> {
    const cache = await this.cacheDirectory();
    return path.startsWith(`${cache}/`)
      ? { path: path.slice(cache.length + 1), directory: Directory.Cache }
      : { path };
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ ...(await this.located(path)), data: toBase64(bytes), recursive: true });
  }

  async deleteFile(path: string): Promise<void> {
    const file = await this.located(path);
    try {
      await Filesystem.deleteFile(file);
    } catch (error) {
      // deleteFile rejects for a file that is not there (iOS moves a
      // notification's attachment away when it schedules it): gone is gone.
      const stillThere = await Filesystem.stat(file).then(
        () => true,
        () => false,
      );
      if (stillThere) throw error;
    }
  }

  async download(url: string): Promise<Uint8Array> {
    // No service headers and no credentials: the picture host is not the delivery service.
    if (Capacitor.isNativePlatform()) return this.downloadNatively(url);
    const response = await fetch(url, { credentials: 'omit', redirect: 'follow' });
    if (!response.ok) throw new Error(`Download failed with HTTP ${response.status}: ${url}`);
    return new Uint8Array(await response.arrayBuffer());
  }

  /**
   * On the phones through Capacitor's native HTTP (HttpRequestHandler on
   * Android, CapacitorHttp on iOS; always registered, whatever the config's
   * `CapacitorHttp.enabled`): the page's Content-Security-Policy lets the
   * WebView connect only to the app and the service, and a picture host need
   * not answer CORS. A "blob" comes back base64-encoded.
   */
  private async downloadNatively(url: string): Promise<Uint8Array> {
    const response = await CapacitorHttp.get({ url, responseType: 'blob' });
    if (response.status < 200 || response.status > 299)
      throw new Error(`Download failed with HTTP ${response.status}: ${url}`);
    if (typeof response.data !== 'string') throw new Error(`Download gave no bytes: ${url}`);
    return Uint8Array.from(atob(response.data), (c) => c.charCodeAt(0));
  }
}
