import { useSyncExternalStore } from 'react';

export type InitStatus = 'idle' | 'running' | 'done' | 'failed';

/**
 * Runs the application state's initialisation at most once per process. A
 * build of the shell while it runs joins the same run; a failure is final
 * (the splash stays, nothing retries).
 */
export class Initialisation {
  status: InitStatus = 'idle';
  error: unknown = undefined;
  private run: Promise<void> | null = null;
  private listeners = new Set<() => void>();

  start(task: () => Promise<unknown>): Promise<void> {
    if (!this.run) {
      this.set('running');
      this.run = task().then(
        () => this.set('done'),
        (error: unknown) => {
          this.error = error;
          this.set('failed');
          throw error;
        },
      );
    }
    return this.run;
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getStatus = () => this.status;

  private set(status: InitStatus) {
    this.status = status;
    for (const l of [...this.listeners]) l();
  }
}

export function useInitStatus(init: Initialisation): InitStatus {
  return useSyncExternalStore(init.subscribe, init.getStatus);
}
