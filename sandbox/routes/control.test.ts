import { describe, expect, it } from 'vitest';
import { ACCOUNTS } from '../db/seed-data';
import { SEEDED_ORDERS as O } from '../db/seed';
import { activeFields, DRIVER, makeSandbox } from '../test-support';

const ACCOUNT_ENDPOINTS: [string, Record<string, string | number>][] = [
  ['order/active', activeFields()],
  ['driver/bookInvoices', activeFields()],
  ['order/getReport', { ...activeFields(), report_date: '2026-05-12' }],
  ['order/received', { account_id: DRIVER, order_id: O.newCash }],
  ['order/note', { account_id: DRIVER, order_id: O.newCash, delivery_note: 'x' }],
  ['order/status', { account_id: DRIVER, order_id: O.newCash, status: 3, invoice_id: '5' }],
  ['order/markets', { account: DRIVER, from_date: '2026-05-12', to_date: '2026-05-15' }],
  ['order/archive', { account: DRIVER, market_id: 1, from_date: '2026-05-12', to_date: '2026-05-15' }],
  ['status/change', { account_id: DRIVER, mode: 1, reason: '' }],
  ['region/change', { account_id: DRIVER, from_region: 1 }],
  ['customer/token', { account_id: DRIVER, token: 'tok-1234567890abcdef' }],
];

describe("ending a driver's sign-in", () => {
  it.each(ACCOUNT_ENDPOINTS)('%s answers status -1 afterwards', async (endpoint, fields) => {
    const s = makeSandbox();
    const end = await s.call('POST', `/sandbox/control/drivers/${DRIVER}/end-session`);
    expect(end.body).toMatchObject({ signedIn: false });
    const res = await s.api(endpoint, fields);
    expect(res.http).toBe(200);
    expect(res.body).toMatchObject({ status: -1, messages: [expect.any(String)] });
  });

  // A service that ends a sign-in ends the shift with it: nobody tracks a driver who is signed out.
  it('takes the driver offline, with a reason the desk shows', async () => {
    const s = makeSandbox();
    await s.call('POST', `/sandbox/control/drivers/${DRIVER}/end-session`);
    const driver = (await s.call('GET', `/sandbox/control/drivers/${DRIVER}`)).body;
    expect(driver).toMatchObject({ signedIn: false, mode: 0, reason: expect.stringMatching(/\S/) });
    expect((driver.statusChanges as { mode: number }[]).at(-1)).toMatchObject({ mode: 0 });
    const desk = (await s.call('GET', '/sandbox/desk/state')).body as {
      drivers: { uid: string; online: boolean; signedIn: boolean; reason: string | null }[];
    };
    expect(desk.drivers.find((d) => d.uid === DRIVER)).toMatchObject({
      signedIn: false,
      online: false,
      reason: driver.reason,
    });
  });

  it.each([
    ['an unknown account', 'nobody'],
    ['the driver whose login is refused', ACCOUNTS.refused.uid],
    ['the account id of nobody signed in', '-1'],
  ])('answers -1 for %s too', async (_n, account) => {
    const s = makeSandbox();
    expect((await s.api('order/active', activeFields(account))).body.status).toBe(-1);
  });
});

