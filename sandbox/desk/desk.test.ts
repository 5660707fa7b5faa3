import { describe, expect, it } from 'vitest';
import { FAULT_KINDS } from '../lib/faults';
import { maskPhone } from '../lib/phone-mask';
import { replyStatus, RequestLog } from '../lib/request-log';
import { SEEDED_ORDERS as O } from '../db/seed';
import { DRIVER, FIXED_NOW, makeSandbox, type TestSandbox } from '../test-support';
import type { DeskState } from './state';

const state = async (s: TestSandbox) =>
  (await s.call('GET', '/sandbox/desk/state')).body as unknown as DeskState;

describe('phone numbers as the desk shows them', () => {
  it.each([
    ['+967777000001', '+*********001'],
    ['777000001', '******001'],
    ['+967 777 000 001', '+*** *** *** 001'],
    ['001', '001'],
    ['12', '12'],
    ['', ''],
    ['no digits', 'no digits'],
  ])('%s → %s', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });
});

describe('the status a reply answered', () => {
  const big = JSON.stringify({ status: -1, messages: [], data: { orders: 'x'.repeat(100_000) } });
  it.each([
    ['an envelope', '{"status":1,"messages":[],"data":null}', 1],
    ['a status written as text', '{"status":"-5","messages":["?"]}', -5],
    ['a broken reply', '{"status":1,"messages":["', null],
    ['a bare token object', '{"access_token":"a","expires_in":3600}', null],
    ['no JSON at all', '<html>', null],
    ['a long list, read from its head', big, -1],
  ])('%s', (_name, body, status) => {
    expect(replyStatus(body)).toBe(status);
  });
});

describe("the desk's log of delivery-API requests", () => {
  type Case = [
    name: string,
    send: (s: TestSandbox) => unknown,
    logged: { endpoint: string; fields: Record<string, string | null>; http: number; status: number | null },
  ];
  const LONG_TOKEN = 'eyJhbGciOiJSUzI1NiJ9.payload.signature';
  const cases: Case[] = [
    [
      'a login: phone masked, Firebase token cut short, the refusal answered',
      (s) =>
        s.api('login', {
          account_id: 'nobody',
          phone: '+967777000009',
          marketer_mobile: '777123456',
          firebase_token: LONG_TOKEN,
          email: null,
        }),
      {
        endpoint: 'login',
        fields: {
          account_id: 'nobody',
          phone: '+*********009',
          marketer_mobile: '******456',
          firebase_token: `eyJhbGci… (${LONG_TOKEN.length})`,
          email: null,
        },
        http: 200,
        status: 0,
      },
    ],
    [
      'an accepted request with its status',
      (s) => s.api('order/active', { account: DRIVER, app_version: 1, os_type: 'android' }),
      {
        endpoint: 'order/active',
        fields: { account: DRIVER, app_version: '1', os_type: 'android' },
        http: 200,
        status: 1,
      },
    ],
    [
      'the end of a sign-in (-1)',
      async (s) => {
        await s.call('POST', `/sandbox/control/drivers/${DRIVER}/end-session`);
        return s.api('order/active', { account: DRIVER });
      },
      { endpoint: 'order/active', fields: { account: DRIVER }, http: 200, status: -1 },
    ],
    [
      'a scripted HTTP 500: the answer the app really got',
      async (s) => {
        await s.call('POST', '/sandbox/control/faults', { endpoint: 'order/note', kind: 'http500' });
        return s.api('order/note', { account_id: DRIVER, order_id: O.newCash, delivery_note: 'x' });
      },
      {
        endpoint: 'order/note',
        fields: { account_id: DRIVER, order_id: String(O.newCash), delivery_note: 'x' },
        http: 500,
        status: null,
      },
    ],
    [
      'a scripted broken reply: no status to read',
      async (s) => {
        await s.call('POST', '/sandbox/control/faults', {
          endpoint: 'status/change',
          kind: 'malformed-json',
        });
        return s.app.request('/api/v5/delivery/status/change', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `account_id=${DRIVER}&mode=1`,
        });
      },
      { endpoint: 'status/change', fields: { account_id: DRIVER, mode: '1' }, http: 200, status: null },
    ],
    [
      'a JSON token exchange: both secrets cut short',
      (s) =>
        s.app.request('/api/v5/delivery/token/token', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ xxx: 'not-a-live-token-at-all', firebase_token: 'short' }),
        }),
      {
        endpoint: 'token/token',
        fields: { xxx: 'not-a-li… (23)', firebase_token: 'short' },
        http: 200,
        status: 0,
      },
    ],
  ];

  it.each(cases)('%s', async (_name, send, logged) => {
    const s = makeSandbox();
    await send(s);
    const { requests } = await state(s);
    expect(requests[0]).toMatchObject(logged);
  });

  it('lists the newest first, forgets the oldest past its size, and a reset empties it', async () => {
    const log = new RequestLog(3);
    for (const n of [1, 2, 3, 4, 5])
      log.record({ at: `t${n}`, endpoint: `e${n}`, fields: {}, http: 200, status: 1 });
    expect(log.list().map((r) => r.endpoint)).toEqual(['e5', 'e4', 'e3']);

    const s = makeSandbox();
    await s.api('order/active', { account: DRIVER });
    await s.api('driver/bookInvoices', { account: DRIVER });
    expect((await state(s)).requests.map((r) => r.endpoint)).toEqual(['driver/bookInvoices', 'order/active']);
    await s.call('POST', '/sandbox/control/reset');
    expect((await state(s)).requests).toEqual([]);
  });

  it('leaves the cloud stand-ins and the controls out', async () => {
    const s = makeSandbox();
    await s.call('GET', '/sandbox/ping');
    await s.call('GET', '/sandbox/control/state');
    expect((await state(s)).requests).toEqual([]);
  });
});

