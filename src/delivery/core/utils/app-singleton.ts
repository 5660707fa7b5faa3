import { platform } from '../../../platform';
import { Singleton, type UserChangedCallback } from '../../../common/core/utils/singleton';
import { AppColors } from '../../../common/core/res/colors';
import { ThemeNotifier } from '../../../common/core/res/themes';
import { isOrderMessage, type MessageMap } from '../../../common/core/services/push-messaging';
import type { Region } from '../items/region';
import { createElement, type ReactNode } from 'react';
import { SplashState } from '../../../common/pages/start-gate';
import { ensurePrivacyConsent } from '../../../common/pages/privacy-consent-gate';
import { setSignInEndedHandler } from '../../../common/core/services/reply-handling';
import { processState } from '../../../common/core/utils/process-state';

// The start gate's loading result lives with the gate in the framework; it is
// named here too, where the application's gate steps are.
export { SplashState };

/** The push notification channel every local notification uses on Android. */
export const NOTIFICATION_CHANNEL = {
  id: 'default',
  name: 'default',
  description: 'default',
  importance: 5,
  sound: 'bell',
  badge: true,
  vibration: true,
  lights: false,
} as const;

/**
 * What the state object needs of the screens, handed in by the shell: the
 * screens import the state object, so it cannot import them back.
 */
export interface AppScreens {
  /** The screen after the consent: activation when nobody is signed in, else the main screen. */
  firstScreen(signedIn: boolean): Promise<ReactNode>;
  /** Signs the driver out, when a reply says his sign-in has ended. */
  logout(): Promise<void>;
}

/** The driver application's state object of this process (the framework's keeps its own). */
const current = processState<{ instance?: AppSingleton }>(() => ({}));

/** The driver application's state object. */
export class AppSingleton extends Singleton {
  static override get instance(): AppSingleton | undefined {
    return current.get().instance;
  }
  static override set instance(value: AppSingleton | undefined) {
    current.get().instance = value;
  }

  /** The driver's regions, replaced by every active-orders reply that carries them. */
  regions: Region[] = [];

  constructor(private readonly screens: AppScreens) {
    super();
  }

  async init(onUserChanged: UserChangedCallback): Promise<AppSingleton> {
    if (!Singleton.instance) await this.initBase(onUserChanged);
    const description = ThemeNotifier.instance.current.description;
    AppColors.setStringColors({
      primaryColor: description.primary,
      primaryColorDark: description.primaryDark,
      accentColor: description.accent,
    });
    Singleton.instance = this;
    AppSingleton.instance = this;
    setSignInEndedHandler(this.screens.logout);
    if (platform().device.platform() === 'android') {
      await platform().localNotifications.createChannel({ ...NOTIFICATION_CHANNEL });
    }
    return this;
  }

  /** Work that must finish before the first screen; nothing in this app. */
  override async initLoading(): Promise<SplashState> {
    return SplashState.SUCCESS;
  }

  /**
   * The first screen: the privacy-policy consent until it has been given
   * once (refusing leaves the app), then the activation screen when nobody is
   * signed in, else the main screen.
   */
  override async startMainPageUI(_context?: unknown): Promise<ReactNode | null> {
    const consent = await ensurePrivacyConsent();
    if (consent === 'closing') return null;
    if (consent === 'refused') {
      const { ConsentRefusedPage } = await import('../../../common/pages/consent-refused');
      return createElement(ConsentRefusedPage);
    }
    const user = await this.getCurrentUser();
    return this.screens.firstScreen(user !== null);
  }

  /** The driver app's own remote-configuration defaults: none is read anywhere. */
  override async getAppRemoteConfig(): Promise<Record<string, string | number | boolean>> {
    return {};
  }

  /**
   * An order message is recognised, but no screen is defined for it: opening
   * a notification takes no action in this app.
   */
  override async handleNotification(map: MessageMap | undefined, context?: unknown): Promise<void> {
    if (context !== undefined && isOrderMessage(map)) return;
  }
}
