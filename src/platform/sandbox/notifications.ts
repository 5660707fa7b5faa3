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

  drawsPictures() {
    // A browser notification shows both an image and an icon.
    return { picture: true, largeIcon: true };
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
    // The app deletes the files once this resolves: the notification keeps
    // blob: URLs of its own until it closes.
    const urls: string[] = [];
    const blobUrl = (path: string) => {
      const bytes = path ? this.files.get(path) : null;
      if (!bytes || bytes.length === 0 || typeof URL.createObjectURL !== 'function') return undefined;
      const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
      urls.push(url);
      return url;
    };
    if (n.bigPicture) {
      options.image = blobUrl(n.bigPicture.picturePath);
      options.icon = blobUrl(n.bigPicture.largeIconPath);
    }
    const release = () => urls.splice(0).forEach((url) => URL.revokeObjectURL(url));
    try {
      const shown = new Notification(n.title, options);
      shown.onclick = () => {
        if (typeof window !== 'undefined') window.focus();
        this.onTap?.(n.payload);
        shown.close();
      };
      shown.onclose = release;
    } catch (err) {
      release();
      console.warn('Notification not shown:', err);
    }
  }
}
