import { platform, type AuthCredential, type AuthUser, type PhoneVerificationEvent } from '../../../platform';
import { tr, trKey } from '../../../common/config/lang-config';
import { Endpoints, endpointUrl } from '../../../common/config/endpoints';
import { AppStrings } from '../../../common/core/res/strings';
import { ChangeNotifier } from '../../../common/core/utils/observable';
import { preferenceStore } from '../../../common/core/services/preference-store';
import { reportUnhandled } from '../../../common/core/services/crash-guard';
import {
  NetworkUtils,
  type FormFields,
  type TransportErrorKey,
} from '../../../common/core/utils/network-utils';
import { ReplyDecodeError, readEnvelope } from '../../../common/core/services/reply-handling';
import { pushTopic } from '../../../common/core/services/push-messaging';
import { keyPrefixOf } from '../../../common/core/services/remote-config';
import {
  Singleton,
  getCurrentUserID,
  isDeviceOnline,
  isKnownAccountId,
  showSnackBar,
} from '../../../common/core/utils/singleton';
import { StateEvents, StateProvider } from '../../../common/core/utils/state-provider';
import {
  hideDialog,
  isDialogShowing,
  showErrorDialog,
  showLoadingDialog,
} from '../../../common/views/loading';
import { hideSnackBar, type ScreenFrame } from '../../../common/views/snack-bar';
import { logout } from './logout';
import { maskPhone, maskPhoneNumbers } from '../../../common/core/utils/phone-mask';

export enum ViewsState {
  /** Phone-number form with the Google button (initial). */
  LOGIN = 'LOGIN',
  /** Code form with the countdown and the resend button. */
  ACTIVATION = 'ACTIVATION',
  /** Failure view: error text, Google button, customer-service button. */
  LOGIN_GOOGLE = 'LOGIN_GOOGLE',
}

/** Seconds until the code may be sent again; also the SMS auto-retrieval time-out. */
export const COUNTDOWN_SECONDS = 30;
export const VERIFICATION_TIMEOUT_SECONDS = 30;
export const DRIVERS_COLLECTION = 'delivery_men';
export const NO_USER_MESSAGE = 'Invalid code/invalid authentication';

/**
 * The loading overlay, once it is on screen: it is put up at the next turn of
 * the event loop, and a hide that ran before that would leave it standing.
 */
