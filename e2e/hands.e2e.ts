import { test, expect, type APIRequestContext, type Page } from './support/test';
import { details, orderCard } from './support/locators';
import { addFault, alertDialog, back, openFromMenu, sandboxCall, settle, topScreen } from './support/quality';
import { ar, mainScreen, resetSandbox, signInAsDriver } from './support/session';

// A driver's hands on a phone: taps (touch and pointer) that land where they
// were meant, quick ones included, with nothing thrown behind them.

test.use({
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  permissions: ['geolocation'],
  geolocation: { latitude: 15.3547, longitude: 44.2066 },
  actionTimeout: 10_000,
});

const NEW_ORDER = 1001;
const noteField = (page: Page) => page.getByRole('textbox', { name: ar('Note') });

interface CrashReport {
  kind: string;
  message: string;
}
const crashReports = async (request: APIRequestContext) =>
  (await sandboxCall<{ reports: CrashReport[] }>(request, 'GET', '/sandbox/crash/reports')).reports;

/** Every sent request to the service's endpoint, as the sandbox saw them. */
const sentTo = (page: Page, endpoint: string) => {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(`/${endpoint}`)) seen.push(r.postData() ?? '');
  });
  return seen;
};

/** Errors a driver never sees but crash reporting does: thrown, rejected or logged as errors. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  return errors;
}

/** Ionic elements on screen (shadow roots included) whose element was never defined. */
const undefinedElements = (page: Page) =>
  page.evaluate(() => {
    const out = new Set<string>();
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
        const tag = el.tagName.toLowerCase();
        if (tag.startsWith('ion-') && !customElements.get(tag)) out.add(tag);
      }
    };
    visit(document);
    return [...out];
  });

test('a tapped walk across the screens throws nothing and files no crash report', async ({ page }) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  const missing = new Set<string>();
  const look = async () => {
    await settle(page);
    for (const tag of await undefinedElements(page)) missing.add(tag);
  };
  await resetSandbox(page.request);
  await signInAsDriver(page);
  await expect(orderCard(page, NEW_ORDER)).toBeVisible();
  await look();

  await page.getByRole('button', { name: 'القائمة' }).tap();
  const help = page.locator('ion-popover ion-item', { hasText: ar('help') });
  await expect(help).toBeVisible();
  await look();
  await help.tap();
  const card = page.getByRole('dialog', { name: ar('help') });
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: 'اغلاق' }).tap();
  await expect(card).toBeHidden();

  await page.getByRole('button', { name: 'احصائيات' }).tap();
  const statistics = page.getByRole('dialog', { name: 'احصائيات' });
  await expect(statistics).toBeVisible();
  await statistics.getByRole('button', { name: 'اغلاق' }).tap();
  await expect(statistics).toBeHidden();

  await orderCard(page, NEW_ORDER).tap();
  await expect(details(page)).toBeVisible();
  await look();
  await page.getByTestId('note-action').tap();
  await expect(noteField(page)).toBeVisible();
  await look();
  await page
    .locator('ion-modal')
    .getByRole('button', { name: ar('Close') })
    .tap();
  await expect(noteField(page)).toHaveCount(0);
  await topScreen(page).getByRole('button', { name: 'رجوع' }).tap();
  await expect(mainScreen(page)).toBeVisible();

  await openFromMenu(page, 'Account');
  const accountMenu = page.getByRole('navigation', { name: ar('AccountManagement') });
  await accountMenu.getByRole('button', { name: ar('account_statement'), exact: true }).tap();
  await expect(page.getByTestId('statement-table')).toBeVisible();
  await look();
  await back(page);
  await back(page);

  await settle(page);
  expect(errors).toEqual([]);
  expect([...missing]).toEqual([]);
  expect(await crashReports(page.request)).toEqual([]);
});

test('the menu opened again after the help card closed by a tap outside stays open', async ({ page }) => {
  await resetSandbox(page.request);
  await signInAsDriver(page);
  for (let attempt = 0; attempt < 3; attempt++) {
    await openFromMenu(page, 'help');
    const card = page.getByRole('dialog', { name: ar('help') });
    await expect(card).toBeVisible();
    // The call contact: its number view.
    await card.getByRole('button').first().click();
    await expect(card.getByText(ar('you_can_call_to_any_of_those_number'))).toBeVisible();
    // Outside the card: the backdrop near the screen's corner.
    await page.mouse.click(10, 800);
    await expect(card).toBeHidden();
    await page.getByRole('button', { name: 'القائمة' }).click();
    const item = page.locator('ion-popover ion-item', { hasText: ar('Settings') });
    await expect(item).toBeVisible();
    await settle(page);
    // Still there once everything has settled, and it takes the tap.
    await expect(item).toBeVisible();
    await page.keyboard.press('Escape');
    // Its items go once it has finished closing.
    await expect(page.locator('ion-popover ion-item')).toHaveCount(0);
  }
});

