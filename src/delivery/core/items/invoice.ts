import { ChangeNotifier } from '../../../common/core/utils/observable';
import { int, record, text } from './record-schema';
import { processState } from '../../../common/core/utils/process-state';

/** One paper book of numbered invoices handed to the driver. */
export const Invoice = record('invoice', 'invoices', {
  id: int(),
  /** First invoice number of the book. */
  invoice_num_from: int(),
  /** Last invoice number of the book. */
  invoice_num_to: int(),
  created_date: text(''),
  /** Spelt with a capital A, as the service sends it. */
  Active: int(),
  notes: text(''),
  received: text(''),
  recipient: text(''),
  received_date: text(''),
  book_completed: text(''),
});
export type Invoice = InstanceType<typeof Invoice>;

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
