import { describe, expect, it, vi } from 'vitest';
import { toLocationPermission } from './location-permission';

// The background-location plugin's "location" alias is COARSE and FINE together
// (granted only with both); @capacitor/geolocation reports FINE and COARSE apart.
const native = vi.hoisted(() => ({
  os: 'android' as string,
  status: { location: 'granted', backgroundLocation: 'prompt' } as Record<string, string>,
  geolocation: { location: 'granted', coarseLocation: 'granted' } as Record<string, string>,
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => native.os } }));
vi.mock('@capgo/background-geolocation', () => ({
  BackgroundGeolocation: { checkPermissions: async () => native.status },
}));
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: { checkPermissions: async () => native.geolocation },
}));
vi.mock('capacitor-native-settings', () => ({ NativeSettings: {}, AndroidSettings: {}, IOSSettings: {} }));

describe('toLocationPermission', () => {
  it.each([
    ['granted', 'granted', 'always'],
    ['granted', 'always', 'always'],
    ['granted', 'when_in_use', 'whileInUse'],
    ['granted', 'prompt', 'whileInUse'],
    ['granted', undefined, 'whileInUse'],
    ['prompt', 'prompt', 'denied'],
    ['prompt-with-rationale', 'prompt', 'denied'],
    ['denied', 'denied', 'deniedForever'],
    [undefined, undefined, 'undetermined'],
  ] as const)('location %s, background %s -> %s', (location, background, expected) => {
    expect(toLocationPermission(location, background)).toBe(expected);
  });
});

describe('approximate location (Android 12+)', () => {
  it.each([
    { os: 'android', location: 'prompt', fine: 'prompt', coarse: 'granted', expected: 'approximate' },
    { os: 'android', location: 'denied', fine: 'denied', coarse: 'granted', expected: 'approximate' },
    { os: 'android', location: 'prompt', fine: 'prompt', coarse: 'prompt', expected: 'denied' },
    { os: 'android', location: 'granted', fine: 'granted', coarse: 'granted', expected: 'whileInUse' },
    { os: 'ios', location: 'prompt', fine: 'prompt', coarse: 'granted', expected: 'denied' },
  ] as const)(
    '$os: the plugin says $location, fine $fine, coarse $coarse -> $expected',
    async ({ os, location, fine, coarse, expected }) => {
      native.os = os;
      native.status = { location, backgroundLocation: 'prompt' };
      native.geolocation = { location: fine, coarseLocation: coarse };
      const { CapacitorLocationPermission } = await import('./location-permission');
      await expect(new CapacitorLocationPermission().check()).resolves.toBe(expected);
    },
  );
});
