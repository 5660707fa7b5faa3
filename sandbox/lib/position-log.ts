// Every position the app wrote, per driver, for the desk's plot. The app
// empties its own position history after each status change and when the
// driver goes offline, so the desk keeps its copy apart from the documents.
// Each carries the sandbox's time of receipt, the clock the rest of the desk
// shows, and the phone's own time when the document named one.

export interface LoggedPosition {
  lat: number;
  lng: number;
  /** When the sandbox received it ("yyyy-MM-dd HH:mm:ss"). */
  at: string;
  /** The same in milliseconds, for its age. */
  atMs: number;
  /** The time the phone wrote into the document, when it wrote one. */
  phoneAt: string | null;
}

export const POSITIONS_KEPT = 200;

const HISTORY_PATH = /^delivery_men\/([^/]+)\/delivery_men_addresses\/[^/]+$/;
const DRIVER_PATH = /^delivery_men\/([^/]+)$/;

export class PositionLog {
  private recentOf = new Map<string, LoggedPosition[]>();
  private lastOf = new Map<string, LoggedPosition>();

  /**
   * Looks at a document write of driver `uid` (the account the path names,
   * resolved): a history document adds to his track, his own document moves
   * his last position.
   */
  observe(
    path: string,
    uid: string,
    data: Record<string, unknown>,
    received: { at: string; ms: number },
  ): void {
    const history = HISTORY_PATH.test(path);
    if (!history && !DRIVER_PATH.test(path)) return;
    const lat = data.Lat;
    const lng = data.Lang;
    if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng))
      return;
    const phoneTime = history ? data.created_at : data.updated_at;
    const p: LoggedPosition = {
      lat,
      lng,
      at: received.at,
      atMs: received.ms,
      phoneAt: typeof phoneTime === 'string' ? phoneTime.slice(0, 40) : null,
    };
    this.lastOf.set(uid, p);
    if (!history) return;
    const list = this.recentOf.get(uid) ?? [];
    list.push(p);
    if (list.length > POSITIONS_KEPT) list.splice(0, list.length - POSITIONS_KEPT);
    this.recentOf.set(uid, list);
  }

  /** Oldest first, at most the last `limit`. */
  recent(uid: string, limit = POSITIONS_KEPT): LoggedPosition[] {
    return (this.recentOf.get(uid) ?? []).slice(-limit);
  }

  count(uid: string): number {
    return this.recentOf.get(uid)?.length ?? 0;
  }

  last(uid: string): LoggedPosition | null {
    return this.lastOf.get(uid) ?? null;
  }

  clear(): void {
    this.recentOf.clear();
    this.lastOf.clear();
  }
}
