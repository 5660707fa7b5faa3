import { describe, expect, it } from 'vitest';
import { ACCOUNTS } from '../db/seed-data';
import { DRIVER, makeSandbox, type TestSandbox } from '../test-support';

describe('phone verification', () => {
  const send = (s: TestSandbox, phoneNumber: string) =>
    s.call('POST', '/sandbox/auth/phone/send', { phoneNumber });

  it.each([
    ['a wrong code', '654321', 'auth/invalid-verification-code'],
    ['an empty code', '', 'auth/invalid-verification-code'],
  ])('fails %s the way Firebase does', async (_n, code, expected) => {
    const s = makeSandbox();
    const sent = await send(s, ACCOUNTS.driver.phone);
    const res = await s.call('POST', '/sandbox/auth/phone/confirm', {
      verificationId: sent.body.verificationId,
      code,
    });
    expect(res.http).toBe(400);
    expect(res.body).toMatchObject({ error: { code: expected } });
  });

  it('signs in with the fixed code once; the verification cannot be used again', async () => {
    const s = makeSandbox();
    const sent = await send(s, ACCOUNTS.driver.phone);
    expect(sent.body).toEqual({ verificationId: expect.any(String), resendToken: expect.any(Number) });
    const confirm = () =>
      s.call('POST', '/sandbox/auth/phone/confirm', {
        verificationId: sent.body.verificationId,
        code: '123456',
      });
    const ok = await confirm();
    expect(ok.body).toMatchObject({
      user: { uid: ACCOUNTS.driver.uid, phoneNumber: ACCOUNTS.driver.phone },
      idToken: expect.any(String),
      refreshToken: expect.any(String),
    });
    expect((await confirm()).body).toMatchObject({ error: { code: 'auth/code-expired' } });
    const fresh = await s.call('POST', '/sandbox/auth/token', { refreshToken: ok.body.refreshToken });
    expect(fresh.body).toMatchObject({ idToken: expect.any(String), user: { uid: ACCOUNTS.driver.uid } });
  });

  it.each([
    [
      'an unknown verification id',
      { verificationId: 'nope', code: '123456' },
      'auth/invalid-verification-id',
    ],
    ['a malformed body', { code: 123456 }, 'auth/argument-error'],
  ])('refuses %s', async (_n, body, code) => {
    const s = makeSandbox();
    expect((await s.call('POST', '/sandbox/auth/phone/confirm', body)).body).toMatchObject({
      error: { code },
    });
  });

  it('blocks a verification after five wrong codes', async () => {
    const s = makeSandbox();
    const sent = await send(s, ACCOUNTS.driver.phone);
    for (let i = 0; i < 5; i++)
      await s.call('POST', '/sandbox/auth/phone/confirm', {
        verificationId: sent.body.verificationId,
        code: '000000',
      });
    const res = await s.call('POST', '/sandbox/auth/phone/confirm', {
      verificationId: sent.body.verificationId,
      code: '123456',
    });
    expect(res.body).toMatchObject({ error: { code: 'auth/too-many-requests' } });
  });

  it('refuses a badly formed number, and fails the next verification as scripted', async () => {
    const s = makeSandbox();
    expect((await send(s, '777000001')).body).toMatchObject({ error: { code: 'auth/invalid-phone-number' } });
    await s.call('POST', '/sandbox/control/auth', {
      phoneFailure: { code: 'auth/too-many-requests', message: 'blocked' },
    });
    expect((await send(s, ACCOUNTS.driver.phone)).body).toEqual({
      error: { code: 'auth/too-many-requests', message: 'blocked' },
    });
    expect((await send(s, ACCOUNTS.driver.phone)).body).toHaveProperty('verificationId');
  });

  it('refuses a refresh token that the sandbox did not issue', async () => {
    const s = makeSandbox();
    const res = await s.call('POST', '/sandbox/auth/token', { refreshToken: 'a.b.c' });
    expect(res.http).toBe(401);
    expect(res.body).toMatchObject({ error: { code: 'auth/user-token-expired' } });
  });
});

