// The order screens' browser tests build on the shared app kit; this adds the
// order statuses and the orders as the service sends them.
import { setUpAppWorld, type AppWorld, type Received } from '../../../test/app-test-kit';
import { Order } from '../../core/items';

export { DRIVER_UID, formOf, jsonReply, TestApp, type FakeService } from '../../../test/app-test-kit';

export type OrderTestWorld = AppWorld<Received>;

/** A fresh world for one test. */
export async function setUpWorld(): Promise<OrderTestWorld> {
  return setUpAppWorld();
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
