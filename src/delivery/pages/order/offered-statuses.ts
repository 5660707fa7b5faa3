import { OrderStatus, type Order } from '../../core/items';

export const ON_THE_WAY = 'في الطريق الى الزبون';
export const DELIVERED = 'تم التسليم';

/** The two statuses a driver can move an order to, built from the order as it is now. */
export function offeredStatuses(order: Order): OrderStatus[] {
  const current = order.status_name?.id;
  return [
    new OrderStatus({
      id: 3,
      name: ON_THE_WAY,
      required_input: 1,
      invoice_id: order.invoice_id,
      selected: current === 3,
    }),
    new OrderStatus({ id: 4, name: DELIVERED, selected: current === 4 }),
  ];
}
