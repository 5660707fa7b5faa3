import { describe, expect, it } from 'vitest';
import { SEEDED_ORDERS as O } from '../db/seed';
import { activeFields, DRIVER, makeSandbox, TODAY, type TestSandbox } from '../test-support';

type Json = Record<string, unknown>;

async function activeOrders(s: TestSandbox, extra: Record<string, string> = {}) {
  const res = await s.api('order/active', { ...activeFields(), ...extra });
  return { res, orders: (res.body.data as { orders: Json[] }).orders };
}
const byId = (orders: Json[], id: number) => orders.find((o) => o.id === id)!;
const orderRef = (order_id: number) => ({ account_id: DRIVER, order_id });

describe('order/active', () => {
  it("answers today's orders with the driver's figures and statements at the top level", async () => {
    const s = makeSandbox();
    const { res, orders } = await activeOrders(s);
    expect(res.body).toMatchObject({ status: 1, messages: [] });
    expect(orders.map((o) => o.id).sort()).toEqual([1001, 1002, 1003, 1004, 1005, 1006, 1007]);
    const data = res.body.data as Json;
    expect(data.account).toEqual({
      mode: 1,
      today_order_count: '1',
      today_order_total: '4700',
      total_account_amount: expect.stringMatching(/^-?\d+$/),
      today_delivery_total: '700',
      total_insurance: '50000',
    });
    expect(data).not.toHaveProperty('regions');
    expect(res.body.detailed_account_statement).toEqual(
      expect.arrayContaining([expect.objectContaining({ purchase_id: '1004' })]),
    );
    for (const e of res.body.detailed_account_statement as Json[])
      expect(String(e.entry_date).slice(0, 10)).toBe(TODAY);
    expect((res.body.detailed_auto_statement as Json[]).length).toBeGreaterThan(0);
  });

  it('keeps undelivered orders on the next day and drops the ones delivered the day before', async () => {
    const s = makeSandbox();
    s.clock.now = new Date(2026, 4, 13, 9, 0, 0);
    const { orders } = await activeOrders(s);
    expect(orders.map((o) => o.id).sort()).toEqual([1001, 1002, 1003, 1005, 1006, 1007, 1101, 1102]);
  });

  it('adds the regions only when the app asks for them with region = 1', async () => {
    const s = makeSandbox();
    const { res } = await activeOrders(s, { region: '1' });
    const regions = (res.body.data as { regions: Json[] }).regions;
    expect(regions.length).toBeGreaterThan(1);
    expect(regions[0]).toEqual({ id: expect.any(Number), name: expect.stringMatching(/[\u0600-\u06FF]/) });
  });

  it('draws every card variant', async () => {
    const s = makeSandbox();
    const { orders } = await activeOrders(s);
    const statuses = new Set(orders.map((o) => (o.status_name as Json).id));
    expect([...statuses].sort()).toEqual([1, 2, 3, 4]);
    expect(byId(orders, O.newCash)).toMatchObject({
      comments: 'لا يوجد ملاحظة',
      internal_note: '',
      delivery_extra: { received: 0 },
      payment: { provider: 'on_delivered' },
    });
    expect(byId(orders, O.preparedPaidWithComments)).toMatchObject({
      on_customer_total: 0,
      total: 15900.6,
      discounts: [expect.objectContaining({ amount: 500 })],
    });
    expect(byId(orders, O.onTheWay)).toMatchObject({
      market_status_extra: 1,
      invoice_id: '27',
      internal_note: expect.stringMatching(/.+/),
      on_customer_total: 1500,
    });
    expect(byId(orders, O.noCustomerEmptyComment)).not.toHaveProperty('user');
    expect(byId(orders, O.noCustomerEmptyComment).comments).toBe('');
    const textEncoded = byId(orders, O.noDeliveryExtraTextEncoded);
    expect(textEncoded).not.toHaveProperty('delivery_extra');
    expect(JSON.parse(textEncoded.items as string)).toHaveLength(1);
    expect(JSON.parse(textEncoded.address as string)).toHaveProperty('desc');
    expect(textEncoded).toMatchObject({ total_net: '0', paymentType_id: '5' });
    const withExtras = (
      byId(orders, O.onTheWay).items as {
        product: { attributes?: { selected_attribute_options: Json[] }[] };
      }[]
    )[0];
    expect(withExtras.product.attributes?.[0].selected_attribute_options.length).toBeGreaterThan(1);
    const market = byId(orders, O.newCash).market as Json;
    expect(market).toMatchObject({
      name: expect.stringMatching(/[\u0600-\u06FF]/),
      url: '/sandbox/assets/market-1.svg',
    });
    expect(Number(market.latitude)).toBeCloseTo(15.37, 1);
  });

  it('links market logos through the host the app reached the sandbox by', async () => {
    const s = makeSandbox();
    const { orders } = await activeOrders(s, {});
    expect((byId(orders, O.newCash).market as Json).url).toBe('/sandbox/assets/market-1.svg');
    const res = await s.api('order/active', activeFields(), { host: '127.0.0.1:5173' });
    const via = (res.body.data as { orders: Json[] }).orders;
    expect((byId(via, O.newCash).market as Json).url).toBe(
      'http://127.0.0.1:5173/sandbox/assets/market-1.svg',
    );
    const logo = await s.app.request('/sandbox/assets/market-1.svg');
    expect(logo.headers.get('content-type')).toContain('image/svg+xml');
  });
});

