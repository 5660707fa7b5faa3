import { test, expect, type Locator, type Page } from './support/test';
import { tile, topScreen } from './support/locators';
import { saveScreenshot, saveSettledScreenshot } from './support/screens';
import { pickYesterday } from './support/dates';
import { activationScreen, ar, resetSandbox, signInAsDriver } from './support/session';

// The driver's account: the menu, the statement of another day, the invoice
// books, the archive and the logout; and the settings with a theme change.

const isEndpoint = (endpoint: string) => (url: string) => url.endsWith(`/api/v5/delivery/${endpoint}`);

/**
 * A fresh sandbox and the seeded driver signed in; resolves once the main
 * screen has loaded the statement and the invoice books.
 */
async function signIn(page: Page) {
  await resetSandbox(page.request);
  const booksLoaded = page.waitForResponse((r) => isEndpoint('driver/bookInvoices')(r.url()), {
    timeout: 30_000,
  });
  await page.goto('/');
  await signInAsDriver(page);
  await booksLoaded;
}

async function openFromMenu(page: Page, label: string) {
  await page.getByRole('button', { name: 'القائمة' }).click();
  await page.locator('ion-popover ion-item', { hasText: label }).click();
}

async function back(page: Page) {
  await topScreen(page).getByRole('button', { name: 'رجوع' }).click();
}

function rowsOf(table: Locator) {
  return table.locator('tbody tr');
}

/**
 * Cells of a report (header row aside) that a driver cannot read at this
 * width without scrolling sideways, or that show no column name beside them.
 */
function beyondTheEdge(area: Locator): Promise<string[]> {
  return area.evaluate((el) => {
    const out: string[] = [];
    if (el.scrollWidth > el.clientWidth + 1)
      out.push(`scrolls sideways: ${el.scrollWidth} > ${el.clientWidth}`);
    const edge = el.getBoundingClientRect();
    for (const cell of el.querySelectorAll('tbody td, tfoot td')) {
      const box = cell.getBoundingClientRect();
      if (box.width === 0) continue;
      const label = getComputedStyle(cell, '::before').content;
      if (box.left < edge.left - 1 || box.right > edge.right + 1)
        out.push(`"${cell.textContent}" at ${Math.round(box.left)}..${Math.round(box.right)}`);
      if (!label || label === 'none' || label === '""') out.push(`"${cell.textContent}" has no column name`);
    }
    return out;
  });
}

