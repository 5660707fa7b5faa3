import { useState } from 'react';
import { IonButton } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { tr, useLang } from '../../../common/config/lang-config';
import { Endpoints } from '../../../common/config/endpoints';
import { useThemeItem } from '../../../common/core/res/themes';
import { definePage } from '../../../common/core/services/navigation-service';
import { Invoice, InvoiceModel } from '../../core/items';
import { ReportScreen, useReportRequest } from '../account-statement/report-screen';
import { ReportTable, type ReportColumn } from '../account-statement/report-table';
import { bookDateTime } from './invoice-dates';
import { AppIcon } from '../../../common/views/app-icon';
import './invoice-page.css';

/** Label of the title bar's refresh button. */
export const REFRESH_LABEL = 'تحديث';

const number = (value: number | undefined) => (value === undefined ? '' : String(value));

function invoiceColumns(): ReportColumn<Invoice>[] {
  return [
    {
      header: tr('invoice_book_number'),
      weight: 1,
      cell: (b) => number(b.id),
      align: 'center',
      headerAlign: 'center',
      numeric: true,
    },
    { header: tr('invoice_num_from'), weight: 1, cell: (b) => number(b.invoice_num_from), numeric: true },
    { header: tr('invoice_num_to'), weight: 1, cell: (b) => number(b.invoice_num_to), numeric: true },
    {
      header: tr('book_disbursement_date'),
      weight: 1,
      cell: (b) => bookDateTime(b.created_date),
      align: 'center',
      numeric: true,
    },
    { header: tr('completion_of_book_invoices'), weight: 1, cell: (b) => b.book_completed },
    { header: tr('employee_received_the_book'), weight: 1, cell: (b) => b.recipient },
    { header: tr('reviewer_instructions'), weight: 3, cell: (b) => b.notes },
    { header: tr('book_returning_date'), weight: 1, cell: (b) => b.received_date, numeric: true },
  ];
}

/**
 * The invoice books handed to the driver, as the last "driver/bookInvoices"
 * reply listed them. Later replies reach an open screen only through its own
 * refresh button.
 */
function InvoiceView() {
  useLang();
  useThemeItem();
  const [books, setBooks] = useState<Invoice[] | undefined>(() => InvoiceModel.instance.invoicesList);
  const { loading, load: loadInvoicesList } = useReportRequest<Invoice>({
    endpoint: Endpoints.DRIVER_BOOK_INVOICES,
    // This endpoint reports success with 0; its refusals carry 1.
    isSuccess: (status) => status === 0,
    listKey: 'bookOfinvoces',
    readList: Invoice.fromJsonAsList,
    onList: (list) => {
      const model = InvoiceModel.instance;
      model.invoicesList = list;
      model.notify();
      setBooks(model.invoicesList);
    },
  });

  return (
    <ReportScreen
      title={tr('invoices_report')}
      end={
        <IonButton aria-label={REFRESH_LABEL} onClick={() => void loadInvoicesList()}>
          <AppIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
        </IonButton>
      }
      className="invoice-page"
      loading={loading}
      scrollClassName="invoice-page__scroll"
    >
      <ReportTable
        caption={tr('invoices_report')}
        testId="invoice-table"
        columns={invoiceColumns()}
        rows={books ?? []}
        rowKey={(book, i) => `${book.id ?? 'none'}-${i}`}
      />
    </ReportScreen>
  );
}

export const InvoicePage = definePage('/invoice_page', InvoiceView);
