// What the order grid adds to the list library, one hook per thing, each
// kept because the library's own option does less (said at each).
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type RefObject,
} from 'react';
import { elementScroll, observeElementOffset, type Range, type Virtualizer } from '@tanstack/react-virtual';

export type Grid = Virtualizer<HTMLElement, HTMLDivElement>;

/** Lines drawn beyond each edge of the visible part. */
export const OVERSCAN = 3;

function scrollParentOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight >= node.clientHeight) return node;
    if (node.tagName === 'ION-CONTENT') break;
  }
  return null;
}

async function findScroller(element: HTMLElement): Promise<HTMLElement | null> {
  const content = element.closest('ion-content') as
    (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
  if (content?.getScrollElement) {
    try {
      return await content.getScrollElement();
    } catch {
      // Not upgraded yet (tests without Ionic's loader): fall back below.
    }
  }
  // The search reads the page's layout: in a frame, where it is laid out anyway.
  return new Promise((resolve) =>
    requestAnimationFrame(() =>
      resolve(scrollParentOf(element) ?? (document.scrollingElement as HTMLElement | null)),
    ),
  );
}

/** The element that scrolls the grid: Ionic's content's inner scroller, once it is there. */
export function useScroller(rootRef: RefObject<HTMLElement | null>): HTMLElement | null {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let alive = true;
    const root = rootRef.current;
    if (!root) return;
    void findScroller(root).then((found) => {
      if (alive) setScroller(found);
    });
    return () => {
      alive = false;
    };
  }, [rootRef]);
  return scroller;
}

/**
 * Where the grid starts in the scroller's content (a header above it): the
 * library's `scrollMargin` takes the figure but does not measure it. It is
 * read only where the browser has just laid the page out (the observer's
 * callback) or is about to (a frame after a scroll): reading it while drawing
 * would force a layout of the whole screen before Ionic's components have
 * drawn themselves.
 */
