// Every process-wide state of the app, forgotten in one place: a suite starts
// from what a fresh start sees. The state lives in one registry
// (common/core/utils/process-state), so a new holder needs nothing here.
import { startFresh } from '../common/core/utils/process-state';

/** A fresh start: every process-wide state ended and forgotten. Call it before a suite sets its own values. */
export function resetSingletons(): void {
  startFresh();
}
