import type { ReactNode } from 'react';
import { platform, type AuthUser } from '../../platform';
import { tr } from '../config/lang-config';
import { AppStrings } from '../core/res/strings';
import { reportUnhandled } from '../core/services/crash-guard';
import { leaveApp } from '../core/utils/leave-app';
import { ChangeNotifier } from '../core/utils/observable';
import { preferenceStore } from '../core/services/preference-store';
import { StateEvents, StateProvider, type StateListener } from '../core/utils/state-provider';
import { hideDialog, showErrorDialog } from '../views/loading';
import { NavigationService } from '../core/services/navigation-service';

/** The result of the loading step that runs before the first screen. */
export enum SplashState {
  SUCCESS = 'SUCCESS',
  WAIT = 'WAIT',
  ERROR = 'ERROR',
}

/** What the start gate needs of the application state object. */
export interface StartGateHost {
  initLoading(): Promise<SplashState>;
  startMainPageUI(context: unknown): Promise<ReactNode | null>;
  getLoadingPage(): ReactNode;
  startFirebaseMessaging(context?: unknown): Promise<void>;
  startRemoteConfig(): Promise<unknown>;
  checkAppVersion(context?: unknown): Promise<boolean>;
  getCurrentUser(): Promise<AuthUser | null>;
  sendFirebaseTokenToServer(token?: string): Promise<void>;
  dispose(): Promise<void>;
}

/** After the data step, the push token is registered this much later. */
export const TOKEN_DELAY_MS = 5000;

/** The text of the ERROR splash's retry button. */
export const SPLASH_RETRY_TEXT = 'اعادة المحاولة';

/**
 * The start gate's state: whether the next start sequence begins with the
 * loading step, and the pending first screen. One per process; the screen
 * `MainPage` draws whatever `content` gives and redraws on `notify`.
 */
export class StartGate extends ChangeNotifier implements StateListener {
  showSplash = true;
  content: Promise<ReactNode | null>;
  /** Counts start sequences, so each one's screen is a new screen. */
  generation = 1;
  private dataStepStarted = false;
  private tokenTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(
    private readonly host: StartGateHost,
    /** The gate's context, handed to the steps that show dialogs. */
    readonly context: unknown,
  ) {
    super();
    this.content = this.startSequence();
  }

  /** The loading step when the splash is due, then the first screen. */
  async startSequence(): Promise<ReactNode | null> {
    if (this.showSplash) {
      const state = await this.host.initLoading();
      if (state === SplashState.ERROR) {
        void showErrorDialog(tr('no_internet_connection'), {
          positiveText: SPLASH_RETRY_TEXT,
          onPositive: () => StateProvider.instance.notify(StateEvents.SPLASH_REFRESH),
          onNegative: () => void leaveApp(),
        });
        return null;
      }
      if (state === SplashState.WAIT) return null;
      hideDialog();
      this.showSplash = false;
    }
    return this.host.startMainPageUI(this.context);
  }

  private restart(): void {
    NavigationService.instance.rootReplaced();
    this.generation += 1;
    this.content = this.startSequence();
    this.notify();
  }

  onStateChanged(code: number): void {
    if (this.disposed) return;
    switch (code) {
      case StateEvents.REMOTE_CONFIG_CHANGED:
        this.host.checkAppVersion(this.context).catch(reportUnhandled);
        break;
      case StateEvents.LOGIN_CHANGED:
        this.restart();
        break;
      case StateEvents.SPLASH_REFRESH:
        this.showSplash = true;
        this.restart();
        break;
      default:
        break;
    }
  }

  /** After the gate's first frame: push messaging and the data step, neither awaited. */
  afterFirstFrame(): void {
    if (this.dataStepStarted) return;
    this.dataStepStarted = true;
    this.host.startFirebaseMessaging(this.context).catch(reportUnhandled);
    void this.dataStep();
  }

  /** Remote configuration, the version gate, app-open; the push token a little later. */
  private async dataStep(): Promise<void> {
    try {
      await this.host.startRemoteConfig();
      await this.host.checkAppVersion(this.context);
      await platform().analytics.logAppOpen();
    } catch (error) {
      // The rest of this start's data step is dropped; the screen is not affected.
      reportUnhandled(error);
      return;
    }
    if (this.disposed) return;
    this.tokenTimer = setTimeout(() => {
      this.tokenTimer = undefined;
      void this.registerPushToken();
    }, TOKEN_DELAY_MS);
  }

  private async registerPushToken(): Promise<void> {
    try {
      if (await preferenceStore.getString(AppStrings.FCM_TOKEN)) return;
      const user = await this.host.getCurrentUser();
      if (user) await this.host.sendFirebaseTokenToServer();
    } catch (error) {
      reportUnhandled(error);
    }
  }

  /** The gate goes away: no more reactions, no late token registration. */
  async dispose(): Promise<void> {
    this.disposed = true;
    clearTimeout(this.tokenTimer);
    await this.host.dispose();
  }
}
