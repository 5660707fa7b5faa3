import { FirebaseRemoteConfig } from '@capacitor-firebase/remote-config';
import type { RemoteConfigPort } from '../types';

/** Values are fetched once per start; an hour keeps repeated starts from being throttled by the service. */
const MINIMUM_FETCH_INTERVAL_SECONDS = 3600;

/** Firebase Remote Config through @capacitor-firebase/remote-config (the JS SDK on the web). */
export class CapacitorRemoteConfig implements RemoteConfigPort {
  private configured: Promise<void> | null = null;

  private configure(): Promise<void> {
    this.configured ??= FirebaseRemoteConfig.setSettings({
      minimumFetchIntervalInSeconds: MINIMUM_FETCH_INTERVAL_SECONDS,
    }).catch((error: unknown) => {
      this.configured = null;
      throw error;
    });
    return this.configured;
  }

  async setDefaults(defaults: Record<string, string | number | boolean>): Promise<void> {
    await this.configure();
    await FirebaseRemoteConfig.setDefaults({ defaults });
  }

  async fetch(): Promise<void> {
    await this.configure();
    await FirebaseRemoteConfig.fetchConfig({ minimumFetchIntervalInSeconds: MINIMUM_FETCH_INTERVAL_SECONDS });
  }

  async fetchAndActivate(): Promise<void> {
    await this.configure();
    await FirebaseRemoteConfig.fetchAndActivate();
  }

  async getNumber(key: string): Promise<number> {
    const { value } = await FirebaseRemoteConfig.getNumber({ key });
    return Number.isFinite(value) ? Math.trunc(value) : 0;
  }
}
