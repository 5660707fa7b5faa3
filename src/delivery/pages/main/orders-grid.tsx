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
/** Lines drawn beyond each edge of the visible part, in pixels. */
const OVERSCAN = 900;

interface Range {
  first: number;
  last: number;
}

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

interface GridLineProps {
  line: readonly Order[];
  index: number;
  lineKey: string;
  perLine: number;
  total: number;
  mobileLayout: boolean;
  onTap: (order: Order) => void;
  /** Not read: a new value draws the line again (records changed in place). */
  revision: number;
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
}: GridLineProps) {
  return (
    <div className="orders-grid__line" data-line-key={lineKey} style={{ marginBottom: GAP }}>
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
 * near the visible part are in the page; the others are stood in for by their
 * (measured or estimated) height, so hundreds of orders scroll as smoothly as ten.
 */
export function OrdersGrid({ theme, ...props }: OrdersGridProps) {
  // The theme is set apart from the window: scrolling draws the window again,
  // and the theme's style would be built again with it.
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
  const scrollerRef = useRef<HTMLElement | null>(null);
  const heights = useRef(new Map<string, number>());
  const [measureTick, setMeasureTick] = useState(0);
  const [range, setRange] = useState<Range>({ first: 0, last: Math.min(lines.length - 1, 5) });
  const pendingFocus = useRef<number | null>(null);
  // One tap handler for the life of the grid, so that a new handler from the
  // page does not draw every line again.
  const tapRef = useRef(onTap);
  useLayoutEffect(() => {
    tapRef.current = onTap;
  });
  const tap = useCallback((order: Order) => tapRef.current?.(order), []);

  const lineKey = useCallback(
    (line: Order[], index: number) => `${index}:${line.map((o) => o.id).join(',')}`,
    [],
  );

  const offsets = useMemo(() => {
    void measureTick;
    const out = new Array<number>(lines.length + 1);
    out[0] = 0;
    for (let i = 0; i < lines.length; i += 1) {
      const h = heights.current.get(lineKey(lines[i], i)) ?? ESTIMATED_LINE_HEIGHT;
      out[i + 1] = out[i] + h + GAP;
    }
    return out;
  }, [lines, lineKey, measureTick]);

  const computeRange = useCallback(() => {
    const root = rootRef.current;
    const scroller = scrollerRef.current;
    if (!root || lines.length === 0) return;
    let top = 0;
    let viewport = window.innerHeight;
    if (scroller) {
      const rootBox = root.getBoundingClientRect();
      const scrollerBox = scroller.getBoundingClientRect();
      top = scrollerBox.top - rootBox.top;
      viewport = scroller.clientHeight || viewport;
    }
    const from = top - OVERSCAN;
    const to = top + viewport + OVERSCAN;
    let first = 0;
    while (first < lines.length - 1 && offsets[first + 1] < from) first += 1;
    let last = first;
    while (last < lines.length - 1 && offsets[last + 1] < to) last += 1;
    setRange((current) => (current.first === first && current.last === last ? current : { first, last }));
  }, [lines.length, offsets]);

  // Geometry is read only where the browser has just laid the page out (the
  // observer's callback) or is about to (a frame after a scroll): reading it
  // while drawing would force a layout of the whole screen before Ionic's
  // components have drawn themselves, and the frame would lay it out again.
  const observerRef = useRef<ResizeObserver | null>(null);
  const computeRangeRef = useRef(computeRange);
  useEffect(() => {
    let alive = true;
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        computeRangeRef.current();
      });
    };
    const root = rootRef.current;
    if (!root) return;
    void findScroller(root).then((scroller) => {
      if (!alive) return;
      scrollerRef.current = scroller;
      (scroller ?? window).addEventListener('scroll', onScroll, { passive: true });
      // Its size arrives with the observer's next report, and the range with it.
      if (scroller) observerRef.current?.observe(scroller);
    });
    window.addEventListener('resize', onScroll);
    return () => {
      alive = false;
      if (frame) cancelAnimationFrame(frame);
      (scrollerRef.current ?? window).removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
    };
  }, []);

  // Lines are measured as they are drawn; a changed height moves the lines below.
  useLayoutEffect(() => {
    computeRangeRef.current = computeRange;
    const root = rootRef.current;
    if (!root) return;
    const observer = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const el = entry.target as HTMLElement;
        const key = el.dataset.lineKey;
        if (!key) continue;
        const h = Math.round(el.getBoundingClientRect().height);
        if (h > 0 && heights.current.get(key) !== h) {
          heights.current.set(key, h);
          changed = true;
        }
      }
      if (changed) setMeasureTick((t) => t + 1);
      else computeRange();
    });
    observerRef.current = observer;
    root.querySelectorAll<HTMLElement>('[data-line-key]').forEach((el) => observer.observe(el));
    if (scrollerRef.current) observer.observe(scrollerRef.current);
    return () => {
      observer.disconnect();
      if (observerRef.current === observer) observerRef.current = null;
    };
  });

  useEffect(() => {
    const index = pendingFocus.current;
    if (index === null) return;
    const card = rootRef.current?.querySelector<HTMLElement>(`[data-card-index="${index}"] .order-row`);
    if (card) {
      pendingFocus.current = null;
      card.focus();
    }
  });

  // The keyboard walks every card, also those not drawn yet: Tab on the last
  // drawn card (Shift+Tab on the first) brings the next one in and focuses it.
  const onKeyDown = (ev: KeyboardEvent<HTMLDivElement>) => {
    if (ev.key !== 'Tab') return;
    const cell = (ev.target as HTMLElement).closest<HTMLElement>('[data-card-index]');
    if (!cell) return;
    const index = Number(cell.dataset.cardIndex);
    const next = index + (ev.shiftKey ? -1 : 1);
    if (next < 0 || next >= orders.length) return;
    const drawnFirst = range.first * perLine;
    const drawnLast = Math.min(orders.length - 1, (range.last + 1) * perLine - 1);
    if (next >= drawnFirst && next <= drawnLast) return;
    ev.preventDefault();
    const line = Math.floor(next / perLine);
    pendingFocus.current = next;
    setRange((r) => ({ first: Math.min(r.first, line), last: Math.max(r.last, line) }));
    const scroller = scrollerRef.current;
    const root = rootRef.current;
    if (scroller && root) {
      const rootTop =
        root.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      scroller.scrollTop = rootTop + offsets[line] - GAP;
    }
  };

  const first = Math.min(range.first, Math.max(0, lines.length - 1));
  const last = Math.min(range.last, lines.length - 1);
  const before = offsets[first] ?? 0;
  const after = (offsets[lines.length] ?? 0) - (offsets[last + 1] ?? 0);

  const grid = (
    <div
      ref={rootRef}
      className="orders-grid"
      role="list"
      aria-label={undefined}
      onKeyDown={onKeyDown}
      data-revision={revision}
    >
      <div className="orders-grid__spacer" style={{ height: before }} aria-hidden="true" />
      {lines.slice(first, last + 1).map((line, i) => {
        const index = first + i;
        const key = lineKey(line, index);
        return (
          <GridLine
            key={key}
            line={line}
            index={index}
            lineKey={key}
            perLine={perLine}
            total={orders.length}
            mobileLayout={mobileLayout}
            onTap={tap}
            revision={revision}
          />
        );
      })}
      <div className="orders-grid__spacer" style={{ height: after }} aria-hidden="true" />
    </div>
  );
  return grid;
}
