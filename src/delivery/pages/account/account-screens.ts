// The screens the account page opens (the statement also from the day's
// figures), each fetched the first time it is opened. Apart from the menu's
// screens, which fetch the account page itself.
import { lazyPage } from '../../../common/core/services/navigation-service';

export const AccountStatementScreen = lazyPage<object>('/account_statement', () =>
  import('../account-statement/account-statement-page').then((m) => m.AccountStatementPage),
);

export const OrdersScreen = lazyPage<object>('/orders', () =>
  import('../order/orders-page').then((m) => m.OrdersPage),
);

export const InvoiceScreen = lazyPage<object>('/invoice_page', () =>
  import('../invoice/invoice-page').then((m) => m.InvoicePage),
);
