// The list of many orders: its first draw, the elements it keeps in the page
// and its scroll, frame by frame, at the slowdown and without it.
import type { BrowserContext, Page } from '@playwright/test';
import { spread, turnOf, type Spread } from './stats';
import { CPU_SLOWDOWN, markTime, throttled } from './page';

export interface ScrollResult {
  cpuSlowdown: number;
  distancePx: number;
  frames: number;
  droppedFrames: number;
  worstFrameMs: number;
  p95FrameMs: number;
  longTasks: number;
  longestTaskMs: number;
  /** Dropped frames of the same loop with no scrolling, as a baseline. */
  stillDroppedFrames?: number;
  stillFrames?: number;
}

export interface ListResult {
  orders: number;
  /** Navigation to the list drawing its first orders (ms), 4x slowdown, warm. */
  firstRender: Spread;
  /** Elements of the document, shadow trees included. */
  documentElements: number;
  /** Elements inside the orders grid. */
  listElements: number;
  /** Cards in the page at once. */
  cardsDrawn: number;
  scroll: ScrollResult[];
}

function countElements(page: Page) {
  return page.evaluate(() => {
    const count = (root: ParentNode): number => {
      let n = 0;
      for (const el of root.querySelectorAll('*')) {
        n += 1;
        if (el.shadowRoot) n += count(el.shadowRoot);
      }
      return n;
    };
    const grid = document.querySelector('.orders-grid');
    return {
      documentElements: count(document),
      listElements: grid ? count(grid) + 1 : 0,
      cardsDrawn: document.querySelectorAll('.orders-grid [role="listitem"]').length,
      setSize: Number(
        document.querySelector('.orders-grid [role="listitem"]')?.getAttribute('aria-setsize') ?? 0,
      ),
    };
  });
}

/**
 * Scrolls the list at a steady speed, one step per frame as a finger would
 * move it, and records every frame's delta and the long tasks meanwhile.
 */
