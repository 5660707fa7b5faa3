// The order's screen, fetched the first time an order is opened. It has a
// module of its own so the lists that open it do not import the screen
// registry that fetches them.
import { lazyPage, NavigationService } from '../../../common/core/services/navigation-service';
import type { Order } from '../../core/items/order';
import type { OrderDetailsPageProps } from './order-details-page';

export const OrderDetailsScreen = lazyPage<OrderDetailsPageProps>('/orders/details', () =>
  import('./order-details-page').then((m) => m.OrderDetailsPage),
);

/** Opens an order's screen with none of its checklist ticked yet. */
export function openOrderDetails(order: Order): Promise<unknown> {
  return NavigationService.instance.push(OrderDetailsScreen, {
    order,
    didSeeNotes: false,
    didSeeItems: false,
    didSeeQuantity: false,
    didSeeAddressWithMap: false,
  });
}
