import { platform, type RawPosition, type Unsubscribe } from '../../../platform';
import { Singleton } from '../../../common/core/utils/singleton';
import { AppConfig } from '../../../common/config/app-config';
import { showNormalDialog } from '../../../common/views/loading';
import { LocationDisclosure } from './location-disclosure';
import { TrackingHealth, type TrackingStopReason } from '../items/tracking-health';
import { processState } from '../../../common/core/utils/process-state';

const stoppedShort = (reason: TrackingStopReason) => TrackingHealth.instance.startStoppedShort(reason);

/** A position as the app stores it: degrees, latitude within ±90, longitude within [-180, 180). */
export interface DriverPosition {
  latitude: number;
  longitude: number;
}

export type PositionHandler = (position: DriverPosition) => void;

/** How often the facility may report, and how far the driver must move between reports. */
export const TRACKING_INTERVAL_MS = 1000;
export const TRACKING_DISTANCE_FILTER_M = 100;
/** The one-time position request is abandoned after this long; the stream keeps delivering. */
export const CURRENT_POSITION_LIMIT_MS = 100_000;

export const TRACKING_NOTIFICATION_MESSAGE = 'هذا الاشعار ضروري لبقائك متصل بالنظام';
export const GPS_OFF_MESSAGE = 'يرجى تشغيل ال GPS لتحديد الموقع';
export const GPS_ENABLE_BUTTON = 'تفعيل';
export const PERMISSION_DENIED_MESSAGE = 'يرجى منح صلاحيات الوصول الى الموقع';
export const PERMISSION_DENIED_FOREVER_MESSAGE =
  'لا يمكنك استخدام التطبيق حتى تقوم بمنح صلاحيات الوصول الى الموقع';
export const PERMISSION_BUTTON = 'منح الصلاحيات';
export const PRECISE_NEEDED_MESSAGE =
  'سُمح للتطبيق بموقعك التقريبي فقط، وتتبع الطلبات يحتاج موقعك الدقيق. اختر «دقيق» عندما يسألك الهاتف.';
export const PRECISE_SETTINGS_MESSAGE =
  'ما زال الموقع تقريبياً. فعّل «استخدام الموقع الدقيق» في إعدادات التطبيق ثم عد إليه.';
export const PRECISE_BUTTON = 'السماح بالموقع الدقيق';
export const SETTINGS_BUTTON = 'فتح الإعدادات';

