import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStoragePort } from '../types';

/**
 * Keychain (iOS) / Keystore-backed storage (Android). A browser has no safe
 * place for a secret, so on the web the value lives only in memory.
 */
export class CapacitorSecureStorage implements SecureStoragePort {
  private readonly memory = new Map<string, string>();
  private readonly native = Capacitor.isNativePlatform();

  async get(key: string): Promise<string | null> {
    if (!this.native) return this.memory.get(key) ?? null;
    return SecureStorage.getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    if (!this.native) {
      this.memory.set(key, value);
      return;
    }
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
