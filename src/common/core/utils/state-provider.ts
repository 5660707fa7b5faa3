import { useEffect, useRef } from 'react';
import { processState } from './process-state';

export interface StateListener {
  onStateChanged(code: number): void;
}

/** Event codes of the in-process bus. Codes carry no payload. */
export const StateEvents = {
  REMOTE_CONFIG_CHANGED: 1001,
  LOGIN_CHANGED: 1002,
  SPLASH_REFRESH: 1004,
  CONNECTIVITY_CHANGED: 1006,
  ORDER_REFRESH: 2000,
  ORDER_STATUS_CHANGED: 2001,
  RESTORE_ORDER_STATUS: 2002,
} as const;

export class StateProvider {
  private static readonly held = processState(() => new StateProvider());

  static get instance(): StateProvider {
    return StateProvider.held.get();
  }

  private registrations: StateListener[] = [];
  // A count, not a flag: a listener may publish another code, and the end of
  // that nested delivery must not lift the guard of the one around it.
  private deliveries = 0;

  subscribe(listener: StateListener): void {
    this.guard('subscribe');
    this.registrations.push(listener);
  }

  /** Removes the earliest registration of `listener`, if any. */
  dispose(listener: StateListener): void {
    this.guard('dispose');
    const index = this.registrations.indexOf(listener);
    if (index >= 0) this.registrations.splice(index, 1);
  }

  notify(code: number): void {
    // Walk a copy, so the walk is the list as it stood when delivery began.
    const snapshot = this.registrations.slice();
    this.deliveries += 1;
    try {
      for (const registration of snapshot) registration.onStateChanged(code);
    } finally {
      this.deliveries -= 1;
    }
  }

  get isDelivering(): boolean {
    return this.deliveries > 0;
  }

  get listenerCount(): number {
    return this.registrations.length;
  }

  // A listener that registers or removes listeners synchronously inside a
  // delivery would make the order of delivery depend on timing: refuse it.
  private guard(operation: string): void {
    if (this.deliveries > 0) {
      throw new Error(`StateProvider.${operation} called during event delivery`);
    }
  }
}

/**
 * Registers a listener on mount and removes it on unmount. The latest
 * `onStateChanged` is always used, so callers may pass an inline function.
 */
export function useStateListener(onStateChanged: (code: number) => void): void {
  const latest = useRef(onStateChanged);
  latest.current = onStateChanged;
  useEffect(() => {
    const listener: StateListener = {
      onStateChanged: (code) => latest.current(code),
    };
    const bus = StateProvider.instance;
    // Registration from an effect never runs inside a delivery: effects are
    // flushed by React after the event handler that caused the render returns.
    bus.subscribe(listener);
    return () => {
      // Unmounting may happen synchronously inside a delivery (a listener that
      // closes a screen); then the removal waits until the delivery is over.
      if (bus.isDelivering) queueMicrotask(() => bus.dispose(listener));
      else bus.dispose(listener);
    };
  }, []);
}
