// A redirect from the service must not carry its secrets on. Real servers and
// Node's own fetch, which (like a browser's) follows a 307 with the same
// method, body and custom headers to another origin unless told not to.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransportFailure, installPlatform } from '../../../platform';
import { MemoryUser, createMemoryPlatform, type MemoryPlatform } from '../../../platform/memory';
import { AppConfig } from '../../config/app-config';
import { Endpoints, endpointUrl } from '../../config/endpoints';
import { resetSingletons } from '../../../test/singletons';
import { NetworkUtils, type TransportErrorKey } from './network-utils';
import { startFresh } from './process-state';

vi.mock('../../views/loading', () => ({
  showErrorDialog: vi.fn(),
  showLoadingDialog: vi.fn(),
  hideDialog: vi.fn(),
  isDialogShowing: () => false,
}));

interface Arrival {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

function listen(
  answer: (request: IncomingMessage, body: string) => [number, Record<string, string>, string],
) {
  const arrivals: Arrival[] = [];
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      arrivals.push({
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        body,
      });
      const [status, headers, text] = answer(request, body);
      response.writeHead(status, headers).end(text);
    });
  });
  return { server, arrivals };
}

const port = (server: Server) => (server.address() as AddressInfo).port;
const start = (server: Server) => new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const stop = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));

// Another origin: "localhost" is not "127.0.0.1".
const elsewhere = listen(() => [200, { 'Content-Type': 'application/json' }, '{"status":1}']);
const service = listen((request) => [
  307,
  { Location: `http://localhost:${port(elsewhere.server)}/caught${request.url}` },
  '',
]);

let p: MemoryPlatform;

beforeAll(async () => {
  await Promise.all([start(elsewhere.server), start(service.server)]);
});
afterAll(async () => {
  await Promise.all([stop(elsewhere.server), stop(service.server)]);
});

beforeEach(async () => {
  p = createMemoryPlatform();
  installPlatform(p);
  resetSingletons();
  AppConfig.instance.baseUrl = `http://127.0.0.1:${port(service.server)}/api/v5/delivery/`;
  AppConfig.instance.headers = {
    'X-API-KEY': 'the-api-key',
    'X-Signature': 'the-signature',
    'X-Installer': 'the-installer',
    tenant: 'tenant.north',
  };
  service.arrivals.length = 0;
  elsewhere.arrivals.length = 0;
  await NetworkUtils.load();
});
afterEach(() => startFresh());

async function standardRequest(fields: Record<string, string>, path: string) {
  const errors: TransportErrorKey[] = [];
  const reply = await NetworkUtils.StandardRequest(fields, endpointUrl(path as never), {
    onError: (key) => errors.push(key),
  });
  return { reply, errors };
}

describe('a 307 from the service to another origin', () => {
  it.each([
    {
      name: 'the login form and the service headers',
      send: () =>
        standardRequest({ firebase_token: 'firebase-id-token', phone: '+967777000001' }, Endpoints.LOGIN),
      path: `/api/v5/delivery/${Endpoints.LOGIN}`,
    },
    {
      name: "the token exchange's body",
      send: async () => {
        AppConfig.instance.tokenEnabled = true;
        p.auth.setUser(new MemoryUser('uid-1', '+967777000001', null, 'firebase-id-token'));
        return standardRequest({ account: '7' }, Endpoints.ORDER_ACTIVE);
      },
      path: `/api/v5/delivery/${Endpoints.TOKEN}`,
    },
  ])('is not followed: $name never leave for it', async ({ send, path }) => {
    const { reply, errors } = await send();
    expect(service.arrivals.map((a) => a.path)).toContain(path);
    expect(elsewhere.arrivals).toEqual([]);
    expect(reply).toBeNull();
    // A reply came: not a lost connection.
    expect(errors).toEqual(['unknown_error']);
  });

  it('is refused by the transport itself, for a picture with the service headers too', async () => {
    const sent = p.transport.send({
      method: 'GET',
      url: `${AppConfig.instance.baseUrl}images/7.png`,
      headers: { ...AppConfig.instance.headers },
      read: 'bytes',
    });
    await expect(sent).rejects.toSatisfy((e) => e instanceof TransportFailure && e.kind === 'redirect');
    expect(elsewhere.arrivals).toEqual([]);
  });
});
