import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
} from 'react';
import { elementScroll, useVirtualizer, type Range, type Virtualizer } from '@tanstack/react-virtual';
import { ThemeScope, type ThemeDescription } from '../../../common/core/res/themes';
import { SizeConfig } from '../../../common/core/utils/size-config';
import type { Order } from '../../core/items/order';
import { OrderRow } from './order-row';
import './orders-grid.css';

export interface OrdersGridProps {
  orders: readonly Order[];
  onTap?: (order: Order) => void;
  /** The cards' look, set once around the whole grid. */
  theme?: ThemeDescription;
  /** One card per line on phones, two side by side otherwise; from `SizeConfig` when absent. */
  mobileLayout?: boolean;
  /** Changes whenever the records were changed in place, so the visible cards draw again. */
  revision?: number;
}

/** A first guess of a line's height until it has been drawn and measured. */
const ESTIMATED_LINE_HEIGHT = 262;
const GAP = 8;
/** Lines drawn beyond each edge of the visible part. */
const OVERSCAN = 3;

type Grid = Virtualizer<HTMLElement, HTMLDivElement>;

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

/**
 * A line's height is read from the observer's report, never from the element:
 * the grid's defaults would read `offsetHeight` as each line is drawn, which
 * forces a layout of the whole screen in the middle of React's commit.
 * A line not laid out (a hidden screen) keeps the height it had.
 */
function lineHeight(element: HTMLDivElement, entry: ResizeObserverEntry | undefined, grid: Grid): number {
  const box = entry?.borderBoxSize?.[0];
  if (box && box.blockSize > 0) return Math.round(box.blockSize);
  const key = grid.options.getItemKey(grid.indexFromElement(element));
  return grid.itemSizeCache.get(key) ?? ESTIMATED_LINE_HEIGHT;
}

/**
 * The scroller's height, likewise from its observer's report (where the page
 * has just been laid out). Until then the grid draws for the screen's height:
 * a little more than it shows, never less. A hidden scroller (height 0)
 * keeps the height it had, so the drawn lines stay.
 */
function observeScrollerRect(grid: Grid, report: (rect: { width: number; height: number }) => void) {
  const scroller = grid.scrollElement;
  if (!scroller) return;
  const observer = new ResizeObserver(() => {
    if (scroller.clientHeight > 0) report({ width: scroller.clientWidth, height: scroller.clientHeight });
  });
  observer.observe(scroller);
  return () => observer.disconnect();
}

interface GridLineProps {
  line: readonly Order[];
  index: number;
  lineKey: string;
  perLine: number;
  total: number;
  mobileLayout: boolean;
  onTap: (order: Order) => void;
  /** The grid's measuring ref: a line's height from its observer's reports. */
  measure: (element: HTMLDivElement | null) => void;
  /** Not read: a new value draws the line again (records changed in place). */
  revision: number;
}

/** How long after the last scroll event the scroller counts as still. */
const SCROLL_SETTLE_MS = 150;

/**
 * The scroll position, read in the scroll event (where the page is laid out).
 * Scrolling counts as ended a while after the last event, not at each
 * `scrollend`: a scroller moved frame by frame ends a scroll every frame, and
 * each change of "scrolling" draws the window again.
 */
function observeScrollOffset(grid: Grid, report: (offset: number, isScrolling: boolean) => void) {
  const scroller = grid.scrollElement;
  if (!scroller) return;
  let offset = 0;
  let timer = 0;
  const onScroll = () => {
    offset = scroller.scrollTop;
    report(offset, true);
    clearTimeout(timer);
    timer = window.setTimeout(() => report(offset, false), SCROLL_SETTLE_MS);
  };
  scroller.addEventListener('scroll', onScroll, { passive: true });
  return () => {
    scroller.removeEventListener('scroll', onScroll);
    clearTimeout(timer);
  };
}

/**
 * One line of cards. Measuring a line or scrolling redraws the grid; the lines
 * already in the page are drawn again only when their orders or the revision change.
 */
const GridLine = memo(function GridLine({
  line,
  index,
  lineKey,
  perLine,
  total,
  mobileLayout,
  onTap,
  measure,
}: GridLineProps) {
  return (
    <div ref={measure} className="orders-grid__line" data-index={index} data-line-key={lineKey}>
      {line.map((order, j) => {
        const cardIndex = index * perLine + j;
        return (
          <div
            key={order.id ?? `i${cardIndex}`}
            role="listitem"
            aria-setsize={total}
            aria-posinset={cardIndex + 1}
            className={`orders-grid__cell orders-grid__cell--${mobileLayout ? 'full' : 'half'}`}
            data-card-index={cardIndex}
          >
            <OrderRow order={order} onTap={onTap} />
          </div>
        );
      })}
    </div>
  );
});

/**
 * The order grid: four columns, a card spanning all four on phones and two on
 * wider screens, 8 pixels between cards and 12 around the grid. Only the lines
 * near the visible part are in the page, each placed at the sum of the
 * (measured or estimated) heights above it, so hundreds of orders scroll as
 * smoothly as ten.
 */
export function OrdersGrid({ theme, ...props }: OrdersGridProps) {
  // The theme is set apart from the window, so scrolling (which redraws the
  // window) does not build the theme's style again.
  const grid = <GridWindow {...props} />;
  return theme ? <ThemeScope theme={theme}>{grid}</ThemeScope> : grid;
}

