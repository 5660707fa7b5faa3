import type { PreferencesPort, SecureStoragePort } from '../types';

export class MemoryKeyValue implements PreferencesPort, SecureStoragePort {
  readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.has(key) ? this.values.get(key)! : null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}
