// The screens the driver's workspace opens. Each is fetched the first time it
// is opened, so the main screen's own code stays small.
import { lazyPage } from '../../../common/core/services/navigation-service';
import type { SettingPageProps } from '../../../common/core/pages/settings/setting-page';
import type { OrderDetailsPageProps } from '../order/order-details-page';

export const OrderDetailsScreen = lazyPage<OrderDetailsPageProps>('/orders/details', () =>
  import('../order/order-details-page').then((m) => m.OrderDetailsPage),
);

export const AccountStatementScreen = lazyPage<object>('/account_statement', () =>
  import('../account-statement/account-statement-page').then((m) => m.AccountStatementPage),
);

export const AccountScreen = lazyPage<object>('/account', () =>
  import('../account/account-page').then((m) => m.AccountPage),
);

export const SettingScreen = lazyPage<SettingPageProps>('/setting', () =>
  import('../../../common/core/pages/settings/setting-page').then((m) => m.SettingPage),
);
