import { test, expect } from './support/test';
import { saveScreenshot } from './support/screens';

test('the built app starts in Chromium and shows the splash', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await saveScreenshot(page, 'smoke-splash');
  expect(errors).toEqual([]);
});

test.describe('the built page', () => {
  test.use({ allowCspViolations: true });

  test('refuses inline scripts and frames, and every journey would hear of it', async ({
    page,
    cspViolations,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    const outcome = await page.evaluate(() => {
      const inline = document.createElement('script');
      inline.textContent = 'window.__inlineRan = true';
      document.head.append(inline);
      const frame = document.createElement('iframe');
      frame.src = 'https://example.com/';
      document.body.append(frame);
      return { inline: (window as { __inlineRan?: boolean }).__inlineRan === true };
    });
    expect(outcome).toEqual({ inline: false });
    await expect
      .poll(() =>
        cspViolations()
          .map((v) => v.directive)
          .sort(),
      )
      .toEqual(['frame-src', 'script-src-elem']);
  });
});
