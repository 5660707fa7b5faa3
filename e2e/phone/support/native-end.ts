// The native side of a phone, scripted, at Capacitor's bridge. The page runs
// Capacitor's own web-side bridge script (native-bridge.js, the same file on
// Android and iOS), which posts each plugin call to window.androidBridge or
// window.webkit.messageHandlers.bridge; this end answers through
// window.Capacitor.fromNative, as the native bridge does. Each plugin answers
// as its native code does, as read in node_modules/<plugin>/android and ios:
// the values it resolves with, its rejections, `unimplemented` on iOS. What
// talks to a service (native HTTP, Firebase Authentication, Firestore,
// Messaging, Remote Config) is answered from Node against the sandbox, as
// the native SDKs would talk to the cloud.
//
// A plugin call this end has no script for rejects and is kept in
// `unscripted`: a journey that makes one fails, so a new native path gets its
// script (read from the plugin's native code) before it is relied on.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { pluginHeaders, type Os } from './plugin-headers';

const root = fileURLToPath(new URL('../../..', import.meta.url));
const BRIDGE = readFileSync(
  `${root}node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js`,
  'utf8',
);

export interface PluginCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

interface Result {
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
  error?: { message: string; code?: string };
  save?: boolean;
}

class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

type Handler = (options: Record<string, unknown>, call: PluginCall) => unknown;

interface Listener {
  pluginId: string;
  eventName: string;
  callbackId: string;
}

interface Session {
  uid: string;
  phoneNumber: string | null;
  idToken: string;
}

/** The schemes the native projects declare for link queries (Android <queries>, iOS LSApplicationQueriesSchemes). */
function declaredSchemes(os: Os): Set<string> {
  if (os === 'android') {
    const manifest = readFileSync(`${root}android/app/src/main/AndroidManifest.xml`, 'utf8');
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    return new Set([...queries.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1]));
  }
  const plist = readFileSync(`${root}ios/App/App/Info.plist`, 'utf8');
  const list = /<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
  return new Set([...list.matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1]));
}

/** Android's HttpRequestHandler.parseJSON: a bare JSON string loses its quotes, a number becomes one. */
function androidJson(text: string): unknown {
  const t = text.trim();
  if (t === 'null') return null;
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (t.length === 0) return '';
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    const parsed: unknown = JSON.parse(t);
    return typeof parsed === 'object' ? parsed : text;
  } catch {
    return text;
  }
}

/** iOS's tryParseJson (fragments allowed); a body that is no JSON gives the parser's error text. */
function iosJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return 'The data couldn’t be read because it isn’t in the correct format.';
  }
}

export interface NativeEndOptions {
  os: Os;
  /** The sandbox, as the cloud SDKs and native HTTP reach it (never through the page). */
  sandboxUrl: string;
  /** Android 13+ asks for notifications; the first answer of the system prompt. */
  notificationAnswer?: 'granted' | 'denied';
  /** Android 12+: the driver allowed the approximate location only; asked again, he picks precise. */
  approximateLocation?: boolean;
}

export class NativeEnd {
  readonly os: Os;
  readonly calls: PluginCall[] = [];
  readonly unscripted: PluginCall[] = [];
  /** Every native HTTP request, as the native stack sent it. */
  readonly httpRequests: { method: string; url: string; headers: Record<string, string> }[] = [];
  readonly opened: string[] = [];
  readonly scheduled: Record<string, unknown>[] = [];
  /** The activity finished (Android exitApp, or the back button with no handler). */
  finished = false;
  minimized = 0;
  private page: Page | null = null;
  private readonly listeners: Listener[] = [];
  private readonly preferences = new Map<string, string>();
  private readonly secrets = new Map<string, string>();
  private session: Session | null = null;
  private pushToken: string | null = null;
  private pushStream: AbortController | null = null;
  private notificationPermission: 'prompt' | 'granted' | 'denied';
  private readonly notificationAnswer: 'granted' | 'denied';
  /** FINE granted besides COARSE. */
  private precise: boolean;
  /** The running BackgroundGeolocation.start call, whose callback gets the positions. */
  private tracking: PluginCall | null = null;
  private readonly schemes: Set<string>;
  private readonly handlers: Record<string, Record<string, Handler>>;

  constructor(private readonly options: NativeEndOptions) {
    this.os = options.os;
    this.schemes = declaredSchemes(options.os);
    this.notificationAnswer = options.notificationAnswer ?? 'granted';
    this.precise = !(options.approximateLocation && options.os === 'android');
    // Android 12 and older grant notifications without asking; the tier plays 13+ and iOS, which ask.
    this.notificationPermission = 'prompt';
    this.handlers = this.scripts();
  }

