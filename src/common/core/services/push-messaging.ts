// Push messaging: permission, the device token registered with the service,
// the topic of the driver's tenant, and messages that arrive while the app is
// in the foreground shown as local notifications (with an optional large
// picture). Messages that arrive in the background are shown by the platform.
import {
  platform,
  type AuthUser,
  type LocalNotification,
  type PackageInfo,
  type PushMessage,
} from '../../../platform';
import { AppConfig } from '../../config/app-config';
import { Endpoints } from '../../config/endpoints';
import { AppStrings } from '../res/strings';
import { NetworkUtils } from '../utils/network-utils';
import { preferenceStore } from './preference-store';
import { keyPrefixOf } from './remote-config';
import { tr } from '../../config/lang-config';
import { keepDialog, showNormalDialog, whenOverlaysClear } from '../../views/loading';
import { processState } from '../utils/process-state';

/** One received message flattened into a map (see `reformatMessage`). */
export type MessageMap = Record<string, unknown>;

/** What the push steps read on the application state object. */
export interface PushHost {
  appKeyPrefix: string;
  packageInfo: PackageInfo | undefined;
  getCurrentUser(): Promise<AuthUser | null>;
  getCurrentUserID(): Promise<string | undefined>;
  sendFirebaseTokenToServer(token?: string): Promise<void>;
  handleNotification(map: MessageMap | undefined, context: unknown): Promise<void>;
}

export const NOTIFICATION_CHANNEL_ID = 'default';
export const ANDROID_SMALL_ICON = 'ic_stat_ic_notification';
/** iOS refuses image attachments larger than this (UNNotificationAttachment). */
const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

/** Process-wide push state; `Singleton.notifList` and `Singleton.isFCMLoaded` read these. */
const pushHeld = processState(() => ({
  /** Shown local notifications by their id text. Entries are never removed. */
  notifList: {} as Record<string, MessageMap>,
  /** The push listeners are installed (once per process). */
  isFCMLoaded: false,
  /** The local-notification client has been set up. */
  localNotificationsReady: null as Promise<void> | null,
  /** The start gate that started messaging last; taps are handled in its context. */
  gateContext: undefined as unknown,
  host: null as PushHost | null,
  /** The main screen asked for the notification permission in this run. */
  askedForNotifications: false,
}));

/** The push state of this process. */
export function pushState() {
  return pushHeld.get();
}

/**
 * Flattens a message: the notification part's title, body, image and colour,
 * then every key of the data part, so a data key overrides the keys above.
 */
export function reformatMessage(message: PushMessage | null | undefined): MessageMap | undefined {
  if (!message) return undefined;
  const map: MessageMap = {};
  const part = message.notification;
  if (part) {
    if (part.title != null) map.title = part.title;
    if (part.body != null) map.body = part.body;
    if (part.image != null) map.image = part.image;
    if (part.color != null) map.color = part.color;
  }
  if (message.data) Object.assign(map, message.data);
  return map;
}

/**
 * The notification colour of a message: its "color" without any "#", read as
 * a hexadecimal number and made fully opaque. Colour names and anything else
 * that is not hexadecimal give no colour.
 */
export function notificationColor(map: MessageMap): number | null {
  const raw = map.color;
  if (raw == null) return null;
  const digits = String(raw).replaceAll('#', '');
  if (!/^[0-9a-fA-F]+$/.test(digits)) return null;
  // BigInt keeps the low bits of an over-long value exact.
  const rgb = Number(BigInt(`0x${digits}`) & 0xffffffn) & 0xffffff;
  return (0xff000000 | rgb) >>> 0;
}

/** The topic of the tenant: its name without "tenant.", "_", and the application key prefix. */
export function pushTopic(tenant: string | undefined, prefix: string): string {
  // An empty stored tenant counts as none: "_prefix" would gather drivers of every tenant.
  const stored = tenant ? tenant : 'tenant.main';
  return `${stored.replaceAll('tenant.', '')}_${prefix}`;
}

/** Recognises an order message: "data" holding "type" "order". No screen is defined for it. */
export function isOrderMessage(map: MessageMap | undefined): boolean {
  let data = map?.data;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data) as unknown;
    } catch {
      return false;
    }
  }
  return !!data && typeof data === 'object' && (data as Record<string, unknown>).type === 'order';
}

