// Sign-in helpers for the end-to-end journeys: a freshly seeded sandbox, the
// privacy-policy consent, and the seeded driver signed in through the real
// activation screen (phone number, SMS code, the service's "login").
import { readFileSync } from 'node:fs';
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

function table(path: string): Record<string, string> {
  return JSON.parse(readFileSync(new URL(path, import.meta.url), 'utf8')) as Record<string, string>;
}

const TEXTS: Record<string, string> = {
  ...table('../../src/common/config/locales/ar.json'),
  ...table('../../src/delivery/config/locales/ar.json'),
};

/** The Arabic text of a translation key, as the app shows it. */
export function ar(key: string): string {
  const text = TEXTS[key];
  if (text === undefined) throw new Error(`No Arabic text for "${key}"`);
  return text;
}

/** The seeded driver the sandbox accepts ("login" status 1, tenant "tenant.korvane"). */
export const DRIVER = {
  uid: 'drv-777000001',
  phone: '+967777000001',
  /** What the driver types after the country code. */
  localNumber: '777000001',
  code: '123456',
} as const;

/** Passes phone verification but is refused by "login" (status 0). */
export const REFUSED_DRIVER = {
  uid: 'drv-777000002',
  phone: '+967777000002',
  localNumber: '777000002',
  code: '123456',
} as const;

/** The preference keys as the web build stores them in localStorage. */
export const STORED = {
  privacyPolicyAgreed: 'CapacitorStorage.privacy_policy_agreed',
  tenant: 'CapacitorStorage.tenant',
} as const;

/**
 * Reseeds the sandbox: seed data back, faults and scripted sign-in failures
 * cleared. `request` is Playwright's request fixture (the app origin proxies
 * /sandbox to the sandbox).
 */
export async function resetSandbox(request: APIRequestContext): Promise<void> {
  const reply = await request.post('/sandbox/control/reset');
  expect(reply.ok(), `sandbox reset answered ${reply.status()}`).toBe(true);
}

export const consentDialog = (page: Page): Locator => page.getByRole('dialog', { name: 'سياسة الخصوصية' });
export const activationScreen = (page: Page): Locator => page.getByTestId('activate-page');
/** The main screen, recognised by the driver's online switch in its title bar. */
export const mainScreen = (page: Page): Locator => page.getByRole('switch', { name: 'متصل' });

/** Waits for the privacy-policy consent and agrees to it. */
export async function acceptConsent(page: Page): Promise<void> {
  const dialog = consentDialog(page);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'موافق' }).click();
  await expect(dialog).toBeHidden();
}

/**
 * Signs the seeded driver in through the activation screen and waits for the
 * main screen. Opens the app when the page is blank and agrees to the consent
 * when it is asked. Pass another `driver` to sign in someone else (then only
 * the code is confirmed, not the main screen).
 */
export async function signInAsDriver(
  page: Page,
  driver: { localNumber: string; code: string } = DRIVER,
): Promise<void> {
  if (page.url() === 'about:blank') await page.goto('/');
  const screen = activationScreen(page);
  await expect(screen.or(consentDialog(page))).toBeVisible();
  if (await consentDialog(page).isVisible()) await acceptConsent(page);
  await screen.getByRole('textbox', { name: ar('PhoneNumber'), exact: true }).fill(driver.localNumber);
  await screen.getByRole('button', { name: ar('Send') }).click();
  const code = screen.getByRole('textbox', { name: ar('ActivationCode'), exact: true });
  await expect(code).toBeVisible();
  await code.fill(driver.code);
  await screen.getByRole('button', { name: ar('Activate') }).click();
  if (driver === DRIVER) await expect(mainScreen(page)).toBeVisible();
}
