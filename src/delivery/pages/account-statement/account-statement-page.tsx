import { useCallback, useRef, useState } from 'react';
import { IonButton, IonButtons } from '@ionic/react';
import { IonModal } from '../../../common/views/ionic/modal';
import { IonDatetime, keepDatetimeLabelsArabic } from '../../../common/views/ionic/datetime';
import { IonRadio } from '../../../common/views/ionic/radio';
import { IonRadioGroup } from '../../../common/views/ionic/radio-group';
import { calendarOutline } from 'ionicons/icons';
import { tr, useLang } from '../../../common/config/lang-config';
import { Endpoints } from '../../../common/config/endpoints';
import { ThemeScope, getLighterNormalTheme, useThemeItem } from '../../../common/core/res/themes';
import { definePage } from '../../../common/core/services/navigation-service';
import { toDateYMD } from '../../../common/core/utils/dates';
import { AccountStatement, AccountStatementModel, StatementType } from '../../core/items';
import { ReportScreen, useReportRequest } from './report-screen';
import { ReportTable, type ReportColumn, type ReportFooterCell } from './report-table';
import { statementTotals, wholeAmount } from './statement-totals';
import { AppIcon } from '../../../common/views/app-icon';
import './account-statement.css';

/** The first day the service keeps statements for. */
export const FIRST_REPORT_DAY = '2020-01-01';

const text = (value: string | undefined) => value ?? '';

