import { test, expect, type APIRequestContext, type Page } from './support/test';
import { details, snackBar } from './support/locators';
import {
  Album,
  alertDialog,
  back,
  isOnTop,
  openFromMenu,
  sandboxCall,
  settle,
  topScreen,
  watchPageErrors,
} from './support/quality';
import {
  DRIVER,
  acceptConsent,
  activationScreen,
  ar,
  consentDialog,
  mainScreen,
  resetSandbox,
} from './support/session';
import { CHECKLIST as CHECKLIST_ITEMS } from '../src/delivery/pages/order/checklist-items';

// One driver's whole day, in the order he meets the screens, against a freshly
// seeded sandbox: first start to logout, every screen and dialog pictured into
// one folder with a page to scroll through.

const START = { latitude: 15.3547, longitude: 44.2066 };
/** Each about a kilometre from the last: past the 100-metre distance filter. */
const ROUTE = [
  { latitude: 15.3647, longitude: 44.2066 },
  { latitude: 15.3747, longitude: 44.2166 },
  { latitude: 15.3847, longitude: 44.2266 },
];
/** The seeded order that is new and paid cash: it needs confirming first. */
const NEW_CASH = 1001;
const CHECKLIST = CHECKLIST_ITEMS.map((c) => c.label);

test.use({ permissions: ['geolocation'], geolocation: START, actionTimeout: 10_000 });

const HISTORY = `/sandbox/documents/delivery_men/${DRIVER.uid}/delivery_men_addresses`;

async function historyPositions(request: APIRequestContext): Promise<Set<string>> {
  const reply = await request.get(HISTORY);
  if (reply.status() === 404) return new Set();
  const { documents } = (await reply.json()) as { documents: { data: { Lat: number; Lang: number } }[] };
  return new Set(documents.map((d) => `${d.data.Lat},${d.data.Lang}`));
}

const orderState = (request: APIRequestContext, id: number) =>
  sandboxCall<{
    status: number;
    received: number | null;
    invoice_id: string | null;
    delivery_note: string | null;
  }>(request, 'GET', `/sandbox/control/orders/${id}`);

/** The statement as a phone reads it (a card per entry) and the help card, in a theme. */
async function snapReports(page: Page, album: Album, theme: string): Promise<void> {
  await openFromMenu(page, 'Account');
  const accountMenu = page.getByRole('navigation', { name: ar('AccountManagement') });
  await accountMenu.getByRole('button', { name: ar('account_statement'), exact: true }).click();
  await expect(page.getByTestId('statement-table')).toBeVisible();
  await album.snap(page, `statement-${theme}`, `Account statement in the ${theme} theme: a card per entry`);
  await back(page);
  await back(page);
  await openFromMenu(page, 'help');
  const helpCard = page.getByRole('dialog', { name: ar('help') });
  await expect(helpCard).toBeVisible();
  await album.snap(page, `help-${theme}`, `Help card in the ${theme} theme`);
  await helpCard.getByRole('button', { name: 'اغلاق' }).click();
  await expect(helpCard).toBeHidden();
}

