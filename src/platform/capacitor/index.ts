import type { Platform } from '../types';
import { CapacitorDevice, CapacitorPackageInfo } from './device';
import { CapacitorPreferences } from './preferences';
import { CapacitorConnectivity } from './connectivity';
import { CapacitorFirebase } from './firebase';
import { CapacitorAnalytics, CapacitorCrashReporting } from './analytics';
import { CapacitorSecureStorage } from './storage';
import { CapacitorLinks } from './links';
import { CapacitorBackgroundLocation } from './background-location';
import { CapacitorLocationPermission } from './location-permission';
import { CapacitorAuth } from './auth';
import { CapacitorDocuments } from './documents';
import { CapacitorMessaging } from './messaging';
import { CapacitorLocalNotifications } from './local-notifications';
import { CapacitorRemoteConfig } from './remote-config';
import { CapacitorFiles } from './files';
import { capacitorBatteryOptimization } from './battery-optimization';
import { capacitorTransport } from './transport';

export function createCapacitorPlatform(): Platform {
  const transport = capacitorTransport();
  return {
    kind: 'capacitor',
    preferences: new CapacitorPreferences(),
    secureStorage: new CapacitorSecureStorage(),
    connectivity: new CapacitorConnectivity(transport),
    transport,
    auth: new CapacitorAuth(),
    messaging: new CapacitorMessaging(),
    localNotifications: new CapacitorLocalNotifications(),
    documents: new CapacitorDocuments(),
    remoteConfig: new CapacitorRemoteConfig(),
    analytics: new CapacitorAnalytics(),
    crash: new CapacitorCrashReporting(),
    backgroundLocation: new CapacitorBackgroundLocation(),
    locationPermission: new CapacitorLocationPermission(),
    batteryOptimization: capacitorBatteryOptimization(),
    packageInfo: new CapacitorPackageInfo(),
    links: new CapacitorLinks(),
    files: new CapacitorFiles(),
    device: new CapacitorDevice(),
    firebase: new CapacitorFirebase(),
  };
}
