import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Share } from '@capacitor/share';
import type { LinksPort } from '../types';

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

  async open(url: string): Promise<void> {
    if (this.platform === 'web') {
      window.open(url, '_blank', 'noopener');
      return;
    }
    await AppLauncher.openUrl({ url });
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
