// The web adapters against the sandbox service itself (called in-process), so
// a mismatch between what an adapter sends and what the sandbox expects fails here.
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSandbox, type Sandbox } from '../../../sandbox/app';
import type { AuthUser, PhoneVerificationEvent, Platform, PushMessage } from '../types';
import { createSandboxPlatform } from './index';
import { memoryStorage, type FetchLike, type KeyValueStorage } from './http';
import { SESSION_KEY } from './auth';
import { SandboxMessaging } from './messaging';
import { RETRY_HELD_WRITES_MS, SandboxDocuments } from './documents';

const DRIVER_PHONE = '+967777000001';

function setup(storage: KeyValueStorage = memoryStorage()) {
  const app = createSandbox({ db: new Database(':memory:') });
  const fetchFn: FetchLike = async (input, init) => app.request(input, init);
  return { app, storage, fetchFn, platform: createSandboxPlatform({ fetch: fetchFn, storage }) };
}

function verify(platform: Platform, phone: string) {
  return new Promise<PhoneVerificationEvent>(
    (resolve) => void platform.auth.verifyPhoneNumber(phone, { timeoutSeconds: 30 }, resolve),
  );
}

async function signInByPhone(platform: Platform, code = '123456') {
  const sent = await verify(platform, DRIVER_PHONE);
  if (sent.kind !== 'codeSent') throw new Error(`no code sent: ${JSON.stringify(sent)}`);
  return platform.auth.signInWithCredential({
    providerId: 'phone',
    verificationId: sent.verificationId,
    verificationCode: code,
  });
}

