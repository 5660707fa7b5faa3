import { useId, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { keypadOutline, logoGoogle } from 'ionicons/icons';
import { AppConfig } from '../../../common/config/app-config';
import { tr, useLang } from '../../../common/config/lang-config';
import { AppColors, argbToCss } from '../../../common/core/res/colors';
import {
  AppThemes,
  ThemeState,
  getLighterNormalTheme,
  useThemeItem,
  type ThemesItem,
} from '../../../common/core/res/themes';
import { withCode } from '../../../common/core/services/page-load-boundary';
import { SizeConfig } from '../../../common/core/utils/size-config';
import { AppSpecificConfig } from '../../config/app-specific-config';
import { ViewsState, type ActivationFlow } from './activation-flow';
import {
  useActivationBack,
  useActivationFlow,
  useActivationForms,
  useViewFocus,
  type ActivationForms,
} from './activation-hooks';
import { ACTIVATION_CALLING_CODE, INITIAL_COUNTRY_ISO, countriesWithCallingCode } from './countries';
import { CountryPicker } from './country-picker';
import { logout } from './logout';
import { normaliseDigits } from './phone-validation';
import { useKeyboardOverlap } from './keyboard-overlap';
import { AppIcon } from '../../../common/views/app-icon';
import './activate-page.css';

export const ACTIVATION_LOGO = 'assets/images/logo_512x512.png';
export const CUSTOMER_SERVICE_TEXT = 'خدمة العملاء';

const CALLING_COUNTRIES = countriesWithCallingCode(ACTIVATION_CALLING_CODE);

/** Opens the help card with the customer-service contacts, in the lighter theme. */
function openCustomerService(): Promise<void> {
  return withCode(
    () => import('../help/help-dialog'),
    (help) => help.showHelpDialog(AppSpecificConfig.instance.customerServiceItems, getLighterNormalTheme()),
  );
}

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

/** The panel's width and colours: the card colour of the theme, translucent over the picture. */
function panelStyle(theme: ThemesItem): CSSProperties {
  const light = AppThemes.instance.state === ThemeState.LIGHT;
  const scheme = theme.description.colorScheme;
  return {
    width: `${SizeConfig.isMobileLayout ? 80 : 50}%`,
    background: argbToCss(light ? AppColors.StringColors('cardTransColor') : AppColors.transBlack70Color),
    '--activate-secondary': argbToCss(scheme.secondary),
    '--activate-on-secondary': argbToCss(scheme.onSecondary),
  } as CSSProperties;
}

interface ViewProps {
  flow: ActivationFlow;
  forms: ActivationForms;
}

interface PhoneFormProps extends ViewProps {
  phoneRef: RefObject<HTMLInputElement | null>;
  /** The country picked, kept by the screen: it stays picked when the driver comes back to this form. */
  countryIso: string;
  onCountry: (iso: string) => void;
}

function PhoneForm({ flow, forms, phoneRef, countryIso, onCountry }: PhoneFormProps) {
  const lang = useLang();
  const phoneId = useId();
  const error = forms.phoneError;
  return (
    <form className="activate-view" noValidate onSubmit={forms.onSend}>
      <p className="activate-view__lead">
        <strong>{lang.text('To_login_please_enter_your_phone_number_or_use_google_account')}</strong>
      </p>
      <Field id={phoneId} label={lang.text('PhoneNumber')} error={error && tr(error)}>
        <CountryPicker
          countries={CALLING_COUNTRIES}
          selected={countryIso}
          onPick={(country) => {
            onCountry(country.iso);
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
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${phoneId}-error` : undefined}
          onChange={(e) => flow.setPhoneNumber(normaliseDigits(e.target.value))}
        />
      </Field>
      <p className="activate-view__small">
        {lang.text('you_might_receive_an_SMS_message_for_verification_and_standard_rates_apply')}
      </p>
      <p className="activate-view__help">
        <span>{lang.text('need_help_connect_customer_service')}</span>{' '}
        <button type="button" className="activate-view__link" onClick={() => void openCustomerService()}>
          {lang.text('click_here')}
        </button>
      </p>
      <button type="submit" className="activate-btn activate-btn--accent">
        {lang.text('Send')}
      </button>
      <GoogleButton onPress={forms.onGoogle} />
    </form>
  );
}

function CodeForm({ flow, forms, codeRef }: ViewProps & { codeRef: RefObject<HTMLInputElement | null> }) {
  const lang = useLang();
  const codeId = useId();
  const error = forms.codeError;
  return (
    <form className="activate-view" noValidate onSubmit={forms.onActivate}>
      <p className="activate-view__lead">
        {lang.text('the_activate_code_will_send_to_your_mobile_phone')}
        {/* The space belongs to the sentence: inside the digits' isolated span it was lost between them. */}
        {flow.countdown !== 0 && ' '}
        {flow.countdown !== 0 && (
          <span className="activate-view__countdown app-ltr" data-testid="countdown">
            {flow.countdown}
          </span>
        )}
      </p>
      <Field id={codeId} label={lang.text('ActivationCode')} error={error && tr(error)}>
        <AppIcon icon={keypadOutline} aria-hidden="true" className="activate-field__icon" />
        <input
          id={codeId}
          ref={codeRef}
          className="activate-field__input"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          value={flow.code}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${codeId}-error` : undefined}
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
        onClick={forms.onResend}
      >
        {lang.text('ResendCode')}
      </button>
    </form>
  );
}

function GoogleRetry({
  flow,
  forms,
  errorRef,
}: ViewProps & { errorRef: RefObject<HTMLParagraphElement | null> }) {
  const lang = useLang();
  const hasCustomerService = AppSpecificConfig.instance.customerServiceItems.length > 0;
  return (
    <div className="activate-view">
      <p className="activate-view__error" ref={errorRef} tabIndex={-1} role="alert">
        {flow.errorText}
      </p>
      <p className="activate-view__lead">
        {lang.text('you_can_login_by_google_account_or_call_customer_service')}
      </p>
      <GoogleButton onPress={forms.onGoogle} />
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
  );
}

/**
 * The activation screen: phone number and SMS code, or a Google account; the
 * start gate shows it whenever nobody is signed in.
 */
export function ActivatePage() {
  const theme = useThemeItem();
  const flow = useActivationFlow();
  const areaRef = useRef<HTMLIonContentElement>(null);
  const phoneRef = useRef<HTMLInputElement>(null);
  const codeRef = useRef<HTMLInputElement>(null);
  const errorRef = useRef<HTMLParagraphElement>(null);
  const overlap = useKeyboardOverlap(areaRef);
  const view = flow.viewState;
  useViewFocus(view, codeRef, errorRef);
  useActivationBack(flow);
  const forms = useActivationForms(flow, phoneRef, codeRef, overlap);
  const [countryIso, setCountryIso] = useState(INITIAL_COUNTRY_ISO);
  const light = AppThemes.instance.state === ThemeState.LIGHT;

  return (
    <>
      <IonHeader className="ion-no-border activate-page__header">
        <IonToolbar className="activate-page__toolbar">
          <IonTitle className="activate-page__title">{AppConfig.instance.appName ?? ''}</IonTitle>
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
          <div className="activate-page__panel" style={panelStyle(theme)}>
            {view === ViewsState.LOGIN && (
              <PhoneForm
                flow={flow}
                forms={forms}
                phoneRef={phoneRef}
                countryIso={countryIso}
                onCountry={setCountryIso}
              />
            )}
            {view === ViewsState.ACTIVATION && <CodeForm flow={flow} forms={forms} codeRef={codeRef} />}
            {view === ViewsState.LOGIN_GOOGLE && (
              <GoogleRetry flow={flow} forms={forms} errorRef={errorRef} />
            )}
          </div>
        </div>
      </IonContent>
    </>
  );
}

/** Signs the driver out of Google and Firebase Authentication; used wherever a sign-in ends. */
ActivatePage.logout = logout;
