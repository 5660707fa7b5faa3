// Shared set-up of the order screens' browser tests: the memory platform, a
// stand-in delivery service behind fetch, the translation tables, an overlay
// host and a navigator that draws the top screen.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { IonApp } from '@ionic/react';
import { vi } from 'vitest';
import { installPlatform } from '../../../platform';
import { createMemoryPlatform, MemoryUser, type MemoryPlatform } from '../../../platform/memory';
import { AppConfig } from '../../../common/config/app-config';
import { initLanguage } from '../../../common/config/lang-config';
import { NavigationService, type NavElement } from '../../../common/core/services/navigation-service';
import { NetworkUtils } from '../../../common/core/utils/network-utils';
import { StateProvider } from '../../../common/core/utils/state-provider';
import { FakeService, BASE_URL, jsonReply } from '../../../common/core/utils/fake-service.test-kit';
import { LoadingProvider, hideDialog } from '../../../common/views/loading';
import { Order } from '../../core/items';

export { jsonReply };

export const DRIVER_UID = 'drv-1';

export interface OrderTestWorld {
  platform: MemoryPlatform;
  service: FakeService;
}

/** A fresh world for one test. */
export async function setUpWorld(): Promise<OrderTestWorld> {
  const platform = createMemoryPlatform();
  platform.auth.user = new MemoryUser(DRIVER_UID, '+967777000001');
  installPlatform(platform);
  AppConfig.instance.baseUrl = BASE_URL;
  NetworkUtils.resetForTests();
  StateProvider.resetForTests();
  NavigationService.resetForTests();
  // A dialog the previous test scheduled comes up one turn later: let it, then remove it.
  await new Promise((resolve) => setTimeout(resolve, 0));
  hideDialog();
  const service = new FakeService();
  vi.stubGlobal('fetch', service.fetch);
  await initLanguage();
  return { platform, service };
}

/** The form fields of a received request. */
export function formOf(body: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(body));
}

type StackEntry = { key: number; render: (props: unknown) => ReactNode; props: unknown };

/** Draws the top screen of the navigation service, as IonNav would. */
function TestNavigator({ root }: { root: ReactNode }) {
  const [stack, setStack] = useState<StackEntry[]>([]);
  useEffect(() => {
    let next = 1;
    const nav: NavElement = {
      push: async (component, props) => {
        const key = next++;
        setStack((s) => [...s, { key, render: component as StackEntry['render'], props }]);
        return true;
      },
      pop: async () => {
        setStack((s) => s.slice(0, -1));
        return true;
      },
      getLength: async () => 1,
    };
    NavigationService.instance.attach(nav);
    return () => NavigationService.instance.attach(null);
  }, []);
  const top = stack[stack.length - 1];
  return (
    <>
      <div hidden={!!top} data-testid="nav-root">
        {root}
      </div>
      {top && (
        <div className="ion-page" key={top.key} data-testid="nav-top">
          {top.render(top.props)}
        </div>
      )}
    </>
  );
}

/** The app frame of a test: IonApp, the overlay host, the navigator. */
export function TestApp({ children }: { children?: ReactNode }) {
  return (
    <IonApp>
      <LoadingProvider>
        <TestNavigator root={children ?? null} />
      </LoadingProvider>
    </IonApp>
  );
}

export function Probe<P extends object>({ component: C, props }: { component: ComponentType<P>; props: P }) {
  return <C {...props} />;
}

const status = (id: number, ar_name: string) => ({ id, ar_name, show_app: 1, date: '2025-06-01 10:00:00' });
export const STATUS = {
  1: status(1, 'بانتظار المندوب'),
  2: status(2, 'تم تجهيز الطلب'),
  3: status(3, 'في الطريق الى الزبون'),
  4: status(4, 'تم التسليم'),
  5: status(5, 'ملغي'),
  6: status(6, 'مرتجع'),
} as const;

/** An order as the service sends it, with the parts a test cares about replaced. */
export function orderJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 57,
    c_date: '2025-06-01 10:00:00',
    status_name: STATUS[1],
    market_status_extra: 0,
    comments: 'لا يوجد ملاحظة',
    internal_note: '',
    delivery_extra: { received: 1, note: '' },
    market: {
      id: 1,
      name: 'مطعم الشيباني',
      latitude: '15.3694',
      longitude: '44.1910',
      address: 'شارع حدة',
      url: 'https://img.test/m1.png',
      phone: '+967777111001',
    },
    user: { id: 'cus-1', name: 'محمد علي', phone: '+967771234501' },
    address: { id: 9, desc: 'حي حدة، عمارة 12', latitude: '15.3461', longitude: '44.1873' },
    payment: { id: 1, name: 'الدفع عند الاستلام', provider: 'on_delivered' },
    items: [
      {
        item_no: 2,
        sub_total: 7000,
        product: { id: 101, name: 'مندي دجاج', price: 3500, option_name: 'نص حبة' },
        category: { id: 11, name: 'الوجبات الرئيسية' },
      },
    ],
    discounts: [],
    total: 7000,
    delivery_price: 1000,
    total_net: 8000,
    on_customer_total: 8000,
    ...overrides,
  };
}

export function makeOrder(overrides: Record<string, unknown> = {}): Order {
  return Order.fromJson(orderJson(overrides));
}
