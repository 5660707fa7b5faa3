import { test as base, expect, type APIRequestContext, type Page } from './support/test';
import {
  accountMenu,
  activeOrdersProgress,
  details,
  orderCard,
  regionBanner,
  screenProgress,
  snackBar,
  tile,
} from './support/locators';
import {
  addFault,
  alertDialog,
  anyOverlay,
  back,
  clearFaults,
  loadingOverlay,
  openFromMenu,
  sandboxCall,
  settle,
  topScreen,
  withoutAnimations,
  type FaultSpec,
} from './support/quality';
import { CELL_ANNOTATION, SEEN_ANNOTATION, type FaultCell } from './support/fault-table';
import { DRIVER, activationScreen, ar, mainScreen, resetSandbox, signInAsDriver } from './support/session';
import { pickYesterday, yesterday } from './support/dates';
import { CHECKLIST } from '../src/delivery/pages/order/checklist-items';

// The fault matrix: every screen that loads data and every action that sends,
// against every way the network and the service fail. For each cell: what the
// driver is shown, no uncaught page error, and the app back at work once the
// fault is lifted. MATRIX below says, row by row, what each cell expects; each
// cell is a test, a row's cells a group run in order on one signed-in page of
// its worker. The reporter e2e/support/fault-table.ts prints the table of cells
// at the end of the run and writes it to test-results/faults.md.

const COLUMNS = [
  'offline',
  'hang',
  'http500-unauthorized',
  'http401',
  'malformed-json',
  'refusal',
  'refusal-no-messages',
  'status -1',
] as const;
type Column = (typeof COLUMNS)[number];

const REFUSAL_TEXT = 'تعذر تنفيذ الطلب حالياً (خطأ تجريبي)';
const SIGN_IN_ENDED_TEXT = 'انتهت جلسة تسجيل الدخول، يرجى تسجيل الدخول مرة أخرى';
const HANG_MS = 60_000;
const GEOLOCATION = { latitude: 15.3547, longitude: 44.2066 };

/** The order that is on the way at the start: going offline needs a reason while it is. */
const ON_THE_WAY = 1003;
/** Unconfirmed, so a tap sends "order/received". */
const UNCONFIRMED = 1001;
/** Prepared and confirmed: the status editor offers "on the way" with an invoice number. */
const PREPARED = 1002;

// ---------------------------------------------------------------------------
// Small steps of the app

const isEndpoint = (endpoint: string) => (url: string) => url.endsWith(`/api/v5/delivery/${endpoint}`);

async function closeDialogs(page: Page): Promise<void> {
  for (let i = 0; i < 3; i++) {
    const dialog = alertDialog(page);
    if ((await dialog.count()) === 0) break;
    await dialog.getByRole('button', { name: 'اغلاق' }).first().click();
  }
  // The note dialog is an Ionic modal.
  const modal = page.locator('ion-modal.show-modal');
  if ((await modal.count()) > 0) {
    await modal
      .getByRole('button', { name: ar('Close') })
      .first()
      .click();
    await expect(modal).toHaveCount(0);
  }
}

/** Back to the main screen with its orders loaded, signed in again when the sign-in was ended. */
async function toMain(page: Page): Promise<void> {
  // A screen still sliding in leaves the main screen visible for a moment.
  await settle(page);
  await expect(anyOverlay(page).locator('[data-type="LOADING"]')).toHaveCount(0);
  await closeDialogs(page);
  if (await activationScreen(page).isVisible()) {
    await signInAsDriver(page);
  }
  for (let i = 0; i < 5 && !(await isAtRoot(page)); i++) await back(page);
  await expect(mainScreen(page)).toBeVisible();
  await expect(orderCard(page, ON_THE_WAY)).toBeVisible();
}

/** The main screen is the root: it is hidden whenever a screen is pushed over it. */
const isAtRoot = (page: Page) => mainScreen(page).isVisible();

/** Reloads the active orders (the refresh button) and waits for the reply. */
async function refreshOrders(page: Page): Promise<void> {
  const answered = page.waitForResponse((r) => isEndpoint('order/active')(r.url()), { timeout: 10_000 });
  await page.getByRole('button', { name: 'تحديث' }).first().click();
  await answered;
  await expect(activeOrdersProgress(page)).toHaveCount(0);
}