/** "yyyy-MM-dd" of the picker's value (which may carry a time) as a local day. */
function pickedDay(value: string | string[] | null | undefined): Date | undefined {
  const raw = Array.isArray(value) ? value[0] : value;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(raw ?? '');
  if (!m) return undefined;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

function statementColumns(): ReportColumn<AccountStatement>[] {
  return [
    { header: tr('accounting_entry_id'), weight: 1, cell: (e) => text(e.accounting_entry_id), numeric: true },
    { header: tr('purchase_id'), weight: 1, cell: (e) => text(e.purchase_id), numeric: true },
    { header: tr('invoice_id'), weight: 1, cell: (e) => text(e.invoice_id), numeric: true },
    { header: tr('debtor'), weight: 1, cell: (e) => wholeAmount(e.debtor), numeric: true },
    { header: tr('creditor'), weight: 1, cell: (e) => wholeAmount(e.creditor), numeric: true },
    { header: tr('concat_sum'), weight: 1, cell: (e) => wholeAmount(e.concat_sum), numeric: true },
    { header: tr('entry_date'), weight: 1, cell: (e) => text(e.entry_date), numeric: true },
    { header: tr('internal_note'), weight: 2, cell: (e) => text(e.internal_note) },
    {
      header: tr('statement'),
      weight: 3,
      cell: (e) => text(e.statement),
      align: 'right',
      headerAlign: 'right',
    },
  ];
}

function totalsRow(entries: readonly AccountStatement[] | undefined): ReportFooterCell[] {
  const totals = statementTotals(entries);
  return [
    { content: '', span: 3, wideOnly: true },
    {
      content: wholeAmount(totals.debtor),
      span: 1,
      numeric: true,
      testId: 'total-debtor',
      label: tr('debtor'),
    },
    {
      content: wholeAmount(totals.creditor),
      span: 1,
      numeric: true,
      testId: 'total-creditor',
      label: tr('creditor'),
    },
    { content: tr('subtract'), span: 1, wideOnly: true },
    {
      content: wholeAmount(totals.difference),
      span: 3,
      numeric: true,
      align: 'right',
      testId: 'total-difference',
      label: tr('subtract'),
    },
  ];
}

/**
 * The driver's account statement: the detailed or the automatic entries that
 * the last active-orders reply brought, with their totals, and the detailed
 * entries of any other day on request. A day asked for here replaces the
 * entries of this screen only; the shared model keeps the last reply's.
 */
function AccountStatementView() {
  useLang();
  useThemeItem();
  const [detailed, setDetailed] = useState<AccountStatement[] | undefined>(
    () => AccountStatementModel.instance.accountDetailedStatementList,
  );
  const [automatic] = useState<AccountStatement[] | undefined>(
    () => AccountStatementModel.instance.accountDetailedAutoStatementList,
  );
  const [statementType, setStatementType] = useState<StatementType>(StatementType.detailed);
  const [reportDate, setReportDate] = useState(() => new Date());
  const [pickerOpen, setPickerOpen] = useState(false);

  const reportDateRef = useRef(reportDate);
  const pickerRef = useRef<HTMLIonDatetimeElement | null>(null);
  const attachPicker = useCallback((el: HTMLIonDatetimeElement | null) => {
    pickerRef.current = el;
    if (!el) return;
    const stop = keepDatetimeLabelsArabic(el);
    return () => {
      stop();
      pickerRef.current = null;
    };
  }, []);

  const {
    loading,
    load: requestDetailedAccountStatement,
    isActive,
  } = useReportRequest<AccountStatement>({
    endpoint: Endpoints.ORDER_GET_REPORT,
    fields: () => ({ report_date: toDateYMD(reportDateRef.current) }),
    isSuccess: (status) => status === 1,
    listKey: 'detailed_account_statement2',
    readList: AccountStatement.fromJsonAsList,
    onList: setDetailed,
  });

  const changeList = (type: StatementType) => setStatementType(type);

  const closePicker = () => setPickerOpen(false);

  const confirmPicker = () => {
    const day = pickedDay(pickerRef.current?.value);
    closePicker();
    if (!day || !isActive()) return;
    reportDateRef.current = day;
    setReportDate(day);
    void requestDetailedAccountStatement();
  };

  const shown = statementType === StatementType.detailed ? detailed : automatic;
  const today = toDateYMD(new Date());

  return (
    <ReportScreen
      title={tr('account_statement')}
      className="account-statement"
      loading={loading}
      controls={
        <>
          <IonRadioGroup
            className="account-statement__types"
            value={statementType}
            onIonChange={(ev) => changeList(ev.detail.value as StatementType)}
          >
            <IonRadio value={StatementType.detailed} labelPlacement="end" justify="start">
              {tr('detailed')}
            </IonRadio>
            <IonRadio value={StatementType.auto} labelPlacement="end" justify="start">
              {tr('auto')}
            </IonRadio>
          </IonRadioGroup>
          {statementType === StatementType.detailed ? (
            <div className="account-statement__date-row">
              <button
                type="button"
                className="account-statement__date"
                aria-haspopup="dialog"
                aria-label={`${tr('entry_date')}: ${toDateYMD(reportDate)}`}
                onClick={() => setPickerOpen(true)}
              >
                <AppIcon icon={calendarOutline} className="account-statement__date-icon" aria-hidden="true" />
                <span dir="ltr" data-testid="report-date">
                  {toDateYMD(reportDate)}
                </span>
              </button>
            </div>
          ) : null}
        </>
      }
      after={
        <IonModal
          isOpen={pickerOpen}
          onDidDismiss={closePicker}
          className="account-statement__picker"
          aria-label={tr('entry_date')}
        >
          <ThemeScope theme={getLighterNormalTheme()}>
            <IonDatetime
              ref={attachPicker}
              presentation="date"
              locale="ar-u-nu-latn"
              min={FIRST_REPORT_DAY}
              max={today}
              // Set again at every draw of the page: the day shown, so the draw after "Ok" (the
              // picked day) finds it unchanged and the picker does not draw its calendar again.
              value={toDateYMD(reportDate)}
            />
            {/* Outside the picker, so a tapped day is its value at once and "Ok" only reads it:
                a picker with buttons of its own keeps the day apart until its confirm(), which
                drew the whole calendar again under the closing sheet. */}
            <IonButtons className="account-statement__picker-buttons">
              <IonButton color="danger" onClick={closePicker}>
                {tr('Cancel')}
              </IonButton>
              <IonButton color="primary" onClick={confirmPicker}>
                {tr('Ok')}
              </IonButton>
            </IonButtons>
          </ThemeScope>
        </IonModal>
      }
    >
      <ReportTable
        caption={tr('account_statement')}
        testId="statement-table"
        columns={statementColumns()}
        rows={shown ?? []}
        rowKey={(_, i) => i}
        footer={totalsRow(shown)}
      />
    </ReportScreen>
  );
}

export const AccountStatementPage = definePage('/account_statement', AccountStatementView);