async function login(app: Sandbox, user: AuthUser) {
  const body = new URLSearchParams({ account_id: user.uid, firebase_token: await user.getIdToken() });
  const res = await app.request('/api/v5/delivery/login', {
    method: 'POST',
    body,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return (await res.json()) as { status: number };
}

const firstState = (platform: Platform) =>
  new Promise<AuthUser | null>((resolve) => platform.auth.onAuthStateChanged(resolve));

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('sign-in', () => {
  it('signs in by phone with an identity that "login" accepts, and stays signed in after a reload', async () => {
    const { app, storage, fetchFn, platform } = setup();
    expect(await firstState(platform)).toBeNull();
    const user = await signInByPhone(platform);
    expect(user).toMatchObject({ uid: 'drv-777000001', phoneNumber: DRIVER_PHONE, email: null });
    expect((await login(app, user!)).status).toBe(1);

    const reloaded = createSandboxPlatform({ fetch: fetchFn, storage });
    expect((await firstState(reloaded))?.uid).toBe('drv-777000001');
    await reloaded.auth.signOut();
    expect(await reloaded.auth.currentUser()).toBeNull();
    expect(storage.getItem(SESSION_KEY)).toBeNull();
  });

  it("fails a wrong code with Firebase's code, and reports an unreachable service as a network failure", async () => {
    const { platform } = setup();
    await expect(signInByPhone(platform, '000000')).rejects.toMatchObject({
      code: 'auth/invalid-verification-code',
    });
    const offline = createSandboxPlatform({
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
      storage: memoryStorage(),
    });
    const event = await verify(offline, DRIVER_PHONE);
    expect(event).toMatchObject({ kind: 'failed', code: expect.stringContaining('network-request-failed') });
  });

  it('reports the automatic-retrieval time-out of a verification that was not used', async () => {
    const { platform } = setup();
    const events: PhoneVerificationEvent[] = [];
    const timedOut = new Promise<void>(
      (resolve) =>
        void platform.auth.verifyPhoneNumber(DRIVER_PHONE, { timeoutSeconds: 0.01 }, (e) => {
          events.push(e);
          if (e.kind === 'timeout') resolve();
        }),
    );
    await timedOut;
    expect(events.map((e) => e.kind)).toEqual(['codeSent', 'timeout']);
  });

  it('signs in with the seeded Google account, and gives nothing when the chooser is closed', async () => {
    const { app, platform } = setup();
    const tokens = await platform.auth.googleSignIn();
    const user = await platform.auth.signInWithCredential({
      providerId: 'google.com',
      idToken: tokens!.idToken,
      accessToken: tokens!.accessToken,
    });
    expect(user).toMatchObject({
      uid: 'drv-google-000003',
      phoneNumber: null,
      email: 'driver.google@korvane.test',
    });
    expect((await login(app, user!)).status).toBe(1);
    await app.request('/sandbox/control/auth', {
      method: 'POST',
      body: JSON.stringify({ googleCancel: true }),
      headers: { 'content-type': 'application/json' },
    });
    expect(await platform.auth.googleSignIn()).toBeNull();
  });

  it('renews an ID token near its end, and signs out when the sandbox no longer knows the session', async () => {
    const storage = memoryStorage();
    const { fetchFn, platform } = setup(storage);
    const user = await signInByPhone(platform);
    const stored = JSON.parse(storage.getItem(SESSION_KEY)!) as {
      idToken: string;
      idTokenExpiresAt: number;
      refreshToken: string;
    };
    storage.setItem(SESSION_KEY, JSON.stringify({ ...stored, idTokenExpiresAt: Date.now() }));
    const renewing = createSandboxPlatform({ fetch: fetchFn, storage });
    const again = await renewing.auth.currentUser();
    expect(typeof (await again!.getIdToken())).toBe('string');
    expect(user?.uid).toBe(again?.uid);

    storage.setItem(
      SESSION_KEY,
      JSON.stringify({ ...stored, idTokenExpiresAt: Date.now(), refreshToken: 'from.an.earlier.run' }),
    );
    const stale = createSandboxPlatform({ fetch: fetchFn, storage });
    const states: (AuthUser | null)[] = [];
    stale.auth.onAuthStateChanged((u) => states.push(u));
    await expect((await stale.auth.currentUser())!.getIdToken()).rejects.toMatchObject({
      code: 'auth/user-token-expired',
    });
    expect(await stale.auth.currentUser()).toBeNull();
    expect(states.at(-1)).toBeNull();
  });
});

describe('document writes without a connection', () => {
  const history = 'delivery_men/drv-777000001/delivery_men_addresses';

  /** The sandbox behind a switchable network, and the "online" event the browser would send. */
  function offlineSetup(maxHeld?: number) {
    const app = createSandbox({ db: new Database(':memory:') });
    const net = { up: true, online: () => {} };
    const fetchFn: FetchLike = async (input, init) => {
      if (!net.up) throw new TypeError('Failed to fetch');
      return app.request(input, init);
    };
    const documents = new SandboxDocuments(fetchFn, {
      maxHeld,
      onOnline: (listener) => {
        net.online = listener;
        return () => {};
      },
    });
    return { app, net, documents };
  }

  const settled = (p: Promise<unknown>) =>
    p.then(
      () => 'saved',
      (e: { code?: string }) => `refused ${e.code}`,
    );

  it('holds writes while the network is lost and sends them in order when it returns', async () => {
    const { net, documents } = offlineSetup();
    net.up = false;
    const outcomes: string[] = [];
    const writes = [1, 2, 3].map((n) => {
      const update = documents.updateDocument('delivery_men/drv-777000001', { Lat: n });
      const add = documents.addDocument(history, { Lat: n, created_at: `2026-05-12 12:00:0${n}` });
      void settled(update).then((o) => outcomes.push(`update ${n} ${o}`));
      void settled(add).then((o) => outcomes.push(`add ${n} ${o}`));
      return [update, add];
    });
    // Every write has been tried and is held; none has settled while the network is down.
    await vi.waitFor(() => expect(documents.held).toBe(6));
    expect(outcomes).toEqual([]);

    net.up = true;
    net.online();
    await Promise.all(writes.flat());
    expect(outcomes).toEqual([1, 2, 3].flatMap((n) => [`update ${n} saved`, `add ${n} saved`]));
    expect(documents.held).toBe(0);
    const stored = await documents.listDocuments(history);
    expect(stored.map((d) => d.data.created_at).sort()).toEqual([
      '2026-05-12 12:00:01',
      '2026-05-12 12:00:02',
      '2026-05-12 12:00:03',
    ]);
  });

  it('keeps only the newest writes it may hold: the oldest are dropped and say so', async () => {
    const { net, documents } = offlineSetup(2);
    net.up = false;
    const writes = [1, 2, 3].map((n) => documents.addDocument(history, { Lat: n }));
    const outcomes = writes.map(settled);
    await vi.waitFor(() => expect(documents.held).toBe(2));
    net.up = true;
    net.online();
    expect(await Promise.all(outcomes)).toEqual(['refused resource-exhausted', 'saved', 'saved']);
    expect((await documents.listDocuments(history)).map((d) => d.data.Lat).sort()).toEqual([2, 3]);
  });

  it('tries again by itself when no "online" event comes', async () => {
    vi.useFakeTimers();
    try {
      const { net, documents } = offlineSetup();
      net.up = false;
      const add = settled(documents.addDocument(history, { Lat: 1 }));
      await vi.advanceTimersByTimeAsync(RETRY_HELD_WRITES_MS);
      expect(documents.held).toBe(1);
      net.up = true;
      await vi.advanceTimersByTimeAsync(RETRY_HELD_WRITES_MS * 4);
      expect(await add).toBe('saved');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a refusal by the store is not held: it fails at once', async () => {
    const { app, documents } = offlineSetup();
    await app.request('/sandbox/control/documents', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ writes: 'fail' }),
    });
    expect(await settled(documents.addDocument(history, { Lat: 1 }))).toBe('refused unavailable');
    expect(documents.held).toBe(0);
  });
});

