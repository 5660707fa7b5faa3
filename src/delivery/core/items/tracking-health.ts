import { ChangeNotifier } from '../../../common/core/utils/observable';
import { processState } from '../../../common/core/utils/process-state';

/** What the main screen's indicator says about the driver's position reporting. */
export type TrackingHealthState = 'reporting' | 'late' | 'failing' | 'stopped';

/** The two documents a position is written to; each can be refused on its own. */
export type PositionWrite = 'driver' | 'history';

/** Why the last start of the tracking did not get as far as the facility. */
export type TrackingStopReason =
  | 'servicesOff'
  | 'permissionDenied'
  | 'permissionDeniedForever'
  | 'permissionUndetermined'
  | 'disclosureDeclined'
  | 'startFailed';

/**
 * How long the reporting may go without a saved position, counted from the
 * moment one was owed: the start of the tracking (the first fix) or the first
 * position received after the last save. The facility reports at most once a
 * second and only after a move of 100 m, so a driver who moves even at walking
 * pace (1.4 m/s) owes a position every 72 s, and the one-time position request
 * gives up after 100 s. Three minutes is past both, so a slow fix or one lost
 * write does not raise the alarm, while a driver whose positions stop reaching
 * the store learns it within a few streets. A driver who stands still owes
 * nothing: his last saved position is still where he is.
 */
export const LATE_AFTER_MS = 3 * 60_000;

/**
 * How long one store write may wait before the position counts as late. The
 * store answers a write in well under a second on a working connection; one
 * still waiting after this long is held (no network, a service that does not
 * answer), and the driver should know before the next few positions pile up.
 */
export const HUNG_AFTER_MS = 5_000;

export interface TrackingHealthFigures {
  /** The facility runs and positions reach the handler. */
  running: boolean;
  /** Since when a saved position is owed; null when the last one received was saved. */
  owedSince: number | null;
  /** What the last start found in the way (also while an earlier run goes on); null when nothing. */
  stopReason: TrackingStopReason | null;
  /** A document's last write was refused and no write of it has been saved since. */
  refusing: boolean;
  /** When the oldest store write still waiting was started; null when none waits. */
  oldestWaitingSince: number | null;
}

/** The indicator's state; null while the driver is offline (no indicator at all). */
export function trackingHealthState(
  online: boolean,
  figures: TrackingHealthFigures,
  now: number,
): TrackingHealthState | null {
  if (!online) return null;
  // A facility left running with the location off or no longer allowed delivers nothing.
  if (!figures.running || figures.stopReason !== null) return 'stopped';
  if (figures.refusing) return 'failing';
  if (figures.owedSince !== null && now - figures.owedSince >= LATE_AFTER_MS) return 'late';
  if (figures.oldestWaitingSince !== null && now - figures.oldestWaitingSince >= HUNG_AFTER_MS) return 'late';
  return 'reporting';
}

/** When the state turns late unless a save comes first; null when nothing is owed or waiting. */
export function lateAt(figures: TrackingHealthFigures): number | null {
  if (!figures.running || figures.stopReason !== null) return null;
  const due = [
    figures.owedSince === null ? null : figures.owedSince + LATE_AFTER_MS,
    figures.oldestWaitingSince === null ? null : figures.oldestWaitingSince + HUNG_AFTER_MS,
  ].filter((at): at is number => at !== null);
  return due.length === 0 ? null : Math.min(...due);
}

export interface ReceivedPosition {
  at: number;
  /** Metres, as the facility reported it; null when it gave none. */
  accuracy: number | null;
}

/**
 * The figures of the tracking as it happens: what the tracking and the
 * position handler already do, recorded on the way (no request or write of its own).
 */
export class TrackingHealth extends ChangeNotifier implements TrackingHealthFigures {
  private static readonly held = processState(() => new TrackingHealth());

  static get instance(): TrackingHealth {
    return TrackingHealth.held.get();
  }

  running = false;
  owedSince: number | null = null;
  stopReason: TrackingStopReason | null = null;
  lastReceived: ReceivedPosition | null = null;
  /** When a store write for a position last resolved. */
  lastSavedAt: number | null = null;
  /** Store writes started and not yet settled: the ones the store keeps while offline. */
  pendingWrites = 0;
  /** Store writes refused since the app started. */
  refusedWrites = 0;
  private readonly refused = new Set<PositionWrite>();
  /** When each waiting write was started, oldest first. */
  private readonly waitingSince: number[] = [];

  get refusing(): boolean {
    return this.refused.size > 0;
  }

  get oldestWaitingSince(): number | null {
    return this.waitingSince[0] ?? null;
  }

  trackingStarted(now = Date.now()): void {
    this.running = true;
    this.stopReason = null;
    this.owedSince = now;
    this.notify();
  }

  /** The tracking was cancelled. */
  trackingStopped(): void {
    this.running = false;
    this.stopReason = null;
    this.owedSince = null;
    this.notify();
  }

  /**
   * A start stopped at a check (or failed). A run that was already going on
   * keeps running, but the reason stays until a start gets past the checks.
   */
  startStoppedShort(reason: TrackingStopReason): void {
    this.stopReason = reason;
    this.notify();
  }

  /** A start got past the checks while a run was already going on. */
  checksPassed(): void {
    if (this.stopReason === null) return;
    this.stopReason = null;
    this.notify();
  }

  positionReceived(accuracy: number | null | undefined, now = Date.now()): void {
    this.lastReceived = { at: now, accuracy: Number.isFinite(accuracy) ? (accuracy as number) : null };
    if (this.owedSince === null) this.owedSince = now;
    this.notify();
  }

  /** Follows one store write of the position handler; gives the same promise. */
  track<T>(write: Promise<T>, kind: PositionWrite = 'history', now: () => number = Date.now): Promise<T> {
    const startedAt = now();
    this.pendingWrites += 1;
    this.waitingSince.push(startedAt);
    this.notify();
    const settled = () => {
      this.pendingWrites -= 1;
      const at = this.waitingSince.indexOf(startedAt);
      if (at >= 0) this.waitingSince.splice(at, 1);
    };
    write.then(
      () => {
        settled();
        this.refused.delete(kind);
        this.lastSavedAt = now();
        this.owedSince = null;
        this.notify();
      },
      () => {
        settled();
        this.refused.add(kind);
        this.refusedWrites += 1;
        this.notify();
      },
    );
    return write;
  }
}