describe("an order's status history on the desk, most recent first", () => {
  type Step = (s: TestSandbox, id: number) => Promise<unknown>;
  const received: Step = (s, id) => s.api('order/received', { account_id: DRIVER, order_id: id });
  const onTheWay: Step = (s, id) =>
    s.api('order/status', { account_id: DRIVER, order_id: id, status: 3, invoice_id: '4512' });
  const delivered: Step = (s, id) => s.api('order/status', { account_id: DRIVER, order_id: id, status: 4 });
  const note: Step = (s, id) =>
    s.api('order/note', { account_id: DRIVER, order_id: id, delivery_note: 'عند البوابة' });
  const cancel: Step = (s, id) => s.call('POST', `/sandbox/control/orders/${id}/cancel`);

  it.each<[string, Step[], { status: number; invoice: string | null; history: [string, string, string][] }]>([
    ['given by the desk', [], { status: 1, invoice: null, history: [['desk', 'created', 'cash']] }],
    [
      'received, on the way with an invoice, a note',
      [received, onTheWay, note],
      {
        status: 3,
        invoice: '4512',
        history: [
          [DRIVER, 'note', 'عند البوابة'],
          [DRIVER, 'status', '3 (4512)'],
          [DRIVER, 'received', ''],
          ['desk', 'created', 'cash'],
        ],
      },
    ],
    [
      'cancelled by the desk while on the way',
      [received, onTheWay, cancel],
      {
        status: 5,
        invoice: '4512',
        history: [
          ['desk', 'status', '5'],
          [DRIVER, 'status', '3 (4512)'],
          [DRIVER, 'received', ''],
          ['desk', 'created', 'cash'],
        ],
      },
    ],
    [
      'a cancel after delivery changes nothing',
      [received, onTheWay, delivered, cancel],
      {
        status: 4,
        invoice: '4512',
        history: [
          [DRIVER, 'status', '4'],
          [DRIVER, 'status', '3 (4512)'],
          [DRIVER, 'received', ''],
          ['desk', 'created', 'cash'],
        ],
      },
    ],
  ])('%s', async (_name, steps, expected) => {
    const s = makeSandbox();
    const given = await s.call('POST', '/sandbox/control/orders', { variant: 'cash' });
    expect(given.http).toBe(201);
    const id = given.body.id as number;
    for (const step of steps) {
      // Each step a second later, so "most recent first" is told by time as well as by order.
      s.clock.now = new Date(s.clock.now.getTime() + 1000);
      await step(s, id);
    }
    const order = (await state(s)).orders.find((o) => o.id === id)!;
    expect(order).toMatchObject({ status: expected.status, invoice: expected.invoice });
    expect(order.history.map((h) => [h.by, h.action, h.detail])).toEqual(expected.history);
    const times = order.history.map((h) => h.at);
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('puts the order something happened to last at the top', async () => {
    const s = makeSandbox();
    s.clock.now = new Date(s.clock.now.getTime() + 60_000);
    await received(s, O.preparedPaidWithComments);
    expect((await state(s)).orders[0].id).toBe(O.preparedPaidWithComments);
  });

  it('refuses an unknown order and an unknown variant', async () => {
    const s = makeSandbox();
    expect((await s.call('POST', '/sandbox/control/orders/999999/cancel')).http).toBe(404);
    expect((await s.call('POST', '/sandbox/control/orders', { variant: 'nothing' })).http).toBe(400);
    expect(
      (await s.call('POST', '/sandbox/control/orders', { variant: 'cash', driver: 'nobody' })).http,
    ).toBe(404);
  });

  it('hands the order to the driver: his next list carries it', async () => {
    const s = makeSandbox();
    const { id } = (await s.call('POST', '/sandbox/control/orders', { variant: 'paid' })).body as {
      id: number;
    };
    const list = await s.api('order/active', { account: DRIVER });
    const ids = ((list.body.data as { orders: { id: number }[] }).orders ?? []).map((o) => o.id);
    expect(ids).toContain(id);
  });
});

describe('positions on the desk', () => {
  const history = `/sandbox/documents/delivery_men/${DRIVER}/delivery_men_addresses`;
  const at = (s: TestSandbox, seconds: number) =>
    (s.clock.now = new Date(FIXED_NOW.getTime() + seconds * 1000));

  it('keeps every position the app wrote, by the time it arrived, also after the app empties its history', async () => {
    const s = makeSandbox();
    // The phone's clock runs five minutes behind the service's.
    const written = [
      { Lat: 15.35, Lang: 44.2, created_at: '2026-05-12 11:55:01' },
      { Lat: 15.36, Lang: 44.21, created_at: '2026-05-12 11:55:31' },
    ];
    const ids: string[] = [];
    at(s, 1);
    ids.push((await s.call('POST', history, { data: written[0] })).body.id as string);
    at(s, 31);
    ids.push((await s.call('POST', history, { data: written[1] })).body.id as string);
    await s.call('PATCH', `/sandbox/documents/delivery_men/${DRIVER}`, {
      data: { Lat: 15.36, Lang: 44.21, updated_at: '2026-05-12 11:55:31' },
    });
    // Not a position: another collection, and a history document without numbers.
    await s.call('POST', `/sandbox/documents/delivery_men/${DRIVER}/other`, { data: { Lat: 1, Lang: 2 } });
    await s.call('POST', history, { data: { Lat: '15', Lang: '44' } });
    for (const id of ids) await s.call('DELETE', `${history}/${id}`);

    const driver = (await state(s)).drivers.find((d) => d.uid === DRIVER)!;
    expect(driver.recent).toMatchObject([
      { lat: 15.35, lng: 44.2, at: '2026-05-12 12:00:01', phoneAt: '2026-05-12 11:55:01' },
      { lat: 15.36, lng: 44.21, at: '2026-05-12 12:00:31', phoneAt: '2026-05-12 11:55:31' },
    ]);
    expect(driver.last).toMatchObject({ lat: 15.36, lng: 44.21, at: '2026-05-12 12:00:31' });
  });

  it("shows the service's time of receipt, the phone's beside it when it differs, and each position's age", async () => {
    const s = makeSandbox();
    at(s, 0);
    await s.call('POST', history, { data: { Lat: 15.35, Lang: 44.2, created_at: '2026-05-12 11:55:00' } });
    at(s, 150);
    const row = async () => {
      const html = await (await s.app.request('/sandbox/')).text();
      return /<tr data-driver="drv-777000001">((?:(?!<\/tr>).)*)<\/tr>/s.exec(
        html.slice(html.indexOf('Positions')),
      )![1];
    };
    const shown = await row();
    expect(shown).toContain('<time data-field="received-at">2026-05-12 12:00:00</time>');
    expect(shown).toContain('by the phone: 2026-05-12 11:55:00');
    expect(shown).toContain('2 min ago');
    expect(shown).not.toContain('not reporting');

    // In step with the service: the phone's time is not repeated.
    await s.call('POST', history, { data: { Lat: 15.36, Lang: 44.2, created_at: '2026-05-12 12:02:30' } });
    expect(await row()).not.toContain('by the phone');
  });

  it.each([
    ['online, last heard two minutes ago', 1, 120, 'reporting'],
    ['online, silent for four minutes', 1, 240, 'not reporting'],
    ['offline, silent for an hour', 0, 3600, null],
  ] as const)('says whether a driver %s reports', async (_n, mode, silentS, reporting) => {
    const s = makeSandbox();
    at(s, 0);
    await s.api('status/change', { account_id: DRIVER, mode, reason: 'x' });
    await s.call('POST', history, { data: { Lat: 15.35, Lang: 44.2 } });
    at(s, silentS);
    expect((await state(s)).drivers.find((d) => d.uid === DRIVER)).toMatchObject({ reporting });
  });

  it('counts a driver who went online and sent nothing as not reporting, from the moment he went online', async () => {
    const s = makeSandbox();
    at(s, 0);
    await s.api('status/change', { account_id: DRIVER, mode: 1, reason: '' });
    at(s, 60);
    expect((await state(s)).drivers.find((d) => d.uid === DRIVER)).toMatchObject({ reporting: 'reporting' });
    at(s, 200);
    expect((await state(s)).drivers.find((d) => d.uid === DRIVER)).toMatchObject({
      reporting: 'not reporting',
      last: null,
    });
  });

  it('refuses a position history under an account the service does not know, and keeps none of it', async () => {
    const s = makeSandbox();
    for (let i = 0; i < 3; i++) {
      const res = await s.call(
        'POST',
        `/sandbox/documents/delivery_men/invented-${i}/delivery_men_addresses`,
        {
          data: { Lat: 15, Lang: 44 },
        },
      );
      expect(res).toMatchObject({ http: 403, body: { error: { code: 'permission-denied' } } });
    }
    expect((await s.call('GET', '/sandbox/documents')).body.documents).not.toContainEqual(
      expect.objectContaining({ path: expect.stringContaining('invented') }),
    );
    const html = await (await s.app.request('/sandbox/')).text();
    expect(html).not.toContain('invented');
  });

  it('names the markets on the plot', async () => {
    const s = makeSandbox();
    await s.call('POST', history, { data: { Lat: 15.35, Lang: 44.2 } });
    const html = await (await s.app.request('/sandbox/')).text();
    const { markets } = await state(s);
    for (const m of markets.filter((x) => x.lat !== null))
      expect(html).toMatch(new RegExp(`<text[^>]*class="market-label"[^>]*>${m.name}</text>`));
  });
});

describe('the desk page', () => {
  it('offers every fault kind the fault book knows', async () => {
    const s = makeSandbox();
    const page = await s.app.request('/sandbox/');
    expect(page.headers.get('content-type')).toContain('text/html');
    const html = await page.text();
    for (const kind of FAULT_KINDS) expect(html).toContain(`<option value="${kind}">`);
  });

  it('stays reachable while a fault covers every cloud path', async () => {
    const s = makeSandbox();
    await s.call('POST', '/sandbox/control/faults', {
      endpoint: 'sandbox',
      kind: 'http500',
      times: 'always',
    });
    expect((await s.app.request('/sandbox/ping')).status).toBe(500);
    expect((await s.app.request('/sandbox/')).status).toBe(200);
    expect((await s.app.request('/sandbox/desk/state')).status).toBe(200);
  });
});

describe("the desk's live stream", () => {
  /** Reads server-sent events off a stream, one "panels" event at a time. */
  function events(body: ReadableStream<Uint8Array>) {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    return {
      async next(name = 'panels'): Promise<Record<string, string>> {
        for (;;) {
          const end = buffer.indexOf('\n\n');
          if (end >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const data = /^data: (.*)$/m.exec(block)?.[1];
            if (new RegExp(`^event: ${name}$`, 'm').test(block) && data)
              return JSON.parse(data) as Record<string, string>;
            continue;
          }
          const { value, done } = await reader.read();
          if (done) throw new Error('the stream ended');
          buffer += decoder.decode(value, { stream: true });
        }
      },
      close: () => reader.cancel(),
    };
  }

  it('sends a new request as its one row, keeping the rows the page has', async () => {
    const s = makeSandbox();
    const response = await s.app.request('/sandbox/desk/stream');
    const stream = events(response.body!);
    try {
      await stream.next();
      await s.api('order/active', { account: DRIVER });
      // From "no request yet" to a list: the panel comes whole.
      expect((await stream.next()).requests).toContain('data-endpoint="order/active"');
      await s.api('driver/bookInvoices', { account: DRIVER });
      const patch = (await stream.next('rows')) as unknown as Record<
        string,
        { order: string[]; rows: Record<string, string> }
      >;
      expect(Object.keys(patch)).toEqual(['requests']);
      const { order, rows } = patch.requests;
      expect(order).toHaveLength(2);
      expect(Object.keys(rows)).toEqual([order[0]]);
      expect(rows[order[0]]).toContain('data-endpoint="driver/bookInvoices"');
    } finally {
      await stream.close();
      s.app.close();
    }
  });

  it('draws the orders of a tenant with twenty thousand as the newest hundred and a count', async () => {
    const s = makeSandbox();
    for (let i = 0; i < 4; i++) await s.call('POST', '/sandbox/control/seed-orders', { count: 5000 });
    const html = await (await s.app.request('/sandbox/')).text();
    expect(html.match(/<tr data-order=/g)).toHaveLength(100);
    expect(html).toMatch(/The 100 newest of 20\d{3} orders\./);
  });

  it('sends every panel first, then only those a change redrew', async () => {
    const s = makeSandbox();
    const response = await s.app.request('/sandbox/desk/stream');
    const stream = events(response.body!);
    try {
      const first = await stream.next();
      expect(Object.keys(first)).toEqual(expect.arrayContaining(['drivers', 'orders', 'requests', 'faults']));

      await s.call('POST', '/sandbox/control/faults', { endpoint: 'order/active', kind: 'hang' });
      const afterFault = await stream.next();
      expect(Object.keys(afterFault)).toEqual(['faults']);
      expect(afterFault.faults).toContain('order/active');

      const held = s.api('order/active', { account: DRIVER });
      // The held request shows while it waits, before any answer.
      await expect.poll(async () => (await stream.next()).faults ?? '').toContain('held by a hang');
      await s.call('DELETE', '/sandbox/control/faults');
      expect((await held).body.status).toBe(1);
    } finally {
      await stream.close();
      s.app.close();
    }
  });
});
