// The entry package: every build-time constant of the driver app, and `main`.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../common/core/res/app.css';
import { isPlatform, setupIonicReact } from '@ionic/react';
import { selectPlatform } from '../platform';
import { AppSpecificConfig, type ContactItem } from '../delivery/config/app-specific-config';
import { AppThemes, buildNormalThemeItem } from '../common/core/res/themes';
import { appMain, type AppNameMap } from '../delivery/core/utils/app';
import privacyPolicyString from './privacy-policy.html?raw';
import { OPERATOR_BASE_URL } from './service-host';
import { trKey } from '../common/config/lang-config';
import { defineRippleEffect } from '../common/views/ionic/ripple-effect';

// The start-up benchmark measures from here (the entry and its static imports evaluated).
performance.mark('app:start');

export const AppName: AppNameMap = { en: 'Korvane Delivery', ar: 'مندوب التوصيل' };

export const OPERATOR_SITE = 'https://korvane.com';

export const appSystem = 'delivery';
export const headers: Record<string, string> = { 'X-API-KEY': '', 'X-Signature': '', 'X-Installer': '' };
export const privacyPolicyURL = `${OPERATOR_SITE}/assets/Delivery-PRIVACY.html`;
export const appStoreIdentifier = '6449021734';

export const primaryColor = 0xffeb1e49;
export const primaryColorDark = 0xffc7173c;
export const accentColor = 0xffffaa3d;
export const backgroundInnerDark = 0xfff2f2f2;

export const lightColorScheme = {
  primary: primaryColor,
  primaryVariant: 0xffe91e63,
  secondary: 0xffeff3f3,
  secondaryVariant: 0xfffafbfb,
  surface: 0xfffafbfb,
  background: 0xffe6ebeb,
  error: 0xffb00020,
  onPrimary: 0xffffffff,
  onSecondary: 0xff322942,
  onSurface: 0xff241e30,
  onBackground: 0xffffffff,
  onError: 0xffffffff,
  brightness: 'dark' as const,
};

// Customer service: one landline, then the mobiles; WhatsApp is the first mobile.
const LANDLINE = '01444555';
const MOBILES = ['777123456', '733123456', '711123456'];
const WHATSAPP = `https://api.whatsapp.com/send?phone=${encodeURIComponent('+967' + MOBILES[0])}&text=`;
const FACEBOOK = 'https://www.facebook.com/korvane';

export const helpItems: ContactItem[] = [
  { icon: 'call', name: trKey('call_customer_service'), link: [LANDLINE, ...MOBILES] },
  { icon: 'whatsapp', name: trKey('contact_us_with_whatsapp'), link: WHATSAPP },
  { icon: 'facebook', name: trKey('follow_us_on_facebook'), link: FACEBOOK },
];

export const customerServiceItems: ContactItem[] = [
  { icon: 'call', name: trKey('call_customer_service'), link: [LANDLINE, MOBILES[0]] },
  { icon: 'whatsapp', name: trKey('contact_us_with_whatsapp'), link: WHATSAPP },
];

/** The service base URL of this build; a malformed value stops the start, naming it. */
export function resolveBaseUrl(configured: string | undefined, origin: string, sandbox: boolean): string {
  const value = configured?.trim() || (sandbox ? `${origin}/api/v5/delivery/` : OPERATOR_BASE_URL);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`VITE_SERVICE_BASE_URL is not a URL: ${value}`);
  }
  // Plain HTTP only to this machine: the sandbox, here or (in the phone-shaped
  // tests) on another origin than the page's.
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !loopback) {
    throw new Error(`VITE_SERVICE_BASE_URL must use https: ${value}`);
  }
  if (!value.endsWith('/')) throw new Error(`VITE_SERVICE_BASE_URL must end with "/": ${value}`);
  return value;
}

export async function main(): Promise<void> {
  const selected = await selectPlatform();
  const baseUrl = resolveBaseUrl(
    import.meta.env.VITE_SERVICE_BASE_URL,
    window.location.origin,
    selected.kind === 'sandbox',
  );
  const config = AppSpecificConfig.instance;
  config.setGeneral(
    appStoreIdentifier,
    appSystem,
    baseUrl,
    { ...headers },
    privacyPolicyString,
    privacyPolicyURL,
  );
  config.setSpecific(helpItems, customerServiceItems);
  AppThemes.instance.normal = buildNormalThemeItem({
    primaryColor,
    primaryColorDark,
    accentColor,
    backgroundInnerDark,
    lightColorScheme,
  });
  await appMain(AppName, document.getElementById('root')!);
}

setupIonicReact({ mode: isPlatform('ios') ? 'ios' : 'md', hardwareBackButton: true });
defineRippleEffect();

main().catch((error: unknown) => {
  console.error(error);
  const root = document.getElementById('root');
  if (root) {
    root.textContent = error instanceof Error ? error.message : String(error);
    root.setAttribute('role', 'alert');
  }
});