describe('order/received and order/note', () => {
  it('marks the order received, so the next list shows the mark', async () => {
    const s = makeSandbox();
    const res = await s.api('order/received', orderRef(O.newCash));
    expect(res.body).toMatchObject({ status: 1, messages: [expect.any(String)] });
    const { orders } = await activeOrders(s);
    expect(byId(orders, O.newCash).delivery_extra).toMatchObject({ received: 1 });
  });

  it('stores a note, empty notes included, and marks the order received', async () => {
    const s = makeSandbox();
    expect(
      (await s.api('order/note', { ...orderRef(O.newCash), delivery_note: 'العميل طلب التأخير' })).body
        .status,
    ).toBe(1);
    let { orders } = await activeOrders(s);
    expect(byId(orders, O.newCash).delivery_extra).toEqual({ received: 1, note: 'العميل طلب التأخير' });
    expect((await s.api('order/note', { ...orderRef(O.newCash), delivery_note: '' })).body.status).toBe(1);
    ({ orders } = await activeOrders(s));
    expect(byId(orders, O.newCash).delivery_extra).toEqual({ received: 1, note: '' });
  });

  it.each([
    ['order/received', { ...orderRef(999999) }],
    ['order/received', { ...orderRef(2001) }],
    ['order/note', { ...orderRef(O.deliveredToday), delivery_note: 'x' }],
    ['order/note', { ...orderRef(O.newCash), delivery_note: null }],
    ['order/note', { ...orderRef(1104), delivery_note: 'cancelled order' }],
  ])('%s refuses %j', async (endpoint, fields) => {
    const s = makeSandbox();
    const res = await s.api(endpoint, fields);
    expect(res.body.status).toBe(0);
    expect((res.body.messages as string[])[0]).toMatch(/[\u0600-\u06FF]/);
  });
});