describe('document store and remote configuration', () => {
  it('updates only existing documents and lists, adds and deletes history documents', async () => {
    const { platform } = setup();
    const d = platform.documents;
    await expect(d.updateDocument('delivery_men/nobody', { Lat: 1 })).rejects.toMatchObject({
      code: 'not-found',
    });
    await d.updateDocument('delivery_men/drv-777000001', {
      Lat: 15.3,
      Lang: 44.2,
      updated_at: '2026-05-12 12:00:00',
    });
    const history = 'delivery_men/drv-777000001/delivery_men_addresses';
    const id = await d.addDocument(history, { Lat: 15.3, Lang: 44.2, created_at: '2026-05-12 12:00:00' });
    expect(await d.listDocuments(history)).toEqual([
      { id, data: { Lat: 15.3, Lang: 44.2, created_at: '2026-05-12 12:00:00' } },
    ]);
    await d.deleteDocument(`${history}/${id}`);
    expect(await d.listDocuments(history)).toEqual([]);
    await d.setDocument('delivery_men/new-driver', { tenant: 'tenant.korvane' });
    await expect(d.updateDocument('delivery_men/new-driver', { Lat: 1 })).resolves.toBeUndefined();
  });

  it('reads defaults until values are activated, and keeps activated values for the next start', async () => {
    const { app, storage, fetchFn, platform } = setup();
    const rc = platform.remoteConfig;
    await rc.setDefaults({ korvanedelivery_min_version: 1 });
    await app.request('/sandbox/remote-config', {
      method: 'PUT',
      body: JSON.stringify({ values: { korvanedelivery_min_version: 7 } }),
      headers: { 'content-type': 'application/json' },
    });
    await rc.fetch();
    expect(await rc.getNumber('korvanedelivery_min_version')).toBe(1);
    await rc.fetchAndActivate();
    expect(await rc.getNumber('korvanedelivery_min_version')).toBe(7);
    expect(await rc.getNumber('korvanedelivery_disable_token_v2')).toBe(0);
    const next = createSandboxPlatform({ fetch: fetchFn, storage }).remoteConfig;
    expect(await next.getNumber('korvanedelivery_min_version')).toBe(7);
  });
});

describe('push messaging', () => {
  it('receives a message sent to the token the app registered, and follows a new token', async () => {
    const { app, fetchFn, storage } = setup();
    const messaging = new SandboxMessaging(fetchFn, storage);
    try {
      const token = await messaging.getToken();
      expect(token).toEqual(expect.any(String));
      const received = new Promise<PushMessage>((resolve) => messaging.onMessage(resolve));
      // Messages for a device that has not connected yet wait for it, so no race with the stream.
      await app.request('/sandbox/push/send', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          token,
          notification: { title: 'طلب جديد', body: 'الطلب 1008' },
          data: { type: 'order' },
        }),
      });
      expect(await received).toEqual({
        notification: { title: 'طلب جديد', body: 'الطلب 1008' },
        data: { type: 'order' },
      });

      const refreshed = new Promise<string>((resolve) => messaging.onTokenRefresh(resolve));
      const rotated = await (
        await app.request('/sandbox/push/rotate', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ token }),
        })
      ).json();
      expect(await refreshed).toBe(rotated.token);
      expect(await messaging.getToken()).toBe(rotated.token);
    } finally {
      messaging.close();
    }
  });

  it('joins and leaves topics under its token', async () => {
    const { app, platform } = setup();
    const token = await platform.messaging.getToken();
    await platform.messaging.subscribeToTopic('korvane_korvanedelivery');
    expect((await (await app.request(`/sandbox/push/devices/${token}`)).json()).topics).toEqual([
      'korvane_korvanedelivery',
    ]);
    await platform.messaging.unsubscribeFromTopic('korvane_korvanedelivery');
    expect((await (await app.request(`/sandbox/push/devices/${token}`)).json()).topics).toEqual([]);
    (platform.messaging as SandboxMessaging).close();
  });
});

