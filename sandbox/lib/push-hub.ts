// Live push connections: each device token may have open server-sent-event
// streams. A message for a device that is not connected waits (a few at most)
// until it connects, the way the push service holds messages for a phone.

export interface PushEvent {
  event: 'message' | 'opened' | 'token';
  data: unknown;
}

const MAX_PENDING = 50;

export class PushHub {
  private streams = new Map<string, Set<(e: PushEvent) => void>>();
  private pending = new Map<string, PushEvent[]>();
  private closers = new Set<() => void>();

  /** Registers a stream; gives it what waited, and a function that ends the registration. */
  connect(token: string, send: (e: PushEvent) => void, close: () => void): () => void {
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    set.add(send);
    this.closers.add(close);
    const waiting = this.pending.get(token) ?? [];
    this.pending.delete(token);
    for (const e of waiting) send(e);
    return () => {
      set.delete(send);
      if (set.size === 0) this.streams.delete(token);
      this.closers.delete(close);
    };
  }

  /** True when a live stream took it; otherwise it waits for the device. */
  deliver(token: string, e: PushEvent): boolean {
    const set = this.streams.get(token);
    if (set && set.size > 0) {
      for (const send of set) send(e);
      return true;
    }
    const queue = this.pending.get(token) ?? [];
    queue.push(e);
    if (queue.length > MAX_PENDING) queue.shift();
    this.pending.set(token, queue);
    return false;
  }

  connected(token: string): number {
    return this.streams.get(token)?.size ?? 0;
  }

  forget(token: string): void {
    this.pending.delete(token);
  }

  /** Ends every stream (shutdown, reset). */
  closeAll(): void {
    for (const close of [...this.closers]) close();
    this.pending.clear();
  }
}
