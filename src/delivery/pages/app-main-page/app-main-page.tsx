import { useEffect, useReducer, useRef, useState } from 'react';
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { IonToggle } from '../../../common/views/ionic/toggle';
import { cashOutline, ellipsisVertical, refresh } from 'ionicons/icons';
import { platform } from '../../../platform';
import { AppConfig } from '../../../common/config/app-config';
import { tr, useLang } from '../../../common/config/lang-config';
import { useBackButton } from '../../../common/core/services/navigation-service';
import { withCode } from '../../../common/core/services/page-load-boundary';
import { useGuardedAction } from '../../../common/core/utils/guarded-action';
import { leaveApp } from '../../../common/core/utils/leave-app';
import { useModel } from '../../../common/core/utils/observable';
import { StateEvents, StateProvider, useStateListener } from '../../../common/core/utils/state-provider';
import { isDialogShowing } from '../../../common/views/loading';
import { useScreenFrame } from '../../../common/views/snack-bar';
import { AccountModel } from '../../core/items/account';
import { LocationServices } from '../../core/views/location-services';
import { ActiveOrdersPage, type ActiveOrdersPageState } from '../main/active-orders-page';
import { AppMainPageStateful, type AppMainPageView } from './app-main-page-stateful';
import { showStatisticsDialog, STATISTICS_TITLE } from './statistics-dialog';
import { TrackingIndicator } from './tracking-indicator';
import { AppIcon } from '../../../common/views/app-icon';
import './app-main-page.css';

export { AppMainPageStateful } from './app-main-page-stateful';
/** Work the screen's first frame can have done before it is drawn. */

const MENU_TRIGGER_ID = 'app-main-page-menu';

let menuCode: typeof import('./main-menu') | undefined;

/** The menu's code; fetched once the screen is up, so that it is there offline too. */
async function loadMenuCode(): Promise<typeof import('./main-menu')> {
  menuCode ??= await import('./main-menu');
  return menuCode;
}

/**
 * The reason dialog the service may demand before a status change. Its code
 * (a text area in a modal) loads when first asked for, not with the screen.
 */
function askReason(title: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    void withCode(
      () => import('../../../common/views/textfield-dialog'),
      ({ DialogClickType, showTextFieldDialog }) => {
        let answered = false;
        showTextFieldDialog({
          title,
          initialText: '',
          positiveText: tr('Save'),
          negativeText: tr('Close'),
          onClick: ({ dialog, note, dialogClickType }) => {
            answered = true;
            dialog.dismiss();
            resolve(dialogClickType === DialogClickType.POSITIVE ? note : undefined);
          },
          // A tap outside, Escape or back: nothing is sent.
          onClosed: () => {
            if (!answered) resolve(undefined);
          },
        });
      },
      // The code could not be fetched and the driver gave up: nothing is sent.
      () => resolve(undefined),
    );
  });
}

/** The switch moves only when the account record changes, never by the tap itself. */
function StatusSwitch({ onToggle }: { onToggle: (online: boolean) => void }) {
  useModel(AccountModel.instance);
  const on = AppMainPageStateful.switchIsOn();
  return (
    <IonToggle
      className="app-main-page__switch"
      checked={on}
      aria-label="متصل"
      onIonChange={(ev) => {
        // Ionic has already flipped the switch; put it back until the service
        // has answered and the account record says otherwise.
        ev.target.checked = on;
        onToggle(ev.detail.checked);
      }}
    />
  );
}

export { beginActiveOrders } from '../main/active-orders-page';

/** The driver's home screen: status switch, refresh, figures, menu and the active orders. */
export function AppMainPage({ begun }: { begun?: ActiveOrdersPageState }) {
  useLang();
  const frame = useScreenFrame();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const logicRef = useRef<AppMainPageStateful | null>(null);
  if (!logicRef.current) {
    const view: AppMainPageView = { frame, redraw, askReason };
    logicRef.current = new AppMainPageStateful(view);
  }
  const logic = logicRef.current;
  // The menu's code comes with its first opening: nothing of it is on the first frame.
  // A tap while the menu is still closing (its item has just opened the help
  // card) opens it again once it has closed: the closing one would otherwise
  // take the new opening with it.
  const [menu, setMenu] = useState<{ event: Event; open: boolean; reopen?: Event } | null>(null);
  const openMenu = useGuardedAction((event: Event) =>
    withCode(loadMenuCode, () =>
      setMenu((shown) => (shown?.open ? { ...shown, reopen: event } : { event, open: true })),
    ),
  );
  useEffect(() => {
    if (menu && !menu.open && menu.reopen) setMenu({ event: menu.reopen, open: true });
  }, [menu]);
  // The switch is put back at once and moves only with the reply: a second tap meanwhile is the same intent.
  const changeStatus = useGuardedAction((online: boolean) => logic.changeDriverStatus(online));

  useStateListener((code) => logic.onStateChanged(code));

  useEffect(() => {
    // After the first frame: the menu's code is not needed for it.
    loadMenuCode().catch(() => {});
    logic.mount();
    const offLifecycle = platform().device.onLifecycle((state) => logic.didChangeAppLifecycleState(state));
    logic.initData();
    return () => {
      offLifecycle();
      logic.dispose();
    };
  }, [logic]);

  // Leaving the main screen leaves the application; never while a dialog is up.
  useBackButton(() => {
    if (isDialogShowing()) return;
    void leaveApp();
  });

  return (
    <>
      <IonHeader className="app-main-page__header ion-no-border">
        <IonToolbar className="app-main-page__toolbar">
          <IonTitle className="app-main-page__title">{AppConfig.instance.appName}</IonTitle>
          <IonButtons slot="end">
            <StatusSwitch onToggle={(online) => void changeStatus(online)} />
            <IonButton
              aria-label="تحديث"
              onClick={() => StateProvider.instance.notify(StateEvents.ORDER_REFRESH)}
            >
              <AppIcon slot="icon-only" icon={refresh} aria-hidden="true" />
            </IonButton>
            <IonButton aria-label={STATISTICS_TITLE} onClick={showStatisticsDialog}>
              <AppIcon slot="icon-only" icon={cashOutline} aria-hidden="true" />
            </IonButton>
            <IonButton
              id={MENU_TRIGGER_ID}
              aria-label="القائمة"
              aria-haspopup="menu"
              onClick={(ev) => void openMenu(ev.nativeEvent)}
            >
              <AppIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <TrackingIndicator
          trackingWanted={logic.online}
          onStartTracking={() => void LocationServices.start()}
        />
      </IonHeader>
      {menu && menuCode && (
        <menuCode.MainMenu
          event={menu.event}
          isOpen={menu.open}
          onDidDismiss={() => setMenu((shown) => shown && { ...shown, open: false })}
        />
      )}
      <div className="app-main-page__body">
        <ActiveOrdersPage frame={frame} begun={begun} />
      </div>
    </>
  );
}