/** A modulo whose result is never negative. */
function floorMod(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

/** From the facility's record to the stored position; every other field is dropped. */
export function toDriverPosition(raw: Pick<RawPosition, 'latitude' | 'longitude'>): DriverPosition {
  const latitude = Math.min(90, Math.max(-90, raw.latitude));
  // In-range values are kept as they are: the wrap's arithmetic would add
  // rounding noise (44.2 would come back as 44.200000000000045).
  const inRange = raw.longitude >= -180 && raw.longitude < 180;
  const longitude = inRange ? raw.longitude : floorMod(raw.longitude + 180, 360) - 180;
  return { latitude, longitude };
}

function isUsablePosition(raw: RawPosition | null | undefined): raw is RawPosition {
  return !!raw && Number.isFinite(raw.latitude) && Number.isFinite(raw.longitude);
}

async function notificationTitle(): Promise<string> {
  if (Singleton.packageInfo?.appName) return Singleton.packageInfo.appName;
  try {
    const info = await platform().packageInfo.get();
    Singleton.packageInfo = info;
    return info.appName;
  } catch {
    return AppConfig.instance.appName ?? '';
  }
}

/**
 * Position reporting while the driver is online: checks that location is on and
 * allowed, runs the background-location facility and hands every position to
 * the one installed handler.
 */
export class LocationServices {
  private static readonly tracking = processState(
    () => ({
      onLocationChange: undefined as PositionHandler | undefined,
      locationSubscription: undefined as Unsubscribe | undefined,
      // Bumped by every cancel: a start that was still checking permissions or
      // waiting for the facility when the driver went offline must not go on to
      // start tracking afterwards, and a late one-time position from an earlier
      // run must not be written after he went offline.
      generation: 0,
    }),
    (state) => state.locationSubscription?.(),
  );

  /** Installed once by the main screen; never replaced. */
  static get onLocationChange(): PositionHandler | undefined {
    return LocationServices.tracking.get().onLocationChange;
  }
  static set onLocationChange(handler: PositionHandler | undefined) {
    LocationServices.tracking.get().onLocationChange = handler;
  }

  /** Present exactly while positions are being delivered to the handler. */
  static get locationSubscription(): Unsubscribe | undefined {
    return LocationServices.tracking.get().locationSubscription;
  }
  static set locationSubscription(subscription: Unsubscribe | undefined) {
    LocationServices.tracking.get().locationSubscription = subscription;
  }

  private static get generation(): number {
    return LocationServices.tracking.get().generation;
  }
  private static set generation(value: number) {
    LocationServices.tracking.get().generation = value;
  }

  static async start(): Promise<void> {
    const generation = LocationServices.generation;
    const permission = platform().locationPermission;
    let enabled: boolean;
    try {
      enabled = await permission.servicesEnabled();
    } catch {
      enabled = false;
    }
    if (generation !== LocationServices.generation) return;
    if (!enabled && platform().device.platform() === 'android') {
      stoppedShort('servicesOff');
      showNormalDialog(GPS_OFF_MESSAGE, {
        positiveText: GPS_ENABLE_BUTTON,
        onPositive: () => {
          void permission.openLocationSettings().catch(() => {});
        },
      });
      return;
    }
    // Google Play: the driver reads what is collected before Android asks him.
    if (!(await LocationDisclosure.allowsPermissionCheck())) {
      if (generation === LocationServices.generation) stoppedShort('disclosureDeclined');
      return;
    }
    if (generation !== LocationServices.generation) return;
    await LocationServices.checkGeolocationPermission(generation);
  }

  /** The permission check; each refusal has its own dialog. */
  private static async checkGeolocationPermission(generation: number): Promise<void> {
    const permission = platform().locationPermission;
    let state;
    try {
      state = await permission.check();
    } catch {
      state = 'undetermined' as const;
    }
    if (generation !== LocationServices.generation) return;
    switch (state) {
      case 'whileInUse':
      case 'always':
        await LocationServices.initCurrentLocation(generation);
        return;
      case 'denied':
        stoppedShort('permissionDenied');
        showNormalDialog(PERMISSION_DENIED_MESSAGE, {
          positiveText: PERMISSION_BUTTON,
          onPositive: () => {
            void (async () => {
              try {
                await permission.request();
              } catch {
                // The platform refused to ask; the check below shows the dialog again.
              }
              await LocationServices.checkGeolocationPermission(LocationServices.generation);
            })();
          },
        });
        return;
      case 'approximate':
        stoppedShort('permissionDenied');
        LocationServices.askForPrecise(generation, false);
        return;
      case 'deniedForever':
        stoppedShort('permissionDeniedForever');
        showNormalDialog(PERMISSION_DENIED_FOREVER_MESSAGE, {
          positiveText: PERMISSION_BUTTON,
          onPositive: () => {
            void permission.openAppSettings().catch(() => {});
          },
        });
        return;
      default:
        stoppedShort('permissionUndetermined');
        return;
    }
  }

  /**
   * Android 12+ with "approximate" chosen: the driver is told the tracking
   * needs the precise location and asked again (the system then offers the
   * change); still approximate after that, he is sent to the app's settings.
   */
  private static askForPrecise(generation: number, asked: boolean): void {
    const permission = platform().locationPermission;
    if (asked) {
      showNormalDialog(PRECISE_SETTINGS_MESSAGE, {
        positiveText: SETTINGS_BUTTON,
        onPositive: () => void permission.openAppSettings().catch(() => {}),
      });
      return;
    }
    showNormalDialog(PRECISE_NEEDED_MESSAGE, {
      positiveText: PRECISE_BUTTON,
      onPositive: () => {
        void (async () => {
          const answer = await permission.request().catch(() => 'approximate' as const);
          if (LocationServices.generation !== generation) return;
          if (answer === 'approximate') LocationServices.askForPrecise(generation, true);
          else await LocationServices.checkGeolocationPermission(generation);
        })();
      },
    });
  }

  private static async initCurrentLocation(generation: number): Promise<void> {
    const facility = platform().backgroundLocation;
    const title = await notificationTitle();
    if (generation !== LocationServices.generation) return;
    try {
      await facility.start({
        intervalMs: TRACKING_INTERVAL_MS,
        distanceFilterMeters: TRACKING_DISTANCE_FILTER_M,
        notificationTitle: title,
        notificationMessage: TRACKING_NOTIFICATION_MESSAGE,
      });
    } catch (error) {
      if (generation === LocationServices.generation) stoppedShort('startFailed');
      throw error;
    }
    if (generation !== LocationServices.generation) {
      // Went offline while the facility was starting: leave it as cancel left it.
      await facility.stop().catch(() => {});
      return;
    }
    if (!LocationServices.onLocationChange || LocationServices.locationSubscription) {
      TrackingHealth.instance.checksPassed();
      return;
    }

    const deliver = (raw: RawPosition | null | undefined) => {
      if (generation !== LocationServices.generation || !isUsablePosition(raw)) return;
      TrackingHealth.instance.positionReceived(raw.accuracy);
      LocationServices.onLocationChange?.(toDriverPosition(raw));
    };

    // Subscribing is synchronous, so two overlapping starts cannot both get here with no subscription.
    LocationServices.locationSubscription = facility.onPosition(deliver);
    TrackingHealth.instance.trackingStarted();
    void LocationServices.currentPositionOnce().then(deliver);
  }

  /** One position now, or nothing after the limit or on a platform error. */
  private static currentPositionOnce(): Promise<RawPosition | null> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(null), CURRENT_POSITION_LIMIT_MS);
      platform()
        .backgroundLocation.getCurrentPosition()
        .then(
          (position) => resolve(position),
          () => resolve(null),
        )
        .finally(() => clearTimeout(timer));
    });
  }

  static cancel(): void {
    LocationServices.generation += 1;
    const subscription = LocationServices.locationSubscription;
    LocationServices.locationSubscription = undefined;
    subscription?.();
    TrackingHealth.instance.trackingStopped();
    void platform()
      .backgroundLocation.stop()
      .catch(() => {});
  }

  static get isTracking(): boolean {
    return LocationServices.locationSubscription !== undefined;
  }
}