test('a note dialog goes with its screen when a reply sends the app back to the start', async ({ page }) => {
  await resetSandbox(page.request);
  await signInAsDriver(page);
  await orderCard(page, NEW_ORDER).click();
  await expect(details(page)).toBeVisible();
  await page.getByTestId('note-action').click();
  await expect(noteField(page)).toBeVisible();
  await noteField(page).fill('ملاحظة');
  await addFault(page.request, { endpoint: 'order/note', kind: 'http500-unauthorized' });
  const notes = sentTo(page, 'order/note');
  await page
    .locator('ion-modal')
    .getByRole('button', { name: ar('Save') })
    .click();
  await expect(details(page)).toHaveCount(0);
  await expect(mainScreen(page)).toBeVisible();
  await settle(page);
  // The dialog of the closed screen is gone, and nothing can send its note again.
  await expect(noteField(page)).toHaveCount(0);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  const dialog = alertDialog(page);
  if ((await dialog.count()) > 0)
    await expect(dialog.getByRole('button', { name: ar('Try_Again') })).toHaveCount(0);
  expect(notes).toHaveLength(1);
});

for (const kind of ['touch', 'click'] as const) {
  test(`a double ${kind} on the statistics dialog's statement button opens the statement, not an order`, async ({
    page,
  }) => {
    await resetSandbox(page.request);
    await signInAsDriver(page);
    await expect(orderCard(page, NEW_ORDER)).toBeVisible();
    const received = sentTo(page, 'order/received');
    await page.getByRole('button', { name: 'احصائيات' }).click();
    const statistics = page.getByRole('dialog', { name: 'احصائيات' });
    await expect(statistics).toBeVisible();
    await settle(page);
    const button = statistics.getByRole('button', { name: ar('account_statement') });
    const box = (await button.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // An order card lies under the button: a tap that falls through opens it.
    const beneath = await page.locator('button.order-row').evaluateAll(
      (cards, [px, py]) =>
        cards.some((card) => {
          const r = card.getBoundingClientRect();
          return px >= r.left && px <= r.right && py >= r.top && py <= r.bottom;
        }),
      [x, y],
    );
    expect(beneath).toBe(true);
    if (kind === 'touch') {
      await Promise.all([page.touchscreen.tap(x, y), page.touchscreen.tap(x, y)]);
    } else {
      await Promise.all([page.mouse.click(x, y), page.mouse.click(x, y)]);
    }
    await expect(page.getByTestId('statement-table')).toBeVisible();
    await settle(page);
    await expect(details(page)).toHaveCount(0);
    expect(received).toEqual([]);
  });
}

test('a touch inside the refresh button refreshes and leaves the online status alone', async ({ page }) => {
  await resetSandbox(page.request);
  await signInAsDriver(page);
  await expect(mainScreen(page)).toBeChecked();
  await settle(page);
  const changes = sentTo(page, 'status/change');
  const refresh = page.getByRole('button', { name: 'تحديث' });
  const box = (await refresh.boundingBox())!;
  // Every point of the button's box belongs to the button.
  const strays = await refresh.evaluate((el) => {
    const button = el.closest('ion-button') ?? (el.getRootNode() as ShadowRoot).host;
    const { left, top, width, height } = button.getBoundingClientRect();
    const out: string[] = [];
    for (let dx = 1; dx < width; dx += 3)
      for (let dy = 1; dy < height; dy += 3) {
        const hit = document.elementFromPoint(left + dx, top + dy);
        if (!hit || !button.contains(hit))
          out.push(`${dx},${dy}: ${hit?.tagName.toLowerCase() ?? 'nothing'}`);
      }
    return out;
  });
  expect(strays).toEqual([]);
  const active = page.waitForRequest((r) => r.url().endsWith('/order/active'));
  for (let dx = 2; dx < box.width; dx += 8) await page.touchscreen.tap(box.x + dx, box.y + box.height / 2);
  await active;
  await settle(page);
  expect(changes).toEqual([]);
  await expect(mainScreen(page)).toBeChecked();
});
