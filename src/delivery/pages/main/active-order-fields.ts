import { platform } from '../../../platform';
import { Endpoints } from '../../../common/config/endpoints';
import { sendCallAhead } from '../../../common/core/services/reply-handling';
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

/**
 * The list's first "order/active" of a start leaves as soon as the driver is
 * known to be signed in, while the main screen's code is still on its way; the
 * list's own request takes its reply. Resolves once that reply (or failure) is in.
 */
export function sendActiveOrdersAhead(): Promise<void> {
  return sendCallAhead(Endpoints.ORDER_ACTIVE, activeOrderFields);
}