async function openAccount(page: Page): Promise<void> {
  if (await accountMenu(page).isVisible()) return;
  await toMain(page);
  await openFromMenu(page, 'Account');
  await expect(tile(page, 'Log_out')).toBeVisible();
}

/** Ticks the four checklist items that are not ticked yet. */
async function tickChecklist(page: Page): Promise<void> {
  for (const { label } of CHECKLIST) {
    const box = details(page).getByRole('checkbox', { name: label });
    if (!(await box.isChecked())) await box.click();
  }
  await expect(details(page).getByRole('button', { name: ar('Edit') })).toBeEnabled();
}

const SESSION_KEY = 'sandbox.auth.session';

/** The activation screen with the code typed, one tap from "login". */
async function readyToActivate(page: Page): Promise<void> {
  await closeDialogs(page);
  if (!(await activationScreen(page).isVisible())) {
    await page.evaluate((key) => localStorage.removeItem(key), SESSION_KEY);
    await page.reload();
  }
  const screen = activationScreen(page);
  await expect(screen).toBeVisible();
  const code = screen.getByRole('textbox', { name: ar('ActivationCode'), exact: true });
  if (!(await code.isVisible())) {
    await screen.getByRole('textbox', { name: ar('PhoneNumber'), exact: true }).fill(DRIVER.localNumber);
    await screen.getByRole('button', { name: ar('Send') }).click();
  }
  await expect(code).toBeVisible();
  await code.fill(DRIVER.code);
}

// ---------------------------------------------------------------------------
// Where each request is sent from: the driver's steps around it

interface Screen {
  /** Where the driver meets it. */
  where: string;
  /** From wherever the app is, to just before the action. */
  ready(page: Page): Promise<void>;
  /** The driver's action that sends the request. */
  act(page: Page): Promise<void>;
  /** What the driver sees once the request has gone through. */
  succeeded(page: Page): Promise<void>;
  /** The progress indicator a screen shows while it loads (rows without the loading overlay). */
  waiting?(page: Page): Promise<void>;
  /** Opens the screen once, so its code is in the browser before the faults. */
  warm?(page: Page): Promise<void>;
  /** Sandbox data the success changes: reseed before each cell. */
  resetEachCell?: boolean;
  /** Sandbox data the row starts from, after the reseed. */
  prepare?(request: APIRequestContext): Promise<void>;
  /** The driver comes from the activation screen, not signed in. */
  signedOut?: boolean;
}

const activeOrders: Screen = {
  where: 'main screen, active orders (refresh)',
  async ready(page) {
    await toMain(page);
  },
  async act(page) {
    await page.getByRole('button', { name: 'تحديث' }).first().click();
  },
  async succeeded(page) {
    await expect(activeOrdersProgress(page)).toHaveCount(0);
    await expect(orderCard(page, ON_THE_WAY)).toBeVisible();
  },
  async waiting(page) {
    await expect(activeOrdersProgress(page)).toBeVisible();
  },
};

const invoiceBooks: Screen = {
  where: 'invoice books (refresh)',
  async ready(page) {
    if (await page.getByTestId('invoice-table').isVisible()) return;
    await openAccount(page);
    await tile(page, 'invoices_report').click();
    await expect(page.getByTestId('invoice-table')).toBeVisible();
  },
  async act(page) {
    await topScreen(page).getByRole('button', { name: 'تحديث' }).click();
  },
  async succeeded(page) {
    await expect(screenProgress(page)).toHaveCount(0);
    await expect(page.getByTestId('invoice-table').locator('tbody tr')).toHaveCount(3);
  },
  async waiting(page) {
    await expect(screenProgress(page)).toBeVisible();
  },
};

/** Where the status switch stood when the driver last tapped it. */
let switchWasOn = false;

const statusSwitch: Screen = {
  where: 'main screen, status switch',
  async prepare(request) {
    // Nothing on the way, so going offline needs no reason.
    const answer = await request.post('/api/v5/delivery/order/status', {
      form: { status: '4', account_id: DRIVER.uid, order_id: String(ON_THE_WAY) },
    });
    expect((await answer.json()).status).toBeGreaterThan(0);
  },
  async ready(page) {
    await toMain(page);
  },
  async act(page) {
    switchWasOn = await mainScreen(page).isChecked();
    await mainScreen(page).click();
  },
  async succeeded(page) {
    // The switch moves only with the service's yes, and the snack bar names the new status: the
    // one the change before left up (it stays five seconds) says the other.
    await expect(mainScreen(page)).toBeChecked({ checked: !switchWasOn });
    await expect(snackBar(page)).toContainText(
      switchWasOn ? 'تم تغيير حالتك الى غير متصل' : 'تم تغيير حالتك الى متصل',
    );
  },
};

