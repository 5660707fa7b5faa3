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
