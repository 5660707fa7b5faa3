import { ChangeNotifier } from '../../../common/core/utils/observable';
import { RecordReader, listFromJson, type JsonObject } from './reading-rules';
import { jsonText, orNull, type RecordFields } from './writer-forms';
import { processState } from '../../../common/core/utils/process-state';

/** One paper book of numbered invoices handed to the driver. */
export class Invoice {
  id?: number;
  /** First invoice number of the book. */
  invoice_num_from?: number;
  /** Last invoice number of the book. */
  invoice_num_to?: number;
  created_date = '';
  /** Spelt with a capital A, as the service sends it. */
  Active?: number;
  notes = '';
  received = '';
  recipient = '';
  received_date = '';
  book_completed = '';

  constructor(init: Partial<RecordFields<Invoice>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = 'invoice'): Invoice {
    const r = RecordReader.of(json, path);
    return new Invoice({
      id: r.int('id'),
      invoice_num_from: r.int('invoice_num_from'),
      invoice_num_to: r.int('invoice_num_to'),
      created_date: r.text('created_date', ''),
      Active: r.int('Active'),
      notes: r.text('notes', ''),
      received: r.text('received', ''),
      recipient: r.text('recipient', ''),
      received_date: r.text('received_date', ''),
      book_completed: r.text('book_completed', ''),
    });
  }

  static fromJsonAsList(json: unknown, path = 'invoices'): Invoice[] {
    return listFromJson(json, path, Invoice.fromJson);
  }

  toMap(): JsonObject {
    return {
      id: orNull(this.id),
      invoice_num_from: orNull(this.invoice_num_from),
      invoice_num_to: orNull(this.invoice_num_to),
      created_date: this.created_date,
      Active: orNull(this.Active),
      notes: this.notes,
      received: this.received,
      recipient: this.recipient,
      received_date: this.received_date,
      book_completed: this.book_completed,
    };
  }

  toString(): string {
    return jsonText(this.toMap());
  }
}

/**
 * The process-wide holder of the driver's invoice books. Setting `invoicesList` does not
 * notify: the writer sets it, then calls `notify()`.
 */
export class InvoiceModel extends ChangeNotifier {
  private static readonly held = processState(() => new InvoiceModel());

  static get instance(): InvoiceModel {
    return InvoiceModel.held.get();
  }

  /** The books of "bookOfinvoces"; absent until first set. */
  invoicesList: Invoice[] | undefined = undefined;
}
