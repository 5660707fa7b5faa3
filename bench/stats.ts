// Small statistics for repeated timings: the median and how far runs spread.

export interface Spread {
  runs: number;
  median: number;
  min: number;
  max: number;
  /** Interquartile range: the middle half of the runs lies within it. */
  iqr: number;
  values: number[];
}

export function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return NaN;
  const pos = (sorted.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (pos - lo);
}

export function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    runs: sorted.length,
    median: quantile(sorted, 0.5),
    min: sorted[0] ?? NaN,
    max: sorted[sorted.length - 1] ?? NaN,
    iqr: quantile(sorted, 0.75) - quantile(sorted, 0.25),
    values: [...values],
  };
}

export const round = (n: number, digits = 0) => {
  const f = 10 ** digits;
  return Math.round(n * f) / f;
};

/** The order of `count` pages in run `i` (A B, B A, A B, ...), so a change in the machine's load falls on all alike. */
export function turnOf(count: number, i: number): number[] {
  const order = Array.from({ length: count }, (_, k) => k);
  return i % 2 ? order.reverse() : order;
}
