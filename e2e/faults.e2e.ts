import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import {
  test,
  expect,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Page,
} from './support/test';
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
import { DRIVER, activationScreen, ar, mainScreen, resetSandbox, signInAsDriver } from './support/session';
import { yesterday } from './support/dates';

// The fault matrix: every screen that loads data and every action that sends,
// against every way the network and the service fail. For each cell: what the
// driver is shown, no uncaught page error, and the app back at work once the
// fault is lifted. One signed-in page per row; the table of cells is printed
// at the end and written to test-results/faults.md.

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
const CELLS_FILE = 'test-results/faults-cells.json';
const TABLE_FILE = 'test-results/faults.md';

/** The order that is on the way at the start: going offline needs a reason while it is. */
const ON_THE_WAY = 1003;
/** Unconfirmed, so a tap sends "order/received". */
const UNCONFIRMED = 1001;
/** Prepared and confirmed: the status editor offers "on the way" with an invoice number. */
const PREPARED = 1002;

interface Row {
  endpoint: string;
  /** Where the driver meets it. */
  where: string;
  /** The request shows the loading overlay while it waits (otherwise a progress indicator). */
  overlay: boolean;
  /** "status" -1 ends the sign-in here. */
  signInEnds: boolean;
  /** A refusal without "messages" shows no dialog. */
  silentWithoutMessages?: boolean;
  /** The "status" a refusal carries (0 unless the endpoint's success is 0). */
  refusalStatus?: number;
  /** "status" -1 is scripted for this endpoint only: ending the session would refuse an earlier request. */
  scriptedSignInEnd?: boolean;
  /** Offline only at this endpoint's request (the requests before it must pass). */
  offlineAt?: 'response-of-markets' | 'route';
  /** Sandbox data the success changes: reseed before each cell. */
  resetEachCell?: boolean;
  /** From wherever the app is, to just before the action. */
  ready(page: Page): Promise<void>;
  /** The driver's action that sends the request. */
  act(page: Page): Promise<void>;
  /** What the driver sees once the request has gone through. */
  succeeded(page: Page): Promise<void>;
  /** What shows while the reply hangs, for rows without the overlay. */
  waiting?(page: Page): Promise<void>;
  /** The driver comes from the activation screen, not signed in. */
  login?: boolean;
  /** Opens the screen once, so its code is in the browser before the faults. */
  warm?(page: Page): Promise<void>;
}

interface Cell {
  /** The test runner's process: cells of an earlier run are left out of the table. */
  run: number;
  row: string;
  column: Column;
  ok: boolean;
  seen: string;
}

// ---------------------------------------------------------------------------
// Small steps of the app

const snackBar = (page: Page) => page.locator('.app-snackbar');
const orderCard = (page: Page, id: number) => page.locator(`button.order-row[data-order-id="${id}"]`);
const details = (page: Page) => page.getByTestId('order-details');
const accountMenu = (page: Page) => page.getByRole('navigation', { name: ar('AccountManagement') });
const tile = (page: Page, key: string) =>
  accountMenu(page).getByRole('button', { name: ar(key), exact: true });
const activeProgress = (page: Page) => page.locator('.active-orders ion-progress-bar');
const screenProgress = (page: Page) => topScreen(page).locator('ion-progress-bar');
const banner = (page: Page) => page.getByRole('region', { name: 'الابلاغ عن الموقع الحالي' });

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
  await expect(activeProgress(page)).toHaveCount(0);
}

async function openAccount(page: Page): Promise<void> {
  if (await accountMenu(page).isVisible()) return;
  await toMain(page);
  await openFromMenu(page, 'Account');
  await expect(tile(page, 'Log_out')).toBeVisible();
}