describe('Google sign-in', () => {
  it('offers the seeded account, and a chooser closed without a choice once when scripted', async () => {
    const s = makeSandbox();
    const chosen = await s.call('POST', '/sandbox/auth/google/choose', {});
    expect(chosen.body).toMatchObject({ cancelled: false, email: ACCOUNTS.google.email });
    const signedIn = await s.call('POST', '/sandbox/auth/google/signin', {
      idToken: chosen.body.idToken,
      accessToken: chosen.body.accessToken,
    });
    expect(signedIn.body).toMatchObject({
      user: { uid: ACCOUNTS.google.uid, email: ACCOUNTS.google.email, phoneNumber: null },
    });
    await s.call('POST', '/sandbox/control/auth', { googleCancel: true });
    expect((await s.call('POST', '/sandbox/auth/google/choose', {})).body).toEqual({ cancelled: true });
    expect((await s.call('POST', '/sandbox/auth/google/choose', {})).body.cancelled).toBe(false);
  });

  it('refuses a Google token it did not issue', async () => {
    const s = makeSandbox();
    const res = await s.call('POST', '/sandbox/auth/google/signin', { idToken: 'forged', accessToken: null });
    expect(res.body).toMatchObject({ error: { code: 'auth/invalid-credential' } });
  });
});

describe('document store', () => {
  const driverDoc = `/sandbox/documents/delivery_men/${DRIVER}`;
  const history = `${driverDoc}/delivery_men_addresses`;

  it('updates an existing document by merging, and fails to update a missing one', async () => {
    const s = makeSandbox();
    const updated = await s.call('PATCH', driverDoc, {
      data: { Lat: 15.35, Lang: 44.2, updated_at: '2026-05-12 12:00:00' },
    });
    expect(updated.http).toBe(200);
    expect((await s.call('GET', driverDoc)).body.data).toMatchObject({
      tenant: 'tenant.korvane',
      Lat: 15.35,
      Lang: 44.2,
    });
    const missing = await s.call('PATCH', '/sandbox/documents/delivery_men/nobody', { data: { Lat: 1 } });
    expect(missing.http).toBe(404);
    expect(missing.body).toMatchObject({ error: { code: 'not-found' } });
  });

  it('sets (replacing or merging), adds with generated ids, lists and deletes', async () => {
    const s = makeSandbox();
    await s.call('PUT', '/sandbox/documents/delivery_men/x1', { data: { a: 1, b: 2 } });
    await s.call('PUT', '/sandbox/documents/delivery_men/x1', { data: { a: 3 } });
    expect((await s.call('GET', '/sandbox/documents/delivery_men/x1')).body.data).toEqual({ a: 3 });
    await s.call('PUT', '/sandbox/documents/delivery_men/x1', { data: { b: 4 }, merge: true });
    expect((await s.call('GET', '/sandbox/documents/delivery_men/x1')).body.data).toEqual({ a: 3, b: 4 });

    const ids: string[] = [];
    for (const lat of [15.1, 15.2]) {
      const added = await s.call('POST', history, {
        data: { Lat: lat, Lang: 44, created_at: '2026-05-12 12:00:00' },
      });
      expect(added.http).toBe(201);
      ids.push(added.body.id as string);
    }
    expect(new Set(ids).size).toBe(2);
    const listed = await s.call('GET', history);
    expect((listed.body.documents as { id: string }[]).map((d) => d.id).sort()).toEqual([...ids].sort());
    for (const id of ids) await s.call('DELETE', `${history}/${id}`);
    expect((await s.call('GET', history)).body.documents).toEqual([]);
    expect((await s.call('GET', driverDoc)).http).toBe(200);
    expect((await s.call('DELETE', `${history}/gone`)).body).toEqual({ deleted: false });
  });

  it.each([
    ['PUT', '/sandbox/documents/delivery_men', { data: {} }],
    ['POST', `/sandbox/documents/delivery_men/${DRIVER}`, { data: {} }],
    ['PUT', '/sandbox/documents/delivery_men/..', { data: {} }],
    ['PUT', '/sandbox/documents/delivery_men/a%2F..%2Fb', { data: {} }],
    ['PUT', '/sandbox/documents/delivery_men/x', { data: [1, 2] }],
    ['PATCH', `/sandbox/documents/delivery_men/${DRIVER}`, 'Lat=1'],
  ])('refuses %s %s', async (method, path, body) => {
    const s = makeSandbox();
    const res = await s.call(method, path, body);
    expect(res.http).toBe(400);
    expect(res.body).toMatchObject({ error: { code: 'invalid-argument' } });
  });
});

