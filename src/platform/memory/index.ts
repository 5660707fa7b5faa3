// In-process fakes of every port, for unit and component tests. Each fake
// records what the app did so a test can assert on it, and exposes knobs to
// make the outside world behave as a test needs.
import type { Platform } from '../types';
import { MemoryKeyValue } from './preferences';
import { MemoryConnectivity } from './connectivity';
import { MemoryTransport } from './transport';
import { MemoryAuth } from './auth';
import { MemoryMessaging } from './messaging';
import { MemoryLocalNotifications } from './local-notifications';
import { MemoryDocuments } from './documents';
import { MemoryRemoteConfig } from './remote-config';
import { MemoryAnalytics, MemoryCrash } from './analytics';
import { MemoryBackgroundLocation } from './background-location';
import { MemoryLocationPermission } from './location-permission';
import { MemoryBatteryOptimization } from './battery-optimization';
import { MemoryPackageInfo, MemoryDevice } from './device';
import { MemoryLinks } from './links';
import { MemoryFiles } from './files';
import { MemoryFirebase } from './firebase';

export { MemoryKeyValue } from './preferences';
export { MemoryConnectivity, connectSources } from './connectivity';
export { MemoryTransport } from './transport';
export { MemoryUser, MemoryAuth } from './auth';
export { MemoryMessaging } from './messaging';
export { MemoryLocalNotifications } from './local-notifications';
export { MemoryDocuments } from './documents';
export { MemoryRemoteConfig } from './remote-config';
export { MemoryAnalytics, MemoryCrash } from './analytics';
export { MemoryBackgroundLocation } from './background-location';
export { MemoryLocationPermission } from './location-permission';
export { MemoryBatteryOptimization } from './battery-optimization';
export { MemoryPackageInfo, MemoryDevice } from './device';
export { MemoryLinks } from './links';
export { MemoryFiles } from './files';
export { MemoryFirebase } from './firebase';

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
  const backgroundLocation = new MemoryBackgroundLocation();
  const device = new MemoryDevice();
  // As on Android: exitApp finishes the activity, and the tracking ends with it.
  device.onFinish.push(() => backgroundLocation.activityFinished());
  const locationPermission = new MemoryLocationPermission();
  backgroundLocation.permission = () => locationPermission.permission;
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
    backgroundLocation,
    locationPermission,
    batteryOptimization: new MemoryBatteryOptimization(),
    packageInfo: new MemoryPackageInfo(),
    links: new MemoryLinks(),
    files: new MemoryFiles(),
    device,
    firebase: new MemoryFirebase(),
  };
}
