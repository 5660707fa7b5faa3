// A Playwright reporter that gathers the fault matrix's cells, which each row
// of e2e/faults.e2e.ts attaches to its result whatever worker ran it, and
// prints them as one table at the end of the run, also written to
// test-results/faults.md. Runs without fault rows print nothing.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';

export const CELLS_ATTACHMENT = 'fault-cells';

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

export default class FaultTableReporter implements Reporter {
  private readonly rows: RowCells[] = [];

  onTestEnd(_test: TestCase, result: TestResult): void {
    for (const attachment of result.attachments) {
      if (attachment.name === CELLS_ATTACHMENT && attachment.body)
        this.rows.push(JSON.parse(attachment.body.toString('utf8')) as RowCells);
    }
  }

  onEnd(): void {
    if (this.rows.length === 0) return;
    const text = faultTable(this.rows);
    mkdirSync('test-results', { recursive: true });
    writeFileSync(TABLE_FILE, `${text}\n`);
    console.log(`\n${text}\n`);
  }

  printsToStdio(): boolean {
    return false;
  }
}
