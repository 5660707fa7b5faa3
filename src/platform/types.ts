// The seams between the app and everything outside it. Application code talks
// to these interfaces only; adapters (capacitor/, sandbox/, memory/) implement
// them. Each port is sized to what the app actually calls.

export type Unsubscribe = () => void;

export type PlatformName = 'android' | 'ios' | 'web';

/** Key-value preference store. Values are stored as text; typed access lives in PreferenceStore. */
export interface PreferencesPort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Keychain / Keystore on devices; memory on the web. Never the preference store. */
export interface SecureStoragePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type ConnectionKind = 'wifi' | 'cellular' | 'ethernet' | 'other' | 'none';

export interface ConnectivityPort {
  current(): Promise<ConnectionKind>;
  onChange(listener: (kind: ConnectionKind) => void): Unsubscribe;
  /**
   * Whether the internet answers, asked of the delivery service's host
   * (`serviceUrl`): the one host both the page's policy and the phones'
   * native HTTP let the app reach.
   */
  isInternetReachable(serviceUrl: string): Promise<boolean>;
}

/**
 * One exchange with the delivery service. Bodies are text (a form or JSON),
 * sent as they are; the reply is read as text or, for pictures, as bytes.
 */
export interface TransportRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Readonly<Record<string, string>>;
  body?: string;
  read: 'text' | 'bytes';
}

export interface TransportReply {
  status: number;
  /** The reply's Content-Type, or null. */
  contentType: string | null;
  /** The body as text ('' when bytes were asked for). */
  text: string;
  /** The body's bytes when bytes were asked for, else null. */
  bytes: Uint8Array | null;
}

/**
 * The delivery service's HTTP: native HTTP on the phones, where the page's
 * origin is not the service's; fetch on the web. Any reply, whatever its
 * status, resolves, except a redirect, which is never followed (it would carry
 * the service's headers and the form on to wherever it points) and rejects
 * with a TransportFailure of kind "redirect"; no reply at all rejects with
 * kind "connection".
 */
export interface TransportPort {
  send(request: TransportRequest): Promise<TransportReply>;
}

export interface AuthUser {
  uid: string;
  phoneNumber: string | null;
  email: string | null;
  getIdToken(): Promise<string>;
}

export type AuthCredential =
  | { providerId: 'phone'; verificationId: string; verificationCode: string }
  | { providerId: 'google.com'; idToken: string | null; accessToken: string | null };

export type PhoneVerificationEvent =
  | { kind: 'codeSent'; verificationId: string; resendToken: number | null }
  | { kind: 'completed'; credential: AuthCredential }
  | { kind: 'timeout'; verificationId: string }
  | { kind: 'failed'; code: string; message: string };

export interface GoogleAccountTokens {
  idToken: string | null;
  accessToken: string | null;
}

/** Firebase Authentication (phone + credentials) and Google Sign-In. */
export interface AuthPort {
  /** The signed-in user right now, or null. May be null until the first state event arrives. */
  currentUser(): Promise<AuthUser | null>;
  /** Every change of the signed-in user; the first call reports the current state. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  /** Starts phone verification; outcomes arrive through `onEvent`. */
  verifyPhoneNumber(
    phoneNumber: string,
    options: { timeoutSeconds: number; resendToken?: number | null },
    onEvent: (event: PhoneVerificationEvent) => void,
  ): Promise<void>;
  /** Signs in; rejects with an error carrying `code` when the credential is refused. */
  signInWithCredential(credential: AuthCredential): Promise<AuthUser | null>;
  signOut(): Promise<void>;
  /** Google account chooser; null when the driver cancels. */
  googleSignIn(): Promise<GoogleAccountTokens | null>;
  googleSignOut(): Promise<void>;
}

export interface PushNotificationPart {
  title?: string;
  body?: string;
  image?: string;
  color?: string;
}

export interface PushMessage {
  notification?: PushNotificationPart | null;
  data?: Record<string, unknown> | null;
}

export type PushPermission = 'authorized' | 'denied' | 'provisional' | 'notDetermined';

/** Firebase Cloud Messaging. */
export interface MessagingPort {
  /** The permission as it stands, asking nobody. */
  checkPermission(): Promise<PushPermission>;
  /**
   * Asks the driver where the platform still may (Android stops showing the
   * prompt after two refusals and answers "denied" at once).
   */
  requestPermission(): Promise<PushPermission>;
  /** The system's notification settings of this app, where a refusal is undone. */
  openNotificationSettings(): Promise<void>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  getInitialMessage(): Promise<PushMessage | null>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: number;
  sound: string;
  badge: boolean;
  vibration: boolean;
  lights: boolean;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  importance: 'max' | 'default';
  priority: 'high' | 'default';
  sound: boolean;
  vibrate: boolean;
  badge: boolean;
  autoCancel: boolean;
  showWhen: boolean;
  /** ARGB, fully opaque. */
  color: number | null;
  payload: string;
  /**
   * Posted through an exact alarm. Android 12+ allows that only with the
   * exact-alarm permission, which this app does not hold: leave it unset for
   * a notification shown at once.
   */
  exactAlarm?: boolean;
  bigPicture?: {
    picturePath: string;
    largeIconPath: string;
    contentTitleHtml: string;
    summaryHtml: string;
    hideExpandedLargeIcon: boolean;
  };
}

export interface LocalNotificationsPort {
  initialise(options: {
    androidSmallIcon: string;
    iosPresentAlert: boolean;
    iosPresentBadge: boolean;
    iosPresentSound: boolean;
    onTap: (payload: string | null) => void;
  }): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Which files of a notification's bigPicture this platform draws: nothing else need be fetched. */
  drawsPictures(): { picture: boolean; largeIcon: boolean };
}

