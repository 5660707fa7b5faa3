import { describe, expect, it, vi } from 'vitest';
import { Market } from '../../core/items';
import { MarketChipController } from './market-chip-controller';

const markets = (...ids: number[]) => ids.map((id) => new Market({ id, name: `m${id}` }));
const flags = (list: Market[]) => list.map((m) => [m.id, m.selected, m.loading]);

describe('MarketChipController', () => {
  it('selects the first market of a fresh list and reports it', () => {
    const onSelected = vi.fn();
    const c = new MarketChipController('/orders', onSelected);
    const list = markets(5, 6, 7);
    expect(c.initData(list)).toBe(list);
    expect(c.selected).toBe(list[0]);
    expect(flags(list)).toEqual([
      [5, true, true],
      [6, false, false],
      [7, false, false],
    ]);
    expect(onSelected).toHaveBeenCalledOnce();
    expect(onSelected).toHaveBeenCalledWith(list[0]);
  });

  it('keeps the previous choice by id when a new list arrives, taking the new object', () => {
    const onSelected = vi.fn();
    const c = new MarketChipController('/orders', onSelected);
    c.initData(markets(5, 6, 7));
    c.setSelected(c.items[2]);
    const fresh = markets(7, 5);
    c.initData(fresh);
    expect(c.selected).toBe(fresh[0]);
    expect(flags(fresh)).toEqual([
      [7, true, true],
      [5, false, false],
    ]);
    expect(onSelected).toHaveBeenLastCalledWith(fresh[0]);
  });

  it('falls back to the first market when the chosen one is gone', () => {
    const c = new MarketChipController('/orders', () => {});
    c.initData(markets(5, 6));
    c.setSelected(c.items[1]);
    const fresh = markets(8, 9);
    c.initData(fresh);
    expect(c.selected).toBe(fresh[0]);
    expect(flags(fresh)).toEqual([
      [8, true, true],
      [9, false, false],
    ]);
  });

  it('with an empty list selects nothing and still reports', () => {
    const onSelected = vi.fn();
    const c = new MarketChipController('/orders', onSelected);
    expect(c.initData([])).toEqual([]);
    expect(c.selected).toBeUndefined();
    expect(onSelected).toHaveBeenCalledWith(undefined);
  });

  it.each([
    ['another screen', '/other', markets(1)],
    ['no list', '/orders', undefined],
  ])('leaves its items alone for %s', (_name, owner, list) => {
    const onSelected = vi.fn();
    const c = new MarketChipController(owner, onSelected);
    expect(c.initData(list)).toEqual([]);
    expect(c.selected).toBeUndefined();
    expect(onSelected).not.toHaveBeenCalled();
  });

  it('setSelected clears every other chip and marks the chosen one loading', () => {
    const onSelected = vi.fn();
    const c = new MarketChipController('/orders', onSelected);
    const list = markets(1, 2, 3);
    c.initData(list);
    list[0].loading = false; // its orders arrived
    c.setSelected(list[1]);
    expect(flags(list)).toEqual([
      [1, false, false],
      [2, true, true],
      [3, false, false],
    ]);
    expect(c.selected).toBe(list[1]);
    expect(onSelected).toHaveBeenLastCalledWith(list[1]);
  });
});