async function showOverlay(): Promise<void> {
  await showLoadingDialog();
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The tenant of an accepted "login". An acceptance without one cannot be
 * used: keeping the tenant stored before would start the next session with
 * another driver's tenant header and push topic, and an empty one would put
 * the driver in no tenant at all, so the reply counts as unreadable.
 */
function readTenant(data: unknown): string {
  if (!isRecord(data)) throw new ReplyDecodeError(Endpoints.LOGIN, 'data', 'expected an object');
  const tenant = data['tenant'];
  if (typeof tenant !== 'string' || tenant.trim() === '') {
    throw new ReplyDecodeError(Endpoints.LOGIN, 'data.tenant', 'expected a non-empty text');
  }
  return tenant;
}

/**
 * The sign-in flow behind the activation screen: phone verification by SMS
 * code or Google sign-in, then the service's "login". Holds the flow state;
 * the screen redraws on `notify`. `frame.mounted` tells whether the screen
 * is still shown.
 */
export class ActivationFlow extends ChangeNotifier {
  viewState: ViewsState = ViewsState.LOGIN;
  phoneNumber = '';
  countryCode = '+967';
  code = '';
  verificationId: string | undefined = undefined;
  resendToken: number | undefined = undefined;
  countdown = COUNTDOWN_SECONDS;
  timeoutCount = 0;
  errorText = '';
  private countdownTimer: ReturnType<typeof setInterval> | undefined = undefined;
  /** Outcomes of an earlier verification (after the driver went back) are not acted on. */
  private attempt = 0;

  constructor(readonly frame: ScreenFrame) {
    super();
  }

  get mounted(): boolean {
    return this.frame.mounted;
  }

  /** The number sent for verification: country code and the typed digits. */
  get fullPhoneNumber(): string {
    return this.countryCode + this.phoneNumber;
  }

  /** What analytics and crash logs may carry of the number. */
  private get maskedPhone(): string {
    return maskPhone(this.fullPhoneNumber);
  }

  setCurrentState(state: ViewsState): void {
    this.viewState = state;
    this.notify();
  }

  setPhoneNumber(value: string): void {
    this.phoneNumber = value;
    this.notify();
  }

  setCode(value: string): void {
    this.code = value;
    this.notify();
  }

  setCountryCode(callingCode: string): void {
    this.countryCode = `+${callingCode}`;
    this.notify();
  }

  // Analytics must never hold the flow up or break it.
  private async track(name: string, params?: Record<string, string | number>): Promise<void> {
    try {
      await platform().analytics.logEvent(name, params);
    } catch (error) {
      reportUnhandled(error);
    }
  }

  private cancelTimer(): void {
    clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
  }

  /** The confirmed back button of the code and failure views: back to the phone form. */
  endActivation(): void {
    this.attempt += 1;
    this.cancelTimer();
    this.countdown = 0;
    this.setCurrentState(ViewsState.LOGIN);
  }

  /** The screen went away: the countdown stops at once instead of at its next tick. */
  dispose(): void {
    this.cancelTimer();
  }

  // ---- sending the code -------------------------------------------------

  /** The "Send" button after the form has been validated. */
  async sendCode(): Promise<void> {
    const online = await isDeviceOnline();
    await showOverlay();
    if (!online) {
      void showErrorDialog(trKey('no_internet_connection'));
      return;
    }
    await this.startPhoneAuth(this.fullPhoneNumber);
  }

  /** The "ResendCode" button: only with a verification id, only once the countdown is over. */
  async resendCode(): Promise<void> {
    if (!this.verificationId || this.countdown > 0) return;
    await showOverlay();
    await this.startPhoneAuth(this.fullPhoneNumber, { forceResendingToken: this.resendToken });
  }

  async startPhoneAuth(
    phoneNumber: string,
    { forceResendingToken }: { forceResendingToken?: number } = {},
  ): Promise<void> {
    const attempt = ++this.attempt;
    try {
      await platform().auth.verifyPhoneNumber(
        phoneNumber,
        { timeoutSeconds: VERIFICATION_TIMEOUT_SECONDS, resendToken: forceResendingToken ?? null },
        (event) => {
          if (attempt === this.attempt) void this.onVerificationEvent(event).catch(reportUnhandled);
        },
      );
    } catch (error) {
      const code =
        error && typeof error === 'object' && 'code' in error
          ? String((error as { code: unknown }).code)
          : 'unknown';
      await this.verificationFailed(code, error instanceof Error ? error.message : String(error));
    }
  }

  private async onVerificationEvent(event: PhoneVerificationEvent): Promise<void> {
    switch (event.kind) {
      case 'codeSent':
        this.verificationId = event.verificationId;
        this.resendToken = event.resendToken ?? undefined;
        hideDialog();
        this.startTimer();
        this.setCurrentState(ViewsState.ACTIVATION);
        return;
      case 'completed':
        await this.signInWithPhoneAuthCredential(event.credential);
        return;
      case 'timeout':
        await this.codeAutoRetrievalTimeout(event.verificationId);
        return;
      case 'failed':
        await this.verificationFailed(event.code, event.message);
        return;
    }
  }

  startTimer(): void {
    this.cancelTimer();
    this.countdown = COUNTDOWN_SECONDS;
    this.notify();
    const timer = setInterval(() => {
      if (!this.mounted) {
        clearInterval(timer);
        return;
      }
      if (this.countdown > 0) {
        this.countdown -= 1;
        this.notify();
        return;
      }
      clearInterval(timer);
      if (this.countdownTimer === timer) this.countdownTimer = undefined;
      // iOS reports no auto-retrieval time-out of its own: the countdown stands in for it.
      if (platform().device.platform() === 'ios' && this.verificationId) {
        void this.codeAutoRetrievalTimeout(this.verificationId).catch(reportUnhandled);
      }
    }, 1000);
    this.countdownTimer = timer;
  }

  async codeAutoRetrievalTimeout(verificationId: string): Promise<void> {
    this.verificationId = verificationId;
    this.countdown = 0;
    this.cancelTimer();
    await this.track('verification_timeout', {
      retray_number: String(this.timeoutCount),
      user: this.maskedPhone,
    });
    if (this.timeoutCount > 0) {
      this.timeoutCount = 0;
      if (this.mounted) {
        this.errorText = tr('retray_sms_error');
        this.setCurrentState(ViewsState.LOGIN_GOOGLE);
      }
      return;
    }
    this.timeoutCount += 1;
    this.notify();
  }

  private async verificationFailed(code: string, message: string): Promise<void> {
    this.countdown = 0;
    this.cancelTimer();
    this.notify();
    if (code.includes('network-request-failed')) {
      void showErrorDialog(trKey('no_internet_connection'));
      return;
    }
    if (code.includes('invalid-phone-number')) {
      void showErrorDialog(trKey('invalid_phone_number'));
      return;
    }
    if (code.includes('too-many-requests')) await this.track('blocked_device');
    await this.track('verification_failed', {
      code,
      message: maskPhoneNumbers(message),
      user: this.maskedPhone,
    });
    try {
      await platform().crash.log(
        maskPhoneNumbers(`Phone number verification failed. Code: ${code}. Message: ${message}`),
      );
    } catch (error) {
      reportUnhandled(error);
    }
    this.errorText = tr('something_wrong_with_phone_auth');
    hideDialog();
    this.setCurrentState(ViewsState.LOGIN_GOOGLE);
  }

  // ---- signing in ---------------------------------------------------------

  /** The "Activate" button after the code form has been validated. */
  async activate(): Promise<void> {
    if (!this.verificationId) return;
    await showOverlay();
    await this.signInWithPhoneAuthCredential({
      providerId: 'phone',
      verificationId: this.verificationId,
      verificationCode: this.code.trim(),
    });
  }

  /** The Google button: any failure, a cancelled chooser included, leaves the screen as it is. */
  async googleSignIn(): Promise<void> {
    try {
      const account = await platform().auth.googleSignIn();
      if (!account) return;
      await this.signInWithPhoneAuthCredential({
        providerId: 'google.com',
        idToken: account.idToken,
        accessToken: account.accessToken,
      });
    } catch (error) {
      console.info('Google sign-in did not complete', error);
    }
  }

  async signInWithPhoneAuthCredential(credential: AuthCredential): Promise<void> {
    this.countdown = 0;
    this.cancelTimer();
    this.notify();
    let user: AuthUser | null;
    try {
      user = await platform().auth.signInWithCredential(credential);
    } catch {
      void showErrorDialog(trKey('Invalid_activation_code'));
      return;
    }
    if (!user) {
      void showErrorDialog(NO_USER_MESSAGE);
      return;
    }
    if (!isDialogShowing()) await showOverlay();
    let idToken: string;
    try {
      idToken = await user.getIdToken();
    } catch (error) {
      reportUnhandled(error);
      await this.abandonSignIn();
      void showErrorDialog(trKey('no_internet_connection'));
      return;
    }
    // Fields in the service's order; a value the user lacks is sent as an absent field.
    await this.loadData(endpointUrl(Endpoints.LOGIN), {
      account_id: user.uid,
      phone: user.phoneNumber ?? undefined,
      email: user.email ?? undefined,
      firebase_token: idToken,
      marketr_id: user.uid,
      marketer_mobile: user.phoneNumber ?? undefined,
    });
  }

  /**
   * A Firebase sign-in that the service has not accepted is ended, so a later
   * start does not take it for an activated driver. The code it used is spent:
   * the code view goes back to the phone form.
   */
  private async abandonSignIn(): Promise<void> {
    hideDialog();
    logout().catch(reportUnhandled);
    if (this.mounted && this.viewState === ViewsState.ACTIVATION) this.setCurrentState(ViewsState.LOGIN);
  }

  async loadData(url: string, fields: FormFields): Promise<void> {
    let errorKey: TransportErrorKey = 'unknown_error';
    const reply = await NetworkUtils.StandardRequest(fields, url, {
      onError: (key) => {
        errorKey = key;
      },
    });
    if (!reply) {
      if (this.mounted) {
        await this.abandonSignIn();
        showSnackBar(tr(errorKey), this.frame, { buttonText: tr('Ok'), onClickCallback: () => {} });
      } else {
        logout().catch(reportUnhandled);
      }
      return;
    }
    hideSnackBar();
    let status: number;
    let data: unknown;
    let tenant = '';
    try {
      const envelope = readEnvelope(Endpoints.LOGIN, reply);
      status = envelope.status;
      data = envelope.data;
      if (status >= 1) tenant = readTenant(data);
    } catch (error) {
      reportUnhandled(error);
      await this.abandonSignIn();
      void showErrorDialog(trKey('unknown_error'));
      return;
    }
    if (status < 1) {
      void showErrorDialog(trKey('you_dont_have_the_prepare_permission'));
      logout().catch(reportUnhandled);
      this.setCurrentState(ViewsState.LOGIN);
      return;
    }
    await this.accepted(data, tenant);
  }

  private async accepted(data: unknown, tenant: string): Promise<void> {
    try {
      await platform().analytics.logLogin();
    } catch (error) {
      reportUnhandled(error);
    }
    hideDialog();
    const state = Singleton.instance;
    state?.sendFirebaseTokenToServer().catch(reportUnhandled);
    const id = await getCurrentUserID();
    if (isRecord(data) && isKnownAccountId(id)) {
      platform().documents.setDocument(`${DRIVERS_COLLECTION}/${id}`, data).catch(reportUnhandled);
    } else {
      // Signed out while "login" was on its way: there is no driver to file the record under.
      reportUnhandled(new Error('The accepted login has no account to store the driver record under'));
    }
    // The topic of the tenant stored before this login.
    const previous = await preferenceStore.getString(AppStrings.TENANT);
    // The key prefix is set by the remote-config step; the package name gives it before that.
    const prefix =
      state?.appKeyPrefix || (Singleton.packageInfo ? keyPrefixOf(Singleton.packageInfo.packageName) : '');
    platform().messaging.unsubscribeFromTopic(pushTopic(previous, prefix)).catch(reportUnhandled);
    await preferenceStore.setString(AppStrings.TENANT, tenant);
    StateProvider.instance.notify(StateEvents.LOGIN_CHANGED);
  }
}