export interface StoredDocument {
  id: string;
  data: Record<string, unknown>;
}

/** Cloud Firestore; paths are slash-separated ("delivery_men/42"). */
export interface DocumentStorePort {
  setDocument(path: string, data: Record<string, unknown>): Promise<void>;
  /** Merges fields; rejects when the document does not exist. */
  updateDocument(path: string, data: Record<string, unknown>): Promise<void>;
  /** Gives the generated id. */
  addDocument(collectionPath: string, data: Record<string, unknown>): Promise<string>;
  listDocuments(collectionPath: string): Promise<StoredDocument[]>;
  deleteDocument(path: string): Promise<void>;
}

export interface RemoteConfigPort {
  setDefaults(defaults: Record<string, string | number | boolean>): Promise<void>;
  fetch(): Promise<void>;
  fetchAndActivate(): Promise<void>;
  getNumber(key: string): Promise<number>;
}

export interface AnalyticsPort {
  logEvent(name: string, params?: Record<string, string | number>): Promise<void>;
  logAppOpen(): Promise<void>;
  logLogin(): Promise<void>;
  setCurrentScreen(screenName: string): Promise<void>;
}

export interface CrashReportingPort {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  recordError(error: unknown, stack?: string): Promise<void>;
  log(message: string): Promise<void>;
}

export interface RawPosition {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  altitude?: number | null;
  speed?: number | null;
  bearing?: number | null;
  time?: number | null;
}

export interface BackgroundLocationSettings {
  intervalMs: number;
  distanceFilterMeters: number;
  notificationTitle: string;
  notificationMessage: string;
}

/** The background-location facility: one running start at a time. */
export interface BackgroundLocationPort {
  isRunning(): boolean;
  /** Starts the facility; a running facility is left unchanged. */
  start(settings: BackgroundLocationSettings): Promise<void>;
  stop(): Promise<void>;
  getCurrentPosition(): Promise<RawPosition | null>;
  /** The position stream of the running facility. */
  onPosition(listener: (position: RawPosition | null) => void): Unsubscribe;
}

/**
 * "approximate": Android 12+ with only the approximate location allowed, which
 * the background-location plugin reads as refused (its start rejects
 * NOT_AUTHORIZED); the tracking needs the precise one.
 */
export type LocationPermission =
  'denied' | 'deniedForever' | 'approximate' | 'whileInUse' | 'always' | 'undetermined';

export interface LocationPermissionPort {
  servicesEnabled(): Promise<boolean>;
  check(): Promise<LocationPermission>;
  request(): Promise<LocationPermission>;
  openAppSettings(): Promise<void>;
  openLocationSettings(): Promise<void>;
}

/**
 * Android's battery optimisation (Doze, app standby) for this app. Only Android
 * has it: on iOS and the web the platform's `batteryOptimization` is null.
 */
export interface BatteryOptimizationPort {
  /** True when Android leaves the app out of its battery optimisation. */
  isExempt(): Promise<boolean>;
  /**
   * Opens the system's battery-optimisation list, where the driver can exempt
   * the app; resolves once the screen is open, not when he has chosen.
   */
  requestExemption(): Promise<void>;
}

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface PackageInfoPort {
  get(): Promise<PackageInfo>;
}

/** Opening links with other applications, the share sheet, the map application. */
export interface LinksPort {
  canOpen(url: string): Promise<boolean>;
  /** Gives false when no application took the link (Android reports that instead of failing). */
  open(url: string): Promise<boolean>;
  share(options: { text: string; subject: string }): Promise<void>;
  /** The URL that shows the given coordinates in the platform's map application. */
  mapUrl(latitude: number, longitude: number): string;
}

export interface FilesPort {
  /**
   * The app's own cache directory: private to the app (no storage permission,
   * no other app reads it), never backed up, emptied by the system when
   * space runs short.
   */
  cacheDirectory(): Promise<string>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Resolves once the file is gone, also when it was not there. */
  deleteFile(path: string): Promise<void>;
  /** A plain GET without any service header. */
  download(url: string): Promise<Uint8Array>;
}

export type LifecycleState = 'resumed' | 'paused';

export interface DevicePort {
  platform(): PlatformName;
  lockPortrait(): Promise<void>;
  /** Android finishes the activity (its services end with it); iOS refuses. */
  exitApp(): Promise<void>;
  /** Android moves the task to the back, services running on; iOS refuses; the web does nothing. */
  minimizeApp(): Promise<void>;
  onLifecycle(listener: (state: LifecycleState) => void): Unsubscribe;
}

export interface FirebasePort {
  initialise(): Promise<void>;
}

export interface Platform {
  kind: 'capacitor' | 'sandbox' | 'memory';
  preferences: PreferencesPort;
  secureStorage: SecureStoragePort;
  connectivity: ConnectivityPort;
  transport: TransportPort;
  auth: AuthPort;
  messaging: MessagingPort;
  localNotifications: LocalNotificationsPort;
  documents: DocumentStorePort;
  remoteConfig: RemoteConfigPort;
  analytics: AnalyticsPort;
  crash: CrashReportingPort;
  backgroundLocation: BackgroundLocationPort;
  locationPermission: LocationPermissionPort;
  /** Null where the platform has no battery optimisation (iOS, the web). */
  batteryOptimization: BatteryOptimizationPort | null;
  packageInfo: PackageInfoPort;
  links: LinksPort;
  files: FilesPort;
  device: DevicePort;
  firebase: FirebasePort;
}
