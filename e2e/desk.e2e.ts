import AxeBuilder from '@axe-core/playwright';
import { test, expect, type Locator, type Page } from './support/test';
import { back } from './support/quality';
import { saveScreenshot } from './support/screens';
import { captureNotifications, shownNotifications } from './support/notifications';
import { DRIVER, activationScreen, ar, mainScreen, resetSandbox, signInAsDriver } from './support/session';
import { CHECKLIST } from '../src/delivery/pages/order/checklist-items';

// The dispatcher's desk and the app side by side, in two pages of one browser:
// what the driver does shows on the desk, what the desk does reaches the app.

const START = { latitude: 15.3547, longitude: 44.2066 };
/** Each about a kilometre from the last: past the app's 100-metre distance filter. */
const ROUTE = [
  { latitude: 15.3647, longitude: 44.2066 },
  { latitude: 15.3747, longitude: 44.2166 },
];
const INVOICE = '4512';

test.use({ permissions: ['geolocation'], geolocation: START, actionTimeout: 10_000 });

const snap = (desk: Page, name: string) => saveScreenshot(desk, `desk/${name}`);
const section = (desk: Page, name: string): Locator => desk.getByRole('region', { name, exact: true });
const driverRow = (desk: Page, panel: string) =>
  section(desk, panel).locator(`tr[data-driver="${DRIVER.uid}"]`);
const orderRow = (desk: Page, id: number) => section(desk, 'Orders').locator(`tr[data-order="${id}"]`);
const snackBar = (app: Page) => app.getByRole('status');

test('the desk watches and drives the app', async ({ context, request, servers }) => {
  test.setTimeout(150_000);
  await resetSandbox(request);

  const desk = await context.newPage();
  await desk.setViewportSize({ width: 1280, height: 800 });
  await desk.goto('/sandbox/');
  await expect(desk.getByRole('heading', { level: 1, name: "Dispatcher's desk" })).toBeVisible();
  await expect(desk.locator('#live')).toHaveText('live');
  await expect(driverRow(desk, 'Drivers').locator('[data-field="mode"]')).toHaveText('online');
  await snap(desk, '01-seeded');

  // The driver signs in. The service has him online from yesterday and his main
  // screen tracks him from the start; he ends that shift (an order is on the
  // way, so he gives a reason) and begins a new one.
  const app = await context.newPage();
  await captureNotifications(app);
  await signInAsDriver(app);
  await expect(mainScreen(app)).toBeChecked();
  await mainScreen(app).click();
  await app.getByRole('textbox', { name: ar('Note') }).fill('بداية الدوام');
  await app.getByRole('button', { name: ar('Save') }).click();
  await expect(mainScreen(app)).not.toBeChecked();
  await expect(driverRow(desk, 'Drivers').locator('[data-field="mode"]')).toHaveText('offline');
  await expect(driverRow(desk, 'Drivers')).toContainText('بداية الدوام');

  await mainScreen(app).click();
  await expect(snackBar(app)).toContainText('تم تغيير حالتك الى متصل');
  await expect(driverRow(desk, 'Drivers').locator('[data-field="mode"]')).toHaveText('online');
  await expect(driverRow(desk, 'Positions').locator('[data-field="last-position"]')).toHaveText(
    `${START.latitude.toFixed(5)}, ${START.longitude.toFixed(5)}`,
  );
  // He drives on: the desk follows, and keeps the way he came.
  for (const p of ROUTE) {
    await context.setGeolocation(p);
    await expect(driverRow(desk, 'Positions').locator('[data-field="last-position"]')).toHaveText(
      `${p.latitude.toFixed(5)}, ${p.longitude.toFixed(5)}`,
    );
  }
  await expect(section(desk, 'Positions').getByTestId('position-plot').locator('polyline')).toHaveCount(1);
  // What the app sent is listed, newest first, with the answer it got.
  const statusChange = section(desk, 'Delivery API requests').locator('tr[data-endpoint="status/change"]');
  await expect(statusChange.first()).toContainText('mode = 1');
  await snap(desk, '02-driver-online');

  // The desk gives him an order; his list shows it after its refresh.
  const give = section(desk, 'Give an order');
  await give.getByRole('combobox', { name: 'Driver', exact: true }).selectOption(DRIVER.uid);
  await give.getByRole('combobox', { name: 'Order', exact: true }).selectOption('cash');
  await give.getByRole('button', { name: 'Give order' }).click();
  // What the call did shows in the panels; the line above them only says it went through.
  await expect(desk.getByRole('status').first()).toHaveText('Give order: done.');
  const newest = section(desk, 'Orders').locator('tr[data-order]').first();
  await expect(newest).toContainText('given by the desk');
  const id = Number(await newest.getAttribute('data-order'));
  expect(id).toBeGreaterThan(0);
  await expect(orderRow(desk, id).locator('[data-field="status"]')).toContainText('1');
  await snap(desk, '03-order-given');

  const card = app.locator(`button.order-row[data-order-id="${id}"]`);
  await expect(card).toHaveCount(0);
  await app.getByRole('button', { name: 'تحديث' }).click();
  await expect(card).toBeVisible();

  // He takes it (the first tap confirms receipt) and sets it on the way with the invoice number.
  await card.click();
  const details = app.getByTestId('order-details');
  await expect(details).toBeVisible();
  for (const { label } of CHECKLIST) await details.getByRole('checkbox', { name: label }).click();
  await details.getByRole('button', { name: ar('Edit') }).click();
  await details.getByRole('textbox', { name: 'رقم الفاتورة' }).fill(INVOICE);
  await details.getByRole('button', { name: ar('Save') }).click();
  await expect(app.getByTestId('order-header-status')).toHaveText('في الطريق الى الزبون');

  const row = orderRow(desk, id);
  await expect(row.locator('[data-field="status"]')).toContainText('3');
  await expect(row.locator('[data-field="status"]')).toContainText('في الطريق الى الزبون');
  await expect(row.locator('[data-field="invoice"]')).toHaveText(INVOICE);
  await expect(row.locator('[data-field="received"]')).toHaveText('yes');
  // Newest first: on the way, received, given.
  await expect(row.locator('[data-field="history"] li')).toHaveText([
    new RegExp(`status 3 .*invoice ${INVOICE}`),
    /received/,
    /given by the desk/,
  ]);
  await row.scrollIntoViewIfNeeded();
  await snap(desk, '04-order-on-the-way');

  // A push from the desk at the address the sandbox prints (not the app's
  // proxy), once the app has registered its device: its picture still loads.
  const ownDesk = await context.newPage();
  await ownDesk.setViewportSize({ width: 1280, height: 800 });
  await ownDesk.goto(`http://127.0.0.1:${servers.sandboxPort}/sandbox/`);
  await expect(ownDesk.locator('#live')).toHaveText('live');
  const push = section(ownDesk, 'Send a push');
  const target = push.getByRole('combobox', { name: 'To' });
  await expect(target.locator(`option[value="account_id:${DRIVER.uid}"]`)).toBeEnabled({ timeout: 30_000 });
  await target.selectOption(`account_id:${DRIVER.uid}`);
  await push.getByRole('textbox', { name: 'Title' }).fill('طلب جديد من المكتب');
  await push.getByRole('textbox', { name: 'Body' }).fill('يرجى التوجه الى مطعم الشيباني');
  await push.getByRole('combobox', { name: 'Picture' }).selectOption('/sandbox/assets/banner.png');
  await push.getByRole('button', { name: 'Send push' }).click();
  await expect(push.getByRole('listitem').first()).toContainText('طلب جديد من المكتب');
  await expect
    .poll(async () => (await shownNotifications(app)).map((n) => `${n.title} | ${n.body}`))
    .toEqual(['طلب جديد من المكتب | يرجى التوجه الى مطعم الشيباني']);
  expect((await shownNotifications(app))[0].image).toMatch(/^blob:/);
  await expect(push.getByRole('listitem').first()).toContainText('picture fetched by the device');
  await push.scrollIntoViewIfNeeded();
  await snap(ownDesk, '05-push-sent');
  await ownDesk.close();

  // The desk ends his sign-in; the app's next request hears it and returns to activation.
  await driverRow(desk, 'Drivers')
    .getByRole('button', { name: `End the sign-in of ${DRIVER.uid}` })
    .click();
  await expect(driverRow(desk, 'Drivers').locator('[data-field="sign-in"]')).toHaveText('ended');
  // The shift ends with the sign-in.
  await expect(driverRow(desk, 'Drivers').locator('[data-field="mode"]')).toHaveText('offline');
  await expect(driverRow(desk, 'Drivers')).toContainText('أنهى المكتب تسجيل الدخول');
  await back(app);
  await expect(mainScreen(app)).toBeVisible();
  await app.getByRole('button', { name: 'تحديث' }).click();
  await expect(activationScreen(app)).toBeVisible({ timeout: 20_000 });
  const refused = section(desk, 'Delivery API requests').locator('tr[data-endpoint="order/active"]').first();
  await expect(refused.locator('td').last()).toHaveText('-1');
  await desk.evaluate(() => window.scrollTo(0, 0));
  await snap(desk, '06-sign-in-ended');
});

