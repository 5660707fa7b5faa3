// Local notifications through the browser's Notification API. Pictures written
// by the app (big-picture style) are read back from the in-memory files.
import type { LocalNotification, LocalNotificationsPort, NotificationChannel } from '../types';
import type { MemoryFileStore } from './files';

export class WebLocalNotifications implements LocalNotificationsPort {
  private onTap: ((payload: string | null) => void) | null = null;
  readonly channels: NotificationChannel[] = [];

  constructor(private readonly files: MemoryFileStore) {}

  async initialise(options: { onTap: (payload: string | null) => void }) {
    this.onTap = options.onTap;
  }

  async createChannel(channel: NotificationChannel) {
    // Browsers have no channels; kept so the settings can be looked at.
    this.channels.push(channel);
  }

  async show(n: LocalNotification) {
    if (typeof Notification === 'undefined') {
      console.info(`[notification ${n.id}] ${n.title}: ${n.body}`);
      return;
    }
    const options: NotificationOptions & { image?: string } = {
      body: n.body,
      tag: String(n.id),
      data: n.payload,
    };
    if (n.bigPicture) {
      const picture = this.files.objectUrl(n.bigPicture.picturePath);
      const icon = this.files.objectUrl(n.bigPicture.largeIconPath);
      if (picture) options.image = picture;
      if (icon) options.icon = icon;
    }
    try {
      const shown = new Notification(n.title, options);
      shown.onclick = () => {
        if (typeof window !== 'undefined') window.focus();
        this.onTap?.(n.payload);
        shown.close();
      };
    } catch (err) {
      console.warn('Notification not shown:', err);
    }
  }
}
