// Every process-wide single object of the app, forgotten in one place: a suite
// starts from what a fresh start sees, and a new singleton is added here once
// instead of in each suite that could meet it.
import { AppConfig } from '../common/config/app-config';
import { Token } from '../common/core/items/token';
import { AppColors } from '../common/core/res/colors';
import { AppThemes, ThemeNotifier } from '../common/core/res/themes';
import { NavigationService } from '../common/core/services/navigation-service';
import { NetworkUtils } from '../common/core/utils/network-utils';
import { StateProvider } from '../common/core/utils/state-provider';
import { resetOverlaysForTests } from '../common/views/loading/loading-manager';
import { AppSpecificConfig } from '../delivery/config/app-specific-config';
import { AccountModel, AccountStatementModel, InvoiceModel } from '../delivery/core/items';
import { AppSingleton } from '../delivery/core/utils/app-singleton';
import { LocationDisclosure } from '../delivery/core/views/location-disclosure';
import { LocationServices } from '../delivery/core/views/location-services';

/**
 * Resets the configuration, the access token, the request layer and its gates,
 * the event bus, the navigation service, the state object (with its push state
 * and version gate), the models, the themes and colours, location tracking and
 * its disclosure, the overlay hosts (the request layer's with its requests sent ahead). Call it before a suite sets its own values.
 */
export function resetSingletons(): void {
  AppConfig.resetForTests();
  AppSpecificConfig.resetForTests();
  Token.resetForTests();
  NetworkUtils.resetForTests();
  StateProvider.resetForTests();
  NavigationService.resetForTests();
  AppSingleton.resetForTests();
  AccountModel.resetForTests();
  AccountStatementModel.resetForTests();
  InvoiceModel.resetForTests();
  AppThemes.resetForTests();
  ThemeNotifier.resetForTests();
  AppColors.resetForTests();
  LocationServices.resetForTests();
  LocationDisclosure.resetForTests();
  resetOverlaysForTests();
}
