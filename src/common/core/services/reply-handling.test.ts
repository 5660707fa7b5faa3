import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/memory';
import { DecodeError } from '../items/decode-error';
import { AppConfig } from '../../config/app-config';
import { Endpoints, type EndpointPath } from '../../config/endpoints';
import { LangConfig } from '../../config/lang-config';
import { hideDialog, showErrorDialog, showLoadingDialog } from '../../views/loading';
import { NavigationService } from './navigation-service';
import {
  BASE_URL,
  FakeService,
  jsonReply,
  settle,
  textReply,
  turns,
  until,
} from '../utils/fake-service.test-kit';
import { NetworkUtils } from '../utils/network-utils';
import {
  ReplyDecodeError,
  setSignInEndedHandler,
  standardCall,
  type ReplyEnvelope,
  type StandardCall,
} from './reply-handling';
import { StateEvents, StateProvider } from '../utils/state-provider';
import { resetSingletons } from '../../../test/singletons';

const log = vi.hoisted(() => [] as string[]);

vi.mock('../../views/loading', () => ({
  showLoadingDialog: vi.fn(async () => void log.push('showLoading')),
  hideDialog: vi.fn(() => void log.push('hide')),
  showErrorDialog: vi.fn(async (message: string) => void log.push(`error:${message}`)),
  isDialogShowing: () => false,
}));

const ORDERS = Endpoints.ORDER_ACTIVE;
const TEXTS = {
  Try_Again: 'Try again',
  unknown_error: 'Something went wrong',
  no_internet_connection: 'No connection',
};

let p: MemoryPlatform;
let service: FakeService;

/** The options of the last error dialog, whose "Try_Again" a test presses. */
function lastErrorDialog() {
  const calls = vi.mocked(showErrorDialog).mock.calls;
  expect(calls.length).toBeGreaterThan(0);
  const [message, options] = calls[calls.length - 1];
  return { message, options: options ?? {} };
}

function call<T = ReplyEnvelope>(overrides: Partial<StandardCall<T>> = {}): StandardCall<T> {
  return {
    endpoint: ORDERS,
    fields: () => ({ account: '7' }),
    onSuccess: vi.fn(),
    ...overrides,
  } as StandardCall<T>;
}

beforeEach(async () => {
  p = createMemoryPlatform();
  installPlatform(p);
  resetSingletons();
  AppConfig.instance.baseUrl = BASE_URL;
  LangConfig.setCurrent(new LangConfig('en', TEXTS));
  setSignInEndedHandler(undefined);
  log.length = 0;
  vi.clearAllMocks();
  service = new FakeService();
  vi.stubGlobal('fetch', service.fetch);
  await NetworkUtils.load();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a reply that succeeds', () => {
  it('hides the loading overlay and runs the success branch with the decoded records', async () => {
    service.on(ORDERS, () => jsonReply(200, { status: 1, messages: ['done'], data: { orders: [1, 2] } }));
    const onSuccess = vi.fn(() => void log.push('success'));
    const outcome = await settle(
      standardCall({
        ...call(),
        loading: true,
        decode: (r) => (r.data as { orders: number[] }).orders,
        onSuccess,
      }),
    );
    expect(outcome.kind).toBe('success');
    expect(onSuccess).toHaveBeenCalledWith(
      [1, 2],
      expect.objectContaining({ status: 1, messages: ['done'] }),
    );
    expect(log).toEqual(['showLoading', 'hide', 'success']);
  });

  it.each<[string, EndpointPath, ((s: number) => boolean) | undefined, unknown, boolean]>([
    ['most endpoints: 1', ORDERS, undefined, 1, true],
    ['most endpoints: 2 is a refusal', ORDERS, undefined, 2, false],
    ['status sent as text', ORDERS, undefined, '1', true],
    ['invoice books: 0', Endpoints.DRIVER_BOOK_INVOICES, (s) => s === 0, 0, true],
    ['invoice books: 1 is a refusal', Endpoints.DRIVER_BOOK_INVOICES, (s) => s === 0, 1, false],
    ['order status: above 0', Endpoints.ORDER_STATUS, (s) => s > 0, 3, true],
    ['order status: 0 is a refusal', Endpoints.ORDER_STATUS, (s) => s > 0, 0, false],
    ['login: 1 or more', Endpoints.LOGIN, (s) => s >= 1, 5, true],
  ])('success test per endpoint, %s', async (_, endpoint, isSuccess, status, success) => {
    service.on(endpoint, () => jsonReply(200, { status, messages: ['m'] }));
    const outcome = await settle(standardCall({ ...call(), endpoint, isSuccess }));
    expect(outcome.kind).toBe(success ? 'success' : 'refused');
  });
});

