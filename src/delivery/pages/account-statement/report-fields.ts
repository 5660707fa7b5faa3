import { platform } from '../../../platform';
import { getCurrentUserID } from '../../../common/core/utils/singleton';
import type { FormValue } from '../../../common/core/utils/network-utils';
import { AppSingleton } from '../../core/utils/app-singleton';

/**
 * The fields the driver's report requests open with: who asks, from which
 * build and which OS, then the caller's own fields, then "region" = "1" for a
 * driver whose regions are not known yet (the service then answers for the
 * default region).
 */
export async function driverReportFields(
  extra: Record<string, FormValue> = {},
): Promise<Map<string, FormValue>> {
  const account = await getCurrentUserID();
  const state = AppSingleton.instance;
  const fields = new Map<string, FormValue>([
    ['account', account],
    ['app_version', Math.trunc(state?.appVersion ?? 1)],
    ['os_type', platform().device.platform() === 'ios' ? 'ios' : 'android'],
  ]);
  for (const [name, value] of Object.entries(extra)) fields.set(name, value);
  if ((state?.regions ?? []).length === 0) fields.set('region', '1');
  return fields;
}
