import { describe, expect, it } from 'vitest';
import { AccountStatement } from '../../core/items';
import { statementTotals, wholeAmount } from './statement-totals';

describe('wholeAmount', () => {
  it.each([
    [10.4, '10'],
    [5.6, '6'],
    [2.5, '3'],
    [-2.5, '-3'],
    [-0.4, '0'],
    [0, '0'],
    [1234567.49, '1234567'],
    [Number.NaN, '0'],
    [undefined, '0'],
  ])('%s shows as %s', (value, shown) => {
    expect(wholeAmount(value)).toBe(shown);
  });
});

describe('statementTotals', () => {
  const entry = (debtor: number, creditor: number) => new AccountStatement({ debtor, creditor });

  it('sums before rounding: 10.4 + 5.6 is 16, not 10 + 6 rounded apart', () => {
    const totals = statementTotals([entry(10.4, 0), entry(5.6, 3.3)]);
    expect(wholeAmount(totals.debtor)).toBe('16');
    expect(wholeAmount(totals.creditor)).toBe('3');
    expect(wholeAmount(totals.difference)).toBe('13');
  });

  it('gives 0, 0 and 0 for no entries or an absent list', () => {
    expect(statementTotals([])).toEqual({ debtor: 0, creditor: 0, difference: 0 });
    expect(statementTotals(undefined)).toEqual({ debtor: 0, creditor: 0, difference: 0 });
  });

  it('counts a creditor balance as a negative difference', () => {
    expect(wholeAmount(statementTotals([entry(100, 250.5)]).difference)).toBe('-151');
  });
});
