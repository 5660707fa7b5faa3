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
  /** What the cell is, shown beside it on a phone, where each row is read as a card. */
  label?: string;
  /** Left out on a phone (a spacer, or a word the label there already says). */
  wideOnly?: boolean;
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
 * hairline grid lines, laid out for a wide scroll area. On a phone each row
 * is read as a card instead, every cell beside its column's name, so the
 * balance and the description are on screen without scrolling sideways. The
 * roles are spelt out: a table drawn as cards is still read as a table.
 */
export function ReportTable<Row>({ caption, columns, rows, rowKey, footer, testId }: ReportTableProps<Row>) {
  const total = columns.reduce((sum, c) => sum + c.weight, 0) || 1;
  return (
    <table className="report-table" role="table" data-testid={testId}>
      <caption className="report-table__caption">{caption}</caption>
      <colgroup>
        {columns.map((c, i) => (
          <col key={i} style={{ width: `${(c.weight / total) * 100}%` }} />
        ))}
      </colgroup>
      <thead role="rowgroup">
        <tr role="row">
          {columns.map((c, i) => (
            <th
              key={i}
              scope="col"
              role="columnheader"
              className={`report-table__cell${alignClass(c.headerAlign)}`}
            >
              {c.header}
            </th>
          ))}
        </tr>
      </thead>
      <tbody role="rowgroup">
        {rows.map((row, r) => (
          <tr key={rowKey(row, r)} role="row" className="report-table__row">
            {columns.map((c, i) => (
              <td
                key={i}
                role="cell"
                data-label={c.header}
                className={`report-table__cell${alignClass(c.align)}`}
              >
                <Content numeric={c.numeric}>{c.cell(row)}</Content>
              </td>
            ))}
          </tr>
        ))}
      </tbody>
      {footer ? (
        <tfoot role="rowgroup">
          <tr role="row">
            {footer.map((f, i) => (
              <td
                key={i}
                role="cell"
                colSpan={f.span}
                className={`report-table__cell${alignClass(f.align)}${f.wideOnly ? ' report-table__cell--wide-only' : ''}`}
                data-label={f.label}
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