  /** Installs the bridge in every page of the context, before the app's first script. */
  async install(context: BrowserContext): Promise<void> {
    const os = this.os;
    await context.exposeBinding('__nativeEnd', ({ page }, message: string) => {
      this.page = page;
      void this.receive(JSON.parse(message) as PluginCall & { type?: string });
    });
    const headers = pluginHeaders(os);
    await context.addInitScript(
      ({ os, headers, bridge }) => {
        const w = window as unknown as Record<string, unknown> & { __nativeEnd: (m: string) => void };
        // What the native side injects before the bridge script (JSExport on both systems).
        w.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
        w.WEBVIEW_SERVER_URL = os === 'android' ? 'https://localhost' : 'capacitor://localhost';
        if (os === 'android') {
          w.androidBridge = { postMessage: (json: string) => w.__nativeEnd(json) };
          // addJavascriptInterface objects of CapacitorHttp and CapacitorCookies: both off by default.
          w.CapacitorHttpAndroidInterface = { isEnabled: () => false };
          w.CapacitorCookiesAndroidInterface = {
            isEnabled: () => false,
            getCookies: () => '',
            setCookie: () => {},
          };
        } else {
          w.webkit = {
            messageHandlers: {
              bridge: { postMessage: (data: unknown) => w.__nativeEnd(JSON.stringify(data)) },
            },
          };
          // WKUIDelegate's text panel answers the bridge's synchronous questions: both features off.
          const prompt = window.prompt.bind(window);
          window.prompt = (text?: string) => {
            try {
              const asked = JSON.parse(text ?? '') as { type?: string };
              if (asked.type === 'CapacitorCookies.isEnabled' || asked.type === 'CapacitorHttp')
                return 'false';
              if (asked.type === 'CapacitorCookies.get') return '';
            } catch {
              // not the bridge's
            }
            return prompt(text);
          };
        }
        new Function(bridge)();
        // The plugin objects JSExport writes after the bridge (getPluginJS / exportJS): an
        // addListener and one function per method, each a native call.
        const cap = w.Capacitor as {
          Plugins: Record<string, Record<string, unknown>>;
          PluginHeaders?: unknown;
          addListener(plugin: string, event: string, cb: unknown): unknown;
          nativePromise(plugin: string, method: string, options: unknown): unknown;
          nativeCallback(plugin: string, method: string, options: unknown, cb: unknown): unknown;
        };
        for (const header of headers) {
          const plugin: Record<string, unknown> = {
            addListener: (eventName: string, callback: unknown) =>
              cap.addListener(header.name, eventName, callback),
          };
          for (const m of header.methods) {
            if (m.name === 'addListener' || m.name === 'removeListener') continue;
            plugin[m.name] =
              m.rtype === 'promise'
                ? (options: unknown) => cap.nativePromise(header.name, m.name, options)
                : (options: unknown, callback: unknown) =>
                    cap.nativeCallback(header.name, m.name, options, callback);
          }
          cap.Plugins[header.name] = plugin;
        }
        cap.PluginHeaders = headers;
      },
      { os, headers, bridge: BRIDGE },
    );
  }

  /** A plugin event, delivered to every listener of it (a retained event waits for none here). */
  async emit(pluginId: string, eventName: string, data: unknown): Promise<void> {
    for (const l of this.listeners.filter((x) => x.pluginId === pluginId && x.eventName === eventName))
      await this.answer({
        callbackId: l.callbackId,
        pluginId,
        methodName: 'addListener',
        success: true,
        data,
        save: true,
      });
  }

  listening(pluginId: string, eventName: string): boolean {
    return this.listeners.some((l) => l.pluginId === pluginId && l.eventName === eventName);
  }

  /** The device moves: the running tracking's callback gets the position, as the plugin's location listener does. */
  async move(position: { latitude: number; longitude: number }): Promise<void> {
    if (!this.tracking) throw new Error('No BackgroundGeolocation.start is running');
    await this.answer({
      callbackId: this.tracking.callbackId,
      pluginId: 'BackgroundGeolocation',
      methodName: 'start',
      success: true,
      save: true,
      data: {
        ...position,
        accuracy: 5,
        altitude: 0,
        altitudeAccuracy: null,
        simulated: false,
        speed: 0,
        bearing: 0,
        time: Date.now(),
      },
    });
  }

