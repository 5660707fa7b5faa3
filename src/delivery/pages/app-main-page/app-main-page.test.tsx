import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { tr } from '../../../common/config/lang-config';
import { NavigationService } from '../../../common/core/services/navigation-service';
import { StateEvents } from '../../../common/core/utils/state-provider';
import { hideDialog, isDialogShowing, showLoadingDialog } from '../../../common/views/loading';
import { Account, AccountModel, AccountStatement, AccountStatementModel } from '../../core/items';
import { LocationServices } from '../../core/views/location-services';
import { LocationDisclosure } from '../../core/views/location-disclosure';
import {
  activeReply,
  heldReply,
  json,
  setUpWorld,
  TestApp,
  turns,
  type WorkspaceWorld,
} from '../main/workspace-test-kit';
import { DOUBLE_TAPS, tapTwice } from '../../../test/taps';
import { AppMainPage } from './app-main-page';

let world: WorkspaceWorld;

beforeEach(async () => {
  world = await setUpWorld();
  world.service.on('order/active', () => activeReply());
  world.service.on('driver/bookInvoices', () => json({ status: 0, messages: [] }));
});

afterEach(async () => {
  vi.unstubAllGlobals();
  // An open menu would outlive its test where Ionic moved it.
  await Promise.all([...document.querySelectorAll('ion-popover')].map((popover) => popover.dismiss()));
});

async function showMainPage() {
  render(
    <TestApp>
      <AppMainPage />
    </TestApp>,
  );
  await expect.poll(() => world.service.to('order/active').length).toBe(1);
}

const statusSwitch = () => page.getByRole('switch', { name: 'متصل' });
const statusRequests = () => world.service.to('status/change');
const history = () => world.platform.documents.listDocuments('delivery_men/drv-1/delivery_men_addresses');

function loadAccount(mode: number) {
  AccountModel.instance.account = new Account({
    mode,
    total_account_amount: '12000',
    refreshTime: new Date(2025, 5, 1, 8, 5, 9),
  });
  AccountModel.instance.notify();
}

