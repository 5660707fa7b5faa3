// Analytics events and crash reports go to the sandbox, where tests read them.
// Neither may disturb the app: a failed send is written to the console only.
import type { AnalyticsPort, CrashReportingPort } from '../types';
import { callSandbox, type FetchLike } from './http';

const MAX_PARAM_TEXT = 100;

export class SandboxAnalytics implements AnalyticsPort {
  constructor(private readonly fetchFn: FetchLike) {}

  async logEvent(name: string, params?: Record<string, string | number>) {
    const trimmed =
      params &&
      Object.fromEntries(
        Object.entries(params).map(([k, v]) => [k, typeof v === 'string' ? v.slice(0, MAX_PARAM_TEXT) : v]),
      );
    await callSandbox(this.fetchFn, 'POST', '/sandbox/analytics/events', { name, params: trimmed }).catch(
      (err: unknown) => console.warn(`Analytics event "${name}" not recorded:`, err),
    );
  }
  async logAppOpen() {
    await this.logEvent('app_open');
  }
  async logLogin() {
    await this.logEvent('login');
  }
  async setCurrentScreen(screenName: string) {
    await this.logEvent('screen_view', { screen_name: screenName });
  }
}

export class SandboxCrashReporting implements CrashReportingPort {
  private enabled = true;

  constructor(private readonly fetchFn: FetchLike) {}

  async setCollectionEnabled(enabled: boolean) {
    this.enabled = enabled;
  }

  async recordError(error: unknown, stack?: string) {
    console.error('[crash report]', error);
    if (!this.enabled) return;
    const message =
      error instanceof Error
        ? `${error.name}: ${error.message}`
        : typeof error === 'string'
          ? error
          : safeText(error);
    await this.send({
      kind: 'error',
      message,
      stack: stack ?? (error instanceof Error ? error.stack : undefined) ?? null,
    });
  }

  async log(message: string) {
    if (!this.enabled) return;
    await this.send({ kind: 'log', message });
  }

  private async send(report: { kind: 'error' | 'log'; message: string; stack?: string | null }) {
    await callSandbox(this.fetchFn, 'POST', '/sandbox/crash/reports', report).catch((err: unknown) =>
      console.warn('Crash report not sent:', err),
    );
  }
}

function safeText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
