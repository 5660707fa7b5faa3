import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { NavigationService } from '../../../common/core/services/navigation-service';
import { StateEvents } from '../../../common/core/utils/state-provider';
import { isDialogShowing } from '../../../common/views/loading';
import type { Order } from '../../core/items';
import { Endpoints } from '../../../common/config/endpoints';
import { standardCall } from '../../../common/core/services/reply-handling';
import { DOUBLE_TAPS, tapTwice } from '../../../test/taps';
import { OrderDetailsPage } from './order-details-page';
import { CHECKLIST } from './order-checklist';
import {
  DRIVER_UID,
  formOf,
  jsonReply,
  makeOrder,
  setUpWorld,
  STATUS,
  TestApp,
  type OrderTestWorld,
} from './order-test-kit';

let world: OrderTestWorld;
let events: number[];

beforeEach(async () => {
  world = await setUpWorld();
  events = world.events;
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const noTicks = {
  didSeeNotes: false,
  didSeeItems: false,
  didSeeQuantity: false,
  didSeeAddressWithMap: false,
};

async function open(order: Order) {
  void NavigationService.instance.push(OrderDetailsPage, { order, ...noTicks });
  await expect.element(page.getByTestId('order-details')).toBeInTheDocument();
}

async function mountAndOpen(order: Order) {
  const screen = render(<TestApp />);
  await expect.element(page.getByTestId('nav-root')).toBeInTheDocument();
  await open(order);
  return screen;
}

const box = (label: string) => page.getByRole('checkbox', { name: label });
const edit = () => page.getByRole('button', { name: 'تعديل' });
const invoice = () => page.getByRole('textbox', { name: 'رقم الفاتورة' });

async function tickAll() {
  for (const c of CHECKLIST) await box(c.label).click();
  await expect.element(edit()).toBeEnabled();
}

function historyDocs(): string[] {
  return [...world.platform.documents.docs.keys()].filter((p) => p.includes('/delivery_men_addresses/'));
}

function seedHistory() {
  const docs = world.platform.documents.docs;
  docs.set(`delivery_men/${DRIVER_UID}`, { Lat: 15.3, Lang: 44.2 });
  docs.set(`delivery_men/${DRIVER_UID}/delivery_men_addresses/a`, { Lat: 15.3 });
  docs.set(`delivery_men/${DRIVER_UID}/delivery_men_addresses/b`, { Lat: 15.4 });
}

describe('checklist', () => {
  it('gates Edit until all four are ticked, and the ticks survive a reopen and a restart', async () => {
    const order = makeOrder({ id: 57 });
    const first = await mountAndOpen(order);
    for (const c of CHECKLIST) await expect.element(box(c.label)).not.toBeChecked();
    await box(CHECKLIST[0].label).click();
    await box(CHECKLIST[2].label).click();
    await expect.element(edit()).toBeDisabled();
    await expect.poll(() => world.platform.preferences.values.get('order_57_did_see_notes')).toBe('true');
    await expect.poll(() => world.platform.preferences.values.get('order_57_did_see_quantity')).toBe('true');

    NavigationService.instance.pop();
    await open(order);
    await expect.element(box(CHECKLIST[0].label)).toBeChecked();
    await expect.element(box(CHECKLIST[1].label)).not.toBeChecked();
    await expect.element(box(CHECKLIST[2].label)).toBeChecked();

    // A restart: everything in memory is gone, only the stored preferences stay.
    first.unmount();
    const stored = new Map(world.platform.preferences.values);
    world = await setUpWorld();
    for (const [k, v] of stored) world.platform.preferences.values.set(k, v);
    await mountAndOpen(makeOrder({ id: 57 }));
    await expect.element(box(CHECKLIST[0].label)).toBeChecked();
    await expect.element(box(CHECKLIST[2].label)).toBeChecked();
    await box(CHECKLIST[1].label).click();
    await box(CHECKLIST[3].label).click();
    await expect.element(edit()).toBeEnabled();
  });

  it('two orders never share ticks', async () => {
    await mountAndOpen(makeOrder({ id: 57 }));
    await tickAll();
    NavigationService.instance.pop();
    await open(makeOrder({ id: 58 }));
    for (const c of CHECKLIST) await expect.element(box(c.label)).not.toBeChecked();
    await expect.element(edit()).toBeDisabled();
  });
});

describe('layout', () => {
  it.each([
    ['no comments', { comments: 'لا يوجد ملاحظة', internal_note: '' }, false],
    ['an empty comment', { comments: '', internal_note: '' }, true],
    ['an internal note', { comments: 'لا يوجد ملاحظة', internal_note: 'حار' }, true],
  ])('%s: light-red body %s', async (_name, fields, red) => {
    await mountAndOpen(makeOrder(fields));
    const content = page.getByTestId('order-details');
    if (red) await expect.element(content).toHaveClass('order-details__content--comments');
    else await expect.element(content).not.toHaveClass('order-details__content--comments');
  });

  it('an order without customer has no client card; empty comments read "no comment"', async () => {
    await mountAndOpen(makeOrder({ user: undefined, comments: '' }));
    await expect.element(page.getByTestId('order-note-comment')).toHaveTextContent('لا يوجد ملاحظة');
    await expect.element(page.getByTestId('order-market-card')).toBeVisible();
    expect(page.getByTestId('order-client-card').query()).toBeNull();
  });

  it('shows the market contact request only when the market asks for it', async () => {
    await mountAndOpen(makeOrder({ market_status_extra: 1 }));
    await expect
      .element(page.getByTestId('market-internal-card'))
      .toHaveTextContent('اتصل بالمتجر قبل استلام الطلب');
  });
});

describe('changing the status', () => {
  async function saveInvoice(order: Order, digits: string) {
    await mountAndOpen(order);
    await tickAll();
    await edit().click();
    await userEvent.fill(invoice(), digits);
    await page.getByRole('button', { name: 'حفظ' }).click();
  }

  it('on the way: the exact fields are sent, the order follows the reply, positions are cleared, no list refresh', async () => {
    seedHistory();
    world.service.on('order/status', () =>
      jsonReply(200, { status: 1, messages: ['تم'], data: { ...STATUS[3], invoice_id: 'other' } }),
    );
    const order = makeOrder({ status_name: STATUS[1], delivery_extra: { received: 0, note: '' } });
    await saveInvoice(order, '4512');
    await expect.poll(() => order.status_name?.id).toBe(3);
    expect(world.service.to('order/status').map((r) => r.body)).toEqual([
      `status=3&invoice_id=4512&account_id=${DRIVER_UID}&order_id=57`,
    ]);
    // The typed number wins over whatever the reply carries.
    expect(order.invoice_id).toBe('4512');
    expect(order.delivery_extra?.received).toBe(1);
    await expect.element(page.getByTestId('order-header-status')).toHaveTextContent('في الطريق الى الزبون');
    await expect.element(page.getByTestId('status-widget-name')).toHaveTextContent('في الطريق الى الزبون');
    await expect.poll(historyDocs).toEqual([]);
    expect(world.platform.documents.docs.has(`delivery_men/${DRIVER_UID}`)).toBe(true);
    expect(events).toEqual([StateEvents.ORDER_STATUS_CHANGED]);
    expect(isDialogShowing()).toBe(false);
  });

  it('delivered: the list is refreshed, positions cleared and the region dialog asks', async () => {
    seedHistory();
    world.service.on('order/status', () => jsonReply(200, { status: 1, messages: [], data: STATUS[4] }));
    const order = makeOrder({ status_name: STATUS[3], invoice_id: '27' });
    await mountAndOpen(order);
    await tickAll();
    await edit().click();
    await page.getByRole('radio', { name: 'تم التسليم' }).click();
    await page.getByRole('button', { name: 'حفظ' }).click();
    await expect.element(page.getByText('الابلاغ عن الموقع الحالي')).toBeVisible();
    expect(formOf(world.service.to('order/status')[0].body)).toEqual({
      status: '4',
      account_id: DRIVER_UID,
      order_id: '57',
    });
    expect(events).toEqual([StateEvents.ORDER_STATUS_CHANGED, StateEvents.ORDER_REFRESH]);
    await expect.poll(historyDocs).toEqual([]);
    // Delivered: the editor and the map buttons are gone.
    expect(edit().query()).toBeNull();
    expect(page.getByRole('button', { name: /عرض الموقع/ }).query()).toBeNull();
  });

  it('a refusal offers a retry with the same fields; closing it restores the editor', async () => {
    let answer = 0;
    world.service.on('order/status', () =>
      jsonReply(200, { status: answer++ === 0 ? 0 : -3, messages: ['الطلب مغلق'] }),
    );
    const order = makeOrder({ status_name: STATUS[2] });
    await saveInvoice(order, '77');
    await expect.element(page.getByText('الطلب مغلق')).toBeVisible();
    await page.getByRole('button', { name: 'حاول مجدداً' }).click();
    await expect.poll(() => world.service.to('order/status').length).toBe(2);
    await expect.element(page.getByText('الطلب مغلق')).toBeVisible();
    const [first, second] = world.service.to('order/status').map((r) => r.body);
    expect(second).toBe(first);
    await page.getByRole('button', { name: 'اغلاق' }).click();
    expect(events).toEqual([StateEvents.RESTORE_ORDER_STATUS]);
    expect(order.status_name?.id).toBe(2);
    await edit().click();
    await expect.element(invoice()).toHaveValue('');
  });

  it("a transport failure shows its text; closing keeps the driver's choice", async () => {
    // Nothing answers "order/status": fetch fails as when offline.
    const order = makeOrder({ status_name: STATUS[2] });
    await saveInvoice(order, '88');
    await expect.element(page.getByText('لا يوجد اتصال بالإنترنت', { exact: false })).toBeVisible();
    await page.getByRole('button', { name: 'اغلاق' }).click();
    expect(events).toEqual([]);
    await edit().click();
    await expect.element(invoice()).toHaveValue('88');
  });

  it('the system back is refused while the request runs', async () => {
    let release: () => void = () => {};
    world.service.on(
      'order/status',
      () =>
        new Promise((resolve) => {
          release = () => resolve(jsonReply(200, { status: 1, messages: [], data: STATUS[3] }));
        }),
    );
    await saveInvoice(makeOrder({ status_name: STATUS[1] }), '1');
    await expect.poll(() => world.service.to('order/status').length).toBe(1);
    expect(isDialogShowing()).toBe(true);
    NavigationService.instance.handleBack();
    expect(NavigationService.instance.topPath).toBe('/orders/details');
    release();
    await expect.poll(isDialogShowing).toBe(false);
    NavigationService.instance.handleBack();
    expect(NavigationService.instance.topPath).toBe('/');
  });
});

describe('the delivery note', () => {
  const noteAction = () => page.getByTestId('note-action');

  it("opens with the order's note, sends it unchanged and shows the reply", async () => {
    world.service.on('order/note', () => jsonReply(200, { status: 1, messages: ['تم حفظ الملاحظة'] }));
    const order = makeOrder({ delivery_extra: { received: 0, note: 'تم الاتصال بالعميل' } });
    await mountAndOpen(order);
    await noteAction().click();
    await expect.element(page.getByRole('textbox', { name: 'ملاحظة' })).toHaveValue('تم الاتصال بالعميل');
    await page.getByRole('button', { name: 'حفظ' }).click();
    await expect.element(page.getByText('تم حفظ الملاحظة')).toBeVisible();
    expect(formOf(world.service.to('order/note')[0].body)).toEqual({
      account_id: DRIVER_UID,
      order_id: '57',
      delivery_note: 'تم الاتصال بالعميل',
    });
    expect(order.delivery_extra).toMatchObject({ note: 'تم الاتصال بالعميل', received: 1 });
    expect(events).toEqual([StateEvents.ORDER_STATUS_CHANGED]);
  });

  it('a refusal without messages says unknown error and retries the same note', async () => {
    world.service.on('order/note', () => jsonReply(200, { status: 0 }));
    await mountAndOpen(makeOrder());
    await noteAction().click();
    await userEvent.fill(page.getByRole('textbox', { name: 'ملاحظة' }), '');
    await page.getByRole('button', { name: 'حفظ' }).click();
    await expect.element(page.getByText('حدث خطأ غير متوقع', { exact: false })).toBeVisible();
    await page.getByRole('button', { name: 'حاول مجدداً' }).click();
    await expect.poll(() => world.service.to('order/note').length).toBe(2);
    expect(world.service.to('order/note').map((r) => formOf(r.body).delivery_note)).toEqual(['', '']);
    await page.getByRole('button', { name: 'اغلاق' }).click();
    await expect.poll(isDialogShowing).toBe(false);
  });

  it("a delivered order's note can be read but not saved", async () => {
    await mountAndOpen(makeOrder({ status_name: STATUS[4], delivery_extra: { received: 1, note: 'سُلّم' } }));
    await noteAction().click();
    const note = page.getByRole('textbox', { name: 'ملاحظة' });
    await expect.element(note).toHaveValue('سُلّم');
    expect(page.getByRole('button', { name: 'حفظ' }).query()).toBeNull();
    await page.getByRole('button', { name: 'إغلاق' }).click();
    await expect.poll(() => note.query()).toBeNull();
  });
});

describe('two taps on the note Save', () => {
  it.each(DOUBLE_TAPS)('($name) send the note once', async ({ gapMs }) => {
    let replies = 0;
    world.service.on('order/note', () => jsonReply(200, { status: 1, messages: [`تم ${++replies}`] }));
    await mountAndOpen(makeOrder());
    await page.getByTestId('note-action').click();
    await expect.element(page.getByRole('textbox', { name: 'ملاحظة' })).toBeVisible();
    await tapTwice(page.getByRole('button', { name: 'حفظ' }), gapMs);
    await expect.element(page.getByText('تم 1')).toBeVisible();
    // A note of its own, sent after anything the two taps left running.
    await standardCall({ endpoint: Endpoints.ORDER_NOTE, onSuccess: () => {} });
    expect(world.service.to('order/note')).toHaveLength(2);
  });
});