const unconfirmedOrder: Screen = {
  where: 'active orders, tap on an unconfirmed order',
  resetEachCell: true,
  async ready(page) {
    await toMain(page);
    await refreshOrders(page);
  },
  async act(page) {
    await orderCard(page, UNCONFIRMED).click();
  },
  async succeeded(page) {
    await expect(details(page)).toBeVisible();
    await expect(page.getByTestId('order-header-card')).toContainText(String(UNCONFIRMED));
  },
};

const statusEditor: Screen = {
  where: 'order details, status editor (on the way)',
  resetEachCell: true,
  async ready(page) {
    await toMain(page);
    await refreshOrders(page);
    await orderCard(page, PREPARED).click();
    await expect(details(page)).toBeVisible();
    await tickChecklist(page);
    await details(page)
      .getByRole('button', { name: ar('Edit') })
      .click();
    await details(page).getByRole('textbox', { name: 'رقم الفاتورة' }).fill('4512');
  },
  async act(page) {
    await details(page)
      .getByRole('button', { name: ar('Save') })
      .click();
  },
  async succeeded(page) {
    await expect(page.getByTestId('order-header-status')).toHaveText('في الطريق الى الزبون');
  },
};

const noteDialog: Screen = {
  where: 'order details, note dialog',
  async ready(page) {
    const note = page.getByRole('textbox', { name: ar('Note') });
    if (!(await note.isVisible())) {
      await toMain(page);
      await orderCard(page, PREPARED).click();
      await expect(details(page)).toBeVisible();
      await page.getByTestId('note-action').click();
    }
    await note.fill('تم الاتصال بالعميل');
  },
  async act(page) {
    await page
      .locator('ion-modal')
      .getByRole('button', { name: ar('Save') })
      .click();
  },
  async succeeded(page) {
    await expect(alertDialog(page).getByText('تم حفظ الملاحظة بنجاح')).toBeVisible();
    await alertDialog(page).getByRole('button', { name: 'اغلاق' }).click();
  },
};

const regionReport: Screen = {
  where: 'region banner of the main screen',
  async ready(page) {
    await toMain(page);
    const save = regionBanner(page).getByRole('button', { name: ar('Save') });
    if (!(await save.isVisible()))
      await regionBanner(page)
        .getByRole('button', { name: ar('Send') })
        .click();
    const from = regionBanner(page).getByRole('button', { name: /متجة من المنطقة/ });
    if (!(await from.textContent())?.includes('حدة')) {
      await from.click();
      await topScreen(page).getByRole('radio', { name: 'حدة', exact: true }).click();
      await expect(from).toContainText('حدة');
    }
  },
  async act(page) {
    await regionBanner(page)
      .getByRole('button', { name: ar('Save') })
      .click();
  },
  async succeeded(page) {
    await expect(snackBar(page)).toContainText('تم الابلاغ عن موقعك في حدة');
    await expect(regionBanner(page).getByRole('button', { name: ar('Send') })).toBeVisible();
  },
};

/** Both archive requests go out when the archive opens from the account page. */
const archiveSteps: Pick<Screen, 'warm' | 'ready' | 'act'> = {
  async warm(page) {
    await openAccount(page);
    await tile(page, 'my_orders').click();
    await expect(page.getByTestId('orders-archive').locator('button.order-row').first()).toBeVisible();
    await back(page);
  },
  async ready(page) {
    if (await page.getByTestId('orders-archive').isVisible()) await back(page);
    await openAccount(page);
  },
  async act(page) {
    await tile(page, 'my_orders').click();
  },
};

const archiveMarkets: Screen = {
  where: 'orders archive, its markets',
  ...archiveSteps,
  async succeeded(page) {
    const archive = page.getByTestId('orders-archive');
    await expect(archive.getByRole('radio').first()).toHaveAttribute('aria-checked', 'true');
    await expect(archive.locator('button.order-row').first()).toBeVisible();
  },
  async waiting(page) {
    const archive = page.getByTestId('orders-archive');
    await expect(archive.locator('.app-progress')).toBeVisible();
    await expect(archive.getByRole('radio')).toHaveCount(0);
  },
};