export function useScrollMargin(
  rootRef: RefObject<HTMLElement | null>,
  scroller: HTMLElement | null,
): number {
  const [scrollMargin, setScrollMargin] = useState(0);
  useEffect(() => {
    const root = rootRef.current;
    if (!root || !scroller) return;
    // The lines are placed from the top of the grid's body (inside its padding).
    const origin = root.firstElementChild ?? root;
    const measure = () => {
      const margin = Math.round(
        origin.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop,
      );
      setScrollMargin((current) => (current === margin ? current : margin));
    };
    let frame = 0;
    const onScroll = () => {
      if (!frame)
        frame = requestAnimationFrame(() => {
          frame = 0;
          measure();
        });
    };
    // Not the grid itself: its height changes in the lines' observer callback,
    // and an observer of it would then report in a second round (an error).
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      observer.disconnect();
      scroller.removeEventListener('scroll', onScroll);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [rootRef, scroller]);
  return scrollMargin;
}

/**
 * The scroller's size, from its observer's report (where the page has just
 * been laid out). The library's `observeElementRect` reads the scroller's
 * size as it attaches, in the middle of React's commit: a forced layout of
 * the whole screen (the grid test that watches geometry reads finds it). A
 * hidden scroller (height 0, another screen on top) keeps the height it had,
 * so the drawn lines stay; until the first report the grid draws for the
 * screen's height (`initialRect`). Against the library's, same run, 500
 * orders at 4x: the list's first draw 1292 → 1122 ms by the median (IQR 318
 * and 117, n=9), dropped frames of a scroll 4 → 0 (n=5), back from an order
 * to its content 362 → 329 ms (IQR 13 and 14, n=7; to the next paint
 * 48 → 80 ms, IQR 12 and 8: worse, under its 100 ms budget).
 */
export function observeScrollerRect(grid: Grid, report: (rect: { width: number; height: number }) => void) {
  const scroller = grid.scrollElement;
  if (!scroller) return;
  const observer = new ResizeObserver(() => {
    if (scroller.clientHeight > 0) report({ width: scroller.clientWidth, height: scroller.clientHeight });
  });
  observer.observe(scroller);
  return () => observer.disconnect();
}

/**
 * The library's scroll watch (`observeElementOffset`: the position read in
 * the scroll event, scrolling ended 150 ms after the last one), without the
 * scroll write the library makes as it attaches: the scroller is where it
 * is, and the write would force a layout.
 */
export function useAttachWithoutScrollWrite() {
  const attaching = useRef(false);
  const observeOffset = useCallback((grid: Grid, report: (offset: number, isScrolling: boolean) => void) => {
    attaching.current = true;
    return observeElementOffset(grid, report);
  }, []);
  const scrollTo = useCallback(
    (offset: number, options: { adjustments?: number; behavior?: ScrollBehavior }, grid: Grid) => {
      if (attaching.current) {
        attaching.current = false;
        return;
      }
      elementScroll(offset, options, grid);
    },
    [],
  );
  return { observeOffset, scrollTo };
}

/**
 * The first draw holds only the lines of one screen (`overscan` 0): every
 * line drawn then is styled, laid out and painted before the driver sees any
 * order. The lines beyond it follow once that frame is on the screen. The
 * library's `overscan` alone draws them all at once. Against it, 500 orders
 * at 4x, same run, n=11: the first frame with cards 538 → 515 ms by the
 * median (IQR 63 and 39; read from the frame's begin time, which the bench has
 * since given up as too early when work runs inside a begun frame), the orders shown 706 → 654 ms (IQR 94 and 48); in a
 * run under heavier load 1213 → 1286 ms (IQR 326 and 208). Inside the spread:
 * kept for what the grid test of the first draw holds (every line drawn then
 * is in that first frame).
 */
export function useFirstDrawOverscan(): number {
  const [overscan, setOverscan] = useState(0);
  useEffect(() => {
    if (overscan) return;
    let timer = 0;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => setOverscan(OVERSCAN));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [overscan]);
  return overscan;
}

/**
 * Lines brought in by scrolling are laid out in the task that drew them (the
 * rest of the screen is laid out already, so only they are). Left to the
 * browser, their first layout fell in the next frame, on top of that frame's
 * scroll and paint: one task of 50–60 ms at 4x each time a line came in on
 * the first pass over the list (500 orders at 4x, same-run A/B on fresh pages,
 * n=10: tasks over 30 ms 41.5 → 10 by the median, long tasks 10 → 0). Lines
 * drawn without a scroll (the first draw, the overscan after it, new orders)
 * are left to the frame. The library has no option for it. Again against no
 * such layout, one page each scrolled 7 times in turn: the first pass's long
 * tasks 1 → 0 and dropped frames 32 → 13; the later passes, over lines
 * measured already, alike (median dropped frames 12 → 8).
 */
export function useLayoutOfScrolledInLines(
  rootRef: RefObject<HTMLElement | null>,
  first: number,
  last: number,
  offset: number,
): void {
  const drawn = useRef({ first: 0, last: -1, offset: 0 });
  useLayoutEffect(() => {
    const before = drawn.current;
    drawn.current = { first, last, offset };
    const added = first < before.first || last > before.last;
    if (added && offset !== before.offset) void rootRef.current?.offsetHeight;
  }, [rootRef, first, last, offset]);
}

/** A line the keyboard brought in before scrolling reached it, kept in the drawn run. */
export interface KeptLine {
  keptLine: number | null;
  setKeptLine: (line: number | null) => void;
  /** The card to focus once its line is drawn. */
  pendingFocus: RefObject<number | null>;
  /** For the library's `rangeExtractor`: the drawn run, stretched to the kept line. */
  rangeExtractor: (range: Range) => number[];
}

/**
 * Lines drawn stay one unbroken run in the page's order (the keyboard's
 * order), stretched to the line the keyboard moved to: the library's
 * `rangeExtractor` with the kept line added.
 */
export function useKeptLine(): KeptLine {
  const [keptLine, setKeptLine] = useState<number | null>(null);
  const pendingFocus = useRef<number | null>(null);
  const rangeExtractor = useCallback(
    (range: Range) => {
      let from = Math.max(0, range.startIndex - range.overscan);
      let to = Math.min(range.count - 1, range.endIndex + range.overscan);
      if (keptLine !== null && keptLine < range.count) {
        from = Math.min(from, keptLine);
        to = Math.max(to, keptLine);
      }
      return Array.from({ length: to - from + 1 }, (_, i) => from + i);
    },
    [keptLine],
  );
  return { keptLine, setKeptLine, pendingFocus, rangeExtractor };
}

/**
 * The keyboard walks every card, also those not drawn yet: Tab on the last
 * drawn card (Shift+Tab on the first) brings the next one in and focuses it;
 * once scrolling has reached the kept line it is drawn as any other. The
 * library has no option for it.
 */
export function useKeyboardWalk(
  kept: KeptLine,
  rootRef: RefObject<HTMLElement | null>,
  cards: number,
  perLine: number,
  drawn: { first: number; last: number; range: { startIndex: number; endIndex: number } | null },
  overscan: number,
): (ev: KeyboardEvent<HTMLDivElement>) => void {
  const { keptLine, setKeptLine, pendingFocus } = kept;
  useEffect(() => {
    const index = pendingFocus.current;
    if (index !== null) {
      const card = rootRef.current?.querySelector<HTMLElement>(`[data-card-index="${index}"] .order-row`);
      if (card) {
        pendingFocus.current = null;
        card.focus();
      }
    }
  });

  const { range } = drawn;
  const reached =
    keptLine !== null &&
    pendingFocus.current === null &&
    range !== null &&
    keptLine >= range.startIndex - overscan &&
    keptLine <= range.endIndex + overscan;
  useEffect(() => {
    if (reached) setKeptLine(null);
  }, [reached, setKeptLine]);

  return (ev) => {
    if (ev.key !== 'Tab') return;
    const cell = (ev.target as HTMLElement).closest<HTMLElement>('[data-card-index]');
    if (!cell) return;
    const index = Number(cell.dataset.cardIndex);
    const next = index + (ev.shiftKey ? -1 : 1);
    if (next < 0 || next >= cards) return;
    const drawnFirst = drawn.first * perLine;
    const drawnLast = Math.min(cards - 1, (drawn.last + 1) * perLine - 1);
    if (next >= drawnFirst && next <= drawnLast) return;
    ev.preventDefault();
    pendingFocus.current = next;
    setKeptLine(Math.floor(next / perLine));
  };
}
