import type { Page } from '@playwright/test';

/**
 * Screenshots a person looks at: one folder, named by screen. `style`: a
 * style sheet in force only for the picture (to draw what the phone draws
 * over the page, say).
 */
export async function saveScreenshot(
  page: Page,
  name: string,
  options: { style?: string } = {},
): Promise<void> {
  await page.screenshot({
    path: `test-results/screenshots/${name}.png`,
    fullPage: false,
    style: options.style,
  });
}

/** A screenshot once the overlays have faded in and Ionic's transitions are over. */
export async function saveSettledScreenshot(
  page: Page,
  name: string,
  options: { style?: string } = {},
): Promise<void> {
  // Ionic animates its modals inside shadow roots, out of reach of getAnimations.
  await page.waitForTimeout(400);
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await saveScreenshot(page, name, options);
}
