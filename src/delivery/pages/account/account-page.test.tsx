import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { NavigationService } from '../../../common/core/services/navigation-service';
import { StateEvents } from '../../../common/core/utils/state-provider';
import { isDialogShowing } from '../../../common/views/loading';
import { AccountStatement, AccountStatementModel, Invoice, InvoiceModel } from '../../core/items';
import { ThemeNotifier } from '../../../common/core/res/themes';
import { SizeConfig } from '../../../common/core/utils/size-config';
import { AccountPage } from './account-page';
import { pressBack } from '../../../test/app-test-kit';
import { DOUBLE_TAPS, tapTwice } from '../../../test/taps';
import { json, setUpWorld, openPage, turns, type AccountWorld } from './account-test-kit';

const ORDERS = 'طلباتي';
const STATEMENT = 'كشف الحساب';
const INVOICES = 'دفاتر الفواتير';
const LOG_OUT = 'تسجيل الخروج';
const CONFIRMATION = 'هل تريد تسجيل الخروج؟';

let world: AccountWorld;

beforeEach(async () => {
  world = await setUpWorld();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function openAccountPage() {
  return openPage(AccountPage, {});
}

const tiles = () => page.getByRole('navigation', { name: 'إدارة الحساب' }).getByRole('button');

async function tileNames(): Promise<string[]> {
  await expect.element(tiles().first()).toBeVisible();
  return tiles()
    .elements()
    .map((el) => el.textContent ?? '');
}

describe('AccountPage menu', () => {
  it.each([
    { loaded: 'nothing', statement: false, books: false, expected: [ORDERS, LOG_OUT] },
    { loaded: 'the statement', statement: true, books: false, expected: [ORDERS, STATEMENT, LOG_OUT] },
    { loaded: 'the invoice books', statement: false, books: true, expected: [ORDERS, INVOICES, LOG_OUT] },
    { loaded: 'both lists', statement: true, books: true, expected: [ORDERS, STATEMENT, INVOICES, LOG_OUT] },
  ])('with $loaded loaded shows $expected', async ({ statement, books, expected }) => {
    if (statement) AccountStatementModel.instance.accountDetailedStatementList = [new AccountStatement()];
    if (books) InvoiceModel.instance.invoicesList = [new Invoice({ id: 1 })];
    await openAccountPage();
    expect(await tileNames()).toEqual(expected);
  });

  it.each([
    { layout: 'phone', mobile: true, columns: 3 },
    { layout: 'tablet', mobile: false, columns: 5 },
  ])(
    'lays the tiles out in $columns columns on a $layout, 4 px apart, each 3 wide for 4 high',
    async ({ mobile, columns }) => {
      SizeConfig.isMobileLayout = mobile;
      try {
        await openAccountPage();
        await expect.element(tiles().first()).toBeVisible();
        const grid = document.querySelector('.account-grid') as HTMLElement;
        const style = getComputedStyle(grid);
        expect(style.gridTemplateColumns.split(' ')).toHaveLength(columns);
        expect(style.columnGap).toBe('4px');
        expect(style.rowGap).toBe('4px');
        const box = tiles().first().element().getBoundingClientRect();
        expect(box.width / box.height).toBeCloseTo(0.75, 2);
      } finally {
        SizeConfig.isMobileLayout = true;
      }
    },
  );

  it('is built once: lists loaded while the page is open add no tile', async () => {
    await openAccountPage();
    expect(await tileNames()).toEqual([ORDERS, LOG_OUT]);
    AccountStatementModel.instance.accountDetailedStatementList = [new AccountStatement()];
    AccountStatementModel.instance.notify();
    InvoiceModel.instance.invoicesList = [];
    InvoiceModel.instance.notify();
    // A redraw of the page (here: the theme is set again) keeps the menu it built.
    ThemeNotifier.instance.setTheme(ThemeNotifier.instance.current);
    await turns(2);
    expect(await tileNames()).toEqual([ORDERS, LOG_OUT]);
  });

  it('tapping "my_orders" opens the orders archive', async () => {
    await openAccountPage();
    await page.getByRole('button', { name: ORDERS }).click();
    await expect.poll(() => NavigationService.instance.paths).toEqual(['/', '/account', '/orders']);
  });

  it.each([
    { tile: STATEMENT, path: '/account_statement', heading: STATEMENT },
    { tile: INVOICES, path: '/invoice_page', heading: INVOICES },
  ])('tapping "$tile" opens $path', async ({ tile, path, heading }) => {
    AccountStatementModel.instance.accountDetailedStatementList = [];
    InvoiceModel.instance.invoicesList = [];
    await openAccountPage();
    await page.getByRole('button', { name: tile }).click();
    await expect.poll(() => NavigationService.instance.paths).toEqual(['/', '/account', path]);
    await expect.element(page.getByRole('heading', { name: heading })).toBeVisible();
    expect(world.service.received).toEqual([]);
  });
});

describe('two taps on a tile', () => {
  it.each(DOUBLE_TAPS)('($name) open one screen', async ({ gapMs }) => {
    world.service.on('order/markets', () => json({ status: 1, messages: [], data: [] }));
    await openAccountPage();
    await expect.element(page.getByRole('button', { name: ORDERS })).toBeVisible();
    await tapTwice(page.getByRole('button', { name: ORDERS }), gapMs);
    await expect.poll(() => NavigationService.instance.paths).toContain('/orders');
    NavigationService.instance.pop();
    await expect.poll(() => NavigationService.instance.paths).toEqual(['/', '/account']);
    // And the tile works again once back.
    await page.getByRole('button', { name: ORDERS }).click();
    await expect.poll(() => NavigationService.instance.paths).toEqual(['/', '/account', '/orders']);
  });
});

describe('AccountPage logout', () => {
  async function askToLogOut() {
    await openAccountPage();
    await page.getByRole('button', { name: LOG_OUT }).click();
    await expect.element(page.getByText(CONFIRMATION)).toBeVisible();
  }

  it('"No" only closes the confirmation', async () => {
    await askToLogOut();
    await page.getByRole('button', { name: 'لا', exact: true }).click();
    await expect.poll(() => isDialogShowing()).toBe(false);
    expect(NavigationService.instance.paths).toEqual(['/', '/account']);
    expect(world.platform.auth.signOutCount).toBe(0);
    expect(world.platform.auth.googleSignOutCount).toBe(0);
    expect(world.platform.auth.user).not.toBeNull();
    expect(world.events).toEqual([]);
  });

  it('"Yes" signs out of Google and Firebase, publishes LOGIN_CHANGED once and closes the page', async () => {
    await askToLogOut();
    await page.getByRole('button', { name: 'نعم', exact: true }).click();
    await expect.poll(() => NavigationService.instance.paths).toEqual(['/']);
    expect(world.events).toEqual([StateEvents.LOGIN_CHANGED]);
    expect(world.platform.auth.googleSignOutCount).toBe(1);
    expect(world.platform.auth.signOutCount).toBe(1);
    expect(world.platform.auth.user).toBeNull();
    // The loading overlay went with it.
    // Nor does it come back: the overlay was up before the sign-out, so the hide removed it.
    await turns(3);
    expect(isDialogShowing()).toBe(false);
  });

  it('a sign-out that fails is reported and leaves the page and the driver as they were', async () => {
    world.platform.auth.signOut = async () => {
      throw new Error('sign-out refused');
    };
    await askToLogOut();
    await page.getByRole('button', { name: 'نعم', exact: true }).click();
    await expect.element(page.getByText('حدث خطأ غير متوقع', { exact: false })).toBeVisible();
    expect(world.events).toEqual([]);
    expect(NavigationService.instance.paths).toEqual(['/', '/account']);
    expect(world.platform.crash.errors.map((e) => (e.error as Error).message)).toContain('sign-out refused');
  });

  it('the system back closes the page, but not while the confirmation is up', async () => {
    await askToLogOut();
    pressBack();
    expect(NavigationService.instance.paths).toEqual(['/', '/account']);
    expect(isDialogShowing()).toBe(true);
    await page.getByRole('button', { name: 'لا', exact: true }).click();
    await expect.poll(() => isDialogShowing()).toBe(false);
    pressBack();
    expect(NavigationService.instance.paths).toEqual(['/']);
  });
});
