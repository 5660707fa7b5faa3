import {
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  type CSSProperties,
  type FormEvent,
  type ReactNode,
} from 'react';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { keypadOutline, logoGoogle } from 'ionicons/icons';
import { AppConfig } from '../../../common/config/app-config';
import { tr, trKey, useLang } from '../../../common/config/lang-config';
import { AppColors, argbToCss } from '../../../common/core/res/colors';
import { AppThemes, ThemeState, getLighterNormalTheme, useThemeItem } from '../../../common/core/res/themes';
import { useBackButton } from '../../../common/core/services/navigation-service';
import { withCode } from '../../../common/core/services/page-load-boundary';
import { reportUnhandled } from '../../../common/core/services/crash-guard';
import { useGuardedAction } from '../../../common/core/utils/guarded-action';
import { leaveApp } from '../../../common/core/utils/leave-app';
import { useModel } from '../../../common/core/utils/observable';
import { SizeConfig } from '../../../common/core/utils/size-config';
import { isDialogShowing, showErrorDialog } from '../../../common/views/loading';
import { useScreenFrame } from '../../../common/views/snack-bar';
import { AppSpecificConfig } from '../../config/app-specific-config';
import { ActivationFlow, ViewsState } from './activation-flow';
import { ACTIVATION_CALLING_CODE, INITIAL_COUNTRY_ISO, countriesWithCallingCode } from './countries';
import { CountryPicker } from './country-picker';
import { logout } from './logout';
import { normaliseDigits, validateCode, validatePhone } from './phone-validation';
import { useKeyboardOverlap } from './keyboard-overlap';
import { AppIcon } from '../../../common/views/app-icon';
import './activate-page.css';

export const ACTIVATION_LOGO = 'assets/images/logo_512x512.png';
export const CUSTOMER_SERVICE_TEXT = 'خدمة العملاء';
const KEYBOARD_SETTLE_MS = 1000;

const CALLING_COUNTRIES = countriesWithCallingCode(ACTIVATION_CALLING_CODE);

