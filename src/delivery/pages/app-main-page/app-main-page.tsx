import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { IonItem } from '../../../common/views/ionic/item';
import { IonPopover } from '../../../common/views/ionic/popover';
import { IonToggle } from '../../../common/views/ionic/toggle';
import { cashOutline, ellipsisVertical, refresh } from 'ionicons/icons';
import { platform } from '../../../platform';
import { AppConfig } from '../../../common/config/app-config';
import { tr, useLang } from '../../../common/config/lang-config';
import { getLighterNormalTheme } from '../../../common/core/res/themes';
import { NavigationService, useBackButton } from '../../../common/core/services/navigation-service';
import { showLoadFailure } from '../../../common/core/services/page-load-boundary';
import { useGuardedAction } from '../../../common/core/utils/guarded-action';
import { leaveApp } from '../../../common/core/utils/leave-app';
import { useModel } from '../../../common/core/utils/observable';
import { StateEvents, StateProvider, useStateListener } from '../../../common/core/utils/state-provider';
import { isDialogShowing } from '../../../common/views/loading';
import { useScreenFrame } from '../../../common/views/snack-bar';
import { AppSpecificConfig } from '../../config/app-specific-config';
import { AccountModel } from '../../core/items/account';
import { LocationServices } from '../../core/views/location-services';
import { ActiveOrdersPage } from '../main/active-orders-page';
import { AccountScreen, SettingScreen } from '../main/screens';
import { AppMainPageStateful, type AppMainPageView } from './app-main-page-stateful';
import { showStatisticsDialog, STATISTICS_TITLE } from './statistics-dialog';
import { TrackingIndicator } from './tracking-indicator';
import './app-main-page.css';

export { AppMainPageStateful } from './app-main-page-stateful';
/** Work the screen's first frame can have done before it is drawn. */
export { prepareActiveOrders as prepareAppMainPage } from '../main/active-orders-page';

const MENU_TRIGGER_ID = 'app-main-page-menu';

/**
 * The reason dialog the service may demand before a status change. Its code
 * (a text area in a modal) loads when first asked for, not with the screen.
 */
async function askReason(title: string): Promise<string | undefined> {
  let dialogs: typeof import('../../../common/views/textfield-dialog');
  try {
    dialogs = await import('../../../common/views/textfield-dialog');
  } catch (error) {
    // The web build offline cannot fetch the dialog's code: "Try_Again" asks
    // again, closing sends nothing.
    return new Promise((resolve) => {
      void showLoadFailure(
        error,
        () => void askReason(title).then(resolve),
        () => resolve(undefined),
      );
    });
  }
  const { DialogClickType, showTextFieldDialog } = dialogs;
  return new Promise((resolve) => {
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
  });
}

async function openHelp(): Promise<void> {
  let help: typeof import('../help/help-dialog');
  try {
    help = await import('../help/help-dialog');
  } catch (error) {
    // The web build offline cannot fetch the card's code.
    void showLoadFailure(error, () => void openHelp());
    return;
  }
  help.showHelpDialog(AppSpecificConfig.instance.helpItems, getLighterNormalTheme());
}

function MainMenu() {
  const popover = useRef<HTMLIonPopoverElement>(null);
  // One item, one action: the popover takes a moment to go, and a screen a moment to come.
  const run = useGuardedAction(async (action: () => unknown) => {
    void popover.current?.dismiss();
    await action();
  });
  const choose = (action: () => unknown) => () => void run(action);
  // The popover is portaled to the app and connects before the page's header
  // is in the document: named at once, its trigger would not be found yet.
  const [trigger, setTrigger] = useState<string>();
  useLayoutEffect(() => setTrigger(MENU_TRIGGER_ID), []);
  return (
    <IonPopover
      ref={popover}
      trigger={trigger}
      triggerAction="click"
      side="bottom"
      alignment="end"
      className="app-main-page__menu"
      // Ionic marks the popover modal without a role; a named dialog is what it is.
      htmlAttributes={{ role: 'dialog', 'aria-label': 'القائمة' }}
    >
      <IonList lines="none">
        <IonItem button detail={false} onClick={choose(openHelp)}>
          <IonLabel>{tr('help')}</IonLabel>
        </IonItem>
        {AppMainPageStateful.canShare() && (
          <IonItem
            button
            detail={false}
            onClick={choose(() =>
              platform()
                .links.share(AppMainPageStateful.shareOptions())
                .catch(() => {}),
            )}
          >
            <IonLabel>{tr('share_app')}</IonLabel>
          </IonItem>
        )}
        <IonItem
          button
          detail={false}
          onClick={choose(() => NavigationService.instance.push(AccountScreen, {}))}
        >
          <IonLabel>{tr('Account')}</IonLabel>
        </IonItem>
        <IonItem
          button
          detail={false}
          onClick={choose(() => NavigationService.instance.push(SettingScreen, { title: tr('Settings') }))}
        >
          <IonLabel>{tr('Settings')}</IonLabel>
        </IonItem>
      </IonList>
    </IonPopover>
  );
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

/** The driver's home screen: status switch, refresh, figures, menu and the active orders. */
export function AppMainPage() {
  useLang();
  const frame = useScreenFrame();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const logicRef = useRef<AppMainPageStateful | null>(null);
  if (!logicRef.current) {
    const view: AppMainPageView = { frame, redraw, askReason };
    logicRef.current = new AppMainPageStateful(view);
  }
  const logic = logicRef.current;
  // The switch is put back at once and moves only with the reply: a second tap meanwhile is the same intent.
  const changeStatus = useGuardedAction((online: boolean) => logic.changeDriverStatus(online));

  useStateListener((code) => logic.onStateChanged(code));

  useEffect(() => {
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
              <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
            </IonButton>
            <IonButton aria-label={STATISTICS_TITLE} onClick={showStatisticsDialog}>
              <IonIcon slot="icon-only" icon={cashOutline} aria-hidden="true" />
            </IonButton>
            <IonButton id={MENU_TRIGGER_ID} aria-label="القائمة" aria-haspopup="menu">
              <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <TrackingIndicator
          trackingWanted={logic.online}
          onStartTracking={() => void LocationServices.start()}
        />
      </IonHeader>
      <MainMenu />
      <div className="app-main-page__body">
        <ActiveOrdersPage frame={frame} />
      </div>
    </>
  );
}
