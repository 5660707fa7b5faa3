// A stand-in for the delivery service behind `fetch`, for the request-layer
// tests in Node and the screens' tests in Chromium alike: it records every
// request as the service would receive it and answers from per-path handlers.

export const BASE_URL = 'https://service.test/api/v5/delivery/';

/** A request as the service receives it; `path` is relative to `BASE_URL`. */
export interface Received {
  path: string;
  headers: Headers;
  body: string;
}

export type Answer<R extends Received = Received> = (request: R) => Response | Promise<Response>;

export class FakeService<R extends Received = Received> {
  readonly received: R[] = [];
  /** The path of every request as the app sends it, before its body is read. */
  readonly sent: string[] = [];
  private readonly answers = new Map<string, Answer<R>>();

  /** `read` turns a request into what the tests look at (by default the request itself). */
  constructor(private readonly read: (request: Received) => R = (request) => request as R) {}

  on(path: string, answer: Answer<R>): this {
    this.answers.set(path, answer);
    return this;
  }

  /** Requests of one path, in arrival order. */
  to(path: string): R[] {
    return this.received.filter((r) => r.path === path);
  }

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const request = new Request(input, init);
    this.sent.push(request.url.startsWith(BASE_URL) ? request.url.slice(BASE_URL.length) : request.url);
    const received = this.read({
      path: request.url.startsWith(BASE_URL) ? request.url.slice(BASE_URL.length) : request.url,
      headers: request.headers,
      body: await request.text(),
    });
    this.received.push(received);
    const answer = this.answers.get(received.path);
    // What fetch does when nothing answers: a connection failure.
    if (!answer) throw new TypeError('fetch failed');
    return answer(received);
  };
}

/** The form fields of a request body, in the order they were sent. */
export function formPairs(body: string): [string, string][] {
  return [...new URLSearchParams(body)];
}

/** The form fields of a request body, by name. */
export function formOf(body: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(body));
}

export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

export function jsonReply(status: number, body: unknown): Response {
  return json(body, status);
}

export function textReply(status: number, body: string, contentType = 'text/plain'): Response {
  return new Response(body, { status, headers: { 'Content-Type': contentType } });
}

/** A reply that arrives only when the test says so. */
export function heldReply<R extends Received = Received>(): {
  answer: Answer<R>;
  release: (response: Response) => void;
} {
  let release: (response: Response) => void = () => {};
  const pending = new Promise<Response>((resolve) => {
    release = resolve;
  });
  return { answer: () => pending, release };
}
