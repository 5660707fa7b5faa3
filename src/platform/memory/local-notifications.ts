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
    this.shown.push(n);
  }
}
