import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TransportFailure } from '../transport';

// CapacitorHttp.request as the native code answers (HttpRequestHandler on
// Android and iOS): any status resolves, a JSON reply arrives parsed, a blob
// as base64, no reply rejects with the exception's class as code.
const native = vi.hoisted(() => ({
  calls: [] as Record<string, unknown>[],
  answer: (): Promise<unknown> => Promise.resolve({ status: 200, headers: {}, data: '' }),
}));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true },
  CapacitorHttp: {
    request: (options: Record<string, unknown>) => {
      native.calls.push(options);
      return native.answer();
    },
  },
}));

const { NativeHttpTransport } = await import('./transport');

const FORM = 'account=7&phone=%2B967777000001';

beforeEach(() => {
  native.calls = [];
});

describe('the service through native HTTP', () => {
  it('sends the form as it is, never following a redirect', async () => {
    native.answer = async () => ({ status: 200, headers: { 'Content-Type': 'text/plain' }, data: 'ok' });
    await new NativeHttpTransport().send({
      method: 'POST',
      url: 'https://api.test/api/v5/delivery/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded', tenant: 't' },
      body: FORM,
      read: 'text',
    });
    expect(native.calls).toEqual([
      {
        url: 'https://api.test/api/v5/delivery/login',
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', tenant: 't' },
        data: FORM,
        responseType: 'text',
        disableRedirects: true,
      },
    ]);
  });

  it.each([
    {
      name: 'a JSON reply, parsed natively, comes back as JSON text (Android header case)',
      answer: {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
        data: { status: 1, data: [1] },
      },
      reply: { status: 200, contentType: 'application/json', text: '{"status":1,"data":[1]}', bytes: null },
    },
    {
      name: 'a failure status resolves with its body (iOS header case)',
      answer: { status: 422, headers: { 'content-type': 'text/html' }, data: '<p>no</p>' },
      reply: { status: 422, contentType: 'text/html', text: '<p>no</p>', bytes: null },
    },
  ])('$name', async ({ answer, reply }) => {
    native.answer = async () => answer;
    const got = await new NativeHttpTransport().send({
      method: 'POST',
      url: 'https://api.test/',
      headers: {},
      read: 'text',
    });
    expect(got).toEqual(reply);
  });

  it('reads a picture from the base64 Android breaks into lines', async () => {
    native.answer = async () => ({
      status: 200,
      headers: { 'Content-Type': 'image/png' },
      data: 'AAEC\nAwQ=\n',
    });
    const got = await new NativeHttpTransport().send({
      method: 'GET',
      url: 'https://api.test/7.png',
      headers: {},
      read: 'bytes',
    });
    expect(native.calls[0].responseType).toBe('blob');
    expect(got.bytes && [...got.bytes]).toEqual([0, 1, 2, 3, 4]);
  });

  it.each([
    [
      'a 307 resolved natively is refused',
      () => Promise.resolve({ status: 307, headers: { Location: 'https://x.test/' }, data: '' }),
      'redirect',
    ],
    [
      'no reply (Android UnknownHostException)',
      () =>
        Promise.reject(
          Object.assign(new Error('Unable to resolve host "api.test"'), { code: 'UnknownHostException' }),
        ),
      'connection',
    ],
    [
      'no reply (iOS NSURLErrorDomain)',
      () =>
        Promise.reject(
          Object.assign(new Error('The Internet connection appears to be offline.'), {
            code: 'NSURLErrorDomain',
          }),
        ),
      'connection',
    ],
    [
      'a malformed URL (Android)',
      () => Promise.reject(Object.assign(new Error('no protocol: api'), { code: 'MalformedURLException' })),
      'other',
    ],
  ] as const)('%s', async (_name, answer, kind) => {
    native.answer = answer;
    const sent = new NativeHttpTransport().send({
      method: 'POST',
      url: 'https://api.test/',
      headers: {},
      body: FORM,
      read: 'text',
    });
    await expect(sent).rejects.toSatisfy((e) => e instanceof TransportFailure && e.kind === kind);
  });
});
