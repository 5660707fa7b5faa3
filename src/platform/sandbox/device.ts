// Package information, links, the device and Firebase start-up on the web.
import type {
  DevicePort,
  FirebasePort,
  LifecycleState,
  LinksPort,
  PackageInfo,
  PackageInfoPort,
  PlatformName,
  Unsubscribe,
} from '../types';

export const APP_NAME = 'مندوب التوصيل';

export class BuildPackageInfo implements PackageInfoPort {
  async get(): Promise<PackageInfo> {
    return {
      appName: APP_NAME,
      packageName: __APP_PACKAGE_NAME__,
      version: __APP_VERSION__,
      buildNumber: __APP_BUILD_NUMBER__,
    };
  }
}

const OPENABLE = new Set([
  'https:',
  'http:',
  'tel:',
  'mailto:',
  'sms:',
  'geo:',
  'whatsapp:',
  'market:',
  'itms-apps:',
]);
/** Schemes a browser hands to the system in the same tab (no new window). */
const SAME_TAB = new Set(['tel:', 'mailto:', 'sms:']);

export class WebLinks implements LinksPort {
  async canOpen(url: string) {
    try {
      return OPENABLE.has(new URL(url).protocol);
    } catch {
      return false;
    }
  }

  async open(url: string) {
    const target = this.forBrowser(url);
    if (SAME_TAB.has(new URL(target).protocol)) window.location.href = target;
    else window.open(target, '_blank', 'noopener');
    // The browser hands the link on and says nothing about who took it.
    return true;
  }

  async share(options: { text: string; subject: string }) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: options.subject, text: options.text });
      } catch (err) {
        // The driver closing the share sheet is no failure.
        if (!(err instanceof DOMException && err.name === 'AbortError')) throw err;
      }
      return;
    }
    try {
      await navigator.clipboard.writeText(options.text);
      console.info(`Copied to the clipboard: ${options.text}`);
    } catch {
      console.info(`Share: ${options.subject}: ${options.text}`);
    }
  }

  mapUrl(latitude: number, longitude: number) {
    return `https://www.google.com/maps/search/?api=1&query=${latitude},${longitude}`;
  }

  /** Store and map links that desktop browsers cannot hand off, as their web pages. */
  private forBrowser(url: string): string {
    const u = new URL(url);
    if (u.protocol === 'market:')
      return `https://play.google.com/store/apps/${u.host || 'details'}${u.search}`;
    if (u.protocol === 'itms-apps:') return `https:${url.slice('itms-apps:'.length)}`;
    if (u.protocol === 'geo:') {
      const [lat, lng] = u.pathname.split(',').map(Number);
      if (Number.isFinite(lat) && Number.isFinite(lng)) return this.mapUrl(lat, lng);
    }
    return url;
  }
}

export class WebDevice implements DevicePort {
  platform(): PlatformName {
    return 'web';
  }

  async lockPortrait() {
    const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
      (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
    // Most desktop browsers refuse a lock outside full screen; the layout copes.
    await orientation?.lock?.('portrait').catch(() => {});
  }

  async exitApp() {
    console.info('exitApp: a web page cannot close itself');
  }
  async minimizeApp() {
    // A web page has no task to move back.
  }

  onLifecycle(listener: (state: LifecycleState) => void): Unsubscribe {
    if (typeof document === 'undefined') return () => {};
    const report = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', report);
    return () => document.removeEventListener('visibilitychange', report);
  }
}

export class SandboxFirebase implements FirebasePort {
  async initialise() {
    // The sandbox stands in for every Firebase service; there is nothing to start.
  }
}