test('the desk injects and clears a fault, sets the version gate and resets', async ({ page, request }) => {
  await resetSandbox(request);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/sandbox/');
  await expect(page.locator('#live')).toHaveText('live');

  const faults = section(page, 'Faults');
  await faults.getByRole('combobox', { name: 'Endpoint' }).fill('order/active');
  await faults.getByRole('combobox', { name: 'Kind' }).selectOption('refusal');
  await faults.getByRole('checkbox', { name: 'always' }).check();
  await faults.getByRole('button', { name: 'Inject fault' }).click();
  const inForce = faults.locator('li[data-fault]');
  await expect(inForce).toHaveCount(1);
  await expect(inForce).toContainText('order/active');
  await expect(inForce).toContainText('refusal');
  await expect(inForce).toContainText('always');
  const listed = await (await request.get('/sandbox/control/faults')).json();
  expect(listed.faults).toMatchObject([{ endpoint: 'order/active', kind: 'refusal', remaining: 'always' }]);

  const gate = section(page, 'Remote config (version gate)');
  await gate.getByRole('spinbutton', { name: 'Minimum build' }).fill('7');
  await gate.getByRole('button', { name: 'Set' }).click();
  await expect(gate.locator('[data-config="korvanedelivery_min_version"]')).toHaveText('7');
  await snap(page, '07-fault-and-version-gate');

  // Every control named, contrast readable: what axe rates serious or critical.
  const { violations } = await new AxeBuilder({
    // @axe-core/playwright is typed against its own copy of playwright-core; the page is the same object.
    page: page as unknown as ConstructorParameters<typeof AxeBuilder>[0]['page'],
  })
    .options({ resultTypes: ['violations'] })
    .setLegacyMode()
    .analyze();
  expect(
    violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`)),
  ).toEqual([]);

  await inForce.getByRole('button', { name: 'Clear the faults of order/active' }).click();
  await expect(inForce).toHaveCount(0);

  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Reset sandbox' }).click();
  await expect(gate.locator('[data-config="korvanedelivery_min_version"]')).toHaveText('1');
});
