import {
  LINK_SCHEMES,
  platform,
  type AuthUser,
  type AnalyticsPort,
  type PackageInfo,
  type RemoteConfigPort,
  type Unsubscribe,
} from '../../../platform';
import { PreferenceStore, preferenceStore } from '../services/preference-store';
import { dateFormat } from './dates';
import { SizeConfig } from './size-config';
import { StateProvider } from './state-provider';
import { NetworkUtils } from './network-utils';
import { getCurrentUser, getCurrentUserID } from './current-user';
import { showSnackBarMessage, type ScreenFrame } from '../../views/snack-bar';
import { showErrorDialog } from '../../views/loading';
import { tr } from '../../config/lang-config';
import { Endpoints } from '../../config/endpoints';
import { AppConfig } from '../../config/app-config';
import { createElement, type ReactNode } from 'react';
import { LoadingPage } from '../pages/loading-page';
import { SplashState } from '../../pages/start-gate';
import { checkAppVersion, fetchRemoteConfigValues, startRemoteConfig } from '../services/remote-config';
import {
  pushState,
  reformatMessage,
  askForNotifications,
  sendFirebaseTokenToServer,
  startFirebaseMessaging,
  type MessageMap,
} from '../services/push-messaging';
import { processState } from './process-state';

export { getCurrentUser, getCurrentUserID };

/** Schemes the app hands to other applications; anything else is refused. */
const ALLOWED_SCHEMES = new Set(LINK_SCHEMES);

