import { describe, expect, it } from 'vitest';
import { ACCOUNTS, TENANT } from '../db/seed-data';
import { makeSandbox, phoneSignIn, type TestSandbox } from '../test-support';

async function googleSignIn(s: TestSandbox) {
  const chosen = await s.call('POST', '/sandbox/auth/google/choose', {});
  const signedIn = await s.call('POST', '/sandbox/auth/google/signin', {
    idToken: chosen.body.idToken,
    accessToken: chosen.body.accessToken,
  });
  return {
    user: signedIn.body.user as { uid: string; email: string | null; phoneNumber: string | null },
    idToken: signedIn.body.idToken as string,
  };
}

const loginFields = (
  user: { uid: string; phoneNumber: string | null; email: string | null },
  idToken: string,
) => ({
  account_id: user.uid,
  phone: user.phoneNumber,
  email: user.email,
  firebase_token: idToken,
  marketr_id: user.uid,
  marketer_mobile: user.phoneNumber,
});

describe('login', () => {
  it('accepts the seeded driver and answers with his document and tenant', async () => {
    const s = makeSandbox();
    const { user, idToken } = await phoneSignIn(s);
    expect(user.uid).toBe(ACCOUNTS.driver.uid);
    const res = await s.api('login', loginFields(user, idToken));
    expect(res.http).toBe(200);
    expect(res.body).toMatchObject({ status: 1, data: { tenant: TENANT, account_id: ACCOUNTS.driver.uid } });
    expect(TENANT).toMatch(/^tenant\./);
  });

  it('accepts the seeded Google account, sent without a phone number', async () => {
    const s = makeSandbox();
    const { user, idToken } = await googleSignIn(s);
    expect(user).toMatchObject({ uid: ACCOUNTS.google.uid, phoneNumber: null, email: ACCOUNTS.google.email });
    const res = await s.api('login', loginFields(user, idToken));
    expect(res.body).toMatchObject({ status: 1, data: { tenant: TENANT } });
  });

  it('signs a driver in again after his sign-in was ended', async () => {
    const s = makeSandbox();
    await s.call('POST', `/sandbox/control/drivers/${ACCOUNTS.driver.uid}/end-session`);
    const { user, idToken } = await phoneSignIn(s);
    expect((await s.api('login', loginFields(user, idToken))).body.status).toBe(1);
    expect((await s.api('order/active', { account: user.uid })).body.status).toBe(1);
  });

  it.each<[string, (s: TestSandbox) => Promise<Record<string, string | null>>]>([
    [
      'the refused second number',
      async (s) => {
        const { user, idToken } = await phoneSignIn(s, ACCOUNTS.refused.phone);
        return loginFields(user, idToken);
      },
    ],
    [
      'a number that is no driver at all',
      async (s) => {
        const { user, idToken } = await phoneSignIn(s, '+967733000999');
        return loginFields(user, idToken);
      },
    ],
    [
      'an identity not issued by the sandbox',
      async () => ({
        account_id: ACCOUNTS.driver.uid,
        firebase_token: 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJkcnYtNzc3MDAwMDAxIn0.',
      }),
    ],
    [
      "someone else's identity",
      async (s) => {
        const { idToken } = await phoneSignIn(s, ACCOUNTS.refused.phone);
        return { account_id: ACCOUNTS.driver.uid, firebase_token: idToken };
      },
    ],
    [
      'an expired identity',
      async (s) => {
        const { user, idToken } = await phoneSignIn(s);
        s.clock.now = new Date(s.clock.now.getTime() + 2 * 60 * 60 * 1000);
        return loginFields(user, idToken);
      },
    ],
    ['no identity token', async () => ({ account_id: ACCOUNTS.driver.uid, firebase_token: null })],
  ])('refuses %s with status 0 and a message', async (_name, build) => {
    const s = makeSandbox();
    const res = await s.api('login', await build(s));
    expect(res.http).toBe(200);
    expect(res.body.status).toBe(0);
    expect((res.body.messages as string[])[0]).toEqual(expect.any(String));
  });
});

