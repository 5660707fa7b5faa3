import type { AnalyticsPort, CrashReportingPort } from '../types';

export class MemoryAnalytics implements AnalyticsPort {
  events: { name: string; params?: Record<string, string | number> }[] = [];
  screens: string[] = [];
  async logEvent(name: string, params?: Record<string, string | number>) {
    this.events.push({ name, params });
  }
  async logAppOpen() {
    this.events.push({ name: 'app_open' });
  }
  async logLogin() {
    this.events.push({ name: 'login' });
  }
  async setCurrentScreen(screenName: string) {
    this.screens.push(screenName);
  }
}

export class MemoryCrash implements CrashReportingPort {
  enabled: boolean | null = null;
  errors: { error: unknown; stack?: string }[] = [];
  lines: string[] = [];
  async setCollectionEnabled(enabled: boolean) {
    this.enabled = enabled;
  }
  async recordError(error: unknown, stack?: string) {
    this.errors.push({ error, stack });
  }
  async log(message: string) {
    this.lines.push(message);
  }
}
