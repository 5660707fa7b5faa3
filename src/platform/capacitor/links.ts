import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Share } from '@capacitor/share';
import type { LinksPort } from '../types';

/**
 * Links through @capacitor/app-launcher. What its native code does:
 * - canOpenUrl on Android asks PackageManager.resolveActivity(ACTION_VIEW),
 *   which on Android 11+ sees only the schemes the manifest's `<queries>`
 *   declares; on iOS UIApplication.canOpenURL answers false for a scheme
 *   missing from LSApplicationQueriesSchemes. Both projects declare
 *   LINK_SCHEMES (checked by scripts/native-projects.test.ts).
 * - openUrl never rejects for want of a handler: Android catches the failed
 *   startActivity and iOS passes UIApplication.open's answer, both as
 *   `completed: false`. That is "no app" here.
 */
export class CapacitorLinks implements LinksPort {
  private readonly platform = Capacitor.getPlatform();

  async canOpen(url: string): Promise<boolean> {
    if (this.platform === 'web') return /^(https?|tel|geo|whatsapp):/i.test(url);
    // Web links always have a browser; other schemes need an installed handler.
    if (/^https?:/i.test(url)) return true;
    try {
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  }

  async open(url: string): Promise<boolean> {
    if (this.platform === 'web') {
      // With noopener the browser gives no window back to tell either way.
      window.open(url, '_blank', 'noopener');
      return true;
    }
    return (await AppLauncher.openUrl({ url })).completed;
  }

  async share(options: { text: string; subject: string }): Promise<void> {
    await Share.share({ text: options.text, title: options.subject, dialogTitle: options.subject });
  }

  mapUrl(latitude: number, longitude: number): string {
    const at = `${latitude},${longitude}`;
    if (this.platform === 'android') return `geo:${at}?q=${at}`;
    if (this.platform === 'ios') return `maps:?q=${at}&ll=${at}`;
    return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(at)}`;
  }
}
