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

/**
 * Waits for what is moving on the page to come to rest: a frame first, so that
 * a change just made has started its transitions, then every animation with an
 * end, the page's and those in the components' shadow roots (where Ionic
 * animates its modals and radios), to finish.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++)
      for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    const animations = new Set(roots.flatMap((root) => root.getAnimations()));
    await Promise.all(
      [...animations]
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    );
  });
}

/** A screenshot once the overlays have faded in and Ionic's transitions are over. */
export async function saveSettledScreenshot(
  page: Page,
  name: string,
  options: { style?: string } = {},
): Promise<void> {
  await animationsDone(page);
  await saveScreenshot(page, name, options);
}