  get isTracking(): boolean {
    return this.tracking !== null && !this.finished;
  }

  /** The Android back button, as the App plugin passes it on. */
  async pressBack(): Promise<void> {
    if (this.os !== 'android') throw new Error('Only Android has a back button');
    // AppPlugin's OnBackPressedCallback: with a backButton listener it notifies it and fires
    // the document's "backbutton" (what Ionic listens to); without one the WebView only goes back.
    if (!this.listening('App', 'backButton')) return;
    await this.emit('App', 'backButton', { canGoBack: false });
    await this.page?.evaluate(() =>
      (
        window as unknown as { Capacitor: { triggerEvent(e: string, t: string): void } }
      ).Capacitor.triggerEvent('backbutton', 'document'),
    );
  }

  /** The activity ends: plugins' handleOnDestroy run; the background-location service stops with it. */
  finishActivity(): void {
    this.finished = true;
    this.tracking = null;
    this.pushStream?.abort();
  }

  dispose(): void {
    this.pushStream?.abort();
  }

  private async receive(call: PluginCall & { type?: string }): Promise<void> {
    if (call.type && call.type !== 'message') return;
    if (call.pluginId === 'Console') return;
    this.calls.push(call);
    if (call.methodName === 'addListener') {
      this.listeners.push({
        pluginId: call.pluginId,
        eventName: String(call.options.eventName),
        callbackId: call.callbackId,
      });
      await this.afterListen(call.pluginId, String(call.options.eventName));
      return;
    }
    if (call.methodName === 'removeListener') {
      const at = this.listeners.findIndex((l) => l.callbackId === call.options.callbackId);
      if (at >= 0) this.listeners.splice(at, 1);
      return;
    }
    if (call.methodName === 'removeAllListeners') {
      for (let i = this.listeners.length - 1; i >= 0; i--)
        if (this.listeners[i].pluginId === call.pluginId) this.listeners.splice(i, 1);
      return this.resolve(call, undefined);
    }
    const handler = this.handlers[call.pluginId]?.[call.methodName];
    if (!handler) {
      this.unscripted.push(call);
      return this.reject(
        call,
        new NativeError(`${call.pluginId}.${call.methodName} has no script in the phone-shaped tier`),
      );
    }
    try {
      const data = await handler(call.options, call);
      // A callback method (BackgroundGeolocation.start) answers later, through its callback.
      if (data !== KEEP) await this.resolve(call, data);
    } catch (error) {
      await this.reject(call, error instanceof NativeError ? error : new NativeError(String(error)));
    }
  }

  /** Calls of one plugin method, by their options. */
  callsOf(pluginId: string, methodName: string): Record<string, unknown>[] {
    return this.calls
      .filter((c) => c.pluginId === pluginId && c.methodName === methodName)
      .map((c) => c.options);
  }

  /** Events the native plugins hold until a listener comes (notifyListeners with retain). */
  private async afterListen(pluginId: string, eventName: string): Promise<void> {
    if (pluginId === 'FirebaseAuthentication' && eventName === 'authStateChange')
      await this.emit(pluginId, eventName, { user: this.user() });
  }

  private resolve(call: PluginCall, data: unknown): Promise<void> {
    return this.answer({
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      success: true,
      data,
    });
  }

  private reject(call: PluginCall, error: NativeError): Promise<void> {
    return this.answer({
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      success: false,
      error: { message: error.message, ...(error.code ? { code: error.code } : {}) },
    });
  }

