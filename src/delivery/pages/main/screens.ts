// The screens the driver's workspace opens. Each is fetched the first time it
// is opened, so the main screen's own code stays small.
import type { ComponentType } from 'react';
import { lazyPage } from '../../../common/core/services/navigation-service';
import type { OrderDetailsPageProps } from '../order/order-details-page';

export const OrderDetailsScreen = lazyPage<OrderDetailsPageProps>('/orders/details', () =>
  import('../order/order-details-page').then((m) => m.OrderDetailsPage),
);

export const AccountStatementScreen = lazyPage<object>('/account_statement', () =>
  import('../account-statement/account-statement-page').then((m) => m.AccountStatementPage),
);

type Loaders = Record<string, () => Promise<Record<string, unknown>>>;

export const AccountScreen = lazyPage<object>('/account', () =>
  import('../account/account-page').then((m) => m.AccountPage),
);

// The settings screen is looked up by path, so the workspace builds while it is
// still being written; once present it loads like the others.
const settingModules: Loaders = import.meta.glob<Record<string, unknown>>('../../../common/core/pages/settings/setting-page.tsx');

function fromModule<P extends object>(modules: Loaders, exportName: string): () => Promise<ComponentType<P>> {
  return async () => {
    const load = Object.values(modules)[0];
    if (!load) throw new Error(`${exportName} is not part of this build`);
    const module = await load();
    return module[exportName] as ComponentType<P>;
  };
}

export interface SettingScreenProps {
  title: string;
}

export const SettingScreen = lazyPage<SettingScreenProps>(
  '/setting',
  fromModule<SettingScreenProps>(settingModules, 'SettingPage'),
);
