import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../platform';
import { createMemoryPlatform, MemoryUser, type MemoryPlatform } from '../../../platform/memory';
import { AppConfig } from '../../config/app-config';
import { Endpoints } from '../../config/endpoints';
import { BASE_URL, FakeService, jsonReply, settle, tokenBody, until } from '../utils/fake-service.test-kit';
import { NetworkUtils, StepHandle, retryMark, type PendingRequest } from '../utils/network-utils';
import { formatLocalDateTime, parseIsoDateTime, Token } from './token';
import { resetSingletons } from '../../../test/singletons';
import { startFresh } from '../utils/process-state';

vi.mock('../../views/loading', () => ({
  showErrorDialog: vi.fn(),
  showLoadingDialog: vi.fn(),
  hideDialog: vi.fn(),
  isDialogShowing: () => false,
}));

// A zone three hours east of UTC without summer time, so expected local times are plain text.
const savedZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Aden';
});
afterAll(() => {
  process.env.TZ = savedZone;
});

let p: MemoryPlatform;
let service: FakeService;

function pendingRequest(): PendingRequest {
  return {
    url: BASE_URL + Endpoints.ORDER_ACTIVE,
    body: '',
    headers: new Headers(),
    extra: {},
    secondSending: false,
  };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  p = createMemoryPlatform();
  installPlatform(p);
  resetSingletons();
  AppConfig.instance.baseUrl = BASE_URL;
  AppConfig.instance.headers = { tenant: 'north', 'X-API-KEY': '' };
  void NetworkUtils.load();
  service = new FakeService();
  vi.stubGlobal('fetch', service.fetch);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('expiry date-times', () => {
  it('runs in the zone the table assumes', () => {
    expect(new Date(Date.UTC(2026, 0, 1, 0, 0, 0)).getHours()).toBe(3);
  });

  it.each<[string, string | undefined]>([
    ['2026-03-01 10:20:30', '2026-03-01 10:20:30'],
    ['2026-03-01T10:20:30Z', '2026-03-01 13:20:30'],
    ['2026-03-01T10:20:30 z', '2026-03-01 13:20:30'],
    ['2026-03-01T10:20:30.123456+02:00', '2026-03-01 11:20:30'],
    ['2026-03-01T23:30:00-0130', '2026-03-02 04:00:00'],
    ['2026-03-01T10:20:30+03', '2026-03-01 10:20:30'],
    ['2026-03-01 10:20:30,5', '2026-03-01 10:20:30'],
    ['2026-03-01', '2026-03-01 00:00:00'],
    ['2026-03-01 10:20', '2026-03-01 10:20:00'],
    ['2026-03-01T10', '2026-03-01 10:00:00'],
    ['20260301T102030', '2026-03-01 10:20:30'],
    ['002026-03-01 10:20:30', '2026-03-01 10:20:30'],
    ['12026-01-01 00:00:00', '12026-01-01 00:00:00'],
    ['2024-02-29 08:00:00', '2024-02-29 08:00:00'],
    ['2000-01-01 00:00:00', '2000-01-01 00:00:00'],
    ['3600', undefined],
    ['', undefined],
    ['tomorrow', undefined],
    ['26-03-01', undefined],
    ['1234567-01-01', undefined],
    ['2026-13-01', undefined],
    ['2026-02-29', undefined],
    ['2026-04-31', undefined],
    ['2026-03-01 24:00:00', undefined],
    ['2026-03-01 10:60:00', undefined],
    ['2026-03-01X10:20:30', undefined],
    ['2026-03-01T10:20:30+25:00', undefined],
    ['2026-03-01 10:20:30 ', undefined],
    ['999999-01-01', undefined],
    // Where date-fns' parseISO reads more (or less) than an expiry may hold.
    ['2026-03-01T10:20:30+02:30', '2026-03-01 10:50:30'],
    ['2026-03-01 10:20:30Z', '2026-03-01 13:20:30'],
    ['+012026-01-01', undefined],
    ['2026-W10-1', undefined],
    ['2026-060', undefined],
    ['2026-03-01T10.5', undefined],
    ['2026-03-01T24:00', undefined],
    ['2026-03-01T10:20:30-24:00', undefined],
    ['2026-03-01T10:20:30+02:60', undefined],
  ])('"%s" is written as %s', (text, written) => {
    const date = parseIsoDateTime(text);
    expect(date === undefined ? undefined : formatLocalDateTime(date)).toBe(written);
  });

  it.each<[string, number]>([
    ['2026-03-01T10:20:30.5Z', 500],
    ['2026-03-01T10:20:30,25Z', 250],
    ['2026-03-01T10:20:30.9999Z', 999],
    ['2026-03-01T10:20:30.000001Z', 0],
  ])('the fraction of "%s" keeps %i ms, finer digits dropped', (text, millis) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(Date.UTC(2026, 2, 1, 10, 20, 30, millis));
  });

  it.each<[unknown, string | null]>([
    ['2026-03-01T10:20:30Z', '2026-03-01 13:20:30'],
    [3600, null],
    ['3600', null],
    [null, null],
    [undefined, null],
    [{ at: '2026-03-01' }, null],
  ])('"expires_in" %j reads as %s', (value, written) => {
    const token = Token.fromJson({
      token_type: 'Bearer',
      expires_in: value,
      access_token: 'a',
      refresh_token: 'r',
    });
    expect(token.toJson().expires_in).toBe(written);
  });

  it('a zone-ful expiry written without zone reads back as local time: the same moment', () => {
    const token = Token.fromJson({ expires_in: '2026-03-01T10:20:30Z' });
    const again = Token.fromString(token.toString());
    expect(again.expiresIn?.getTime()).toBe(Date.UTC(2026, 2, 1, 10, 20, 30));
    expect(again.toJson()).toEqual(token.toJson());
  });
});

