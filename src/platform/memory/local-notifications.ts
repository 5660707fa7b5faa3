import type { LocalNotification, LocalNotificationsPort, NotificationChannel } from '../types';

export class MemoryLocalNotifications implements LocalNotificationsPort {
  initialised = 0;
  channels: NotificationChannel[] = [];
  shown: LocalNotification[] = [];
  /**
   * Android 12+ lets an app set exact alarms only with SCHEDULE_EXACT_ALARM,
   * which this app's manifest removes; the plugin then sends the driver to the
   * "Alarms & reminders" settings instead of posting. Here such a notification
   * is refused.
   */
  exactAlarmsPermitted = false;
  onTap: ((payload: string | null) => void) | null = null;
  /** Android's plugin draws no picture; set what iOS (the picture) or a browser (both) draws. */
  draws = { picture: false, largeIcon: false };
  drawsPictures() {
    return this.draws;
  }
  async initialise(options: { onTap: (payload: string | null) => void }) {
    this.initialised += 1;
    this.onTap = options.onTap;
  }
  async createChannel(channel: NotificationChannel) {
    this.channels.push(channel);
  }
  async show(n: LocalNotification) {
    if (n.exactAlarm && !this.exactAlarmsPermitted)
      throw Object.assign(new Error('An exact alarm needs a permission this app does not hold'), {
        code: 'EXACT_ALARM_PERMISSION_REQUIRED',
      });
    // iOS types an attachment by its file name's extension and refuses the
    // whole notification (UNNotificationAttachment throws) when it cannot.
    const picture = n.bigPicture?.picturePath;
    if (this.draws.picture && picture && !/\.(png|jpe?g|gif)$/i.test(picture))
      throw new Error(`Unrecognized attachment file type: ${picture}`);
    this.shown.push(n);
  }
}
