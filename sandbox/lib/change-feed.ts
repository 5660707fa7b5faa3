// Tells the desk's open pages what changed. Bursts (a seed of many orders, a
// position every second) are gathered into one notice naming every part of
// the desk they touched, so a page redraws only those.

/** The parts of the desk a change can touch. */
export const DESK_TOPICS = [
  'seeded',
  'drivers',
  'positions',
  'orders',
  'requests',
  'faults',
  'config',
  'push',
] as const;
export type DeskTopic = (typeof DESK_TOPICS)[number];

export class ChangeFeed {
  private listeners = new Set<(topics: ReadonlySet<DeskTopic>) => void>();
  private closers = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private pending = new Set<DeskTopic>();
  private versions = new Map<DeskTopic, number>();
  /** The versions as of the last notice: what every open desk is drawing now. */
  private settled = new Map<DeskTopic, number>();

  constructor(private readonly gatherMs = 150) {}

  /** `onClose` runs when the feed ends (shutdown), so an open stream can finish. */
  subscribe(listener: (topics: ReadonlySet<DeskTopic>) => void, onClose: () => void = () => {}): () => void {
    this.listeners.add(listener);
    this.closers.add(onClose);
    return () => {
      this.listeners.delete(listener);
      this.closers.delete(onClose);
    };
  }

  /**
   * Moves with the changes of these topics as the desks hear of them (at
   * once while none listens): a panel drawn at one version serves every desk
   * that asks before the next notice, however many requests came meanwhile.
   */
  version(topics: readonly DeskTopic[]): string {
    return topics.map((t) => this.settled.get(t) ?? 0).join('.');
  }

  changed(topics: Iterable<DeskTopic> | 'all'): void {
    const touched = topics === 'all' ? DESK_TOPICS : [...topics];
    for (const topic of touched) this.versions.set(topic, (this.versions.get(topic) ?? 0) + 1);
    if (this.listeners.size === 0) {
      this.settled = new Map(this.versions);
      return;
    }
    for (const topic of touched) this.pending.add(topic);
    if (this.timer !== null || this.pending.size === 0) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      const topics = this.pending;
      this.pending = new Set();
      this.settled = new Map(this.versions);
      for (const listener of [...this.listeners]) listener(topics);
    }, this.gatherMs);
  }

  close(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.pending.clear();
    const closers = [...this.closers];
    this.listeners.clear();
    this.closers.clear();
    for (const close of closers) close();
  }
}
