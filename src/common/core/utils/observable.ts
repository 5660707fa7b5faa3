import { useSyncExternalStore } from 'react';

/**
 * The one base of every observable model (themes, sign-in, the driver's figures).
 * `notify` bumps a version so React's external-store hook sees a new snapshot
 * even when a model mutated a field in place.
 */
export class ChangeNotifier {
  private listeners = new Set<() => void>();
  private version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  getVersion = (): number => this.version;
}

const notListening = () => () => {};
const noVersion = () => -1;

/**
 * Re-renders the calling component whenever `model` notifies; returns the model.
 * With `active` false it listens to nothing (a closed sheet need not follow
 * figures that change several times a second) and draws afresh once active.
 */
export function useModel<T extends ChangeNotifier>(model: T, active = true): T {
  useSyncExternalStore(
    active ? model.subscribe : notListening,
    active ? model.getVersion : noVersion,
    active ? model.getVersion : noVersion,
  );
  return model;
}
