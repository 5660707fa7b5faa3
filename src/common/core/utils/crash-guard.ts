import { platform, hasPlatform } from '../../../platform';

/** Hands an error that nothing else handled to crash reporting; never throws. */
export function reportUnhandled(error: unknown, stack?: string): void {
  console.error('Unhandled error:', error);
  if (!hasPlatform()) return;
  try {
    const trace = stack ?? (error instanceof Error ? error.stack : undefined);
    void platform()
      .crash.recordError(error, trace)
      .catch((e: unknown) => console.error('crash report failed', e));
  } catch (e) {
    console.error('crash report failed', e);
  }
}

let installed = false;

/**
 * The process guard: errors and rejections that reach the window are reported
 * and swallowed, so one bad reply never takes the app down.
 */
export function installCrashGuard(target: Window = window): void {
  if (installed) return;
  installed = true;
  target.addEventListener('error', (event: ErrorEvent) => {
    reportUnhandled(event.error ?? event.message);
    event.preventDefault();
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    reportUnhandled(event.reason);
    event.preventDefault();
  });
}