describe('order/status', () => {
  const change = (s: TestSandbox, order: number, status: number | string, invoice?: string | null) =>
    s.api(
      'order/status',
      invoice === undefined
        ? { status, ...orderRef(order) }
        : { status, invoice_id: invoice, ...orderRef(order) },
    );

  it.each([
    ['status 1 to on the way with an invoice number', O.newCash, 3, '33', 'في الطريق الى الزبون'],
    ['status 2 to on the way', O.preparedPaidWithComments, 3, '34', 'في الطريق الى الزبون'],
    ['on the way to delivered', O.onTheWay, 4, undefined, 'تم التسليم'],
    ['on the way again, with the same invoice number', O.onTheWay, 3, '27', 'في الطريق الى الزبون'],
  ])('accepts %s and answers the new status record', async (_n, order, status, invoice, name) => {
    const s = makeSandbox();
    const res = await change(s, order, status, invoice);
    expect(res.body.status).toBeGreaterThan(0);
    expect(res.body.data).toMatchObject({ id: status, ar_name: name, required_input: expect.any(Number) });
    const state = await s.call('GET', `/sandbox/control/orders/${order}`);
    expect(state.body).toMatchObject({ status, received: 1 });
    if (invoice) expect(state.body.invoice_id).toBe(invoice);
  });

  it.each([
    ['skipping on the way', O.newCash, 4, undefined],
    ['a missing invoice number', O.newCash, 3, undefined],
    ['an empty invoice number', O.newCash, 3, ''],
    ['a bare invoice field', O.newCash, 3, null],
    ['an invoice number that is not digits', O.newCash, 3, '12a'],
    ['going back', O.onTheWay, 2, undefined],
    ['a status the market sets', O.newCash, 2, undefined],
    ['an unknown status', O.newCash, 42, undefined],
    ['a delivered order', O.deliveredToday, 4, undefined],
    ['a cancelled order', 1104, 3, '1'],
    ['a status that is not a number', O.newCash, 'three', '1'],
    ["another driver's order", 2001, 3, '1'],
  ])('refuses %s', async (_n, order, status, invoice) => {
    const s = makeSandbox();
    const res = await change(s, order, status, invoice);
    expect(res.body.status).toBeLessThanOrEqual(0);
    expect((res.body.messages as string[])[0]).toMatch(/[\u0600-\u06FF]/);
  });

  it("books a delivery on the statement and in today's figures", async () => {
    const s = makeSandbox();
    expect((await change(s, O.onTheWay, 4)).body.status).toBe(1);
    const { res } = await activeOrders(s);
    expect((res.body.data as { account: Json }).account).toMatchObject({
      today_order_count: '2',
      today_order_total: '6200',
      today_delivery_total: '2200',
    });
    expect(res.body.detailed_account_statement).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ purchase_id: String(O.onTheWay), debtor: 1500, creditor: 1500 }),
      ]),
    );
  });
});

describe('order/markets and order/archive', () => {
  const window = { from_date: TODAY, to_date: '2026-05-15' };

  it.each([
    [window, [1, 2, 3, 4]],
    [{ from_date: '2026-05-13', to_date: '2026-05-13' }, [1, 2]],
    [{ from_date: '2026-05-17', to_date: '2026-05-17' }, [1]],
    [{ from_date: '2027-01-01', to_date: '2027-01-31' }, []],
  ])('markets with orders in %j', async (dates, ids) => {
    const s = makeSandbox();
    const res = await s.api('order/markets', { account: DRIVER, ...dates });
    expect(res.body.status).toBe(1);
    expect((res.body.data as Json[]).map((m) => m.id)).toEqual(ids);
  });

  it("lists a market's orders of the period only", async () => {
    const s = makeSandbox();
    const res = await s.api('order/archive', { account: DRIVER, market_id: 1, ...window });
    expect(res.body.status).toBe(1);
    expect((res.body.data as Json[]).map((o) => o.id).sort()).toEqual([1001, 1003, 1101, 1103]);
  });

  it.each([
    ['order/markets', { account: DRIVER, from_date: '2026-05-15', to_date: TODAY }],
    ['order/markets', { account: DRIVER, from_date: '12-05-2026', to_date: TODAY }],
    ['order/markets', { account: DRIVER, from_date: TODAY }],
    ['order/archive', { account: DRIVER, ...window }],
    ['order/archive', { account: DRIVER, market_id: 99, ...window }],
    ['order/archive', { account: DRIVER, market_id: 1, from_date: '2026-13-01', to_date: '2026-13-02' }],
  ])('%s refuses %j', async (endpoint, fields) => {
    const s = makeSandbox();
    const res = await s.api(endpoint, fields);
    expect(res.body).toMatchObject({ status: 0, messages: [expect.stringMatching(/[\u0600-\u06FF]/)] });
  });
});

describe('order/getReport', () => {
  it.each([
    [TODAY, 2],
    ['2026-05-11', 3],
    ['2026-01-01', 0],
  ])('answers the detailed statement of %s at the top level', async (day, count) => {
    const s = makeSandbox();
    const res = await s.api('order/getReport', { ...activeFields(), report_date: day });
    expect(res.body.status).toBe(1);
    const entries = res.body.detailed_account_statement2 as Json[];
    expect(entries).toHaveLength(count);
    for (const e of entries) expect(String(e.entry_date).startsWith(day)).toBe(true);
  });

  it('refuses a report without a proper day', async () => {
    const s = makeSandbox();
    const res = await s.api('order/getReport', { ...activeFields(), report_date: 'yesterday' });
    expect(res.body).toMatchObject({ status: 0, messages: [expect.any(String)] });
  });
});