test('account menu: statement of another day, invoice books, archive and logout', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signIn(page);

  await openFromMenu(page, ar('Account'));
  await expect(page.getByRole('heading', { name: ar('AccountManagement') })).toBeVisible();
  const tiles = page.getByRole('navigation', { name: ar('AccountManagement') }).getByRole('button');
  await expect(tiles).toHaveText([
    ar('my_orders'),
    ar('account_statement'),
    ar('invoices_report'),
    ar('Log_out'),
  ]);
  await saveScreenshot(page, 'account-menu');

  // The statement opens on what the active-orders reply brought: no request of its own.
  const reports: string[] = [];
  page.on('request', (r) => {
    if (isEndpoint('order/getReport')(r.url())) reports.push(r.postData() ?? '');
  });
  await tile(page, 'account_statement').click();
  const statement = page.getByTestId('statement-table');
  await expect(statement).toBeVisible();
  expect(reports).toEqual([]);

  // Another day: the sandbox answers with that day's entries.
  const day = await pickYesterday(page);
  await saveScreenshot(page, 'account-statement-picker');
  const answered = page.waitForResponse((r) => isEndpoint('order/getReport')(r.url()));
  await page
    .locator('ion-modal')
    .getByRole('button', { name: ar('Ok') })
    .click();
  await answered;
  expect(new URLSearchParams(reports[0]).get('report_date')).toBe(day.text);
  await expect(page.getByTestId('report-date')).toHaveText(day.text);
  // Seeded for every past day: two deliveries and one cash hand-over.
  await expect(rowsOf(statement)).toHaveCount(3);
  await expect(page.getByTestId('total-debtor')).toHaveText('8301');
  await expect(page.getByTestId('total-creditor')).toHaveText('8400');
  await expect(page.getByTestId('total-difference')).toHaveText('-100');
  await expect(page.locator('ion-progress-bar')).toHaveCount(0);

  // At 360 px every column of every entry, and the totals, are on screen, each named.
  const area = page.getByRole('region', { name: ar('account_statement') });
  expect(await beyondTheEdge(area)).toEqual([]);
  await saveScreenshot(page, 'account-statement-day');
  await page.getByTestId('total-difference').locator('span').scrollIntoViewIfNeeded();
  await saveScreenshot(page, 'account-statement-day-totals');
  // On a wide screen it is the table of 1100 px, sideways scrolling included.
  await page.setViewportSize({ width: 900, height: 640 });
  expect(await area.evaluate((el) => el.scrollWidth)).toBeGreaterThanOrEqual(1100);
  await page.setViewportSize({ width: 360, height: 640 });

  await page.getByRole('radio', { name: ar('auto') }).click();
  await expect(page.getByTestId('report-date')).toHaveCount(0);
  await expect(page.getByRole('radio', { name: ar('auto') })).toBeChecked();
  await expect(page.getByRole('radio', { name: ar('detailed') })).not.toBeChecked();
  // The radio's transition over, for the picture.
  await saveSettledScreenshot(page, 'account-statement-auto');
  await back(page);

  // Invoice books, and a refresh that asks the sandbox again.
  await tile(page, 'invoices_report').click();
  const books = page.getByTestId('invoice-table');
  await expect(rowsOf(books)).toHaveCount(3);
  // The book written with a "T" between date and time shows the usual form.
  await expect(rowsOf(books).filter({ hasText: '101' }).locator('td').nth(3)).toHaveText(
    /^\d{4}-\d{2}-\d{2} 08:45:00$/,
  );
  expect(await beyondTheEdge(page.getByRole('region', { name: ar('invoices_report') }))).toEqual([]);
  await saveScreenshot(page, 'invoice-books');
  const refreshed = page.waitForResponse((r) => isEndpoint('driver/bookInvoices')(r.url()));
  await page.getByRole('button', { name: 'تحديث' }).last().click();
  expect((await (await refreshed).json()).status).toBe(0);
  await expect(page.locator('ion-progress-bar')).toHaveCount(0);
  await expect(rowsOf(books)).toHaveCount(3);
  await back(page);

  // The archive tile.
  await tile(page, 'my_orders').click();
  await expect(topScreen(page).locator('ion-title')).toHaveText(ar('my_orders'));
  await back(page);

  // Logout: "No" keeps him, "Yes" takes him back to activation.
  await tile(page, 'Log_out').click();
  await page.getByRole('button', { name: ar('No'), exact: true }).click();
  await expect(page.getByRole('heading', { name: ar('AccountManagement') })).toBeVisible();
  await tile(page, 'Log_out').click();
  await page.getByRole('button', { name: ar('Yes'), exact: true }).click();
  await expect(activationScreen(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('heading', { name: ar('AccountManagement') })).toHaveCount(0);
  await expect(
    page.locator('.app-overlay-layer [role="dialog"], .app-overlay-layer [role="alertdialog"]'),
  ).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('settings: rows of the web app and a theme change that restyles the app', async ({ page }) => {
  await signIn(page);
  await openFromMenu(page, ar('Settings'));
  await expect(page.getByRole('heading', { name: ar('Settings') })).toBeVisible();
  for (const row of [
    'setting-theme',
    'setting-developer',
    'setting-privacy',
    'setting-update',
    'setting-version',
  ]) {
    await expect(page.getByTestId(row)).toBeVisible();
  }
  await expect(page.getByTestId('setting-theme')).toContainText(ar('Normal Theme'));
  const toolbar = topScreen(page).locator('ion-toolbar');
  const before = await toolbar.evaluate(
    (el) => getComputedStyle(el).getPropertyValue('--background') || getComputedStyle(el).backgroundColor,
  );
  await saveScreenshot(page, 'settings-normal');

  await page.getByTestId('setting-theme').click();
  await page.getByRole('radio', { name: ar('Dark Theme') }).click();
  await page.getByRole('button', { name: ar('Ok') }).click();
  await expect(page.getByTestId('setting-theme')).toContainText(ar('Dark Theme'));
  const rootBackground = () =>
    page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim(),
    );
  await expect.poll(rootBackground).toBe('#303030');
  const after = await toolbar.evaluate(
    (el) => getComputedStyle(el).getPropertyValue('--background') || getComputedStyle(el).backgroundColor,
  );
  expect(after).not.toBe(before);
  await saveScreenshot(page, 'settings-dark');

  // Stored: the next start is dark too.
  await page.reload();
  await expect.poll(rootBackground, { timeout: 20_000 }).toBe('#303030');
});