function prefixOf(host: PushHost): string {
  // Messaging and remote configuration start side by side after the gate's
  // first frame: the prefix may not be set yet, but the package name is known.
  if (host.appKeyPrefix) return host.appKeyPrefix;
  return host.packageInfo ? keyPrefixOf(host.packageInfo.packageName) : '';
}

function text(value: unknown): string {
  return value == null ? '' : String(value);
}

function setUpLocalNotifications(): Promise<void> {
  const ready = platform()
    .localNotifications.initialise({
      androidSmallIcon: ANDROID_SMALL_ICON,
      iosPresentAlert: true,
      iosPresentBadge: true,
      iosPresentSound: true,
      onTap: (payload) => {
        const host = pushState().host;
        if (!host) return;
        const map = payload == null ? undefined : pushState().notifList[payload];
        void host.handleNotification(map, pushState().gateContext).catch(report);
      },
    })
    .catch((error: unknown) => {
      // A failed set-up is tried again with the next notification.
      pushState().localNotificationsReady = null;
      throw error;
    });
  pushState().localNotificationsReady = ready;
  return ready;
}

function ensureLocalNotifications(): Promise<void> {
  return pushState().localNotificationsReady ?? setUpLocalNotifications();
}

function report(error: unknown): void {
  console.debug('push messaging', error);
}

/**
 * Asks for permission, installs the listeners once per process, hands the
 * message that launched the app to `handleNotification` and joins the topic
 * of the tenant.
 */
export async function startFirebaseMessaging(host: PushHost, context?: unknown): Promise<void> {
  pushState().host = host;
  pushState().gateContext = context;
  setUpLocalNotifications().catch(report);

  const messaging = platform().messaging;
  // No prompt here: on a first start the privacy consent is on the screen.
  // `askForNotifications` asks later, on the main screen, saying why.
  const permission = await messaging.checkPermission();
  if (permission !== 'authorized') return;

  if (!pushState().isFCMLoaded) {
    messaging.onTokenRefresh((token) => void onTokenRefresh(host, token).catch(report));
    messaging.onMessage((message) => void showForegroundMessage(message).catch(report));
    messaging.onMessageOpenedApp(
      (message) =>
        void host.handleNotification(reformatMessage(message), pushState().gateContext).catch(report),
    );
    // The platform shows background messages itself; nothing to do here.
    messaging.setBackgroundMessageHandler(async () => {});
    pushState().isFCMLoaded = true;
  }

  const initial = await messaging.getInitialMessage();
  await host.handleNotification(reformatMessage(initial), context);

  const tenant = await preferenceStore.getString(AppStrings.TENANT);
  messaging.subscribeToTopic(pushTopic(tenant, prefixOf(host))).catch(report);
}

/**
 * Asks for the notification permission once per run, on the main screen (the
 * driver has consented and signed in by then), after a sentence that says
 * what it is for. Granted: messaging starts as on a start with the permission,
 * and the token goes to the service. A refusal is shown in the tracking-health
 * sheet, with a way to the system's notification settings.
 */
export async function askForNotifications(host: PushHost): Promise<void> {
  if (pushState().askedForNotifications) return;
  pushState().askedForNotifications = true;
  const messaging = platform().messaging;
  if ((await messaging.checkPermission()) !== 'notDetermined') return;
  // The first minutes on the main screen bring other dialogs (the location
  // disclosure, a permission), and a show replaces what is shown: the question
  // waits for a calm screen, and is kept, so that a dialog which takes its
  // place hands it back when it closes.
  await whenOverlaysClear();
  const allow = await new Promise<boolean>((resolve) => {
    keepDialog((question) =>
      showNormalDialog(tr('notifications_why'), {
        positiveText: tr('notifications_allow'),
        onPositive: () => {
          question.release();
          resolve(true);
        },
        negativeText: tr('notifications_not_now'),
        onNegative: () => {
          question.release();
          resolve(false);
        },
      }),
    );
  });
  if (!allow || (await messaging.requestPermission()) !== 'authorized') return;
  await startFirebaseMessaging(host, pushState().gateContext);
  await host.sendFirebaseTokenToServer();
}

