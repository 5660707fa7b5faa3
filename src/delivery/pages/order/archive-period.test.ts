import { describe, expect, it } from 'vitest';
import { archivePeriod } from './archive-period';

describe('archivePeriod', () => {
  it.each([
    ['a plain day', new Date(2025, 5, 10, 9, 30), '2025-06-10', '2025-06-13'],
    ['across a month end', new Date(2025, 2, 30, 12, 0), '2025-03-30', '2025-04-02'],
    ['across a year end, late in the evening', new Date(2025, 11, 30, 23, 59), '2025-12-30', '2026-01-02'],
    ['across February of a leap year', new Date(2028, 1, 28, 0, 5), '2028-02-28', '2028-03-02'],
  ])('%s', (_name, now, fromDate, toDate) => {
    const period = archivePeriod(now);
    expect(period.fromDate).toBe(fromDate);
    expect(period.toDate).toBe(toDate);
    expect(period.to.getTime() - period.from.getTime()).toBe(72 * 3600 * 1000);
  });
});