const archiveOrders: Screen = {
  where: 'orders archive, the chosen market’s orders',
  ...archiveSteps,
  async succeeded(page) {
    const archive = page.getByTestId('orders-archive');
    await expect(archive.locator('button.order-row').first()).toBeVisible();
    await expect(archive.getByTestId('market-chip-spinner')).toHaveCount(0);
  },
  async waiting(page) {
    const archive = page.getByTestId('orders-archive');
    await expect(archive.getByTestId('market-chip-spinner')).toBeVisible();
    await expect(archive.locator('.app-progress')).toBeVisible();
  },
};

const statementDay: Screen = {
  where: 'account statement, another day',
  async ready(page) {
    if (!(await page.getByTestId('statement-table').isVisible())) {
      await openAccount(page);
      await tile(page, 'account_statement').click();
      await expect(page.getByTestId('statement-table')).toBeVisible();
    }
    await pickYesterday(page);
  },
  async act(page) {
    await page
      .locator('ion-modal')
      .getByRole('button', { name: ar('Ok') })
      .click();
  },
  async succeeded(page) {
    await expect(screenProgress(page)).toHaveCount(0);
    await expect(page.getByTestId('report-date')).toHaveText(yesterday().text);
    await expect(page.getByTestId('statement-table').locator('tbody tr')).toHaveCount(3);
  },
  async waiting(page) {
    await expect(screenProgress(page)).toBeVisible();
  },
};

const activation: Screen = {
  where: 'activation screen, “Activate”',
  signedOut: true,
  async ready(page) {
    await readyToActivate(page);
  },
  async act(page) {
    await activationScreen(page)
      .getByRole('button', { name: ar('Activate') })
      .click();
  },
  async succeeded(page) {
    await expect(mainScreen(page)).toBeVisible();
    await expect(orderCard(page, ON_THE_WAY)).toBeVisible();
  },
};

// ---------------------------------------------------------------------------
// What a cell can expect

interface Outcome {
  /** What the driver is shown, for the table. */
  seen: string;
  /** How the app gets back to work once the fault is lifted. */
  recover(page: Page): Promise<void>;
}

interface CellRun {
  page: Page;
  screen: Screen;
  /** Token exchanges ("token/token", "token/refresh") since the action. */
  tokenRequests(): number;
  /** Replies of the row's endpoint that arrived since the action. */
  replies(): number;
  /** Whether the splash came up since the action. */
  splashSeen(): Promise<boolean>;
  /** Whether an alert dialog came up since the action, however briefly. */
  dialogSeen(): Promise<boolean>;
}

/** Checks what the driver is shown in a cell; throws when he is shown something else. */
type Expected = (cell: CellRun) => Promise<Outcome>;

async function expectErrorDialog(page: Page, text: string): Promise<void> {
  const dialog = alertDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.app-loading-dialog__message')).toHaveText(text);
  await expect(dialog.getByRole('button', { name: ar('Try_Again') })).toBeVisible();
}

async function pressTryAgain(page: Page): Promise<void> {
  await alertDialog(page)
    .getByRole('button', { name: ar('Try_Again') })
    .click();
}

/** The error dialog with this text; its "Try again" then goes through. */
const dialog =
  (text: string, label: string): Expected =>
  async ({ page, screen }) => {
    await expectErrorDialog(page, text);
    return {
      seen: `error dialog: ${label} · Try_Again`,
      async recover(p) {
        await pressTryAgain(p);
        await screen.succeeded(p);
      },
    };
  };

const noInternet = dialog(ar('no_internet_connection'), 'no_internet_connection');
const unknownError = dialog(ar('unknown_error'), 'unknown_error');
const firstMessage = dialog(REFUSAL_TEXT, 'first of "messages"');
const sessionEndedMessage = dialog(
  SIGN_IN_ENDED_TEXT,
  'first of "messages" (not handled as sign-in end here)',
);

