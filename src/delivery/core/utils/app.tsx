import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonNav } from '@ionic/react';
import { platform } from '../../../platform';
import { AppConfig } from '../../../common/config/app-config';
import { useLang, LangConfig, initLanguage } from '../../../common/config/lang-config';
import { AppStrings } from '../../../common/core/res/strings';
import { AppColors } from '../../../common/core/res/colors';
import {
  AppThemes,
  ThemeNotifier,
  ThemeScope,
  useThemeItem,
  themeStateFromStored,
} from '../../../common/core/res/themes';
import { AuthService } from '../../../common/core/services/auth-service';
import {
  NavigationService,
  listenToBackButton,
  type NavElement,
} from '../../../common/core/services/navigation-service';
import { preferenceStore } from '../../../common/core/services/preference-store';
import { getCurrentUser } from '../../../common/core/utils/singleton';
import { installCrashGuard, reportUnhandled } from '../../../common/core/services/crash-guard';
import { Initialisation, useInitStatus } from '../../../common/core/utils/initialisation';
import { LoadingProvider } from '../../../common/views/loading';
import { ErrorBoundary } from '../../../common/views/error-boundary';
import { SnackBarHost } from '../../../common/views/snack-bar';
import { LoadingPage } from '../../../common/core/pages/loading-page';
import { MainPage } from '../../../common/pages/main-page';
import { AppSingleton } from './app-singleton';
import { AccountModel } from '../items/account';
import { AccountStatementModel } from '../items/account-statement';
import { InvoiceModel } from '../items/invoice';
import { firstScreen, preloadMainPage } from '../../pages/activate/first-screens';
import { logout } from '../../pages/activate/logout';
import { sendActiveOrdersAhead } from '../../pages/main/active-order-fields';
import { prepareConsent } from '../../../common/pages/privacy-consent-gate';
import { loadFaces } from '../../../common/core/res/faces';
import { MAIN_SCREEN_FACES } from '../../pages/app-main-page/faces';

export type AppNameMap = { en: string; ar: string };

export const appInitialisation = new Initialisation();

/** Starts the state object's initialisation once; later calls join the same run. */
export function startAppInitialisation(): Promise<void> {
  // The translation tables load beside the services: no screen draws before both.
  return appInitialisation.start(() =>
    Promise.all([
      initLanguage(),
      new AppSingleton({ firstScreen, logout })
        .init((user) => AuthService.instance.updateUser(user))
        .then((state) => {
          void prepareMainPage();
          return state;
        }),
    ]),
  );
}

/**
 * What a returning driver's main screen waits for, started as soon as the
 * stored consent and sign-in say it will be the first screen: its code, its
 * first "order/active" and the faces its text is drawn in. The start gate
 * still decides what shows, after the navigator is up; this only spares the
 * screen the wait (and its text the swap from a fallback face).
 */
async function prepareMainPage(): Promise<void> {
  try {
    if ((await preferenceStore.getBool(AppStrings.privacyPolicyAgreed)) !== true) return;
    if (!(await getCurrentUser())) return;
    preloadMainPage();
    void sendActiveOrdersAhead();
    loadFaces(MAIN_SCREEN_FACES);
  } catch (error) {
    // The gate asks the same questions and handles their failures.
    reportUnhandled(error);
  }
}

/** Controls that consume a tap themselves; any other tap hides the keyboard. */
const FOCUSABLE =
  'input, textarea, select, button, a, [role="button"], [role="radio"], [role="switch"], ion-input, ion-textarea, ion-searchbar, [contenteditable]';

function hideKeyboardOnBackgroundTap(event: PointerEvent<HTMLElement>) {
  const target = event.target as Element | null;
  if (target?.closest(FOCUSABLE)) return;
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body && active.matches?.('input, textarea')) active.blur();
}

// The navigator draws its root a few frames after it is itself in the page
// (its page first, the screen in it later): the shell's splash covers it until
// the root's first commit, which takes the splash away before that frame is
// painted. Without it those frames showed the bare background between the
// page's splash and the gate's.
const RootDrawnContext = createContext<() => void>(() => {});

