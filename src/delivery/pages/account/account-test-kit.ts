// The account screens' browser tests build on the shared app kit: a signed-in
// driver whose ended sign-in logs out, and the statement and invoice-book
// records as the service sends them.
import { AppConfig } from '../../../common/config/app-config';
import { setSignInEndedHandler } from '../../../common/core/services/reply-handling';
import { setUpAppWorld, withFieldPairs, type AppWorld, type PairsRequest } from '../../../test/app-test-kit';
import { logout } from '../activate/logout';

export { BASE_URL, DRIVER_UID, heldReply, json, openPage, TestApp, turns } from '../../../test/app-test-kit';

export type AccountWorld = AppWorld<PairsRequest>;

/** A fresh world for one test: nothing loaded, a signed-in driver, an empty stack. */
export async function setUpWorld(): Promise<AccountWorld> {
  const world = await setUpAppWorld({ read: withFieldPairs });
  AppConfig.instance.privacyPolicyURL = '';
  setSignInEndedHandler(logout);
  return world;
}

/** Statement entries as the service sends them. */
export function statementJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    accounting_entry_id: '501',
    purchase_id: '77',
    invoice_id: '9001',
    debtor: 1500,
    creditor: 0,
    concat_sum: 1500,
    entry_date: '2025-06-01',
    internal_note: 'تحصيل نقدي',
    statement: 'قيمة الطلب رقم 77',
    posting: '1',
    ...overrides,
  };
}

/** An invoice book as the service sends it. */
export function bookJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 12,
    invoice_num_from: 1001,
    invoice_num_to: 1050,
    created_date: '2025-05-20 09:15:00',
    Active: 1,
    notes: 'سلّم الدفتر عند اكتماله',
    received: '0',
    recipient: 'أحمد',
    received_date: '',
    book_completed: 'لا',
    ...overrides,
  };
}
