// The request-layer tests' kit: the shared stand-in service behind `fetch`,
// the token replies, and ways to let pending work (and faked timers) run.
import { vi } from 'vitest';

export { BASE_URL, FakeService, jsonReply, textReply } from '../../../test/fake-service';

export const tokenBody = (access: string, refresh: string | null = `refresh-${access}`) => ({
  token_type: 'Bearer',
  expires_in: '2030-01-01 12:00:00',
  access_token: access,
  refresh_token: refresh,
});

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Lets other pending work run for a few turns of the event loop. */
export async function turns(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await nextTurn();
}

/** Lets pending work run until `condition` holds (bounded by turns, not by time). */
export async function until(condition: () => boolean, turns = 500): Promise<void> {
  for (let i = 0; i < turns && !condition(); i++) await nextTurn();
  if (!condition()) throw new Error('the awaited condition never came true');
}

/**
 * Settles `promise`, running the (fake) timers it waits for: the pause after a
 * token refresh, when the test fakes setTimeout.
 */
export async function settle<T>(promise: Promise<T>, turns = 2000): Promise<T> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; i < turns && !done; i++) {
    await nextTurn();
    if (!done && vi.isFakeTimers() && vi.getTimerCount() > 0) await vi.advanceTimersToNextTimerAsync();
  }
  if (!done) throw new Error('the request never settled');
  return promise;
}