/** Still waiting a moment later, and the page still answers (nothing froze). */
const waits =
  (indicator: 'overlay' | 'progress'): Expected =>
  async ({ page, screen }) => {
    const shown = async () => {
      if (indicator === 'overlay') await expect(loadingOverlay(page)).toBeVisible();
      else await screen.waiting!(page);
    };
    await shown();
    if (indicator === 'progress') await expect(alertDialog(page)).toHaveCount(0);
    // Still waiting while the sandbox holds the request, and the page still draws frames.
    await expect
      .poll(
        async () =>
          (await sandboxCall<{ hanging: number }>(page.request, 'GET', '/sandbox/control/faults')).hanging,
      )
      .toBeGreaterThan(0);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await shown();
    return {
      seen:
        indicator === 'overlay'
          ? 'loading overlay stays; page responsive'
          : 'progress indicator stays; no dialog; page responsive',
      async recover(p) {
        await screen.succeeded(p);
      },
    };
  };
const overlayStays = waits('overlay');
const progressStays = waits('progress');

/** Back to the start gate: the splash, then a fresh main screen with every other screen closed. */
const restart: Expected = async ({ page, screen, splashSeen }) => {
  await expect.poll(splashSeen).toBe(true);
  await expect(mainScreen(page)).toBeVisible();
  await expect(orderCard(page, ON_THE_WAY)).toBeVisible();
  const dialogLeft = await alertDialog(page).isVisible();
  return {
    seen: dialogLeft
      ? 'start gate again (splash) → main screen; error dialog: unknown_error'
      : 'start gate again (splash) → main screen',
    async recover(p) {
      await closeDialogs(p);
      await screen.ready(p);
      await screen.act(p);
      await screen.succeeded(p);
    },
  };
};

/** Signing in again from the phone form goes through. */
async function activateAgain(page: Page, screen: Screen): Promise<void> {
  await closeDialogs(page);
  await readyToActivate(page);
  await screen.act(page);
  await screen.succeeded(page);
}

const restartToActivation: Expected = async ({ page, screen, splashSeen }) => {
  await expect(activationScreen(page)).toBeVisible();
  await expect.poll(splashSeen).toBe(true);
  await expect(mainScreen(page)).toHaveCount(0);
  return { seen: 'start gate again (splash) → activation screen', recover: (p) => activateAgain(p, screen) };
};

/** The token is exchanged and the request sent again, unseen by the driver. */
const retried: Expected = async ({ page, screen, tokenRequests, replies }) => {
  await expect.poll(tokenRequests, { message: 'a token exchange ran' }).toBeGreaterThan(0);
  // The 401, then the reply to the request sent again.
  await expect.poll(replies, { message: 'the request was sent again' }).toBeGreaterThanOrEqual(2);
  await screen.succeeded(page);
  await expect(alertDialog(page)).toHaveCount(0);
  return { seen: 'token/token, sent again: as if nothing happened', async recover() {} };
};

/** No dialog: the screen keeps its progress bar until the driver asks again. */
const silent: Expected = async ({ page, screen, replies, dialogSeen }) => {
  await screen.waiting!(page);
  await expect.poll(replies).toBeGreaterThan(0);
  await expect(alertDialog(page)).toHaveCount(0);
  return {
    seen: 'no dialog; progress bar stays',
    async recover(p) {
      await screen.act(p);
      await screen.succeeded(p);
      // The page handled the refusal before the reply sent after it: a dialog for it would have come by now.
      expect(await dialogSeen(), 'a dialog came up').toBe(false);
    },
  };
};

/** Signed out and at the activation screen; signing in again brings the main screen back. */
const signedOut: Expected = async ({ page }) => {
  await expect(activationScreen(page)).toBeVisible({ timeout: 15_000 });
  await expect(mainScreen(page)).toHaveCount(0);
  await expect(anyOverlay(page)).toHaveCount(0);
  return {
    seen: 'signed out → activation screen',
    async recover(p) {
      await signInAsDriver(p);
      await expect(orderCard(p, ON_THE_WAY)).toBeVisible();
    },
  };
};

/** "login" refused: the dialog with this text, and the driver not let in. */
const loginRefused =
  (key: string): Expected =>
  async ({ page, screen }) => {
    const dialog = alertDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('.app-loading-dialog__message')).toHaveText(ar(key));
    await expect(mainScreen(page)).toHaveCount(0);
    return { seen: `error dialog: ${key}; signed out`, recover: (p) => activateAgain(p, screen) };
  };
const refusedUnknown = loginRefused('unknown_error');
const refusedNoPermission = loginRefused('you_dont_have_the_prepare_permission');

