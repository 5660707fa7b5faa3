import { Capacitor } from '@capacitor/core';
import { BackgroundGeolocation, type Location } from '@capgo/background-geolocation';
import { Geolocation } from '@capacitor/geolocation';
import type { BackgroundLocationPort, BackgroundLocationSettings, RawPosition, Unsubscribe } from '../types';

const EARTH_RADIUS_M = 6_371_000;

function distanceMeters(a: RawPosition, b: RawPosition): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** How long the one-time request may take on the device; the caller applies its own limit too. */
const CURRENT_POSITION_TIMEOUT_MS = 100_000;

function toRawPosition(location: Pick<Location, 'latitude' | 'longitude'> & Partial<Location>): RawPosition {
  return {
    latitude: location.latitude,
    longitude: location.longitude,
    accuracy: location.accuracy ?? null,
    altitude: location.altitude ?? null,
    speed: location.speed ?? null,
    bearing: location.bearing ?? null,
    time: location.time ?? null,
  };
}

/**
 * `@capgo/background-geolocation`: on Android a foreground service with its
 * permanent notification, on iOS background location updates, on the web
 * `navigator.geolocation.watchPosition`. The plugin takes one callback per
 * start; the port offers a stream that any number of listeners may join.
 */
export class CapacitorBackgroundLocation implements BackgroundLocationPort {
  private running = false;
  private starting: Promise<void> | null = null;
  private readonly listeners = new Set<(position: RawPosition | null) => void>();
  private readonly waiting = new Set<(position: RawPosition | null) => void>();
  private latest: RawPosition | null = null;
  private lastDelivered: RawPosition | null = null;
  private distanceFilter = 0;

  isRunning(): boolean {
    return this.running;
  }

  start(settings: BackgroundLocationSettings): Promise<void> {
    if (this.running) return Promise.resolve();
    if (this.starting) return this.starting;
    this.distanceFilter = settings.distanceFilterMeters;
    this.starting = BackgroundGeolocation.start(
      {
        backgroundTitle: settings.notificationTitle,
        backgroundMessage: settings.notificationMessage,
        distanceFilter: settings.distanceFilterMeters,
        minIntervalMs: settings.intervalMs,
        // The app asks for the permission itself, with its own explanations.
        requestPermissions: false,
        stale: false,
      },
      (location, error) => {
        // Errors while a fix is being acquired (timeouts, a moving position)
        // are transient: the next fix arrives through the same callback.
        if (error || !location) return;
        this.emit(toRawPosition(location));
      },
    )
      .then(() => {
        this.running = true;
      })
      .finally(() => {
        this.starting = null;
      });
    return this.starting;
  }

  async stop(): Promise<void> {
    const starting = this.starting;
    if (starting) await starting.catch(() => {});
    this.running = false;
    this.latest = null;
    this.lastDelivered = null;
    for (const resolve of [...this.waiting]) resolve(null);
    this.waiting.clear();
    await BackgroundGeolocation.stop();
  }

  async getCurrentPosition(): Promise<RawPosition | null> {
    // In a browser the plugin runs on watchPosition, and a second request while
    // a watcher runs may never get a fix: the running watcher answers instead.
    if (Capacitor.getPlatform() === 'web' && this.running) {
      if (this.latest) return this.latest;
      return new Promise((resolve) => this.waiting.add(resolve));
    }
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: CURRENT_POSITION_TIMEOUT_MS,
      maximumAge: 0,
    });
    if (!position) return null;
    const { coords } = position;
    return toRawPosition({
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy,
      altitude: coords.altitude,
      speed: coords.speed,
      bearing: coords.heading,
      time: position.timestamp,
    });
  }

  onPosition(listener: (position: RawPosition | null) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private emit(position: RawPosition): void {
    this.latest = position;
    for (const resolve of [...this.waiting]) resolve(position);
    this.waiting.clear();
    // The native facilities filter by distance themselves; the browser's watcher does not.
    if (Capacitor.getPlatform() === 'web' && this.lastDelivered) {
      if (distanceMeters(this.lastDelivered, position) < this.distanceFilter) return;
    }
    this.lastDelivered = position;
    for (const listener of [...this.listeners]) listener(position);
  }
}
