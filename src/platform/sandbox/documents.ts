import type { DocumentStorePort, StoredDocument, Unsubscribe } from '../types';
import { callSandbox, SandboxError, UNREACHABLE, type FetchLike } from './http';

const url = (path: string) =>
  `/sandbox/documents/${path.split('/').filter(Boolean).map(encodeURIComponent).join('/')}`;

/** Errors with the document store's codes ("not-found" for an update of a missing document). */
function storeError(err: unknown): Error & { code: string } {
  if (err instanceof SandboxError) return Object.assign(new Error(err.message), { code: err.code });
  return Object.assign(err instanceof Error ? err : new Error(String(err)), { code: 'unknown' });
}

const unreachable = (err: unknown) => (err as { code?: unknown } | null)?.code === UNREACHABLE;

/**
 * Writes held at most while the network is lost. A driver moving at driving
 * pace past the 100-metre filter sends two writes every ten seconds or so:
 * this is more than an hour of them; past it the oldest go first.
 */
export const MAX_HELD_WRITES = 1000;
/** The first new try of held writes when the browser says nothing of its network; doubled up to a minute. */
export const RETRY_HELD_WRITES_MS = 5000;
const RETRY_LIMIT_MS = 60_000;

interface HeldWrite {
  send: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export interface SandboxDocumentsOptions {
  maxHeld?: number;
  /** Calls the listener when the device has a network again (the browser's "online" event by default). */
  onOnline?: (listener: () => void) => Unsubscribe;
}

function browserOnline(listener: () => void): Unsubscribe {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => {};
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

/**
 * The sandbox's document stand-in, kept as the Firestore SDKs keep their
 * writes: a write that gets no reply at all (no network) is held, its promise
 * still pending, and sent again in order once the network is back; the
 * promise then settles with the store's answer. A refusal by the store is
 * never held. Held writes live as long as the page (as the Firebase web SDK's
 * memory cache keeps them); the phones' SDKs also keep them across restarts.
 */
export class SandboxDocuments implements DocumentStorePort {
  private readonly queue: HeldWrite[] = [];
  private readonly maxHeld: number;
  private sending: HeldWrite | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryMs = RETRY_HELD_WRITES_MS;

  constructor(
    private readonly fetchFn: FetchLike,
    options: SandboxDocumentsOptions = {},
  ) {
    this.maxHeld = Math.max(1, options.maxHeld ?? MAX_HELD_WRITES);
    (options.onOnline ?? browserOnline)(() => {
      clearTimeout(this.retryTimer);
      this.retryTimer = undefined;
      void this.flush();
    });
  }

  /** Writes waiting for the network. */
  get held(): number {
    return this.queue.length;
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    try {
      return await callSandbox<T>(this.fetchFn, method, path, body);
    } catch (err) {
      throw storeError(err);
    }
  }

  private write<T>(send: () => Promise<T>): Promise<T> {
    // Behind held writes a new one waits its turn, so that the store sees them in order.
    if (this.queue.length > 0) return this.hold(send);
    return send().catch((err: unknown) => {
      if (!unreachable(err)) throw err;
      return this.hold(send);
    });
  }

  private hold<T>(send: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ send, resolve: resolve as (value: unknown) => void, reject });
      if (this.queue.length > this.maxHeld) {
        // The oldest that is not on its way right now.
        const dropAt = this.queue[0] === this.sending ? 1 : 0;
        const [dropped] = this.queue.splice(dropAt, 1);
        dropped.reject(
          Object.assign(new Error('Dropped while offline: too many writes were waiting'), {
            code: 'resource-exhausted',
          }),
        );
      }
      this.scheduleRetry();
    });
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== undefined || this.sending) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.flush();
    }, this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, RETRY_LIMIT_MS);
  }

  private async flush(): Promise<void> {
    if (this.sending) return;
    while (this.queue.length > 0) {
      const head = this.queue[0];
      this.sending = head;
      let outcome: { ok: true; value: unknown } | { ok: false; error: unknown };
      try {
        outcome = { ok: true, value: await head.send() };
      } catch (error) {
        outcome = { ok: false, error };
      }
      this.sending = null;
      if (!outcome.ok && unreachable(outcome.error)) {
        this.scheduleRetry();
        return;
      }
      const at = this.queue.indexOf(head);
      if (at >= 0) this.queue.splice(at, 1);
      if (outcome.ok) head.resolve(outcome.value);
      else head.reject(outcome.error);
    }
    this.retryMs = RETRY_HELD_WRITES_MS;
  }

  setDocument(path: string, data: Record<string, unknown>): Promise<void> {
    return this.write(() => this.call<unknown>('PUT', url(path), { data })).then(() => undefined);
  }

  updateDocument(path: string, data: Record<string, unknown>): Promise<void> {
    return this.write(() => this.call<unknown>('PATCH', url(path), { data })).then(() => undefined);
  }

  addDocument(collectionPath: string, data: Record<string, unknown>): Promise<string> {
    return this.write(() => this.call<{ id: string }>('POST', url(collectionPath), { data })).then(
      (reply) => reply.id,
    );
  }

  async listDocuments(collectionPath: string): Promise<StoredDocument[]> {
    const { documents } = await this.call<{ documents: { id: string; data: Record<string, unknown> }[] }>(
      'GET',
      url(collectionPath),
    );
    return documents.map((d) => ({ id: d.id, data: d.data }));
  }

  deleteDocument(path: string): Promise<void> {
    return this.write(() => this.call<unknown>('DELETE', url(path))).then(() => undefined);
  }
}