/** The snack bar of the phone form instead of a dialog. */
const offlineSnack: Expected = async ({ page, screen }) => {
  await expect(snackBar(page)).toContainText(ar('no_internet_connection'));
  await expect(snackBar(page).getByRole('button', { name: ar('Ok') })).toBeVisible();
  return {
    seen: 'snack bar: no_internet_connection · Ok; back to the phone form',
    async recover(p) {
      await readyToActivate(p);
      await screen.act(p);
      await screen.succeeded(p);
    },
  };
};

// ---------------------------------------------------------------------------
// The matrix: what each cell expects

/** One `Expected` per column, in the order of COLUMNS. */
type PerColumn<T extends readonly unknown[]> = { -readonly [K in keyof T]: Expected };
type Expectations = PerColumn<typeof COLUMNS>;

interface Row {
  endpoint: string;
  screen: Screen;
  /** One per column, in the order of COLUMNS. */
  expected: Expectations;
  /** How "offline" is made when cutting the whole network would fail an earlier request. */
  offline?: 'only-this-request' | 'after-markets';
  /** The "status" a refusal carries (0 unless the endpoint's success is 0). */
  refusalStatus?: number;
  /** "status" -1 is scripted for this endpoint only: ending the session would refuse an earlier request. */
  scriptedSignInEnd?: boolean;
}

// prettier-ignore
const MATRIX: Row[] = [
  //                                                        offline       hang           http500-unauthorized  http401  malformed-json  refusal              refusal-no-messages  status -1
  { endpoint: 'order/active',        screen: activeOrders,     expected: [noInternet,   progressStays, restart,              retried, unknownError,  firstMessage,        silent,              signedOut] },
  { endpoint: 'driver/bookInvoices', screen: invoiceBooks,     expected: [noInternet,   progressStays, restart,              retried, unknownError,  firstMessage,        unknownError,        signedOut],
    refusalStatus: 1 },
  { endpoint: 'status/change',       screen: statusSwitch,     expected: [noInternet,   overlayStays,  restart,              retried, unknownError,  firstMessage,        unknownError,        sessionEndedMessage] },
  { endpoint: 'order/received',      screen: unconfirmedOrder, expected: [noInternet,   overlayStays,  restart,              retried, unknownError,  firstMessage,        unknownError,        sessionEndedMessage] },
  { endpoint: 'order/status',        screen: statusEditor,     expected: [noInternet,   overlayStays,  restart,              retried, unknownError,  firstMessage,        unknownError,        sessionEndedMessage] },
  { endpoint: 'order/note',          screen: noteDialog,       expected: [noInternet,   overlayStays,  restart,              retried, unknownError,  firstMessage,        unknownError,        sessionEndedMessage] },
  { endpoint: 'region/change',       screen: regionReport,     expected: [noInternet,   overlayStays,  restart,              retried, unknownError,  firstMessage,        unknownError,        sessionEndedMessage] },
  { endpoint: 'order/markets',       screen: archiveMarkets,   expected: [noInternet,   progressStays, restart,              retried, unknownError,  firstMessage,        unknownError,        sessionEndedMessage] },
  { endpoint: 'order/archive',       screen: archiveOrders,    expected: [noInternet,   progressStays, restart,              retried, unknownError,  firstMessage,        unknownError,        sessionEndedMessage],
    offline: 'after-markets', scriptedSignInEnd: true },
  { endpoint: 'order/getReport',     screen: statementDay,     expected: [noInternet,   progressStays, restart,              retried, unknownError,  firstMessage,        unknownError,        signedOut] },
  { endpoint: 'login',               screen: activation,       expected: [offlineSnack, overlayStays,  restartToActivation,  retried, refusedUnknown, refusedNoPermission, refusedNoPermission, refusedNoPermission],
    offline: 'only-this-request', scriptedSignInEnd: true },
];

// ---------------------------------------------------------------------------
// Making and lifting a fault

