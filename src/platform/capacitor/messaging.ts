import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { FirebaseMessaging, type Notification as PushNotification } from '@capacitor-firebase/messaging';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { MessagingPort, PushMessage, PushPermission, Unsubscribe } from '../types';

/** The service worker that receives web pushes; the Firebase SDK looks for it at this path. */
export const MESSAGING_SERVICE_WORKER = '/firebase-messaging-sw.js';

function toPushMessage(notification: PushNotification): PushMessage {
  const { title, body, image } = notification;
  const data =
    notification.data && typeof notification.data === 'object'
      ? (notification.data as Record<string, unknown>)
      : null;
  const hasPart = title != null || body != null || image != null;
  return { notification: hasPart ? { title, body, image } : null, data };
}

function toPushPermission(receive: string): PushPermission {
  if (receive === 'granted') return 'authorized';
  if (receive === 'denied') return 'denied';
  // "prompt" and "prompt-with-rationale": the driver can still be asked.
  return 'notDetermined';
}

function listen(handle: Promise<PluginListenerHandle>): Unsubscribe {
  return () => {
    void handle.then((h) => h.remove());
  };
}

/**
 * Firebase Cloud Messaging through @capacitor-firebase/messaging. A tap on a
 * notification the platform showed may arrive before the app listens (the
 * plugin keeps it until a listener is added): the first such tap that no one
 * was listening for is the message that launched the app.
 */
export class CapacitorMessaging implements MessagingPort {
  private readonly web = Capacitor.getPlatform() === 'web';
  private openedListeners = new Set<(message: PushMessage) => void>();
  private launchMessage: PushMessage | null = null;
  private openedWatch: Unsubscribe | null = null;

  // Started on first use, not at construction: the web plugin needs the
  // Firebase app, which is initialised after the adapters are made.
  private watchOpened(): void {
    if (this.openedWatch) return;
    this.openedWatch = listen(
      FirebaseMessaging.addListener('notificationActionPerformed', (event) => {
        const message = toPushMessage(event.notification);
        if (this.openedListeners.size === 0) {
          this.launchMessage ??= message;
          return;
        }
        for (const l of [...this.openedListeners]) l(message);
      }),
    );
  }

  async checkPermission(): Promise<PushPermission> {
    this.watchOpened();
    if (this.web && !(await FirebaseMessaging.isSupported()).isSupported) return 'denied';
    return toPushPermission((await FirebaseMessaging.checkPermissions()).receive);
  }

  /**
   * Android before 13 grants without asking; from 13 the plugin asks for
   * POST_NOTIFICATIONS, and after two refusals the system answers "denied"
   * without a prompt. iOS asks once (UNUserNotificationCenter); then only the
   * settings change it.
   */
  async requestPermission(): Promise<PushPermission> {
    this.watchOpened();
    if (this.web && !(await FirebaseMessaging.isSupported()).isSupported) return 'denied';
    return toPushPermission((await FirebaseMessaging.requestPermissions()).receive);
  }

  /**
   * capacitor-native-settings: Android ACTION_APP_NOTIFICATION_SETTINGS with
   * EXTRA_APP_PACKAGE (resolves when that screen closes); iOS 16+
   * openNotificationSettingsURLString, before it the app's settings page.
   */
  async openNotificationSettings(): Promise<void> {
    if (this.web) throw new Error("A web page cannot open the browser's notification settings");
    await NativeSettings.open({
      optionAndroid: AndroidSettings.AppNotification,
      optionIOS: IOSSettings.AppNotification,
    });
  }

  async getToken(): Promise<string | null> {
    if (!this.web) return (await FirebaseMessaging.getToken()).token || null;
    const vapidKey = import.meta.env.VITE_FIREBASE_VAPID_KEY;
    if (!vapidKey) throw new Error('VITE_FIREBASE_VAPID_KEY is required for push messaging on the web');
    const serviceWorkerRegistration = await navigator.serviceWorker.register(MESSAGING_SERVICE_WORKER);
    return (await FirebaseMessaging.getToken({ vapidKey, serviceWorkerRegistration })).token || null;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return listen(FirebaseMessaging.addListener('tokenReceived', (event) => listener(event.token)));
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return listen(
      FirebaseMessaging.addListener('notificationReceived', (event) =>
        listener(toPushMessage(event.notification)),
      ),
    );
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    this.watchOpened();
    this.openedListeners.add(listener);
    return () => {
      this.openedListeners.delete(listener);
    };
  }

  setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {
    // Background messages never reach JavaScript here: Android and iOS show
    // them natively, the web's service worker shows them.
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.watchOpened();
    const message = this.launchMessage;
    this.launchMessage = null;
    return message;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    // The web SDK cannot manage topics; on the web the service must subscribe the token.
    if (this.web) throw new Error(`Push topics cannot be joined from a web page (topic "${topic}")`);
    await FirebaseMessaging.subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    if (this.web) throw new Error(`Push topics cannot be left from a web page (topic "${topic}")`);
    await FirebaseMessaging.unsubscribeFromTopic({ topic });
  }
}
