// Tells the desk's open pages that something changed. Bursts (a seed of many
// orders, a position every second) are gathered into one notice.

export class ChangeFeed {
  private listeners = new Set<() => void>();
  private closers = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly gatherMs = 150) {}

  /** `onClose` runs when the feed ends (shutdown), so an open stream can finish. */
  subscribe(listener: () => void, onClose: () => void = () => {}): () => void {
    this.listeners.add(listener);
    this.closers.add(onClose);
    return () => {
      this.listeners.delete(listener);
      this.closers.delete(onClose);
    };
  }

  changed(): void {
    if (this.timer !== null || this.listeners.size === 0) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      for (const listener of [...this.listeners]) listener();
    }, this.gatherMs);
  }

  close(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const closers = [...this.closers];
    this.listeners.clear();
    this.closers.clear();
    for (const close of closers) close();
  }
}