describe('status switch', () => {
  it('without account figures sends the change; on success the status, flag and tracking follow but the switch stays off', async () => {
    world.service.on('status/change', () => json({ status: 1, messages: ['أنت الآن متصل'] }));
    await showMainPage();
    await statusSwitch().click();
    await expect.element(page.getByText('أنت الآن متصل')).toBeVisible();

    expect(statusRequests()[0].fields).toEqual({
      account_id: 'drv-1',
      mode: '1',
      reason: '',
      version: '1.0.0',
    });
    expect(await world.platform.preferences.get('driver_status')).toBe('true');
    await expect.poll(() => LocationServices.isTracking).toBe(true);
    await expect.element(statusSwitch()).not.toBeChecked();
  });

  it('moves when the account record says online, and going offline stops tracking and clears the history', async () => {
    world.service.on('status/change', () => json({ status: 1, messages: ['تم'] }));
    await showMainPage();
    loadAccount(0);
    await statusSwitch().click();
    await expect.element(statusSwitch()).toBeChecked();
    await expect.poll(() => LocationServices.isTracking).toBe(true);
    world.platform.backgroundLocation.move({ latitude: 15.3, longitude: 44.2 });
    await expect.poll(async () => (await history()).length).toBeGreaterThan(0);

    await statusSwitch().click();
    await expect.element(statusSwitch()).not.toBeChecked();
    expect(statusRequests()[1].fields.mode).toBe('0');
    expect(AccountModel.instance.account?.mode).toBe(0);
    expect(LocationServices.isTracking).toBe(false);
    expect(world.platform.backgroundLocation.running).toBe(false);
    await expect.poll(async () => (await history()).length).toBe(0);
    expect(await world.platform.preferences.get('driver_status')).toBe('false');
  });

  it('stays where it was after a refusal; Try_Again sends the same mode again', async () => {
    let answer = json({ status: 0, messages: ['لا يمكنك الاتصال الآن'] });
    world.service.on('status/change', () => answer);
    await showMainPage();
    loadAccount(0);
    await statusSwitch().click();
    await expect.element(page.getByText('لا يمكنك الاتصال الآن')).toBeVisible();
    await expect.element(statusSwitch()).not.toBeChecked();
    expect(LocationServices.isTracking).toBe(false);

    answer = json({ status: 1, messages: [] });
    await page.getByRole('button', { name: tr('Try_Again') }).click();
    await expect.element(statusSwitch()).toBeChecked();
    expect(statusRequests().map((r) => r.fields.mode)).toEqual(['1', '1']);
  });

  it('stays where it was after a transport failure', async () => {
    await showMainPage();
    loadAccount(1);
    await statusSwitch().click();
    await expect.element(page.getByText(tr('no_internet_connection'))).toBeVisible();
    await expect.element(statusSwitch()).toBeChecked();
    expect(await world.platform.preferences.get('driver_status')).toBeNull();
  });

  describe('reason dialog on -5', () => {
    const answers: Response[] = [];
    beforeEach(() => {
      answers.length = 0;
      world.service.on('status/change', () => answers.shift() ?? json({ status: 1, messages: [] }));
    });

    // The text dialog is an Ionic modal: its parts are found on the page.
    const dialog = () => page;
    const note = () => page.getByRole('textbox', { name: tr('Note') });

    it.each([
      { messages: ['اكتب سبب الخروج'], title: 'اكتب سبب الخروج' },
      { messages: undefined, title: 'unknown_error' },
    ])('is titled $title and sends the typed reason', async ({ messages, title }) => {
      answers.push(json({ status: -5, messages }));
      await showMainPage();
      loadAccount(1);
      await statusSwitch().click();
      const shown = title === 'unknown_error' ? tr('unknown_error') : title;
      await expect.element(dialog().getByRole('heading', { name: shown })).toBeVisible();
      await userEvent.fill(note(), 'انتهى الدوام');
      await dialog()
        .getByRole('button', { name: tr('Save') })
        .click();
      await expect.poll(() => statusRequests().length).toBe(2);
      expect(statusRequests()[1].fields).toMatchObject({ mode: '0', reason: 'انتهى الدوام' });
      await expect.element(statusSwitch()).not.toBeChecked();
    });

    it('sends an empty reason as ""', async () => {
      answers.push(json({ status: -5, messages: ['السبب؟'] }));
      await showMainPage();
      loadAccount(1);
      await statusSwitch().click();
      await dialog()
        .getByRole('button', { name: tr('Save') })
        .click();
      await expect.poll(() => statusRequests().length).toBe(2);
      expect(statusRequests()[1].fields.reason).toBe('');
      expect(statusRequests()[1].names).toContain('reason');
    });

    it('Close sends nothing', async () => {
      answers.push(json({ status: -5, messages: ['السبب؟'] }));
      await showMainPage();
      loadAccount(1);
      await statusSwitch().click();
      await dialog()
        .getByRole('button', { name: tr('Close') })
        .click();
      await turns(5);
      expect(statusRequests()).toHaveLength(1);
      await expect.element(statusSwitch()).toBeChecked();
    });

    it('Try_Again after a refused reason sends no reason', async () => {
      answers.push(json({ status: -5, messages: ['السبب؟'] }), json({ status: 0, messages: ['مرفوض'] }));
      await showMainPage();
      loadAccount(1);
      await statusSwitch().click();
      await userEvent.fill(note(), 'مريض');
      await dialog()
        .getByRole('button', { name: tr('Save') })
        .click();
      await expect.element(page.getByText('مرفوض')).toBeVisible();
      await page.getByRole('button', { name: tr('Try_Again') }).click();
      await expect.poll(() => statusRequests().length).toBe(3);
      expect(statusRequests().map((r) => r.fields.reason)).toEqual(['', 'مريض', '']);
    });
  });
});

describe('tracking with the screen', () => {
  it('installs the position handler once and tracks nothing while the service has not said online', async () => {
    await showMainPage();
    const handler = LocationServices.onLocationChange;
    expect(handler).toBeTypeOf('function');
    expect(world.platform.backgroundLocation.stops).toBeGreaterThan(0);
    expect(world.platform.backgroundLocation.starts).toEqual([]);
  });

  // After a restart or a sign-in the service still has the driver online: the
  // screen tracks him as the switch would have, without a tap.
  it.each([
    ['online', '1', true],
    ['offline', '0', false],
  ] as const)('opened while the service has him %s', async (_name, mode, tracked) => {
    world.service.on('order/active', () => activeReply({ account: { mode } }));
    world.platform.documents.docs.set('delivery_men/drv-1', { name: 'driver' });
    // The disclosure has tests of its own; here he answered it in an earlier run.
    LocationDisclosure.accept();
    await showMainPage();
    await expect.poll(() => AccountModel.instance.account?.mode).toBe(Number(mode));
    if (tracked) await expect.element(statusSwitch()).toBeChecked();
    else await expect.element(statusSwitch()).not.toBeChecked();
    await expect.poll(() => LocationServices.isTracking).toBe(tracked);
    expect(world.platform.backgroundLocation.starts).toHaveLength(tracked ? 1 : 0);
    if (!tracked) return;
    world.platform.backgroundLocation.move({ latitude: 15.3, longitude: 44.2 });
    await expect.poll(async () => (await history()).length).toBeGreaterThan(0);
    expect(statusRequests()).toHaveLength(0);
  });

  it('opened online without the permission: the disclosure, then the permission, as going online asks them', async () => {
    world.service.on('order/active', () => activeReply({ account: { mode: '1' } }));
    world.platform.locationPermission.permission = 'denied';
    world.platform.locationPermission.requestAnswer = 'whileInUse';
    await showMainPage();
    await page.getByRole('button', { name: tr('location_disclosure_accept') }).click();
    await expect.element(page.getByText('يرجى منح صلاحيات الوصول الى الموقع')).toBeVisible();
    await page.getByRole('button', { name: 'منح الصلاحيات' }).click();
    await expect.poll(() => LocationServices.isTracking).toBe(true);
    expect(world.platform.locationPermission.requests).toBe(1);
  });

  it('starts tracking again when the app comes back while online, not while offline', async () => {
    world.service.on('status/change', () => json({ status: 1, messages: [] }));
    await showMainPage();
    world.platform.device.lifecycle.emit('resumed');
    await turns(3);
    expect(world.platform.backgroundLocation.starts).toHaveLength(0);

    await statusSwitch().click();
    await expect.poll(() => world.platform.backgroundLocation.starts.length).toBe(1);
    LocationServices.cancel();
    world.platform.device.lifecycle.emit('paused');
    await turns(3);
    expect(LocationServices.isTracking).toBe(false);
    world.platform.device.lifecycle.emit('resumed');
    await expect.poll(() => LocationServices.isTracking).toBe(true);
  });
});

