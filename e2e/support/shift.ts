// A driver's shift against the sandbox on an accelerated clock (Playwright's
// page.clock: the app's own timers and dates run on it, nothing in the app is
// told): hours of positions at walking and driving pace, orders taken from the
// list to delivery with a note and an invoice number, push messages, restarts
// of the app while online, losses of the network and one hung reply. What it
// gives back is what a dispatcher would ask: did everything the app showed as
// done reach the service, and was the driver tracked whenever he was online.
// The end-to-end tier runs a short shift and asserts "nothing lost"; the bench
// runs the whole one and prints the figures.
import { expect, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { CHECKLIST } from '../../src/delivery/pages/order/checklist-items';
import { details, orderCard, orderCards, saveDelivered, saveOnTheWay } from './locators';
import { captureNotifications, shownNotifications } from './notifications';
import { addFault, alertDialog, clearFaults, sandboxCall, topScreen } from './quality';
import { DRIVER, ar, mainScreen, resetSandbox, signInAsDriver } from './session';

export interface ShiftPlan {
  hours: number;
  orders: number;
  pushes: number;
  /** Reloads of the app while the driver is online. */
  restarts: number;
  /** Losses of the network, each `lossMinutes` of shift time while he drives on. */
  networkLosses: number;
  lossMinutes: number;
  /** Replies of the service that hang (an active-orders reload), each released after a minute. */
  hungReplies: number;
}

export const FULL_SHIFT: ShiftPlan = {
  hours: 8,
  orders: 40,
  pushes: 20,
  restarts: 3,
  networkLosses: 2,
  lossMinutes: 5,
  hungReplies: 1,
};

/** Walking 1.4 m/s for 90 s and driving 10 m/s for 20 s: each step is past the 100-metre filter. */
const WALK = { seconds: 90, metres: 126 };
const DRIVE = { seconds: 20, metres: 200 };
const METRES_PER_DEGREE = 111_320;
const START = { latitude: 15.3547, longitude: 44.2066 };
/** Orders waiting in his list besides the seeded day's. */
const ORDERS_AHEAD = 6;

export interface HourFigures {
  hour: number;
  jsHeapBytes: number;
  domNodes: number;
  listeners: number;
}

export interface ShiftReport {
  plan: ShiftPlan;
  /** Positions the device gave while the app tracked. */
  positionsTaken: number;
  /** History writes the service acknowledged to the app. */
  positionsSaved: number;
  /** Positions taken with no saved history write. */
  positionsLost: string[];
  /** Saved history writes that are neither in the store nor deleted by the app itself. */
  savedButMissing: string[];
  /** Orders whose status changes at the service were not exactly "on the way (invoice)", then "delivered". */
  statusFaults: string[];
  notesMissing: number[];
  pushesSent: number;
  pushesShown: number;
  /** Looks at the service that found him offline (none: he stays online all shift). */
  serviceOfflineSamples: number;
  /** Shift seconds the service had him online and the app ran while the indicator said it did not track, by its state. */
  untrackedSeconds: Record<string, number>;
  restartSeconds: number[];
  hours: HourFigures[];
  /** Wall time the whole shift took. */
  wallSeconds: number;
}

declare global {
  interface Window {
    __shiftFixes: number;
  }
}

/** Counts the fixes the browser hands to the page's position watcher (the browser's side, not the app's). */
async function countFixes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__shiftFixes = 0;
    const geo = navigator.geolocation;
    const watch = geo.watchPosition.bind(geo);
    geo.watchPosition = (success, error, options) =>
      watch(
        (position) => {
          window.__shiftFixes += 1;
          success(position);
        },
        error,
        options,
      );
  });
}

const indicatorState = (page: Page) =>
  page
    .locator('.tracking-indicator')
    .getAttribute('data-state', { timeout: 1000 })
    .catch(() => 'absent');

async function hourFigures(cdp: CDPSession, hour: number): Promise<HourFigures> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
  return { hour, jsHeapBytes: m.JSHeapUsedSize, domNodes: m.Nodes, listeners: m.JSEventListeners };
}

