import { ChangeNotifier } from '../../../common/core/utils/observable';
import { amount, record, text } from './record-schema';
import { processState } from '../../../common/core/utils/process-state';

/** Which of the two statements the account statement screen shows. */
export const StatementType = { detailed: 'detailed', auto: 'auto' } as const;
export type StatementType = (typeof StatementType)[keyof typeof StatementType];

/** One entry of the driver's account statement. */
export const AccountStatement = record('accountStatement', 'accountStatements', {
  accounting_entry_id: text(),
  purchase_id: text(),
  invoice_id: text(),
  /** Money the driver owes. */
  debtor: amount(),
  /** Money owed to the driver. */
  creditor: amount(),
  /** Running balance. */
  concat_sum: amount(),
  entry_date: text('--'),
  internal_note: text(),
  /** Description of the entry. */
  statement: text(),
  posting: text(),
});
export type AccountStatement = InstanceType<typeof AccountStatement>;

/**
 * The process-wide holder of the driver's two statements. Setting a list does not notify:
 * the writer sets the list(s), then calls `notify()`.
 */
export class AccountStatementModel extends ChangeNotifier {
  private static readonly held = processState(() => new AccountStatementModel());

  static get instance(): AccountStatementModel {
    return AccountStatementModel.held.get();
  }

  /** Entries of "detailed_account_statement"; absent until first set. */
  accountDetailedStatementList: AccountStatement[] | undefined = undefined;
  /** Entries of "detailed_auto_statement"; absent until first set. */
  accountDetailedAutoStatementList: AccountStatement[] | undefined = undefined;
}
