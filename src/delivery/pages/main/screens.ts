// The screens the main menu opens. Each is fetched the first time it is
// opened, so the main screen's own code stays small.
import { lazyPage } from '../../../common/core/services/navigation-service';
import type { SettingPageProps } from '../../../common/core/pages/settings/setting-page';

export const AccountScreen = lazyPage<object>('/account', () =>
  import('../account/account-page').then((m) => m.AccountPage),
);

export const SettingScreen = lazyPage<SettingPageProps>('/setting', () =>
  import('../../../common/core/pages/settings/setting-page').then((m) => m.SettingPage),
);
