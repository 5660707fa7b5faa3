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

/**
 * Rows drawn again only when what they show changed: a panel of a hundred
 * rows is redrawn for each burst of changes, and most of its rows are as
 * they were. Kept per sandbox and per panel, for the rows last shown.
 */
export class RowMemo<T> {
  private drawn = new Map<string, { sig: string; html: string }>();

  async rows(items: readonly T[], key: (item: T) => string, draw: (item: T) => Promise<string>) {
    const next = new Map<string, { sig: string; html: string }>();
    const rows: [string, string][] = [];
    for (const item of items) {
      const k = key(item);
      const sig = JSON.stringify(item);
      const kept = this.drawn.get(k);
      const row = kept && kept.sig === sig ? kept : { sig, html: await draw(item) };
      next.set(k, row);
      rows.push([k, row.html]);
    }
    this.drawn = next;
    return rows;
  }
}

/** One memo per sandbox (tests make many). */
export function memoOf<T>(memos: WeakMap<object, RowMemo<T>>, owner: object): RowMemo<T> {
  let memo = memos.get(owner);
  if (!memo) memos.set(owner, (memo = new RowMemo<T>()));
  return memo;
}
