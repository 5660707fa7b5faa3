// Scripted failures: the next reply (or replies) of an endpoint goes wrong in a
// chosen way, so the app's fault paths can be driven end to end. A hang holds
// the request until the fault is cleared or its bound passes; nothing waits for ever.
import { z } from 'zod';

export const FAULT_KINDS = [
  'http500-unauthorized',
  'http500',
  'http401',
  'malformed-json',
  'refusal',
  'refusal-no-messages',
  'hang',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export const MAX_HANG_MS = 300_000;

export const faultSchema = z.object({
  /** "order/active" for a delivery endpoint, "sandbox/documents" (a prefix) for a cloud one. */
  endpoint: z
    .string()
    .trim()
    .min(1)
    .max(200)
    .transform((s) => s.replace(/^\/+/, '').replace(/^api\/v5\/delivery\//, '')),
  kind: z.enum(FAULT_KINDS),
  /** How many replies fail; "always" until cleared. */
  times: z.union([z.number().int().min(1).max(1000), z.literal('always')]).default(1),
  /** For refusals: the "status" to answer (0 unless given). */
  status: z.number().int().min(-1000).max(1000).optional(),
  message: z.string().max(500).optional(),
  /** For hangs: the bound after which the request goes on as usual. */
  hangMs: z.number().int().min(1).max(MAX_HANG_MS).optional(),
});
export type FaultSpec = z.output<typeof faultSchema>;

interface Fault extends FaultSpec {
  id: number;
  remaining: number | 'always';
}

export type FaultOutcome =
  { kind: 'respond'; status: number; body: string; contentType: string } | { kind: 'continue' };

export class FaultBook {
  private faults: Fault[] = [];
  private nextId = 1;
  private hangs = new Set<() => void>();

  constructor(private readonly defaultHangMs: number) {}

  add(spec: FaultSpec): { id: number } {
    const fault: Fault = { ...spec, id: this.nextId++, remaining: spec.times };
    this.faults.push(fault);
    return { id: fault.id };
  }

  list() {
    return this.faults.map(({ id, endpoint, kind, remaining, status, message, hangMs }) => ({
      id,
      endpoint,
      kind,
      remaining,
      status,
      message,
      hangMs,
    }));
  }

  /** Clears the faults of one endpoint (or all) and releases every hanging request. */
  clear(endpoint?: string): number {
    const before = this.faults.length;
    this.faults = endpoint === undefined ? [] : this.faults.filter((f) => f.endpoint !== endpoint);
    for (const release of [...this.hangs]) release();
    return before - this.faults.length;
  }

  get hanging(): number {
    return this.hangs.size;
  }

  /** Takes the fault that applies to this request key, if any, and counts it used. */
  private take(key: string): Fault | undefined {
    const fault = this.faults.find((f) => key === f.endpoint || key.startsWith(`${f.endpoint}/`));
    if (!fault) return undefined;
    if (fault.remaining !== 'always') {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    }
    return fault;
  }

  async apply(key: string): Promise<FaultOutcome> {
    const fault = this.take(key);
    if (!fault) return { kind: 'continue' };
    const json = (status: number, body: unknown): FaultOutcome => ({
      kind: 'respond',
      status,
      body: JSON.stringify(body),
      contentType: 'application/json',
    });
    switch (fault.kind) {
      case 'http500-unauthorized':
        return json(500, { message: 'Unauthorized' });
      case 'http500':
        return json(500, { message: 'Server Error' });
      case 'http401':
        return json(401, { message: 'Unauthenticated.' });
      case 'malformed-json':
        return {
          kind: 'respond',
          status: 200,
          body: '{"status":1,"messages":["',
          contentType: 'application/json',
        };
      case 'refusal':
        return json(200, {
          status: fault.status ?? 0,
          messages: [fault.message ?? 'تعذر تنفيذ الطلب حالياً (خطأ تجريبي)'],
          data: null,
        });
      case 'refusal-no-messages':
        return json(200, { status: fault.status ?? 0, data: null });
      case 'hang':
        await this.hold(fault.hangMs ?? this.defaultHangMs);
        return { kind: 'continue' };
    }
  }

  private hold(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const release = () => {
        clearTimeout(timer);
        this.hangs.delete(release);
        resolve();
      };
      const timer = setTimeout(release, ms);
      this.hangs.add(release);
    });
  }
}
