// Stand-in for phone verification, Google sign-in and ID tokens. Errors carry
// the codes Firebase Authentication uses, so the app's failure table applies.
import { Hono, type Context } from 'hono';
import { z } from 'zod';
import { generatedId, randomToken } from '../lib/ids';
import { readJson } from '../lib/form';
import { maskPhone } from '../lib/phone-mask';
import type { AuthUserRow } from '../db/store';
import { ACCOUNTS, TEST_CODE } from '../db/seed-data';
import { cloudError, stamp, type SandboxContext } from './context';

const ID_TOKEN_TTL_S = 60 * 60;
const REFRESH_TOKEN_TTL_S = 30 * 24 * 60 * 60;
const CODE_TTL_MS = 10 * 60 * 1000;
const MAX_ATTEMPTS = 5;

const sendSchema = z.object({ phoneNumber: z.string().max(32), resendToken: z.number().int().nullish() });
const confirmSchema = z.object({ verificationId: z.string().min(1).max(100), code: z.string().max(20) });
const chooseSchema = z.object({ email: z.email().max(320).optional() });
const googleSignInSchema = z.object({
  idToken: z.string().min(1).max(8192),
  accessToken: z.string().max(8192).nullish(),
});
const refreshSchema = z.object({ refreshToken: z.string().min(1).max(8192) });

export function cloudAuthRoutes(ctx: SandboxContext) {
  const r = new Hono();
  const invalid = (c: Context) =>
    cloudError(c, 400, 'auth/argument-error', 'The request body is missing or malformed.');

  const session = (user: AuthUserRow) => ({
    user: { uid: user.uid, phoneNumber: user.phone, email: user.email, displayName: user.display_name },
    idToken: ctx.issuer.issue('firebase', user.uid, ID_TOKEN_TTL_S, {
      phone_number: user.phone,
      email: user.email,
    }),
    refreshToken: ctx.issuer.issue('refresh', user.uid, REFRESH_TOKEN_TTL_S),
    expiresIn: ID_TOKEN_TTL_S,
  });

  r.post('/phone/send', async (c) => {
    const b = await readJson(c, sendSchema);
    if (!b) return invalid(c);
    const failure = ctx.authControls.phoneFailure;
    if (failure) {
      ctx.authControls.phoneFailure = null;
      return cloudError(c, 400, failure.code, failure.message);
    }
    if (!/^\+[1-9]\d{7,14}$/.test(b.phoneNumber)) {
      return cloudError(
        c,
        400,
        'auth/invalid-phone-number',
        'The format of the phone number provided is incorrect.',
      );
    }
    const verificationId = generatedId(32);
    ctx.store.addVerification({
      id: verificationId,
      phone: b.phoneNumber,
      code: TEST_CODE,
      created_ms: ctx.now().getTime(),
    });
    ctx.log(`SMS code for ${maskPhone(b.phoneNumber)}: ${TEST_CODE}`);
    return c.json({ verificationId, resendToken: b.resendToken ?? Math.floor(Math.random() * 1_000_000) });
  });

  r.post('/phone/confirm', async (c) => {
    const b = await readJson(c, confirmSchema);
    if (!b) return invalid(c);
    const v = ctx.store.verification(b.verificationId);
    if (!v)
      return cloudError(
        c,
        400,
        'auth/invalid-verification-id',
        'The verification ID used to create the phone auth credential is invalid.',
      );
    if (v.used || ctx.now().getTime() - v.created_ms > CODE_TTL_MS) {
      return cloudError(
        c,
        400,
        'auth/code-expired',
        'The SMS code has expired. Please re-send the verification code to try again.',
      );
    }
    if (v.attempts >= MAX_ATTEMPTS)
      return cloudError(
        c,
        429,
        'auth/too-many-requests',
        'We have blocked all requests from this device due to unusual activity. Try again later.',
      );
    if (b.code.trim() !== v.code) {
      ctx.store.countAttempt(v.id);
      return cloudError(
        c,
        400,
        'auth/invalid-verification-code',
        'The SMS verification code used to create the phone auth credential is invalid. Please resend the verification code SMS and be sure to use the verification code provided by the user.',
      );
    }
    ctx.store.useVerification(v.id);
    let user = ctx.store.authUserByPhone(v.phone);
    if (!user) {
      user = {
        uid: `usr-${generatedId(16)}`,
        phone: v.phone,
        email: null,
        display_name: null,
        created_at: stamp(ctx),
      };
      ctx.store.addAuthUser(user);
    }
    return c.json(session(user));
  });

  // The account chooser: the seeded Google account unless another address is asked for.
  r.post('/google/choose', async (c) => {
    const b = (await readJson(c, chooseSchema)) ?? {};
    if (ctx.authControls.googleCancel) {
      ctx.authControls.googleCancel = false;
      return c.json({ cancelled: true });
    }
    const email = b.email ?? ACCOUNTS.google.email;
    return c.json({
      cancelled: false,
      email,
      idToken: ctx.issuer.issue('google', email.toLowerCase(), 600, { email }),
      accessToken: randomToken(),
    });
  });

  r.post('/google/signin', async (c) => {
    const b = await readJson(c, googleSignInSchema);
    if (!b) return invalid(c);
    const claims = ctx.issuer.verify(b.idToken, 'google');
    if (!claims?.email)
      return cloudError(
        c,
        400,
        'auth/invalid-credential',
        'The supplied auth credential is malformed or has expired.',
      );
    let user = ctx.store.authUserByEmail(claims.email);
    if (!user) {
      user = {
        uid: `usr-${generatedId(16)}`,
        phone: null,
        email: claims.email,
        display_name: null,
        created_at: stamp(ctx),
      };
      ctx.store.addAuthUser(user);
    }
    return c.json(session(user));
  });

  r.post('/token', async (c) => {
    const b = await readJson(c, refreshSchema);
    if (!b) return invalid(c);
    const claims = ctx.issuer.verify(b.refreshToken, 'refresh');
    const user = claims ? ctx.store.authUser(claims.sub) : undefined;
    if (!user)
      return cloudError(
        c,
        401,
        'auth/user-token-expired',
        "The user's credential is no longer valid. The user must sign in again.",
      );
    const s = session(user);
    return c.json({ idToken: s.idToken, expiresIn: s.expiresIn, user: s.user });
  });

  r.get('/users', (c) => c.json({ users: ctx.store.authUsers() }));

  return r;
}