/** One order from the list to delivery, through the screens, as the driver does it. */
async function deliverOrder(page: Page, id: number, invoice: string, note: string): Promise<void> {
  const card = orderCard(page, id);
  for (let i = 0; i < 40 && (await card.count()) === 0; i++) {
    await page.locator('.app-main-page__body').hover();
    await page.mouse.wheel(0, 600);
  }
  await card.click();
  await expect(details(page)).toBeVisible();
  for (const label of CHECKLIST) await details(page).getByRole('checkbox', { name: label.label }).click();
  await saveOnTheWay(page, invoice);
  await expect(page.getByTestId('order-header-status')).toHaveText('في الطريق الى الزبون');

  await page.getByTestId('note-action').click();
  await page.getByRole('textbox', { name: ar('Note') }).fill(note);
  await page
    .getByRole('button', { name: ar('Save') })
    .last()
    .click();
  await expect(page.getByText('تم حفظ الملاحظة بنجاح')).toBeVisible();
  await page.getByRole('button', { name: 'اغلاق' }).click();
  await page
    .getByRole('button', { name: ar('Close') })
    .last()
    .click();
  await expect(page.getByRole('textbox', { name: ar('Note') })).toHaveCount(0);

  await saveDelivered(page);
  const regionDialog = page.getByRole('heading', { name: 'الابلاغ عن الموقع الحالي' });
  await expect(regionDialog).toBeVisible();
  await page.getByRole('button', { name: /متجة من المنطقة/ }).click();
  await topScreen(page).getByRole('radio', { name: 'حدة', exact: true }).check();
  await expect(regionDialog).toBeVisible();
  await page
    .getByRole('button', { name: ar('Save') })
    .last()
    .click();
  await expect(page.getByText('تم الابلاغ عن موقعك في حدة')).toBeVisible();
  await expect(regionDialog).toHaveCount(0);
  await topScreen(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(mainScreen(page)).toBeVisible();
}

/** A dialog left by a load that failed while the network was away: the driver tries again. */
async function answerLeftDialogs(page: Page): Promise<void> {
  const dialog = alertDialog(page);
  if (await dialog.isVisible().catch(() => false)) {
    await dialog.getByRole('button', { name: ar('Try_Again') }).click();
    await expect(dialog).toBeHidden();
  }
}

/** Spreads `count` events over `steps` steps: the step indexes at which they happen. */
function spreadOver(count: number, steps: number, offset = 0.5): Set<number> {
  const at = new Set<number>();
  for (let i = 0; i < count; i++) at.add(Math.min(steps - 1, Math.floor(((i + offset) * steps) / count)));
  return at;
}

interface SavedWrite {
  id: string;
  lat: number;
}

export async function runShift(
  page: Page,
  context: BrowserContext,
  plan: ShiftPlan,
  log: (line: string) => void = () => {},
): Promise<ShiftReport> {
  const wallStart = Date.now();
  const historyPath = `/sandbox/documents/delivery_men/${DRIVER.uid}/delivery_men_addresses`;
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(START);
  await captureNotifications(page);
  await countFixes(page);
  await page.clock.install();
  await resetSandbox(page.request);
  // New orders come in as he delivers, so the list holds as many at the end of
  // each hour and the hours' memory figures compare the same screen.
  const orderIds: number[] = [];
  const seedOrders = async (count: number) => {
    const seeded = await sandboxCall<{ firstId: number }>(
      page.request,
      'POST',
      '/sandbox/control/seed-orders',
      {
        count,
      },
    );
    for (let i = 0; i < count; i++) orderIds.push(seeded.firstId + i);
  };
  await seedOrders(Math.min(plan.orders, ORDERS_AHEAD));

  // What the app was told saved, and what it deleted itself (its history is cleared at each status change).
  const saved: SavedWrite[] = [];
  const deleted = new Set<string>();
  page.on('response', (response) => {
    const request = response.request();
    const path = new URL(request.url()).pathname;
    if (!response.ok()) return;
    if (request.method() === 'POST' && path === historyPath) {
      const lat = (request.postDataJSON() as { data: { Lat: number } }).data.Lat;
      void response
        .json()
        .then((body: { id: string }) => saved.push({ id: body.id, lat }))
        .catch(() => {});
    } else if (request.method() === 'DELETE' && path.startsWith(`${historyPath}/`)) {
      deleted.add(decodeURIComponent(path.slice(historyPath.length + 1)));
    }
  });

  await signInAsDriver(page);
  await expect(orderCards(page).first()).toBeVisible();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');

  const stepsPerHour = (30 * 60) / WALK.seconds + (30 * 60) / DRIVE.seconds;
  const totalSteps = plan.hours * stepsPerHour;
  const orderAt = spreadOver(plan.orders, totalSteps, 0.3);
  const pushAt = spreadOver(plan.pushes, totalSteps, 0.6);
  const restartAt = spreadOver(plan.restarts, totalSteps, 0.45);
  const lossAt = spreadOver(plan.networkLosses, totalSteps, 0.7);
  const hangAt = spreadOver(plan.hungReplies, totalSteps, 0.95);
  const lossSteps = Math.round((plan.lossMinutes * 60) / DRIVE.seconds);

  const taken = new Set<number>();
  const untracked: Record<string, number> = {};
  // The service's word on whether he is online, looked at every few steps (the indicator is looked at every step).
  let serviceOffline = 0;
  const restartSeconds: number[] = [];
  const hours: HourFigures[] = [];
  const invoices = new Map<number, string>();
  const notes = new Map<number, string>();
  let pushesSent = 0;
  let ordersDone = 0;
  let latitude = START.latitude;
  let offlineUntil = -1;
  let fixes = 0;

  const move = async (metres: number) => {
    latitude = Number((latitude + metres / METRES_PER_DEGREE).toFixed(6));
    const want = fixes + 1;
    await context.setGeolocation({ latitude, longitude: START.longitude, accuracy: 10 });
    await page.waitForFunction((n) => window.__shiftFixes >= n, want);
    fixes = want;
    taken.add(latitude);
  };

  // What a page showed is forgotten with it: counted before each reload.
  const pushTitles: string[] = [];
  const tallyPushes = async () =>
    pushTitles.push(
      ...(await shownNotifications(page)).map((n) => n.title).filter((t) => t.startsWith('طلب جديد ')),
    );

  // The app is up again after a reload once its watcher gets a fix.
  const restart = async () => {
    await tallyPushes();
    const started = Date.now();
    await page.reload();
    await expect(orderCards(page).first()).toBeVisible();
    fixes = 0;
    await page.waitForFunction(() => window.__shiftFixes >= 1);
    fixes = await page.evaluate(() => window.__shiftFixes);
    restartSeconds.push((Date.now() - started) / 1000);
    await expect(page.locator('.tracking-indicator')).toHaveAttribute('data-state', /reporting|late/);
  };

  for (let step = 0; step < totalSteps; step++) {
    const inHour = step % stepsPerHour;
    const pace = inHour < (30 * 60) / WALK.seconds ? WALK : DRIVE;
    await page.clock.fastForward(pace.seconds * 1000);
    await move(pace.metres);

    if (step % 10 === 0 && step >= offlineUntil) {
      const driver = await sandboxCall<{ mode: number }>(
        page.request,
        'GET',
        `/sandbox/control/drivers/${DRIVER.uid}`,
      );
      if (driver.mode !== 1) serviceOffline += 1;
    }
    const state = await indicatorState(page);
    if (state !== 'reporting' && state !== 'late')
      untracked[state ?? 'absent'] = (untracked[state ?? 'absent'] ?? 0) + pace.seconds;

    if (step === offlineUntil) {
      await context.setOffline(false);
      log(`step ${step}: network back`);
      await answerLeftDialogs(page);
    }
    if (step < offlineUntil) continue;

    if (lossAt.has(step)) {
      log(`step ${step}: network lost for ${plan.lossMinutes} min`);
      await context.setOffline(true);
      offlineUntil = step + lossSteps;
      continue;
    }
    if (restartAt.has(step)) {
      log(`step ${step}: restart`);
      await restart();
    }
    if (hangAt.has(step)) {
      log(`step ${step}: a hung reply`);
      await addFault(page.request, { endpoint: 'order/active', kind: 'hang', times: 1 });
      await page.getByRole('button', { name: 'تحديث' }).click();
      await page.clock.fastForward(60_000);
      await clearFaults(page.request);
      await answerLeftDialogs(page);
    }
    if (pushAt.has(step)) {
      pushesSent += 1;
      await sandboxCall(page.request, 'POST', '/sandbox/push/send', {
        account_id: DRIVER.uid,
        notification: { title: `طلب جديد ${pushesSent}`, body: 'لديك طلب جديد' },
        data: { type: 'order' },
      });
    }
    if (orderAt.has(step) && ordersDone < plan.orders) {
      // The next one arrives before this one is delivered: the list reloaded on delivery shows it.
      if (orderIds.length < plan.orders) await seedOrders(1);
      const id = orderIds[ordersDone];
      ordersDone += 1;
      const invoice = String(70_000 + ordersDone);
      const note = `ملاحظة الطلب ${id}`;
      invoices.set(id, invoice);
      notes.set(id, note);
      await deliverOrder(page, id, invoice, note);
    }
    if (inHour === stepsPerHour - 1) {
      // The same screen each hour: the main screen with its list at the top.
      await page.locator('.app-main-page__body').hover();
      await page.mouse.wheel(0, -100_000);
      await expect(orderCards(page).first()).toBeInViewport();
      hours.push(await hourFigures(cdp, hours.length + 1));
      log(`hour ${hours.length}: ${JSON.stringify(hours[hours.length - 1])}`);
    }
  }
  if (offlineUntil >= totalSteps) await context.setOffline(false);

  // Held writes go out once the network is back: wait until the app has nothing waiting.
  await expect
    .poll(async () => new Set(saved.map((s) => s.lat)).size >= taken.size, { timeout: 30_000 })
    .toBe(true)
    .catch(() => {});

  const savedLats = new Set(saved.map((s) => s.lat));
  const positionsLost = [...taken].filter((lat) => !savedLats.has(lat)).map(String);
  const stored = await sandboxCall<{ documents: { id: string }[] }>(page.request, 'GET', historyPath);
  const storedIds = new Set(stored.documents.map((d) => d.id));
  const savedButMissing = saved.filter((s) => !storedIds.has(s.id) && !deleted.has(s.id)).map((s) => s.id);

  const statusFaults: string[] = [];
  const notesMissing: number[] = [];
  for (const [id, invoice] of invoices) {
    const order = await sandboxCall<{
      status: number;
      delivery_note: string | null;
      history: { action: string; detail: string | null }[];
    }>(page.request, 'GET', `/sandbox/control/orders/${id}`);
    const changes = order.history.filter((h) => h.action === 'status').map((h) => h.detail);
    if (JSON.stringify(changes) !== JSON.stringify([`3 (${invoice})`, '4']))
      statusFaults.push(`${id}: ${JSON.stringify(changes)}`);
    if (order.delivery_note !== notes.get(id)) notesMissing.push(id);
  }
  await expect
    .poll(
      async () =>
        pushTitles.length +
        (await shownNotifications(page)).filter((n) => n.title.startsWith('طلب جديد ')).length,
    )
    .toBe(pushesSent)
    .catch(() => {});
  await tallyPushes();

  return {
    plan,
    positionsTaken: taken.size,
    positionsSaved: savedLats.size,
    positionsLost,
    savedButMissing,
    statusFaults,
    notesMissing,
    pushesSent,
    pushesShown: new Set(pushTitles).size,
    serviceOfflineSamples: serviceOffline,
    untrackedSeconds: untracked,
    restartSeconds,
    hours,
    wallSeconds: (Date.now() - wallStart) / 1000,
  };
}
