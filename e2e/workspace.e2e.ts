import { test, expect, type APIRequestContext, type BrowserContext, type Page } from './support/test';
import { orderCards, snackBar } from './support/locators';
import { saveSettledScreenshot } from './support/screens';
import { DRIVER, activationScreen, ar, mainScreen, resetSandbox, signInAsDriver } from './support/session';

// The driver's workspace against the sandbox: going online with positions
// reported to the document store, going offline with a reason, a region
// report, the day's figures, and a sign-in the service has ended.

const START = { latitude: 15.3547, longitude: 44.2066 };
/** Each about a kilometre from the last: past the 100-metre distance filter. */
const ROUTE = [
  { latitude: 15.3647, longitude: 44.2066 },
  { latitude: 15.3747, longitude: 44.2166 },
];
/** Far from the route: a fix here proves the fixes before it have been handled. */
const FAR = { latitude: 15.3947, longitude: 44.2266 };
const HISTORY = `/sandbox/documents/delivery_men/${DRIVER.uid}/delivery_men_addresses`;
const DRIVER_DOCUMENT = `/sandbox/documents/delivery_men/${DRIVER.uid}`;
/** The seeded order that is on the way to its customer: going offline then needs a reason. */
const ON_THE_WAY_ORDER = 1003;

test.use({ permissions: ['geolocation'], geolocation: START });

interface StoredDocument {
  id: string;
  data: Record<string, unknown>;
}

async function getJson<T>(request: APIRequestContext, path: string): Promise<T> {
  const reply = await request.get(path);
  expect(reply.ok(), `GET ${path} answered ${reply.status()}`).toBe(true);
  return (await reply.json()) as T;
}

async function history(request: APIRequestContext): Promise<StoredDocument[]> {
  const reply = await request.get(HISTORY);
  if (reply.status() === 404) return [];
  expect(reply.ok(), `GET ${HISTORY} answered ${reply.status()}`).toBe(true);
  return ((await reply.json()) as { documents: StoredDocument[] }).documents;
}

const positionOf = (d: StoredDocument) => `${d.data.Lat},${d.data.Lang}`;
const key = (p: { latitude: number; longitude: number }) => `${p.latitude},${p.longitude}`;
const statusSwitch = (page: Page) => mainScreen(page);

async function driverState(request: APIRequestContext) {
  return getJson<{ mode: number; reason: string | null; region_id: number | null }>(
    request,
    `/sandbox/control/drivers/${DRIVER.uid}`,
  );
}

async function signedIn(page: Page) {
  await resetSandbox(page.request);
  await signInAsDriver(page);
  await expect(orderCards(page).first()).toBeVisible();
}

async function moveTo(context: BrowserContext, position: { latitude: number; longitude: number }) {
  await context.setGeolocation(position);
}

/** Goes offline with the reason the service asks for (the seed has an order on the way). */
async function goOfflineWithReason(page: Page, reason: string) {
  await statusSwitch(page).click();
  await expect(page.getByRole('heading', { name: new RegExp(String(ON_THE_WAY_ORDER)) })).toBeVisible();
  await page.getByRole('textbox', { name: ar('Note') }).fill(reason);
  await page.getByRole('button', { name: ar('Save') }).click();
  await expect(snackBar(page)).toContainText('تم تغيير حالتك الى غير متصل');
  await expect(statusSwitch(page)).not.toBeChecked();
  expect(await driverState(page.request)).toMatchObject({ mode: 0, reason });
}