describe('JSON forms', () => {
  it('writes the four keys in their order, as JSON text', () => {
    const token = Token.fromJson({
      refresh_token: 'r',
      access_token: 'a',
      expires_in: '2030-01-01 12:00:00',
      token_type: 'Bearer',
    });
    expect(Object.keys(token.toJson())).toEqual([
      'token_type',
      'expires_in',
      'access_token',
      'refresh_token',
    ]);
    expect(token.toString()).toBe(
      '{"token_type":"Bearer","expires_in":"2030-01-01 12:00:00","access_token":"a","refresh_token":"r"}',
    );
  });

  it.each(['not json', '[1,2]', '"text"', 'null'])('fromString refuses %s', (text) => {
    expect(() => Token.fromString(text)).toThrow();
  });
});

describe('the stored token', () => {
  it('is kept in secure storage under "token", never in the preference store', async () => {
    const token = Token.fromJson(tokenBody('a'));
    await Token.set(token);
    expect(await p.secureStorage.get('token')).toBe(token.toString());
    startFresh();
    expect((await Token.get())?.accessToken).toBe('a');
    await Token.set(null);
    expect(await p.secureStorage.get('token')).toBeNull();
    expect(p.preferences.values.size).toBe(0);
  });

  it.each<[string, string]>([
    ['an expiry in seconds (3600)', JSON.stringify({ ...tokenBody('a'), expires_in: '3600' })],
    ['no expiry', JSON.stringify({ access_token: 'a' })],
    ['damaged text', '{"access_token":'],
  ])('with %s counts as absent and is removed', async (_, stored) => {
    await p.secureStorage.set('token', stored);
    expect(await Token.get()).toBeNull();
    expect(await p.secureStorage.get('token')).toBeNull();
  });

  it('an expiry in the past still counts as a token', async () => {
    await p.secureStorage.set(
      'token',
      JSON.stringify({ ...tokenBody('old'), expires_in: '2000-01-01 00:00:00' }),
    );
    expect((await Token.get())?.accessToken).toBe('old');
  });
});

