import { platform } from '../../../platform';

/**
 * Typed access to the key-value preference store. Values are kept as text so
 * the same store serves Capacitor Preferences and the web's localStorage.
 */
export class PreferenceStore {
  async getString(key: string): Promise<string | undefined> {
    const value = await platform().preferences.get(key);
    return value ?? undefined;
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const value = await platform().preferences.get(key);
    if (value === 'true') return true;
    if (value === 'false') return false;
    return undefined;
  }

  async getInt(key: string): Promise<number | undefined> {
    const value = await platform().preferences.get(key);
    if (value === null || !/^-?\d+$/.test(value)) return undefined;
    return Number(value);
  }

  setString(key: string, value: string): Promise<void> {
    return platform().preferences.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return platform().preferences.set(key, value ? 'true' : 'false');
  }

  setInt(key: string, value: number): Promise<void> {
    return platform().preferences.set(key, String(Math.trunc(value)));
  }

  remove(key: string): Promise<void> {
    return platform().preferences.remove(key);
  }
}

export const preferenceStore = new PreferenceStore();
