import { test, expect } from './support/test';
import { runShift } from './support/shift';

// A short shift on an accelerated clock: an hour of positions at walking and
// driving pace, a few orders to delivery with notes and invoice numbers, push
// messages, a restart while online, five minutes without a network and a hung
// reply. Nothing the app showed as done may be missing at the service, and
// the driver is tracked whenever he is online. `npm run bench -- --only=shift`
// runs the whole eight-hour shift and prints its figures.

test('a short shift: every position, status change, note and push reaches the service', async ({
  page,
  context,
}) => {
  test.setTimeout(300_000);
  const report = await runShift(page, context, {
    hours: 1,
    orders: 3,
    pushes: 3,
    restarts: 1,
    networkLosses: 1,
    lossMinutes: 5,
    hungReplies: 1,
  });
  test.info().annotations.push({ type: 'shift', description: JSON.stringify(report) });
  expect(report.positionsTaken).toBeGreaterThan(100);
  expect(report.positionsLost).toEqual([]);
  expect(report.savedButMissing).toEqual([]);
  expect(report.statusFaults).toEqual([]);
  expect(report.notesMissing).toEqual([]);
  expect(report.pushesShown).toBe(report.pushesSent);
  expect(report.serviceOfflineSamples).toBe(0);
  expect(report.untrackedSeconds).toEqual({});
});