async function injectFault(page: Page, request: APIRequestContext, row: Row, column: Column): Promise<void> {
  const fault = (spec: Omit<FaultSpec, 'endpoint'>) => addFault(request, { endpoint: row.endpoint, ...spec });
  switch (column) {
    case 'offline':
      if (row.offline === 'only-this-request') {
        await page.route(`**/api/v5/delivery/${row.endpoint}`, (route) =>
          route.abort('internetdisconnected'),
        );
      } else if (row.offline === 'after-markets') {
        // The markets must come first; the archive request follows half a second later.
        const cut = (r: { url(): string }) => {
          if (!isEndpoint('order/markets')(r.url())) return;
          page.off('response', cut);
          void page.context().setOffline(true);
        };
        page.on('response', cut);
      } else {
        await page.context().setOffline(true);
      }
      return;
    case 'hang':
      return void (await fault({ kind: 'hang', hangMs: HANG_MS }));
    case 'refusal':
    case 'refusal-no-messages':
      return void (await fault({
        kind: column,
        ...(row.refusalStatus !== undefined ? { status: row.refusalStatus } : {}),
      }));
    case 'status -1':
      if (row.scriptedSignInEnd)
        return void (await fault({ kind: 'refusal', status: -1, message: SIGN_IN_ENDED_TEXT }));
      return void (await sandboxCall(request, 'POST', `/sandbox/control/drivers/${DRIVER.uid}/end-session`));
    default:
      return void (await fault({ kind: column }));
  }
}

async function liftFault(page: Page, request: APIRequestContext, row: Row, column: Column): Promise<void> {
  if (column === 'offline') {
    await page.context().setOffline(false);
    if (row.offline === 'only-this-request') await page.unroute(`**/api/v5/delivery/${row.endpoint}`);
  }
  await clearFaults(request);
  if (column === 'status -1' && !row.scriptedSignInEnd) {
    await sandboxCall(request, 'POST', `/sandbox/control/drivers/${DRIVER.uid}/start-session`);
  }
}

// ---------------------------------------------------------------------------
// The runner

/** The row's screen, signed in (or at the activation screen for "login"), on a reseeded sandbox. */
async function startRow(page: Page, screen: Screen): Promise<void> {
  await resetSandbox(page.request);
  await screen.prepare?.(page.request);
  const consent = page.getByRole('dialog', { name: 'سياسة الخصوصية' });
  if (page.url() === 'about:blank') {
    await page.goto('/');
    await expect(consent.or(activationScreen(page)).or(mainScreen(page)).first()).toBeVisible();
  }
  await settle(page);
  if (screen.signedOut) {
    if (await consent.isVisible()) await consent.getByRole('button', { name: 'موافق' }).click();
  } else if ((await consent.isVisible()) || (await activationScreen(page).isVisible())) {
    await signInAsDriver(page);
  } else {
    await toMain(page);
    // The reseeded orders and figures.
    await refreshOrders(page);
  }
  await screen.warm?.(page);
}

/** Runs one cell and returns what the driver was shown; throws when the cell fails. */
async function runCell(page: Page, row: Row, column: Column, errors: string[]): Promise<string> {
  const { screen } = row;
  const request = page.request;
  if (screen.resetEachCell) await resetSandbox(request);
  await settle(page);
  await screen.ready(page);
  const errorsBefore = errors.length;

  let tokenRequests = 0;
  const countTokens = (r: { url(): string }) => {
    if (isEndpoint('token/token')(r.url()) || isEndpoint('token/refresh')(r.url())) tokenRequests += 1;
  };
  page.on('request', countTokens);
  let replies = 0;
  const countReplies = (r: { url(): string }) => {
    if (isEndpoint(row.endpoint)(r.url())) replies += 1;
  };
  page.on('requestfinished', countReplies);
  // The splash is brief, and so may a dialog be: a watcher in the page remembers that they came.
  await page.evaluate(() => {
    const w = window as unknown as { __seen?: Record<string, boolean>; __seenWatch?: MutationObserver };
    w.__seen = { splash: false, dialog: false };
    w.__seenWatch?.disconnect();
    w.__seenWatch = new MutationObserver(() => {
      if (document.querySelector('[data-testid="splash"]')) w.__seen!.splash = true;
      if (document.querySelector('.app-overlay-layer [role="alertdialog"]')) w.__seen!.dialog = true;
    });
    w.__seenWatch.observe(document.body, { childList: true, subtree: true });
  });
  const seen = (what: 'splash' | 'dialog') => () =>
    page
      .evaluate(
        (key) => (window as unknown as { __seen?: Record<string, boolean> }).__seen?.[key] === true,
        what,
      )
      .catch(() => false);

  let outcome: Outcome;
  try {
    await injectFault(page, request, row, column);
    await screen.act(page);
    const expected = row.expected[COLUMNS.indexOf(column)];
    outcome = await expected({
      page,
      screen,
      tokenRequests: () => tokenRequests,
      replies: () => replies,
      splashSeen: seen('splash'),
      dialogSeen: seen('dialog'),
    });
  } finally {
    page.off('request', countTokens);
    page.off('requestfinished', countReplies);
    await liftFault(page, request, row, column);
  }
  await outcome.recover(page);
  expect(errors.slice(errorsBefore), 'uncaught page errors').toEqual([]);
  return outcome.seen;
}

