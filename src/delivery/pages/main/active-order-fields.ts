import { platform } from '../../../platform';
import { getCurrentUserID } from '../../../common/core/utils/singleton';
import type { Region } from '../../core/items/region';
import { AppSingleton } from '../../core/utils/app-singleton';

/** The service's own request fields for the driver's lists. */
export type ActiveOrderFields = Record<string, string | number | undefined>;

export function knownRegions(): Region[] {
  return AppSingleton.instance?.regions ?? [];
}

/**
 * "order/active" and "driver/bookInvoices" are sent with the same fields;
 * "region" asks the service for the region list while the app knows none.
 */
export async function activeOrderFields(): Promise<ActiveOrderFields> {
  const fields: ActiveOrderFields = {
    account: await getCurrentUserID(),
    app_version: AppSingleton.instance?.appVersion ?? 1,
    os_type: platform().device.platform() === 'ios' ? 'ios' : 'android',
  };
  if (knownRegions().length === 0) fields.region = '1';
  return fields;
}
