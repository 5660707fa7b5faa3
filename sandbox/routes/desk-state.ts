// What the desk shows, gathered from the database, the fault book and the
// desk's own records, in one plain object the page (and tests) read.
import { TENANT } from '../db/seed-data';
import { DESK_ORDERS } from '../db/seed';
import type { LoggedPosition } from '../lib/position-log';
import type { SandboxContext } from './context';

/** Orders shown at most, the newest first: a load-test seed adds thousands. */
export const ORDERS_SHOWN = 100;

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
  recent: LoggedPosition[];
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
  history: { at: string; by: string; action: string; detail: string | null }[];
}

const numberOr = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export function deskState(ctx: SandboxContext) {
  const { store } = ctx;
  const regionName = (id: number | null) => (id === null ? null : (store.region(id)?.name ?? String(id)));

  // Positions arrive under the account id the app uses, which may be an identity linked to the driver.
  const positions = new Map<string, LoggedPosition[]>();
  for (const account of ctx.positions.accounts()) {
    const uid = store.driver(account)?.uid ?? account;
    positions.set(uid, [...(positions.get(uid) ?? []), ...ctx.positions.of(account)]);
  }

  const drivers: DeskDriver[] = store.drivers().map((d) => {
    const changes = store.regionChanges(d.uid);
    const lastChange = changes[changes.length - 1];
    const doc = store.document(`delivery_men/${d.uid}`);
    const data = doc ? (JSON.parse(doc.data) as Record<string, unknown>) : {};
    const lat = numberOr(data.Lat);
    const lng = numberOr(data.Lang);
    const recent = positions.get(d.uid) ?? [];
    const last =
      lat !== null && lng !== null
        ? { lat, lng, at: typeof data.updated_at === 'string' ? data.updated_at : doc!.updated_at }
        : (recent[recent.length - 1] ?? null);
    return {
      uid: d.uid,
      name: d.name,
      tenant: d.tenant,
      signedIn: d.session_active === 1,
      online: d.mode === 1,
      reason: d.reason || null,
      fromRegion: regionName(lastChange ? lastChange.from_region : d.region_id),
      toRegion: lastChange ? regionName(lastChange.to_region) : null,
      pushToken: d.push_token !== null && d.push_token !== '',
      client: [d.os_type, d.app_version].filter(Boolean).join(' ') || null,
      last,
      recent,
    };
  });

  const tenantDrivers = new Map(drivers.filter((d) => d.tenant === TENANT).map((d) => [d.uid, d]));
  const history = new Map<number, DeskOrder['history']>();
  for (const h of store.allHistory()) {
    const list = history.get(h.order_id) ?? [];
    list.push({ at: h.at, by: h.uid, action: h.action, detail: h.detail });
    history.set(h.order_id, list);
  }
  // The orders something happened to lately come first, then the others, newest first.
  const lastActivity = (o: { id: number }) => history.get(o.id)?.[0]?.at ?? '';
  const tenantOrders = store
    .allOrders()
    .filter((o) => tenantDrivers.has(o.driver_uid))
    .sort((a, b) => lastActivity(b).localeCompare(lastActivity(a)) || b.id - a.id);
  const orders: DeskOrder[] = tenantOrders.slice(0, ORDERS_SHOWN).map((o) => ({
    id: o.id,
    driver: tenantDrivers.get(o.driver_uid)!.name,
    market: store.market(o.market_id)?.name ?? String(o.market_id),
    status: o.status_id,
    statusName: store.status(o.status_id)?.ar_name ?? '',
    received: o.received === null ? null : o.received === 1,
    invoice: o.invoice_id,
    note: o.delivery_note,
    createdAt: o.c_date,
    history: history.get(o.id) ?? [],
  }));

  return {
    seededAt: store.meta('seeded_at') ?? null,
    tenant: TENANT,
    drivers,
    orders,
    ordersTotal: tenantOrders.length,
    statuses: [1, 2, 3, 4, 5].map((id) => ({ id, name: store.status(id)?.ar_name ?? String(id) })),
    markets: store.allMarkets().map((m) => ({
      id: m.id,
      name: m.name,
      lat: m.latitude === null ? null : Number(m.latitude),
      lng: m.longitude === null ? null : Number(m.longitude),
    })),
    requests: ctx.requests.list(),
    faults: ctx.faults.list(),
    hanging: ctx.faults.hanging,
    remoteConfig: store.remoteConfig(),
    topics: store.topics(),
    pushMessages: store.pushMessages().slice(-10).reverse(),
    orderVariants: Object.entries(DESK_ORDERS).map(([id, v]) => ({ id, label: v.label })),
  };
}

export type DeskState = ReturnType<typeof deskState>;
