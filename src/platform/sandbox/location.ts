// Positions from the browser's geolocation. One watchPosition at a time: a
// second overlapping watcher may never get a fix, so the one-time position
// while tracking runs is taken from the running watcher.
import type {
  BackgroundLocationPort,
  BackgroundLocationSettings,
  LocationPermission,
  LocationPermissionPort,
  RawPosition,
  Unsubscribe,
} from '../types';

const EARTH_RADIUS_M = 6_371_000;

export function distanceMeters(a: RawPosition, b: RawPosition): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

function toRaw(p: GeolocationPosition): RawPosition {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    altitude: p.coords.altitude,
    speed: p.coords.speed,
    bearing: p.coords.heading,
    time: p.timestamp,
  };
}

const geolocation = (): Geolocation | null =>
  typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;

export class WebBackgroundLocation implements BackgroundLocationPort {
  private watchId: number | null = null;
  private settings: BackgroundLocationSettings | null = null;
  private latest: RawPosition | null = null;
  private lastDelivered: RawPosition | null = null;
  private readonly listeners = new Set<(p: RawPosition | null) => void>();
  private readonly waiting = new Set<(p: RawPosition | null) => void>();

  isRunning() {
    return this.watchId !== null;
  }

  async start(settings: BackgroundLocationSettings) {
    if (this.watchId !== null) return;
    const geo = geolocation();
    if (!geo) throw new Error('This browser has no geolocation: positions cannot be reported');
    this.settings = settings;
    this.watchId = geo.watchPosition(
      (p) => this.onFix(toRaw(p)),
      (err) => {
        // Code 2 (position unavailable) and 3 (time-out) pass while the device moves.
        if (err.code === err.PERMISSION_DENIED)
          console.warn('Location permission was withdrawn:', err.message);
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  }

  async stop() {
    if (this.watchId !== null) geolocation()?.clearWatch(this.watchId);
    this.watchId = null;
    this.latest = null;
    this.lastDelivered = null;
    for (const resolve of [...this.waiting]) resolve(null);
    this.waiting.clear();
  }

  getCurrentPosition(): Promise<RawPosition | null> {
    if (this.watchId !== null) {
      if (this.latest) return Promise.resolve(this.latest);
      return new Promise((resolve) => this.waiting.add(resolve));
    }
    const geo = geolocation();
    if (!geo) return Promise.resolve(null);
    return new Promise((resolve) =>
      geo.getCurrentPosition(
        (p) => resolve(toRaw(p)),
        () => resolve(null),
        { enableHighAccuracy: true, timeout: 100_000, maximumAge: 10_000 },
      ),
    );
  }

  onPosition(listener: (p: RawPosition | null) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private onFix(position: RawPosition) {
    this.latest = position;
    for (const resolve of [...this.waiting]) resolve(position);
    this.waiting.clear();
    // The distance filter of the facility: a new position only after a real move.
    const filter = this.settings?.distanceFilterMeters ?? 0;
    if (this.lastDelivered && distanceMeters(this.lastDelivered, position) < filter) return;
    this.lastDelivered = position;
    for (const l of [...this.listeners]) l(position);
  }
}

export class WebLocationPermission implements LocationPermissionPort {
  async servicesEnabled() {
    return geolocation() !== null;
  }

  /** A page that was refused cannot ask again, hence "denied" reads as denied forever. */
  async check(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      if (status.state === 'denied') return 'deniedForever';
      return 'denied';
    } catch {
      return 'denied';
    }
  }

  request(): Promise<LocationPermission> {
    const geo = geolocation();
    if (!geo) return Promise.resolve('deniedForever');
    // Asking for one position is how a page asks for the permission.
    return new Promise((resolve) =>
      geo.getCurrentPosition(
        () => resolve('whileInUse'),
        (err) => resolve(err.code === err.PERMISSION_DENIED ? 'deniedForever' : 'whileInUse'),
        { timeout: 60_000, maximumAge: Infinity },
      ),
    );
  }

  async openAppSettings() {
    console.warn(
      "A web page cannot open its settings: allow the location for this site in the browser's site settings",
    );
  }

  async openLocationSettings() {
    console.warn('A web page cannot open the location settings: turn the location on in the system settings');
  }
}
