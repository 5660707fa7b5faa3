// The adapters for the web against the sandbox service (npm start, end-to-end
// tests). Every call goes to the same origin, which proxies /sandbox and /api.
import type { Platform } from '../types';
import { FetchTransport } from '../transport';
import { SandboxAuth } from './auth';
import { WebConnectivity } from './connectivity';
import { BuildPackageInfo, SandboxFirebase, WebDevice, WebLinks } from './device';
import { SandboxDocuments } from './documents';
import { MemoryFileStore, WebFiles } from './files';
import { browserStorage, type FetchLike, type KeyValueStorage } from './http';
import { WebBackgroundLocation, WebLocationPermission } from './location';
import { SandboxMessaging } from './messaging';
import { WebLocalNotifications } from './notifications';
import { SandboxRemoteConfig } from './remote-config';
import { MemorySecureStorage, WebPreferences } from './storage';
import { SandboxAnalytics, SandboxCrashReporting } from './telemetry';

export interface SandboxPlatformOptions {
  /** Defaults to the browser's fetch. */
  fetch?: FetchLike;
  /** Defaults to localStorage (memory when the browser refuses it). */
  storage?: KeyValueStorage;
}

export function createSandboxPlatform(options: SandboxPlatformOptions = {}): Platform {
  const fetchFn: FetchLike = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const storage = options.storage ?? browserStorage();
  const files = new MemoryFileStore();
  return {
    kind: 'sandbox',
    preferences: new WebPreferences(storage),
    secureStorage: new MemorySecureStorage(),
    connectivity: new WebConnectivity(fetchFn),
    transport: new FetchTransport(),
    auth: new SandboxAuth(fetchFn, storage),
    messaging: new SandboxMessaging(fetchFn, storage),
    localNotifications: new WebLocalNotifications(files),
    documents: new SandboxDocuments(fetchFn),
    remoteConfig: new SandboxRemoteConfig(fetchFn, storage),
    analytics: new SandboxAnalytics(fetchFn),
    crash: new SandboxCrashReporting(fetchFn),
    backgroundLocation: new WebBackgroundLocation(),
    locationPermission: new WebLocationPermission(),
    // A browser has no battery optimisation of its own to exempt the app from.
    batteryOptimization: null,
    packageInfo: new BuildPackageInfo(),
    links: new WebLinks(),
    files: new WebFiles(files, fetchFn),
    device: new WebDevice(),
    firebase: new SandboxFirebase(),
  };
}
