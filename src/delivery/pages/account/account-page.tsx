import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonContent } from '@ionic/react';
import { documentTextOutline, exitOutline, readerOutline, reorderFourOutline } from 'ionicons/icons';
import { tr, trKey, useLang } from '../../../common/config/lang-config';
import { useThemeItem } from '../../../common/core/res/themes';
import { definePage, NavigationService } from '../../../common/core/services/navigation-service';
import { reportUnhandled } from '../../../common/core/services/crash-guard';
import { useGuardedAction } from '../../../common/core/utils/guarded-action';
import { SizeConfig } from '../../../common/core/utils/size-config';
import { StateEvents, StateProvider } from '../../../common/core/utils/state-provider';
import { GeneralAdapter } from '../../../common/views/general-adapter';
import {
  hideDialog,
  showErrorDialog,
  showLoadingDialog,
  showNormalDialog,
} from '../../../common/views/loading';
import { AccountStatementModel, InvoiceModel } from '../../core/items';
import { logout } from '../activate/logout';
import { AccountStatementScreen, InvoiceScreen, OrdersScreen } from './account-screens';
import { PageHeader } from '../../../common/views/page-header';
import { AppIcon } from '../../../common/views/app-icon';
import './account-page.css';

/** What a tile does. */
export const AccountMenuId = { orders: 1, statement: 2, invoices: 3, logout: 4 } as const;
export type AccountMenuId = (typeof AccountMenuId)[keyof typeof AccountMenuId];

export interface AccountMenuEntry {
  ID: AccountMenuId;
  /** Translation key of the label. */
  Name: string;
  Icon: string;
}

/**
 * The menu, in its fixed order. The statement and the invoice books are
 * offered only when the last active-orders load brought them.
 */
export function loadData(): AccountMenuEntry[] {
  const entries: AccountMenuEntry[] = [
    { ID: AccountMenuId.orders, Name: trKey('my_orders'), Icon: reorderFourOutline },
  ];
  if (AccountStatementModel.instance.accountDetailedStatementList) {
    entries.push({ ID: AccountMenuId.statement, Name: trKey('account_statement'), Icon: readerOutline });
  }
  if (InvoiceModel.instance.invoicesList) {
    entries.push({ ID: AccountMenuId.invoices, Name: trKey('invoices_report'), Icon: documentTextOutline });
  }
  entries.push({ ID: AccountMenuId.logout, Name: trKey('Log_out'), Icon: exitOutline });
  return entries;
}

/**
 * The confirmed logout: overlay, sign-out, the start gate decides again, the
 * page closes. A sign-out that fails leaves the driver signed in, so it is
 * reported instead of being shown as done.
 */
export async function confirmLogout(): Promise<void> {
  void showLoadingDialog();
  try {
    await logout();
  } catch (error) {
    reportUnhandled(error);
    hideDialog();
    void showErrorDialog(tr('unknown_error'));
    return;
  }
  StateProvider.instance.notify(StateEvents.LOGIN_CHANGED);
  hideDialog();
  const nav = NavigationService.instance;
  if (nav.topPath === AccountPage.path) nav.pop();
}

/** A tile's action; a screen it opens is done when that screen closes. */
export async function onTileTap(id: AccountMenuId): Promise<void> {
  const nav = NavigationService.instance;
  switch (id) {
    case AccountMenuId.orders:
      await nav.push(OrdersScreen, {});
      break;
    case AccountMenuId.statement:
      if (AccountStatementModel.instance.accountDetailedStatementList)
        await nav.push(AccountStatementScreen, {});
      break;
    case AccountMenuId.invoices:
      if (InvoiceModel.instance.invoicesList) await nav.push(InvoiceScreen, {});
      break;
    case AccountMenuId.logout:
      void showNormalDialog(trKey('logout_confirmation'), {
        positiveText: tr('Yes'),
        onPositive: () => void confirmLogout(),
        negativeText: tr('No'),
      });
      break;
  }
}

/** A one-line label, shrunk until it fits its band. */
function FitLabel({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement | null>(null);
  useLayoutEffect(() => {
    const label = ref.current;
    const band = label?.parentElement;
    if (!label || !band) return;
    const fit = () => {
      label.style.fontSize = '';
      const style = getComputedStyle(band);
      const available = band.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const needed = label.scrollWidth;
      // Large text can make the line taller than the band, too.
      const availableHeight =
        band.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      const neededHeight = label.offsetHeight;
      const ratio = Math.min(
        available > 0 && needed > available ? available / needed : 1,
        availableHeight > 0 && neededHeight > availableHeight ? availableHeight / neededHeight : 1,
      );
      if (ratio < 1) {
        const base = parseFloat(getComputedStyle(label).fontSize);
        label.style.fontSize = `${Math.max(6, Math.floor(base * ratio * 10) / 10)}px`;
      }
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(band);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={ref} className="account-tile__label">
      {text}
    </span>
  );
}

function AccountTile({ entry, onTap }: { entry: AccountMenuEntry; onTap: (id: AccountMenuId) => void }) {
  const label = tr(entry.Name);
  return (
    <button type="button" className="account-tile" data-menu-id={entry.ID} onClick={() => onTap(entry.ID)}>
      <span className="account-tile__picture">
        <AppIcon
          icon={entry.Icon}
          className="account-tile__icon"
          flipRtl={entry.ID === AccountMenuId.logout}
          aria-hidden="true"
        />
      </span>
      <span className="account-tile__band">
        <FitLabel text={label} />
      </span>
    </button>
  );
}

/** The driver's account menu: archive, statement, invoice books, logout. */
function AccountView() {
  useLang();
  useThemeItem();
  const [menu, setMenu] = useState<AccountMenuEntry[] | null>(null);
  // One screen per intent: a lazily loaded screen appears well after the tap.
  const tap = useGuardedAction(onTileTap);

  useEffect(() => {
    // Built once, after the first frame; later loads do not change an open menu.
    const timer = setTimeout(() => setMenu(loadData()), 0);
    return () => clearTimeout(timer);
  }, []);

  const mobile = SizeConfig.isMobileLayout;

  const getBody = () =>
    menu === null ? (
      GeneralAdapter.getProgressDialog()
    ) : (
      <nav aria-label={tr('AccountManagement')}>
        <ul className={`account-grid ${mobile ? 'account-grid--phone' : 'account-grid--wide'}`}>
          {menu.map((entry) => (
            <li key={entry.ID}>
              <AccountTile entry={entry} onTap={(id) => void tap(id)} />
            </li>
          ))}
        </ul>
      </nav>
    );

  return (
    <>
      <PageHeader title={tr('AccountManagement')} />
      <IonContent className="account-page">
        <div className="account-page__body">{getBody()}</div>
      </IonContent>
    </>
  );
}

export const AccountPage = definePage('/account', AccountView);
