// Test and operator controls: reseed, look at what the app wrote, end a
// driver's sign-in, script failures. Not reachable through the fault book.
import { Hono, type Context } from 'hono';
import { z } from 'zod';
import { faultSchema } from '../lib/faults';
import { documentWriteSchema } from '../lib/document-writes';
import { readJson } from '../lib/form';
import { ACCOUNTS } from '../db/seed-data';
import type { DriverRow, OrderRow } from '../db/store';
import { addDeskOrder, DESK_ORDER_VARIANTS, MAX_BULK_ORDERS, seedBulkOrders } from '../db/seed';
import { cloudError, stamp, type SandboxContext } from './context';

/** Who the order history names for what the desk (the dispatcher) did. */
export const DESK = 'desk';
const DELIVERED = 4;
/** The reason an ended sign-in gives for taking the driver offline (the desk shows it). */
export const SIGN_IN_ENDED_REASON = 'أنهى المكتب تسجيل الدخول';
const CANCELLED = 5;

const newOrderSchema = z.object({
  variant: z.enum(DESK_ORDER_VARIANTS),
  driver: z.string().min(1).max(100).optional(),
});

const seedOrdersSchema = z.object({
  count: z.number().int().min(1).max(MAX_BULK_ORDERS),
  driver: z.string().min(1).max(100).optional(),
});

const authControlSchema = z.object({
  phoneFailure: z
    .object({ code: z.string().min(1).max(100), message: z.string().max(500).optional() })
    .nullish(),
  googleCancel: z.boolean().optional(),
});

function driverState(d: DriverRow) {
  return {
    uid: d.uid,
    id: d.id,
    name: d.name,
    phone: d.phone,
    email: d.email,
    permitted: d.permitted === 1,
    signedIn: d.session_active === 1,
    mode: d.mode,
    reason: d.reason,
    version: d.version,
    app_version: d.app_version,
    os_type: d.os_type,
    region_id: d.region_id,
    push_token: d.push_token,
  };
}

function orderState(o: OrderRow) {
  return {
    id: o.id,
    driver_uid: o.driver_uid,
    market_id: o.market_id,
    status: o.status_id,
    received: o.received,
    delivery_note: o.delivery_note,
    invoice_id: o.invoice_id,
    c_date: o.c_date,
  };
}

