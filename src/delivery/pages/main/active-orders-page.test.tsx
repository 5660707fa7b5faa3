import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { tr } from '../../../common/config/lang-config';
import { NavigationService } from '../../../common/core/services/navigation-service';
import { StateEvents, StateProvider } from '../../../common/core/utils/state-provider';
import { isDialogShowing } from '../../../common/views/loading';
import { ScreenFrame } from '../../../common/views/snack-bar';
import { AccountModel, AccountStatementModel, InvoiceModel, Order, Region } from '../../core/items';
import { AppSingleton } from '../../core/utils/app-singleton';
import { DOUBLE_TAPS, tapTwice } from '../../../test/taps';
import { ActiveOrdersPage } from './active-orders-page';
import { ActiveOrdersPageState, beginActiveOrders } from './active-orders-state';
import { sendActiveOrdersAhead } from './active-order-fields';
import {
  activeReply,
  heldReply,
  json,
  orderJson,
  setUpWorld,
  TestApp,
  type WorkspaceWorld,
} from './workspace-test-kit';

let world: WorkspaceWorld;

beforeEach(async () => {
  world = await setUpWorld();
  world.service.on('driver/bookInvoices', () => json({ status: 0, messages: [], bookOfinvoces: [] }));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function showPage(state?: ActiveOrdersPageState, begun?: ActiveOrdersPageState) {
  return render(
    <TestApp>
      <ActiveOrdersPage frame={new ScreenFrame()} state={state} begun={begun} />
    </TestApp>,
  );
}

const cards = () => document.querySelectorAll('.order-row');

describe('"order/active" fields', () => {
  it('asks for the regions only while none is known', async () => {
    world.service.on('order/active', () => activeReply({ regions: [{ id: 1, name: 'التحرير' }] }));
    const state = new ActiveOrdersPageState();
    showPage(state);
    await expect.poll(() => world.service.to('driver/bookInvoices').length).toBe(1);
    await state.initData();

    const [first, second] = world.service.to('order/active');
    expect(first.fields).toEqual({ account: 'drv-1', app_version: '1', os_type: 'android', region: '1' });
    expect(second.fields).toEqual({ account: 'drv-1', app_version: '1', os_type: 'android' });
    // The invoice books' fields are built the same way, after the reply has brought the regions.
    expect(world.service.to('driver/bookInvoices')[0].fields).toEqual(second.fields);
  });

  it('names iOS as "ios"', async () => {
    world.platform.device.name = 'ios';
    world.service.on('order/active', () => activeReply());
    showPage();
    await expect.poll(() => world.service.to('order/active')[0]?.fields.os_type).toBe('ios');
  });
});

describe('"order/active" sent ahead of the page', () => {
  it('the page shows the reply of the request sent before it existed and sends none of its own', async () => {
    const held = heldReply();
    world.service.on('order/active', held.answer);
    sendActiveOrdersAhead();
    await expect.poll(() => world.service.to('order/active').length).toBe(1);
    showPage();
    await expect.poll(() => document.querySelector('ion-progress-bar')).not.toBeNull();

    held.release(activeReply({ orders: [orderJson()] }));
    await expect.poll(() => cards().length).toBe(1);
    await expect.poll(() => world.service.to('driver/bookInvoices').length).toBe(1);
    expect(world.service.to('order/active')).toHaveLength(1);
  });

  it('a reply already in when the page is drawn is shown without a request of its own', async () => {
    world.service.on('order/active', () => activeReply({ orders: [orderJson()] }));
    await sendActiveOrdersAhead();
    showPage();
    await expect.poll(() => cards().length).toBe(1);
    await expect.poll(() => world.service.to('driver/bookInvoices').length).toBe(1);
    expect(world.service.to('order/active')).toHaveLength(1);
  });

  it('with its reply in hand, the list begun before the page is drawn shows its orders in its first frame', async () => {
    world.service.on('order/active', () => activeReply({ orders: [orderJson()] }));
    await sendActiveOrdersAhead();
    const begun = await beginActiveOrders();
    // Anything the page drew before its orders would pass through the document.
    const drawnBefore: string[] = [];
    const watch = new MutationObserver(() => {
      if (cards().length > 0) return;
      if (document.querySelector('ion-progress-bar')) drawnBefore.push('progress bar');
    });
    watch.observe(document.body, { childList: true, subtree: true });
    try {
      showPage(undefined, begun);
      await expect.poll(() => cards().length).toBe(1);
    } finally {
      watch.disconnect();
    }
    expect(drawnBefore).toEqual([]);
    await expect.poll(() => world.service.to('driver/bookInvoices').length).toBe(1);
    expect(world.service.to('order/active')).toHaveLength(1);
  });

  it('a reply in hand that ends the sign-in ends it once, before the page is drawn', async () => {
    world.service.on('order/active', () => json({ status: -1, messages: [] }));
    await sendActiveOrdersAhead();
    await beginActiveOrders();
    expect(world.events).toContain(StateEvents.LOGIN_CHANGED);
    expect(world.platform.auth.signOutCount).toBe(1);
    expect(world.service.to('order/active')).toHaveLength(1);
  });

  it('a reply still on its way is not waited for: the page shows its progress bar, then the orders', async () => {
    const held = heldReply();
    world.service.on('order/active', held.answer);
    void sendActiveOrdersAhead();
    await expect.poll(() => world.service.to('order/active').length).toBe(1);
    const begun = await beginActiveOrders();
    showPage(undefined, begun);
    await expect.poll(() => document.querySelector('ion-progress-bar')).not.toBeNull();
    held.release(activeReply({ orders: [orderJson()] }));
    await expect.poll(() => cards().length).toBe(1);
    expect(world.service.to('order/active')).toHaveLength(1);
  });

  it('is used once: the next load sends again', async () => {
    world.service.on('order/active', () => activeReply({ orders: [orderJson()] }));
    await sendActiveOrdersAhead();
    const state = new ActiveOrdersPageState();
    showPage(state);
    await expect.poll(() => world.service.to('driver/bookInvoices').length).toBe(1);
    await state.initData();
    expect(world.service.to('order/active')).toHaveLength(2);
  });

  it('is not used when the page would ask something else (regions known since)', async () => {
    world.service.on('order/active', () => activeReply({ orders: [orderJson()] }));
    sendActiveOrdersAhead();
    await expect.poll(() => world.service.to('order/active').length).toBe(1);
    AppSingleton.instance!.regions = [Region.fromJson({ id: 1, name: 'التحرير' })];
    showPage();
    await expect.poll(() => world.service.to('order/active').length).toBe(2);
    expect(world.service.to('order/active')[1].fields).not.toHaveProperty('region');
    await expect.poll(() => cards().length).toBe(1);
  });

  it('a transport failure of the request sent ahead is not shown: the page sends its own', async () => {
    let calls = 0;
    world.service.on('order/active', () => {
      calls += 1;
      if (calls === 1) throw new TypeError('Failed to fetch');
      return activeReply({ orders: [orderJson()] });
    });
    await sendActiveOrdersAhead();
    showPage();
    await expect.poll(() => cards().length).toBe(1);
    expect(world.service.to('order/active')).toHaveLength(2);
    expect(isDialogShowing()).toBe(false);
  });
});

describe('page body', () => {
  it('shows only the progress bar before the first reply, then the empty text', async () => {
    const held = heldReply();
    world.service.on('order/active', held.answer);
    showPage();
    await expect.poll(() => document.querySelector('ion-progress-bar')).not.toBeNull();
    expect(document.querySelector('.active-orders__empty')).toBeNull();
    expect(document.querySelector('.region-banner')).toBeNull();

    held.release(activeReply({ orders: [] }));
    await expect.element(page.getByText(tr('no_order_right_now'))).toBeVisible();
    expect(document.querySelector('ion-progress-bar')).toBeNull();
  });

  it('shows the region banner once one region is known', async () => {
    world.service.on('order/active', () =>
      activeReply({ orders: [orderJson()], regions: [{ id: 2, name: 'معين' }] }),
    );
    showPage();
    await expect.element(page.getByText('الابلاغ عن الموقع الحالي')).toBeVisible();
    expect(AppSingleton.instance!.regions.map((r) => r.name)).toEqual(['معين']);
  });

  it('draws one card per order with its total', async () => {
    world.service.on('order/active', () =>
      activeReply({
        orders: [
          orderJson({ id: 1, total_net: '1234.6' }),
          orderJson({ id: 2, total_net: 0, comments: '' }),
          orderJson({ id: 3, user: null, total_net: null }),
        ],
      }),
    );
    showPage();
    await expect.poll(() => cards().length).toBe(3);
    const [one, two, three] = [...cards()];
    const total = (card: Element) =>
      card.querySelector('.order-row__total .app-ltr')?.textContent?.replace(/\u200E/g, '');
    expect(total(one)).toBe('﷼1,235');
    expect(total(two)).toBe('-');
    expect(two.classList.contains('order-row--comments')).toBe(true);
    expect(one.classList.contains('order-row--comments')).toBe(false);
    expect(three.querySelector('.order-row__customer')).toBeNull();
  });
});

describe('reply handling', () => {
  it('fills the models from the reply and takes the statements only from its top level', async () => {
    world.service.on('order/active', () =>
      activeReply(
        {
          account: { mode: '0', total_account_amount: '5000' },
          detailed_auto_statement: [{ debtor: 1 }],
        },
        { detailed_account_statement: [{ debtor: 7 }, { debtor: 8 }] },
      ),
    );
    world.service.on('driver/bookInvoices', () =>
      json({
        status: 0,
        messages: [],
        bookOfinvoces: [{ id: 4, invoice_num_from: 1, invoice_num_to: 50, Active: 1 }],
      }),
    );
    showPage();
    await expect.poll(() => InvoiceModel.instance.invoicesList?.length).toBe(1);
    expect(AccountModel.instance.account?.mode).toBe(0);
    expect(AccountModel.instance.account?.refreshTime).toBeInstanceOf(Date);
    expect(AccountStatementModel.instance.accountDetailedStatementList?.map((e) => e.debtor)).toEqual([7, 8]);
    // Inside "data" it is not the statement.
    expect(AccountStatementModel.instance.accountDetailedAutoStatementList).toBeUndefined();
  });

  it('treats "status" 1 of the invoice books as a refusal', async () => {
    world.service.on('order/active', () => activeReply());
    world.service.on('driver/bookInvoices', () => json({ status: 1, messages: ['لا توجد دفاتر'] }));
    showPage();
    await expect.element(page.getByText('لا توجد دفاتر')).toBeVisible();
    expect(InvoiceModel.instance.invoicesList).toBeUndefined();
  });

  it('shows a refusal with its message and keeps the progress bar; Try_Again loads again', async () => {
    let answer = json({ status: 0, messages: ['الخدمة متوقفة'] });
    world.service.on('order/active', () => answer);
    showPage();
    await expect.element(page.getByText('الخدمة متوقفة')).toBeVisible();
    expect(document.querySelector('ion-progress-bar')).not.toBeNull();
    answer = activeReply({ orders: [orderJson()] });
    await page.getByRole('button', { name: tr('Try_Again') }).click();
    await expect.poll(() => cards().length).toBe(1);
  });

  it('shows no dialog for a refusal without messages', async () => {
    const answers = [json({ status: 0 }), activeReply({ orders: [orderJson()] })];
    world.service.on('order/active', () => answers.shift()!);
    showPage();
    await expect.poll(() => world.service.to('order/active').length).toBe(1);
    // A dialog for the refusal would be up before the next load has been answered
    // and drawn; a background load that succeeds puts no dialog away.
    StateProvider.instance.notify(StateEvents.ORDER_REFRESH);
    await expect.poll(() => cards().length).toBe(1);
    expect(isDialogShowing()).toBe(false);
  });

  it('ends the sign-in on "status" -1', async () => {
    world.service.on('order/active', () => json({ status: -1, messages: [] }));
    showPage();
    await expect.poll(() => world.events).toContain(StateEvents.LOGIN_CHANGED);
    expect(world.platform.auth.signOutCount).toBe(1);
  });

  it('applies only the reply of the latest load when an older one arrives late', async () => {
    const older = heldReply();
    const newer = heldReply();
    const answers = [older.answer, newer.answer, heldReply().answer];
    world.service.on('order/active', (r) => answers.shift()!(r));
    showPage();
    await expect.poll(() => world.service.to('order/active').length).toBe(1);
    StateProvider.instance.notify(StateEvents.ORDER_REFRESH);
    await expect.poll(() => world.service.to('order/active').length).toBe(2);

    newer.release(activeReply({ orders: [orderJson({ id: 2 })] }));
    await expect.poll(() => cards().length).toBe(1);
    const late = activeReply({ orders: [orderJson({ id: 1 }), orderJson({ id: 9 })] });
    older.release(late);
    // Once the app has read the late reply, one more load draws the screen again
    // (its progress bar) over the list the late reply left; that load stays unanswered.
    await expect.poll(() => late.bodyUsed).toBe(true);
    StateProvider.instance.notify(StateEvents.ORDER_REFRESH);
    await expect.element(page.getByRole('progressbar')).toBeInTheDocument();
    expect([...cards()].map((c) => (c as HTMLElement).dataset.orderId)).toEqual(['2']);
  });

  it('redraws the cards on ORDER_STATUS_CHANGED', async () => {
    world.service.on('order/active', () =>
      activeReply({ orders: [orderJson({ status_name: { id: 1, ar_name: 'جديد' } })] }),
    );
    const state = new ActiveOrdersPageState();
    showPage(state);
    await expect.element(page.getByText('جديد')).toBeVisible();
    state.orders![0].status_name!.name = 'في الطريق الى الزبون';
    StateProvider.instance.notify(StateEvents.ORDER_STATUS_CHANGED);
    await expect.element(page.getByText('في الطريق الى الزبون')).toBeVisible();
  });
});

describe('tap on an order', () => {
  it.each([
    { name: 'a received order opens at once', order: { delivery_extra: { received: '1' } }, confirms: false },
    {
      name: 'status 4 opens at once whatever "received" says',
      order: { status_name: { id: 4, ar_name: 'تم التسليم' }, delivery_extra: { received: '0' } },
      confirms: false,
    },
    { name: 'an unconfirmed order below status 4 is confirmed first', order: {}, confirms: true },
    {
      name: 'an order without delivery extra is confirmed first',
      order: { delivery_extra: null },
      confirms: true,
    },
  ])('$name', async ({ order, confirms }) => {
    world.service.on('order/active', () => activeReply({ orders: [orderJson(order)] }));
    world.service.on('order/received', () => json({ status: 1, messages: [] }));
    const state = new ActiveOrdersPageState();
    showPage(state);
    await expect.poll(() => cards().length).toBe(1);
    (cards()[0] as HTMLElement).click();
    await expect.poll(() => NavigationService.instance.paths).toEqual(['/', '/orders/details']);
    expect(world.service.to('order/received').length).toBe(confirms ? 1 : 0);
    if (confirms)
      expect(world.service.to('order/received')[0].fields).toEqual({ account_id: 'drv-1', order_id: '57' });
  });

  it('keeps the mark after a confirmation, except on an order without delivery extra', async () => {
    world.service.on('order/received', () => json({ status: 1, messages: [] }));
    const state = new ActiveOrdersPageState();
    const marked = Order.fromJson(orderJson());
    const bare = Order.fromJson(orderJson({ id: 58, delivery_extra: null }));
    const openings: Order[] = [];
    state.openOrder = (order) => void openings.push(order);
    showPage(state);
    for (const [i, order] of [marked, marked, bare, bare].entries()) {
      state.onOrderTap(order);
      await expect.poll(() => openings.length).toBe(i + 1);
    }
    expect(world.service.to('order/received').map((r) => r.fields.order_id)).toEqual(['57', '58', '58']);
    expect(marked.delivery_extra?.received).toBe(1);
    expect(openings[0]).toBe(marked);
  });

  it('does not open the order when the confirmation is refused; Try_Again confirms again', async () => {
    let answer = json({ status: 0, messages: ['الطلب ليس لك'] });
    world.service.on('order/received', () => answer);
    const state = new ActiveOrdersPageState();
    showPage(state);
    state.onOrderTap(Order.fromJson(orderJson()));
    await expect.element(page.getByText('الطلب ليس لك')).toBeVisible();
    expect(NavigationService.instance.paths).toEqual(['/']);
    answer = json({ status: 1, messages: [] });
    await page.getByRole('button', { name: tr('Try_Again') }).click();
    await expect.poll(() => NavigationService.instance.paths).toEqual(['/', '/orders/details']);
    expect(world.service.to('order/received').length).toBe(2);
  });
});

describe('regions known from the reply', () => {
  it('keeps the known regions when a reply carries none', async () => {
    AppSingleton.instance!.regions = [new Region({ id: 5, name: 'الحصبة' })];
    world.service.on('order/active', () => activeReply());
    showPage();
    await expect.poll(() => world.service.to('driver/bookInvoices').length).toBe(1);
    expect(AppSingleton.instance!.regions.map((r) => r.id)).toEqual([5]);
  });
});

describe('two taps on an order card', () => {
  const cases = DOUBLE_TAPS.flatMap((tap) => [
    { ...tap, kind: 'an unconfirmed order', order: {}, confirmations: 1 },
    { ...tap, kind: 'a confirmed order', order: { delivery_extra: { received: '1' } }, confirmations: 0 },
  ]);

  it.each(cases)('$kind ($name) is confirmed at most once and opens one screen', async (c) => {
    world.service.on('order/active', () => activeReply({ orders: [orderJson(c.order)] }));
    world.service.on('order/received', () => json({ status: 1, messages: [] }));
    showPage(new ActiveOrdersPageState());
    await expect.poll(() => cards().length).toBe(1);
    await tapTwice(page.elementLocator(cards()[0]), c.gapMs);
    await expect.poll(() => NavigationService.instance.paths).toContain('/orders/details');
    // Back on the list, one more tap: it is handled after anything the two taps left running.
    NavigationService.instance.pop();
    await expect.poll(() => NavigationService.instance.paths).toEqual(['/']);
    (cards()[0] as HTMLElement).click();
    // Confirmed now, it opens at once.
    await expect.poll(() => NavigationService.instance.paths).toEqual(['/', '/orders/details']);
    expect(world.service.to('order/received')).toHaveLength(c.confirmations);
  });
});