describe('title bar', () => {
  it('the refresh button reloads the active orders', async () => {
    await showMainPage();
    await page.getByRole('button', { name: 'تحديث' }).click();
    await expect.poll(() => world.service.to('order/active').length).toBe(2);
    expect(world.events).toContain(StateEvents.ORDER_REFRESH);
  });

  it('the statistics button does nothing before the first figures', async () => {
    world.service.on('order/active', () => activeReply());
    await showMainPage();
    await page.getByRole('button', { name: 'احصائيات' }).click();
    await turns(3);
    expect(isDialogShowing()).toBe(false);
  });

  it('the statistics dialog shows the figures, the refresh time and the statement button', async () => {
    world.service.on('order/active', () =>
      activeReply(
        {
          account: {
            mode: '0',
            total_account_amount: '-4500',
            today_order_count: '3',
            today_order_total: '9000',
            today_delivery_total: '1500',
          },
        },
        { detailed_account_statement: [] },
      ),
    );
    await showMainPage();
    await expect.poll(() => AccountModel.instance.account).toBeDefined();
    await page.getByRole('button', { name: 'احصائيات' }).click();
    const dialog = page.getByRole('dialog', { name: 'احصائيات' });
    await expect.element(dialog).toBeVisible();
    const rows = [...document.querySelectorAll('.statistics-dialog__figures tr')].map((tr) =>
      [...tr.children].map((cell) => cell.textContent),
    );
    const refreshed = AccountModel.instance.account!.refreshTime!;
    const pad = (n: number) => String(n).padStart(2, '0');
    const when = `${refreshed.getFullYear()}-${pad(refreshed.getMonth() + 1)}-${pad(refreshed.getDate())} ${pad(refreshed.getHours())}:${pad(refreshed.getMinutes())}:${pad(refreshed.getSeconds())}`;
    expect(rows).toEqual([
      ['رصيدك الكلي', '-4500'],
      ['عدد طلبات اليوم', '3'],
      ['عليك اليوم', '9000'],
      ['عائدك اليومي', '1500'],
      ['رصيد التأمين', '-'],
      ['تاريخ', when],
    ]);
    await dialog.getByRole('button', { name: tr('account_statement') }).click();
    await expect.poll(() => NavigationService.instance.paths).toEqual(['/', '/account_statement']);
    expect(isDialogShowing()).toBe(false);
  });

  it('offers no statement button without the statement list', async () => {
    await showMainPage();
    loadAccount(1);
    await page.getByRole('button', { name: 'احصائيات' }).click();
    await expect.element(page.getByRole('dialog', { name: 'احصائيات' })).toBeVisible();
    expect(page.getByRole('button', { name: tr('account_statement') }).elements()).toHaveLength(0);
    await page.getByRole('button', { name: 'اغلاق' }).click();
    expect(isDialogShowing()).toBe(false);
  });

  it.each([
    { platform: 'android' as const, items: ['help', 'share_app', 'Account', 'Settings'] },
    { platform: 'ios' as const, items: ['help', 'Account', 'Settings'] },
  ])('the menu on $platform lists $items', async ({ platform, items }) => {
    world.platform.device.name = platform;
    await showMainPage();
    await page.getByRole('button', { name: 'القائمة' }).click();
    await expect.element(page.getByText(tr('help'))).toBeVisible();
    const labels = [...document.querySelectorAll('.app-main-page__menu ion-item')].map((i) => i.textContent);
    expect(labels).toEqual(items.map((key) => tr(key)));
  });

  it('the menu opens on its first tap without a warning from Ionic', async () => {
    const warn = vi.spyOn(console, 'warn');
    await showMainPage();
    await page.getByRole('button', { name: 'القائمة' }).click();
    await expect.element(page.getByText(tr('help'))).toBeVisible();
    const missingTrigger = warn.mock.calls.filter((args) => String(args[0]).includes('trigger element'));
    warn.mockRestore();
    expect(missingTrigger).toEqual([]);
  });

  it('shares the store page on Android', async () => {
    await showMainPage();
    await page.getByRole('button', { name: 'القائمة' }).click();
    await page.getByText(tr('share_app')).click();
    expect(world.platform.links.shared).toEqual([
      {
        text: 'https://play.google.com/store/apps/details?id=com.korvane.korvanedelivery',
        subject: 'مندوب التوصيل',
      },
    ]);
  });

  it.each([
    { item: 'Account', path: '/account' },
    { item: 'Settings', path: '/setting' },
  ])('the menu item $item opens $path', async ({ item, path }) => {
    await showMainPage();
    await page.getByRole('button', { name: 'القائمة' }).click();
    await page.getByText(tr(item)).click();
    await expect.poll(() => NavigationService.instance.paths).toEqual(['/', path]);
  });

  it.each(DOUBLE_TAPS)('two taps on a menu item ($name) open one screen', async ({ gapMs }) => {
    await showMainPage();
    await page.getByRole('button', { name: 'القائمة' }).click();
    await expect.element(page.getByText(tr('Settings'))).toBeVisible();
    await tapTwice(page.getByText(tr('Settings')), gapMs);
    await expect.poll(() => NavigationService.instance.paths).toContain('/setting');
    NavigationService.instance.pop();
    await expect.poll(() => NavigationService.instance.paths).toEqual(['/']);
  });
});

