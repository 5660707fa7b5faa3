import type { AccountStatement } from '../../core/items';

/**
 * An amount as the statement shows it: a whole number, halves away from zero
 * (as the paper statements round), Western digits, never "-0".
 */
export function wholeAmount(value: number | undefined): string {
  const v = Number.isFinite(value) ? (value as number) : 0;
  const rounded = Math.sign(v) * Math.round(Math.abs(v));
  return rounded === 0 ? '0' : String(rounded);
}

export interface StatementTotals {
  debtor: number;
  creditor: number;
  /** What the driver owes on balance: debtor minus creditor. */
  difference: number;
}

/** Sums over the shown entries; an absent amount counts as 0. Rounding is left to the view. */
export function statementTotals(entries: readonly AccountStatement[] | undefined): StatementTotals {
  let debtor = 0;
  let creditor = 0;
  for (const entry of entries ?? []) {
    debtor += Number.isFinite(entry.debtor) ? entry.debtor : 0;
    creditor += Number.isFinite(entry.creditor) ? entry.creditor : 0;
  }
  return { debtor, creditor, difference: debtor - creditor };
}
