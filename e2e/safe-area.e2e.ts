import { test, expect, type Page } from './support/test';
import { saveSettledScreenshot } from './support/screens';
import { sandboxCall } from './support/quality';
import { consentDialog, resetSandbox, signInAsDriver } from './support/session';

// Edge to edge: an app built for Android 15+ (targetSdk 35 and later) draws
// under the status and navigation bars, and an iPhone's home indicator sits
// over the page's bottom edge. What scrolls, and the tracking sheet, must end
// above them. The insets are simulated as each phone reports them:
//  - Android: Capacitor's SystemBars plugin (insetsHandling "css", the
//    default) sets --safe-area-inset-* on <html> from the window insets;
//  - iOS: WKWebView reports env(safe-area-inset-*) under viewport-fit=cover,
//    here through Chromium's own emulation of it.

const INSETS = { top: 24, bottom: 48 };

const VARIANTS = [
  {
    name: 'android',
    simulate: async (page: Page) =>
      page.addInitScript((insets) => {
        // SystemBars writes them once the page has committed (onPageCommitVisible):
        // at document start there is no <html> yet.
        document.addEventListener(
          'readystatechange',
          () => {
            const style = document.documentElement.style;
            style.setProperty('--safe-area-inset-top', `${insets.top}px`);
            style.setProperty('--safe-area-inset-bottom', `${insets.bottom}px`);
          },
          { once: true },
        );
      }, INSETS),
  },
  {
    name: 'ios',
    simulate: async (page: Page) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { ...INSETS, left: 0, right: 0 } });
    },
  },
];

/** The bottom inset the page's own styles resolve (Ionic's --ion-safe-area-bottom). */
const resolvedBottomInset = (page: Page) =>
  page.evaluate(() => {
    const probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;height:var(--ion-safe-area-bottom,0px);visibility:hidden';
    document.body.append(probe);
    const height = probe.getBoundingClientRect().height;
    probe.remove();
    return height;
  });

/** The navigation bar / home indicator drawn over the screenshot, where the phone draws it. */
const BARS = `html::after { content: ''; position: fixed; inset: auto 0 0 0; height: ${INSETS.bottom}px;
  background: rgba(0, 0, 0, 0.45); z-index: 2147483647; pointer-events: none; }
  html::before { content: ''; position: fixed; inset: 0 0 auto 0; height: ${INSETS.top}px;
  background: rgba(0, 0, 0, 0.45); z-index: 2147483647; pointer-events: none; }`;

async function bottomOf(page: Page, selector: string): Promise<number> {
  const box = await page.locator(selector).last().boundingBox();
  expect(box, selector).not.toBeNull();
  return box!.y + box!.height;
}

for (const variant of VARIANTS) {
  test(`${variant.name}: the consent, the last order and the tracking sheet's last row and button end clear of the bars`, async ({
    page,
  }) => {
    await variant.simulate(page);
    await resetSandbox(page.request);
    // More orders than the screen holds, so the list scrolls to its end.
    await sandboxCall(page.request, 'POST', '/sandbox/control/seed-orders', { count: 12 });
    const screen = page.viewportSize()!.height;

    // The first start's privacy policy, as tall as a dialog may be, clear of both bars.
    await page.goto('/');
    await expect(consentDialog(page)).toBeVisible();
    expect(await resolvedBottomInset(page)).toBe(INSETS.bottom);
    const consent = (await consentDialog(page).boundingBox())!;
    expect(consent.y).toBeGreaterThanOrEqual(INSETS.top);
    expect(consent.y + consent.height).toBeLessThanOrEqual(screen - INSETS.bottom);
    await saveSettledScreenshot(page, `safe-area/${variant.name}-consent`, { style: BARS });

    await signInAsDriver(page);

    const content = page.locator('ion-content.active-orders__body');
    await expect(page.locator('.orders-grid__line').first()).toBeVisible();
    await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    const lines = page.locator('.orders-grid__line');
    await expect
      .poll(async () => Number(await lines.last().getAttribute('data-index')), {
        message: 'the list scrolled to its last line',
      })
      .toBeGreaterThan(3);
    await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    expect(await bottomOf(page, '.orders-grid__line')).toBeLessThanOrEqual(screen - INSETS.bottom);
    await saveSettledScreenshot(page, `safe-area/${variant.name}-orders-end`, { style: BARS });

    // Measured once Ionic says the sheet has risen.
    const presented = page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
        ),
    );
    await page.getByRole('button', { name: /^حالة إرسال الموقع: / }).click();
    await presented;
    const sheet = page.getByTestId('tracking-health-sheet');
    await expect(sheet).toBeVisible();
    await sheet.locator('.tracking-health__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Its rows and whatever buttons stand under them.
    const ends = sheet.locator('.tracking-health__row, .tracking-health__body button');
    await expect(sheet.locator('.tracking-health__row').first()).toBeVisible();
    const lowest = await ends.evaluateAll((els) =>
      Math.max(...els.map((e) => e.getBoundingClientRect().bottom)),
    );
    expect(lowest).toBeLessThanOrEqual(screen - INSETS.bottom);
    // Nor does a tall sheet rise under the status bar.
    expect((await sheet.boundingBox())!.y).toBeGreaterThanOrEqual(INSETS.top);
    await saveSettledScreenshot(page, `safe-area/${variant.name}-tracking-sheet`, { style: BARS });
  });
}
