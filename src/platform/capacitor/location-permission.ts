import { Capacitor, type PermissionState } from '@capacitor/core';
import { BackgroundGeolocation, type BackgroundLocationPermissionState } from '@capgo/background-geolocation';
import { Geolocation } from '@capacitor/geolocation';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { LocationPermission, LocationPermissionPort } from '../types';

/** The error the geolocation plugin answers with while the device's location is switched off. */
const LOCATION_DISABLED_CODE = 'OS-PLUG-GLOC-0007';

/**
 * Capacitor reports "denied" only once the system will not ask again (Android
 * after "don't ask again", iOS and browsers after any refusal); "prompt" and
 * "prompt-with-rationale" can still be asked.
 */
export function toLocationPermission(
  location: PermissionState | undefined,
  background: BackgroundLocationPermissionState | undefined,
): LocationPermission {
  switch (location) {
    case 'granted':
      return background === 'granted' || background === 'always' ? 'always' : 'whileInUse';
    case 'denied':
      return 'deniedForever';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'undetermined';
  }
}

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

export class CapacitorLocationPermission implements LocationPermissionPort {
  private readonly platform = Capacitor.getPlatform();

  async servicesEnabled(): Promise<boolean> {
    // A browser has no switch of its own: the permission says it all.
    if (this.platform === 'web') return 'geolocation' in navigator;
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (errorCode(error) === LOCATION_DISABLED_CODE) return false;
      throw error;
    }
  }

  async check(): Promise<LocationPermission> {
    const status = await BackgroundGeolocation.checkPermissions();
    return this.withPrecision(toLocationPermission(status.location, status.backgroundLocation));
  }

  /**
   * The background-location plugin's "location" alias holds COARSE and FINE
   * together, and Capacitor's Bridge.getPermissionStates reports an alias as
   * granted only when all its permissions are: with "approximate" chosen
   * (Android 12+) it says prompt or denied, and its start rejects
   * NOT_AUTHORIZED. @capacitor/geolocation reports them apart (location =
   * FINE, coarseLocation = COARSE): coarse alone is "approximate".
   */
  private async withPrecision(permission: LocationPermission): Promise<LocationPermission> {
    if (this.platform !== 'android' || (permission !== 'denied' && permission !== 'deniedForever'))
      return permission;
    try {
      const { location, coarseLocation } = await Geolocation.checkPermissions();
      return coarseLocation === 'granted' && location !== 'granted' ? 'approximate' : permission;
    } catch {
      return permission;
    }
  }

  async request(): Promise<LocationPermission> {
    if (this.platform === 'web') {
      // Browsers ask when a position is first wanted; the answer decides the state.
      await new Promise<void>((resolve) => {
        navigator.geolocation.getCurrentPosition(
          () => resolve(),
          () => resolve(),
          { timeout: 30_000 },
        );
      });
      return this.check();
    }
    // The foreground service of the tracking needs foreground location and, from
    // Android 13, the notification permission; "always" is not needed for it.
    // With "approximate" allowed, Android's request offers the change to "precise".
    const status = await BackgroundGeolocation.requestPermissions({
      permissions: ['location', 'notification'],
    });
    return this.withPrecision(toLocationPermission(status.location, status.backgroundLocation));
  }

  async openAppSettings(): Promise<void> {
    if (this.platform === 'web') return;
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  }

  async openLocationSettings(): Promise<void> {
    if (this.platform === 'web') return;
    if (this.platform === 'android') {
      await NativeSettings.openAndroid({ option: AndroidSettings.Location });
      return;
    }
    // iOS allows opening only the application's own settings page.
    await NativeSettings.openIOS({ option: IOSSettings.App });
  }
}
