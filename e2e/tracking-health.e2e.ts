import { test, expect, type APIRequestContext, type Page } from './support/test';
import { snackBar, trackingIndicator, trackingSheet } from './support/locators';
import { saveSettledScreenshot } from './support/screens';
import { DRIVER, ar, mainScreen, resetSandbox, signInAsDriver } from './support/session';

// The tracking indicator and its sheet against the sandbox, in the three
// themes: reporting from the start (online at the service), none offline,
// reporting again online, late (the document stand-in holds every write), then
// reporting again once the writes go through; and stopped by a location
// permission the browser withdrew, mended from the sheet.

const THEMES = [
  ['normal', 0],
  ['light', 1],
  ['dark', 2],
] as const;

const START = { latitude: 15.3547, longitude: 44.2066 };
/** About a kilometre away: past the 100-metre distance filter. */
const NEXT = { latitude: 15.3647, longitude: 44.2066 };
/** More than the few seconds after which a write still waiting makes the indicator late. */
const PAST_THE_WAIT = '00:06';

test.use({ permissions: ['geolocation'], geolocation: START });

const figure = (page: Page, label: string) =>
  trackingSheet(page)
    .locator('.tracking-health__row', { has: page.getByText(label, { exact: true }) })
    .locator('dd');

async function documentWrites(request: APIRequestContext, writes: 'ok' | 'fail' | 'hang') {
  const reply = await request.post('/sandbox/control/documents', { data: { writes } });
  expect(reply.ok(), `document control answered ${reply.status()}`).toBe(true);
}

async function useTheme(page: Page, position: number): Promise<void> {
  await page.addInitScript((value) => {
    localStorage.setItem('CapacitorStorage.pref_selected_theme', String(value));
  }, position);
}

/** A screenshot once the sheet has risen and Ionic's transitions are over. */
const shoot = (page: Page, name: string) => saveSettledScreenshot(page, `tracking-health/${name}`);

async function openSheet(page: Page) {
  await trackingIndicator(page).click();
  await expect(trackingSheet(page)).toBeVisible();
}

async function closeSheet(page: Page) {
  await trackingSheet(page)
    .getByRole('button', { name: ar('Close') })
    .click();
  await expect(trackingSheet(page)).toBeHidden();
}

/** Goes offline with the reason the service asks for (the seed has an order on the way). */
async function goOffline(page: Page) {
  await mainScreen(page).click();
  await page.getByRole('textbox', { name: ar('Note') }).fill('استراحة');
  await page.getByRole('button', { name: ar('Save') }).click();
  await expect(snackBar(page)).toContainText('تم تغيير حالتك الى غير متصل');
  await expect(mainScreen(page)).not.toBeChecked();
}

async function goOnline(page: Page) {
  await mainScreen(page).click();
  await expect(snackBar(page)).toContainText('تم تغيير حالتك الى متصل');
  await expect(mainScreen(page)).toBeChecked();
}

for (const [theme, position] of THEMES) {
  test(`${theme} theme: reporting, late while writes wait, reporting again`, async ({ page, context }) => {
    test.setTimeout(120_000);
    await useTheme(page, position);
    // Time runs as usual; the test only jumps it past the threshold.
    await page.clock.install();
    await resetSandbox(page.request);
    await signInAsDriver(page);

    // Online at the service: the fresh main screen tracks him without a tap.
    await expect(mainScreen(page)).toBeChecked();
    await expect(trackingIndicator(page)).toHaveAccessibleName('حالة إرسال الموقع: الموقع يصل');
    await openSheet(page);
    await expect(figure(page, ar('tracking_health_tracking'))).toHaveText(ar('tracking_health_running'));
    // A browser has no battery optimisation: no such row.
    await expect(trackingSheet(page).getByText(ar('tracking_health_battery'), { exact: true })).toHaveCount(
      0,
    );
    await closeSheet(page);

    await goOffline(page);
    await expect(trackingIndicator(page)).toHaveCount(0);

    await goOnline(page);
    await expect(trackingIndicator(page)).toHaveAccessibleName('حالة إرسال الموقع: الموقع يصل');
    await openSheet(page);
    await expect(figure(page, ar('tracking_health_tracking'))).toHaveText(ar('tracking_health_running'));
    await expect(figure(page, ar('tracking_health_permission'))).toHaveText(
      ar('tracking_health_permission_whileInUse'),
    );
    await expect(figure(page, ar('tracking_health_last_received'))).toContainText(
      ar('tracking_health_accuracy'),
    );
    await expect(figure(page, ar('tracking_health_last_saved'))).toHaveText(/^(قبل |الآن$)/);
    await expect(figure(page, ar('tracking_health_waiting'))).toHaveText('0');
    await shoot(page, `${theme}-reporting-sheet`);
    await closeSheet(page);
    await shoot(page, `${theme}-reporting`);

    // The store holds every write, as it does without a connection.
    await documentWrites(page.request, 'hang');
    await context.setGeolocation(NEXT);
    await openSheet(page);
    await expect(figure(page, ar('tracking_health_waiting'))).toHaveText('2');
    await page.clock.fastForward(PAST_THE_WAIT);
    await expect(trackingIndicator(page)).toHaveAccessibleName('حالة إرسال الموقع: الموقع متأخر');
    await expect(trackingSheet(page).getByText(ar('tracking_health_late_hint'))).toBeVisible();
    await expect(figure(page, ar('tracking_health_last_saved'))).toHaveText(/^(قبل |الآن$)/);
    await shoot(page, `${theme}-late-sheet`);
    await closeSheet(page);
    await shoot(page, `${theme}-late`);

    // Back online for the store: the held writes go through.
    await documentWrites(page.request, 'ok');
    await expect(trackingIndicator(page)).toHaveAccessibleName('حالة إرسال الموقع: الموقع يصل');
    await openSheet(page);
    await expect(figure(page, ar('tracking_health_waiting'))).toHaveText('0');
    await closeSheet(page);
  });
}