function RootDrawn({ children }: { children: ReactNode }) {
  const drawn = useContext(RootDrawnContext);
  useLayoutEffect(() => drawn(), [drawn]);
  return children;
}

// One function for the life of the shell: IonNav starts over from a root it
// sees change, which would close every open screen on a theme change.
const renderRoot = () => (
  <RootDrawn>
    <MainPage />
  </RootDrawn>
);

function Navigator() {
  const ref = useRef<HTMLIonNavElement | null>(null);
  useEffect(() => {
    const nav = NavigationService.instance;
    nav.attach(ref.current as unknown as NavElement);
    const offObserver = nav.addObserver((path) => {
      void MyApp.analytics()
        .setCurrentScreen(path)
        .catch(() => {});
    });
    // IonNav registers no back handler of its own: the top screen answers.
    const offBack = listenToBackButton();
    void MyApp.analytics()
      .setCurrentScreen('/')
      .catch(() => {});
    return () => {
      offBack();
      offObserver();
      nav.attach(null);
    };
  }, []);
  return <IonNav ref={ref} root={renderRoot} animated={true} swipeGesture={false} />;
}

export function MyApp({ appName }: { appName: AppNameMap }) {
  const theme = useThemeItem();
  const lang = useLang();
  const status = useInitStatus(appInitialisation);
  const [rootDrawn, setRootDrawn] = useState(false);
  const markRootDrawn = useCallback(() => setRootDrawn(true), []);

  // Every build: display name for the current language and the theme's named colours.
  AppConfig.instance.appName = LangConfig.langCode() === 'ar' ? appName.ar : appName.en;
  AppColors.setStringColors(theme.namedColors);

  useEffect(() => {
    document.title = AppConfig.instance.appName ?? appName.en;
  }, [lang, appName]);

  useEffect(() => {
    startAppInitialisation().catch((error: unknown) => reportUnhandled(error));
  }, []);

  return (
    <IonApp>
      <ThemeScope theme={theme.description} className="app-root">
        <LoadingProvider>
          <div className="app-shell" onPointerDown={hideKeyboardOnBackgroundTap}>
            <ErrorBoundary>
              {status === 'done' && (
                <RootDrawnContext.Provider value={markRootDrawn}>
                  <Navigator />
                </RootDrawnContext.Provider>
              )}
              {/* In the same place before and after the navigator comes, so its logo keeps breathing. */}
              {!rootDrawn && <LoadingPage />}
            </ErrorBoundary>
          </div>
          <SnackBarHost />
        </LoadingProvider>
      </ThemeScope>
    </IonApp>
  );
}

MyApp.analytics = () => platform().analytics;

/**
 * From the configured values to a running app: the crash guard, portrait,
 * the tenant header, the stored theme, the shared models, the shell.
 */
export async function appMain(appName: AppNameMap, rootElement: HTMLElement): Promise<void> {
  installCrashGuard();
  // A new driver's first sight is the consent: its code and faces start now,
  // from the stored answer alone; nothing of the start waits for them.
  void prepareConsent();
  try {
    await platform().device.lockPortrait();
  } catch (error) {
    reportUnhandled(error);
  }
  const tenant = await preferenceStore.getString(AppStrings.TENANT);
  AppConfig.instance.headers['tenant'] = tenant ?? '';
  const state = themeStateFromStored(await preferenceStore.getInt(AppStrings.THEME));
  AppThemes.instance.state = state;
  ThemeNotifier.instance.setTheme(AppThemes.instance.getThemeFromKey(state));
  // The shared models exist from the start so every screen observes the same ones.
  void AuthService.instance;
  void AccountModel.instance;
  void AccountStatementModel.instance;
  void InvoiceModel.instance;
  // The state object's initialisation draws nothing: it starts now, while the
  // first frame is built, instead of after it. The shell's effect joins this
  // same run and reports a failure.
  startAppInitialisation().catch(() => {});
  createRoot(rootElement).render(<MyApp appName={appName} />);
}
