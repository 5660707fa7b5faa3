import { useRef } from 'react';
import { IonLabel, IonList } from '@ionic/react';
import { platform } from '../../../platform';
import { tr } from '../../../common/config/lang-config';
import { getLighterNormalTheme } from '../../../common/core/res/themes';
import { NavigationService } from '../../../common/core/services/navigation-service';
import { withCode } from '../../../common/core/services/page-load-boundary';
import { useGuardedAction } from '../../../common/core/utils/guarded-action';
import { IonItem } from '../../../common/views/ionic/item';
import { IonPopover } from '../../../common/views/ionic/popover';
import { AppSpecificConfig } from '../../config/app-specific-config';
import { AccountScreen, SettingScreen } from '../main/screens';
import { AppMainPageStateful } from './app-main-page-stateful';

function openHelp(): Promise<void> {
  return withCode(
    () => import('../help/help-dialog'),
    (help) => help.showHelpDialog(AppSpecificConfig.instance.helpItems, getLighterNormalTheme()),
  );
}

export interface MainMenuProps {
  /** The tap that opened the menu: the menu shows under its button. */
  event: Event;
  isOpen: boolean;
  onDidDismiss: () => void;
}

/** The main screen's menu, loaded with its first opening. */
export function MainMenu({ event, isOpen, onDidDismiss }: MainMenuProps) {
  const popover = useRef<HTMLIonPopoverElement>(null);
  // One item, one action: the popover takes a moment to go, and a screen a moment to come.
  const run = useGuardedAction(async (action: () => unknown) => {
    void popover.current?.dismiss();
    await action();
  });
  const choose = (action: () => unknown) => () => void run(action);
  return (
    <IonPopover
      ref={popover}
      isOpen={isOpen}
      event={event}
      onDidDismiss={onDidDismiss}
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