test('online: the driver document follows him and each position adds one history document; offline with a reason clears it', async ({
  page,
  context,
}) => {
  await signedIn(page);
  // The seeded driver is online at the service: the fresh main screen tracks him without a tap.
  await expect(statusSwitch(page)).toBeChecked();
  await expect.poll(async () => (await history(page.request)).map(positionOf)).toContain(key(START));
  await goOfflineWithReason(page, 'بداية الدوام من جديد');
  await expect.poll(async () => (await history(page.request)).length).toBe(0);

  await statusSwitch(page).click();
  await expect(snackBar(page)).toContainText('تم تغيير حالتك الى متصل');
  await expect(statusSwitch(page)).toBeChecked();
  expect((await driverState(page.request)).mode).toBe(1);

  // The first fix arrives from the one-time request and from the stream alike.
  await expect.poll(async () => (await history(page.request)).map(positionOf)).toContain(key(START));
  for (const [i, position] of ROUTE.entries()) {
    await moveTo(context, position);
    await expect.poll(async () => new Set((await history(page.request)).map(positionOf)).size).toBe(i + 2);
  }
  // A step of a few metres is under the distance filter: no document for it.
  // Positions are handled in order, so the document of the next real move
  // shows that the step has been handled.
  await moveTo(context, { latitude: ROUTE[1].latitude + 0.0001, longitude: ROUTE[1].longitude });
  await moveTo(context, FAR);
  await expect.poll(async () => (await history(page.request)).map(positionOf)).toContain(key(FAR));

  const documents = await history(page.request);
  const counts = new Map<string, number>();
  for (const d of documents) counts.set(positionOf(d), (counts.get(positionOf(d)) ?? 0) + 1);
  expect([...counts.keys()].sort()).toEqual([START, ...ROUTE, FAR].map(key).sort());
  expect(counts.get(key(START))).toBeLessThanOrEqual(2);
  for (const position of [...ROUTE, FAR]) expect(counts.get(key(position))).toBe(1);
  for (const d of documents)
    expect(String(d.data.created_at)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

  const driverDocument = await getJson<StoredDocument>(page.request, DRIVER_DOCUMENT);
  expect(driverDocument.data).toMatchObject({ Lat: FAR.latitude, Lang: FAR.longitude });
  expect(String(driverDocument.data.updated_at)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  await saveSettledScreenshot(page, 'workspace-online');

  await statusSwitch(page).click();
  await expect(page.getByRole('heading', { name: new RegExp(String(ON_THE_WAY_ORDER)) })).toBeVisible();
  await saveSettledScreenshot(page, 'workspace-reason-dialog');
  await page.getByRole('button', { name: ar('Close') }).click();
  await goOfflineWithReason(page, 'انتهت نوبتي');
  await expect.poll(async () => (await history(page.request)).length).toBe(0);

  // Offline, a move writes nothing. Online again, the first fix is written:
  // the offline move, had it been tracked, would have been written before it.
  await moveTo(context, START);
  await moveTo(context, ROUTE[0]);
  await statusSwitch(page).click();
  await expect(snackBar(page)).toContainText('تم تغيير حالتك الى متصل');
  await expect.poll(async () => (await history(page.request)).map(positionOf)).toContain(key(ROUTE[0]));
  expect(new Set((await history(page.request)).map(positionOf))).toEqual(new Set([key(ROUTE[0])]));
});

test('reloaded while online: the tracking starts again by itself and no status change is sent', async ({
  page,
  context,
}) => {
  await signedIn(page);
  await expect.poll(async () => (await history(page.request)).map(positionOf)).toContain(key(START));
  const statusChanges: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/status/change')) statusChanges.push(r.url());
  });

  await page.reload();
  await expect(statusSwitch(page)).toBeChecked();
  await expect(orderCards(page).first()).toBeVisible();
  await moveTo(context, ROUTE[0]);
  await expect.poll(async () => (await history(page.request)).map(positionOf)).toContain(key(ROUTE[0]));
  await expect
    .poll(async () => (await getJson<StoredDocument>(page.request, DRIVER_DOCUMENT)).data)
    .toMatchObject({ Lat: ROUTE[0].latitude, Lang: ROUTE[0].longitude });
  expect(statusChanges).toEqual([]);
  expect((await driverState(page.request)).mode).toBe(1);
});

test('closing the reason dialog sends nothing and the driver stays online', async ({ page }) => {
  await signedIn(page);
  await expect(statusSwitch(page)).toBeChecked();
  await statusSwitch(page).click();
  await expect(page.getByRole('textbox', { name: ar('Note') })).toBeVisible();
  await page.getByRole('button', { name: ar('Close') }).click();
  await expect(page.getByRole('textbox', { name: ar('Note') })).toBeHidden();
  await expect(statusSwitch(page)).toBeChecked();
  expect((await driverState(page.request)).mode).toBe(1);
});

test('a region report from the banner', async ({ page }) => {
  await signedIn(page);
  const banner = page.getByRole('region', { name: 'الابلاغ عن الموقع الحالي' });
  await banner.getByRole('button', { name: ar('Send') }).click();
  await banner.getByRole('button', { name: ar('Save') }).click();
  await expect(banner.getByText(ar('Required_field'))).toBeVisible();

  await banner.getByRole('button', { name: /متجة من المنطقة/ }).click();
  await expect(page.getByRole('heading', { name: 'المناطق' })).toBeVisible();
  await page.getByRole('textbox', { name: ar('Search_app_bar') }).fill('حد');
  await saveSettledScreenshot(page, 'workspace-region-picker');
  await page.getByRole('radio', { name: 'حدة', exact: true }).click();
  await expect(banner.getByRole('button', { name: /متجة من المنطقة/ })).toContainText('حدة');
  await saveSettledScreenshot(page, 'workspace-region-banner');
  await banner.getByRole('button', { name: ar('Save') }).click();

  await expect(snackBar(page)).toContainText('تم الابلاغ عن موقعك في حدة');
  await expect(banner.getByRole('button', { name: ar('Send') })).toBeVisible();
  expect((await driverState(page.request)).region_id).toBe(2);
});

test('the statistics dialog shows the day and opens the account statement', async ({ page }) => {
  await signedIn(page);
  await page.getByRole('button', { name: 'احصائيات' }).click();
  const dialog = page.getByRole('dialog', { name: 'احصائيات' });
  await expect(dialog).toBeVisible();
  for (const label of [
    'رصيدك الكلي',
    'عدد طلبات اليوم',
    'عليك اليوم',
    'عائدك اليومي',
    'رصيد التأمين',
    'تاريخ',
  ]) {
    await expect(dialog.getByRole('rowheader', { name: label, exact: true })).toBeVisible();
  }
  await expect(dialog.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)).toBeVisible();
  await saveSettledScreenshot(page, 'workspace-statistics');
  await dialog.getByRole('button', { name: ar('account_statement') }).click();
  await expect(page.getByRole('dialog', { name: 'احصائيات' })).toBeHidden();
  await expect(page.getByText(ar('account_statement')).first()).toBeVisible();
});

