/**
 * The app's process-wide state, held in one registry. Each holder says how its
 * state starts and, where it holds timers or listeners, how they end; a fresh
 * start (each test's) ends and forgets them all at once, and the next use makes
 * the state anew, as a new process would. No module keeps a reset of its own.
 */
interface Held {
  forget(): void;
}

const held = new Set<Held>();

export interface ProcessState<T> {
  /** The state, made on first use. */
  get(): T;
  /** Puts another state in its place (a state object that is made elsewhere). */
  set(value: T): void;
}

export function processState<T>(create: () => T, end?: (state: T) => void): ProcessState<T> {
  let state: { value: T } | null = null;
  const slot = {
    get(): T {
      state ??= { value: create() };
      return state.value;
    },
    set(value: T): void {
      state = { value };
    },
    forget(): void {
      const ending = state;
      state = null;
      if (ending && end) end(ending.value);
    },
  };
  held.add(slot);
  return slot;
}

/** Ends and forgets every process-wide state: what comes next starts as a fresh process. */
export function startFresh(): void {
  for (const slot of held) slot.forget();
}
