import type { RemoteConfigPort } from '../types';
import { callSandbox, readJson, type FetchLike, type KeyValueStorage } from './http';

export const ACTIVE_CONFIG_KEY = 'sandbox.remote-config.active';

type Value = string | number | boolean;

function asNumber(value: Value | undefined): number | null {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  const n = typeof value === 'number' ? value : Number(value.trim() === '' ? NaN : value);
  return Number.isFinite(n) ? n : 0;
}

/** Values activated at an earlier start stay in force until the next activation, as the real service keeps them. */
export class SandboxRemoteConfig implements RemoteConfigPort {
  private defaults: Record<string, Value> = {};
  private fetched: Record<string, Value> | null = null;
  private active: Record<string, Value>;

  constructor(
    private readonly fetchFn: FetchLike,
    private readonly storage: KeyValueStorage,
  ) {
    this.active = readJson<Record<string, Value>>(storage, ACTIVE_CONFIG_KEY) ?? {};
  }

  async setDefaults(defaults: Record<string, Value>) {
    this.defaults = { ...defaults };
  }

  async fetch() {
    this.fetched = (
      await callSandbox<{ values: Record<string, Value> }>(this.fetchFn, 'GET', '/sandbox/remote-config')
    ).values;
  }

  async fetchAndActivate() {
    await this.fetch();
    this.active = { ...this.fetched };
    this.storage.setItem(ACTIVE_CONFIG_KEY, JSON.stringify(this.active));
  }

  async getNumber(key: string) {
    return asNumber(this.active[key]) ?? asNumber(this.defaults[key]) ?? 0;
  }
}