/** Ticks the four checklist items that are not ticked yet. */
async function tickChecklist(page: Page): Promise<void> {
  for (const label of [
    'تم التأكد من الملاحظات',
    'تم التأكد من الأصناف',
    'تم التأكد من عدد الأصناف',
    'تم التأكد من عنوان العميل والخريطة',
  ]) {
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
// The rows

/** Both archive requests go out when the archive opens from the account page. */
const archiveSteps: Pick<Row, 'warm' | 'ready' | 'act'> = {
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

const ROWS: Row[] = [
  {
    endpoint: 'order/active',
    where: 'main screen, active orders (refresh)',
    overlay: false,
    signInEnds: true,
    silentWithoutMessages: true,
    async ready(page) {
      await toMain(page);
    },
    async act(page) {
      await page.getByRole('button', { name: 'تحديث' }).first().click();
    },
    async succeeded(page) {
      await expect(activeProgress(page)).toHaveCount(0);
      await expect(orderCard(page, ON_THE_WAY)).toBeVisible();
    },
    async waiting(page) {
      await expect(activeProgress(page)).toBeVisible();
    },
  },
  {
    endpoint: 'driver/bookInvoices',
    where: 'invoice books (refresh)',
    overlay: false,
    signInEnds: true,
    refusalStatus: 1,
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
  },
  {
    endpoint: 'status/change',
    where: 'main screen, status switch',
    overlay: true,
    signInEnds: false,
    async ready(page) {
      await toMain(page);
    },
    async act(page) {
      await mainScreen(page).click();
    },
    async succeeded(page) {
      await expect(snackBar(page)).toContainText(/تم تغيير حالتك الى/);
    },
  },
  {
    endpoint: 'order/received',
    where: 'active orders, tap on an unconfirmed order',
    overlay: true,
    signInEnds: false,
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
  },
  {
    endpoint: 'order/status',
    where: 'order details, status editor (on the way)',
    overlay: true,
    signInEnds: false,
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
  },
  {
    endpoint: 'order/note',
    where: 'order details, note dialog',
    overlay: true,
    signInEnds: false,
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
  },
  {
    endpoint: 'region/change',
    where: 'region banner of the main screen',
    overlay: true,
    signInEnds: false,
    async ready(page) {
      await toMain(page);
      const save = banner(page).getByRole('button', { name: ar('Save') });
      if (!(await save.isVisible()))
        await banner(page)
          .getByRole('button', { name: ar('Send') })
          .click();
      const from = banner(page).getByRole('button', { name: /متجة من المنطقة/ });
      if (!(await from.textContent())?.includes('حدة')) {
        await from.click();
        await topScreen(page).getByRole('radio', { name: 'حدة', exact: true }).click();
        await expect(from).toContainText('حدة');
      }
    },
    async act(page) {
      await banner(page)
        .getByRole('button', { name: ar('Save') })
        .click();
    },
    async succeeded(page) {
      await expect(snackBar(page)).toContainText('تم الابلاغ عن موقعك في حدة');
      await expect(banner(page).getByRole('button', { name: ar('Send') })).toBeVisible();
    },
  },
  {
    endpoint: 'order/markets',
    where: 'orders archive, its markets',
    overlay: false,
    signInEnds: false,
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
  },
  {
    endpoint: 'order/archive',
    where: 'orders archive, the chosen market’s orders',
    overlay: false,
    signInEnds: false,
    scriptedSignInEnd: true,
    offlineAt: 'response-of-markets',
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
  },
  {
    endpoint: 'order/getReport',
    where: 'account statement, another day',
    overlay: false,
    signInEnds: true,
    async ready(page) {
      if (!(await page.getByTestId('statement-table').isVisible())) {
        await openAccount(page);
        await tile(page, 'account_statement').click();
        await expect(page.getByTestId('statement-table')).toBeVisible();
      }
      const day = yesterday();
      await page.getByRole('button', { name: new RegExp(ar('entry_date')) }).click();
      const picker = page.locator('ion-modal ion-datetime');
      await expect(picker).toBeVisible();
      if (!day.sameMonth) await picker.locator('.calendar-next-prev ion-button').first().click();
      await picker
        .locator(`button[data-day="${day.day}"][data-month="${day.month}"][data-year="${day.year}"]`)
        .click();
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
  },
  {
    endpoint: 'login',
    where: 'activation screen, “Activate”',
    overlay: true,
    signInEnds: false,
    scriptedSignInEnd: true,
    offlineAt: 'route',
    login: true,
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
  },
];

// ---------------------------------------------------------------------------
// One cell

interface Outcome {
  /** What the driver is shown, for the table. */
  seen: string;
  /** How the app gets back to work once the fault is lifted. */
  recover(page: Page): Promise<void>;
}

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

function dialogOutcome(row: Row, text: string, label: string): (page: Page) => Promise<Outcome> {
  return async (page) => {
    await expectErrorDialog(page, text);
    return {
      seen: `error dialog: ${label} · Try_Again`,
      async recover(p) {
        await pressTryAgain(p);
        await row.succeeded(p);
      },
    };
  };
}

/** Signed out and at the activation screen; signing in again brings the main screen back. */
async function signedOutOutcome(page: Page): Promise<Outcome> {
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
}

async function waitingOutcome(page: Page, row: Row): Promise<Outcome> {
  if (row.overlay) {
    await expect(loadingOverlay(page)).toBeVisible();
  } else {
    await row.waiting!(page);
    await expect(alertDialog(page)).toHaveCount(0);
  }
  // Still waiting while the sandbox holds the request, and the page still answers (nothing froze).
  await expect
    .poll(
      async () =>
        (await sandboxCall<{ hanging: number }>(page.request, 'GET', '/sandbox/control/faults')).hanging,
    )
    .toBeGreaterThan(0);
  const started = Date.now();
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  expect(Date.now() - started).toBeLessThan(2000);
  if (row.overlay) await expect(loadingOverlay(page)).toBeVisible();
  else await row.waiting!(page);
  return {
    seen: row.overlay
      ? 'loading overlay stays; page responsive'
      : 'progress indicator stays; no dialog; page responsive',
    async recover(p) {
      await row.succeeded(p);
    },
  };
}

/** What the driver must see in this cell; throws when he does not. */
async function observe(
  page: Page,
  row: Row,
  column: Column,
  extra: { tokenRequests: number; replies: number; splashSeen: () => Promise<boolean> },
): Promise<Outcome> {
  const login = !!row.login;
  switch (column) {
    case 'offline':
      if (login) {
        await expect(snackBar(page)).toContainText(ar('no_internet_connection'));
        await expect(snackBar(page).getByRole('button', { name: ar('Ok') })).toBeVisible();
        return {
          seen: 'snack bar: no_internet_connection · Ok; back to the phone form',
          async recover(p) {
            await readyToActivate(p);
            await row.act(p);
            await row.succeeded(p);
          },
        };
      }
      return dialogOutcome(row, ar('no_internet_connection'), 'no_internet_connection')(page);
    case 'hang':
      return waitingOutcome(page, row);
    case 'http500-unauthorized': {
      if (login) {
        await expect(activationScreen(page)).toBeVisible();
        await expect.poll(extra.splashSeen).toBe(true);
        await expect(mainScreen(page)).toHaveCount(0);
        return {
          seen: 'start gate again (splash) → activation screen',
          async recover(p) {
            await readyToActivate(p);
            await row.act(p);
            await row.succeeded(p);
          },
        };
      }
      // Back to the start gate: the splash, then a fresh main screen with every other screen closed.
      await expect.poll(extra.splashSeen).toBe(true);
      await expect(mainScreen(page)).toBeVisible();
      await expect(orderCard(page, ON_THE_WAY)).toBeVisible();
      const dialogLeft = await alertDialog(page).isVisible();
      return {
        seen: dialogLeft
          ? 'start gate again (splash) → main screen; error dialog: unknown_error'
          : 'start gate again (splash) → main screen',
        async recover(p) {
          await closeDialogs(p);
          await row.ready(p);
          await row.act(p);
          await row.succeeded(p);
        },
      };
    }
    case 'http401':
      await row.succeeded(page);
      expect(extra.tokenRequests, 'a token exchange ran').toBeGreaterThan(0);
      await expect(alertDialog(page)).toHaveCount(0);
      return { seen: 'token/token, sent again: as if nothing happened', async recover() {} };
    case 'malformed-json':
      if (login) {
        await expectLoginRefused(page, ar('unknown_error'));
        return loginRefusedOutcome(row, 'error dialog: unknown_error; signed out');
      }
      return dialogOutcome(row, ar('unknown_error'), 'unknown_error')(page);
    case 'refusal':
      if (login) {
        await expectLoginRefused(page, ar('you_dont_have_the_prepare_permission'));
        return loginRefusedOutcome(row, 'error dialog: you_dont_have_the_prepare_permission; signed out');
      }
      return dialogOutcome(row, REFUSAL_TEXT, 'first of "messages"')(page);
    case 'refusal-no-messages':
      if (login) {
        await expectLoginRefused(page, ar('you_dont_have_the_prepare_permission'));
        return loginRefusedOutcome(row, 'error dialog: you_dont_have_the_prepare_permission; signed out');
      }
      if (row.silentWithoutMessages) {
        await row.waiting!(page);
        // The refusal has arrived and the page has drawn a frame and taken a turn since:
        // a dialog for it would be up by then.
        await expect.poll(() => extra.replies).toBeGreaterThan(0);
        await page.evaluate(
          () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
        );
        await expect(alertDialog(page)).toHaveCount(0);
        return {
          seen: 'no dialog; progress bar stays',
          async recover(p) {
            await row.act(p);
            await row.succeeded(p);
          },
        };
      }
      return dialogOutcome(row, ar('unknown_error'), 'unknown_error')(page);
    case 'status -1':
      if (login) {
        await expectLoginRefused(page, ar('you_dont_have_the_prepare_permission'));
        return loginRefusedOutcome(row, 'error dialog: you_dont_have_the_prepare_permission; signed out');
      }
      if (row.signInEnds) return signedOutOutcome(page);
      return dialogOutcome(
        row,
        row.scriptedSignInEnd ? SIGN_IN_ENDED_TEXT : SIGN_IN_ENDED_TEXT,
        'first of "messages" (not handled as sign-in end here)',
      )(page);
  }
}

async function expectLoginRefused(page: Page, text: string): Promise<void> {
  const dialog = alertDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.app-loading-dialog__message')).toHaveText(text);
  await expect(mainScreen(page)).toHaveCount(0);
}

function loginRefusedOutcome(row: Row, seen: string): Outcome {
  return {
    seen,
    async recover(p) {
      await closeDialogs(p);
      await readyToActivate(p);
      await row.act(p);
      await row.succeeded(p);
    },
  };
}

async function injectFault(page: Page, request: APIRequestContext, row: Row, column: Column): Promise<void> {
  const fault = (spec: Omit<FaultSpec, 'endpoint'>) => addFault(request, { endpoint: row.endpoint, ...spec });
  switch (column) {
    case 'offline':
      if (row.offlineAt === 'route') {
        await page.route(`**/api/v5/delivery/${row.endpoint}`, (route) =>
          route.abort('internetdisconnected'),
        );
      } else if (row.offlineAt === 'response-of-markets') {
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
    if (row.offlineAt === 'route') await page.unroute(`**/api/v5/delivery/${row.endpoint}`);
  }
  await clearFaults(request);
  if (column === 'status -1' && !row.scriptedSignInEnd) {
    await sandboxCall(request, 'POST', `/sandbox/control/drivers/${DRIVER.uid}/start-session`);
  }
}

async function runCell(page: Page, row: Row, column: Column, errors: string[]): Promise<string> {
  const request = page.request;
  if (row.resetEachCell) await resetSandbox(request);
  await settle(page);
  await row.ready(page);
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
  // The splash is brief: a watcher in the page remembers that it came.
  await page.evaluate(() => {
    const w = window as unknown as { __splashSeen?: boolean; __splashWatch?: MutationObserver };
    w.__splashSeen = false;
    w.__splashWatch?.disconnect();
    w.__splashWatch = new MutationObserver(() => {
      if (document.querySelector('[data-testid="splash"]')) w.__splashSeen = true;
    });
    w.__splashWatch.observe(document.body, { childList: true, subtree: true });
  });
  const splashSeen = () =>
    page
      .evaluate(() => (window as unknown as { __splashSeen?: boolean }).__splashSeen === true)
      .catch(() => false);

  let outcome: Outcome;
  try {
    await injectFault(page, request, row, column);
    await row.act(page);
    outcome = await observe(page, row, column, {
      get tokenRequests() {
        return tokenRequests;
      },
      get replies() {
        return replies;
      },
      splashSeen,
    });
  } finally {
    page.off('request', countTokens);
    page.off('requestfinished', countReplies);
    await liftFault(page, request, row, column);
  }
  await outcome.recover(page);
  const uncaught = errors.slice(errorsBefore);
  expect(uncaught, 'uncaught page errors').toEqual([]);
  return outcome.seen;
}

// ---------------------------------------------------------------------------
// The table

// Workers restart after a failed test; the runner that starts them stays.
const RUN = process.ppid;

function readCells(): Cell[] {
  if (!existsSync(CELLS_FILE)) return [];
  return (JSON.parse(readFileSync(CELLS_FILE, 'utf8')) as Cell[]).filter((c) => c.run === RUN);
}

function saveCells(row: string, cells: Cell[]): void {
  const others = readCells().filter((c) => c.row !== row);
  mkdirSync('test-results', { recursive: true });
  writeFileSync(CELLS_FILE, JSON.stringify([...others, ...cells], null, 1));
}

/** Not an endpoint: the web build fetches a screen's code the first time it opens. */
const SCREEN_CODE = {
  endpoint: 'screen code',
  where: 'first opening of a screen or the help card, web build',
};

function table(cells: Cell[]): string {
  const lines = [
    '# Fault matrix',
    '',
    'Each cell: what the driver is shown, then whether the cell passed (the prescribed behaviour, no uncaught page error, the app recovering once the fault is lifted).',
    '',
    `| endpoint | ${COLUMNS.join(' | ')} |`,
    `|---|${COLUMNS.map(() => '---').join('|')}|`,
  ];
  for (const row of [...ROWS, SCREEN_CODE]) {
    const mine = cells.filter((c) => c.row === row.endpoint);
    if (mine.length === 0) continue;
    const text = COLUMNS.map((column) => {
      const cell = mine.find((c) => c.column === column);
      if (!cell) return '–';
      return `${cell.ok ? 'PASS' : '**FAIL**'}: ${cell.seen.replace(/\|/g, '/')}`;
    });
    lines.push(`| ${row.endpoint} (${row.where}) | ${text.join(' | ')} |`);
  }
  const all = cells.length;
  const passed = cells.filter((c) => c.ok).length;
  lines.push('', `${passed} of ${all} cells passed.`);
  return lines.join('\n');
}

// ---------------------------------------------------------------------------

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 15.3547, longitude: 44.2066 },
  // A tap on something that never comes fails the cell, not the whole row.
  actionTimeout: 10_000,
});

let lastRowRan = false;

test.afterAll(() => {
  const cells = readCells();
  const text = table(cells);
  mkdirSync('test-results', { recursive: true });
  writeFileSync(TABLE_FILE, `${text}\n`);
  // A worker that stops early (after a failed row) leaves the printing to the one that ends the run.
  if (lastRowRan) console.log(`\n${text}\n`);
});

test(`faults of ${SCREEN_CODE.endpoint}: ${SCREEN_CODE.where}`, async ({ page }) => {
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
  const seen: string[] = [];
  const record = (ok: boolean, text: string) =>
    saveCells(SCREEN_CODE.endpoint, [
      { run: RUN, row: SCREEN_CODE.endpoint, column: 'offline', ok, seen: text },
    ]);
  record(false, 'did not finish');
  for (const [name, open, opened] of cases) {
    await page.context().setOffline(true);
    await open(page);
    await expectErrorDialog(page, ar('no_internet_connection'));
    await page.context().setOffline(false);
    await pressTryAgain(page);
    await opened(page);
    seen.push(name);
    await closeDialogs(page);
    await page.keyboard.press('Escape');
    await toMain(page);
  }
  expect(errors).toEqual([]);
  record(true, `error dialog: no_internet_connection · Try_Again loads it (${seen.join(', ')})`);
});

// One signed-in page for every row (signing in again per row costs more than
// the row itself); a worker that restarts after a failed row makes a new one.
let shared: { context: BrowserContext; page: Page; errors: string[] } | undefined;

async function sharedPage(browser: Browser): Promise<{ page: Page; errors: string[] }> {
  if (shared) return shared;
  const use = test.info().project.use;
  const context = await browser.newContext({
    baseURL: use.baseURL,
    viewport: use.viewport,
    locale: use.locale,
    serviceWorkers: use.serviceWorkers,
    permissions: ['geolocation'],
    geolocation: { latitude: 15.3547, longitude: 44.2066 },
  });
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
  await withoutAnimations(page);
  shared = { context, page, errors };
  return shared;
}

test.afterAll(async () => {
  await shared?.context.close();
  shared = undefined;
});

for (const row of ROWS) {
  test(`faults of ${row.endpoint}: ${row.where}`, async ({ browser }) => {
    test.setTimeout(120_000);
    const { page, errors } = await sharedPage(browser);
    await resetSandbox(page.request);
    if (row.endpoint === 'status/change') {
      // Nothing on the way, so going offline needs no reason.
      const answer = await page.request.post('/api/v5/delivery/order/status', {
        form: { status: '4', account_id: DRIVER.uid, order_id: String(ON_THE_WAY) },
      });
      expect((await answer.json()).status).toBeGreaterThan(0);
    }
    const consent = page.getByRole('dialog', { name: 'سياسة الخصوصية' });
    if (page.url() === 'about:blank') {
      await page.goto('/');
      await expect(consent.or(activationScreen(page)).or(mainScreen(page)).first()).toBeVisible();
    }
    await settle(page);
    if (row.login) {
      if (await consent.isVisible()) await consent.getByRole('button', { name: 'موافق' }).click();
    } else if ((await consent.isVisible()) || (await activationScreen(page).isVisible())) {
      await signInAsDriver(page);
    } else {
      await toMain(page);
      // The reseeded orders and figures.
      await refreshOrders(page);
    }
    await row.warm?.(page);
    const cells: Cell[] = [];
    for (const column of COLUMNS) {
      try {
        const seen = await runCell(page, row, column, errors);
        cells.push({ run: RUN, row: row.endpoint, column, ok: true, seen });
      } catch (error) {
        const message =
          error instanceof Error ? error.message.split('\n').slice(0, 3).join(' ') : String(error);
        cells.push({ run: RUN, row: row.endpoint, column, ok: false, seen: message.slice(0, 300) });
        // Start the next cell from a clean app.
        await page.context().setOffline(false);
        await page.unrouteAll({ behavior: 'ignoreErrors' });
        await clearFaults(page.request);
        await resetSandbox(page.request);
        await page.goto('/');
        if (!row.login) {
          await expect(mainScreen(page).or(activationScreen(page))).toBeVisible({ timeout: 20_000 });
        }
      }
      saveCells(row.endpoint, cells);
    }
    if (row === ROWS.at(-1)) lastRowRan = true;
    const failed = cells.filter((c) => !c.ok).map((c) => `${c.column}: ${c.seen}`);
    expect(failed).toEqual([]);
  });
}
