import { ChangeNotifier } from '../../../common/core/utils/observable';
import { RecordReader, type JsonObject } from './reading-rules';
import { jsonText, orNull, type RecordFields } from './writer-forms';
import { processState } from '../../../common/core/utils/process-state';

/** The driver's account figures. The figures are shown exactly as the service sends them. */
export class Account {
  /** The driver's status: 1 online, 0 offline. */
  mode = 1;
  today_order_count?: string;
  today_order_total?: string;
  total_account_amount?: string;
  today_delivery_total?: string;
  total_insurance?: string;
  /** When the record was stored in the model (local time); not part of the JSON. */
  refreshTime: Date | undefined = undefined;

  constructor(init: Partial<RecordFields<Account>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = 'account'): Account {
    const r = RecordReader.of(json, path);
    return new Account({
      mode: r.intText('mode', 1),
      today_order_count: r.text('today_order_count'),
      today_order_total: r.text('today_order_total'),
      total_account_amount: r.text('total_account_amount'),
      today_delivery_total: r.text('today_delivery_total'),
      total_insurance: r.text('total_insurance'),
    });
  }

  toMap(): JsonObject {
    return {
      mode: this.mode,
      today_order_count: orNull(this.today_order_count),
      today_order_total: orNull(this.today_order_total),
      total_account_amount: orNull(this.total_account_amount),
      today_delivery_total: orNull(this.today_delivery_total),
      total_insurance: orNull(this.total_insurance),
    };
  }

  toString(): string {
    return jsonText(this.toMap());
  }
}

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
