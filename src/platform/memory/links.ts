import type { LinksPort } from '../types';
import { LINK_SCHEMES } from '../link-schemes';

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

export class MemoryLinks implements LinksPort {
  opened: string[] = [];
  shared: { text: string; subject: string }[] = [];
  /** Schemes some installed application can open. */
  openable = new Set(['https:', 'http:', 'tel:', 'geo:', 'market:', 'itms-apps:', 'whatsapp:']);
  /**
   * Schemes the native projects declare for link queries (Android `<queries>`,
   * iOS LSApplicationQueriesSchemes): as on the phones, canOpen answers false
   * for any other, whatever is installed.
   */
  declaredSchemes = new Set(LINK_SCHEMES);
  async canOpen(url: string) {
    const scheme = schemeOf(url);
    return scheme !== null && this.declaredSchemes.has(scheme) && this.openable.has(scheme);
  }
  /** Needs no declaration, but reports false when nothing takes the link, as AppLauncher does. */
  async open(url: string) {
    const scheme = schemeOf(url);
    if (scheme === null || !this.openable.has(scheme)) return false;
    this.opened.push(url);
    return true;
  }
  async share(options: { text: string; subject: string }) {
    this.shared.push(options);
  }
  mapUrl(latitude: number, longitude: number) {
    return `geo:${latitude},${longitude}?q=${latitude},${longitude}`;
  }
}
