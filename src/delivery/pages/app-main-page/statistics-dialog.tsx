import { tr } from '../../../common/config/lang-config';
import { ThemeScope, getLighterNormalTheme } from '../../../common/core/res/themes';
import { NavigationService } from '../../../common/core/services/navigation-service';
import { toDateYMDHMS } from '../../../common/core/utils/dates';
import { DEFAULT_CLOSE_TEXT, hideDialog, showCustomDialogWidget } from '../../../common/views/loading';
import type { Account } from '../../core/items/account';
import { AccountModel } from '../../core/items/account';
import { AccountStatementModel } from '../../core/items/account-statement';
import { AccountStatementScreen } from '../account/account-screens';

export const STATISTICS_TITLE = 'احصائيات';
export const EXPLANATION_TITLE = 'توضيح';

/** Shown for a figure the service left out. */
const MISSING = '-';

interface FigureRow {
  label: string;
  value: string;
  highlighted?: boolean;
  bold?: boolean;
}

export function statisticsRows(account: Account): FigureRow[] {
  const figure = (value: string | undefined) => (value === undefined || value === '' ? MISSING : value);
  return [
    { label: 'رصيدك الكلي', value: figure(account.total_account_amount), highlighted: true },
    { label: 'عدد طلبات اليوم', value: figure(account.today_order_count) },
    { label: 'عليك اليوم', value: figure(account.today_order_total) },
    { label: 'عائدك اليومي', value: figure(account.today_delivery_total) },
    { label: 'رصيد التأمين', value: figure(account.total_insurance) },
    {
      label: 'تاريخ',
      value: account.refreshTime ? toDateYMDHMS(account.refreshTime) : MISSING,
      highlighted: true,
      bold: true,
    },
  ];
}

function StatisticsDialog({ account, withStatement }: { account: Account; withStatement: boolean }) {
  const openStatement = () => {
    hideDialog();
    // The list may have gone since the dialog was drawn.
    if (AccountStatementModel.instance.accountDetailedStatementList) {
      void NavigationService.instance.push(AccountStatementScreen, {});
    }
  };
  return (
    <ThemeScope theme={getLighterNormalTheme()}>
      <div className="statistics-dialog">
        <h2 className="statistics-dialog__heading">{STATISTICS_TITLE}</h2>
        <table className="statistics-dialog__figures">
          <tbody>
            {statisticsRows(account).map((row) => (
              <tr
                key={row.label}
                className={row.highlighted ? 'statistics-dialog__row--highlighted' : undefined}
              >
                <th scope="row">{row.label}</th>
                <td className={`app-ltr${row.bold ? ' statistics-dialog__bold' : ''}`}>{row.value}</td>
              </tr>
            ))}
          </tbody>
        </table>
        <h2 className="statistics-dialog__heading">{EXPLANATION_TITLE}</h2>
        <table className="statistics-dialog__legend">
          <tbody>
            <tr>
              <th scope="row">رصيدك الكلي : </th>
              <td>
                <span className="statistics-dialog__line">( + ) عليك</span>
                <span className="statistics-dialog__line">( - ) لك </span>
              </td>
            </tr>
            <tr className="statistics-dialog__divider" aria-hidden="true">
              <td colSpan={2} />
            </tr>
            <tr>
              <th scope="row">رصيد التأمين : </th>
              <td>لك تأمين</td>
            </tr>
          </tbody>
        </table>
        <div className="statistics-dialog__actions">
          {withStatement && (
            <button
              type="button"
              className="app-text-button statistics-dialog__button--accent"
              onClick={openStatement}
            >
              {tr('account_statement')}
            </button>
          )}
          <button
            type="button"
            className="app-text-button statistics-dialog__button--close"
            onClick={hideDialog}
          >
            {DEFAULT_CLOSE_TEXT}
          </button>
        </div>
      </div>
    </ThemeScope>
  );
}

/** The day's figures; nothing before the first reply that brought them. */
export function showStatisticsDialog(): void {
  const account = AccountModel.instance.account;
  if (!account) return;
  const withStatement = AccountStatementModel.instance.accountDetailedStatementList !== undefined;
  void showCustomDialogWidget(<StatisticsDialog account={account} withStatement={withStatement} />, {
    label: STATISTICS_TITLE,
  });
}
