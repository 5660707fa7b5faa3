import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import { Capacitor } from '@capacitor/core';
import type { AnalyticsPort, CrashReportingPort } from '../types';

export class CapacitorAnalytics implements AnalyticsPort {
  async logEvent(name: string, params?: Record<string, string | number>): Promise<void> {
    await FirebaseAnalytics.logEvent({ name, params });
  }
  async logAppOpen(): Promise<void> {
    await FirebaseAnalytics.logEvent({ name: 'app_open' });
  }
  async logLogin(): Promise<void> {
    await FirebaseAnalytics.logEvent({ name: 'login' });
  }
  async setCurrentScreen(screenName: string): Promise<void> {
    await FirebaseAnalytics.setCurrentScreen({ screenName });
  }
}

/**
 * Crashlytics has no web implementation: on the web errors go to the console
 * (and to nothing else; the sandbox build has its own reporter).
 */
export class CapacitorCrashReporting implements CrashReportingPort {
  private readonly native = Capacitor.isNativePlatform();

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    if (this.native) await FirebaseCrashlytics.setEnabled({ enabled });
  }

  async recordError(error: unknown, stack?: string): Promise<void> {
    const message = error instanceof Error ? error.message : String(error);
    if (!this.native) {
      console.error('crash report:', error, stack ?? '');
      return;
    }
    await FirebaseCrashlytics.recordException({ message, stacktrace: undefined });
  }

  async log(message: string): Promise<void> {
    if (!this.native) {
      console.info('crash log:', message);
      return;
    }
    await FirebaseCrashlytics.log({ message });
  }
}
