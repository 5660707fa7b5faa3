// One live part of the desk: what it reads, what changes redraw it, and its
// HTML. A keyed panel also gives its rows one by one, so that an open page is
// sent only the rows that changed (the page keeps the others as they are).
import type { Child } from 'hono/jsx';
import type { DeskTopic } from '../../lib/change-feed';
import type { SandboxContext } from '../../routes/context';

export interface Rendered {
  /** The panel; a keyed one's rows go into its `<tbody data-rows>`, left empty here. */
  html: string;
  /** Keyed rows in order: [key, html]. */
  rows?: [string, string][];
}

export interface Panel {
  id: string;
  /** The changes that redraw it. */
  topics: readonly DeskTopic[];
  render(ctx: SandboxContext): Promise<Rendered>;
  /** Drawn again at least this often: it shows ages. */
  clockMs?: number;
}

export const toHtml = async (node: Child): Promise<string> =>
  String(await (node as { toString(): unknown }).toString());

/** The rows' place in a keyed panel's HTML. */
export const rowsSlot = (id: string) => `<tbody data-rows="${id}"></tbody>`;

/** The whole panel, rows in place, as the page is first drawn. */
export function wholeHtml(id: string, r: Rendered): string {
  if (!r.rows) return r.html;
  return r.html.replace(
    rowsSlot(id),
    `<tbody data-rows="${id}">${r.rows.map(([, html]) => html).join('')}</tbody>`,
  );
}