describe('access tokens', () => {
  const jsonPost = (s: TestSandbox, endpoint: string, body: unknown) =>
    s.app.request(`/api/v5/delivery/${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(body),
    });

  it('exchanges an identity for a bare token object, refreshes it once, then calls the old refresh token void', async () => {
    const s = makeSandbox();
    const { idToken } = await phoneSignIn(s);
    const first = await (await jsonPost(s, 'token/token', { xxx: '', firebase_token: idToken })).json();
    expect(first).toEqual({
      token_type: 'Bearer',
      expires_in: '2026-05-12 13:00:00',
      access_token: expect.any(String),
      refresh_token: expect.any(String),
    });
    const refreshed = await jsonPost(s, 'token/refresh', { refresh_token: first.refresh_token });
    expect(refreshed.status).toBe(200);
    expect(await refreshed.json()).toHaveProperty('expires_in');
    expect((await jsonPost(s, 'token/refresh', { refresh_token: first.refresh_token })).status).toBe(401);
    expect((await jsonPost(s, 'token/refresh', { refresh_token: 'made-up' })).status).toBe(401);
  });

  it('answers a token request without an identity with an envelope, not a token', async () => {
    const s = makeSandbox();
    const body = await (await jsonPost(s, 'token/token', { xxx: '' })).json();
    expect(body).not.toHaveProperty('expires_in');
    expect(body).toMatchObject({ status: 0, messages: [expect.any(String)] });
  });

  it('lets requests without a bearer through and answers a stale or unknown bearer with HTTP 401', async () => {
    const s = makeSandbox();
    const { idToken } = await phoneSignIn(s);
    const token = await (await jsonPost(s, 'token/token', { xxx: '', firebase_token: idToken })).json();
    const fields = { account: ACCOUNTS.driver.uid };
    expect((await s.api('order/active', fields)).http).toBe(200);
    expect(
      (await s.api('order/active', fields, { authorization: `Bearer ${token.access_token}` })).http,
    ).toBe(200);
    expect((await s.api('order/active', fields, { authorization: 'Bearer nope' })).http).toBe(401);
    s.clock.now = new Date(s.clock.now.getTime() + 61 * 60 * 1000);
    expect(
      (await s.api('order/active', fields, { authorization: `Bearer ${token.access_token}` })).http,
    ).toBe(401);
  });
});

describe('login with Firebase Auth emulator identities', () => {
  function emulatorFetch(users: Record<string, { localId: string; phoneNumber?: string; email?: string }>) {
    const calls: string[] = [];
    const fake = (async (url: string | URL | Request, init?: RequestInit) => {
      calls.push(String(url));
      const { idToken } = JSON.parse(String(init?.body)) as { idToken: string };
      const user = users[idToken];
      return user
        ? new Response(JSON.stringify({ users: [user] }), { status: 200 })
        : new Response(JSON.stringify({ error: { message: 'INVALID_ID_TOKEN' } }), { status: 400 });
    }) as typeof fetch;
    return { fake, calls };
  }

  it('asks the emulator who the token is, links the driver by phone and serves his data under the emulator uid', async () => {
    const { fake, calls } = emulatorFetch({
      'emu-token': { localId: 'emuUid123', phoneNumber: ACCOUNTS.driver.phone },
    });
    const s = makeSandbox({ authEmulatorHost: '127.0.0.1:9099', fetch: fake });
    const res = await s.api('login', {
      account_id: 'emuUid123',
      phone: ACCOUNTS.driver.phone,
      firebase_token: 'emu-token',
    });
    expect(res.body.status).toBe(1);
    expect(calls[0]).toBe(
      'http://127.0.0.1:9099/identitytoolkit.googleapis.com/v1/accounts:lookup?key=sandbox',
    );
    const active = await s.api('order/active', { account: 'emuUid123' });
    expect(active.body.status).toBe(1);
  });

  it('refuses a token the emulator does not know, and emulator tokens when no emulator is configured', async () => {
    const { fake } = emulatorFetch({});
    const withEmulator = makeSandbox({ authEmulatorHost: '127.0.0.1:9099', fetch: fake });
    expect(
      (await withEmulator.api('login', { account_id: 'x', firebase_token: 'unknown' })).body.status,
    ).toBe(0);
    const { fake: knowing, calls } = emulatorFetch({
      t: { localId: 'x', phoneNumber: ACCOUNTS.driver.phone },
    });
    const without = makeSandbox({ fetch: knowing });
    expect((await without.api('login', { account_id: 'x', firebase_token: 't' })).body.status).toBe(0);
    expect(calls).toEqual([]);
  });
});
