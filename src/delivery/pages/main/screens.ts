// The screens the driver's workspace and account menu open. Each is fetched
// the first time it is opened, so the main screen's own code stays small.
import { lazyPage, NavigationService } from '../../../common/core/services/navigation-service';
import type { SettingPageProps } from '../../../common/core/pages/settings/setting-page';
import type { Order } from '../../core/items/order';
import type { OrderDetailsPageProps } from '../order/order-details-page';

export const OrderDetailsScreen = lazyPage<OrderDetailsPageProps>('/orders/details', () =>
  import('../order/order-details-page').then((m) => m.OrderDetailsPage),
);

export const AccountStatementScreen = lazyPage<object>('/account_statement', () =>
  import('../account-statement/account-statement-page').then((m) => m.AccountStatementPage),
);

export const OrdersScreen = lazyPage<object>('/orders', () =>
  import('../order/orders-page').then((m) => m.OrdersPage),
);

export const InvoiceScreen = lazyPage<object>('/invoice_page', () =>
  import('../invoice/invoice-page').then((m) => m.InvoicePage),
);

export const AccountScreen = lazyPage<object>('/account', () =>
  import('../account/account-page').then((m) => m.AccountPage),
);

export const SettingScreen = lazyPage<SettingPageProps>('/setting', () =>
  import('../../../common/core/pages/settings/setting-page').then((m) => m.SettingPage),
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
