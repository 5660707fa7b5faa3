// In-process fakes of every port, for unit and component tests. Each fake
// records what the app did so a test can assert on it, and exposes knobs to
// make the outside world behave as a test needs.
import type {
  AnalyticsPort,
  AuthCredential,
  AuthPort,
  AuthUser,
  BackgroundLocationPort,
  BatteryOptimizationPort,
  BackgroundLocationSettings,
  ConnectionKind,
  ConnectivityPort,
  CrashReportingPort,
  DevicePort,
  DocumentStorePort,
  FilesPort,
  FirebasePort,
  GoogleAccountTokens,
  LifecycleState,
  LinksPort,
  LocalNotification,
  LocalNotificationsPort,
  LocationPermission,
  LocationPermissionPort,
  MessagingPort,
  NotificationChannel,
  PackageInfo,
  PackageInfoPort,
  PhoneVerificationEvent,
  Platform,
  PlatformName,
  PreferencesPort,
  PushMessage,
  PushPermission,
  RawPosition,
  RemoteConfigPort,
  SecureStoragePort,
  StoredDocument,
} from '../types';
import { LINK_SCHEMES } from '../link-schemes';
import { FetchTransport } from '../transport';

type Listener<T> = (value: T) => void;

class Emitter<T> {
  private listeners = new Set<Listener<T>>();
  on(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(value: T): void {
    for (const l of [...this.listeners]) l(value);
  }
  get size(): number {
    return this.listeners.size;
  }
}

export class MemoryKeyValue implements PreferencesPort, SecureStoragePort {
  readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.has(key) ? this.values.get(key)! : null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/** The origins a page's connect-src names, from the policy text ('self' as the page's origin). */
export function connectSources(policy: string, pageOrigin: string): Set<string> {
  const directive = policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([name]) => name === 'connect-src');
  const sources = new Set<string>();
  for (const source of directive?.slice(1) ?? []) {
    if (source === "'self'") sources.add(pageOrigin);
    else if (/^[a-z]+:\/\//i.test(source)) sources.add(new URL(source).origin);
  }
  return sources;
}

export class MemoryConnectivity implements ConnectivityPort {
  kind: ConnectionKind = 'wifi';
  reachable = true;
  /**
   * The origins the page may connect to (its connect-src), when a test gives
   * the page a policy: like the WebView, a probe of any other host is refused
   * and reads as unreachable, and it is kept in `refusedProbes`.
   */
  connectSrc: Set<string> | null = null;
  readonly probes: string[] = [];
  readonly refusedProbes: string[] = [];
  private changes = new Emitter<ConnectionKind>();
  async current() {
    return this.kind;
  }
  onChange(listener: (kind: ConnectionKind) => void) {
    return this.changes.on(listener);
  }
  async isInternetReachable(serviceUrl: string) {
    this.probes.push(serviceUrl);
    if (this.connectSrc) {
      let origin: string | null = null;
      try {
        origin = new URL(serviceUrl).origin;
      } catch {
        // A relative or malformed address names no host to reach.
      }
      if (origin === null || !this.connectSrc.has(origin)) {
        this.refusedProbes.push(serviceUrl);
        return false;
      }
    }
    return this.reachable;
  }
  /** Test knob: the device's connection changes. */
  change(kind: ConnectionKind): void {
    this.kind = kind;
    this.reachable = kind !== 'none';
    this.changes.emit(kind);
  }
}

/**
 * The web's fetch (the tests stand in for `globalThis.fetch`), refusing
 * redirects as both transports do.
 */
export class MemoryTransport extends FetchTransport {}

export class MemoryUser implements AuthUser {
  constructor(
    public uid: string,
    public phoneNumber: string | null = null,
    public email: string | null = null,
    public idToken = `id-token-${uid}`,
  ) {}
  async getIdToken() {
    return this.idToken;
  }
}

export class MemoryAuth implements AuthPort {
  user: AuthUser | null = null;
  /** What the next verifyPhoneNumber reports; a test may also call `emitVerification` later. */
  verificationScript: PhoneVerificationEvent[] = [];
  verifications: { phoneNumber: string; timeoutSeconds: number; resendToken?: number | null }[] = [];
  signInResult: (credential: AuthCredential) => Promise<AuthUser | null> = async (credential) => {
    if (credential.providerId === 'phone' && credential.verificationCode !== '123456') {
      throw Object.assign(new Error('invalid code'), { code: 'auth/invalid-verification-code' });
    }
    return new MemoryUser('uid-1', '+967777000001');
  };
  googleResult: GoogleAccountTokens | null = { idToken: 'google-id', accessToken: 'google-access' };
  signOutCount = 0;
  googleSignOutCount = 0;
  private states = new Emitter<AuthUser | null>();
  private verificationListener: ((e: PhoneVerificationEvent) => void) | null = null;

