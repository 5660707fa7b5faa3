import { test, expect, type Page } from './support/test';
import AxeBuilder from '@axe-core/playwright';
import { saveScreenshot } from './support/screens';
import {
  DRIVER,
  REFUSED_DRIVER,
  STORED,
  acceptConsent,
  activationScreen,
  ar,
  consentDialog,
  mainScreen,
  resetSandbox,
  signInAsDriver,
} from './support/session';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/** The web build cannot close its page: leaving the app is reported on the console. */
function watchExits(page: Page): string[] {
  const exits: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('exitApp')) exits.push(message.text());
  });
  return exits;
}

/** Overlays fade in over 300 ms: a screenshot waits until they are fully drawn. */
async function overlaySettled(page: Page): Promise<void> {
  await expect(page.locator('.app-overlay-backdrop')).toHaveCSS('opacity', '1');
}

/** Serious and critical accessibility faults of what is on screen. */
async function accessibilityFaults(page: Page): Promise<string[]> {
  // @axe-core/playwright is typed against its own copy of playwright-core; the page is the same object.
  const result = await new AxeBuilder({
    page: page as unknown as ConstructorParameters<typeof AxeBuilder>[0]['page'],
  }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes[0]?.target}`);
}

const stored = (page: Page, key: string) => page.evaluate((k) => window.localStorage.getItem(k), key);

test('first start: refusing the consent stores false and, as a web page cannot close, leaves a calm screen that asks again', async ({
  page,
}) => {
  const exits = watchExits(page);
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(consentDialog(page)).toBeVisible();
  await expect(consentDialog(page).getByRole('heading', { level: 1 })).toHaveText('Privacy Policy');
  await overlaySettled(page);
  await saveScreenshot(page, 'activation-consent');
  expect(await accessibilityFaults(page)).toEqual([]);

  await consentDialog(page).getByRole('button', { name: 'رفض' }).click();
  const refused = page.getByTestId('consent-refused');
  await expect(refused).toContainText('لا يمكن استخدام التطبيق دون الموافقة على سياسة الخصوصية');
  expect(exits).toEqual([]);
  expect(await stored(page, STORED.privacyPolicyAgreed)).toBe('false');
  await expect(consentDialog(page)).toBeHidden();
  await expect(activationScreen(page)).toHaveCount(0);
  await saveScreenshot(page, 'activation-consent-refused');
  expect(await accessibilityFaults(page)).toEqual([]);

  await refused.getByRole('button', { name: 'عرض سياسة الخصوصية مرة أخرى' }).click();
  await expect(consentDialog(page)).toBeVisible();
  await page.reload();
  await expect(consentDialog(page)).toBeVisible();
});

test('accepting, the phone number, the code, the main screen; a restart goes straight in', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await acceptConsent(page);
  expect(await stored(page, STORED.privacyPolicyAgreed)).toBe('true');

  const screen = activationScreen(page);
  const phone = screen.getByRole('textbox', { name: ar('PhoneNumber'), exact: true });
  await expect(phone).toBeVisible();
  await saveScreenshot(page, 'activation-login');
  expect(await accessibilityFaults(page)).toEqual([]);

  await phone.fill('7770000');
  await screen.getByRole('button', { name: ar('Send') }).click();
  await expect(screen.getByText(ar('mobile_phone_should_be_at_least_9_digits'))).toBeVisible();
  await saveScreenshot(page, 'activation-login-invalid');

  await phone.fill(DRIVER.localNumber);
  await screen.getByRole('button', { name: ar('Send') }).click();
  const code = screen.getByRole('textbox', { name: ar('ActivationCode'), exact: true });
  await expect(code).toBeVisible();
  await expect(screen.getByRole('button', { name: ar('ResendCode') })).toBeDisabled();
  await saveScreenshot(page, 'activation-code');
  expect(await accessibilityFaults(page)).toEqual([]);

  await code.fill(DRIVER.code);
  await screen.getByRole('button', { name: ar('Activate') }).click();
  await expect(mainScreen(page)).toBeVisible();
  await expect(activationScreen(page)).toHaveCount(0);
  await saveScreenshot(page, 'activation-main');
  expect(await stored(page, STORED.tenant)).toBe('tenant.korvane');

  // The driver document was written whole at login.
  const doc = await request.get(`/sandbox/documents/delivery_men/${DRIVER.uid}`);
  expect(doc.ok()).toBe(true);
  expect(((await doc.json()) as { data: Record<string, unknown> }).data).toMatchObject({
    tenant: 'tenant.korvane',
  });

  // Restart: no consent, no activation, straight to the main screen.
  let consentSeen = false;
  await page.exposeFunction('__consentSeen', () => (consentSeen = true));
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="privacy-consent"]'))
        (window as unknown as { __consentSeen: () => void }).__consentSeen();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(mainScreen(page)).toBeVisible();
  expect(consentSeen).toBe(false);
  await expect(activationScreen(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a failed verification offers Google and customer service', async ({ page, request }) => {
  await request.post('/sandbox/control/auth', {
    data: { phoneFailure: { code: 'auth/internal-error', message: `Internal error for ${DRIVER.phone}` } },
  });
  await page.goto('/');
  await acceptConsent(page);
  const screen = activationScreen(page);
  await screen.getByRole('textbox', { name: ar('PhoneNumber'), exact: true }).fill(DRIVER.localNumber);
  await screen.getByRole('button', { name: ar('Send') }).click();
  await expect(screen.getByText(ar('something_wrong_with_phone_auth'))).toBeVisible();
  await expect(screen.getByRole('button', { name: ar('GOOGLE') })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'خدمة العملاء' })).toBeVisible();
  await saveScreenshot(page, 'activation-login-google');
  expect(await accessibilityFaults(page)).toEqual([]);

  // What reached analytics and the crash log carries the number masked.
  const events = await (await request.get('/sandbox/analytics/events?name=verification_failed')).json();
  const crashes = await (await request.get('/sandbox/crash/reports')).json();
  const written = JSON.stringify([events, crashes]);
  expect(written).toContain('*********001');
  expect(written).not.toContain('777000001');
});

test('a driver the service refuses is told so and stays on the phone form', async ({ page }) => {
  await page.goto('/');
  await signInAsDriver(page, REFUSED_DRIVER);
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText(ar('you_dont_have_the_prepare_permission'))).toBeVisible();
  await overlaySettled(page);
  await saveScreenshot(page, 'activation-refused');
  await dialog.getByRole('button', { name: 'اغلاق' }).click();
  await expect(activationScreen(page).getByRole('button', { name: ar('Send') })).toBeVisible();
  await expect(mainScreen(page)).toHaveCount(0);
});

test('the Google account signs in', async ({ page }) => {
  await page.goto('/');
  await acceptConsent(page);
  await activationScreen(page)
    .getByRole('button', { name: ar('GOOGLE') })
    .click();
  await expect(mainScreen(page)).toBeVisible();
});

/**
 * The page's own record of when the app drew its first splash (its own, not
 * the page's markup) and of the consent's code and the web fonts requested,
 * read once the fonts in use have loaded.
 */
async function startRecord(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __splashAt?: number };
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid="splash"]')) return;
      w.__splashAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  return async () => {
    await page.evaluate(() => document.fonts.ready);
    return page.evaluate(() => {
      const requests = performance
        .getEntriesByType('resource')
        .filter((r) => /\/privacy-consent-[^/]*\.js$|\.woff2$/.test(r.name))
        .map((r) => ({ file: r.name.split('/').pop()!, at: r.startTime }));
      return { splashAt: (window as unknown as { __splashAt?: number }).__splashAt, requests };
    });
  };
}

// A new driver's first sight is the consent: its code and faces are fetched
// from the stored answer, before the app draws anything, so the dialog's text
// is drawn once, in its own faces. A driver who has consented fetches neither:
// nothing is requested before the app draws, and the consent's code never.
for (const { who, consent, shown } of [
  { who: 'a new driver', consent: null, shown: consentDialog },
  { who: 'a driver who refused before', consent: 'false', shown: consentDialog },
  { who: 'a driver who has consented', consent: 'true', shown: activationScreen },
]) {
  test(`${who}: what the consent draws with is requested ${consent === 'true' ? 'never' : 'before the app draws its splash'}`, async ({
    page,
  }) => {
    if (consent !== null)
      await page.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [
        STORED.privacyPolicyAgreed,
        consent,
      ] as const);
    const record = await startRecord(page);
    await page.goto('/');
    await expect(shown(page)).toBeVisible();
    const { splashAt, requests } = await record();
    expect(splashAt).toBeDefined();
    const early = requests.filter((r) => r.at < splashAt!).map((r) => r.file);
    const late = requests.filter((r) => r.at >= splashAt!).map((r) => r.file);
    if (consent === 'true') {
      expect(early).toEqual([]);
      expect(late.filter((f) => f.startsWith('privacy-consent-'))).toEqual([]);
    } else {
      expect(early.some((f) => f.startsWith('privacy-consent-'))).toBe(true);
      expect(early.some((f) => f.endsWith('.woff2'))).toBe(true);
      // Nothing the dialog draws with is left for it to fetch once drawn.
      expect(late).toEqual([]);
    }
  });
}
