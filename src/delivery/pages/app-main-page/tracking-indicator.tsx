import { useEffect, useRef, useState, type ComponentType } from 'react';
import { alertCircle, checkmarkCircle, chevronForward, cloudOffline, time } from 'ionicons/icons';
import { tr } from '../../../common/config/lang-config';
import { withCode } from '../../../common/core/services/page-load-boundary';
import { useModel } from '../../../common/core/utils/observable';
import { platform } from '../../../platform';
import { AccountModel } from '../../core/items/account';
import { LocationDisclosure } from '../../core/views/location-disclosure';
import {
  lateAt,
  TrackingHealth,
  trackingHealthState,
  type TrackingHealthState,
  type TrackingStopReason,
} from '../../core/items/tracking-health';
import type { TrackingHealthSheetProps } from './tracking-health-sheet';
import { AppIcon } from '../../../common/views/app-icon';
import './tracking-indicator.css';

const LABEL_KEYS: Record<TrackingHealthState, string> = {
  reporting: 'tracking_health_reporting',
  late: 'tracking_health_late',
  failing: 'tracking_health_failing',
  stopped: 'tracking_health_stopped',
};

const ICONS: Record<TrackingHealthState, string> = {
  reporting: checkmarkCircle,
  late: time,
  failing: cloudOffline,
  stopped: alertCircle,
};

type Sheet = ComponentType<TrackingHealthSheetProps>;
let loadedSheet: Sheet | null = null;

/** The one thing that mends a tracking that could not start, by what stopped it. */
type StopFix = 'location_settings' | 'permission' | 'app_settings' | 'start';

function stopFix(reason: TrackingStopReason | null): StopFix {
  switch (reason) {
    case 'servicesOff':
      return 'location_settings';
    case 'permissionDenied':
    case 'permissionUndetermined':
    case 'disclosureDeclined':
      return 'permission';
    case 'permissionDeniedForever':
      return 'app_settings';
    default:
      return 'start';
  }
}

/**
 * Mends what stopped the tracking, as the sheet's buttons do: the system's
 * settings, or the disclosure and the permission request and then the start.
 */
function runStopFix(fix: StopFix, startTracking: () => void): void {
  const location = platform().locationPermission;
  switch (fix) {
    case 'location_settings':
      void location.openLocationSettings().catch(() => {});
      return;
    case 'app_settings':
      void location.openAppSettings().catch(() => {});
      return;
    case 'permission':
      void (async () => {
        if (!(await LocationDisclosure.allowsPermissionCheck())) return;
        const answer = await location.request().catch(() => null);
        if (answer === 'whileInUse' || answer === 'always') startTracking();
      })();
      return;
    case 'start':
      startTracking();
  }
}

/**
 * The state the figures give, followed without drawing again for every
 * position: the figures change several times a position (received, two writes
 * started, two resolved), the state only when reporting turns late, fails or stops.
 * Looked at again when a figure changes and when the figures would turn late;
 * with it the fix of a stopped tracking (`wantsFix`), which changes as seldom.
 */
function useTrackingHealthState(
  online: boolean,
  wantsFix: boolean,
): { state: TrackingHealthState | null; fix: StopFix | null } {
  const health = TrackingHealth.instance;
  const look = () => {
    const state = trackingHealthState(online, health, Date.now());
    return { state, fix: state === 'stopped' && wantsFix ? stopFix(health.stopReason) : null };
  };
  const [shown, setShown] = useState(look);
  const current = useRef(shown);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      clearTimeout(timer);
      timer = undefined;
      const next = look();
      // Only a change is handed to React: an equal value would still cost a render.
      if (next.state !== current.current.state || next.fix !== current.current.fix) {
        current.current = next;
        setShown(next);
      }
      const due = lateAt(health);
      if (due !== null) timer = setTimeout(check, Math.max(0, due - Date.now()) + 50);
    };
    check();
    const unsubscribe = health.subscribe(check);
    return () => {
      unsubscribe();
      clearTimeout(timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- look reads only these
  }, [online, wantsFix, health]);
  return shown;
}

export interface TrackingIndicatorProps {
  /** The screen has the driver online (his own switch, or the service at the opening): the tracking is meant to run. */
  trackingWanted: boolean;
  /** Starts the tracking again, as the screen does when it comes back to the foreground. */
  onStartTracking: () => void;
}

/**
 * Whether the driver's position reaches the service, while he is online (his
 * switch on, or on this screen). Offline there is nothing to report and
 * nothing is drawn. The sheet with the details loads on the first tap.
 */
export function TrackingIndicator({ trackingWanted, onStartTracking }: TrackingIndicatorProps) {
  const account = useModel(AccountModel.instance).account;
  const [open, setOpen] = useState(false);
  const [sheet, setSheet] = useState<Sheet | null>(() => loadedSheet);

  const online = trackingWanted || account?.mode === 1;
  // Only the tracking this screen wants can be started from here.
  const { state, fix } = useTrackingHealthState(online, trackingWanted);
  if (state === null && !open) return null;

  const openSheet = () =>
    withCode(
      async () => (loadedSheet ??= (await import('./tracking-health-sheet')).TrackingHealthSheet),
      (loaded) => {
        setSheet(() => loaded);
        setOpen(true);
      },
    );

  const Sheet = sheet;
  return (
    <>
      {state !== null && (
        <div className="tracking-indicator-row">
          <button
            type="button"
            className={`tracking-indicator tracking-indicator--${state}`}
            data-state={state}
            aria-haspopup="dialog"
            aria-label={`${tr('tracking_health_title')}: ${tr(LABEL_KEYS[state])}`}
            onClick={() => void openSheet()}
          >
            <AppIcon className="tracking-indicator__icon" icon={ICONS[state]} aria-hidden="true" />
            <span className="tracking-indicator__text">{tr(LABEL_KEYS[state])}</span>
            <AppIcon className="tracking-indicator__more" icon={chevronForward} aria-hidden="true" />
          </button>
          {fix && (
            <button
              type="button"
              className="tracking-indicator tracking-indicator__fix"
              onClick={() => runStopFix(fix, onStartTracking)}
            >
              {tr(`tracking_health_fix_${fix}`)}
            </button>
          )}
        </div>
      )}
      {Sheet && (
        <Sheet
          isOpen={open && state !== null}
          state={state ?? 'stopped'}
          trackingWanted={trackingWanted}
          onStartTracking={() => {
            setOpen(false);
            onStartTracking();
          }}
          onClose={() => setOpen(false)}
        />
      )}
    </>
  );
}