test('refused writes: failing at once and counted, reporting again once the store takes them', async ({
  page,
  context,
}) => {
  await resetSandbox(page.request);
  await signInAsDriver(page);
  await expect(trackingIndicator(page)).toHaveAccessibleName('حالة إرسال الموقع: الموقع يصل');
  await openSheet(page);
  await expect(figure(page, ar('tracking_health_refused'))).toHaveText('0');

  await documentWrites(page.request, 'fail');
  await context.setGeolocation(NEXT);
  await expect(trackingIndicator(page)).toHaveAccessibleName(
    `حالة إرسال الموقع: ${ar('tracking_health_failing')}`,
  );
  await expect(figure(page, ar('tracking_health_refused'))).toHaveText('2');
  await expect(trackingSheet(page).getByText(ar('tracking_health_failing_hint'))).toBeVisible();
  await shoot(page, 'normal-failing-sheet');

  await documentWrites(page.request, 'ok');
  await context.setGeolocation(START);
  await expect(trackingIndicator(page)).toHaveAccessibleName('حالة إرسال الموقع: الموقع يصل');
  await expect(figure(page, ar('tracking_health_refused'))).toHaveText('2');
  await closeSheet(page);
});

test('network lost: positions are kept and late, and all reach the store once it returns', async ({
  page,
  context,
}) => {
  await page.clock.install();
  await resetSandbox(page.request);
  await signInAsDriver(page);
  await expect(trackingIndicator(page)).toHaveAccessibleName('حالة إرسال الموقع: الموقع يصل');
  const history = async () => {
    const reply = await page.request.get(
      `/sandbox/documents/delivery_men/${DRIVER.uid}/delivery_men_addresses`,
    );
    const { documents } = (await reply.json()) as { documents: { data: { Lat: number } }[] };
    return documents.map((d) => d.data.Lat).sort();
  };
  await expect.poll(history).toEqual(expect.arrayContaining([START.latitude]));

  await openSheet(page);
  await context.setOffline(true);
  const offlineRoute = [15.3647, 15.3747, 15.3847];
  for (const [i, latitude] of offlineRoute.entries()) {
    await context.setGeolocation({ latitude, longitude: START.longitude });
    await expect(figure(page, ar('tracking_health_waiting'))).toHaveText(String(2 * (i + 1)));
  }
  await page.clock.fastForward(PAST_THE_WAIT);
  await expect(trackingIndicator(page)).toHaveAccessibleName('حالة إرسال الموقع: الموقع متأخر');
  await expect(figure(page, ar('tracking_health_refused'))).toHaveText('0');
  await shoot(page, 'normal-offline-sheet');

  await context.setOffline(false);
  await expect(trackingIndicator(page)).toHaveAccessibleName('حالة إرسال الموقع: الموقع يصل');
  await expect(figure(page, ar('tracking_health_waiting'))).toHaveText('0');
  expect(new Set(await history())).toEqual(new Set([START.latitude, ...offlineRoute]));
  await closeSheet(page);
});

test('stopped by a withdrawn location permission: the sheet asks for it and the tracking starts', async ({
  page,
  context,
}) => {
  await resetSandbox(page.request);
  await signInAsDriver(page);
  await goOffline(page);
  await context.clearPermissions();

  await mainScreen(page).click();
  await expect(snackBar(page)).toContainText('تم تغيير حالتك الى متصل');
  // The tracking's own dialog, as before.
  await expect(page.getByText('يرجى منح صلاحيات الوصول الى الموقع')).toBeVisible();
  await page.getByRole('button', { name: 'اغلاق' }).click();

  await expect(trackingIndicator(page)).toHaveAccessibleName('حالة إرسال الموقع: التتبع متوقف');
  // Its one fix stands beside it.
  await expect(
    page.getByRole('button', { name: ar('tracking_health_fix_permission'), exact: true }),
  ).toBeVisible();
  await shoot(page, 'normal-stopped');
  await openSheet(page);
  await expect(figure(page, ar('tracking_health_permission'))).toHaveText(
    ar('tracking_health_permission_denied'),
  );
  await shoot(page, 'normal-permission-sheet');

  // The driver allows it when the browser asks.
  await context.grantPermissions(['geolocation']);
  await trackingSheet(page)
    .getByRole('button', { name: ar('tracking_health_fix_permission') })
    .click();
  await expect(trackingIndicator(page)).toHaveAccessibleName('حالة إرسال الموقع: الموقع يصل');
  await expect
    .poll(async () => {
      const reply = await page.request.get(
        `/sandbox/documents/delivery_men/${DRIVER.uid}/delivery_men_addresses`,
      );
      return reply.ok() ? ((await reply.json()) as { documents: unknown[] }).documents.length : 0;
    })
    .toBeGreaterThan(0);
});
