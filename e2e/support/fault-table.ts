// A Playwright reporter that prints the fault matrix of e2e/faults.e2e.ts as one
// table at the end of the run, also written to test-results/faults.md. Each
// cell is a test of its own, marked with where it stands in the table; the
// reporter only reads each one's outcome: passed, with what the driver was
// shown, or failed, with the failure's first lines. Runs without fault cells
// print nothing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { stripVTControlCharacters } from 'node:util';
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';

/** The annotation that marks a test as a cell of the table (its description: a FaultCell as JSON). */
export const CELL_ANNOTATION = 'fault-cell';
/** The annotation a passing cell adds: what the driver was shown. */
export const SEEN_ANNOTATION = 'fault-seen';

export interface FaultCell {
  /** Where the cell's row stands in the table. */
  order: number;
  row: string;
  where: string;
  column: string;
  columns: readonly string[];
}

export interface RowCells {
  /** Where the row stands in the table. */
  order: number;
  columns: readonly string[];
  row: string;
  where: string;
  cells: { column: string; ok: boolean; seen: string }[];
}

const TABLE_FILE = 'test-results/faults.md';

export function faultTable(rows: RowCells[]): string {
  const columns = rows[0]?.columns ?? [];
  const lines = [
    '# Fault matrix',
    '',
    'Each cell: what the driver is shown, then whether the cell passed (the prescribed behaviour, no uncaught page error, the app recovering once the fault is lifted).',
    '',
    `| endpoint | ${columns.join(' | ')} |`,
    `|---|${columns.map(() => '---').join('|')}|`,
  ];
  for (const row of [...rows].sort((a, b) => a.order - b.order)) {
    const text = columns.map((column) => {
      const cell = row.cells.find((c) => c.column === column);
      if (!cell) return '–';
      return `${cell.ok ? 'PASS' : '**FAIL**'}: ${cell.seen.replace(/\|/g, '/')}`;
    });
    lines.push(`| ${row.row} (${row.where}) | ${text.join(' | ')} |`);
  }
  const cells = rows.flatMap((r) => r.cells);
  lines.push('', `${cells.filter((c) => c.ok).length} of ${cells.length} cells passed.`);
  return lines.join('\n');
}

/** What a cell's test ended with, as the table shows it. */
function outcome(result: TestResult): { ok: boolean; seen: string } {
  if (result.status === 'passed') {
    const seen = result.annotations.find((a) => a.type === SEEN_ANNOTATION)?.description;
    return { ok: true, seen: seen ?? 'passed' };
  }
  const message = result.error?.message;
  if (!message) return { ok: false, seen: `did not finish (${result.status})` };
  return {
    ok: false,
    seen: stripVTControlCharacters(message.split('\n').slice(0, 3).join(' ')).slice(0, 300),
  };
}

export default class FaultTableReporter implements Reporter {
  private readonly rows = new Map<string, RowCells>();

  onTestEnd(test: TestCase, result: TestResult): void {
    const marked = test.annotations.find((a) => a.type === CELL_ANNOTATION)?.description;
    if (!marked) return;
    const cell = JSON.parse(marked) as FaultCell;
    let row = this.rows.get(cell.row);
    if (!row) {
      row = { order: cell.order, columns: cell.columns, row: cell.row, where: cell.where, cells: [] };
      this.rows.set(cell.row, row);
    }
    row.cells.push({ column: cell.column, ...outcome(result) });
  }

  onEnd(): void {
    if (this.rows.size === 0) return;
    const text = faultTable([...this.rows.values()]);
    mkdirSync('test-results', { recursive: true });
    writeFileSync(TABLE_FILE, `${text}\n`);
    console.log(`\n${text}\n`);
  }

  printsToStdio(): boolean {
    return false;
  }
}