test('"status" -1 on "order/active" returns the driver to activation', async ({ page }) => {
  await signedIn(page);
  const ended = await page.request.post(`/sandbox/control/drivers/${DRIVER.uid}/end-session`);
  expect(ended.ok()).toBe(true);
  await page.getByRole('button', { name: 'تحديث' }).click();
  await expect(activationScreen(page)).toBeVisible();
  await expect(mainScreen(page)).toHaveCount(0);
});

test('a returning driver’s main screen draws its icons without ever defining ion-icon', async ({ page }) => {
  await signedIn(page);
  // A start straight onto the main screen, as a signed-in driver opens the app.
  await page.reload();
  await expect(orderCards(page).first()).toBeVisible();
  // The title bar's icons are drawn.
  await expect(page.locator('ion-toolbar [slot="icon-only"]')).toHaveCount(3);
  for (const icon of await page.locator('ion-toolbar [slot="icon-only"]').all())
    await expect(icon).toBeVisible();
  // ion-icon's code (a component runtime of its own) is not on this screen's start path.
  expect(await page.evaluate(() => customElements.get('ion-icon') === undefined)).toBe(true);
});

test('a returning driver’s start asks for every face of the main screen before its orders are drawn', async ({
  page,
}) => {
  await signedIn(page);
  // What each face was doing when the first card went into the page (before
  // the frame that lays it out): one not asked for yet is fetched by that
  // layout, and the orders are drawn in the fallback face and then again.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.order-row')) return;
      observer.disconnect();
      (window as unknown as { facesAtFirstCard: Record<string, string> }).facesAtFirstCard =
        Object.fromEntries(
          [...document.fonts].map((f) => [`${f.family} ${f.weight} ${f.unicodeRange}`, f.status]),
        );
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(orderCards(page).first()).toBeVisible();
  const { atFirstCard, used } = await page.evaluate(async () => {
    await document.fonts.ready;
    return {
      atFirstCard: (window as unknown as { facesAtFirstCard: Record<string, string> }).facesAtFirstCard,
      used: [...document.fonts]
        .filter((f) => f.status === 'loaded')
        .map((f) => `${f.family} ${f.weight} ${f.unicodeRange}`),
    };
  });
  expect(used.length).toBeGreaterThan(0);
  expect(used.filter((face) => atFirstCard[face] === 'unloaded')).toEqual([]);
});

test('a returning driver’s start shows a splash in every frame until the orders are drawn', async ({
  page,
}) => {
  await signedIn(page);
  // What each frame showed, read in its animation-frame callback: a splash, an
  // order card, or neither (the bare background).
  await page.addInitScript(() => {
    const frames: string[] = [];
    (window as unknown as { startFrames: string[] }).startFrames = frames;
    const shown = (selector: string) =>
      [...document.querySelectorAll(selector)].some((el) =>
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
      );
    const look = () => {
      const seen = shown('.order-row') ? 'orders' : shown('.loading-page') ? 'splash' : 'nothing';
      frames.push(seen);
      if (seen !== 'orders') requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  // A phone's pace, so the start's steps fall on frames of their own.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.reload();
  await expect(orderCards(page).first()).toBeVisible();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const frames = await page.evaluate(() => (window as unknown as { startFrames: string[] }).startFrames);
  expect(frames.at(-1)).toBe('orders');
  expect(frames).toContain('splash');
  // Until the page's own splash is in (before its style sheet came), a frame may be empty.
  const fromSplash = frames.slice(frames.indexOf('splash'));
  expect(fromSplash.filter((seen) => seen === 'nothing')).toEqual([]);
});

for (const viewport of [
  { name: 'phone', width: 360, height: 640 },
  { name: 'tablet', width: 800, height: 1280 },
]) {
  test(`the main screen with orders in the three themes on a ${viewport.name}`, async ({ page }) => {
    await page.setViewportSize({ width: viewport.width, height: viewport.height });
    await signedIn(page);
    for (const [theme, state] of [
      ['normal', 0],
      ['light', 1],
      ['dark', 2],
    ] as const) {
      await page.evaluate(
        (value) => localStorage.setItem('CapacitorStorage.pref_selected_theme', String(value)),
        state,
      );
      await page.reload();
      await expect(orderCards(page).first()).toBeVisible();
      // Phones show one card per line, wider screens two.
      const [first, second] = await orderCards(page).evaluateAll((cards) =>
        cards.slice(0, 2).map((c) => c.getBoundingClientRect().top),
      );
      if (viewport.name === 'phone') expect(second).toBeGreaterThan(first);
      else expect(second).toBe(first);
      await saveSettledScreenshot(page, `workspace-main-${theme}-${viewport.name}`);
    }
  });
}
