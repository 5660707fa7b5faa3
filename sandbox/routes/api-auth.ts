// "login" and the two token endpoints of the delivery service.
import { Hono } from 'hono';
import { z } from 'zod';
import { check, f, optional, readFields } from '../lib/form';
import { reply, refuse } from '../lib/envelope';
import { lookupEmulatorUser } from '../lib/emulator';
import { randomToken } from '../lib/ids';
import { formatDateTime } from '../lib/time';
import { driverDocument } from '../records';
import type { DriverRow } from '../db/store';
import type { SandboxContext } from './context';

const ACCESS_TOKEN_TTL_MS = 60 * 60 * 1000;

interface Identity {
  uid: string;
  phone: string | null;
  email: string | null;
  source: 'sandbox' | 'emulator';
}

/** Who an ID token belongs to: one issued by the sandbox's sign-in, or by the configured emulator. */
async function identify(ctx: SandboxContext, idToken: string): Promise<Identity | null> {
  const claims = ctx.issuer.verify(idToken, 'firebase');
  if (claims)
    return {
      uid: claims.sub,
      phone: claims.phone_number ?? null,
      email: claims.email ?? null,
      source: 'sandbox',
    };
  if (!ctx.authEmulatorHost) return null;
  const user = await lookupEmulatorUser(ctx.fetch, ctx.authEmulatorHost, idToken);
  return user ? { ...user, source: 'emulator' } : null;
}

/** The driver an identity stands for; an emulator identity is linked to a driver by phone or e-mail. */
function driverOf(ctx: SandboxContext, who: Identity): DriverRow | undefined {
  const direct = ctx.store.driver(who.uid);
  if (direct || who.source !== 'emulator') return direct;
  const match = ctx.store.driverByContact(who.phone, who.email);
  if (match) ctx.store.linkAlias(who.uid, match.uid);
  return match;
}

const MSG = {
  badIdentity: 'تعذر التحقق من هوية المستخدم، يرجى تسجيل الدخول مرة أخرى',
  mismatch: 'هوية المستخدم لا تطابق الحساب المرسل',
  notPermitted: 'ليس لديك صلاحية الدخول الى تطبيق المندوب',
};

const loginFields = z.object({
  account_id: f.text('account_id'),
  firebase_token: f.text('firebase_token', 8192),
  phone: optional(f.text('phone', 32)),
  email: optional(f.text('email', 320)),
});

const tokenFields = z.object({ firebase_token: f.text('firebase_token', 8192) });
const refreshFields = z.object({ refresh_token: f.text('refresh_token', 512) });

export function apiAuthRoutes(ctx: SandboxContext) {
  const r = new Hono();

  r.post('/login', async (c) => {
    const v = check(loginFields, await readFields(c));
    if (!v.ok) return refuse(c, v.message);
    const who = await identify(ctx, v.value.firebase_token);
    if (!who) return refuse(c, MSG.badIdentity);
    if (who.uid !== v.value.account_id) return refuse(c, MSG.mismatch);
    const driver = driverOf(ctx, who);
    if (!driver || driver.permitted !== 1) return refuse(c, MSG.notPermitted);
    ctx.store.setSession(driver.uid, true);
    return reply(c, 1, ['تم تسجيل الدخول بنجاح'], driverDocument(driver));
  });

  const issuePair = (uid: string) => {
    const expires = ctx.now().getTime() + ACCESS_TOKEN_TTL_MS;
    const pair = { access_token: randomToken(), refresh_token: randomToken(), uid, expires_at_ms: expires };
    ctx.store.addApiToken(pair);
    return {
      token_type: 'Bearer',
      expires_in: formatDateTime(new Date(expires)),
      access_token: pair.access_token,
      refresh_token: pair.refresh_token,
    };
  };

  r.post('/token/token', async (c) => {
    const v = check(tokenFields, await readFields(c));
    if (!v.ok) return refuse(c, v.message);
    const who = await identify(ctx, v.value.firebase_token);
    if (!who) return refuse(c, MSG.badIdentity);
    const driver = driverOf(ctx, who);
    if (!driver || driver.permitted !== 1) return refuse(c, MSG.notPermitted);
    return c.json(issuePair(driver.uid));
  });

  r.post('/token/refresh', async (c) => {
    const v = check(refreshFields, await readFields(c));
    if (!v.ok) return c.json({ status: 0, messages: [v.message], data: null }, 401);
    const row = ctx.store.apiTokenByRefresh(v.value.refresh_token);
    if (!row || row.revoked)
      return c.json({ status: 0, messages: ['رمز التحديث غير صالح'], data: null }, 401);
    ctx.store.revokeApiToken(row.access_token);
    return c.json(issuePair(row.uid));
  });

  return r;
}
