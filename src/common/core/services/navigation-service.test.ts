import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  NavigationService,
  RouteConfiguration,
  definePage,
  lazyPage,
  type NavElement,
} from './navigation-service';
import { getRoutingData } from '../items/routing-data';
import { startFresh } from '../utils/process-state';

const AccountPage = definePage('/account', () => null);
const InvoicePage = definePage('/invoice_page', () => null);
const OrdersPage = definePage('/orders', () => null);

function fakeNav(): NavElement & { pops: number; pushes: number } {
  return {
    pops: 0,
    pushes: 0,
    async push() {
      this.pushes += 1;
      return true;
    },
    async pop() {
      this.pops += 1;
      return true;
    },
    async getLength() {
      return 0;
    },
  };
}

describe('getRoutingData', () => {
  it.each([
    ['/', '/', {}],
    ['/orders?market=%D8%B3%D9%88%D9%82%201', '/orders', { market: 'سوق 1' }],
    ['/orders/details', '/orders/details', {}],
    ['/account?a=1&b=x%26y', '/account', { a: '1', b: 'x&y' }],
  ])('parses %s', (name, path, query) => {
    const data = getRoutingData(name);
    expect(data.path).toBe(path);
    expect(data.queryParameters).toEqual(query);
  });

  it('gives absent for a missing parameter', () => {
    expect(getRoutingData('/orders?x=1').get('y')).toBeUndefined();
    expect(getRoutingData('/orders?x=1').get('x')).toBe('1');
  });
});

describe('RouteConfiguration.generateRoute', () => {
  it.each(['/', '/orders', '/anything?x=1'])('gives the start gate for %s', (name) => {
    expect(RouteConfiguration.generateRoute({ name }).name).toBe('/');
  });
});

describe('NavigationService', () => {
  beforeEach(() => startFresh());

  it('closes nothing with only the root on the stack', () => {
    const nav = fakeNav();
    NavigationService.instance.attach(nav);
    NavigationService.instance.popUntil(['/']);
    expect(nav.pops).toBe(0);
    expect(NavigationService.instance.paths).toEqual(['/']);
  });

  it('closes pushed screens down to the start gate', () => {
    const nav = fakeNav();
    const service = NavigationService.instance;
    service.attach(nav);
    void service.push(AccountPage, {});
    void service.push(InvoicePage, {});
    expect(service.paths).toEqual(['/', '/account', '/invoice_page']);
    service.popUntil(['/']);
    expect(nav.pops).toBe(2);
    expect(service.paths).toEqual(['/']);
  });

  it('stops at the first screen whose route path is listed', () => {
    const service = NavigationService.instance;
    void service.push(AccountPage, {});
    void service.push(OrdersPage, {});
    void service.push(InvoicePage, {});
    service.popUntil(['/account']);
    expect(service.paths).toEqual(['/', '/account']);
  });

  it('hands the popped result to the opener and reports each screen shown', async () => {
    const service = NavigationService.instance;
    const shown: string[] = [];
    service.addObserver((p) => shown.push(p));
    const result = service.push(AccountPage, {});
    service.pop('done');
    await expect(result).resolves.toBe('done');
    expect(shown).toEqual(['/account', '/']);
  });

  it('runs the top screen handler on back, else closes it unless guarded', () => {
    const service = NavigationService.instance;
    void service.push(AccountPage, {});
    let guarded = true;
    service.backGuard = () => guarded;
    service.handleBack();
    expect(service.paths).toEqual(['/', '/account']);
    guarded = false;
    service.handleBack();
    expect(service.paths).toEqual(['/']);
    let rootBack = 0;
    service.setBackHandler(0, () => (rootBack += 1));
    service.handleBack();
    expect(rootBack).toBe(1);
  });
});

describe('lazyPage', () => {
  beforeEach(() => startFresh());

  it('is pushed only once its code has arrived; a fetch that fails pushes nothing and the next tap fetches again', async () => {
    const nav = fakeNav();
    NavigationService.instance.attach(nav);
    let attempts = 0;
    const Screen = lazyPage('/orders/details', async () => {
      attempts += 1;
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return () => null;
    });

    void NavigationService.instance.push(Screen, {});
    await vi.waitFor(() => expect(attempts).toBe(1));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(nav.pushes).toBe(0);
    expect(NavigationService.instance.paths).toEqual(['/']);

    void NavigationService.instance.push(Screen, {});
    await vi.waitFor(() => expect(nav.pushes).toBe(1));
    expect(attempts).toBe(2);
    expect(NavigationService.instance.paths).toEqual(['/', '/orders/details']);

    // Loaded: later pushes go on the stack at once.
    void NavigationService.instance.push(Screen, {});
    expect(NavigationService.instance.paths).toEqual(['/', '/orders/details', '/orders/details']);
    expect(attempts).toBe(2);
  });
});
