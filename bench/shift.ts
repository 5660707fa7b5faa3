// A driver's whole shift (e2e/support/shift.ts) on an accelerated clock:
// eight hours of positions, 40 orders to delivery, 20 pushes, 3 restarts,
// 2 network losses of five minutes and a hung reply. Figures only: what was
// lost, the seconds he was online and not tracked, and the page's memory hour by hour.
import type { Browser } from '@playwright/test';
import { FULL_SHIFT, runShift, type ShiftPlan, type ShiftReport } from '../e2e/support/shift';
import { newContext } from './page';

export interface ShiftResult extends ShiftReport {
  /** Hour eight (the last hour) against hour one, in per cent. */
  growthPct: { jsHeap: number; domNodes: number; listeners: number };
}

const pct = (first: number, last: number) => (first > 0 ? ((last - first) / first) * 100 : 0);

export async function measureShift(
  browser: Browser,
  appUrl: string,
  plan: ShiftPlan = FULL_SHIFT,
): Promise<ShiftResult> {
  const context = await newContext(browser, appUrl);
  try {
    const page = await context.newPage();
    const report = await runShift(page, context, plan, (line) => console.log(`bench: shift ${line}`));
    const first = report.hours[0];
    const last = report.hours[report.hours.length - 1];
    return {
      ...report,
      growthPct: {
        jsHeap: pct(first.jsHeapBytes, last.jsHeapBytes),
        domNodes: pct(first.domNodes, last.domNodes),
        listeners: pct(first.listeners, last.listeners),
      },
    };
  } finally {
    await context.close();
  }
}

type Row = [measure: string, result: string, budget: string, verdict: string];

const signed = (n: number) => `${n >= 0 ? '+' : ''}${n.toFixed(1)} %`;

/** The shift's lines of the bench table; the 10 % beside the memory is the bound, read not enforced. */
export function shiftRows(r: ShiftResult): Row[] {
  const p = r.plan;
  const untracked = Object.entries(r.untrackedSeconds);
  const rows: Row[] = [
    [
      `Shift: ${p.hours} h, ${p.orders} orders, ${p.pushes} pushes, ${p.restarts} restarts, ${p.networkLosses} x ${p.lossMinutes} min offline, ${p.hungReplies} hung reply`,
      `${r.wallSeconds.toFixed(0)} s of wall time`,
      '',
      '',
    ],
    [
      '  positions taken / saved / lost',
      `${r.positionsTaken} / ${r.positionsSaved} / ${r.positionsLost.length}`,
      '0 lost',
      r.positionsLost.length === 0 ? 'ok' : 'MISSED',
    ],
    [
      '  saved writes missing at the service',
      String(r.savedButMissing.length),
      '0',
      r.savedButMissing.length === 0 ? 'ok' : 'MISSED',
    ],
    [
      '  orders with status changes not exactly once / notes missing',
      `${r.statusFaults.length} / ${r.notesMissing.length}`,
      '0 / 0',
      r.statusFaults.length + r.notesMissing.length === 0 ? 'ok' : 'MISSED',
    ],
    ['  pushes sent / shown', `${r.pushesSent} / ${r.pushesShown}`, '', ''],
    ['  looks at the service that found him offline', String(r.serviceOfflineSamples), '0', ''],
    [
      '  seconds online and not tracked (why)',
      untracked.length === 0 ? '0' : untracked.map(([why, s]) => `${s} s ${why}`).join(', '),
      '0',
      untracked.length === 0 ? 'ok' : 'MISSED',
    ],
    ['  restarts until tracked again (wall s)', r.restartSeconds.map((s) => s.toFixed(2)).join(', '), '', ''],
  ];
  for (const h of r.hours)
    rows.push([
      `  hour ${h.hour}: JS heap / DOM nodes / listeners`,
      `${(h.jsHeapBytes / 1e6).toFixed(2)} MB / ${h.domNodes} / ${h.listeners}`,
      '',
      '',
    ]);
  const g = r.growthPct;
  rows.push([
    `  hour ${r.hours.length} vs hour 1: heap / nodes / listeners`,
    `${signed(g.jsHeap)} / ${signed(g.domNodes)} / ${signed(g.listeners)}`,
    'within 10 %',
    [g.jsHeap, g.domNodes, g.listeners].every((x) => Math.abs(x) <= 10) ? 'ok' : 'MISSED',
  ]);
  return rows;
}