// One signed-in page per worker for the cells it runs, one row after the other
// (signing in again per cell costs more than the cell itself): each cell goes
// on from where the one before left the app. A worker that restarts after a
// failed cell makes a new page, on which the row starts again.
const test = base.extend<object, { app: { page: Page; errors: string[]; readyFor?: string } }>({
  app: [
    async ({ browser, servers }, use, workerInfo) => {
      const options = workerInfo.project.use;
      const context = await browser.newContext({
        baseURL: servers.baseURL,
        viewport: options.viewport,
        locale: options.locale,
        serviceWorkers: options.serviceWorkers,
        permissions: ['geolocation'],
        geolocation: GEOLOCATION,
      });
      context.setDefaultTimeout(10_000);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
      await withoutAnimations(page);
      await use({ page, errors });
      await context.close();
    },
    { scope: 'worker' },
  ],
});

// The rows share nothing but their worker's page: let them spread over the workers.
test.describe.configure({ mode: 'parallel' });

test.use({
  permissions: ['geolocation'],
  geolocation: GEOLOCATION,
  // A tap on something that never comes fails the cell at once.
  actionTimeout: 10_000,
});

/** What the driver was shown, for the table (e2e/support/fault-table.ts reads it). */
function saw(seen: string): void {
  test.info().annotations.push({ type: SEEN_ANNOTATION, description: seen });
}

for (const [order, row] of MATRIX.entries()) {
  test.describe(`faults of ${row.endpoint}: ${row.screen.where}`, () => {
    // A row's cells in order, on one worker's page.
    test.describe.configure({ mode: 'default' });
    for (const column of COLUMNS) {
      const cell: FaultCell = { order, row: row.endpoint, where: row.screen.where, column, columns: COLUMNS };
      test(
        column,
        { annotation: { type: CELL_ANNOTATION, description: JSON.stringify(cell) } },
        async ({ app }) => {
          const { page, errors } = app;
          if (app.readyFor !== row.endpoint) await startRow(page, row.screen);
          // Until this cell has lifted its fault and the app is back at work.
          app.readyFor = undefined;
          saw(await runCell(page, row, column, errors));
          app.readyFor = row.endpoint;
        },
      );
    }
  });
}

/** Not an endpoint: the web build fetches a screen's code the first time it opens. */
test.describe('faults of screen code: first opening of a screen or the help card, web build', () => {
  const cell: FaultCell = {
    order: MATRIX.length,
    row: 'screen code',
    where: 'first opening of a screen or the help card, web build',
    column: 'offline',
    columns: COLUMNS,
  };
  test(
    'offline',
    { annotation: { type: CELL_ANNOTATION, description: JSON.stringify(cell) } },
    async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
      await withoutAnimations(page);
      await resetSandbox(page.request);
      // Offline only once the main screen's loads are done: they would report it first.
      const booksLoaded = page.waitForResponse((r) => isEndpoint('driver/bookInvoices')(r.url()));
      await signInAsDriver(page);
      await booksLoaded;
      const cases: [string, (p: Page) => Promise<void>, (p: Page) => Promise<void>][] = [
        ['order details', (p) => orderCard(p, PREPARED).click(), (p) => expect(details(p)).toBeVisible()],
        [
          'help card',
          (p) => openFromMenu(p, 'help'),
          (p) => expect(p.getByRole('dialog', { name: ar('help') })).toBeVisible(),
        ],
      ];
      for (const [, open, opened] of cases) {
        await page.context().setOffline(true);
        await open(page);
        await expectErrorDialog(page, ar('no_internet_connection'));
        await page.context().setOffline(false);
        await pressTryAgain(page);
        await opened(page);
        await closeDialogs(page);
        await page.keyboard.press('Escape');
        await toMain(page);
      }
      expect(errors).toEqual([]);
      saw(
        `error dialog: no_internet_connection · Try_Again loads it (${cases.map(([name]) => name).join(', ')})`,
      );
    },
  );
});