  private async answer(result: Result): Promise<void> {
    const page = this.page;
    if (!page || page.isClosed()) return;
    await page
      .evaluate(
        (r) => (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(r),
        result,
      )
      .catch(() => {});
  }

  private async sandbox<T>(method: string, path: string, body?: unknown): Promise<T> {
    const reply = await fetch(new URL(path, this.options.sandboxUrl), {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await reply.text();
    const json = (text ? JSON.parse(text) : {}) as T & { error?: { code?: string; message?: string } };
    if (!reply.ok) throw new NativeError(json.error?.message ?? `HTTP ${reply.status}`, json.error?.code);
    return json;
  }

  private user() {
    const s = this.session;
    if (!s) return null;
    return {
      uid: s.uid,
      phoneNumber: s.phoneNumber,
      email: null,
      displayName: null,
      emailVerified: false,
      isAnonymous: false,
      photoUrl: null,
      providerId: 'firebase',
      tenantId: null,
      providerData: [],
    };
  }

  private locationStatus() {
    return {
      location: this.precise ? 'granted' : 'prompt',
      backgroundLocation: 'prompt',
      notification: this.notificationPermission,
    };
  }

  private unimplementedOnIos(what: string): void {
    // CAPPluginCall.unimplemented(): rejects with the code UNIMPLEMENTED.
    if (this.os === 'ios') throw new NativeError(`${what} is not implemented on iOS`, 'UNIMPLEMENTED');
  }

  private async nativeHttp(o: Record<string, unknown>): Promise<unknown> {
    const headers = { ...((o.headers as Record<string, string>) ?? {}) };
    const method = String(o.method ?? 'GET').toUpperCase();
    this.httpRequests.push({ method, url: String(o.url), headers });
    let reply: Response;
    try {
      reply = await fetch(String(o.url), {
        method,
        headers,
        body: method === 'GET' || method === 'HEAD' || o.data === undefined ? undefined : String(o.data),
        redirect: o.disableRedirects ? 'manual' : 'follow',
      });
    } catch (error) {
      // No reply: Android rejects with the exception's class, iOS with NSURLErrorDomain.
      throw new NativeError(String(error), this.os === 'android' ? 'ConnectException' : 'NSURLErrorDomain');
    }
    const contentType = reply.headers.get('content-type') ?? '';
    const bytes = Buffer.from(await reply.arrayBuffer());
    const text = bytes.toString('utf8');
    let data: unknown;
    if (contentType.includes('application/json'))
      data = this.os === 'android' ? androidJson(text) : iosJson(text);
    else if (o.responseType === 'blob' || o.responseType === 'arraybuffer')
      data =
        this.os === 'android'
          ? bytes.toString('base64').replace(/(.{76})/g, '$1\n') + '\n'
          : bytes.toString('base64');
    else data = text;
    const replyHeaders: Record<string, string> = {};
    reply.headers.forEach((value, name) => {
      // Android keeps the server's spelling (HttpURLConnection), iOS gives lower case.
      replyHeaders[
        this.os === 'android'
          ? name.replace(/(^|-)([a-z])/g, (_m, a: string, b: string) => a + b.toUpperCase())
          : name
      ] = value;
    });
    return { status: reply.status, headers: replyHeaders, url: reply.url, data };
  }

  private connectPush(token: string): void {
    this.pushStream?.abort();
    const controller = new AbortController();
    this.pushStream = controller;
    void (async () => {
      try {
        const reply = await fetch(
          new URL(`/sandbox/push/stream?token=${encodeURIComponent(token)}`, this.options.sandboxUrl),
          {
            headers: { accept: 'text/event-stream' },
            signal: controller.signal,
          },
        );
        const reader = reply.body!.getReader();
        let buffer = '';
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return;
          buffer += Buffer.from(value).toString('utf8');
          let end: number;
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const event = /^event: (.*)$/m.exec(block)?.[1];
            const data = /^data: (.*)$/m.exec(block)?.[1];
            if (event === 'message' && data)
              await this.deliverPush(JSON.parse(data) as Record<string, unknown>);
          }
        }
      } catch {
        // Aborted with the activity or the test.
      }
    })();
  }

  /** A message in the foreground: the plugin's notificationReceived (FirebaseMessagingPlugin.handleNotificationReceived). */
  private async deliverPush(message: {
    notification?: Record<string, unknown>;
    data?: Record<string, unknown>;
  }): Promise<void> {
    const n = message.notification ?? {};
    await this.emit('FirebaseMessaging', 'notificationReceived', {
      notification: {
        id: `msg-${Date.now()}`,
        title: n.title,
        body: n.body,
        image: n.image,
        data: message.data ?? {},
      },
    });
  }

  private scripts(): Record<string, Record<string, Handler>> {
    const os = this.os;
    return {
      CapacitorHttp: { request: (o) => this.nativeHttp(o) },
      Preferences: {
        configure: () => undefined,
        get: (o) => ({ value: this.preferences.get(String(o.key)) ?? null }),
        set: (o) => void this.preferences.set(String(o.key), String(o.value)),
        remove: (o) => void this.preferences.delete(String(o.key)),
      },
      SecureStorage: {
        setSynchronizeKeychain: () => undefined,
        internalGetItem: (o) => ({ data: this.secrets.get(String(o.prefixedKey)) ?? null }),
        internalSetItem: (o) => void this.secrets.set(String(o.prefixedKey), String(o.data)),
        internalRemoveItem: (o) => ({ success: this.secrets.delete(String(o.prefixedKey)) }),
      },
      Network: { getStatus: () => ({ connected: true, connectionType: 'wifi' }) },
      App: {
        getInfo: () => ({
          name: 'مندوب التوصيل',
          id: 'com.korvane.korvanedelivery',
          build: '1',
          version: '1.0.0',
        }),
        getState: () => ({ isActive: true }),
        // AppPlugin.exitApp: Android finishes the activity; iOS call.unimplemented().
        exitApp: () => {
          this.unimplementedOnIos('exitApp');
          this.finishActivity();
        },
        // AppPlugin.minimizeApp: Android moveTaskToBack(true), services go on; iOS call.unimplemented().
        minimizeApp: () => {
          this.unimplementedOnIos('minimizeApp');
          this.minimized += 1;
        },
        toggleBackButtonHandler: () => undefined,
      },
      AppLauncher: {
        // Android resolveActivity sees only <queries>; iOS canOpenURL only LSApplicationQueriesSchemes.
        canOpenUrl: (o) => ({ value: this.schemes.has(String(o.url).split(':')[0]) }),
        openUrl: (o) => {
          this.opened.push(String(o.url));
          return { completed: true };
        },
      },
      ScreenOrientation: {
        lock: () => undefined,
        unlock: () => undefined,
        orientation: () => ({ type: 'portrait-primary' }),
      },
      Share: {
        share: () => ({ activityType: os === 'ios' ? 'com.apple.UIKit.activity.Message' : undefined }),
      },
      NativeSettings: {
        open: () => ({ status: true }),
        openAndroid: () => ({ status: true }),
        openIOS: () => ({ status: true }),
      },
      BatteryOptimization: {
        isBatteryOptimizationEnabled: () => ({ enabled: true }),
        openBatteryOptimizationSettings: () => undefined,
        requestIgnoreBatteryOptimization: () => undefined,
      },
      // GeolocationPlugin (Android): location = FINE, coarseLocation = COARSE, reported apart.
      Geolocation: {
        checkPermissions: () => ({
          location: this.precise ? 'granted' : 'prompt',
          coarseLocation: 'granted',
        }),
        requestPermissions: () => ({
          location: this.precise ? 'granted' : 'prompt',
          coarseLocation: 'granted',
        }),
        getCurrentPosition: () => ({
          coords: { latitude: 15.3547, longitude: 44.2066, accuracy: 5 },
          timestamp: Date.now(),
        }),
      },
      // Its "location" alias is COARSE and FINE together: Capacitor's Bridge.getPermissionStates
      // says granted only with both. A request with "approximate" allowed offers "precise".
      BackgroundGeolocation: {
        checkPermissions: () => this.locationStatus(),
        requestPermissions: (o) => {
          const asked = (o.permissions as string[] | undefined) ?? ['location'];
          if (asked.includes('location')) this.precise = true;
          if (asked.includes('notification') && this.notificationPermission === 'prompt')
            this.notificationPermission = this.notificationAnswer;
          return this.locationStatus();
        },
        start: (o, call) => {
          if (this.tracking) throw new NativeError('Tracking already started', 'ALREADY_STARTED');
          if (!this.precise && o.requestPermissions === false)
            throw new NativeError('User denied location permission', 'NOT_AUTHORIZED');
          this.tracking = call;
          return KEEP;
        },
        stop: () => {
          this.tracking = null;
        },
        openSettings: () => undefined,
      },
      LocalNotifications: {
        // LocalNotificationsPlugin (iOS) createChannel: call.unimplemented(); Android creates it.
        createChannel: () => this.unimplementedOnIos('createChannel'),
        checkPermissions: () => ({ display: this.notificationPermission }),
        requestPermissions: () => ({ display: this.notificationPermission }),
        schedule: (o) => {
          const list = (o.notifications as Record<string, unknown>[]) ?? [];
          this.scheduled.push(...list);
          return { notifications: list.map((n) => ({ id: String(n.id) })) };
        },
      },
      FirebaseAnalytics: {
        logEvent: () => undefined,
        setCurrentScreen: () => undefined,
        setEnabled: () => undefined,
      },
      FirebaseCrashlytics: {
        setEnabled: () => undefined,
        log: () => undefined,
        recordException: () => undefined,
      },
      FirebaseRemoteConfig: {
        setSettings: () => undefined,
        setDefaults: () => undefined,
        fetchConfig: () => undefined,
        activate: () => undefined,
        fetchAndActivate: () => undefined,
        getNumber: async (o) => {
          const { values } = await this.sandbox<{ values: Record<string, unknown> }>(
            'GET',
            '/sandbox/remote-config',
          );
          const value = values[String(o.key)];
          return value === undefined
            ? { value: 0, source: 'static' }
            : { value: Number(value), source: 'remote' };
        },
      },
      FirebaseAuthentication: {
        getCurrentUser: () => ({ user: this.user() }),
        getIdToken: () => {
          if (!this.session) throw new NativeError('No user is signed in.');
          return { token: this.session.idToken };
        },
        signInWithPhoneNumber: async (o) => {
          // The native SDK reports through events and resolves the call (FirebaseAuthenticationPlugin).
          try {
            const sent = await this.sandbox<{ verificationId: string }>('POST', '/sandbox/auth/phone/send', {
              phoneNumber: o.phoneNumber,
            });
            void this.emit('FirebaseAuthentication', 'phoneCodeSent', {
              verificationId: sent.verificationId,
            });
          } catch (error) {
            void this.emit('FirebaseAuthentication', 'phoneVerificationFailed', {
              message: (error as Error).message,
            });
          }
        },
        confirmVerificationCode: async (o) => {
          const s = await this.sandbox<{
            user: { uid: string; phoneNumber: string | null };
            idToken: string;
          }>('POST', '/sandbox/auth/phone/confirm', {
            verificationId: o.verificationId,
            code: o.verificationCode,
          });
          this.session = { uid: s.user.uid, phoneNumber: s.user.phoneNumber, idToken: s.idToken };
          void this.emit('FirebaseAuthentication', 'authStateChange', { user: this.user() });
          return { user: this.user(), credential: { providerId: 'phone' }, additionalUserInfo: null };
        },
        signOut: () => {
          this.session = null;
          void this.emit('FirebaseAuthentication', 'authStateChange', { user: null });
        },
      },
      FirebaseFirestore: {
        setDocument: async (o) => {
          const path = String(o.reference);
          await this.sandbox('PUT', `/sandbox/documents/${path}`, { data: o.data });
        },
        // Firestore's update of a missing document fails with NOT_FOUND, as the port says.
        updateDocument: async (o) => {
          await this.sandbox('PATCH', `/sandbox/documents/${String(o.reference)}`, { data: o.data });
        },
        addDocument: async (o) => {
          const { id } = await this.sandbox<{ id: string }>(
            'POST',
            `/sandbox/documents/${String(o.reference)}`,
            { data: o.data },
          );
          return { reference: { id, path: `${String(o.reference)}/${id}` } };
        },
        getCollection: async (o) => {
          try {
            const { documents } = await this.sandbox<{ documents: { id: string; data: unknown }[] }>(
              'GET',
              `/sandbox/documents/${String(o.reference)}`,
            );
            return {
              snapshots: documents.map((d) => ({
                id: d.id,
                path: `${String(o.reference)}/${d.id}`,
                data: d.data,
              })),
            };
          } catch (error) {
            if ((error as NativeError).code === 'not-found') return { snapshots: [] };
            throw error;
          }
        },
        deleteDocument: async (o) => {
          await this.sandbox('DELETE', `/sandbox/documents/${String(o.reference)}`);
        },
      },
      FirebaseMessaging: {
        isSupported: () => ({ isSupported: true }),
        checkPermissions: () => ({ receive: this.notificationPermission }),
        requestPermissions: () => {
          if (this.notificationPermission === 'prompt') this.notificationPermission = this.notificationAnswer;
          return { receive: this.notificationPermission };
        },
        getToken: async () => {
          if (!this.pushToken) {
            const { token } = await this.sandbox<{ token: string }>('POST', '/sandbox/push/tokens', {});
            this.pushToken = token;
            this.connectPush(token);
          }
          return { token: this.pushToken };
        },
        subscribeToTopic: async (o) => {
          if (!this.pushToken) throw new NativeError('No push token yet');
          await this.sandbox('POST', '/sandbox/push/topics', {
            token: this.pushToken,
            topic: o.topic,
            subscribed: true,
          });
        },
        unsubscribeFromTopic: async (o) => {
          if (!this.pushToken) return;
          await this.sandbox('POST', '/sandbox/push/topics', {
            token: this.pushToken,
            topic: o.topic,
            subscribed: false,
          });
        },
        // FirebaseMessagingPlugin (iOS) createChannel: call.unimplemented().
        createChannel: () => this.unimplementedOnIos('createChannel'),
      },
    };
  }
}

/** Returned by a callback method's script: the answer comes later through its callback. */
const KEEP = Symbol('keep');
