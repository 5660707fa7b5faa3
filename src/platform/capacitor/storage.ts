import { Capacitor } from '@capacitor/core';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStoragePort } from '../types';

/**
 * Keychain (iOS) / Keystore-backed storage (Android). A browser has no safe
 * place for a secret, so on the web the value lives only in memory.
 *
 * iOS: the plugin's JavaScript sends every setItem the default keychain
 * access it holds (whenUnlocked unless told otherwise) and sync false
 * (no iCloud keychain); Plugin.swift hands both to KeychainSwift, which
 * deletes and re-adds the item, so a rewritten token takes the new access.
 * "After first unlock, this device only": a token exchange that a
 * background position triggers must read the token while the phone is
 * locked, and the token must not come back on another device from a backup.
 *
 * Android: SecureStorage.java has no such option. It encrypts with an AES
 * key generated in the AndroidKeyStore (never exportable, so a copied
 * ciphertext cannot be read elsewhere) without setUnlockedDeviceRequired
 * (readable while locked once the phone has been unlocked since boot, as
 * the app's private SharedPreferences live in credential-encrypted
 * storage); the manifest's backup and data-extraction rules keep the
 * ciphertext itself on the phone. That is the same policy.
 */
export class CapacitorSecureStorage implements SecureStoragePort {
  private readonly memory = new Map<string, string>();
  private readonly native = Capacitor.isNativePlatform();
  private configured: Promise<void> | null = null;

  private configure(): Promise<void> {
    // JavaScript state of the plugin only (no native call), read by each setItem.
    this.configured ??= SecureStorage.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly);
    return this.configured;
  }

  async get(key: string): Promise<string | null> {
    if (!this.native) return this.memory.get(key) ?? null;
    return SecureStorage.getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    if (!this.native) {
      this.memory.set(key, value);
      return;
    }
    await this.configure();
    await SecureStorage.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    if (!this.native) {
      this.memory.delete(key);
      return;
    }
    await SecureStorage.removeItem(key);
  }
}