describe('a refusal', () => {
  it.each<[string, unknown, string]>([
    ['the first of "messages"', ['first', 'second'], 'first'],
    ['an empty list', [], TEXTS.unknown_error],
    ['no "messages"', undefined, TEXTS.unknown_error],
    ['"messages" that is not a list', 'oops', TEXTS.unknown_error],
    ['a first entry that is not a text', [null], TEXTS.unknown_error],
  ])('shows %s in the error dialog', async (_, messages, shown) => {
    service.on(ORDERS, () => jsonReply(200, { status: 0, messages }));
    await settle(standardCall(call()));
    const { message, options } = lastErrorDialog();
    expect(message).toBe(shown);
    expect(options.positiveText).toBe(TEXTS.Try_Again);
  });

  it('"Try_Again" repeats the whole operation, fields included, and a success then runs the branch', async () => {
    let round = 0;
    service.on(ORDERS, () =>
      jsonReply(200, ++round === 1 ? { status: 0, messages: ['busy'] } : { status: 1 }),
    );
    const fields = vi.fn(() => ({ round: String(round) }));
    const onSuccess = vi.fn();
    await settle(standardCall({ ...call(), fields, onSuccess, loading: true }));
    expect(onSuccess).not.toHaveBeenCalled();
    lastErrorDialog().options.onPositive!();
    await until(() => onSuccess.mock.calls.length === 1);
    expect(service.to(ORDERS).map((r) => r.body)).toEqual(['round=0', 'round=1']);
    expect(fields).toHaveBeenCalledTimes(2);
    expect(log).toEqual(['showLoading', 'error:busy', 'showLoading', 'hide']);
  });

  it('"Try_Again" runs the screen\'s own retry when it gives one, and the negative button is passed on', async () => {
    service.on(ORDERS, () => jsonReply(200, { status: 0, messages: ['no'] }));
    const retry = vi.fn();
    const onNegative = vi.fn();
    await settle(standardCall({ ...call(), retry, failureDialog: { negativeText: 'Close', onNegative } }));
    const { options } = lastErrorDialog();
    options.onPositive!();
    expect(retry).toHaveBeenCalledOnce();
    expect(options).toMatchObject({ negativeText: 'Close', onNegative });
  });

  it.each<[string, unknown, string[]]>([
    ['without messages shows nothing and drops the overlay', [], ['showLoading', 'hide']],
    ['with messages still shows the dialog', ['why'], ['showLoading', 'error:why']],
  ])('"no dialog without messages": a refusal %s', async (_, messages, seen) => {
    service.on(ORDERS, () => jsonReply(200, { status: 0, messages }));
    await settle(standardCall({ ...call(), loading: true, silentWithoutMessages: true }));
    expect(log).toEqual(seen);
  });

  it('a status the screen answers itself shows no dialog', async () => {
    service.on(ORDERS, () => jsonReply(200, { status: -5 }));
    const onRefusal = vi.fn((r: ReplyEnvelope) => r.status === -5);
    const outcome = await settle(standardCall({ ...call(), loading: true, onRefusal }));
    expect(onRefusal).toHaveBeenCalledWith(expect.objectContaining({ status: -5 }), TEXTS.unknown_error);
    expect(outcome.kind).toBe('refused');
    expect(log).toEqual(['showLoading', 'hide']);
  });
});

describe('"status" -1', () => {
  beforeEach(() => {
    StateProvider.instance.subscribe({ onStateChanged: (code) => log.push(`event:${code}`) });
    vi.spyOn(NavigationService.instance, 'popUntil').mockImplementation(
      (paths) => void log.push(`popUntil:${paths}`),
    );
    service.on(ORDERS, () => jsonReply(200, { status: -1, messages: ['expired'] }));
  });

  it('ends the sign-in where the screen enables it: overlay, logout, LOGIN_CHANGED, overlay hidden, back to "/"', async () => {
    setSignInEndedHandler(async () => {
      log.push('logout:start');
      await turns(3);
      log.push('logout:end');
    });
    const onSuccess = vi.fn();
    const outcome = await settle(standardCall({ ...call(), signInEnds: true, onSuccess }));
    expect(outcome.kind).toBe('signInEnded');
    expect(log).toEqual([
      'showLoading',
      'logout:start',
      'logout:end',
      `event:${StateEvents.LOGIN_CHANGED}`,
      'hide',
      'popUntil:/',
    ]);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(showErrorDialog).not.toHaveBeenCalled();
  });

  it('still returns to the start gate when the logout fails, and reports it', async () => {
    setSignInEndedHandler(() => Promise.reject(new Error('sign-out failed')));
    await settle(standardCall({ ...call(), signInEnds: true }));
    expect(log.slice(-3)).toEqual([`event:${StateEvents.LOGIN_CHANGED}`, 'hide', 'popUntil:/']);
    expect(p.crash.errors).toHaveLength(1);
  });

  it('is an ordinary refusal where the screen does not enable it', async () => {
    const logout = vi.fn(async () => {});
    setSignInEndedHandler(logout);
    await settle(standardCall(call()));
    expect(logout).not.toHaveBeenCalled();
    expect(log).toEqual(['error:expired']);
  });
});