describe('telemetry, storage, connectivity, files, links', () => {
  it('records analytics events and crash reports, and never fails the app when the sandbox does', async () => {
    const { app, platform } = setup();
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await platform.analytics.logEvent('verification_failed', { code: 'x', message: 'm'.repeat(300) });
    await platform.analytics.setCurrentScreen('/orders');
    await platform.crash.recordError(new TypeError('boom'));
    const events = (await (await app.request('/sandbox/analytics/events')).json()).events;
    expect(events.map((e: { name: string }) => e.name)).toEqual(['verification_failed', 'screen_view']);
    expect((await (await app.request('/sandbox/crash/reports')).json()).reports[0]).toMatchObject({
      kind: 'error',
      message: 'TypeError: boom',
    });
    expect(consoleError).toHaveBeenCalled();

    await app.request('/sandbox/control/faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ endpoint: 'sandbox', kind: 'http500', times: 'always' }),
    });
    await expect(platform.analytics.logLogin()).resolves.toBeUndefined();
    await expect(platform.crash.log('line')).resolves.toBeUndefined();
  });

  it('keeps preferences under the Capacitor prefix and secrets out of the browser storage', async () => {
    const { storage, platform } = setup();
    await platform.preferences.set('tenant', 'tenant.korvane');
    await platform.secureStorage.set('token', '{"access_token":"secret"}');
    expect(storage.getItem('CapacitorStorage.tenant')).toBe('tenant.korvane');
    expect(await platform.secureStorage.get('token')).toContain('secret');
    for (const key of ['token', 'CapacitorStorage.token']) expect(storage.getItem(key)).toBeNull();
  });

  it("counts the sandbox's ping as the internet", async () => {
    const { app, platform } = setup();
    expect(await platform.connectivity.isInternetReachable('/api/v5/delivery/')).toBe(true);
    await app.request('/sandbox/control/faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ endpoint: 'sandbox/ping', kind: 'http500' }),
    });
    expect(await platform.connectivity.isInternetReachable('/api/v5/delivery/')).toBe(false);
  });

  it('downloads without service headers and keeps written files', async () => {
    const seen: RequestInit[] = [];
    const { fetchFn } = setup();
    const platform = createSandboxPlatform({
      fetch: (i, init) => (seen.push(init ?? {}), fetchFn(i, init)),
      storage: memoryStorage(),
    });
    const bytes = await platform.files.download('/sandbox/assets/banner.png');
    expect([...bytes.slice(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
    expect(seen[0].headers).toBeUndefined();
    await expect(platform.files.download('/sandbox/assets/missing.png')).rejects.toThrow(/404/);
    expect(await platform.files.cacheDirectory()).toBe('/sandbox-cache');
  });

  it.each([
    ['https://wa.me/967777000000', true],
    ['tel:+967777000000', true],
    ['whatsapp://send?phone=967', true],
    ['market://details?id=com.korvane.korvanedelivery', true],
    ['itms-apps://itunes.apple.com/us/app/id1', true],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('canOpen(%s) is %s', async (url, expected) => {
    expect(await setup().platform.links.canOpen(url)).toBe(expected);
  });

  it('hands store and map links to their web pages', async () => {
    const open = vi.fn();
    vi.stubGlobal('window', { open, location: { href: '' } });
    const { links } = setup().platform;
    await links.open('market://details?id=com.korvane.korvanedelivery');
    await links.open('geo:15.35,44.2?q=15.35,44.2');
    expect(open.mock.calls.map((c) => c[0])).toEqual([
      'https://play.google.com/store/apps/details?id=com.korvane.korvanedelivery',
      'https://www.google.com/maps/search/?api=1&query=15.35,44.2',
    ]);
    expect(links.mapUrl(15.35, 44.2)).toMatch(/^https:/);
  });
});
