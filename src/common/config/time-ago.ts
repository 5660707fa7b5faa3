/**
 * "قبل دقيقتين": how long ago `at` was, in Arabic with Western digits. The
 * platform's relative-time format knows Arabic number agreement (one, the
 * dual, 3-10, 11 and up), which a translated "N minutes ago" gets wrong.
 */
const FORMAT = new Intl.RelativeTimeFormat('ar-u-nu-latn', { numeric: 'auto' });

const UNITS: readonly [Intl.RelativeTimeFormatUnit, number][] = [
  ['day', 86_400],
  ['hour', 3_600],
  ['minute', 60],
  ['second', 1],
];

/** "قبل N <unit>" with the number agreement the count takes. */
export function agoText(count: number, unit: Intl.RelativeTimeFormatUnit): string {
  return FORMAT.format(-count, unit);
}

export function timeAgo(at: number, now: number): string {
  const seconds = Math.max(0, Math.floor((now - at) / 1000));
  for (const [unit, size] of UNITS) {
    // Hours up to a day and a half say hours; a whole day is said as days after that.
    if (unit === 'day' && seconds < 36 * 3_600) continue;
    if (seconds >= size || unit === 'second') return agoText(Math.floor(seconds / size), unit);
  }
  return FORMAT.format(0, 'second');
}
