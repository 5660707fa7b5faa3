// GET /sandbox/desk/stream: each open desk is sent the panels a change
// redrew, and of a keyed panel only the rows that changed ("rows" events:
// {panel: {order: [keys], rows: {key: html}}}); a panel whose frame changed,
// and every panel at first, comes whole ("panels" events: {panel: html}).
import type { Context } from 'hono';
import { streamSSE } from 'hono/streaming';
import { DESK_TOPICS, type DeskTopic } from '../lib/change-feed';
import type { SandboxContext } from '../routes/context';
import type { PanelCache } from './panel-cache';
import { PANELS } from './panels';
import { wholeHtml } from './panels/panel';

const KEEP_ALIVE_MS = 15_000;

type RowPatch = { order: string[]; rows: Record<string, string> };

export function deskStream(ctx: SandboxContext, cache: PanelCache, c: Context, onEnd: () => void) {
  return streamSSE(c, async (stream) => {
    let finish = () => {};
    const ended = new Promise<void>((resolve) => (finish = resolve));
    const sentHtml = new Map<string, string>();
    const sentRows = new Map<string, Map<string, string>>();
    let dirty = new Set<DeskTopic>(DESK_TOPICS);
    let sending = false;

    const sendChanges = async () => {
      if (sending) return;
      sending = true;
      try {
        while (dirty.size > 0) {
          const topics = dirty;
          dirty = new Set();
          const panels: Record<string, string> = {};
          const rows: Record<string, RowPatch> = {};
          for (const panel of PANELS) {
            if (!panel.topics.some((t) => topics.has(t))) continue;
            const drawn = await cache.draw(panel);
            const known = sentRows.get(panel.id);
            if (!drawn.rows || !known || sentHtml.get(panel.id) !== drawn.html) {
              if (sentHtml.get(panel.id) !== drawn.html || drawn.rows)
                panels[panel.id] = wholeHtml(panel.id, drawn);
              sentHtml.set(panel.id, drawn.html);
              if (drawn.rows) sentRows.set(panel.id, new Map(drawn.rows));
              else sentRows.delete(panel.id);
              continue;
            }
            const changed: Record<string, string> = {};
            for (const [key, html] of drawn.rows) if (known.get(key) !== html) changed[key] = html;
            const order = drawn.rows.map(([key]) => key);
            const before = [...known.keys()];
            const moved = order.length !== before.length || order.some((key, i) => key !== before[i]);
            if (moved || Object.keys(changed).length > 0) {
              rows[panel.id] = { order, rows: changed };
              sentRows.set(panel.id, new Map(drawn.rows));
            }
          }
          if (Object.keys(panels).length > 0)
            await stream.writeSSE({ event: 'panels', data: JSON.stringify(panels) });
          if (Object.keys(rows).length > 0)
            await stream.writeSSE({ event: 'rows', data: JSON.stringify(rows) });
        }
      } catch (err) {
        // A stream that fails to draw keeps the page it has; the next change tries again.
        ctx.log(`desk stream: ${err instanceof Error ? err.message : String(err)}`);
      } finally {
        sending = false;
      }
    };

    const unsubscribe = ctx.changes.subscribe(
      (topics) => {
        for (const t of topics) dirty.add(t);
        void sendChanges();
      },
      () => void stream.close().then(finish),
    );
    stream.onAbort(finish);
    const keepAlive = setInterval(() => void stream.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    void sendChanges();
    await ended;
    clearInterval(keepAlive);
    unsubscribe();
    onEnd();
  });
}
