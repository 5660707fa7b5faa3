import type { Page } from '@playwright/test';

// The web build shows the app's notifications through the browser's
// `Notification`; a test records them instead of letting them reach the desktop.

export interface ShownNotification {
  title: string;
  body: string;
  image: string | null;
}

declare global {
  interface Window {
    __shownNotifications: ShownNotification[];
  }
}

/** From the page's next load on, every notification it shows is recorded (permission granted). */
export async function captureNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__shownNotifications = [];
    class RecordedNotification extends EventTarget {
      static readonly permission = 'granted';
      static requestPermission() {
        return Promise.resolve('granted');
      }
      onclick: ((ev: Event) => void) | null = null;
      constructor(
        readonly title: string,
        options: NotificationOptions & { image?: string } = {},
      ) {
        super();
        window.__shownNotifications.push({ title, body: options.body ?? '', image: options.image ?? null });
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', {
      value: RecordedNotification,
      configurable: true,
      writable: true,
    });
  });
}

/** What the page has shown so far, in order. */
export const shownNotifications = (page: Page): Promise<ShownNotification[]> =>
  page.evaluate(() => window.__shownNotifications);
