import { afterEach, describe, expect, it, vi } from 'vitest';
import { distanceMeters, WebBackgroundLocation } from './location';

const settings = {
  intervalMs: 1000,
  distanceFilterMeters: 100,
  notificationTitle: 't',
  notificationMessage: 'm',
};

/** navigator.geolocation with one controllable watcher. */
function fakeGeolocation() {
  const watchers = new Map<number, PositionCallback>();
  let next = 1;
  const geo = {
    watchPosition: vi.fn((cb: PositionCallback) => (watchers.set(next, cb), next++)),
    clearWatch: vi.fn((id: number) => watchers.delete(id)),
    getCurrentPosition: vi.fn(),
  };
  vi.stubGlobal('navigator', { geolocation: geo });
  const move = (latitude: number, longitude: number) => {
    for (const cb of watchers.values())
      cb({
        coords: { latitude, longitude, accuracy: 5, altitude: null, speed: null, heading: null },
        timestamp: 1,
      } as GeolocationPosition);
  };
  return { geo, watchers, move };
}

afterEach(() => vi.unstubAllGlobals());

describe('WebBackgroundLocation', () => {
  it('runs one watcher however often it is started, and none after stop', async () => {
    const { geo, watchers } = fakeGeolocation();
    const loc = new WebBackgroundLocation();
    await loc.start(settings);
    await loc.start(settings);
    expect(geo.watchPosition).toHaveBeenCalledTimes(1);
    await loc.stop();
    expect(watchers.size).toBe(0);
    expect(loc.isRunning()).toBe(false);
    await loc.start(settings);
    expect(watchers.size).toBe(1);
  });

  it('delivers a position only after a move of the filter distance', async () => {
    const { move } = fakeGeolocation();
    const loc = new WebBackgroundLocation();
    const seen: number[] = [];
    loc.onPosition((p) => seen.push(p!.latitude));
    await loc.start(settings);
    move(15.35, 44.2);
    move(15.3504, 44.2); // about 44 m
    move(15.352, 44.2); // about 220 m from the first
    expect(seen).toEqual([15.35, 15.352]);
  });

  it('answers the one-time position from the running watcher instead of a second one', async () => {
    const { geo, move } = fakeGeolocation();
    const loc = new WebBackgroundLocation();
    await loc.start(settings);
    const current = loc.getCurrentPosition();
    move(15.36, 44.21);
    expect(await current).toMatchObject({ latitude: 15.36, longitude: 44.21 });
    expect(await loc.getCurrentPosition()).toMatchObject({ latitude: 15.36 });
    expect(geo.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('measures distances on the globe', () => {
    expect(
      distanceMeters({ latitude: 15.35, longitude: 44.2 }, { latitude: 15.36, longitude: 44.2 }),
    ).toBeCloseTo(1112, -1);
  });
});
