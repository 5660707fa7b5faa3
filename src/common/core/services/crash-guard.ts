import { platform, hasPlatform } from '../../../platform';
import { maskPhoneNumbers } from '../utils/phone-mask';
import { processState } from '../utils/process-state';

/**
 * What reaches the crash log of an error nobody expected: its text and trace
 * with any phone number masked, since a plugin's message may quote the number
 * the driver typed.
 */
function masked(error: unknown): unknown {
  if (typeof error === 'string') return maskPhoneNumbers(error);
  if (!(error instanceof Error)) return error;
  const copy = new Error(maskPhoneNumbers(error.message));
  copy.name = error.name;
  if (error.stack) copy.stack = maskPhoneNumbers(error.stack);
  return copy;
}

/** Hands an error that nothing else handled to crash reporting; never throws. */
export function reportUnhandled(error: unknown, stack?: string): void {
  const safe = masked(error);
  console.error('Unhandled error:', safe);
  if (!hasPlatform()) return;
  try {
    const trace = stack ?? (error instanceof Error ? error.stack : undefined);
    void platform()
      .crash.recordError(safe, trace === undefined ? undefined : maskPhoneNumbers(trace))
      .catch((e: unknown) => console.error('crash report failed', e));
  } catch (e) {
    console.error('crash report failed', e);
  }
}

/** The guard's listeners while it is installed; a fresh start takes them off. */
const guard = processState(
  () => ({ uninstall: null as (() => void) | null }),
  (state) => state.uninstall?.(),
);

/**
 * The process guard: errors and rejections that reach the window are reported
 * and swallowed, so one bad reply never takes the app down.
 */
export function installCrashGuard(target: Window = window): void {
  const state = guard.get();
  if (state.uninstall) return;
  const onError = (event: ErrorEvent) => {
    reportUnhandled(event.error ?? event.message);
    event.preventDefault();
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    reportUnhandled(event.reason);
    event.preventDefault();
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  state.uninstall = () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