describe('remote configuration', () => {
  it('serves the version-gate keys and takes new values', async () => {
    const s = makeSandbox();
    expect((await s.call('GET', '/sandbox/remote-config')).body.values).toEqual({
      korvanedelivery_min_version: 1,
      korvanedelivery_disable_token_v2: 0,
    });
    await s.call('PUT', '/sandbox/remote-config', { values: { korvanedelivery_min_version: 5 } });
    expect((await s.call('GET', '/sandbox/remote-config')).body.values).toMatchObject({
      korvanedelivery_min_version: 5,
      korvanedelivery_disable_token_v2: 0,
    });
    await s.call('DELETE', '/sandbox/remote-config/korvanedelivery_disable_token_v2');
    expect((await s.call('GET', '/sandbox/remote-config')).body.values).toEqual({
      korvanedelivery_min_version: 5,
    });
    expect((await s.call('PUT', '/sandbox/remote-config', { values: { 'bad key': 1 } })).http).toBe(400);
  });
});

describe('push messages', () => {
  async function openStream(s: TestSandbox, token: string) {
    const res = await s.app.request(`/sandbox/push/stream?token=${token}`);
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    return {
      /** The next event of the given name, as {event, data}. */
      async next(name: string) {
        for (;;) {
          const events = buffer.split('\n\n');
          buffer = events.pop()!;
          for (const raw of events) {
            const event = /^event: (.*)$/m.exec(raw)?.[1];
            const data = /^data: (.*)$/m.exec(raw)?.[1];
            if (event === name) return JSON.parse(data!) as Record<string, unknown>;
          }
          const chunk = await reader.read();
          if (chunk.done) throw new Error('stream ended');
          buffer += decoder.decode(chunk.value, { stream: true });
        }
      },
      close: () => reader.cancel(),
    };
  }

  it.each([
    ['a path', '/sandbox/assets/banner.png'],
    ["the sandbox's own address", 'http://127.0.0.1:8787/sandbox/assets/banner.png'],
    ['localhost', 'http://localhost:8787/sandbox/assets/banner.png'],
  ])(
    'names a sandbox picture given as %s at the address the device reached the sandbox by',
    async (_n, image) => {
      const s = makeSandbox();
      const { token } = (await s.call('POST', '/sandbox/push/tokens', {})).body as { token: string };
      // The app's page reaches the sandbox through its server's proxy, which keeps the Host.
      const res = await s.app.request(`http://127.0.0.1:4174/sandbox/push/stream?token=${token}`);
      const reader = res.body!.getReader();
      let text = '';
      const sent = await s.call('POST', '/sandbox/push/send', { token, notification: { title: 'T', image } });
      expect(sent.body).toMatchObject({ delivered: 1, picture: 'served' });
      while (!text.includes('event: message')) text += new TextDecoder().decode((await reader.read()).value);
      await reader.cancel();
      s.app.close();
      expect(text).toContain('"image":"http://127.0.0.1:4174/sandbox/assets/banner.png"');
    },
  );

  it('lets any page read its pictures, and says which pushes carry one it does not have', async () => {
    const s = makeSandbox();
    const picture = await s.app.request('/sandbox/assets/market-1.svg', {
      headers: { origin: 'http://localhost:9443' },
    });
    expect(picture.headers.get('access-control-allow-origin')).toBe('*');
    const { token } = (await s.call('POST', '/sandbox/push/tokens', {})).body as { token: string };
    const sent = await s.call('POST', '/sandbox/push/send', {
      token,
      notification: { title: 'T', image: '/sandbox/assets/no-such-picture.png' },
    });
    expect(sent.body).toMatchObject({ picture: 'missing' });
    const desk = async () => (await s.app.request('/sandbox/')).text();
    expect(await desk()).toContain('picture not found');

    // A picture it has: the desk says whether a device has fetched it since.
    await s.call('POST', '/sandbox/push/send', {
      token,
      notification: { title: 'T', image: '/sandbox/assets/banner.png' },
    });
    expect(await desk()).toContain('picture not fetched by any device yet');
    await s.app.request('/sandbox/assets/banner.png');
    expect(await desk()).toContain('picture fetched by the device');
  });

  // The app registers once per start; a reset while it runs must not leave the desk unable to reach it.
  it('keeps the registrations of a phone still running across a reset', async () => {
    const s = makeSandbox();
    const { token } = (await s.call('POST', '/sandbox/push/tokens', {})).body as { token: string };
    await s.api('customer/token', { account_id: DRIVER, token });
    await s.call('POST', '/sandbox/push/topics', { token, topic: 'drivers', subscribed: true });
    const stream = await openStream(s, token);
    await stream.next('ready');

    expect((await s.call('POST', '/sandbox/control/reset')).http).toBe(200);
    expect((await s.call('GET', `/sandbox/push/devices/${token}`)).body).toMatchObject({
      topics: ['drivers'],
    });
    const toDriver = await s.call('POST', '/sandbox/push/send', { account_id: DRIVER, data: { n: '1' } });
    expect(toDriver.body).toMatchObject({ tokens: [token], delivered: 1 });
    expect(await stream.next('message')).toEqual({ data: { n: '1' } });
    const toTopic = await s.call('POST', '/sandbox/push/send', { topic: 'drivers', data: { n: '2' } });
    expect(toTopic.body).toMatchObject({ tokens: [token], delivered: 1 });
    expect(await stream.next('message')).toEqual({ data: { n: '2' } });
    await stream.close();
    s.app.close();
  });

  it('delivers a message sent to the token a driver registered with customer/token', async () => {
    const s = makeSandbox();
    const { token } = (await s.call('POST', '/sandbox/push/tokens', {})).body as { token: string };
    await s.api('customer/token', { account_id: DRIVER, token });
    const stream = await openStream(s, token);
    await stream.next('ready');
    const sent = await s.call('POST', '/sandbox/push/send', {
      account_id: DRIVER,
      notification: {
        title: 'طلب جديد',
        body: 'لديك طلب جديد رقم 1008',
        image: '/sandbox/assets/banner.png',
      },
      data: { type: 'order', order_id: '1008' },
    });
    expect(sent.body).toMatchObject({ tokens: [token], delivered: 1 });
    expect(await stream.next('message')).toEqual({
      notification: {
        title: 'طلب جديد',
        body: 'لديك طلب جديد رقم 1008',
        // named at the address the device reached the sandbox by
        image: 'http://localhost/sandbox/assets/banner.png',
      },
      data: { type: 'order', order_id: '1008' },
    });
    await stream.close();
    expect((await s.call('GET', '/sandbox/push/messages')).body.messages).toHaveLength(1);
  });

  it('reaches topic subscribers, holds messages for a device that is not connected, and hands out rotated tokens', async () => {
    const s = makeSandbox();
    const { token } = (await s.call('POST', '/sandbox/push/tokens', {})).body as { token: string };
    await s.call('POST', '/sandbox/push/topics', {
      token,
      topic: 'korvane_korvanedelivery',
      subscribed: true,
    });
    const sent = await s.call('POST', '/sandbox/push/send', {
      topic: 'korvane_korvanedelivery',
      data: { title: 'إعلان' },
    });
    expect(sent.body).toMatchObject({ delivered: 0, queued: 1 });
    const rotated = await s.call('POST', '/sandbox/push/rotate', { token });
    const stream = await openStream(s, token);
    expect(await stream.next('message')).toEqual({ data: { title: 'إعلان' } });
    expect(await stream.next('token')).toEqual({ token: rotated.body.token });
    await stream.close();
    expect((await s.call('GET', `/sandbox/push/devices/${rotated.body.token}`)).body.topics).toEqual([
      'korvane_korvanedelivery',
    ]);
  });

  it.each([
    [{ notification: { title: 'x' } }],
    [{ token: 'short', data: {} }],
    [{ token: 'a'.repeat(20), topic: 'both', data: {} }],
  ])('refuses to send %j', async (body) => {
    const s = makeSandbox();
    expect((await s.call('POST', '/sandbox/push/send', body)).http).toBe(400);
  });
});