describe('a transport failure', () => {
  it.each([
    ['no_internet_connection', () => Promise.reject(new TypeError('fetch failed'))],
    ['unknown_error', () => jsonReply(500, { status: 1 })],
  ] as const)('shows the text of "%s" with "Try_Again", which repeats the call', async (key, answer) => {
    service.on(ORDERS, answer);
    const outcome = await settle(standardCall(call()));
    expect(outcome).toEqual({ kind: 'transport', key });
    const { message, options } = lastErrorDialog();
    expect(message).toBe(TEXTS[key]);
    expect(options.positiveText).toBe(TEXTS.Try_Again);
    options.onPositive!();
    await until(() => service.to(ORDERS).length === 2);
  });

  it('the screen may answer it its own way instead (a snack bar)', async () => {
    const onTransportError = vi.fn();
    const outcome = await settle(standardCall({ ...call(), loading: true, onTransportError }));
    expect(outcome.kind).toBe('transport');
    expect(onTransportError).toHaveBeenCalledWith('no_internet_connection', expect.any(Function));
    expect(showErrorDialog).not.toHaveBeenCalled();
    expect(log).toEqual(['showLoading', 'hide']);
  });

  it('fields that cannot be built count as a failed attempt, not a screen left loading', async () => {
    const outcome = await settle(
      standardCall({ ...call(), loading: true, fields: () => Promise.reject(new Error('storage locked')) }),
    );
    expect(outcome).toEqual({ kind: 'transport', key: 'unknown_error' });
    expect(log).toEqual(['showLoading', `error:${TEXTS.unknown_error}`]);
    expect(p.crash.errors).toHaveLength(1);
  });
});

describe('a reply that cannot be decoded', () => {
  const PRIVATE = 'Fatima +967777123456';

  it.each<[string, () => Response, Partial<StandardCall<ReplyEnvelope>>, string]>([
    ['a body that is not JSON', () => textReply(200, `<html>${PRIVATE}</html>`), {}, '(root)'],
    ['JSON that is not an object', () => jsonReply(200, [PRIVATE]), {}, '(root)'],
    ['an object without a status', () => jsonReply(200, { messages: [PRIVATE] }), {}, 'status'],
    [
      'records the reader refuses',
      () => jsonReply(200, { status: 1, data: { orders: [{ id: PRIVATE }] } }),
      {
        decode: () => {
          throw new DecodeError('data.orders[0].id', 'int', 'string that is not a decimal integer');
        },
      },
      'data.orders[0].id',
    ],
    [
      'records read in the success branch',
      () => jsonReply(200, { status: 1, data: { orders: 'x' } }),
      {
        onSuccess: () => {
          throw new DecodeError('data.orders', 'list', 'string');
        },
      },
      'data.orders',
    ],
  ])(
    '%s: "unknown_error" with "Try_Again", and a crash report naming endpoint and key path',
    async (_, answer, extra, keyPath) => {
      service.on(ORDERS, answer);
      const outcome = await settle(standardCall({ ...call(), loading: true, ...extra }));
      expect(outcome.kind).toBe('undecodable');
      const { message, options } = lastErrorDialog();
      expect(message).toBe(TEXTS.unknown_error);
      expect(options.positiveText).toBe(TEXTS.Try_Again);

      expect(p.crash.errors).toHaveLength(1);
      const reported = p.crash.errors[0].error as ReplyDecodeError;
      expect(reported).toBeInstanceOf(ReplyDecodeError);
      expect([reported.endpoint, reported.keyPath || '(root)']).toEqual([ORDERS, keyPath]);
      expect(reported.message).toContain(ORDERS);
      expect(reported.message).toContain(keyPath);
      expect(reported.message).not.toContain('Fatima');

      options.onPositive!();
      await until(() => service.to(ORDERS).length === 2);
    },
  );
});

describe('a screen that has gone', () => {
  it('sees nothing shown and no branch run, and its overlay is dropped', async () => {
    service.on(ORDERS, () => jsonReply(200, { status: 0, messages: ['late'] }));
    let shown = true;
    const onSuccess = vi.fn();
    const pending = standardCall({ ...call(), loading: true, onSuccess, isActive: () => shown });
    shown = false;
    expect((await settle(pending)).kind).toBe('inactive');
    expect(showErrorDialog).not.toHaveBeenCalled();
    expect(vi.mocked(hideDialog)).toHaveBeenCalledOnce();
    expect(vi.mocked(showLoadingDialog)).toHaveBeenCalledOnce();
  });
});
