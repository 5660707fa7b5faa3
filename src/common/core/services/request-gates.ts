import { processState } from '../utils/process-state';
// What the shared client and the token operations both work with: a request as
// the steps see it, its failures, and the three gates that hold traffic while
// a token exchange runs. It sits below both, so the token operations need not
// import the client that calls them.

/** A reply of the service: its HTTP status and its body as JSON text (or the text it came as). */
export interface StandardReply {
  statusCode: number;
  body: string;
}

/**
 * connection: no reply at all (offline, host unreachable, connection reset).
 * badResponse: a reply whose status is outside 200 to 299; it carries the reply.
 * other: everything else (a request failed by a step, a request that could not be built).
 */
export type FailureKind = 'connection' | 'badResponse' | 'other';

export class RequestFailure extends Error {
  override readonly name = 'RequestFailure';

  constructor(
    readonly kind: FailureKind,
    /** The reply that failed, with its body as the text that arrived. */
    readonly reply?: StandardReply,
    options?: { cause?: unknown },
  ) {
    super(reply ? `${kind} (HTTP ${reply.statusCode})` : kind, options);
  }
}

export function asRequestFailure(error: unknown): RequestFailure {
  return error instanceof RequestFailure ? error : new RequestFailure('other', undefined, { cause: error });
}

/** One request of the shared client, as the steps and the token operations see it. */
export interface PendingRequest {
  readonly url: string;
  /** The form-encoded fields. */
  readonly body: string;
  /** Copied from the client's header set; the request step may add "Authorization". */
  readonly headers: Headers;
  /** Per-request extra data; the retry mark lives under "retry". */
  readonly extra: Record<string, unknown>;
  /** Set on the second sending after a 401, which never starts another exchange. */
  secondSending: boolean;
}

export const RETRY_KEY = 'retry';

export function retryMark(request: PendingRequest): number {
  const mark = request.extra[RETRY_KEY];
  return typeof mark === 'number' ? mark : 0;
}

export function setRetryMark(request: PendingRequest, mark: number): void {
  request.extra[RETRY_KEY] = mark;
}

/**
 * Given to the token operations by the step that called them. Through it they
 * fail the request: a request-step failure goes straight to the caller, a
 * failure-step failure stops the second sending.
 */
export class StepHandle {
  private failedWith: RequestFailure | undefined;

  constructor(readonly step: 'request' | 'failure') {}

  reject(failure: RequestFailure): void {
    if (!this.failedWith) this.failedWith = failure;
  }

  get failure(): RequestFailure | undefined {
    return this.failedWith;
  }
}

/**
 * Holds traffic while a token exchange runs. Opening releases the waiters in
 * arrival order, synchronously and one at a time: a released waiter that closes
 * the gate again (a 401 starting its own exchange) keeps everyone behind it
 * waiting, so two exchanges never overlap.
 */
export class Gate {
  private isOpen = true;
  private readonly waiting: (() => void)[] = [];

  get open(): boolean {
    return this.isOpen;
  }

  get waitingCount(): number {
    return this.waiting.length;
  }

  close(): void {
    this.isOpen = false;
  }

  release(): void {
    this.isOpen = true;
    while (this.isOpen && this.waiting.length > 0) this.waiting.shift()!();
  }

  enter(next: () => void): void {
    if (this.isOpen) next();
    else this.waiting.push(next);
  }
}

/** The gates of one shared client. */
export class RequestGates {
  readonly request = new Gate();
  readonly reply = new Gate();
  readonly failure = new Gate();

  /** Closes the request gate; with `all` also the reply and failure gates. */
  lock({ all = false }: { all?: boolean } = {}): void {
    this.request.close();
    if (all) {
      this.reply.close();
      this.failure.close();
    }
  }

  /** Opens the request gate; with `all` also the reply and failure gates. */
  unlock({ all = false }: { all?: boolean } = {}): void {
    this.request.release();
    if (all) {
      this.reply.release();
      // Last: a failure released here may close all three gates again for its own exchange.
      this.failure.release();
    }
  }
}

const gates = processState(() => new RequestGates());

/** The gates of the one shared client, the same for every client the process makes. */
export function requestGates(): RequestGates {
  return gates.get();
}
