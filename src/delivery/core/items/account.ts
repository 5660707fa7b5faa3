import { ChangeNotifier } from '../../../common/core/utils/observable';
import { intText, local, record, text } from './record-schema';
import { processState } from '../../../common/core/utils/process-state';

/** The driver's account figures. The figures are shown exactly as the service sends them. */
export const Account = record('account', 'accounts', {
  /** The driver's status: 1 online, 0 offline. */
  mode: intText(1),
  today_order_count: text(),
  today_order_total: text(),
  total_account_amount: text(),
  today_delivery_total: text(),
  total_insurance: text(),
  /** When the record was stored in the model (local time). */
  refreshTime: local<Date | undefined>(undefined),
});
export type Account = InstanceType<typeof Account>;

/**
 * The process-wide holder of the driver's current account record. Setting `account` does
 * not notify: the writer sets it (and its refresh time), then calls `notify()`.
 */
export class AccountModel extends ChangeNotifier {
  private static readonly held = processState(() => new AccountModel());

  static get instance(): AccountModel {
    return AccountModel.held.get();
  }

  /** Absent until the first active-orders reply that carries "account". */
  account: Account | undefined = undefined;
}