  async currentUser() {
    return this.user;
  }
  onAuthStateChanged(listener: (user: AuthUser | null) => void) {
    const off = this.states.on(listener);
    queueMicrotask(() => listener(this.user));
    return off;
  }
  async verifyPhoneNumber(
    phoneNumber: string,
    options: { timeoutSeconds: number; resendToken?: number | null },
    onEvent: (event: PhoneVerificationEvent) => void,
  ) {
    this.verifications.push({ phoneNumber, ...options });
    this.verificationListener = onEvent;
    for (const event of this.verificationScript) queueMicrotask(() => onEvent(event));
  }
  /** Test knob: a verification outcome arrives later (time-out, failure). */
  emitVerification(event: PhoneVerificationEvent): void {
    this.verificationListener?.(event);
  }
  async signInWithCredential(credential: AuthCredential) {
    const user = await this.signInResult(credential);
    this.setUser(user);
    return user;
  }
  async signOut() {
    this.signOutCount += 1;
    this.setUser(null);
  }
  async googleSignIn() {
    return this.googleResult;
  }
  async googleSignOut() {
    this.googleSignOutCount += 1;
  }
  setUser(user: AuthUser | null): void {
    this.user = user;
    this.states.emit(user);
  }
}

export class MemoryMessaging implements MessagingPort {
  permission: PushPermission = 'authorized';
  token: string | null = 'push-token-1';
  initialMessage: PushMessage | null = null;
  topics = new Set<string>();
  unsubscribedTopics: string[] = [];
  backgroundHandler: ((m: PushMessage) => Promise<void>) | null = null;
  readonly refreshes = new Emitter<string>();
  readonly messages = new Emitter<PushMessage>();
  readonly opened = new Emitter<PushMessage>();
  async requestPermission() {
    return this.permission;
  }
  async getToken() {
    return this.token;
  }
  onTokenRefresh(l: (t: string) => void) {
    return this.refreshes.on(l);
  }
  onMessage(l: (m: PushMessage) => void) {
    return this.messages.on(l);
  }
  onMessageOpenedApp(l: (m: PushMessage) => void) {
    return this.opened.on(l);
  }
  setBackgroundMessageHandler(handler: (m: PushMessage) => Promise<void>) {
    this.backgroundHandler = handler;
  }
  async getInitialMessage() {
    return this.initialMessage;
  }
  async subscribeToTopic(topic: string) {
    this.topics.add(topic);
  }
  async unsubscribeFromTopic(topic: string) {
    this.topics.delete(topic);
    this.unsubscribedTopics.push(topic);
  }
}

export class MemoryLocalNotifications implements LocalNotificationsPort {
  initialised = 0;
  channels: NotificationChannel[] = [];
  shown: LocalNotification[] = [];
  /**
   * Android 12+ lets an app set exact alarms only with SCHEDULE_EXACT_ALARM,
   * which this app's manifest removes; the plugin then sends the driver to the
   * "Alarms & reminders" settings instead of posting. Here such a notification
   * is refused.
   */
  exactAlarmsPermitted = false;
  onTap: ((payload: string | null) => void) | null = null;
  async initialise(options: { onTap: (payload: string | null) => void }) {
    this.initialised += 1;
    this.onTap = options.onTap;
  }
  async createChannel(channel: NotificationChannel) {
    this.channels.push(channel);
  }
  async show(n: LocalNotification) {
    if (n.exactAlarm && !this.exactAlarmsPermitted)
      throw Object.assign(new Error('An exact alarm needs a permission this app does not hold'), {
        code: 'EXACT_ALARM_PERMISSION_REQUIRED',
      });
    this.shown.push(n);
  }
}

export class MemoryDocuments implements DocumentStorePort {
  readonly docs = new Map<string, Record<string, unknown>>();
  private nextId = 1;
  failWrites = false;
  async setDocument(path: string, data: Record<string, unknown>) {
    this.check();
    this.docs.set(path, { ...data });
  }
  async updateDocument(path: string, data: Record<string, unknown>) {
    this.check();
    const existing = this.docs.get(path);
    if (!existing) throw Object.assign(new Error(`No document to update: ${path}`), { code: 'not-found' });
    this.docs.set(path, { ...existing, ...data });
  }
  async addDocument(collectionPath: string, data: Record<string, unknown>) {
    this.check();
    const id = `doc${this.nextId++}`;
    this.docs.set(`${collectionPath}/${id}`, { ...data });
    return id;
  }
  async listDocuments(collectionPath: string): Promise<StoredDocument[]> {
    const prefix = `${collectionPath}/`;
    return [...this.docs.entries()]
      .filter(([path]) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .map(([path, data]) => ({ id: path.slice(prefix.length), data }));
  }
  async deleteDocument(path: string) {
    this.docs.delete(path);
  }
  private check() {
    if (this.failWrites) throw new Error('document store unavailable');
  }
}

export class MemoryRemoteConfig implements RemoteConfigPort {
  defaults: Record<string, string | number | boolean> = {};
  /** Values the service holds; they become active on fetchAndActivate. */
  remote: Record<string, number> = {};
  active: Record<string, number> = {};
  fetchFails = false;
  async setDefaults(defaults: Record<string, string | number | boolean>) {
    this.defaults = { ...defaults };
  }
  async fetch() {
    if (this.fetchFails) throw new Error('remote config fetch failed');
  }
  async fetchAndActivate() {
    if (this.fetchFails) throw new Error('remote config fetch failed');
    this.active = { ...this.active, ...this.remote };
  }
  async getNumber(key: string) {
    if (key in this.active) return this.active[key];
    const fallback = this.defaults[key];
    return typeof fallback === 'number' ? fallback : Number(fallback ?? 0) || 0;
  }
}

export class MemoryAnalytics implements AnalyticsPort {
  events: { name: string; params?: Record<string, string | number> }[] = [];
  screens: string[] = [];
  async logEvent(name: string, params?: Record<string, string | number>) {
    this.events.push({ name, params });
  }
  async logAppOpen() {
    this.events.push({ name: 'app_open' });
  }
  async logLogin() {
    this.events.push({ name: 'login' });
  }
  async setCurrentScreen(screenName: string) {
    this.screens.push(screenName);
  }
}

export class MemoryCrash implements CrashReportingPort {
  enabled: boolean | null = null;
  errors: { error: unknown; stack?: string }[] = [];
  lines: string[] = [];
  async setCollectionEnabled(enabled: boolean) {
    this.enabled = enabled;
  }
  async recordError(error: unknown, stack?: string) {
    this.errors.push({ error, stack });
  }
  async log(message: string) {
    this.lines.push(message);
  }
}

export class MemoryBackgroundLocation implements BackgroundLocationPort {
  running = false;
  starts: BackgroundLocationSettings[] = [];
  stops = 0;
  currentPosition: RawPosition | null | 'never' = { latitude: 15.35, longitude: 44.2 };
  readonly positions = new Emitter<RawPosition | null>();
  isRunning() {
    return this.running;
  }
  async start(settings: BackgroundLocationSettings) {
    this.starts.push(settings);
    this.running = true;
  }
  async stop() {
    this.stops += 1;
    this.running = false;
  }
  getCurrentPosition(): Promise<RawPosition | null> {
    if (this.currentPosition === 'never') return new Promise(() => {});
    return Promise.resolve(this.currentPosition);
  }
  onPosition(listener: (p: RawPosition | null) => void) {
    return this.positions.on(listener);
  }
  /** Test knob: the device moves. */
  move(position: RawPosition | null): void {
    if (this.running) this.positions.emit(position);
  }
  get subscriberCount(): number {
    return this.positions.size;
  }
}

export class MemoryLocationPermission implements LocationPermissionPort {
  enabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What a request answers. */
  requestAnswer: LocationPermission = 'whileInUse';
  requests = 0;
  appSettingsOpened = 0;
  locationSettingsOpened = 0;
  async servicesEnabled() {
    return this.enabled;
  }
  async check() {
    return this.permission;
  }
  async request() {
    this.requests += 1;
    this.permission = this.requestAnswer;
    return this.permission;
  }
  async openAppSettings() {
    this.appSettingsOpened += 1;
  }
  async openLocationSettings() {
    this.locationSettingsOpened += 1;
  }
}

/**
 * Android's battery optimisation. Like the phone, a request only opens the
 * system's list: the app stays optimised until the driver changes it there
 * (a test sets `exempt` as his choice).
 */
export class MemoryBatteryOptimization implements BatteryOptimizationPort {
  exempt = false;
  requests = 0;
  /** The system screen cannot be opened (the phone rejects the call). */
  refuses = false;
  async isExempt() {
    return this.exempt;
  }
  async requestExemption() {
    if (this.refuses) throw new Error('The battery optimisation settings cannot be opened');
    this.requests += 1;
  }
}

export class MemoryPackageInfo implements PackageInfoPort {
  info: PackageInfo | null = {
    appName: 'مندوب التوصيل',
    packageName: 'com.korvane.korvanedelivery',
    version: '1.0.0',
    buildNumber: '1',
  };
  async get() {
    if (!this.info) throw new Error('package information unavailable');
    return this.info;
  }
}

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

export class MemoryLinks implements LinksPort {
  opened: string[] = [];
  shared: { text: string; subject: string }[] = [];
  /** Schemes some installed application can open. */
  openable = new Set(['https:', 'http:', 'tel:', 'geo:', 'market:', 'itms-apps:', 'whatsapp:']);
  /**
   * Schemes the native projects declare for link queries (Android `<queries>`,
   * iOS LSApplicationQueriesSchemes): as on the phones, canOpen answers false
   * for any other, whatever is installed.
   */
  declaredSchemes = new Set(LINK_SCHEMES);
  async canOpen(url: string) {
    const scheme = schemeOf(url);
    return scheme !== null && this.declaredSchemes.has(scheme) && this.openable.has(scheme);
  }
  /** Needs no declaration, but reports false when nothing takes the link, as AppLauncher does. */
  async open(url: string) {
    const scheme = schemeOf(url);
    if (scheme === null || !this.openable.has(scheme)) return false;
    this.opened.push(url);
    return true;
  }
  async share(options: { text: string; subject: string }) {
    this.shared.push(options);
  }
  mapUrl(latitude: number, longitude: number) {
    return `geo:${latitude},${longitude}?q=${latitude},${longitude}`;
  }
}

export class MemoryFiles implements FilesPort {
  files = new Map<string, Uint8Array>();
  downloads: string[] = [];
  downloadFails = false;
  async documentsDirectory() {
    return '/documents';
  }
  async writeFile(path: string, bytes: Uint8Array) {
    this.files.set(path, bytes);
  }
  async download(url: string) {
    this.downloads.push(url);
    if (this.downloadFails) throw new Error(`download failed: ${url}`);
    return new Uint8Array([1, 2, 3]);
  }
}

export class MemoryDevice implements DevicePort {
  name: PlatformName = 'android';
  portraitLocked = false;
  /** Times the app closed (Android only). */
  exits = 0;
  /** Every exitApp call, refused ones too. */
  exitRequests = 0;
  readonly lifecycle = new Emitter<LifecycleState>();
  platform() {
    return this.name;
  }
  async lockPortrait() {
    this.portraitLocked = true;
  }
  /**
   * Only Android closes: iOS rejects the call as the plugin does (its exitApp
   * is unimplemented there), and a web page stays open.
   */
  async exitApp() {
    this.exitRequests += 1;
    if (this.name === 'ios')
      throw Object.assign(new Error('exitApp is not implemented on iOS'), { code: 'UNIMPLEMENTED' });
    if (this.name === 'android') this.exits += 1;
  }
  onLifecycle(listener: (state: LifecycleState) => void) {
    return this.lifecycle.on(listener);
  }
}

export class MemoryFirebase implements FirebasePort {
  initialised = 0;
  fails = false;
  async initialise() {
    if (this.fails) throw new Error('firebase initialisation failed');
    this.initialised += 1;
  }
}

export interface MemoryPlatform extends Platform {
  preferences: MemoryKeyValue;
  secureStorage: MemoryKeyValue;
  connectivity: MemoryConnectivity;
  transport: MemoryTransport;
  auth: MemoryAuth;
  messaging: MemoryMessaging;
  localNotifications: MemoryLocalNotifications;
  documents: MemoryDocuments;
  remoteConfig: MemoryRemoteConfig;
  analytics: MemoryAnalytics;
  crash: MemoryCrash;
  backgroundLocation: MemoryBackgroundLocation;
  locationPermission: MemoryLocationPermission;
  /** Present, as on Android; set it to null to play iOS or the web. */
  batteryOptimization: MemoryBatteryOptimization | null;
  packageInfo: MemoryPackageInfo;
  links: MemoryLinks;
  files: MemoryFiles;
  device: MemoryDevice;
  firebase: MemoryFirebase;
}

export function createMemoryPlatform(): MemoryPlatform {
  return {
    kind: 'memory',
    preferences: new MemoryKeyValue(),
    secureStorage: new MemoryKeyValue(),
    connectivity: new MemoryConnectivity(),
    transport: new MemoryTransport(),
    auth: new MemoryAuth(),
    messaging: new MemoryMessaging(),
    localNotifications: new MemoryLocalNotifications(),
    documents: new MemoryDocuments(),
    remoteConfig: new MemoryRemoteConfig(),
    analytics: new MemoryAnalytics(),
    crash: new MemoryCrash(),
    backgroundLocation: new MemoryBackgroundLocation(),
    locationPermission: new MemoryLocationPermission(),
    batteryOptimization: new MemoryBatteryOptimization(),
    packageInfo: new MemoryPackageInfo(),
    links: new MemoryLinks(),
    files: new MemoryFiles(),
    device: new MemoryDevice(),
    firebase: new MemoryFirebase(),
  };
}