export function controlRoutes(ctx: SandboxContext) {
  const r = new Hono();
  const unknownDriver = (c: Context) => cloudError(c, 404, 'not-found', 'No such driver.');

  r.post('/reset', (c) => {
    ctx.reseed();
    return c.json({ ok: true, seededAt: ctx.store.meta('seeded_at') });
  });

  r.get('/state', (c) =>
    c.json({
      seededAt: ctx.store.meta('seeded_at'),
      drivers: ctx.store.drivers().map(driverState),
      orders: ctx.store.allOrders().map(orderState),
      faults: ctx.faults.list(),
      hanging: ctx.faults.hanging,
      documentWrites: { writes: ctx.documentWrites.mode, hanging: ctx.documentWrites.hanging },
    }),
  );

  r.get('/drivers/:uid', (c) => {
    const d = ctx.store.driver(c.req.param('uid'));
    if (!d) return unknownDriver(c);
    return c.json({
      ...driverState(d),
      statusChanges: ctx.store.statusChanges(d.uid),
      regionChanges: ctx.store.regionChanges(d.uid),
    });
  });

  // The next data request of this driver answers "status" -1. The shift ends
  // with the sign-in: left online, the desk would count on a driver whose app
  // has gone back to activation and tracks nothing.
  r.post('/drivers/:uid/end-session', (c) => {
    const d = ctx.store.driver(c.req.param('uid'));
    if (!d) return unknownDriver(c);
    ctx.store.db.transaction(() => {
      ctx.store.setSession(d.uid, false);
      ctx.store.revokeApiTokensOf(d.uid);
      if (d.mode !== 0) ctx.store.setMode(d.uid, 0, SIGN_IN_ENDED_REASON, null, stamp(ctx));
    })();
    return c.json({ ok: true, uid: d.uid, signedIn: false, mode: 0 });
  });

  r.post('/drivers/:uid/start-session', (c) => {
    const d = ctx.store.driver(c.req.param('uid'));
    if (!d) return unknownDriver(c);
    ctx.store.setSession(d.uid, true);
    return c.json({ ok: true, uid: d.uid, signedIn: true });
  });

  // Load tests: many open orders for one driver (the seeded driver unless named).
  r.post('/seed-orders', async (c) => {
    const b = await readJson(c, seedOrdersSchema);
    if (!b)
      return cloudError(
        c,
        400,
        'invalid-argument',
        `Body: {"count": 1..${MAX_BULK_ORDERS}, "driver"?: uid}.`,
      );
    const d = ctx.store.driver(b.driver ?? ACCOUNTS.driver.uid);
    if (!d) return unknownDriver(c);
    const ids = seedBulkOrders(ctx.store.db, ctx.now(), d.uid, b.count);
    return c.json(
      { ok: true, driver: d.uid, added: ids.length, firstId: ids[0], lastId: ids[ids.length - 1] },
      201,
    );
  });

  // The dispatcher hands a driver one prepared order.
  r.post('/orders', async (c) => {
    const b = await readJson(c, newOrderSchema);
    if (!b)
      return cloudError(
        c,
        400,
        'invalid-argument',
        `Body: {"variant": ${DESK_ORDER_VARIANTS.join(' | ')}, "driver"?: uid}.`,
      );
    const d = ctx.store.driver(b.driver ?? ACCOUNTS.driver.uid);
    if (!d) return unknownDriver(c);
    const at = stamp(ctx);
    const id = ctx.store.db.transaction(() => {
      const added = addDeskOrder(ctx.store.db, ctx.now(), d.uid, b.variant);
      ctx.store.addHistory(added, DESK, 'created', b.variant, at);
      return added;
    })();
    return c.json({ ok: true, id, driver: d.uid }, 201);
  });

  r.post('/orders/:id/cancel', (c) => {
    const id = Number(c.req.param('id'));
    const o = Number.isInteger(id) ? ctx.store.order(id) : undefined;
    if (!o) return cloudError(c, 404, 'not-found', 'No such order.');
    if (o.status_id >= DELIVERED)
      return cloudError(c, 409, 'failed-precondition', 'A delivered or cancelled order cannot be cancelled.');
    const at = stamp(ctx);
    ctx.store.db.transaction(() => {
      ctx.store.setStatus(o.id, CANCELLED, null, at);
      ctx.store.addHistory(o.id, DESK, 'status', String(CANCELLED), at);
    })();
    return c.json({ ok: true, id: o.id, status: CANCELLED });
  });

  r.get('/orders', (c) => c.json({ orders: ctx.store.allOrders().map(orderState) }));

  r.get('/orders/:id', (c) => {
    const id = Number(c.req.param('id'));
    const o = Number.isInteger(id) ? ctx.store.order(id) : undefined;
    if (!o) return cloudError(c, 404, 'not-found', 'No such order.');
    return c.json({ ...orderState(o), history: ctx.store.history(o.id) });
  });

  r.post('/faults', async (c) => {
    const spec = await readJson(c, faultSchema);
    if (!spec) {
      return cloudError(
        c,
        400,
        'invalid-argument',
        'A fault needs "endpoint" and "kind" (http500-unauthorized, http500, http401, malformed-json, refusal, refusal-no-messages, hang); optional "times", "status", "message", "hangMs".',
      );
    }
    return c.json(ctx.faults.add(spec), 201);
  });

  r.get('/faults', (c) => c.json({ faults: ctx.faults.list(), hanging: ctx.faults.hanging }));

  r.delete('/faults', (c) => {
    const endpoint = c.req
      .query('endpoint')
      ?.replace(/^\/+/, '')
      .replace(/^api\/v5\/delivery\//, '');
    return c.json({ cleared: ctx.faults.clear(endpoint) });
  });

  // The document stand-in's writes: "fail" refuses them, "hang" holds them until set back to "ok".
  r.get('/documents', (c) =>
    c.json({ writes: ctx.documentWrites.mode, hanging: ctx.documentWrites.hanging }),
  );

  r.post('/documents', async (c) => {
    const b = await readJson(c, documentWriteSchema);
    if (!b) return cloudError(c, 400, 'invalid-argument', 'Body: {"writes": "ok" | "fail" | "hang"}.');
    ctx.documentWrites.set(b.writes);
    return c.json({ writes: ctx.documentWrites.mode, hanging: ctx.documentWrites.hanging });
  });

  r.post('/auth', async (c) => {
    const b = await readJson(c, authControlSchema);
    if (!b)
      return cloudError(
        c,
        400,
        'invalid-argument',
        'Body: {"phoneFailure": {"code", "message"} | null, "googleCancel": boolean}.',
      );
    if (b.phoneFailure !== undefined) {
      ctx.authControls.phoneFailure = b.phoneFailure
        ? { code: b.phoneFailure.code, message: b.phoneFailure.message ?? b.phoneFailure.code }
        : null;
    }
    if (b.googleCancel !== undefined) ctx.authControls.googleCancel = b.googleCancel;
    return c.json({ ...ctx.authControls });
  });

  return r;
}
