import { useRef, useState } from 'react';

/**
 * Wraps an action so that further calls are ignored while one run of it is
 * under way: two taps from one intent (a bounce, a glove, an impatient second
 * press) start it once. The loading overlay cannot be that guard: it appears
 * only a turn after the tap, and some actions check or wait before showing it.
 * A failure of the action reaches the caller; either way the guard opens again.
 */
export function guardAction<A extends unknown[]>(
  action: (...args: A) => unknown,
): (...args: A) => Promise<void> {
  let running = false;
  return async (...args: A) => {
    if (running) return;
    running = true;
    try {
      await action(...args);
    } finally {
      running = false;
    }
  };
}

/**
 * `guardAction` for a control of a screen: one guard for as long as the screen
 * lives, always running the `action` of the latest draw.
 */
export function useGuardedAction<A extends unknown[]>(
  action: (...args: A) => unknown,
): (...args: A) => Promise<void> {
  const latest = useRef(action);
  latest.current = action;
  const [guarded] = useState(() => guardAction((...args: A) => latest.current(...args)));
  return guarded;
}
