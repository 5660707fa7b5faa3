// What every group of routes shares.
import type { Context } from 'hono';
import type { z } from 'zod';
import type { Store, DriverRow } from '../db/store';
import type { IdentityIssuer } from '../lib/identity';
import type { FaultBook } from '../lib/faults';
import type { DocumentWriteControl } from '../lib/document-writes';
import type { PushHub } from '../lib/push-hub';
import type { RequestLog } from '../lib/request-log';
import type { PositionLog } from '../lib/position-log';
import type { ChangeFeed } from '../lib/change-feed';
import { refuse, reply, SIGN_IN_ENDED } from '../lib/envelope';
import { check, MalformedBody, readFields, type Fields } from '../lib/form';
import { formatDate, formatDateTime } from '../lib/time';

export interface AuthControls {
  /** The next phone verification fails with this Firebase error. */
  phoneFailure: { code: string; message: string } | null;
  /** The next Google account chooser is closed without a choice. */
  googleCancel: boolean;
}

export interface SandboxContext {
  store: Store;
  now: () => Date;
  issuer: IdentityIssuer;
  faults: FaultBook;
  /** Makes the document stand-in's writes fail or hang. */
  documentWrites: DocumentWriteControl;
  push: PushHub;
  /** What the desk shows besides the database: the app's requests and positions, and when to redraw. */
  requests: RequestLog;
  /** When each sandbox picture was last fetched (ms), so the desk can tell whether a push's picture reached a device. */
  pictureFetches: Map<string, number>;
  positions: PositionLog;
  changes: ChangeFeed;
  authControls: AuthControls;
  /** "host:port" of a Firebase Auth emulator whose ID tokens "login" also accepts. */
  authEmulatorHost: string | null;
  fetch: typeof fetch;
  reseed: () => void;
  log: (line: string) => void;
}

export const stamp = (ctx: SandboxContext) => formatDateTime(ctx.now());
export const today = (ctx: SandboxContext) => formatDate(ctx.now());

/** The driver behind an account id, when his sign-in with the service is still valid. */
export function signedInDriver(ctx: SandboxContext, accountId: string): DriverRow | null {
  const driver = ctx.store.driver(accountId);
  if (!driver || driver.permitted !== 1 || driver.session_active !== 1) return null;
  return driver;
}

export const MALFORMED_BODY = 'صيغة بيانات الطلب غير صحيحة';

export const signInEnded = (c: Context) => reply(c, -1, [SIGN_IN_ENDED]);

export type DriverRequest<T> = { ok: true; fields: T; driver: DriverRow } | { ok: false; response: Response };

/**
 * A signed-in driver's request: its fields checked against `schema` (else a
 * refusal with `refusalStatus`, naming the first problem), then the driver
 * that `account` names (else the sign-in has ended).
 */
export async function driverRequest<S extends z.ZodObject>(
  ctx: SandboxContext,
  c: Context,
  schema: S,
  account: (fields: z.output<S>) => string,
  refusalStatus = 0,
): Promise<DriverRequest<z.output<S>>> {
  let fields: Fields;
  try {
    fields = await readFields(c);
  } catch (err) {
    // The shared reply for a body that does not parse says 0, which is success on some endpoints.
    if (err instanceof MalformedBody)
      return { ok: false, response: refuse(c, MALFORMED_BODY, refusalStatus) };
    throw err;
  }
  const v = check(schema, fields);
  if (!v.ok) return { ok: false, response: refuse(c, v.message, refusalStatus) };
  const driver = signedInDriver(ctx, account(v.value));
  if (!driver) return { ok: false, response: signInEnded(c) };
  return { ok: true, fields: v.value, driver };
}

/** Origin for links to the sandbox's own assets, as the caller reached it (through a proxy or not). */
export function assetBase(c: Context): string {
  const host = c.req.header('x-forwarded-host') ?? c.req.header('host');
  if (!host || !/^[A-Za-z0-9.\-:[\]]{1,255}$/.test(host)) return '';
  const forwarded = c.req.header('x-forwarded-proto');
  const proto =
    forwarded === 'https' || forwarded === 'http' ? forwarded : new URL(c.req.url).protocol.replace(':', '');
  return `${proto}://${host}`;
}

/** A cloud stand-in's error, in the shape the adapters read. */
export function cloudError(
  c: Context,
  status: 400 | 401 | 403 | 404 | 409 | 413 | 415 | 421 | 422 | 429 | 500,
  code: string,
  message: string,
) {
  return c.json({ error: { code, message } }, status);
}
