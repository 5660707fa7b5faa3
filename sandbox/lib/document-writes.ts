// The document stand-in's writes can be made to fail or to hang, the way the
// real store behaves without a connection: the app's writes then wait, or come
// back refused, while its reads still answer. A hang lasts until the writes are
// set back to "ok" (they then go through, as queued writes do once back online),
// are made to fail, or its bound passes; nothing waits for ever.
import { z } from 'zod';
import { MAX_HANG_MS } from './faults';

export const DOCUMENT_WRITE_MODES = ['ok', 'fail', 'hang'] as const;
export type DocumentWriteMode = (typeof DOCUMENT_WRITE_MODES)[number];

export const documentWriteSchema = z.object({ writes: z.enum(DOCUMENT_WRITE_MODES) });

export class DocumentWriteControl {
  private current: DocumentWriteMode = 'ok';
  private readonly held = new Set<() => void>();

  constructor(private readonly hangBoundMs = MAX_HANG_MS) {}

  get mode(): DocumentWriteMode {
    return this.current;
  }

  /** Writes held right now. */
  get hanging(): number {
    return this.held.size;
  }

  set(mode: DocumentWriteMode): void {
    this.current = mode;
    if (mode !== 'hang') this.releaseAll();
  }

  /** Back to normal, every held write let through. */
  clear(): void {
    this.set('ok');
  }

  /** Whether this write fails; a hanging write waits here first. */
  async shouldFail(): Promise<boolean> {
    if (this.current === 'hang') await this.hold();
    return this.current === 'fail';
  }

  private hold(): Promise<void> {
    return new Promise((resolve) => {
      const release = () => {
        clearTimeout(timer);
        this.held.delete(release);
        resolve();
      };
      const timer = setTimeout(release, this.hangBoundMs);
      this.held.add(release);
    });
  }

  private releaseAll(): void {
    for (const release of [...this.held]) release();
  }
}