describe('token requests', () => {
  it('a new token: "xxx" then the ID token, JSON, none of the shared headers; mark 1 and stored', async () => {
    p.auth.setUser(new MemoryUser('uid-9', null, null, 'id-9'));
    service.on(Endpoints.TOKEN, () => jsonReply(200, tokenBody('new')));
    const request = pendingRequest();
    await Token.tokenRequest(new StepHandle('request'), request);
    const sent = service.to(Endpoints.TOKEN)[0];
    expect(sent.body).toBe('{"xxx":"","firebase_token":"id-9"}');
    expect(Object.fromEntries(sent.headers)).toEqual({ 'content-type': 'application/json; charset=utf-8' });
    expect(retryMark(request)).toBe(1);
    expect((await Token.get())?.accessToken).toBe('new');
  });

  it('with nobody signed in sends only "xxx"', async () => {
    service.on(Endpoints.TOKEN, () => jsonReply(200, tokenBody('new')));
    await Token.tokenRequest(new StepHandle('request'), pendingRequest());
    expect(service.to(Endpoints.TOKEN)[0].body).toBe('{"xxx":""}');
  });

  it('a refresh sends only the refresh token; mark 2, then a one-second pause before the gates open', async () => {
    service.on(Endpoints.TOKEN_REFRESH, () => jsonReply(200, tokenBody('next')));
    const request = pendingRequest();
    NetworkUtils.lock({ all: true });
    const done = Token.refreshRequest(new StepHandle('failure'), request, 'r-1');
    await until(() => vi.getTimerCount() === 1);
    expect(service.to(Endpoints.TOKEN_REFRESH)[0].body).toBe('{"refresh_token":"r-1"}');
    expect(retryMark(request)).toBe(2);
    expect(NetworkUtils.gateState().failure.open).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(NetworkUtils.gateState().failure.open).toBe(true);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an error envelope', { status: 0, messages: ['refused'] }],
    ['a token without "expires_in"', { access_token: 'x' }],
  ])('a reply with %s stores nothing and leaves the mark', async (_, body) => {
    await Token.set(Token.fromJson(tokenBody('kept')));
    service.on(Endpoints.TOKEN, () => jsonReply(200, body));
    const request = pendingRequest();
    await Token.tokenRequest(new StepHandle('request'), request);
    expect(retryMark(request)).toBe(0);
    expect((await Token.get())?.accessToken).toBe('kept');
  });

  it.each<['request' | 'failure', boolean]>([
    ['request', true],
    ['failure', false],
  ])('a failed token request fails the request only for the %s step', async (step, failed) => {
    service.on(Endpoints.TOKEN, () => jsonReply(500, {}));
    const handle = new StepHandle(step);
    NetworkUtils.lock({ all: true });
    await Token.tokenRequest(handle, pendingRequest());
    expect(handle.failure !== undefined).toBe(failed);
    const gates = NetworkUtils.gateState();
    // The request step's exchange opens only the request gate.
    expect([gates.request.open, gates.failure.open]).toEqual([true, step === 'failure']);
  });

  it.each<[string, () => Response | Promise<Response>, boolean, boolean]>([
    ['401 forgets the token', () => jsonReply(401, {}), false, false],
    ['500 fails the request and keeps the token', () => jsonReply(500, {}), true, true],
    ['a lost connection fails the request', () => Promise.reject(new TypeError('fetch failed')), true, true],
  ])('a failed refresh: %s', async (_, answer, failed, kept) => {
    await Token.set(Token.fromJson(tokenBody('old')));
    service.on(Endpoints.TOKEN_REFRESH, answer);
    const handle = new StepHandle('failure');
    await settle(Token.refreshRequest(handle, pendingRequest(), 'r'));
    expect(handle.failure !== undefined).toBe(failed);
    expect((await Token.get()) !== null).toBe(kept);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('getRemoteToken', () => {
  it.each<[string, Record<string, unknown> | null, boolean, string[], string | undefined]>([
    ['a stored token, no refresh asked: no request', tokenBody('a'), false, [], 'a'],
    ['no token: a new one', null, false, [Endpoints.TOKEN], 'new'],
    [
      'refresh asked, refresh token present: refreshed',
      tokenBody('a'),
      true,
      [Endpoints.TOKEN_REFRESH],
      'new',
    ],
    ['refresh asked, no refresh token: a new one', tokenBody('a', null), true, [Endpoints.TOKEN], 'new'],
  ])('%s', async (_, stored, checkRefresh, paths, access) => {
    if (stored) await Token.set(Token.fromJson(stored));
    service.on(Endpoints.TOKEN, () => jsonReply(200, tokenBody('new')));
    service.on(Endpoints.TOKEN_REFRESH, () => jsonReply(200, tokenBody('new')));
    const token = await settle(
      Token.getRemoteToken(new StepHandle('failure'), pendingRequest(), { checkRefresh }),
    );
    expect(service.received.map((r) => r.path)).toEqual(paths);
    expect(token?.accessToken).toBe(access);
  });
});