/** A changed token is sent again; the one the service already has is not. */
export async function onTokenRefresh(host: PushHost, token: string | null | undefined): Promise<void> {
  if (!token) return;
  const stored = await preferenceStore.getString(AppStrings.FCM_TOKEN);
  if (token === stored) return;
  await preferenceStore.remove(AppStrings.FCM_TOKEN);
  const user = await host.getCurrentUser();
  if (user) await host.sendFirebaseTokenToServer(token);
}

/**
 * Registers the push token under the driver's id. Without a token it asks the
 * messaging service for the current one. The reply is not inspected: any
 * reply stores the token; none leaves it absent so the next start tries again.
 */
export async function sendFirebaseTokenToServer(host: PushHost, token?: string): Promise<void> {
  if (token === undefined) {
    const current = await platform().messaging.getToken();
    if (!current) return;
    return host.sendFirebaseTokenToServer(current);
  }
  const reply = await NetworkUtils.StandardRequest(
    { account_id: await host.getCurrentUserID(), token },
    AppConfig.instance.baseUrl + Endpoints.CUSTOMER_TOKEN,
  );
  if (reply) await preferenceStore.setString(AppStrings.FCM_TOKEN, token);
}

/** A message received in the foreground, shown as a local notification. */
export async function showForegroundMessage(message: PushMessage | null | undefined): Promise<void> {
  const map = reformatMessage(message);
  if (!map || map.title == null || map.title === '') return;
  const idText = String(Math.floor(Math.random() * 10000));
  if (map.image != null && map.image !== '') return showLargePictureNotification(map, idText);
  pushState().notifList[idText] = map;
  await ensureLocalNotifications().catch(report);
  await platform().localNotifications.show(baseNotification(map, idText));
}

function baseNotification(map: MessageMap, idText: string): LocalNotification {
  return {
    id: Number(idText),
    title: text(map.title),
    body: text(map.body),
    channelId: NOTIFICATION_CHANNEL_ID,
    importance: 'max',
    priority: 'high',
    sound: true,
    vibrate: true,
    badge: true,
    autoCancel: true,
    showWhen: true,
    color: notificationColor(map),
    payload: idText,
  };
}

async function showLargePictureNotification(map: MessageMap, idText: string): Promise<void> {
  pushState().notifList[idText] = map;
  // Fetched only where something draws it: Android's local notification draws
  // no picture, iOS draws it as an attachment, a browser as image and icon.
  const draws = platform().localNotifications.drawsPictures();
  const path =
    draws.picture || draws.largeIcon ? await downloadPicture(text(map.image), `push-${idText}`) : '';
  await ensureLocalNotifications().catch(report);
  try {
    await platform().localNotifications.show({
      ...baseNotification(map, idText),
      importance: 'default',
      priority: 'default',
      bigPicture: {
        picturePath: draws.picture ? path : '',
        largeIconPath: draws.largeIcon ? path : '',
        contentTitleHtml: text(map.title),
        summaryHtml: text(map.body),
        hideExpandedLargeIcon: true,
      },
    });
  } finally {
    // Shown, the file has served: iOS has moved an attachment into its own
    // store when it scheduled it, a browser has read it.
    if (path) await platform().files.deleteFile(path).catch(report);
  }
}

/** The file extension of a PNG, JPEG or GIF by its first bytes; null for anything else. */
export function pictureExtension(bytes: Uint8Array): 'png' | 'jpg' | 'gif' | null {
  const starts = (...prefix: number[]) => prefix.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'png';
  if (starts(0xff, 0xd8, 0xff)) return 'jpg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'gif';
  return null;
}

/**
 * Downloads a picture into the app's cache directory, named by the
 * notification and typed by its bytes (iOS takes an attachment's type from
 * its extension and refuses the notification when it cannot), and gives its
 * path. Anything else gives "" and the notification goes out without a
 * picture. Only web addresses are fetched: a message must not make the app
 * read local files or other schemes.
 */
async function downloadPicture(url: string, baseName: string): Promise<string> {
  try {
    const scheme = new URL(url).protocol;
    if (scheme !== 'https:' && scheme !== 'http:') return '';
    const files = platform().files;
    const bytes = await files.download(url);
    const extension = pictureExtension(bytes);
    if (!extension || bytes.length > MAX_PICTURE_BYTES) return '';
    const path = `${await files.cacheDirectory()}/${baseName}.${extension}`;
    await files.writeFile(path, bytes);
    return path;
  } catch (error) {
    report(error);
    return '';
  }
}
