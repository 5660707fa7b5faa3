// The sandbox service: the delivery API under /api/v5/delivery/ and the cloud
// stand-ins and controls under /sandbox/, over one SQLite database.
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { Database } from 'better-sqlite3';
import { createSchema } from './db/schema';
import { seed } from './db/seed';
import { Store } from './db/store';
import { envelope } from './lib/envelope';
import { FaultBook } from './lib/faults';
import { DocumentWriteControl } from './lib/document-writes';
import { MalformedBody } from './lib/form';
import { IdentityIssuer } from './lib/identity';
import { PushHub } from './lib/push-hub';
import { ChangeFeed } from './lib/change-feed';
import { jsonDepth, MAX_JSON_DEPTH } from './lib/json-bounds';
import { PositionLog } from './lib/position-log';
import { defaultAppOrigins, requestGuard } from './lib/request-guard';
import { bodyFields, replyStatus, RequestLog, shownPath } from './lib/request-log';
import { dayOf, formatDate } from './lib/time';
import { apiAuthRoutes } from './routes/api-auth';
import { apiDriverRoutes } from './routes/api-driver';
import { apiOrderRoutes } from './routes/api-orders';
import { assetRoutes } from './routes/assets';
import { cloudAuthRoutes } from './routes/cloud-auth';
import { cloudConfigRoutes } from './routes/cloud-config';
import { cloudDocumentRoutes } from './routes/cloud-documents';
import { cloudPushRoutes } from './routes/cloud-push';
import { cloudTelemetryRoutes } from './routes/cloud-telemetry';
import { controlRoutes } from './routes/control';
import { deskRoutes } from './desk/routes';
import { topicsOf } from './desk/topics';
import { cloudError, MALFORMED_BODY, stamp, type SandboxContext } from './routes/context';
import { signInSummary } from './sign-ins';

export const API_PREFIX = '/api/v5/delivery';

export interface SandboxOptions {
  /** An open better-sqlite3 database; ":memory:" for tests. */
  db: Database;
  /** The sandbox's clock (seed dates, "today", expiries). */
  now?: () => Date;
  /** Reseed even when the database already holds today's seed. */
  reseed?: boolean;
  /** How long a scripted hang holds a request when the fault names no bound. */
  hangMs?: number;
  /** "host:port" of a Firebase Auth emulator whose ID tokens "login" accepts too. */
  authEmulatorHost?: string | null;
  /** Used to reach the emulator. */
  fetch?: typeof fetch;
  log?: (line: string) => void;
  /** Write one line per request to `log`. */
  logRequests?: boolean;
  /** Origins of the app's pages whose browser requests are not foreign (default: loopback app ports, the phones' web views). */
  appOrigins?: readonly string[];
  /** Host names besides loopback's the sandbox answers to. */
  extraHosts?: readonly string[];
}

export interface Sandbox extends Hono {
  /** Ends open push streams and releases hanging requests (for shutdown). */
  close(): void;
}