describe('back button', () => {
  it('is refused while an overlay dialog shows and leaves the app otherwise', async () => {
    world.service.on('order/active', heldReply().answer);
    await showMainPage();
    void showLoadingDialog();
    await expect.poll(() => isDialogShowing()).toBe(true);
    NavigationService.instance.handleBack();
    expect(world.platform.device.exits).toBe(0);
    expect(isDialogShowing()).toBe(true);

    hideDialog();
    NavigationService.instance.handleBack();
    expect(world.platform.device.exits).toBe(1);
  });

  it('while the tracking runs goes to the back instead of closing, and the tracking goes on', async () => {
    world.service.on('status/change', () => json({ status: 1, messages: ['تم'] }));
    await showMainPage();
    loadAccount(0);
    await statusSwitch().click();
    await expect.poll(() => world.platform.backgroundLocation.running).toBe(true);
    NavigationService.instance.handleBack();
    await expect.poll(() => world.platform.device.minimizations).toBe(1);
    expect(world.platform.device.exitRequests).toBe(0);
    expect(world.platform.backgroundLocation.running).toBe(true);
  });

  it.each(['ios', 'web'] as const)('on %s asks nothing the platform refuses', async (os) => {
    await showMainPage();
    world.platform.device.name = os;
    NavigationService.instance.handleBack();
    expect(world.platform.device.exitRequests).toBe(0);
  });
});

describe('statement list', () => {
  it('is read from the model at the tap', async () => {
    await showMainPage();
    loadAccount(1);
    AccountStatementModel.instance.accountDetailedStatementList = [new AccountStatement()];
    await page.getByRole('button', { name: 'احصائيات' }).click();
    await expect.element(page.getByRole('button', { name: tr('account_statement') })).toBeVisible();
    AccountStatementModel.instance.accountDetailedStatementList = undefined;
    await page.getByRole('button', { name: tr('account_statement') }).click();
    await turns(2);
    expect(NavigationService.instance.paths).toEqual(['/']);
  });
});

describe('two taps on the status switch', () => {
  it.each(DOUBLE_TAPS)('($name) send one change', async ({ gapMs }) => {
    const first = heldReply();
    let calls = 0;
    world.service.on('status/change', (request) =>
      ++calls === 1 ? first.answer(request) : json({ status: 1, messages: ['غير متصل'] }),
    );
    await showMainPage();
    loadAccount(0);
    await tapTwice(statusSwitch(), gapMs);
    first.release(json({ status: 1, messages: ['أنت الآن متصل'] }));
    await expect.element(page.getByText('أنت الآن متصل')).toBeVisible();
    await expect.element(statusSwitch()).toBeChecked();
    // One deliberate tap more goes after anything the two left running.
    await statusSwitch().click();
    await expect.element(statusSwitch()).not.toBeChecked();
    expect(statusRequests().map((r) => r.fields.mode)).toEqual(['1', '0']);
  });
});
