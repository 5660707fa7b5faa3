import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type LocalNotificationSchema } from '@capacitor/local-notifications';
import type { LocalNotification, LocalNotificationsPort, NotificationChannel } from '../types';

/** The raw resource (Android) / bundled file (iOS) every notification plays. */
const SOUND_FILE = 'bell.wav';

type InitOptions = Parameters<LocalNotificationsPort['initialise']>[0];

function hexColor(argb: number | null): string | undefined {
  if (argb === null) return undefined;
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** Notifications show plain text: markup in a title or summary is reduced to its text. */
export function plainText(html: string): string {
  if (!/[<&]/.test(html)) return html;
  return new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';
}

function fileUrl(path: string): string {
  return path.startsWith('file:') ? path : `file://${path}`;
}

/**
 * Local notifications through @capacitor/local-notifications on Android and
 * iOS, and through the browser's Notification API on the web (the plugin's web
 * part has no channels and reports taps without the payload we need).
 */
export class CapacitorLocalNotifications implements LocalNotificationsPort {
  private readonly platform = Capacitor.getPlatform();
  private options: InitOptions | null = null;
  private tapWatch: Promise<unknown> | null = null;

  async initialise(options: InitOptions): Promise<void> {
    this.options = options;
    if (this.platform === 'web') return;
    this.tapWatch ??= LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const extra = action.notification.extra as { payload?: unknown } | undefined;
      this.options?.onTap(typeof extra?.payload === 'string' ? extra.payload : null);
    });
    if (
      this.platform === 'ios' &&
      (options.iosPresentAlert || options.iosPresentBadge || options.iosPresentSound)
    ) {
      await LocalNotifications.requestPermissions();
    }
  }

  /**
   * The plugin draws no picture on Android (LocalNotificationManager sets a
   * BigTextStyle or InboxStyle, and largeIcon names a drawable resource, not
   * a file); iOS shows a file attachment
   * (UNNotificationAttachment, which takes a file URL, types it by its
   * extension and moves the file into its own store when scheduled); the
   * web branch below shows text only.
   */
  drawsPictures() {
    return { picture: this.platform === 'ios', largeIcon: false };
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    // Channels are an Android notion; elsewhere every notification goes out as it is.
    if (this.platform !== 'android') return;
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: Math.min(5, Math.max(0, Math.round(channel.importance))) as 0 | 1 | 2 | 3 | 4 | 5,
      sound: channel.sound ? `${channel.sound}.wav` : undefined,
      vibration: channel.vibration,
      lights: channel.lights,
      visibility: 1,
    });
  }

  async show(n: LocalNotification): Promise<void> {
    if (this.platform === 'web') return this.showOnWeb(n);
    const ios = this.platform === 'ios';
    const picture = n.bigPicture;
    const schema: LocalNotificationSchema = {
      id: n.id,
      title: plainText(picture ? picture.contentTitleHtml : n.title),
      body: n.body,
      channelId: n.channelId,
      sound: n.sound ? SOUND_FILE : undefined,
      smallIcon: this.options?.androidSmallIcon,
      iconColor: hexColor(n.color),
      autoCancel: n.autoCancel,
      extra: { payload: n.payload },
      // Android: high priority; iOS: presented with banner, sound and badge in the foreground.
      foreground: ios ? !!this.options?.iosPresentAlert : n.priority === 'high',
      // The plugin takes every notification as exact unless told otherwise, and
      // on Android 12+ without the exact-alarm permission (the manifest removes
      // it) LocalNotificationsPlugin.doSchedule opens the "Alarms & reminders"
      // settings screen before posting. A notification shown now is inexact.
      isExactNotification: n.exactAlarm === true,
    };
    if (picture) {
      schema.largeBody = n.body;
      schema.summaryText = plainText(picture.summaryHtml);
      // The plugin draws pictures only on iOS, from a file attachment.
      if (ios && picture.picturePath)
        schema.attachments = [{ id: 'bigPicture', url: fileUrl(picture.picturePath) }];
    }
    await LocalNotifications.schedule({ notifications: [schema] });
  }

  private async showOnWeb(n: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined') throw new Error('This browser cannot show notifications');
    if (Notification.permission !== 'granted')
      throw new Error('Notifications are not permitted in this browser');
    const shown = new Notification(plainText(n.bigPicture ? n.bigPicture.contentTitleHtml : n.title), {
      body: n.body,
      tag: String(n.id),
      silent: !n.sound,
    });
    shown.addEventListener('click', () => {
      window.focus();
      shown.close();
      this.options?.onTap(n.payload);
    });
  }
}
