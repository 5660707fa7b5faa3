/** @jsxRuntime automatic */
/** @jsxImportSource hono/jsx */
// The dispatcher's desk at /sandbox/: the service's side of the app, live,
// and buttons that drive it through the existing controls.
import { Hono } from 'hono';
import { TENANT } from '../db/seed-data';
import type { SandboxContext } from '../routes/context';
import { Page } from './page';
import { PanelCache } from './panel-cache';
import { PANELS } from './panels';
import { toHtml, wholeHtml } from './panels/panel';
import { AGE_STEP_MS } from './panels/shared';
import { deskState, orderVariants } from './state';
import { deskStream } from './stream';

export function deskRoutes(ctx: SandboxContext) {
  const r = new Hono();
  const cache = new PanelCache(ctx);
  let open = 0;
  let tick: ReturnType<typeof setInterval> | null = null;

  r.get('/sandbox', (c) => c.redirect('/sandbox/'));
  r.get('/sandbox/', async (c) => {
    const html: Record<string, string> = {};
    for (const panel of PANELS) html[panel.id] = wholeHtml(panel.id, await cache.draw(panel));
    const s = {
      tenant: TENANT,
      drivers: ctx.store.drivers().map((d) => ({ uid: d.uid })),
      orderVariants: orderVariants(),
      remoteConfig: ctx.store.remoteConfig(),
    };
    // Framed by another page, its buttons could be clicked through a decoy.
    c.header('X-Frame-Options', 'DENY');
    c.header('Content-Security-Policy', "frame-ancestors 'none'");
    return c.html(`<!doctype html>${await toHtml(<Page s={s} html={html} />)}`);
  });

  r.get('/sandbox/desk/state', (c) => c.json(deskState(ctx)));

  r.get('/sandbox/desk/stream', (c) => {
    if (open++ === 0) {
      tick = setInterval(() => ctx.changes.changed(['positions']), AGE_STEP_MS);
      tick.unref();
    }
    return deskStream(ctx, cache, c, () => {
      if (--open === 0 && tick) clearInterval(tick);
    });
  });

  return r;
}
