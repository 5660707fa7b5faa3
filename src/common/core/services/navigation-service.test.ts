import { beforeEach, describe, expect, it } from 'vitest';
import { NavigationService, RouteConfiguration, definePage, type NavElement } from './navigation-service';
import { getRoutingData } from '../items/routing-data';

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
  beforeEach(() => NavigationService.resetForTests());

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