describe('analytics and crash reports', () => {
  it('stores what the app sends and lists it', async () => {
    const s = makeSandbox();
    await s.call('POST', '/sandbox/analytics/events', {
      name: 'verification_failed',
      params: { code: 'x', user: '+967777000001' },
    });
    await s.call('POST', '/sandbox/analytics/events', { name: 'login' });
    expect((await s.call('GET', '/sandbox/analytics/events?name=login')).body.events).toEqual([
      expect.objectContaining({ name: 'login', params: null }),
    ]);
    await s.call('POST', '/sandbox/crash/reports', {
      kind: 'error',
      message: 'TypeError: boom',
      stack: 'at main',
    });
    expect((await s.call('GET', '/sandbox/crash/reports')).body.reports).toEqual([
      expect.objectContaining({ kind: 'error', message: 'TypeError: boom', fatal: false }),
    ]);
  });

  it.each([
    ['/sandbox/analytics/events', { name: 'has space' }],
    ['/sandbox/analytics/events', { name: 'ok', params: { nested: { a: 1 } } }],
    ['/sandbox/crash/reports', { kind: 'panic', message: 'x' }],
  ])('refuses %s %j', async (path, body) => {
    const s = makeSandbox();
    expect((await s.call('POST', path, body)).http).toBe(400);
  });
});
