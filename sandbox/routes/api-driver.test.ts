import { describe, expect, it } from 'vitest';
import { ACCOUNTS } from '../db/seed-data';
import { activeFields, DRIVER, makeSandbox } from '../test-support';

const GOOGLE = ACCOUNTS.google.uid;

describe('status/change', () => {
  it.each([
    ['online', { account_id: DRIVER, mode: 1, reason: '', version: '1.0.0' }, 1, 1],
    [
      'offline while an order is on the way, with a reason',
      { account_id: DRIVER, mode: 0, reason: 'عطل في الدراجة', version: '1.0.0' },
      1,
      0,
    ],
    ['offline with nothing on the way', { account_id: GOOGLE, mode: 0, reason: '', version: '1.0.0' }, 1, 0],
    [
      'offline while an order is on the way, without a reason',
      { account_id: DRIVER, mode: 0, reason: '', version: '1.0.0' },
      -5,
      1,
    ],
    [
      'offline with a reason of blanks only',
      { account_id: DRIVER, mode: 0, reason: '   ', version: '1.0.0' },
      -5,
      1,
    ],
    ['a mode that is neither 0 nor 1', { account_id: DRIVER, mode: 2, reason: '' }, 0, 1],
  ])('%s', async (_n, fields, status, modeAfter) => {
    const s = makeSandbox();
    const res = await s.api('status/change', fields);
    expect(res.body.status).toBe(status);
    expect((res.body.messages as string[])[0]).toMatch(/[\u0600-\u06FF]/);
    const driver = await s.call('GET', `/sandbox/control/drivers/${fields.account_id}`);
    expect(driver.body.mode).toBe(modeAfter);
  });

  it('records the reason and the version, and shows the mode in the next account figures', async () => {
    const s = makeSandbox();
    await s.api('status/change', { account_id: DRIVER, mode: 0, reason: 'انتهت المناوبة', version: '1.2.3' });
    const driver = await s.call('GET', `/sandbox/control/drivers/${DRIVER}`);
    expect(driver.body).toMatchObject({ mode: 0, reason: 'انتهت المناوبة', version: '1.2.3' });
    expect(driver.body.statusChanges).toEqual([
      expect.objectContaining({ mode: 0, reason: 'انتهت المناوبة' }),
    ]);
    const active = await s.api('order/active', activeFields());
    expect((active.body.data as { account: { mode: number } }).account.mode).toBe(0);
  });
});

describe('region/change', () => {
  it.each([
    ['from and to', { account_id: DRIVER, from_region: 1, to_region: 3 }, 1, 3],
    ['from only', { account_id: DRIVER, from_region: 4 }, 1, 4],
    ['from with an empty to', { account_id: DRIVER, from_region: 5, to_region: '' }, 1, 5],
    ['an unknown from region', { account_id: DRIVER, from_region: 99 }, 0, 2],
    ['an unknown to region', { account_id: DRIVER, from_region: 1, to_region: 99 }, 0, 2],
    ['no from region', { account_id: DRIVER, to_region: 3 }, 0, 2],
    ['a region that is not a number', { account_id: DRIVER, from_region: 'حدة' }, 0, 2],
  ])('%s', async (_n, fields, status, regionAfter) => {
    const s = makeSandbox();
    const res = await s.api('region/change', fields);
    expect(res.body.status).toBe(status);
    expect((res.body.messages as string[])[0]).toMatch(/[\u0600-\u06FF]/);
    expect((await s.call('GET', `/sandbox/control/drivers/${DRIVER}`)).body.region_id).toBe(regionAfter);
  });
});

describe('customer/token', () => {
  it('stores the push token for the driver', async () => {
    const s = makeSandbox();
    const res = await s.api('customer/token', { account_id: DRIVER, token: 'device-token-abcdefgh' });
    expect(res.body.status).toBe(1);
    expect((await s.call('GET', `/sandbox/control/drivers/${DRIVER}`)).body.push_token).toBe(
      'device-token-abcdefgh',
    );
  });

  it('refuses a registration without a token', async () => {
    const s = makeSandbox();
    expect((await s.api('customer/token', { account_id: DRIVER, token: '' })).body.status).toBe(0);
  });
});

describe('driver/bookInvoices', () => {
  it('answers with status 0 and the books at the top level', async () => {
    const s = makeSandbox();
    const res = await s.api('driver/bookInvoices', activeFields());
    expect(res.body.status).toBe(0);
    const books = res.body.bookOfinvoces as Record<string, unknown>[];
    expect(books.map((b) => b.id)).toEqual([11, 12, 13]);
    expect(books[0]).toMatchObject({
      invoice_num_from: 1,
      invoice_num_to: 50,
      Active: 1,
      created_date: expect.any(String),
    });
    expect(books[2].created_date).toContain('T');
  });

  it('refuses with a status other than its success value', async () => {
    const s = makeSandbox();
    const res = await s.api('driver/bookInvoices', { app_version: 1 });
    expect(res.body.status).not.toBe(0);
    expect(res.body.status).not.toBe(-1);
    expect((res.body.messages as string[])[0]).toContain('account');
  });
});
