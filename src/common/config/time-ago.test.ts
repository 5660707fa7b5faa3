import { describe, expect, it } from 'vitest';
import { agoText, timeAgo } from './time-ago';

const NOW = Date.UTC(2027, 0, 3, 12, 0, 0);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

// Arabic number agreement after "قبل": one (واحدة), the dual (in the genitive:
// دقيقتين, ساعتين), 3-10 with the plural, 11 and up with the singular. The
// ungrammatical "منذ دقيقتان" is what a translated "2 minutes ago" gave.
describe('timeAgo in Arabic', () => {
  it.each([
    [1, 'minute', 'قبل دقيقة واحدة'],
    [2, 'minute', 'قبل دقيقتين'],
    [3, 'minute', 'قبل 3 دقائق'],
    [11, 'minute', 'قبل 11 دقيقة'],
    [100, 'minute', 'قبل 100 دقيقة'],
    [1, 'hour', 'قبل ساعة واحدة'],
    [2, 'hour', 'قبل ساعتين'],
    [3, 'hour', 'قبل 3 ساعات'],
    [11, 'hour', 'قبل 11 ساعة'],
    [100, 'hour', 'قبل 100 ساعة'],
  ] as const)('%i %s ago reads "%s"', (n, unit, text) => {
    expect(agoText(n, unit)).toBe(text);
  });

  it.each([
    [2 * MINUTE, 'قبل دقيقتين'],
    [100 * MINUTE, 'قبل ساعة واحدة'],
    [2 * HOUR, 'قبل ساعتين'],
    [30 * HOUR, 'قبل 30 ساعة'],
    [100 * HOUR, 'قبل 4 أيام'],
  ])('%i ms ago is said in its largest whole unit: "%s"', (ms, text) => {
    expect(timeAgo(NOW - ms, NOW)).toBe(text);
  });

  it('counts down to the whole unit, in Western digits, and a time ahead of the clock is now', () => {
    expect(timeAgo(NOW - 3 * MINUTE - 59_000, NOW)).toBe('قبل 3 دقائق');
    expect(timeAgo(NOW - 59 * MINUTE, NOW)).toBe('قبل 59 دقيقة');
    expect(timeAgo(NOW + 5_000, NOW)).toBe('الآن');
  });
});
