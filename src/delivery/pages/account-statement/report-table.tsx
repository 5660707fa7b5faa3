import type { ReactNode } from 'react';
import './report-table.css';

export type CellAlign = 'start' | 'center' | 'right';

export interface ReportColumn<Row> {
  header: string;
  /** Relative width among the table's columns. */
  weight: number;
  cell: (row: Row) => ReactNode;
  align?: CellAlign;
  headerAlign?: CellAlign;
  /** Digits, amounts, dates: kept left-to-right inside the RTL table so "-5" does not read "5-". */
  numeric?: boolean;
}

export interface ReportFooterCell {
  content: ReactNode;
  /** How many of the table's columns the cell spans. */
  span: number;
  align?: CellAlign;
  numeric?: boolean;
  testId?: string;
}

export interface ReportTableProps<Row> {
  /** What a screen reader announces for the table. */
  caption: string;
  columns: readonly ReportColumn<Row>[];
  rows: readonly Row[];
  rowKey: (row: Row, index: number) => string | number;
  footer?: readonly ReportFooterCell[];
  testId?: string;
}

const alignClass = (align: CellAlign | undefined) => (align ? ` report-table__cell--${align}` : '');

function Content({ numeric, children }: { numeric?: boolean; children: ReactNode }) {
  if (children === '' || children === null || children === undefined) return null;
  return numeric ? (
    <span dir="ltr" className="report-table__num">
      {children}
    </span>
  ) : (
    <>{children}</>
  );
}

/**
 * One of the account reports: a fixed-layout table whose column widths follow
 * the given weights, on a light header, with alternating row backgrounds and
 * hairline grid lines. Laid out for a wide scroll area, not for the screen width.
 */
export function ReportTable<Row>({ caption, columns, rows, rowKey, footer, testId }: ReportTableProps<Row>) {
  const total = columns.reduce((sum, c) => sum + c.weight, 0) || 1;
  return (
    <table className="report-table" data-testid={testId}>
      <caption className="report-table__caption">{caption}</caption>
      <colgroup>
        {columns.map((c, i) => (
          <col key={i} style={{ width: `${(c.weight / total) * 100}%` }} />
        ))}
      </colgroup>
      <thead>
        <tr>
          {columns.map((c, i) => (
            <th key={i} scope="col" className={`report-table__cell${alignClass(c.headerAlign)}`}>
              {c.header}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((row, r) => (
          <tr key={rowKey(row, r)} className="report-table__row">
            {columns.map((c, i) => (
              <td key={i} className={`report-table__cell${alignClass(c.align)}`}>
                <Content numeric={c.numeric}>{c.cell(row)}</Content>
              </td>
            ))}
          </tr>
        ))}
      </tbody>
      {footer ? (
        <tfoot>
          <tr>
            {footer.map((f, i) => (
              <td
                key={i}
                colSpan={f.span}
                className={`report-table__cell${alignClass(f.align)}`}
                data-testid={f.testId}
              >
                <Content numeric={f.numeric}>{f.content}</Content>
              </td>
            ))}
          </tr>
        </tfoot>
      ) : null}
    </table>
  );
}
