import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contentSecurityPolicy } from '../../../scripts/content-security-policy';
import { OPERATOR_BASE_URL } from '../../korvanedelivery/service-host';
import { fetchUnderPolicy, type FetchFn } from '../../test/page-policy';
import { FetchTransport } from '../transport';

const network = vi.hoisted(() => ({ connected: true }));
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => ({
      connected: network.connected,
      connectionType: network.connected ? 'wifi' : 'none',
    }),
    addListener: async () => ({ remove: async () => {} }),
  },
}));

const { CapacitorConnectivity } = await import('./connectivity');

// The production page: the operator's host, served from the WebView's own origin.
const POLICY = contentSecurityPolicy({});
const PAGE = 'https://localhost';

let service: ReturnType<typeof vi.fn<FetchFn>>;
let policed: ReturnType<typeof fetchUnderPolicy>;

beforeEach(() => {
  network.connected = true;
  // The bare base URL is no endpoint: the service answers 404, which is still an answer.
  service = vi.fn<FetchFn>(async () => new Response('{"status":0}', { status: 404 }));
  policed = fetchUnderPolicy(POLICY, PAGE, (input, init) => service(input, init));
  vi.stubGlobal('fetch', policed.fetch);
});
afterEach(() => vi.unstubAllGlobals());

describe("the Capacitor adapter's reachability, under the production page's policy", () => {
  it.each([
    ['the service answers, even with 404', () => new Response('', { status: 404 }), true],
    [
      'the service answers with a redirect (refused, but an answer)',
      () => Response.redirect('https://x.test/', 307),
      true,
    ],
    ['no answer at all', () => Promise.reject(new TypeError('fetch failed')), false],
  ] as const)('%s', async (_name, answer, reachable) => {
    service.mockImplementation(async () => answer());
    const connectivity = new CapacitorConnectivity(new FetchTransport());
    expect(await connectivity.isInternetReachable(OPERATOR_BASE_URL)).toBe(reachable);
    expect(policed.refused).toEqual([]);
  });

  it('asks nothing when the device has no network', async () => {
    network.connected = false;
    const connectivity = new CapacitorConnectivity(new FetchTransport());
    expect(await connectivity.isInternetReachable(OPERATOR_BASE_URL)).toBe(false);
    expect(service).not.toHaveBeenCalled();
  });
});
