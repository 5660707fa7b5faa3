// A stand-in for the delivery service behind `fetch`, shared by the request-layer
// tests: it records every request as the service would receive it and answers
// from per-path handlers.
import { vi } from 'vitest';

export const BASE_URL = 'https://service.test/api/v5/delivery/';

export interface Received {
  path: string;
  headers: Headers;
  body: string;
}

export type Handler = (request: Received) => Response | Promise<Response>;

export class FakeService {
  readonly received: Received[] = [];
  private readonly handlers = new Map<string, Handler>();

  on(path: string, handler: Handler): this {
    this.handlers.set(path, handler);
    return this;
  }

  /** Requests of one path, in arrival order. */
  to(path: string): Received[] {
    return this.received.filter((r) => r.path === path);
  }

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const request = new Request(input, init);
    const received: Received = {
      path: request.url.startsWith(BASE_URL) ? request.url.slice(BASE_URL.length) : request.url,
      headers: request.headers,
      body: await request.text(),
    };
    this.received.push(received);
    const handler = this.handlers.get(received.path);
    // What fetch does when nothing answers.
    if (!handler) throw new TypeError('fetch failed');
    return handler(received);
  };
}

export function jsonReply(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

export function textReply(status: number, body: string, contentType = 'text/plain'): Response {
  return new Response(body, { status, headers: { 'Content-Type': contentType } });
}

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
