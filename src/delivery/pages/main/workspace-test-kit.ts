// The workspace's browser tests build on the shared app kit: a signed-in
// driver with a state object, an ended sign-in that signs the platform out,
// and the orders and active-orders replies as the service sends them.
import { AppConfig } from '../../../common/config/app-config';
import { setSignInEndedHandler } from '../../../common/core/services/reply-handling';
import { AppSingleton } from '../../core/utils/app-singleton';
import {
  json,
  setUpAppWorld,
  withFields,
  type AppWorld,
  type FieldsRequest,
} from '../../../test/app-test-kit';

export { BASE_URL, DRIVER_UID, heldReply, json, TestApp, turns } from '../../../test/app-test-kit';

export type WorkspaceWorld = AppWorld<FieldsRequest>;

/** A fresh world for one test: nothing loaded, a signed-in driver, an empty stack. */
export async function setUpWorld(): Promise<WorkspaceWorld> {
  const world = await setUpAppWorld({ read: withFields });
  AppConfig.instance.appName = 'مندوب التوصيل';
  AppSingleton.instance = new AppSingleton({
    firstScreen: async () => null,
    logout: () => world.platform.auth.signOut(),
  });
  setSignInEndedHandler(() => world.platform.auth.signOut());
  return world;
}

/** An order as the service sends it. */
export function orderJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 57,
    c_date: '2025-06-01 10:15:00',
    status_name: { id: 1, ar_name: 'جديد' },
    market: { id: 3, name: 'مطعم السعادة', url: '' },
    user: { id: '9', name: 'محمد علي', phone: '777000111' },
    address: { id: 4, desc: 'شارع الزبيري' },
    comments: 'لا يوجد ملاحظة',
    internal_note: '',
    total_net: '1234.6',
    delivery_extra: { received: '0', note: '' },
    ...overrides,
  };
}

export function activeReply(data: Record<string, unknown> = {}, top: Record<string, unknown> = {}): Response {
  return json({ status: 1, messages: [], data: { orders: [], ...data }, ...top });
}
