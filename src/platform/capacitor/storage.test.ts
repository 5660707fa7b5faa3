import { beforeEach, describe, expect, it, vi } from 'vitest';

// The plugin's JavaScript half as its dist/esm/base.js has it: setItem sends
// the native side the default keychain access (whenUnlocked, 0, unless
// setDefaultKeychainAccess changed it) and the iCloud sync flag (false).
const plugin = vi.hoisted(() => ({
  platform: 'ios',
  access: 0,
  sync: false,
  nativeSets: [] as { prefixedKey: string; data: string; sync: boolean; access: number }[],
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => plugin.platform, isNativePlatform: () => plugin.platform !== 'web' },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: {
    whenUnlocked: 0,
    whenUnlockedThisDeviceOnly: 1,
    afterFirstUnlock: 2,
    afterFirstUnlockThisDeviceOnly: 3,
    whenPasscodeSetThisDeviceOnly: 4,
  },
  SecureStorage: {
    setDefaultKeychainAccess: async (access: number) => void (plugin.access = access),
    setSynchronize: async (sync: boolean) => void (plugin.sync = sync),
    setItem: async (key: string, value: string) =>
      void plugin.nativeSets.push({
        prefixedKey: `capacitor-storage_${key}`,
        data: value,
        sync: plugin.sync,
        access: plugin.access,
      }),
    getItem: async () => null,
    removeItem: async () => {},
  },
}));

const { CapacitorSecureStorage } = await import('./storage');

beforeEach(() => {
  plugin.access = 0;
  plugin.sync = false;
  plugin.nativeSets.length = 0;
});

describe('CapacitorSecureStorage', () => {
  // Plugin.swift maps access 3 to kSecAttrAccessibleAfterFirstUnlockThisDeviceOnly:
  // a token exchange in the background reads it while the phone is locked, and
  // it never travels to another device in a backup or through iCloud.
  it('writes on iOS readable after the first unlock, on this device only, and not to iCloud', async () => {
    await new CapacitorSecureStorage().set('token', 't-1');
    expect(plugin.nativeSets).toEqual([
      { prefixedKey: 'capacitor-storage_token', data: 't-1', sync: false, access: 3 },
    ]);
  });
});
