import { memo, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { ThemeScope, type ThemeDescription } from '../../../common/core/res/themes';
import { SizeConfig } from '../../../common/core/utils/size-config';
import type { Order } from '../../core/items/order';
import {
  observeScrollerRect,
  useAttachWithoutScrollWrite,
  useFirstDrawOverscan,
  useKeptLine,
  useKeyboardWalk,
  useLayoutOfScrolledInLines,
  useScrollMargin,
  useScroller,
  type Grid,
} from './orders-grid-hooks';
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
  const scroller = useScroller(rootRef);
  const scrollMargin = useScrollMargin(rootRef, scroller);
  const kept = useKeptLine();
  const overscan = useFirstDrawOverscan();
  const { observeOffset, scrollTo } = useAttachWithoutScrollWrite();
  // One tap handler for the life of the grid, so that a new handler from the
  // page does not draw every line again.
  const tapRef = useRef(onTap);
  useLayoutEffect(() => {
    tapRef.current = onTap;
  });
  const tap = useCallback((order: Order) => tapRef.current?.(order), []);

  const keys = useMemo(() => lines.map((line, i) => `${i}:${line.map((o) => o.id).join(',')}`), [lines]);
  const lineKey = useCallback((index: number) => keys[index], [keys]);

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
    rangeExtractor: kept.rangeExtractor,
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

  const items = grid.getVirtualItems();
  const first = items.length ? items[0].index : 0;
  const last = items.length ? items[items.length - 1].index : -1;
  useLayoutOfScrolledInLines(rootRef, first, last, grid.scrollOffset ?? 0);
  const onKeyDown = useKeyboardWalk(
    kept,
    rootRef,
    orders.length,
    perLine,
    { first, last, range: grid.range },
    overscan,
  );

  return (
    <div ref={rootRef} className="orders-grid" role="list" onKeyDown={onKeyDown} data-revision={revision}>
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
}
