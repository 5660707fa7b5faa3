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

/** The application's documents directory through @capacitor/filesystem, and plain downloads. */
export class CapacitorFiles implements FilesPort {
  private documents: Promise<string> | null = null;

  documentsDirectory(): Promise<string> {
    this.documents ??= Filesystem.getUri({ directory: Directory.Documents, path: '' }).then(({ uri }) =>
      uri.replace(/\/+$/, ''),
    );
    return this.documents;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const documents = await this.documentsDirectory();
    // Paths inside the documents directory are written relative to it, which
    // every platform (the web's IndexedDB store included) understands.
    const inside = path.startsWith(`${documents}/`);
    await Filesystem.writeFile({
      path: inside ? path.slice(documents.length + 1) : path,
      directory: inside ? Directory.Documents : undefined,
      data: toBase64(bytes),
      recursive: true,
    });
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
