import { locationOutline } from 'ionicons/icons';
import { platform } from '../../../platform';
import { tr } from '../../../common/config/lang-config';
import {
  hideDialog,
  overlayStore,
  showCustomDialogWidget,
  useOverlayLabelId,
} from '../../../common/views/loading';
import { AppIcon } from '../../../common/views/app-icon';
import './location-disclosure.css';
import { processState } from '../../../common/core/utils/process-state';

/** Above the overlay layer's own back-button handling (150): back declines. */
const DISCLOSURE_BACK_PRIORITY = 160;

interface LocationDisclosureDialogProps {
  onAnswer: (accepted: boolean) => void;
}

/**
 * What Google Play calls a prominent disclosure: shown in the app, before the
 * system's location request, saying what is collected, why, and that it goes
 * on in the background while the driver is online. Only a tap on a button answers.
 */
export function LocationDisclosureDialog({ onAnswer }: LocationDisclosureDialogProps) {
  const labelId = useOverlayLabelId();
  return (
    <div className="location-disclosure" data-testid="location-disclosure">
      <AppIcon icon={locationOutline} className="location-disclosure__symbol" aria-hidden="true" />
      <h2 className="location-disclosure__title" id={labelId}>
        {tr('location_disclosure_title')}
      </h2>
      <p className="location-disclosure__text">{tr('location_disclosure_what')}</p>
      <p className="location-disclosure__text">{tr('location_disclosure_when')}</p>
      <div className="location-disclosure__buttons">
        <button
          type="button"
          className="location-disclosure__button location-disclosure__button--accept"
          onClick={() => onAnswer(true)}
        >
          {tr('location_disclosure_accept')}
        </button>
        <button
          type="button"
          className="location-disclosure__button location-disclosure__button--decline"
          onClick={() => onAnswer(false)}
        >
          {tr('location_disclosure_decline')}
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the disclosure and gives the driver's answer. Anything that closes it
 * without an answer (the back button, another dialog taking its place) counts
 * as declining, so a caller never waits for ever.
 */
export function askLocationDisclosure(): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    let stopWatching = () => {};
    const onBack = (ev: Event) => {
      (ev as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(
        DISCLOSURE_BACK_PRIORITY,
        () => answer(false, true),
      );
    };
    function answer(accepted: boolean, hide: boolean) {
      if (answered) return;
      answered = true;
      stopWatching();
      document.removeEventListener('ionBackButton', onBack);
      if (hide) hideDialog();
      resolve(accepted);
    }
    document.addEventListener('ionBackButton', onBack);
    void showCustomDialogWidget(
      <LocationDisclosureDialog onAnswer={(accepted) => answer(accepted, true)} />,
      {
        tapDismiss: false,
      },
    ).then((handle) => {
      if (answered) return;
      stopWatching = overlayStore.subscribe(() => {
        if (handle.dismissed) answer(false, false);
      });
      if (handle.dismissed) answer(false, false);
    });
  });
}

/**
 * The disclosure's place in starting the tracking. On Android, while the app
 * may not yet use the location, the driver sees it before any permission
 * dialog; once he has accepted it is not shown again in this run of the app.
 * Declining leaves tracking stopped, and the next start asks again.
 */
export class LocationDisclosure {
  private static readonly answer = processState(() => ({
    accepted: false,
    pending: null as Promise<boolean> | null,
  }));

  /** Whether the start of tracking may go on to the permission check. */
  static async allowsPermissionCheck(): Promise<boolean> {
    const answer = LocationDisclosure.answer.get();
    if (platform().device.platform() !== 'android' || answer.accepted) return true;
    let permission;
    try {
      permission = await platform().locationPermission.check();
    } catch {
      permission = 'undetermined' as const;
    }
    if (permission === 'whileInUse' || permission === 'always') return true;
    // Two starts in quick succession share one dialog and one answer.
    if (!answer.pending) {
      answer.pending = askLocationDisclosure().then((accepted) => {
        answer.pending = null;
        if (accepted) LocationDisclosure.accept();
        return accepted;
      });
    }
    return answer.pending;
  }

  /** The driver has accepted the disclosure: it is not shown again in this run. */
  static accept(): void {
    LocationDisclosure.answer.get().accepted = true;
  }
}