export async function scrollList(
  page: Page,
  rate: number,
  frames: number,
  stepPx: number,
): Promise<ScrollResult> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const r = await page.evaluate(
    async ([count, step]) => {
      const content = document.querySelector('ion-content.active-orders__body') as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      const scroller = await content.getScrollElement();
      scroller.scrollTop = 0;
      await new Promise((r) => setTimeout(r, 500));
      const startAt = performance.now();
      const deltas: number[] = [];
      const from = scroller.scrollTop;
      await new Promise<void>((done) => {
        let last = performance.now();
        let i = 0;
        const frame = (t: number) => {
          deltas.push(t - last);
          last = t;
          if (i++ >= count) return done();
          scroller.scrollTop += step;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame((t) => {
          last = t;
          requestAnimationFrame(frame);
        });
      });
      const endAt = performance.now();
      // Long tasks are reported a little after they end.
      await new Promise((r) => setTimeout(r, 300));
      const tasks = window.__bench.longTasks.filter((t) => t.start >= startAt && t.start <= endAt);
      return { deltas, tasks, distance: scroller.scrollTop - from };
    },
    [frames, stepPx] as const,
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.detach();
  const interval = 1000 / 60;
  const deltas = r.deltas.slice(1);
  const sorted = [...deltas].sort((a, b) => a - b);
  return {
    cpuSlowdown: rate,
    distancePx: Math.round(r.distance),
    frames: deltas.length,
    droppedFrames: deltas.reduce((s, d) => s + Math.max(0, Math.round(d / interval) - 1), 0),
    worstFrameMs: sorted[sorted.length - 1] ?? 0,
    p95FrameMs: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    longTasks: r.tasks.length,
    longestTaskMs: r.tasks.reduce((m, t) => Math.max(m, t.duration), 0),
  };
}

/**
 * The list's first draw (navigation to its first orders, warm) for each
 * context in turn (A B, B A, ...): one load each to fill the cache, then the
 * measured ones.
 */
export async function measureFirstRenders(
  contexts: BrowserContext[],
  runs: number,
): Promise<{ shown: number[]; painted: number[] }[]> {
  const out = contexts.map(() => ({ shown: [] as number[], painted: [] as number[] }));
  for (const context of contexts) await context.addInitScript(watchFirstCards);
  for (let i = 0; i <= runs; i++) {
    for (const k of turnOf(contexts.length, i)) {
      const page = await contexts[k].newPage();
      await throttled(page);
      await page.goto('/', { waitUntil: 'commit' });
      const t = await markTime(page, 'app:orders-shown');
      const painted = await page.waitForFunction(() => window.__firstCardsFrame).then((h) => h.jsonValue());
      if (i > 0) {
        out[k].shown.push(t);
        out[k].painted.push(painted as number);
      }
      await page.close();
    }
  }
  return out;
}

declare global {
  interface Window {
    __firstCardsFrame?: number;
  }
}

/**
 * When the first animation frame in which an order card is visible runs: that
 * frame's style, layout and paint follow at once. Read from the clock, not the
 * callback's argument: that is the time the frame began (its vsync), and a
 * frame that began before a run of tasks (the gate drawing the screen, the
 * reply handled, the list drawn) keeps it through them. A start that drew the
 * screen before its reply came gave a time before the reply was in (frame
 * begun at 440 ms, reply in at 471, orders applied at 533, callback at 603).
 */
function watchFirstCards() {
  const look = () => {
    const shown = [...document.querySelectorAll('.order-row')].some((el) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
    );
    if (shown) window.__firstCardsFrame = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

export async function measureList(context: BrowserContext, runs: number): Promise<ListResult> {
  const [{ shown: firstRender }] = await measureFirstRenders([context], runs);
  const page = await context.newPage();
  await throttled(page);
  await page.goto('/', { waitUntil: 'commit' });
  await markTime(page, 'app:orders-shown');
  await page.waitForTimeout(1500);
  const counted = await countElements(page);
  const scroll: ScrollResult[] = [];
  for (const rate of [CPU_SLOWDOWN, 1]) {
    // The same frames without moving: what the page costs when nothing scrolls.
    const still = await scrollList(page, rate, 120, 0);
    const moving = await scrollList(page, rate, 480, 40);
    scroll.push({ ...moving, stillDroppedFrames: still.droppedFrames, stillFrames: still.frames });
  }
  await page.close();
  return {
    orders: counted.setSize,
    firstRender: spread(firstRender),
    documentElements: counted.documentElements,
    listElements: counted.listElements,
    cardsDrawn: counted.cardsDrawn,
    scroll,
  };
}

export interface ScrollRepeats {
  /** Long tasks of each scroll (the same 480 frames of 40 px at the slowdown). */
  longTasks: number[];
  longestTaskMs: number[];
  droppedFrames: number[];
}

/**
 * The list's scroll at the slowdown, again and again, for each target in turn
 * (one page each), so that a comparison sees the same moments of the machine.
 */
export async function measureScrollRepeats(
  contexts: BrowserContext[],
  runs: number,
): Promise<ScrollRepeats[]> {
  const pages: Page[] = [];
  for (const context of contexts) {
    const page = await context.newPage();
    await throttled(page);
    await page.goto('/', { waitUntil: 'commit' });
    await markTime(page, 'app:orders-shown');
    await page.waitForTimeout(1500);
    pages.push(page);
  }
  const out = contexts.map(() => ({ longTasks: [], longestTaskMs: [], droppedFrames: [] }) as ScrollRepeats);
  for (let i = 0; i < runs; i++) {
    for (const k of turnOf(pages.length, i)) {
      const r = await scrollList(pages[k], CPU_SLOWDOWN, 480, 40);
      out[k].longTasks.push(r.longTasks);
      out[k].longestTaskMs.push(Math.round(r.longestTaskMs));
      out[k].droppedFrames.push(r.droppedFrames);
    }
  }
  for (const page of pages) await page.close();
  return out;
}
