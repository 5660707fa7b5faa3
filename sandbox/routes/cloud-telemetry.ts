// Stand-ins for analytics and crash reporting: stored as sent, listable.
import { Hono } from 'hono';
import { z } from 'zod';
import { readJson } from '../lib/form';
import { cloudError, stamp, type SandboxContext } from './context';

const eventSchema = z.object({
  name: z.string().regex(/^[A-Za-z][A-Za-z0-9_]{0,39}$/),
  params: z.record(z.string().max(40), z.union([z.string().max(500), z.number()])).optional(),
});
const crashSchema = z.object({
  kind: z.enum(['error', 'log']),
  message: z.string().max(20_000),
  stack: z.string().max(50_000).nullish(),
  fatal: z.boolean().optional(),
});

export function cloudTelemetryRoutes(ctx: SandboxContext) {
  const r = new Hono();

  r.post('/analytics/events', async (c) => {
    const b = await readJson(c, eventSchema);
    if (!b)
      return cloudError(
        c,
        400,
        'invalid-argument',
        'An event needs a "name" (letters, digits, "_", at most 40) and optional flat "params".',
      );
    ctx.store.addEvent(b.name, b.params, stamp(ctx));
    return c.json({ ok: true }, 201);
  });

  r.get('/analytics/events', (c) => {
    const name = c.req.query('name');
    const events = ctx.store.events();
    return c.json({ events: name ? events.filter((e) => e.name === name) : events });
  });

  r.post('/crash/reports', async (c) => {
    const b = await readJson(c, crashSchema);
    if (!b)
      return cloudError(
        c,
        400,
        'invalid-argument',
        'A report needs "kind" ("error" or "log") and "message".',
      );
    ctx.store.addCrash(b.kind, b.message, b.stack ?? null, b.fatal ?? false, stamp(ctx));
    return c.json({ ok: true }, 201);
  });

  r.get('/crash/reports', (c) => c.json({ reports: ctx.store.crashes() }));

  return r;
}
