import { useEffect, useRef, useState, type ComponentType } from 'react';
import { alertCircle, checkmarkCircle, chevronForward, cloudOffline, time } from 'ionicons/icons';
import { tr } from '../../../common/config/lang-config';
import { withCode } from '../../../common/core/services/page-load-boundary';
import { useModel } from '../../../common/core/utils/observable';
import { AccountModel } from '../../core/items/account';
import {
  lateAt,
  TrackingHealth,
  trackingHealthState,
  type TrackingHealthState,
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

/**
 * The state the figures give, followed without drawing again for every
 * position: the figures change several times a position (received, two writes
 * started, two resolved), the state only when reporting turns late, fails or stops.
 * Looked at again when a figure changes and when the figures would turn late.
 */
function useTrackingHealthState(online: boolean): TrackingHealthState | null {
  const health = TrackingHealth.instance;
  const [state, setState] = useState(() => trackingHealthState(online, health, Date.now()));
  const shown = useRef(state);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      clearTimeout(timer);
      timer = undefined;
      const next = trackingHealthState(online, health, Date.now());
      // Only a change is handed to React: an equal value would still cost a render.
      if (next !== shown.current) {
        shown.current = next;
        setState(next);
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
  }, [online, health]);
  return state;
}

export interface TrackingIndicatorProps {
  /** The driver switched himself online on this screen: the tracking is meant to run. */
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
  const state = useTrackingHealthState(online);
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
