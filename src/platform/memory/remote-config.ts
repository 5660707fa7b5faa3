import type { RemoteConfigPort } from '../types';

export class MemoryRemoteConfig implements RemoteConfigPort {
  defaults: Record<string, string | number | boolean> = {};
  /** Values the service holds; they become active on fetchAndActivate. */
  remote: Record<string, number> = {};
  active: Record<string, number> = {};
  fetchFails = false;
  async setDefaults(defaults: Record<string, string | number | boolean>) {
    this.defaults = { ...defaults };
  }
  async fetch() {
    if (this.fetchFails) throw new Error('remote config fetch failed');
  }
  async fetchAndActivate() {
    if (this.fetchFails) throw new Error('remote config fetch failed');
    this.active = { ...this.active, ...this.remote };
  }
  async getNumber(key: string) {
    if (key in this.active) return this.active[key];
    const fallback = this.defaults[key];
    return typeof fallback === 'number' ? fallback : Number(fallback ?? 0) || 0;
  }
}