export function createSandbox(options: SandboxOptions): Sandbox {
  const now = options.now ?? (() => new Date());
  createSchema(options.db);
  const store = new Store(options.db);
  const ctx: SandboxContext = {
    store,
    now,
    issuer: new IdentityIssuer(now),
    faults: new FaultBook(options.hangMs ?? 30_000),
    documentWrites: new DocumentWriteControl(),
    push: new PushHub(),
    requests: new RequestLog(),
    pictureFetches: new Map(),
    positions: new PositionLog(),
    changes: new ChangeFeed(),
    authControls: { phoneFailure: null, googleCancel: false },
    authEmulatorHost: options.authEmulatorHost ?? null,
    fetch: options.fetch ?? fetch,
    log: options.log ?? (() => {}),
    reseed: () => {
      // The app registers its push token once per start: a phone still
      // signed in would never be reachable again if the reset forgot it.
      const registrations = store.pushRegistrations();
      options.db.transaction(() => {
        seed(options.db, now());
        store.restorePushRegistrations(registrations);
      })();
      ctx.faults.clear();
      ctx.documentWrites.clear();
      ctx.authControls.phoneFailure = null;
      ctx.authControls.googleCancel = false;
      ctx.requests.clear();
      ctx.pictureFetches.clear();
      ctx.positions.clear();
    },
  };

  // A seed from an earlier day would leave "today" without orders.
  const seededAt = store.meta('seeded_at');
  if (options.reseed || !seededAt || dayOf(seededAt) !== formatDate(now())) seed(options.db, now());

  const app = new Hono() as Sandbox;
  const isApi = (c: Context) => c.req.path.startsWith(`${API_PREFIX}/`);

  app.onError((err, c) => {
    if (err instanceof MalformedBody) return c.json(envelope(0, [MALFORMED_BODY]));
    ctx.log(`error on ${c.req.method} ${c.req.path}: ${err instanceof Error ? err.message : String(err)}`);
    if (isApi(c)) return c.json(envelope(0, ['حدث خطأ داخلي في الخدمة، يرجى المحاولة لاحقاً']), 500);
    return cloudError(c, 500, 'internal', 'Internal sandbox error.');
  });
  app.notFound((c) =>
    isApi(c)
      ? c.json(envelope(0, ['المسار المطلوب غير موجود']), 404)
      : cloudError(c, 404, 'not-found', 'No such sandbox route.'),
  );

  // Hono's own logger prints the query as sent: push tokens in the clear.
  if (options.logRequests)
    app.use('*', async (c, next) => {
      const line = `${c.req.method} ${shownPath(c.req.url)}`;
      ctx.log(`<-- ${line}`);
      const start = Date.now();
      await next();
      ctx.log(`--> ${line} ${c.res.status} ${Date.now() - start}ms`);
    });
  app.use(
    '*',
    bodyLimit({
      maxSize: 512 * 1024,
      onError: (c) =>
        isApi(c)
          ? c.json(envelope(0, ['حجم الطلب أكبر من المسموح']), 413)
          : cloudError(c, 413, 'invalid-argument', 'Body too large.'),
    }),
  );

  app.use(
    '*',
    requestGuard({
      appOrigins: options.appOrigins ?? defaultAppOrigins(),
      extraHosts: options.extraHosts,
      refuse: (c, status, message) =>
        isApi(c)
          ? c.json(envelope(0, [message]), status)
          : cloudError(c, status, status === 415 ? 'invalid-argument' : 'permission-denied', message),
    }),
  );

  app.use('*', async (c, next) => {
    if (!(c.req.header('content-type') ?? '').includes('json')) return next();
    if (jsonDepth(await c.req.text()) <= MAX_JSON_DEPTH) return next();
    const message = `JSON nested deeper than ${MAX_JSON_DEPTH} levels is refused.`;
    return isApi(c)
      ? c.json(envelope(0, ['صيغة بيانات الطلب غير صحيحة: البيانات متداخلة أكثر من المسموح']), 400)
      : cloudError(c, 400, 'invalid-argument', message);
  });

  // The desk's record of the app's requests, taken outside the fault book so a
  // scripted failure shows with the answer the app really got.
  app.use(`${API_PREFIX}/*`, async (c, next) => {
    const sent = await c.req.text();
    await next();
    const answer = c.res.headers.get('content-type')?.includes('json') ? await c.res.clone().text() : '';
    ctx.requests.record({
      at: stamp(ctx),
      endpoint: c.req.path.slice(API_PREFIX.length + 1),
      fields: bodyFields(sent, c.req.header('content-type') ?? ''),
      http: c.res.status,
      status: replyStatus(answer),
    });
  });

  // Whatever changes the sandbox's state redraws the desk: at the start too, so
  // a request held by a scripted hang shows while it waits.
  app.use('*', async (c, next) => {
    const writes = c.req.method !== 'GET' && c.req.method !== 'HEAD';
    // The fault book's counts and held requests show on the desk as they happen.
    const faulted = () => ctx.faults.hanging > 0 || ctx.faults.list().length > 0;
    if (writes && faulted()) ctx.changes.changed(['faults']);
    await next();
    if (writes) ctx.changes.changed(topicsOf(c.req.path));
    if (writes && faulted()) ctx.changes.changed(['faults']);
  });

  // Scripted failures apply to every endpoint but the controls and the desk.
  app.use('*', async (c, next) => {
    const path = c.req.path;
    const key = path.startsWith(`${API_PREFIX}/`)
      ? path.slice(API_PREFIX.length + 1)
      : path.startsWith('/sandbox/')
        ? path.slice(1)
        : null;
    const unfaulted =
      key === null ||
      key === 'sandbox/' ||
      key.startsWith('sandbox/control') ||
      key.startsWith('sandbox/desk/');
    if (unfaulted) return next();
    const outcome = await ctx.faults.apply(key);
    if (outcome.kind === 'respond')
      return c.body(outcome.body, outcome.status as 200, { 'Content-Type': outcome.contentType });
    return next();
  });

  // A bearer token, when one is sent, must be a live one; requests without one pass.
  app.use(`${API_PREFIX}/*`, async (c, next) => {
    if (c.req.path.startsWith(`${API_PREFIX}/token/`)) return next();
    const header = c.req.header('authorization');
    if (header === undefined) return next();
    const token = /^Bearer\s+(\S+)$/i.exec(header)?.[1];
    const row = token ? store.apiTokenByAccess(token) : undefined;
    if (!row || row.revoked || row.expires_at_ms <= now().getTime())
      return c.json({ message: 'Unauthenticated.' }, 401);
    return next();
  });

  app.route(API_PREFIX, apiAuthRoutes(ctx));
  app.route(API_PREFIX, apiDriverRoutes(ctx));
  app.route(API_PREFIX, apiOrderRoutes(ctx));

  app.get('/sandbox/ping', (c) => c.json({ ok: true, time: now().toISOString() }));
  app.route('/sandbox/auth', cloudAuthRoutes(ctx));
  app.route('/', cloudDocumentRoutes(ctx));
  app.route('/sandbox/remote-config', cloudConfigRoutes(ctx));
  app.route('/sandbox/push', cloudPushRoutes(ctx));
  app.route('/sandbox', cloudTelemetryRoutes(ctx));
  app.route('/sandbox/control', controlRoutes(ctx));
  app.route('/sandbox/assets', assetRoutes(ctx));
  app.route('/', deskRoutes(ctx));

  app.get('/', (c) => c.text(signInSummary()));

  app.close = () => {
    ctx.push.closeAll();
    ctx.changes.close();
    ctx.faults.clear();
    ctx.documentWrites.clear();
  };
  return app;
}
