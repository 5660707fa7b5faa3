import { useCallback, useEffect, useReducer, useState } from 'react';
import { IonModal } from '../../../common/views/ionic/modal';
import { platform, type LocationPermission } from '../../../platform';
import { timeAgo as agoFromClock } from '../../../common/config/time-ago';
import { tr } from '../../../common/config/lang-config';
import { getLighterNormalTheme, useThemeStyle } from '../../../common/core/res/themes';
import { useModel } from '../../../common/core/utils/observable';
import { LocationDisclosure } from '../../core/views/location-disclosure';
import { TrackingHealth, type TrackingHealthState } from '../../core/items/tracking-health';
import '../../../common/views/fitted-modal.css';
import './tracking-health-sheet.css';

export interface TrackingHealthSheetProps {
  isOpen: boolean;
  state: TrackingHealthState;
  trackingWanted: boolean;
  /** Closes the sheet and starts the tracking (its own dialogs then say what is missing). */
  onStartTracking: () => void;
  onClose: () => void;
}

/** What the platform says right now; read when the sheet opens and when the driver comes back from the settings. */
interface DeviceFacts {
  permission: LocationPermission | null;
  servicesEnabled: boolean | null;
  /** Absent where the platform has no battery optimisation. */
  batteryExempt: boolean | null | 'absent';
  /** Refused notifications: no new order reaches the driver, and Android stops asking. */
  notificationsOff: boolean | null;
}

const UNKNOWN: DeviceFacts = {
  permission: null,
  servicesEnabled: null,
  batteryExempt: null,
  notificationsOff: null,
};

async function readFacts(): Promise<DeviceFacts> {
  const p = platform();
  const battery = p.batteryOptimization;
  const [permission, servicesEnabled, batteryExempt, notifications] = await Promise.all([
    p.locationPermission.check().catch(() => null),
    p.locationPermission.servicesEnabled().catch(() => null),
    battery ? battery.isExempt().catch(() => null) : Promise.resolve('absent' as const),
    p.messaging.checkPermission().catch(() => null),
  ]);
  return {
    permission,
    servicesEnabled,
    batteryExempt,
    notificationsOff: notifications === null ? null : notifications === 'denied',
  };
}

/** "قبل 3 دقائق": the time since, refreshed while the sheet is open. */
export function timeAgo(at: number | null, now: number): string {
  if (at === null) return tr('tracking_health_none_yet');
  return agoFromClock(at, now);
}

const SECOND_MS = 1000;

function useClock(active: boolean): number {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!active) return;
    const timer = setInterval(tick, SECOND_MS);
    return () => clearInterval(timer);
  }, [active]);
  return Date.now();
}