function GridWindow({
  orders,
  onTap,
  mobileLayout = SizeConfig.isMobileLayout,
  revision = 0,
}: Omit<OrdersGridProps, 'theme'>) {
  const perLine = mobileLayout ? 1 : 2;
  const lines = useMemo(() => {
    const out: Order[][] = [];
    for (let i = 0; i < orders.length; i += perLine) out.push(orders.slice(i, i + perLine) as Order[]);
    return out;
  }, [orders, perLine]);

  const rootRef = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Where the grid starts in the scroller's content (a header above it).
  const [scrollMargin, setScrollMargin] = useState(0);
  // A line the keyboard brought in before scrolling reached it.
  const [keptLine, setKeptLine] = useState<number | null>(null);
  const pendingFocus = useRef<number | null>(null);
  // One tap handler for the life of the grid, so that a new handler from the
  // page does not draw every line again.
  const tapRef = useRef(onTap);
  useLayoutEffect(() => {
    tapRef.current = onTap;
  });
  const tap = useCallback((order: Order) => tapRef.current?.(order), []);

  const keys = useMemo(() => lines.map((line, i) => `${i}:${line.map((o) => o.id).join(',')}`), [lines]);
  const lineKey = useCallback((index: number) => keys[index], [keys]);

  // Lines drawn stay one unbroken run in the page's order (the keyboard's
  // order), stretched to the line the keyboard moved to.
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

  // The grid writes the scroller's position when it attaches to it; the
  // scroller is where it is, and the write would force a layout.
  const attaching = useRef(false);
  const observeOffset = useCallback((grid: Grid, report: (offset: number, isScrolling: boolean) => void) => {
    attaching.current = true;
    return observeScrollOffset(grid, report);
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

  // The first draw holds only the lines of one screen: every line drawn then
  // is styled, laid out and painted before the driver sees any order. The
  // lines beyond it follow once that frame is on the screen.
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

  const grid = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: lines.length,
    getScrollElement: () => scroller,
    estimateSize: () => ESTIMATED_LINE_HEIGHT,
    getItemKey: lineKey,
    gap: GAP,
    // The gap below the last line.
    paddingEnd: GAP,
    overscan,
    scrollMargin,
    rangeExtractor,
    initialRect: { width: 0, height: screen.height },
    measureElement: lineHeight,
    observeElementRect: observeScrollerRect,
    observeElementOffset: observeOffset,
    scrollToFn: scrollTo,
    // Lines are placed by the grid itself, each on a layer of its own: a
    // measured line moves the others without a redraw, and a line coming in
    // paints only itself. The window draws again when its range changes, in
    // a task of its own rather than inside the scroll event.
    directDomUpdates: true,
    directDomUpdatesMode: 'transform',
    useFlushSync: false,
  });

  // The grid's place in the scroller is read only where the browser has just
  // laid the page out (the observer's callback) or is about to (a frame after
  // a scroll): reading it while drawing would force a layout of the whole
  // screen before Ionic's components have drawn themselves.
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
  }, []);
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
  }, [scroller]);

  const items = grid.getVirtualItems();
  const first = items.length ? items[0].index : 0;
  const last = items.length ? items[items.length - 1].index : -1;

  // Lines brought in by scrolling are laid out in the task that drew them
  // (the rest of the screen is laid out already, so only they are). Left to
  // the browser, their first layout fell in the next frame, on top of that
  // frame's scroll and paint: one task of 50–60 ms at 4x each time a line
  // came in on the first pass over the list. Lines drawn without a scroll
  // (the first draw, the overscan after it, new orders) are left to the frame.
  const offset = grid.scrollOffset ?? 0;
  const drawn = useRef({ first: 0, last: -1, offset: 0 });
  useLayoutEffect(() => {
    const before = drawn.current;
    drawn.current = { first, last, offset };
    const added = first < before.first || last > before.last;
    if (added && offset !== before.offset) void rootRef.current?.offsetHeight;
  }, [first, last, offset]);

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

  // Once scrolling has reached the kept line it is drawn as any other.
  const range = grid.range;
  const reached =
    keptLine !== null &&
    pendingFocus.current === null &&
    range !== null &&
    keptLine >= range.startIndex - overscan &&
    keptLine <= range.endIndex + overscan;
  useEffect(() => {
    if (reached) setKeptLine(null);
  }, [reached]);

  // The keyboard walks every card, also those not drawn yet: Tab on the last
  // drawn card (Shift+Tab on the first) brings the next one in and focuses it.
  const onKeyDown = (ev: KeyboardEvent<HTMLDivElement>) => {
    if (ev.key !== 'Tab') return;
    const cell = (ev.target as HTMLElement).closest<HTMLElement>('[data-card-index]');
    if (!cell) return;
    const index = Number(cell.dataset.cardIndex);
    const next = index + (ev.shiftKey ? -1 : 1);
    if (next < 0 || next >= orders.length) return;
    const drawnFirst = first * perLine;
    const drawnLast = Math.min(orders.length - 1, (last + 1) * perLine - 1);
    if (next >= drawnFirst && next <= drawnLast) return;
    ev.preventDefault();
    pendingFocus.current = next;
    setKeptLine(Math.floor(next / perLine));
  };

  const list = (
    <div
      ref={rootRef}
      className="orders-grid"
      role="list"
      aria-label={undefined}
      onKeyDown={onKeyDown}
      data-revision={revision}
    >
      <div ref={grid.containerRef} className="orders-grid__body">
        {items.map((item) => (
          <GridLine
            key={item.key}
            line={lines[item.index]}
            index={item.index}
            lineKey={String(item.key)}
            perLine={perLine}
            total={orders.length}
            mobileLayout={mobileLayout}
            onTap={tap}
            measure={grid.measureElement}
            revision={revision}
          />
        ))}
      </div>
    </div>
  );
  return list;
}
