import { describe, expect, it } from 'vitest';
import { processState, startFresh } from './process-state';

describe('process-wide state', () => {
  it('is made once, on first use, and made anew after a fresh start', () => {
    let made = 0;
    const held = processState(() => ({ n: ++made }));
    expect(made).toBe(0);
    expect(held.get()).toBe(held.get());
    expect(held.get().n).toBe(1);
    startFresh();
    expect(made).toBe(1);
    expect(held.get().n).toBe(2);
  });

  it('ends what it holds on a fresh start, once, and only what was made or put', () => {
    const ended: string[] = [];
    const unused = processState(
      () => 'never made',
      (s) => ended.push(s),
    );
    const used = processState(
      () => 'made',
      (s) => ended.push(s),
    );
    const put = processState(
      () => 'made instead',
      (s) => ended.push(s),
    );
    used.get();
    put.set('put');
    startFresh();
    startFresh();
    expect(ended).toEqual(['made', 'put']);
    expect(unused.get()).toBe('never made');
  });
});
