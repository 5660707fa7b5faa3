import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { serve } from '@hono/node-server';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { createSandbox } from './app';
import { normaliseBaseUrl, runChecks, type CheckResult } from './checker';
import { DRIVER, FIXED_NOW, makeSandbox, phoneSignIn } from './test-support';

const BASE = 'http://127.0.0.1:8787/api/v5/delivery/';
const viaApp = (s: ReturnType<typeof makeSandbox>) =>
  ((input: string | URL | Request, init?: RequestInit) =>
    s.app.request(String(input instanceof Request ? input.url : input), init)) as typeof fetch;
const failures = (results: CheckResult[]) => results.filter((r) => !r.ok);

describe('the service checker against the sandbox', () => {
  it("passes the reading endpoints, and with --write the writing ones, without changing the test account's orders", async () => {
    const s = makeSandbox();
    const before = await s.call('GET', '/sandbox/control/orders');
    const reading = await runChecks({ baseUrl: BASE, account: DRIVER, today: FIXED_NOW, fetch: viaApp(s) });
    expect(failures(reading)).toEqual([]);
    expect(reading.map((r) => r.endpoint)).toEqual([
      'order/active',
      'driver/bookInvoices',
      'order/markets',
      'order/archive',
      'order/getReport',
    ]);
    expect((await s.call('GET', '/sandbox/control/orders')).body).toEqual(before.body);

    const writing = await runChecks({
      baseUrl: BASE,
      account: DRIVER,
      today: FIXED_NOW,
      write: true,
      fetch: viaApp(s),
    });
    expect(failures(writing)).toEqual([]);
    expect(writing.filter((r) => r.skipped)).toEqual([]);
  });

  it('checks login and the token exchange when given an ID token', async () => {
    const s = makeSandbox();
    const { idToken } = await phoneSignIn(s);
    const results = await runChecks({
      baseUrl: BASE,
      account: DRIVER,
      today: FIXED_NOW,
      firebaseToken: idToken,
      fetch: viaApp(s),
    });
    expect(failures(results)).toEqual([]);
    expect(results.map((r) => r.endpoint)).toEqual(expect.arrayContaining(['login', 'token/token']));
  });

  it('passes over real HTTP through the command line', async () => {
    const app = createSandbox({ db: new Database(':memory:') });
    // A port the system picks: another run on this machine may hold any fixed one.
    let server!: ReturnType<typeof serve>;
    const port = await new Promise<number>((resolve) => {
      server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, (info) => resolve(info.port));
    });
    try {
      const { stdout } = await promisify(execFile)(
        'node_modules/.bin/tsx',
        ['sandbox/check-service.ts', `http://127.0.0.1:${port}`],
        { timeout: 60_000 },
      );
      expect(stdout).toContain('ok order/active');
      expect(stdout).toContain('The service answers as the app expects.');
    } finally {
      app.close();
      server.close();
    }
  }, 60_000);
});

describe('the service checker finds what the app would trip over', () => {
  /** The sandbox's reply with one change made to it. */
  function tampered(change: (endpoint: string, body: Record<string, unknown>) => void) {
    const s = makeSandbox();
    return (async (input: string | URL | Request, init?: RequestInit) => {
      const url = String(input instanceof Request ? input.url : input);
      const res = await s.app.request(url, init);
      const body = (await res.json()) as Record<string, unknown>;
      change(url.slice(BASE.length), body);
      return new Response(JSON.stringify(body), {
        status: res.status,
        headers: { 'content-type': 'application/json' },
      });
    }) as typeof fetch;
  }
  type Orders = { orders: Record<string, unknown>[]; account: Record<string, unknown> };

  it.each<[string, (endpoint: string, body: Record<string, unknown>) => void, string, RegExp]>([
    [
      'account figures sent as numbers',
      (e, b) => {
        if (e === 'order/active') (b.data as Orders).account.today_order_count = 3;
      },
      'order/active',
      /data\.account\.today_order_count: expected text/,
    ],
    [
      'a customer id sent as a number',
      (e, b) => {
        if (e === 'order/active') (b.data as Orders).orders[0].user = { id: 5, name: 'x' };
      },
      'order/active',
      /data\.orders\.0\.user\.id/,
    ],
    [
      'the statement inside "data"',
      (e, b) => {
        if (e === 'order/active') {
          (b.data as Record<string, unknown>).detailed_account_statement = b.detailed_account_statement;
          delete b.detailed_account_statement;
        }
      },
      'order/active',
      /inside "data"/,
    ],
    [
      'invoice books succeeding with status 1',
      (e, b) => {
        if (e === 'driver/bookInvoices') b.status = 1;
      },
      'driver/bookInvoices',
      /status 1, the app expects 0/,
    ],
    [
      '"Active" spelt with a small letter and as text',
      (e, b) => {
        if (e === 'driver/bookInvoices') (b.bookOfinvoces as Record<string, unknown>[])[0].Active = '1';
      },
      'driver/bookInvoices',
      /bookOfinvoces\.0\.Active/,
    ],
    [
      'a status that is text',
      (e, b) => {
        if (e === 'order/markets') b.status = '1';
      },
      'order/markets',
      /status/,
    ],
  ])('%s', async (_n, change, endpoint, problem) => {
    const results = await runChecks({
      baseUrl: BASE,
      account: DRIVER,
      today: FIXED_NOW,
      fetch: tampered(change),
    });
    const result = results.find((r) => r.endpoint === endpoint)!;
    expect(result.ok).toBe(false);
    expect(result.problems.join('\n')).toMatch(problem);
  });

  it('reports an ended sign-in, an HTTP failure and a body that is not JSON', async () => {
    const s = makeSandbox();
    await s.call('POST', `/sandbox/control/drivers/${DRIVER}/end-session`);
    const ended = await runChecks({ baseUrl: BASE, account: DRIVER, today: FIXED_NOW, fetch: viaApp(s) });
    expect(ended[0].problems[0]).toMatch(/status -1/);
    const t = makeSandbox();
    await t.call('POST', '/sandbox/control/faults', {
      endpoint: 'order/active',
      kind: 'http500-unauthorized',
    });
    await t.call('POST', '/sandbox/control/faults', { endpoint: 'order/getReport', kind: 'malformed-json' });
    const broken = await runChecks({ baseUrl: BASE, account: DRIVER, today: FIXED_NOW, fetch: viaApp(t) });
    expect(broken.find((r) => r.endpoint === 'order/active')?.problems[0]).toMatch(/HTTP 500/);
    expect(broken.find((r) => r.endpoint === 'order/getReport')?.problems[0]).toMatch(/not JSON/);
  });

  it.each([
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787/api/v5/delivery/'],
    ['https://service.example/api/v5/delivery', 'https://service.example/api/v5/delivery/'],
  ])('takes %s as %s', (raw, expected) => {
    expect(normaliseBaseUrl(raw)).toBe(expected);
  });
});
