import type { Market } from '../../core/items';

export type MarketSelectedCallback = (market: Market | undefined) => void;

/** The route whose screen feeds markets into the chip row. */
const ARCHIVE_PATH = '/orders';

/**
 * The archive's market filter, shared by the screen and its chip row. The
 * markets' own `selected` and `loading` flags are what the chips draw.
 */
export class MarketChipController {
  items: Market[] = [];
  selected: Market | undefined;

  constructor(
    readonly ownerPath: string,
    private readonly onSelected: MarketSelectedCallback,
  ) {}

  /** Takes a fresh list of markets (only for the archive) and reselects; gives the current list. */
  initData(items?: Market[]): Market[] {
    if (items && this.ownerPath === ARCHIVE_PATH) {
      this.items = items;
      this.reloadData();
    }
    return this.items;
  }

  /**
   * Keeps the previous choice when the new list still has a market with its id,
   * otherwise falls back to the first market.
   */
  reloadData(): void {
    if (this.items.length > 0) {
      const previous = this.selected;
      let matched = false;
      for (const market of this.items) {
        const same = previous !== undefined && market.id === previous.id;
        market.selected = same;
        market.loading = same;
        if (same) {
          this.selected = market;
          matched = true;
        }
      }
      if (!matched) {
        const first = this.items[0];
        first.selected = true;
        first.loading = true;
        this.selected = first;
      }
    }
    this.onSelected(this.selected);
  }

  setSelected(market: Market): void {
    for (const m of this.items) {
      m.selected = false;
      m.loading = false;
    }
    market.selected = true;
    market.loading = true;
    this.selected = market;
    this.onSelected(market);
  }
}
