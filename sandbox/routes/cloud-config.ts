// Stand-in for remote configuration: the values the app fetches at start, and
// a way to change them (for the version gate).
import { Hono } from 'hono';
import { z } from 'zod';
import { readJson } from '../lib/form';
import { cloudError, type SandboxContext } from './context';

const KEY = /^[A-Za-z_][A-Za-z0-9_]{0,255}$/;
const valuesSchema = z.object({
  values: z.record(z.string().regex(KEY), z.union([z.number(), z.string().max(10_000), z.boolean()])),
});

export function cloudConfigRoutes(ctx: SandboxContext) {
  const r = new Hono();

  r.get('/', (c) => c.json({ values: ctx.store.remoteConfig() }));

  // Sets the given keys; the others keep their values.
  r.put('/', async (c) => {
    const parsed = await readJson(c, valuesSchema);
    if (!parsed)
      return cloudError(
        c,
        400,
        'invalid-argument',
        'The body must be {"values": {"key": number | string | boolean}}.',
      );
    for (const [key, value] of Object.entries(parsed.values)) ctx.store.setRemoteConfig(key, value);
    return c.json({ values: ctx.store.remoteConfig() });
  });

  r.delete('/:key', (c) => {
    const key = c.req.param('key');
    if (!KEY.test(key)) return cloudError(c, 400, 'invalid-argument', 'Not a configuration key.');
    return c.json({ removed: ctx.store.removeRemoteConfig(key), values: ctx.store.remoteConfig() });
  });

  return r;
}
