import type { Page } from '@playwright/test';

/** Screenshots a person looks at: one folder, named by screen. */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screenshots/${name}.png`, fullPage: false });
}
