import { ChangeNotifier } from '../../../common/core/utils/observable';
import { RecordReader, listFromJson, type JsonObject } from './reading-rules';
import { jsonText, orNull, type RecordFields } from './writer-forms';
import { processState } from '../../../common/core/utils/process-state';

/** Which of the two statements the account statement screen shows. */
export const StatementType = { detailed: 'detailed', auto: 'auto' } as const;
export type StatementType = (typeof StatementType)[keyof typeof StatementType];

/** One entry of the driver's account statement. */
export class AccountStatement {
  accounting_entry_id?: string;
  purchase_id?: string;
  invoice_id?: string;
  /** Money the driver owes. */
  debtor = 0;
  /** Money owed to the driver. */
  creditor = 0;
  /** Running balance. */
  concat_sum = 0;
  entry_date = '--';
  internal_note?: string;
  /** Description of the entry. */
  statement?: string;
  posting?: string;

  constructor(init: Partial<RecordFields<AccountStatement>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = 'accountStatement'): AccountStatement {
    const r = RecordReader.of(json, path);
    return new AccountStatement({
      accounting_entry_id: r.text('accounting_entry_id'),
      purchase_id: r.text('purchase_id'),
      invoice_id: r.text('invoice_id'),
      debtor: r.amount('debtor'),
      creditor: r.amount('creditor'),
      concat_sum: r.amount('concat_sum'),
      entry_date: r.text('entry_date', '--'),
      internal_note: r.text('internal_note'),
      statement: r.text('statement'),
      posting: r.text('posting'),
    });
  }

  static fromJsonAsList(json: unknown, path = 'accountStatements'): AccountStatement[] {
    return listFromJson(json, path, AccountStatement.fromJson);
  }

  toMap(): JsonObject {
    return {
      accounting_entry_id: orNull(this.accounting_entry_id),
      purchase_id: orNull(this.purchase_id),
      invoice_id: orNull(this.invoice_id),
      debtor: this.debtor,
      creditor: this.creditor,
      concat_sum: this.concat_sum,
      entry_date: this.entry_date,
      internal_note: orNull(this.internal_note),
      statement: orNull(this.statement),
      posting: orNull(this.posting),
    };
  }

  toString(): string {
    return jsonText(this.toMap());
  }
}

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