function Row({ label, value, problem }: { label: string; value: string; problem?: boolean }) {
  return (
    <div className={`tracking-health__row${problem ? ' tracking-health__row--problem' : ''}`}>
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

interface Fix {
  key: string;
  run: () => void;
}

/** The details behind the indicator, and one button for each problem the platform lets the app mend. */
export function TrackingHealthSheet({
  isOpen,
  state,
  trackingWanted,
  onStartTracking,
  onClose,
}: TrackingHealthSheetProps) {
  const health = useModel(TrackingHealth.instance, isOpen);
  const themed = useThemeStyle(getLighterNormalTheme());
  const now = useClock(isOpen);
  const [facts, setFacts] = useState<DeviceFacts>(UNKNOWN);

  const refresh = useCallback(() => {
    void readFacts().then(setFacts);
  }, []);

  useEffect(() => {
    if (!isOpen) return;
    refresh();
    // Back from the system settings: show what the driver changed there.
    return platform().device.onLifecycle((s) => {
      if (s === 'resumed') refresh();
    });
  }, [isOpen, refresh]);

  const permissionOk = facts.permission === 'whileInUse' || facts.permission === 'always';
  const fixes: Fix[] = [];
  const act = (action: () => Promise<unknown>) => () => {
    void action()
      .catch(() => {})
      .finally(refresh);
  };
  const location = platform().locationPermission;
  if (facts.servicesEnabled === false)
    fixes.push({
      key: 'tracking_health_fix_location_settings',
      run: act(() => location.openLocationSettings()),
    });
  if (
    facts.permission === 'denied' ||
    facts.permission === 'undetermined' ||
    facts.permission === 'approximate'
  )
    fixes.push({
      key: 'tracking_health_fix_permission',
      run: () => {
        // The disclosure and the system's request are drawn under this sheet: it goes first.
        onClose();
        void (async () => {
          // Google Play: on Android the disclosure comes before the request, here as on going online.
          if (!(await LocationDisclosure.allowsPermissionCheck())) return;
          const answer = await location.request().catch(() => null);
          // Allowed now: the tracking the driver wants goes on (as the permission dialog's button
          // does); a start while a run goes on keeps that run and only checks again.
          if ((answer === 'whileInUse' || answer === 'always') && trackingWanted) onStartTracking();
        })();
      },
    });
  if (facts.permission === 'deniedForever')
    fixes.push({ key: 'tracking_health_fix_app_settings', run: act(() => location.openAppSettings()) });
  const battery = platform().batteryOptimization;
  if (battery && facts.batteryExempt === false)
    fixes.push({ key: 'tracking_health_fix_battery', run: act(() => battery.requestExemption()) });
  if (facts.notificationsOff)
    fixes.push({
      key: 'tracking_health_fix_notifications',
      run: act(() => platform().messaging.openNotificationSettings()),
    });
  const devicesAllow = permissionOk && facts.servicesEnabled !== false;
  if (state === 'stopped' && trackingWanted && devicesAllow)
    fixes.push({ key: 'tracking_health_fix_start', run: onStartTracking });

  const received = health.lastReceived;
  const receivedText =
    received === null
      ? tr('tracking_health_none_yet')
      : `${timeAgo(received.at, now)}${
          received.accuracy === null
            ? ''
            : ` · ${tr('tracking_health_accuracy')} ± ${Math.round(received.accuracy)} ${tr('tracking_health_meters')}`
        }`;

  let hint: string | null = null;
  if (state === 'late') hint = tr('tracking_health_late_hint');
  else if (state === 'failing') hint = tr('tracking_health_failing_hint');

  return (
    <>
      {themed.style}
      {/* A plain modal held to the bottom edge rather than Ionic's sheet: a sheet sized to its
          content is placed off screen once large text makes it taller than the screen. */}
      <IonModal
        isOpen={isOpen}
        className={`app-fitted-modal tracking-health-sheet ${themed.className}`}
        aria-label={tr('tracking_health_title')}
        onDidDismiss={onClose}
      >
        <div className="tracking-health" data-testid="tracking-health-sheet">
          {/* The close button stays in reach however large the text: only the body scrolls. */}
          <div className="tracking-health__head">
            <h2 className="tracking-health__title">{tr('tracking_health_title')}</h2>
            <button type="button" className="tracking-health__close" onClick={onClose}>
              {tr('Close')}
            </button>
          </div>
          <div className="tracking-health__body">
            <p className={`tracking-health__state tracking-health__state--${state}`}>
              {tr(`tracking_health_${state}`)}
            </p>
            {hint && <p className="tracking-health__hint">{hint}</p>}
            <dl className="tracking-health__figures">
              <Row
                label={tr('tracking_health_tracking')}
                value={tr(health.running ? 'tracking_health_running' : 'tracking_health_not_running')}
                problem={!health.running}
              />
              <Row
                label={tr('tracking_health_permission')}
                value={tr(
                  facts.permission
                    ? `tracking_health_permission_${facts.permission}`
                    : 'tracking_health_unknown',
                )}
                problem={facts.permission !== null && !permissionOk}
              />
              <Row
                label={tr('tracking_health_services')}
                value={tr(
                  facts.servicesEnabled === null
                    ? 'tracking_health_unknown'
                    : facts.servicesEnabled
                      ? 'tracking_health_on'
                      : 'tracking_health_off',
                )}
                problem={facts.servicesEnabled === false}
              />
              <Row label={tr('tracking_health_last_received')} value={receivedText} />
              <Row
                label={tr('tracking_health_last_saved')}
                value={timeAgo(health.lastSavedAt, now)}
                problem={state === 'late' || state === 'failing'}
              />
              <Row
                label={tr('tracking_health_waiting')}
                value={String(health.pendingWrites)}
                problem={health.pendingWrites > 0}
              />
              <Row
                label={tr('tracking_health_refused')}
                value={String(health.refusedWrites)}
                problem={state === 'failing'}
              />
              {facts.batteryExempt !== 'absent' && (
                <Row
                  label={tr('tracking_health_battery')}
                  value={tr(
                    facts.batteryExempt === null
                      ? 'tracking_health_unknown'
                      : facts.batteryExempt
                        ? 'tracking_health_battery_exempt'
                        : 'tracking_health_battery_optimised',
                  )}
                  problem={facts.batteryExempt === false}
                />
              )}
              {facts.notificationsOff && (
                <Row
                  label={tr('tracking_health_notifications')}
                  value={tr('tracking_health_notifications_off')}
                  problem
                />
              )}
            </dl>
            {fixes.length > 0 && (
              <div className="tracking-health__actions">
                {fixes.map((fix) => (
                  <button key={fix.key} type="button" className="tracking-health__fix" onClick={fix.run}>
                    {tr(fix.key)}
                  </button>
                ))}
              </div>
            )}
          </div>
        </div>
      </IonModal>
    </>
  );
}
