import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/memory';
import { AppConfig } from '../../config/app-config';
import { Endpoints } from '../../config/endpoints';
import { Token } from '../items/token';
import { NavigationService } from '../services/navigation-service';
import {
  BASE_URL,
  FakeService,
  jsonReply,
  settle,
  textReply,
  tokenBody,
  turns,
  until,
} from './fake-service.test-kit';
import { AHEAD_REPLY_KEPT_MS, NetworkUtils, type FormFields, type TransportErrorKey } from './network-utils';
import { requestGates } from '../services/request-gates';
import { Singleton } from './singleton';
import { StateEvents, StateProvider } from './state-provider';
import { resetSingletons } from '../../../test/singletons';
import { startFresh } from './process-state';

// The overlay module is not needed here; the state object imports it.
vi.mock('../../views/loading', () => ({
  showErrorDialog: vi.fn(),
  showLoadingDialog: vi.fn(),
  hideDialog: vi.fn(),
  isDialogShowing: () => false,
}));

const ORDERS = Endpoints.ORDER_ACTIVE;
const url = (path: string) => BASE_URL + path;
const OK = { status: 1, messages: [], data: { ok: true } };

let p: MemoryPlatform;
let service: FakeService;
let events: number[];

async function request(fields: FormFields | null | undefined = { account: '7' }, path: string = ORDERS) {
  const errors: TransportErrorKey[] = [];
  const reply = await settle(
    NetworkUtils.StandardRequest(fields, url(path), { onError: (k) => errors.push(k) }),
  );
  return { reply, errors };
}

function allGatesOpen() {
  const g = NetworkUtils.gateState();
  return g.request.open && g.reply.open && g.failure.open;
}

async function storeToken(body: Record<string, unknown>) {
  await p.secureStorage.set('token', JSON.stringify(body));
}