/** Opens the help card with the customer-service contacts, in the lighter theme. */
function openCustomerService(): Promise<void> {
  return withCode(
    () => import('../help/help-dialog'),
    (help) => help.showHelpDialog(AppSpecificConfig.instance.customerServiceItems, getLighterNormalTheme()),
  );
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function GoogleButton({ onPress }: { onPress: () => void }) {
  const lang = useLang();
  return (
    <button type="button" className="activate-btn activate-btn--google" onClick={onPress}>
      <AppIcon icon={logoGoogle} aria-hidden="true" className="activate-btn__icon" />
      <span>{lang.text('GOOGLE')}</span>
    </button>
  );
}

interface FieldProps {
  id: string;
  label: string;
  error: string | null;
  children: ReactNode;
}

function Field({ id, label, error, children }: FieldProps) {
  return (
    <div className={`activate-field${error ? ' activate-field--invalid' : ''}`}>
      <label className="activate-field__label" htmlFor={id}>
        {label}
      </label>
      <div className="activate-field__box" dir="ltr">
        {children}
      </div>
      {error && (
        <p className="activate-field__error" id={`${id}-error`} role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

/**
 * The activation screen: phone number and SMS code, or a Google account; the
 * start gate shows it whenever nobody is signed in.
 */
export function ActivatePage() {
  const lang = useLang();
  const theme = useThemeItem();
  const frame = useScreenFrame();
  const [flow] = useState(() => new ActivationFlow(frame));
  useModel(flow);

  const areaRef = useRef<HTMLIonContentElement>(null);
  const phoneRef = useRef<HTMLInputElement>(null);
  const codeRef = useRef<HTMLInputElement>(null);
  const errorRef = useRef<HTMLParagraphElement>(null);
  const overlap = useKeyboardOverlap(areaRef);
  const overlapRef = useRef(overlap);
  overlapRef.current = overlap;

  // Errors appear once the driver has tried to submit, then follow the typing.
  const [phoneTried, setPhoneTried] = useState(false);
  const [codeTried, setCodeTried] = useState(false);
  const [countryIso, setCountryIso] = useState(INITIAL_COUNTRY_ISO);
  const phoneId = useId();
  const codeId = useId();

  useEffect(() => () => flow.dispose(), [flow]);

  // Each view puts the keyboard focus where the driver continues.
  const view = flow.viewState;
  useEffect(() => {
    if (view === ViewsState.ACTIVATION) codeRef.current?.focus({ preventScroll: true });
    if (view === ViewsState.LOGIN_GOOGLE) errorRef.current?.focus({ preventScroll: true });
  }, [view]);

  const onDestroy = useCallback(() => {
    if (isDialogShowing()) return;
    if (flow.viewState === ViewsState.LOGIN) {
      void leaveApp();
      return;
    }
    void showErrorDialog(trKey('Are_you_sure_you_want_to_end_the_activation_process'), {
      positiveText: tr('Yes'),
      onPositive: () => flow.endActivation(),
      negativeText: tr('No'),
    });
  }, [flow]);
  useBackButton(onDestroy);

  const phoneError = phoneTried ? validatePhone(flow.phoneNumber) : null;
  const codeError = codeTried ? validateCode(flow.code) : null;

  // Each runs once per intent: the online check and the keyboard's wait
  // come before the overlay that would otherwise take the second tap.
  const sendCode = useGuardedAction(() => flow.sendCode());
  const resendCode = useGuardedAction(() => flow.resendCode());
  const activate = useGuardedAction(async () => {
    codeRef.current?.blur();
    // The keyboard closes first, so the overlay is not drawn under it.
    if (overlapRef.current > 0) await wait(KEYBOARD_SETTLE_MS);
    await flow.activate();
  });

  const onSend = (event: FormEvent) => {
    event.preventDefault();
    setPhoneTried(true);
    if (validatePhone(flow.phoneNumber)) {
      phoneRef.current?.focus();
      return;
    }
    phoneRef.current?.blur();
    sendCode().catch(reportUnhandled);
  };

  const onActivate = (event: FormEvent) => {
    event.preventDefault();
    setCodeTried(true);
    if (validateCode(flow.code)) {
      codeRef.current?.focus();
      return;
    }
    if (!flow.verificationId) return;
    activate().catch(reportUnhandled);
  };

  const onResend = () => {
    if (!flow.verificationId) return;
    codeRef.current?.blur();
    resendCode().catch(reportUnhandled);
  };

  // No overlay while the account chooser is up: the guard is all that keeps a second chooser away.
  const googleSignIn = useGuardedAction(() => flow.googleSignIn());
  const onGoogle = () => {
    googleSignIn().catch(reportUnhandled);
  };

  const light = AppThemes.instance.state === ThemeState.LIGHT;
  const panelColor = light ? AppColors.StringColors('cardTransColor') : AppColors.transBlack70Color;
  const scheme = theme.description.colorScheme;
  const panelStyle = {
    width: `${SizeConfig.isMobileLayout ? 80 : 50}%`,
    background: argbToCss(panelColor),
    '--activate-secondary': argbToCss(scheme.secondary),
    '--activate-on-secondary': argbToCss(scheme.onSecondary),
  } as CSSProperties;
  const hasCustomerService = AppSpecificConfig.instance.customerServiceItems.length > 0;
  const appName = AppConfig.instance.appName ?? '';

  return (
    <>
      <IonHeader className="ion-no-border activate-page__header">
        <IonToolbar className="activate-page__toolbar">
          <IonTitle className="activate-page__title">{appName}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent
        ref={areaRef}
        fullscreen
        className="activate-page"
        data-testid="activate-page"
        data-view={view}
      >
        <div
          className={`activate-page__area${light ? ' activate-page__area--light' : ''}`}
          style={{ paddingBottom: overlap }}
        >
          <div className="activate-page__logo">
            <img src={ACTIVATION_LOGO} alt="" draggable={false} />
          </div>
          <div className="activate-page__panel" style={panelStyle}>
            {view === ViewsState.LOGIN && (
              <form className="activate-view" noValidate onSubmit={onSend}>
                <p className="activate-view__lead">
                  <strong>
                    {lang.text('To_login_please_enter_your_phone_number_or_use_google_account')}
                  </strong>
                </p>
                <Field id={phoneId} label={lang.text('PhoneNumber')} error={phoneError && tr(phoneError)}>
                  <CountryPicker
                    countries={CALLING_COUNTRIES}
                    selected={countryIso}
                    onPick={(country) => {
                      setCountryIso(country.iso);
                      flow.setCountryCode(country.callingCode);
                    }}
                  />
                  <input
                    id={phoneId}
                    ref={phoneRef}
                    className="activate-field__input"
                    type="tel"
                    inputMode="tel"
                    autoComplete="tel-national"
                    placeholder="--- --- --7"
                    value={flow.phoneNumber}
                    aria-invalid={phoneError ? true : undefined}
                    aria-describedby={phoneError ? `${phoneId}-error` : undefined}
                    onChange={(e) => flow.setPhoneNumber(normaliseDigits(e.target.value))}
                  />
                </Field>
                <p className="activate-view__small">
                  {lang.text('you_might_receive_an_SMS_message_for_verification_and_standard_rates_apply')}
                </p>
                <p className="activate-view__help">
                  <span>{lang.text('need_help_connect_customer_service')}</span>{' '}
                  <button
                    type="button"
                    className="activate-view__link"
                    onClick={() => void openCustomerService()}
                  >
                    {lang.text('click_here')}
                  </button>
                </p>
                <button type="submit" className="activate-btn activate-btn--accent">
                  {lang.text('Send')}
                </button>
                <GoogleButton onPress={onGoogle} />
              </form>
            )}

            {view === ViewsState.ACTIVATION && (
              <form className="activate-view" noValidate onSubmit={onActivate}>
                <p className="activate-view__lead">
                  {lang.text('the_activate_code_will_send_to_your_mobile_phone')}
                  {flow.countdown !== 0 && (
                    <span className="activate-view__countdown app-ltr" data-testid="countdown">
                      {' '}
                      {flow.countdown}
                    </span>
                  )}
                </p>
                <Field id={codeId} label={lang.text('ActivationCode')} error={codeError && tr(codeError)}>
                  <AppIcon icon={keypadOutline} aria-hidden="true" className="activate-field__icon" />
                  <input
                    id={codeId}
                    ref={codeRef}
                    className="activate-field__input"
                    type="text"
                    inputMode="numeric"
                    autoComplete="one-time-code"
                    value={flow.code}
                    aria-invalid={codeError ? true : undefined}
                    aria-describedby={codeError ? `${codeId}-error` : undefined}
                    onChange={(e) => flow.setCode(e.target.value)}
                  />
                </Field>
                <button type="submit" className="activate-btn activate-btn--accent">
                  {lang.text('Activate')}
                </button>
                <button
                  type="button"
                  className="activate-btn activate-btn--secondary"
                  disabled={flow.countdown > 0}
                  onClick={onResend}
                >
                  {lang.text('ResendCode')}
                </button>
              </form>
            )}

            {view === ViewsState.LOGIN_GOOGLE && (
              <div className="activate-view">
                <p className="activate-view__error" ref={errorRef} tabIndex={-1} role="alert">
                  {flow.errorText}
                </p>
                <p className="activate-view__lead">
                  {lang.text('you_can_login_by_google_account_or_call_customer_service')}
                </p>
                <GoogleButton onPress={onGoogle} />
                {hasCustomerService && (
                  <button
                    type="button"
                    className="activate-btn activate-btn--secondary"
                    onClick={() => void openCustomerService()}
                  >
                    {CUSTOMER_SERVICE_TEXT}
                  </button>
                )}
              </div>
            )}
          </div>
        </div>
      </IonContent>
    </>
  );
}

/** Signs the driver out of Google and Firebase Authentication; used wherever a sign-in ends. */
ActivatePage.logout = logout;
