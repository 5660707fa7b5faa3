import type { PreferencesPort, SecureStoragePort } from '../types';
import type { KeyValueStorage } from './http';

/** Same key prefix as Capacitor's web preferences, so the stored values look alike. */
export const PREFERENCES_PREFIX = 'CapacitorStorage.';

export class WebPreferences implements PreferencesPort {
  constructor(private readonly storage: KeyValueStorage) {}
  async get(key: string) {
    return this.storage.getItem(PREFERENCES_PREFIX + key);
  }
  async set(key: string, value: string) {
    this.storage.setItem(PREFERENCES_PREFIX + key, value);
  }
  async remove(key: string) {
    this.storage.removeItem(PREFERENCES_PREFIX + key);
  }
}

/**
 * The browser has no keychain; secrets (the service's access token) live in
 * memory only and are gone after a reload, which costs one token request.
 */
export class MemorySecureStorage implements SecureStoragePort {
  private readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}