test('a driver’s day through every screen, pictured', async ({ page, context }) => {
  test.setTimeout(120_000);
  const errors = watchPageErrors(page);
  const album = new Album('test-results/journey', 'Driver journey (Arabic, 360 × 640)');
  await resetSandbox(page.request);

  // First start: splash, then the privacy-policy consent. The Arabic table is
  // held back a moment so the splash stays long enough for its picture.
  let releaseTable = () => {};
  const tableHeld = new Promise<void>((resolve) => (releaseTable = resolve));
  await page.route('**/assets/ar-*.js', async (route) => {
    await tableHeld;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await album.snap(page, 'splash', 'First start: the splash while the start gate decides');
  releaseTable();
  await expect(consentDialog(page)).toBeVisible();
  await album.snap(page, 'consent', 'First start: the privacy-policy consent over the splash');
  await acceptConsent(page);

  // Sign-in: the phone form, the customer-service card, the code form.
  const screen = activationScreen(page);
  const phone = screen.getByRole('textbox', { name: ar('PhoneNumber'), exact: true });
  await expect(phone).toBeVisible();
  await album.snap(page, 'activation-phone', 'Activation: the phone-number form with the Google button');
  await screen.getByRole('button', { name: ar('click_here') }).click();
  const help = page.getByRole('dialog', { name: ar('help') });
  await expect(help).toBeVisible();
  await album.snap(
    page,
    'activation-customer-service',
    'Activation: the customer-service card (“click here”)',
  );
  await help.getByRole('button', { name: 'اغلاق' }).click();
  await expect(help).toBeHidden();

  await phone.fill(DRIVER.localNumber);
  await screen.getByRole('button', { name: ar('Send') }).click();
  const code = screen.getByRole('textbox', { name: ar('ActivationCode'), exact: true });
  await expect(code).toBeVisible();
  await code.fill(DRIVER.code);
  await album.snap(
    page,
    'activation-code',
    'Activation: the code form with the countdown and the disabled resend',
  );
  await screen.getByRole('button', { name: ar('Activate') }).click();

  // The main screen with the active orders.
  await expect(mainScreen(page)).toBeVisible();
  const cards = page.locator('button.order-row');
  await expect(cards.first()).toBeVisible();
  await album.snap(
    page,
    'main-orders',
    'Main screen: status switch, refresh, figures, menu; region banner; the active orders',
  );

  // The service has him online from yesterday, and the main screen tracks him
  // from the start. He ends that shift (the service asks why, an order is on
  // the way) and begins a new one.
  await expect(mainScreen(page)).toBeChecked();
  await mainScreen(page).click();
  const reason = page.getByRole('textbox', { name: ar('Note') });
  await expect(reason).toBeVisible();
  await reason.fill('بداية الدوام');
  await album.snap(
    page,
    'offline-reason',
    'Switching off: the service asks for a reason (an order is on the way)',
  );
  await page.getByRole('button', { name: ar('Save') }).click();
  await expect(snackBar(page)).toContainText('تم تغيير حالتك الى غير متصل');
  await expect(mainScreen(page)).not.toBeChecked();

  // Online: positions reach the document store as he moves.
  await mainScreen(page).click();
  await expect(snackBar(page)).toContainText('تم تغيير حالتك الى متصل');
  // Present in the page is not enough: the driver must be able to see it.
  await expect.poll(() => isOnTop(snackBar(page))).toBe(true);
  await expect(mainScreen(page)).toBeChecked();
  await album.snap(page, 'main-online', 'Online: the switch on and the service’s message in a snack bar');
  await expect
    .poll(async () => (await historyPositions(page.request)).has(`${START.latitude},${START.longitude}`))
    .toBe(true);
  for (const [i, position] of ROUTE.entries()) {
    await context.setGeolocation(position);
    await expect.poll(async () => (await historyPositions(page.request)).size).toBe(i + 2);
  }

  // An order: confirmed on the first tap, then its details.
  await page.locator(`button.order-row[data-order-id="${NEW_CASH}"]`).click();
  await expect(details(page)).toBeVisible();
  expect((await orderState(page.request, NEW_CASH)).received).toBe(1);
  await album.snap(page, 'order-details', 'Order details: checklist, status band and the cards');
  // Edit before the checklist: the band says what comes first.
  await details(page).getByTestId('status-band-edit-area').click({ force: true });
  await expect(details(page).getByRole('status').filter({ hasText: 'قائمة التحقق' })).toBeVisible();
  await album.snap(
    page,
    'order-edit-too-soon',
    'Order details: a tap on Edit before the checklist says it comes first',
  );

  for (const label of CHECKLIST) await details(page).getByRole('checkbox', { name: label }).click();
  const edit = details(page).getByRole('button', { name: ar('Edit') });
  await expect(edit).toBeEnabled();
  await album.snap(page, 'order-checked', 'Order details: all four checklist items ticked, Edit enabled');

  // On the way, with the paper invoice's number.
  await edit.click();
  await details(page).getByRole('textbox', { name: 'رقم الفاتورة' }).fill('4512');
  await details(page).getByTestId('status-widget').scrollIntoViewIfNeeded();
  await album.snap(page, 'order-status-editor', 'Status editor: “on the way” with the invoice number typed');
  await details(page)
    .getByRole('button', { name: ar('Save') })
    .click();
  await expect(page.getByTestId('order-header-status')).toHaveText('في الطريق الى الزبون');
  expect((await orderState(page.request, NEW_CASH)).invoice_id).toBe('4512');
  await album.snap(page, 'order-on-the-way', 'Order on the way to the customer');

  // The driver's own note.
  await page.getByTestId('note-action').click();
  const note = page.getByRole('textbox', { name: ar('Note') });
  await note.fill('تم الاتصال بالعميل، سيستلم الطلب من البوابة');
  await album.snap(page, 'note-dialog', 'Note dialog with the driver’s note typed');
  await page
    .getByRole('button', { name: ar('Save') })
    .last()
    .click();
  await expect(alertDialog(page).getByText('تم حفظ الملاحظة بنجاح')).toBeVisible();
  await album.snap(page, 'note-saved', 'The service’s answer to the note in a normal dialog');
  await alertDialog(page).getByRole('button', { name: 'اغلاق' }).click();
  await page
    .getByRole('button', { name: ar('Close') })
    .last()
    .click();
  await expect(note).toHaveCount(0);
  expect((await orderState(page.request, NEW_CASH)).delivery_note).toBe(
    'تم الاتصال بالعميل، سيستلم الطلب من البوابة',
  );

  // Delivered: the region dialog asks where he is now.
  await edit.click();
  await details(page).getByRole('radio', { name: 'تم التسليم' }).click();
  await album.snap(page, 'order-deliver-choice', 'Status editor: “delivered” chosen');
  await details(page)
    .getByRole('button', { name: ar('Save') })
    .click();
  const regionHeading = page.getByRole('heading', { name: 'الابلاغ عن الموقع الحالي' });
  await expect(regionHeading).toBeVisible();
  await expect.poll(async () => (await orderState(page.request, NEW_CASH)).status).toBe(4);
  await album.snap(page, 'region-dialog', 'After delivery: the region dialog');
  await page.getByRole('button', { name: /متجة من المنطقة/ }).click();
  await expect(page.getByRole('heading', { name: 'المناطق' })).toBeVisible();
  await album.snap(page, 'region-picker', 'The regions screen with its search field');
  await page.getByRole('textbox', { name: ar('Search_app_bar') }).fill('حد');
  await album.snap(page, 'region-picker-search', 'The regions screen filtered by the search text');
  await topScreen(page).getByRole('radio', { name: 'حدة', exact: true }).check();
  await expect(regionHeading).toBeVisible();
  await album.snap(page, 'region-dialog-chosen', 'The region dialog with the region chosen');
  await page
    .getByRole('button', { name: ar('Save') })
    .last()
    .click();
  await expect(snackBar(page)).toContainText('تم الابلاغ عن موقعك في حدة');
  await expect(regionHeading).toHaveCount(0);
  await album.snap(page, 'order-delivered', 'The delivered order: no Edit, the region report’s message');

  // A delivered order's note can be read, not saved.
  await page.getByTestId('note-action').click();
  await expect(page.getByRole('textbox', { name: ar('Note') })).toBeVisible();
  await expect(page.getByRole('button', { name: ar('Save') })).toHaveCount(0);
  await album.snap(page, 'note-dialog-read-only', 'Note dialog of a delivered order: read only');
  await page
    .getByRole('button', { name: ar('Close') })
    .last()
    .click();
  await back(page);
  await expect(mainScreen(page)).toBeVisible();
  // Delivered today: the reloaded list still shows it, now as delivered.
  await expect(page.locator(`button.order-row[data-order-id="${NEW_CASH}"]`)).toContainText('تم التسليم');

  // The region banner on the main screen.
  const banner = page.getByRole('region', { name: 'الابلاغ عن الموقع الحالي' });
  await banner.getByRole('button', { name: ar('Send') }).click();
  await album.snap(page, 'region-banner', 'Main screen: the region banner opened');
  await banner.getByRole('button', { name: ar('Close') }).click();

  // The day's figures.
  await page.getByRole('button', { name: 'احصائيات' }).click();
  const statistics = page.getByRole('dialog', { name: 'احصائيات' });
  await expect(statistics).toBeVisible();
  await album.snap(page, 'statistics', 'Statistics dialog: the day’s figures and the legend');
  await statistics.getByRole('button', { name: 'اغلاق' }).click();
  await expect(statistics).toBeHidden();

  // The account page and its screens.
  await page.getByRole('button', { name: 'القائمة' }).click();
  await expect(page.locator('ion-popover ion-item').first()).toBeVisible();
  await album.snap(page, 'main-menu', 'Main screen menu');
  await page.locator('ion-popover ion-item', { hasText: ar('Account') }).click();
  const accountMenu = page.getByRole('navigation', { name: ar('AccountManagement') });
  await expect(accountMenu.getByRole('button')).toHaveCount(4);
  await album.snap(page, 'account', 'Account page: archive, statement, invoice books, logout');

  await accountMenu.getByRole('button', { name: ar('account_statement'), exact: true }).click();
  await expect(page.getByTestId('statement-table')).toBeVisible();
  await album.snap(page, 'statement', 'Account statement: the detailed entries with the day row');
  await page.getByRole('radio', { name: ar('auto') }).click();
  await expect(page.getByRole('radio', { name: ar('auto') })).toBeChecked();
  await album.snap(page, 'statement-auto', 'Account statement: the automatic entries');
  await back(page);

  await accountMenu.getByRole('button', { name: ar('invoices_report'), exact: true }).click();
  await expect(page.getByTestId('invoice-table').locator('tbody tr').first()).toBeVisible();
  await album.snap(page, 'invoice-books', 'Invoice books');
  await back(page);

  await accountMenu.getByRole('button', { name: ar('my_orders'), exact: true }).click();
  const archive = page.getByTestId('orders-archive');
  await expect(archive.getByRole('radio').first()).toHaveAttribute('aria-checked', 'true');
  await expect(archive.locator('button.order-row').first()).toBeVisible();
  await expect(archive.getByTestId('market-chip-spinner')).toHaveCount(0);
  await album.snap(page, 'archive', 'Orders archive: market chips and the chosen market’s orders');
  await archive.locator('button.order-row').first().click();
  await expect(details(page)).toBeVisible();
  await album.snap(page, 'archive-order', 'An archived order opened from the archive');
  await back(page);
  await back(page);
  await back(page);
  await expect(mainScreen(page)).toBeVisible();

  // Settings and a theme change, seen on the main screen, then back to normal.
  await openFromMenu(page, 'Settings');
  await expect(page.getByTestId('setting-theme')).toBeVisible();
  await album.snap(page, 'settings', 'Settings: theme, developer, privacy, update, version');
  await page.getByTestId('setting-theme').click();
  await expect(page.getByRole('radio', { name: ar('Dark Theme') })).toBeVisible();
  await album.snap(page, 'theme-dialog', 'Theme dialog');
  await page.getByRole('radio', { name: ar('Dark Theme') }).click();
  await page.getByRole('button', { name: ar('Ok') }).click();
  await expect(page.getByTestId('setting-theme')).toContainText(ar('Dark Theme'));
  await album.snap(page, 'settings-dark', 'Settings in the dark theme');
  await back(page);
  await expect(mainScreen(page)).toBeVisible();
  await album.snap(page, 'main-dark', 'Main screen in the dark theme');
  await snapReports(page, album, 'dark');
  await openFromMenu(page, 'Settings');
  await page.getByTestId('setting-theme').click();
  await page.getByRole('radio', { name: ar('Light Theme') }).click();
  await page.getByRole('button', { name: ar('Ok') }).click();
  await expect(page.getByTestId('setting-theme')).toContainText(ar('Light Theme'));
  await back(page);
  await album.snap(page, 'main-light', 'Main screen in the light theme');
  await snapReports(page, album, 'light');
  await openFromMenu(page, 'Settings');
  await page.getByTestId('setting-theme').click();
  await page.getByRole('radio', { name: ar('Normal Theme') }).click();
  await page.getByRole('button', { name: ar('Ok') }).click();
  await expect(page.getByTestId('setting-theme')).toContainText(ar('Normal Theme'));
  await back(page);

  // Help.
  await openFromMenu(page, 'help');
  const helpCard = page.getByRole('dialog', { name: ar('help') });
  await expect(helpCard).toBeVisible();
  await album.snap(page, 'help', 'Help card from the menu');
  const call = helpCard.getByRole('button').first();
  await call.click();
  await expect(helpCard.getByText(ar('you_can_call_to_any_of_those_number'))).toBeVisible();
  await album.snap(page, 'help-numbers', 'Help card: the numbers to call');
  await helpCard.getByRole('button', { name: 'اغلاق' }).click();
  await helpCard.getByRole('button', { name: 'اغلاق' }).click();
  await expect(helpCard).toBeHidden();

  // Offline at the end of the day (with a reason: an order is still on the way), then logout.
  await mainScreen(page).click();
  await expect(reason).toBeVisible();
  await reason.fill('انتهت نوبتي');
  await page.getByRole('button', { name: ar('Save') }).click();
  await expect(snackBar(page)).toContainText('تم تغيير حالتك الى غير متصل');
  await expect(mainScreen(page)).not.toBeChecked();
  await expect.poll(async () => (await historyPositions(page.request)).size).toBe(0);

  await openFromMenu(page, 'Account');
  await accountMenu.getByRole('button', { name: ar('Log_out'), exact: true }).click();
  await expect(alertDialog(page)).toBeVisible();
  await album.snap(page, 'logout-confirm', 'Logout confirmation');
  await alertDialog(page)
    .getByRole('button', { name: ar('Yes'), exact: true })
    .click();
  await expect(activationScreen(page)).toBeVisible({ timeout: 15_000 });
  // The main screen's last message went with it.
  await expect(snackBar(page)).toHaveCount(0);
  await album.snap(page, 'logged-out', 'After logout: the activation screen again');

  await settle(page);
  expect(errors).toEqual([]);
});
