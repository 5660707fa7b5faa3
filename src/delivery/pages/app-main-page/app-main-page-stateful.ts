import { platform, type LifecycleState } from '../../../platform';
import { Endpoints } from '../../../common/config/endpoints';
import { AppConfig } from '../../../common/config/app-config';
import { AppStrings } from '../../../common/core/res/strings';
import { preferenceStore } from '../../../common/core/services/preference-store';
import { firstMessage, standardCall } from '../../../common/core/services/reply-handling';
import { Singleton, getCurrentUserID, showSnackBar } from '../../../common/core/utils/singleton';
import type { StateListener } from '../../../common/core/utils/state-provider';
import type { ScreenFrame } from '../../../common/views/snack-bar';
import { AccountModel } from '../../core/items/account';
import { LocationServices } from '../../core/views/location-services';
import { clearPositionHistory, writeDriverPosition } from '../../core/items/driver-positions';

/** What the logic needs from the screen it drives. */
export interface AppMainPageView {
  /** The screen's frame, for snack bars. */
  readonly frame: ScreenFrame | null;
  /** Draws the screen again (the online flag changed). */
  redraw(): void;
  /**
   * Asks the driver for the reason the service demands, titled with the
   * service's message; resolves with the typed note, or undefined when he closed the dialog.
   */
  askReason(title: string): Promise<string | undefined>;
}

/** The status sent as "version" when the package information is not known. */
export const UNKNOWN_VERSION = '-';

/**
 * The main screen's logic: the driver's online status and everything that
 * follows from it (stored status, account mode, position tracking, history).
 */
export class AppMainPageStateful implements StateListener {
  /**
   * Whether the driver is online as far as this screen knows: switched online
   * here, or online at the service when its account record came. Decides the tracking.
   */
  online = false;
  private mounted = true;
  private stopFollowingService: (() => void) | undefined;

  constructor(private readonly view: AppMainPageView) {}

  get isMounted(): boolean {
    return this.mounted;
  }

  /** Sends the new status; asks for a reason when the service wants one. */
  async changeDriverStatus(mode: boolean, { reason = '' }: { reason?: string } = {}): Promise<void> {
    await standardCall({
      endpoint: Endpoints.STATUS_CHANGE,
      loading: true,
      fields: async () => ({
        account_id: await getCurrentUserID(),
        mode: mode ? 1 : 0,
        reason,
        version: Singleton.packageInfo?.version || UNKNOWN_VERSION,
      }),
      // Trying again never repeats a reason: the service asks again when it still wants one.
      retry: () => void this.changeDriverStatus(mode),
      isActive: () => this.mounted,
      onRefusal: (reply, message) => {
        if (reply.status !== -5) return false;
        void this.askForReason(mode, message);
        return true;
      },
      onSuccess: (_result, reply) => this.applyStatus(mode, firstMessage(reply)),
    });
  }

  private async askForReason(mode: boolean, title: string): Promise<void> {
    const note = await this.view.askReason(title);
    if (note === undefined || !this.mounted) return;
    await this.changeDriverStatus(mode, { reason: note });
  }

  private applyStatus(mode: boolean, message: string | undefined): void {
    void preferenceStore.setBool(AppStrings.DRIVER_STATUS, mode).catch(() => {});
    // The flag first: the model's listeners include this screen's following of the service.
    this.online = mode;
    const model = AccountModel.instance;
    if (model.account) model.account.mode = mode ? 1 : 0;
    model.notify();
    this.view.redraw();
    if (mode) {
      void LocationServices.start();
    } else {
      LocationServices.cancel();
      // Nothing waits for the deletions.
      void clearPositionHistory();
    }
    if (message !== undefined) showSnackBar(message, this.view.frame);
  }

  /** After the first frame: the position handler, then tracking as the online flag says. */
  initData(): void {
    if (!LocationServices.onLocationChange) {
      LocationServices.onLocationChange = (position) => void writeDriverPosition(position);
    }
    this.stopFollowingService?.();
    this.stopFollowingService = AccountModel.instance.subscribe(() => this.followService());
    if (this.online || AccountModel.instance.account?.mode === 1) {
      this.online = true;
      void LocationServices.start();
    } else LocationServices.cancel();
  }

  /**
   * After a restart or a new sign-in the service still has the driver online
   * and shows him so to the dispatcher: his switch is on, so he is tracked as
   * if he had just switched it on (disclosure and permission included). An
   * offline record leaves a running tracking alone: only the driver's own
   * switch stops it, since a reply sent before his change may arrive after it.
   */
  private followService(): void {
    if (!this.mounted || this.online || AccountModel.instance.account?.mode !== 1) return;
    this.online = true;
    this.view.redraw();
    void LocationServices.start();
  }

  /** Back in the foreground while online: tracking again (the driver may have just turned the GPS on). */
  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'resumed' && this.online && this.mounted) void LocationServices.start();
  }

  /** This screen reacts to no event of the bus. */
  onStateChanged(_code: number): void {}

  /** The screen is (again) on display. */
  mount(): void {
    this.mounted = true;
    // The consent and the sign-in are behind the driver here: the moment to ask, saying why.
    void Singleton.instance
      ?.askForNotifications()
      .catch((error: unknown) => console.debug('notifications', error));
  }

  dispose(): void {
    this.mounted = false;
    this.stopFollowingService?.();
    this.stopFollowingService = undefined;
    LocationServices.cancel();
  }

  /** The switch's position: on only while the service's account record says online. */
  static switchIsOn(): boolean {
    return AccountModel.instance.account?.mode === 1;
  }

  /** The share text: the application's page in the Android store. */
  static shareOptions(): { text: string; subject: string } {
    const packageName = Singleton.packageInfo?.packageName ?? '';
    return {
      text: `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageName)}`,
      subject: AppConfig.instance.appName ?? '',
    };
  }

  static canShare(): boolean {
    return platform().device.platform() !== 'ios';
  }
}