function configureService(): void {
  AppConfig.instance.baseUrl = BASE_URL;
  AppConfig.instance.headers = { 'X-API-KEY': '', 'X-Signature': '', 'X-Installer': '', tenant: 'north' };
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  p = createMemoryPlatform();
  installPlatform(p);
  resetSingletons();
  configureService();
  events = [];
  StateProvider.instance.subscribe({ onStateChanged: (code) => events.push(code) });
  service = new FakeService();
  vi.stubGlobal('fetch', service.fetch);
  await NetworkUtils.load();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('form encoding', () => {
  it.each<[string, FormFields | null | undefined, string]>([
    ['fields in order', { account_id: '42', order_id: '9' }, 'account_id=42&order_id=9'],
    [
      'blanks as "+", reserved characters escaped',
      { note: 'a b&c=d/e?f#g%h+' },
      'note=a+b%26c%3Dd%2Fe%3Ff%23g%25h%2B',
    ],
    [
      'Arabic as UTF-8',
      { reason: 'تم التسليم' },
      'reason=%D8%AA%D9%85+%D8%A7%D9%84%D8%AA%D8%B3%D9%84%D9%8A%D9%85',
    ],
    ['characters outside the BMP', { e: '😀' }, 'e=%F0%9F%98%80'],
    ['unreserved marks left as they are', { m: "-_.!~*'()" }, "m=-_.!~*'()"],
    ['names are encoded too', { 'from date': 'x' }, 'from+date=x'],
    ['absent values as bare names; empty text keeps "="', { a: null, b: undefined, c: '' }, 'a&b&c='],
    ['numbers and booleans as their text', { n: 3, f: 1.5, t: true, big: 12n }, 'n=3&f=1.5&t=true&big=12'],
    [
      'a Map keeps its own order, numeric names included',
      new Map([
        ['b', '1'],
        ['2', 'x'],
      ]),
      'b=1&2=x',
    ],
    ['no map: the single field "web"', null, 'web='],
    ['undefined map: the single field "web"', undefined, 'web='],
    ['an empty map sends no field', {}, ''],
  ])('%s', async (_, fields, body) => {
    service.on(ORDERS, () => jsonReply(200, OK));
    await settle(NetworkUtils.StandardRequest(fields, url(ORDERS)));
    expect(service.to(ORDERS)[0].body).toBe(body);
    expect(service.to(ORDERS)[0].headers.get('content-type')).toBe('application/x-www-form-urlencoded');
  });
});

describe('the shared client', () => {
  it('sends the configured headers, copied at load, with "Accept" added and no token', async () => {
    service.on(ORDERS, () => jsonReply(200, OK));
    AppConfig.instance.headers['tenant'] = 'later';
    await request();
    const headers = service.to(ORDERS)[0].headers;
    expect(Object.fromEntries(headers)).toEqual({
      'x-api-key': '',
      'x-signature': '',
      'x-installer': '',
      tenant: 'north',
      accept: 'application/json',
      'content-type': 'application/x-www-form-urlencoded',
    });
  });

  it('matches header names without regard to case: the later spelling wins', async () => {
    AppConfig.instance.headers = { TENANT: 'a', tenant: 'b', accept: 'text/html' };
    await NetworkUtils.load();
    service.on(ORDERS, () => jsonReply(200, OK));
    await request();
    const headers = service.to(ORDERS)[0].headers;
    expect([...headers.keys()].filter((k) => k === 'tenant')).toHaveLength(1);
    expect(headers.get('tenant')).toBe('b');
    expect(headers.get('accept')).toBe('application/json');
  });

  it.each([
    ['JSON is re-encoded as equivalent JSON text', jsonReplyWithSpaces(), '{"status":1,"data":{"a":[1,2]}}'],
    ['+json media types count as JSON', textReply(200, '{ "a" : 1 }', 'application/problem+json'), '{"a":1}'],
    ['text stays as it came', textReply(200, '{ "status" : 1 }'), '{ "status" : 1 }'],
    [
      'a body marked as JSON that is not JSON stays as it came',
      textReply(200, '<html>', 'application/json'),
      '<html>',
    ],
    ['an empty body', textReply(200, ''), ''],
  ])('%s', async (_, response, body) => {
    service.on(ORDERS, () => response);
    const { reply } = await request();
    expect(reply).toEqual({ statusCode: 200, body });
  });

  it.each([200, 201, 204, 299])('status %i is a success', async (status) => {
    service.on(ORDERS, () => new Response(status === 204 ? null : '{}', { status }));
    const { reply, errors } = await request();
    expect(reply?.statusCode).toBe(status);
    expect(errors).toEqual([]);
  });

  it('works without onError and without load having been called', async () => {
    startFresh();
    configureService();
    service.on(ORDERS, () => jsonReply(500, {}));
    await expect(settle(NetworkUtils.StandardRequest(null, url(ORDERS)))).resolves.toBeNull();
    expect(service.to(ORDERS)[0].headers.get('tenant')).toBe('north');
  });
});

function jsonReplyWithSpaces() {
  return textReply(200, '{ "status": 1,\n  "data": { "a": [1, 2] } }', 'application/json; charset=utf-8');
}

describe('what the caller sees on a failure', () => {
  const unauthorized500 = () => textReply(500, '{"error":"UNAUTHORIZED device"}', 'application/json');

  it.each<[string, () => Response | Promise<Response>, TransportErrorKey, boolean]>([
    [
      'no connection (fetch rejects with a TypeError)',
      () => Promise.reject(new TypeError('fetch failed')),
      'no_internet_connection',
      false,
    ],
    [
      'a status outside 200 to 299, messages not shown',
      () => jsonReply(422, { status: 0, messages: ['no'] }),
      'unknown_error',
      false,
    ],
    [
      'a redirect status that reaches the caller',
      () => new Response(null, { status: 304 }),
      'unknown_error',
      false,
    ],
    [
      '"unauthorized" in any case, status 500: back to the root and SPLASH_REFRESH',
      unauthorized500,
      'unknown_error',
      true,
    ],
    [
      'an error other than a network error while sending',
      () => Promise.reject(new DOMException('gone', 'AbortError')),
      'unknown_error',
      false,
    ],
  ])('%s', async (_, answer, key, backToRoot) => {
    const popUntil = vi.spyOn(NavigationService.instance, 'popUntil');
    service.on(ORDERS, answer);
    const { reply, errors } = await request();
    expect(reply).toBeNull();
    expect(errors).toEqual([key]);
    expect(events.includes(StateEvents.SPLASH_REFRESH)).toBe(backToRoot);
    if (backToRoot) expect(popUntil).toHaveBeenCalledWith(['/']);
    else expect(popUntil).not.toHaveBeenCalled();
    expect(service.to(Endpoints.TOKEN)).toHaveLength(0);
  });

  it('a URL fetch cannot use is an "unknown_error", not a lost connection', async () => {
    const errors: TransportErrorKey[] = [];
    const reply = await NetworkUtils.StandardRequest(null, 'not a url', { onError: (k) => errors.push(k) });
    expect(reply).toBeNull();
    expect(errors).toEqual(['unknown_error']);
  });

  it('a 401 answered by a successful second sending gives that reply, as if nothing happened', async () => {
    let calls = 0;
    service.on(ORDERS, () => (++calls === 1 ? jsonReply(401, {}) : jsonReply(200, OK)));
    service.on(Endpoints.TOKEN, () => jsonReply(200, tokenBody('a1')));
    const { reply, errors } = await request({ account: '7' });
    expect(reply).toEqual({ statusCode: 200, body: JSON.stringify(OK) });
    expect(errors).toEqual([]);
    // Same URL and fields; the switch is off, so neither sending carries a token.
    expect(service.to(ORDERS).map((r) => [r.body, r.headers.get('authorization')])).toEqual([
      ['account=7', null],
      ['account=7', null],
    ]);
  });

  it('a 401 whose body says "unauthorized" is only a 401: no return to the root', async () => {
    const popUntil = vi.spyOn(NavigationService.instance, 'popUntil');
    service.on(ORDERS, () => textReply(401, 'Unauthorized'));
    service.on(Endpoints.TOKEN, () => jsonReply(200, tokenBody('a1')));
    const { errors } = await request();
    expect(errors).toEqual(['unknown_error']);
    expect(popUntil).not.toHaveBeenCalled();
    expect(events).not.toContain(StateEvents.SPLASH_REFRESH);
  });
});

describe('the token exchange after a 401', () => {
  it.each<[string, Record<string, unknown> | null, () => Response | Promise<Response>, string[]]>([
    [
      'a stored token with a refresh token is refreshed',
      tokenBody('old'),
      () => jsonReply(200, tokenBody('new')),
      [Endpoints.TOKEN_REFRESH],
    ],
    [
      'no stored token: a new one is requested',
      null,
      () => jsonReply(200, tokenBody('new')),
      [Endpoints.TOKEN],
    ],
    [
      'a token without refresh token: a new one is requested',
      tokenBody('old', null),
      () => jsonReply(200, tokenBody('new')),
      [Endpoints.TOKEN],
    ],
  ])('%s, stored, and the request sent again', async (_, stored, answer, exchange) => {
    if (stored) await storeToken(stored);
    let calls = 0;
    service.on(ORDERS, () => (++calls === 1 ? jsonReply(401, {}) : jsonReply(200, OK)));
    service.on(Endpoints.TOKEN, answer).on(Endpoints.TOKEN_REFRESH, answer);
    const { reply } = await request();
    expect(reply?.statusCode).toBe(200);
    expect(service.received.map((r) => r.path)).toEqual([ORDERS, ...exchange, ORDERS]);
    expect((await Token.get())?.accessToken).toBe('new');
    expect(JSON.parse((await p.secureStorage.get('token'))!).access_token).toBe('new');
    expect(p.preferences.values.size).toBe(0);
    expect(allGatesOpen()).toBe(true);
  });

  it('holds every gate for one second after a refresh reply', async () => {
    await storeToken(tokenBody('old'));
    let calls = 0;
    service.on(ORDERS, () => (++calls === 1 ? jsonReply(401, {}) : jsonReply(200, OK)));
    service.on(Endpoints.TOKEN_REFRESH, () => jsonReply(200, tokenBody('new')));
    const pending = NetworkUtils.StandardRequest({ a: 1 }, url(ORDERS));
    await until(() => vi.getTimerCount() === 1);
    expect(NetworkUtils.gateState().request.open).toBe(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(NetworkUtils.gateState().failure.open).toBe(false);
    expect(service.to(ORDERS)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect((await settle(pending))?.statusCode).toBe(200);
  });

  it('a refresh answered 401 forgets the token; the request goes out once more, and a later 401 asks for a new token', async () => {
    await storeToken(tokenBody('old'));
    service.on(ORDERS, () => jsonReply(401, {}));
    service.on(Endpoints.TOKEN_REFRESH, () => jsonReply(401, {}));
    service.on(Endpoints.TOKEN, () => jsonReply(200, tokenBody('fresh')));
    const first = await request();
    expect(first.errors).toEqual(['unknown_error']);
    expect(service.received.map((r) => r.path)).toEqual([ORDERS, Endpoints.TOKEN_REFRESH, ORDERS]);
    expect(await p.secureStorage.get('token')).toBeNull();

    await request();
    expect(service.received.slice(3).map((r) => r.path)).toEqual([ORDERS, Endpoints.TOKEN, ORDERS]);
    expect((await Token.get())?.accessToken).toBe('fresh');
  });

  it.each<[string, () => Response | Promise<Response>, TransportErrorKey]>([
    ['a lost connection', () => Promise.reject(new TypeError('fetch failed')), 'no_internet_connection'],
    ['a service error', () => jsonReply(500, {}), 'unknown_error'],
  ])('a refresh failing with %s fails the request, which is not sent again', async (_, answer, key) => {
    await storeToken(tokenBody('old'));
    service.on(ORDERS, () => jsonReply(401, {}));
    service.on(Endpoints.TOKEN_REFRESH, answer);
    const { errors } = await request();
    expect(errors).toEqual([key]);
    expect(service.to(ORDERS)).toHaveLength(1);
    expect((await Token.get())?.accessToken).toBe('old');
    expect(allGatesOpen()).toBe(true);
  });

  it.each<[string, () => Response | Promise<Response>]>([
    ['fails', () => jsonReply(500, { status: 0 })],
    ['answers without "expires_in"', () => jsonReply(200, { status: 0, messages: ['no'] })],
    ['answers with a token', () => jsonReply(200, tokenBody('t'))],
  ])(
    'a service that answers 401 forever ends after one exchange, when the token request %s',
    async (_, answer) => {
      // Gives in after a few rounds, so an unbounded layer fails here instead of spinning.
      service.on(ORDERS, () => (service.to(ORDERS).length > 4 ? jsonReply(200, OK) : jsonReply(401, {})));
      service.on(Endpoints.TOKEN, answer);
      const { reply, errors } = await request();
      expect(reply).toBeNull();
      expect(errors).toEqual(['unknown_error']);
      expect(service.received.map((r) => r.path)).toEqual([ORDERS, Endpoints.TOKEN, ORDERS]);
      expect(allGatesOpen()).toBe(true);
    },
  );

  it('several 401s at once: one exchange at a time, new requests held, every caller answered', async () => {
    const seen = new Set<string>();
    service.on(ORDERS, (r) => {
      const first = !seen.has(r.body);
      seen.add(r.body);
      return first ? jsonReply(401, {}) : jsonReply(200, { status: 1, echo: r.body });
    });
    let inFlight = 0;
    let maxInFlight = 0;
    let tokens = 0;
    const answerToken = async () => {
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      await turns(5);
      inFlight--;
      return jsonReply(200, tokenBody(`t${++tokens}`));
    };
    service.on(Endpoints.TOKEN, answerToken).on(Endpoints.TOKEN_REFRESH, answerToken);

    let exchanges = 0;
    let maxExchanges = 0;
    const gates = requestGates();
    const lock = gates.lock.bind(gates);
    const unlock = gates.unlock.bind(gates);
    vi.spyOn(gates, 'lock').mockImplementation((o) => {
      if (o?.all) maxExchanges = Math.max(maxExchanges, ++exchanges);
      lock(o);
    });
    vi.spyOn(gates, 'unlock').mockImplementation((o) => {
      // Counted down before the gates open: opening may start the next exchange at once.
      if (o?.all) exchanges--;
      unlock(o);
    });

    const replies = ['1', '2', '3'].map((n) => NetworkUtils.StandardRequest({ n }, url(ORDERS)));
    await until(() => service.to(Endpoints.TOKEN).length === 1);
    expect(NetworkUtils.gateState().failure.waiting).toBe(2);

    const late = NetworkUtils.StandardRequest({ n: 'late' }, url(ORDERS));
    await until(() => NetworkUtils.gateState().request.waiting === 1);
    expect(service.to(ORDERS).some((r) => r.body === 'n=late')).toBe(false);

    const answered = await settle(Promise.all([...replies, late]));
    expect(answered.map((r) => r && JSON.parse(r.body).echo)).toEqual(['n=1', 'n=2', 'n=3', 'n=late']);
    expect(maxInFlight).toBe(1);
    expect(maxExchanges).toBe(1);
    // The first 401 asks for a token; each later one (the late request's first
    // sending meets a 401 too) refreshes it in its own turn.
    expect(service.received.filter((r) => r.path.startsWith('token/')).map((r) => r.path)).toEqual([
      Endpoints.TOKEN,
      Endpoints.TOKEN_REFRESH,
      Endpoints.TOKEN_REFRESH,
      Endpoints.TOKEN_REFRESH,
    ]);
    expect(allGatesOpen()).toBe(true);
  });
});

describe('the request step', () => {
  function remoteFlag(value: number | null) {
    const state = new Singleton();
    state.appKeyPrefix = 'korvanedelivery';
    if (value !== null) {
      p.remoteConfig.active['korvanedelivery_disable_token_v2'] = value;
      state.remoteConfig = p.remoteConfig;
    }
    Singleton.instance = state;
  }

  beforeEach(() => {
    AppConfig.instance.tokenEnabled = true;
    service.on(ORDERS, () => jsonReply(200, OK));
  });

  it.each<[string, number | null, string | null]>([
    ['switch on, flag 0: the stored token is attached', 0, 'Bearer stored'],
    ['switch on, no remote configuration: read as 0', null, 'Bearer stored'],
    ['switch on, flag 1: no token', 1, null],
  ])('%s', async (_, flag, authorization) => {
    remoteFlag(flag);
    await storeToken(tokenBody('stored'));
    await request();
    expect(service.to(ORDERS)[0].headers.get('authorization')).toBe(authorization);
    expect(service.to(Endpoints.TOKEN)).toHaveLength(0);
  });

  it('asks for a token when none is stored, and attaches it', async () => {
    service.on(Endpoints.TOKEN, () => jsonReply(200, tokenBody('new')));
    await request();
    expect(service.received.map((r) => [r.path, r.headers.get('authorization')])).toEqual([
      [Endpoints.TOKEN, null],
      [ORDERS, 'Bearer new'],
    ]);
  });

  it('a token reply without a token lets the request go out without the header', async () => {
    service.on(Endpoints.TOKEN, () => jsonReply(200, { status: 0 }));
    const { reply } = await request();
    expect(reply?.statusCode).toBe(200);
    expect(service.to(ORDERS)[0].headers.get('authorization')).toBeNull();
  });

  it.each<[string, () => Response | Promise<Response>, TransportErrorKey]>([
    ['a lost connection', () => Promise.reject(new TypeError('fetch failed')), 'no_internet_connection'],
    ['a service error', () => jsonReply(503, {}), 'unknown_error'],
  ])('a token request failing with %s fails the request before it is sent', async (_, answer, key) => {
    service.on(Endpoints.TOKEN, answer);
    const { errors } = await request();
    expect(errors).toEqual([key]);
    expect(service.to(ORDERS)).toHaveLength(0);
    expect(allGatesOpen()).toBe(true);
  });

  it('the second sending after a 401 gets the new token', async () => {
    await storeToken(tokenBody('old'));
    service.on(ORDERS, (r) =>
      r.headers.get('authorization') === 'Bearer old' ? jsonReply(401, {}) : jsonReply(200, OK),
    );
    service.on(Endpoints.TOKEN_REFRESH, () => jsonReply(200, tokenBody('new')));
    const { reply } = await request();
    expect(reply?.statusCode).toBe(200);
    expect(service.to(ORDERS).map((r) => r.headers.get('authorization'))).toEqual([
      'Bearer old',
      'Bearer new',
    ]);
  });
});

describe('a request sent ahead of its caller', () => {
  /** Each reply says which request of the path it answers. */
  function numberedReplies(path: string = ORDERS) {
    service.on(path, () => jsonReply(200, { ...OK, n: service.to(path).length }));
  }
  const replyNumber = (reply: { body: string } | null) => (JSON.parse(reply!.body) as { n: number }).n;

  it('gives its reply to the first caller alike, once: the next one sends again', async () => {
    numberedReplies();
    await NetworkUtils.sendAhead({ account: '7' }, url(ORDERS));
    const first = await request({ account: '7' });
    expect(service.to(ORDERS)).toHaveLength(1);
    expect(replyNumber(first.reply)).toBe(1);
    const second = await request({ account: '7' });
    expect(replyNumber(second.reply)).toBe(2);
  });

  it('a caller alike while it is on its way waits for it instead of sending', async () => {
    let release: (r: Response) => void = () => {};
    service.on(ORDERS, () => new Promise<Response>((resolve) => (release = resolve)));
    const sent = NetworkUtils.sendAhead({ account: '7' }, url(ORDERS));
    // Sent once even when asked twice.
    void NetworkUtils.sendAhead({ account: '7' }, url(ORDERS));
    await until(() => service.to(ORDERS).length === 1);
    const caller = request({ account: '7' });
    release(jsonReply(200, OK));
    await sent;
    expect((await caller).reply?.statusCode).toBe(200);
    expect(service.to(ORDERS)).toHaveLength(1);
  });

  it.each<[string, FormFields, string]>([
    ['other fields', { account: '8' }, ORDERS],
    [
      'the same fields in another order',
      new Map([
        ['b', '2'],
        ['a', '1'],
      ]),
      ORDERS,
    ],
    ['another endpoint', { a: '1', b: '2' }, Endpoints.STATUS_CHANGE],
  ])('is not given to a caller asking %s', async (_, fields, path) => {
    numberedReplies(ORDERS);
    numberedReplies(path);
    await NetworkUtils.sendAhead(
      new Map([
        ['a', '1'],
        ['b', '2'],
      ]),
      url(ORDERS),
    );
    expect(replyNumber((await request(fields, path)).reply)).toBe(path === ORDERS ? 2 : 1);
    // Still there for the caller it was sent for.
    await request(
      new Map([
        ['a', '1'],
        ['b', '2'],
      ]),
    );
    expect(service.to(ORDERS)).toHaveLength(path === ORDERS ? 2 : 1);
  });

  it.each<[string, () => Response | Promise<Response>]>([
    ['no connection', () => Promise.reject(new TypeError('fetch failed'))],
    ['a status outside 200 to 299', () => jsonReply(503, {})],
  ])('is dropped when it fails (%s): a caller after it sends anew', async (_, failure) => {
    service.on(ORDERS, failure);
    await NetworkUtils.sendAhead({ account: '7' }, url(ORDERS));
    numberedReplies();
    const { reply, errors } = await request({ account: '7' });
    expect(errors).toEqual([]);
    expect(replyNumber(reply)).toBe(2);
  });

  it("a failure while a caller waits on it is that caller's failure", async () => {
    let fail: (e: Error) => void = () => {};
    service.on(ORDERS, () => new Promise<Response>((_, reject) => (fail = reject)));
    const sent = NetworkUtils.sendAhead({ account: '7' }, url(ORDERS));
    await until(() => service.to(ORDERS).length === 1);
    const caller = request({ account: '7' });
    fail(new TypeError('fetch failed'));
    await sent;
    expect(await caller).toEqual({ reply: null, errors: ['no_internet_connection'] });
    expect(service.to(ORDERS)).toHaveLength(1);
  });

  it.each([
    ['is taken just before it expires', AHEAD_REPLY_KEPT_MS - 1, 1],
    ['is dropped once no caller took it in time: the caller sends anew', AHEAD_REPLY_KEPT_MS, 2],
  ])('an answer %s', async (_, waited, served) => {
    numberedReplies();
    await NetworkUtils.sendAhead({ account: '7' }, url(ORDERS));
    vi.advanceTimersByTime(waited);
    expect(replyNumber((await request({ account: '7' })).reply)).toBe(served);
  });
});

describe('connectivity', () => {
  it('publishes CONNECTIVITY_CHANGED on every change to a kind other than none, until disposed', () => {
    p.connectivity.change('none');
    p.connectivity.change('wifi');
    p.connectivity.change('cellular');
    p.connectivity.change('none');
    expect(events).toEqual([StateEvents.CONNECTIVITY_CHANGED, StateEvents.CONNECTIVITY_CHANGED]);
    NetworkUtils.dispose();
    p.connectivity.change('wifi');
    expect(events).toHaveLength(2);
  });

  it.each([
    ['wifi', true],
    ['other', true],
    ['none', false],
  ] as const)('checkConnectivity with %s gives %s', async (kind, online) => {
    p.connectivity.kind = kind;
    expect(await NetworkUtils.checkConnectivity()).toBe(online);
  });
});