export function isAllowedLink(url: string): boolean {
  try {
    return ALLOWED_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** An account id that names a real driver (not the "-1" of nobody signed in). */
export function isKnownAccountId(id: string | undefined): id is string {
  return !!id && id !== '-1';
}

export async function isDeviceOnline(): Promise<boolean> {
  try {
    return await platform().connectivity.isInternetReachable(AppConfig.instance.baseUrl);
  } catch {
    return false;
  }
}

/** Opens a link with the platform; refuses schemes the app never needs. */
export async function launchURL(url: string): Promise<void> {
  const links = platform().links;
  if (isAllowedLink(url) && (await links.canOpen(url)) && (await links.open(url))) return;
  showErrorDialog('you_dont_have_the_right_app_to_open_this_type_of_link');
}

export function showSnackBar(
  text: string,
  frame: ScreenFrame | null | undefined,
  options: { buttonText?: string; onClickCallback?: () => void } = {},
): void {
  if (!frame || !frame.mounted) return;
  const { buttonText, onClickCallback } = options;
  showSnackBarMessage(
    text,
    onClickCallback ? { label: buttonText ?? tr('Retry'), onAction: onClickCallback } : undefined,
    frame,
  );
}

export type UserChangedCallback = (user: AuthUser | null) => void;

/**
 * The framework's application state: shared clients, identity and the small
 * services every screen uses. The driver app's subclass is AppSingleton.
 */
/** The state object of this process and what it read of the platform at start. */
const current = processState<{ instance?: Singleton; analytics?: AnalyticsPort; packageInfo?: PackageInfo }>(
  () => ({}),
);

export class Singleton {
  static get instance(): Singleton | undefined {
    return current.get().instance;
  }
  static set instance(value: Singleton | undefined) {
    current.get().instance = value;
  }
  static {
    // The request step reads the remote token switch from whichever state object is current.
    NetworkUtils.remoteSwitchSource = () => Singleton.instance;
  }
  static preferenceStore: PreferenceStore = preferenceStore;
  static get analytics(): AnalyticsPort | undefined {
    return current.get().analytics;
  }
  static set analytics(value: AnalyticsPort | undefined) {
    current.get().analytics = value;
  }
  static get packageInfo(): PackageInfo | undefined {
    return current.get().packageInfo;
  }
  static set packageInfo(value: PackageInfo | undefined) {
    current.get().packageInfo = value;
  }
  static readonly dateFormat = dateFormat;
  static readonly TOKEN_URL = Endpoints.CUSTOMER_TOKEN;
  /** Shown local notifications by their id text (kept by the push module). */
  static get notifList(): Record<string, MessageMap> {
    return pushState().notifList;
  }
  static set notifList(value: Record<string, MessageMap>) {
    pushState().notifList = value;
  }
  /** The push listeners are installed. */
  static get isFCMLoaded(): boolean {
    return pushState().isFCMLoaded;
  }
  static set isFCMLoaded(value: boolean) {
    pushState().isFCMLoaded = value;
  }

  remoteConfig: RemoteConfigPort | undefined;
  appVersion = 1;
  appKeyPrefix = '';
  authSubscription: Unsubscribe | undefined;

  /** Brings up the services in their fixed order; a failure stops the rest. */
  async initBase(onUserChanged: UserChangedCallback): Promise<void> {
    const p = platform();
    await p.firebase.initialise();
    Singleton.analytics = p.analytics;
    // The event bus is made on first use; making it here keeps it in its place
    // in the start order, before the request layer below can publish on it.
    void StateProvider.instance;
    if (typeof window !== 'undefined') SizeConfig.fromWindow();
    void NetworkUtils.load();
    Singleton.preferenceStore = preferenceStore;
    // No date-formatting data to load here: date-fns carries its own.
    Singleton.packageInfo = await p.packageInfo.get();
    await p.crash.setCollectionEnabled(true);
    this.authSubscription = p.auth.onAuthStateChanged(onUserChanged);
  }

  getCurrentUser = getCurrentUser;
  getCurrentUserID = getCurrentUserID;
  isDeviceOnline = isDeviceOnline;
  launchURL = launchURL;
  showSnackBar = showSnackBar;

  /** Work that must finish before the start gate's first screen; the application may add some. */
  async initLoading(): Promise<SplashState> {
    return SplashState.SUCCESS;
  }

  /**
   * The start gate's first screen, given the gate's context. The framework has
   * no screens of its own: the application gives them (null: none to show).
   */
  async startMainPageUI(_context?: unknown): Promise<ReactNode | null> {
    return null;
  }

  /** The splash the start gate shows while it decides. */
  getLoadingPage(): ReactNode {
    return createElement(LoadingPage);
  }

  /** The package information read at start; the remote-config step reads it again when absent. */
  get packageInfo(): PackageInfo | undefined {
    return Singleton.packageInfo;
  }
  set packageInfo(value: PackageInfo | undefined) {
    Singleton.packageInfo = value;
  }

  /** Registers the defaults and starts the fetch; gives the remote-configuration client. */
  startRemoteConfig(): Promise<RemoteConfigPort> {
    return startRemoteConfig(this);
  }

  fetchRemoteConfigValues(): Promise<RemoteConfigPort> {
    return fetchRemoteConfigValues(this);
  }

  /** True when this build may run; otherwise the update dialog follows five seconds later. */
  checkAppVersion(_context?: unknown): Promise<boolean> {
    return checkAppVersion(this);
  }

  /** The application's own additional remote-configuration defaults. */
  async getAppRemoteConfig(): Promise<Record<string, string | number | boolean>> {
    return {};
  }

  startFirebaseMessaging(context?: unknown): Promise<void> {
    return startFirebaseMessaging(this, context);
  }

  /** The notification permission, asked on the main screen with its reason. */
  askForNotifications(): Promise<void> {
    return askForNotifications(this);
  }

  /** Registers the push token with the service; without one, the current token. */
  sendFirebaseTokenToServer(token?: string): Promise<void> {
    return sendFirebaseTokenToServer(this, token);
  }

  reformatMessage = reformatMessage;

  /** A tap on a notification or the message that opened the app. */
  async handleNotification(_map: MessageMap | undefined, _context?: unknown): Promise<void> {}

  async dispose(): Promise<void> {
    this.authSubscription?.();
    this.authSubscription = undefined;
    NetworkUtils.dispose();
  }
}
