// What the desk shows, read part by part (each panel reads only its own), and
// together as one plain object for GET /sandbox/desk/state and the tests.
// Every list is bounded: the desk shows the latest few with a count.
import { TENANT } from '../db/seed-data';
import { DESK_ORDERS } from '../db/seed';
import type { LoggedPosition } from '../lib/position-log';
import { parseDateTime } from '../lib/time';
import type { SandboxContext } from '../routes/context';

export const ORDERS_SHOWN = 100;
export const REQUESTS_SHOWN = 100;
export const PUSHES_SHOWN = 10;
/** History entries shown per order, the newest; a load test writes thousands of notes to one. */
export const HISTORY_SHOWN = 10;
/** Positions per driver on the plot and in his list. */
export const POSITIONS_SHOWN = 50;

/**
 * How long an online driver may send no position before the desk says he is
 * not reporting. The app reports after each move of 100 m, at most once a
 * second: at walking pace (1.4 m/s) one is owed every 72 s, and its one-time
 * position request gives up after 100 s. Three minutes is past both. A driver
 * standing still sends nothing either, so the desk says "not reporting", not
 * "lost": the dispatcher knows which to ask.
 */
export const NOT_REPORTING_AFTER_MS = 3 * 60_000;

export type Reporting = 'reporting' | 'not reporting' | null;

export interface DeskDriver {
  uid: string;
  name: string;
  tenant: string;
  signedIn: boolean;
  online: boolean;
  reason: string | null;
  fromRegion: string | null;
  toRegion: string | null;
  pushToken: boolean;
  client: string | null;
  last: LoggedPosition | null;
  /** The last POSITIONS_SHOWN of his track, oldest first. */
  recent: LoggedPosition[];
  /** How many positions the desk keeps of him. */
  recorded: number;
  /** Milliseconds since his last position reached the sandbox; null without one. */
  ageMs: number | null;
  /** null while offline. */
  reporting: Reporting;
}

export interface DeskOrder {
  id: number;
  driver: string;
  market: string;
  status: number;
  statusName: string;
  /** null: the order carries no receipt mark at all. */
  received: boolean | null;
  invoice: string | null;
  note: string | null;
  createdAt: string;
  /** The newest HISTORY_SHOWN entries, newest first. */
  history: { at: string; by: string; action: string; detail: string | null }[];
  historyTotal: number;
}

export function readDrivers(ctx: SandboxContext): DeskDriver[] {
  const { store } = ctx;
  const now = ctx.now().getTime();
  const regionName = (id: number | null) => (id === null ? null : (store.region(id)?.name ?? String(id)));
  return store.drivers().map((d) => {
    const change = store.lastRegionChange(d.uid);
    const last = ctx.positions.last(d.uid);
    const online = d.mode === 1;
    // Owed since his last position, or since he went online when none came after it.
    const wentOnline = store.lastStatusChange(d.uid);
    const onlineSince = wentOnline?.mode === 1 ? (parseDateTime(wentOnline.at)?.getTime() ?? null) : null;
    const heardAt = Math.max(last?.atMs ?? -Infinity, onlineSince ?? -Infinity);
    const reporting: Reporting = !online
      ? null
      : Number.isFinite(heardAt) && now - heardAt <= NOT_REPORTING_AFTER_MS
        ? 'reporting'
        : 'not reporting';
    return {
      uid: d.uid,
      name: d.name,
      tenant: d.tenant,
      signedIn: d.session_active === 1,
      online,
      reason: d.reason || null,
      fromRegion: regionName(change ? change.from_region : d.region_id),
      toRegion: change ? regionName(change.to_region) : null,
      pushToken: d.push_token !== null && d.push_token !== '',
      client: [d.os_type, d.app_version].filter(Boolean).join(' ') || null,
      last,
      recent: ctx.positions.recent(d.uid, POSITIONS_SHOWN),
      recorded: ctx.positions.count(d.uid),
      ageMs: last ? now - last.atMs : null,
      reporting,
    };
  });
}

export function readOrders(ctx: SandboxContext): DeskOrder[] {
  const { store } = ctx;
  const names = new Map(store.drivers().map((d) => [d.uid, d.name]));
  const markets = new Map(store.allMarkets().map((m) => [m.id, m.name]));
  const rows = store.deskOrders(TENANT, ORDERS_SHOWN);
  const history = new Map<number, DeskOrder['history']>();
  const totals = new Map<number, number>();
  for (const h of store.historiesOf(
    rows.map((o) => o.id),
    HISTORY_SHOWN,
  )) {
    const list = history.get(h.order_id) ?? [];
    list.push({ at: h.at, by: h.uid, action: h.action, detail: h.detail });
    history.set(h.order_id, list);
    totals.set(h.order_id, h.total);
  }
  return rows.map((o) => ({
    id: o.id,
    driver: names.get(o.driver_uid) ?? o.driver_uid,
    market: markets.get(o.market_id) ?? String(o.market_id),
    status: o.status_id,
    statusName: store.status(o.status_id)?.ar_name ?? '',
    received: o.received === null ? null : o.received === 1,
    invoice: o.invoice_id,
    note: o.delivery_note,
    createdAt: o.c_date,
    history: history.get(o.id) ?? [],
    historyTotal: totals.get(o.id) ?? 0,
  }));
}

export const readOrdersTotal = (ctx: SandboxContext) => ctx.store.tenantOrderCount(TENANT);

export const readStatuses = (ctx: SandboxContext) =>
  [1, 2, 3, 4, 5].map((id) => ({ id, name: ctx.store.status(id)?.ar_name ?? String(id) }));

export const readMarkets = (ctx: SandboxContext) =>
  ctx.store.allMarkets().map((m) => ({
    id: m.id,
    name: m.name,
    lat: m.latitude === null ? null : Number(m.latitude),
    lng: m.longitude === null ? null : Number(m.longitude),
  }));

export function readRequests(ctx: SandboxContext) {
  const all = ctx.requests.list();
  return { requests: all.slice(0, REQUESTS_SHOWN), requestsKept: all.length };
}

export const readPushMessages = (ctx: SandboxContext) => ctx.store.recentPushMessages(PUSHES_SHOWN);

export const orderVariants = () => Object.entries(DESK_ORDERS).map(([id, v]) => ({ id, label: v.label }));

export function deskState(ctx: SandboxContext) {
  return {
    seededAt: ctx.store.meta('seeded_at') ?? null,
    tenant: TENANT,
    drivers: readDrivers(ctx),
    orders: readOrders(ctx),
    ordersTotal: readOrdersTotal(ctx),
    statuses: readStatuses(ctx),
    markets: readMarkets(ctx),
    ...readRequests(ctx),
    faults: ctx.faults.list(),
    hanging: ctx.faults.hanging,
    remoteConfig: ctx.store.remoteConfig(),
    topics: ctx.store.topics(),
    pushMessages: readPushMessages(ctx),
    orderVariants: orderVariants(),
  };
}

export type DeskState = ReturnType<typeof deskState>;
