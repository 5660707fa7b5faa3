import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { formatMoney, formatOrderTotal, ltrMoneyText } from './money';

describe('formatMoney', () => {
  it.each([
    [1234.6, '﷼1,235'],
    [1234.4, '﷼1,234'],
    [0.5, '﷼1'],
    [999, '﷼999'],
    [1000000, '﷼1,000,000'],
    [-1500, '-﷼1,500'],
    [-0.2, '﷼0'],
    [0, '﷼0'],
  ])('%s -> %s', (value, expected) => {
    expect(formatMoney(value)).toBe(expected);
  });

  it('writes "en" amounts exactly as Intl.NumberFormat does, also halves and huge values', () => {
    const intl = new Intl.NumberFormat('en', { useGrouping: true, maximumFractionDigits: 0 });
    const amounts = fc.oneof(
      fc.double({ min: -1e25, max: 1e25, noNaN: true }),
      fc.integer({ min: -1e7, max: 1e7 }).map((n) => n + 0.5),
      fc.integer({ min: -2e6, max: 2e6 }).map((n) => n / 100),
    );
    fc.assert(
      fc.property(amounts, (value) => {
        const digits = intl.format(Math.abs(value));
        const negative = value < 0 && /[1-9]/.test(digits);
        expect(formatMoney(value)).toBe(`${negative ? '-' : ''}﷼${digits}`);
      }),
      { numRuns: 2000 },
    );
  });

  it('keeps Western digits in Arabic and takes another sign', () => {
    const text = formatMoney(12345, { locale: 'ar', sign: 'YER ' });
    expect(text.startsWith('YER ')).toBe(true);
    expect(text).toMatch(/^YER 12.345$/);
  });
});

describe('formatOrderTotal', () => {
  it.each([
    [undefined, '-'],
    [null, '-'],
    [0, '-'],
    [Number.NaN, '-'],
    [1234.6, '﷼1,235'],
    [0.4, '﷼0'],
  ])('%s -> %s', (value, expected) => {
    expect(formatOrderTotal(value)).toBe(expected);
  });
});

describe('ltrMoneyText', () => {
  it('puts a left-to-right mark after the sign only', () => {
    expect(ltrMoneyText('﷼1,235')).toBe('﷼\u200E1,235');
    expect(ltrMoneyText('-')).toBe('-');
    expect(ltrMoneyText('-﷼5')).toBe('-﷼\u200E5');
  });
});