describe('scripted faults', () => {
  it.each([
    ['http500-unauthorized', 500, (t: string) => expect(t.toLowerCase()).toContain('unauthorized')],
    ['http500', 500, (t: string) => expect(t.toLowerCase()).not.toContain('unauthorized')],
    ['http401', 401, () => {}],
    ['malformed-json', 200, (t: string) => expect(() => JSON.parse(t)).toThrow()],
    [
      'refusal',
      200,
      (t: string) => expect(JSON.parse(t)).toMatchObject({ status: 0, messages: [expect.any(String)] }),
    ],
    ['refusal-no-messages', 200, (t: string) => expect(JSON.parse(t)).not.toHaveProperty('messages')],
  ])('%s fails the next reply only', async (kind, http, checkBody) => {
    const s = makeSandbox();
    expect((await s.call('POST', '/sandbox/control/faults', { endpoint: 'order/active', kind })).http).toBe(
      201,
    );
    const post = () =>
      s.app.request('/api/v5/delivery/order/active', {
        method: 'POST',
        body: `account=${DRIVER}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    const failed = await post();
    expect(failed.status).toBe(http);
    checkBody(await failed.text());
    const next = await post();
    expect(next.status).toBe(200);
    expect((await next.json()).status).toBe(1);
  });

  it('counts "times", keeps "always" until cleared, and leaves other endpoints alone', async () => {
    const s = makeSandbox();
    await s.call('POST', '/sandbox/control/faults', {
      endpoint: '/api/v5/delivery/order/markets',
      kind: 'refusal',
      times: 2,
      status: 7,
      message: 'مغلق',
    });
    await s.call('POST', '/sandbox/control/faults', {
      endpoint: 'region/change',
      kind: 'http500',
      times: 'always',
    });
    const markets = { account: DRIVER, from_date: '2026-05-12', to_date: '2026-05-15' };
    expect((await s.api('order/markets', markets)).body).toMatchObject({ status: 7, messages: ['مغلق'] });
    expect((await s.api('order/active', activeFields())).body.status).toBe(1);
    expect((await s.api('order/markets', markets)).body.status).toBe(7);
    expect((await s.api('order/markets', markets)).body.status).toBe(1);
    for (let i = 0; i < 3; i++)
      expect((await s.api('region/change', { account_id: DRIVER, from_region: 1 })).http).toBe(500);
    expect((await s.call('DELETE', '/sandbox/control/faults?endpoint=region/change')).body).toEqual({
      cleared: 1,
    });
    expect((await s.api('region/change', { account_id: DRIVER, from_region: 1 })).http).toBe(200);
  });

  it('applies to the cloud stand-ins by path prefix, never to the controls', async () => {
    const s = makeSandbox();
    await s.call('POST', '/sandbox/control/faults', { endpoint: 'sandbox/documents', kind: 'http500' });
    await s.call('POST', '/sandbox/control/faults', {
      endpoint: 'sandbox/control',
      kind: 'http500',
      times: 'always',
    });
    expect((await s.call('GET', `/sandbox/documents/delivery_men/${DRIVER}`)).http).toBe(500);
    expect((await s.call('GET', `/sandbox/documents/delivery_men/${DRIVER}`)).http).toBe(200);
    expect((await s.call('GET', '/sandbox/control/state')).http).toBe(200);
    await s.call('POST', '/sandbox/control/faults', { endpoint: 'sandbox/ping', kind: 'http500' });
    expect((await s.call('GET', '/sandbox/ping')).http).toBe(500);
    expect((await s.call('GET', '/sandbox/ping')).body).toMatchObject({ ok: true });
  });

  it('holds a hanging request until the fault is cleared, then answers as usual', async () => {
    const s = makeSandbox();
    await s.call('POST', '/sandbox/control/faults', {
      endpoint: 'order/active',
      kind: 'hang',
      hangMs: 60_000,
    });
    let settled = false;
    const pending = s.api('order/active', activeFields()).then((r) => ((settled = true), r));
    while ((await s.call('GET', '/sandbox/control/faults')).body.hanging !== 1)
      await new Promise((r) => setTimeout(r, 5));
    expect(settled).toBe(false);
    await s.call('DELETE', '/sandbox/control/faults');
    expect((await pending).body.status).toBe(1);
  });

  it('ends a hang by itself after its bound', async () => {
    const s = makeSandbox();
    await s.call('POST', '/sandbox/control/faults', { endpoint: 'order/active', kind: 'hang', hangMs: 30 });
    expect((await s.api('order/active', activeFields())).body.status).toBe(1);
  });

  it.each([
    [{ kind: 'hang' }],
    [{ endpoint: 'order/active', kind: 'explode' }],
    [{ endpoint: 'order/active', kind: 'hang', hangMs: 10_000_000 }],
    [{ endpoint: 'order/active', kind: 'refusal', times: 0 }],
  ])('refuses the fault %j', async (spec) => {
    const s = makeSandbox();
    const res = await s.call('POST', '/sandbox/control/faults', spec);
    expect(res.http).toBe(400);
    expect(res.body).toMatchObject({ error: { code: 'invalid-argument' } });
  });
});

describe('reset and inspection', () => {
  it('reseeds: orders, modes and sessions go back, faults are cleared', async () => {
    const s = makeSandbox();
    await s.api('order/received', { account_id: DRIVER, order_id: O.newCash });
    await s.api('status/change', { account_id: DRIVER, mode: 0, reason: 'x' });
    await s.call('POST', `/sandbox/control/drivers/${DRIVER}/end-session`);
    await s.call('POST', '/sandbox/control/faults', {
      endpoint: 'order/active',
      kind: 'http500',
      times: 'always',
    });
    await s.call('POST', '/sandbox/control/reset');
    const state = await s.call('GET', '/sandbox/control/state');
    expect(state.body.faults).toEqual([]);
    const driver = (state.body.drivers as { uid: string; mode: number; signedIn: boolean }[]).find(
      (d) => d.uid === DRIVER,
    );
    expect(driver).toMatchObject({ mode: 1, signedIn: true });
    expect(
      (state.body.orders as { id: number; received: number }[]).find((o) => o.id === O.newCash)?.received,
    ).toBe(0);
    expect((await s.api('order/active', activeFields())).body.status).toBe(1);
  });

  it("shows an order's history of what the app did to it", async () => {
    const s = makeSandbox();
    await s.api('order/received', { account_id: DRIVER, order_id: O.newCash });
    await s.api('order/status', { account_id: DRIVER, order_id: O.newCash, status: 3, invoice_id: '41' });
    const res = await s.call('GET', `/sandbox/control/orders/${O.newCash}`);
    expect(res.body).toMatchObject({
      status: 3,
      invoice_id: '41',
      history: [{ action: 'received' }, { action: 'status', detail: '3 (41)' }],
    });
  });

  it('reseeds at start when the stored seed is from an earlier day', async () => {
    const Database = (await import('better-sqlite3')).default;
    const { createSandbox } = await import('../app');
    const db = new Database(':memory:');
    let now = new Date(2026, 4, 12, 12);
    createSandbox({ db, now: () => now });
    db.prepare('UPDATE orders SET received = 1').run();
    createSandbox({ db, now: () => now });
    expect(db.prepare('SELECT count(*) AS n FROM orders WHERE received = 0').get()).toEqual({ n: 0 });
    now = new Date(2026, 4, 13, 9);
    createSandbox({ db, now: () => now });
    expect(
      (db.prepare('SELECT count(*) AS n FROM orders WHERE received = 0').get() as { n: number }).n,
    ).toBeGreaterThan(0);
  });
});

describe('seeding many orders', () => {
  it("adds open orders to the driver's active list, none on the way, and a reset takes them away", async () => {
    const s = makeSandbox();
    const before = ((await s.api('order/active', activeFields())).body.data as { orders: unknown[] }).orders
      .length;
    const seeded = await s.call('POST', '/sandbox/control/seed-orders', { count: 300 });
    expect(seeded.http).toBe(201);
    expect(seeded.body).toMatchObject({ driver: DRIVER, added: 300 });
    const orders = (
      (await s.api('order/active', activeFields())).body.data as {
        orders: { id: number; status_name: { id: number } }[];
      }
    ).orders;
    expect(orders).toHaveLength(before + 300);
    expect(new Set(orders.map((o) => o.id)).size).toBe(orders.length);
    const added = orders.filter((o) => o.id >= (seeded.body.firstId as number));
    expect(added.every((o) => o.status_name.id === 1 || o.status_name.id === 2)).toBe(true);
    await s.call('POST', '/sandbox/control/reset');
    expect(
      ((await s.api('order/active', activeFields())).body.data as { orders: unknown[] }).orders,
    ).toHaveLength(before);
  });

  it.each([
    ['no count', {}, 400],
    ['a count of 0', { count: 0 }, 400],
    ['too many', { count: 5001 }, 400],
    ['a fractional count', { count: 2.5 }, 400],
    ['an unknown driver', { count: 1, driver: 'nobody' }, 404],
  ])('refuses %s', async (_n, body, http) => {
    const s = makeSandbox();
    expect((await s.call('POST', '/sandbox/control/seed-orders', body)).http).toBe(http);
  });
});

describe('document store writes', () => {
  const driverDoc = `/sandbox/documents/delivery_men/${DRIVER}`;
  const history = `${driverDoc}/delivery_men_addresses`;
  const writes: [string, string, unknown][] = [
    ['PATCH', driverDoc, { data: { Lat: 1 } }],
    ['PUT', `${driverDoc}-copy`, { data: { Lat: 1 } }],
    ['POST', history, { data: { Lat: 1 } }],
    ['DELETE', `${history}/some-id`, undefined],
  ];

  it.each(writes)('"fail" refuses %s as unavailable while reads still answer', async (method, path, body) => {
    const s = makeSandbox();
    expect((await s.call('POST', '/sandbox/control/documents', { writes: 'fail' })).body).toEqual({
      writes: 'fail',
      hanging: 0,
    });
    const res = await s.call(method, path, body);
    expect(res.http).toBe(500);
    expect(res.body).toMatchObject({ error: { code: 'unavailable' } });
    expect((await s.call('GET', driverDoc)).http).toBe(200);
    await s.call('POST', '/sandbox/control/documents', { writes: 'ok' });
    expect((await s.call(method, path, body)).http).toBeLessThan(300);
  });

  it('"hang" holds writes until set back to "ok"; they then go through', async () => {
    const s = makeSandbox();
    await s.call('POST', '/sandbox/control/documents', { writes: 'hang' });
    let settled = false;
    const held = s.call('POST', history, { data: { Lat: 2 } }).then((r) => {
      settled = true;
      return r;
    });
    // The request has reached the stand-in once the control counts it.
    await expect.poll(async () => (await s.call('GET', '/sandbox/control/documents')).body.hanging).toBe(1);
    expect(settled).toBe(false);
    expect((await s.call('GET', '/sandbox/control/state')).body.documentWrites).toEqual({
      writes: 'hang',
      hanging: 1,
    });
    await s.call('POST', '/sandbox/control/documents', { writes: 'ok' });
    expect((await held).http).toBe(201);
    expect(((await s.call('GET', history)).body.documents as unknown[]).length).toBe(1);
  });

  it('a held write that is then made to fail is refused; a reset clears the control', async () => {
    const s = makeSandbox();
    await s.call('POST', '/sandbox/control/documents', { writes: 'hang' });
    const held = s.call('PATCH', driverDoc, { data: { Lat: 3 } });
    await expect.poll(async () => (await s.call('GET', '/sandbox/control/documents')).body.hanging).toBe(1);
    await s.call('POST', '/sandbox/control/documents', { writes: 'fail' });
    expect((await held).http).toBe(500);
    await s.call('POST', '/sandbox/control/reset');
    expect((await s.call('GET', '/sandbox/control/documents')).body).toEqual({ writes: 'ok', hanging: 0 });
  });

  it.each([[{}], [{ writes: 'slow' }]])('refuses %j', async (body) => {
    const s = makeSandbox();
    expect((await s.call('POST', '/sandbox/control/documents', body)).http).toBe(400);
  });
});
