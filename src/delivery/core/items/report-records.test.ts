import { describe, expect, it } from 'vitest';
import { Account } from './account';
import { AccountStatement } from './account-statement';
import { Invoice } from './invoice';
import { Region } from './region';

describe('Account', () => {
  it.each([
    ['absent', {}, 1],
    ['null', { mode: null }, 1],
    ['"0"', { mode: '0' }, 0],
    ['0', { mode: 0 }, 0],
    ['"1"', { mode: '1' }, 1],
  ])('reads mode %s as %i', (_label, json, mode) => {
    expect(Account.fromJson(json).mode).toBe(mode);
  });

  it('keeps the figures exactly as sent and refuses figures sent as numbers', () => {
    expect(Account.fromJson({ today_order_total: '1,250.50' }).today_order_total).toBe('1,250.50');
    expect(() => Account.fromJson({ today_order_count: 3 })).toThrow(
      expect.objectContaining({ name: 'DecodeError', path: 'account.today_order_count', rule: 'text' }),
    );
  });

  it('writes the six keys in order, without the refresh time', () => {
    const account = Account.fromJson({ mode: '0', total_insurance: '5' });
    account.refreshTime = new Date(2024, 4, 1, 10, 0, 0);
    expect(account.toMap()).toStrictEqual({
      mode: 0,
      today_order_count: null,
      today_order_total: null,
      total_account_amount: null,
      today_delivery_total: null,
      total_insurance: '5',
    });
    expect(Object.keys(account.toMap())).toStrictEqual([
      'mode',
      'today_order_count',
      'today_order_total',
      'total_account_amount',
      'today_delivery_total',
      'total_insurance',
    ]);
    expect(Account.fromJson({}).refreshTime).toBeUndefined();
    expect(JSON.parse(account.toString())).toStrictEqual(account.toMap());
  });
});

describe('AccountStatement', () => {
  it.each([
    ['absent', {}, 0],
    ['null', { debtor: null }, 0],
    ['the string "7"', { debtor: '7' }, 7],
    ['the string "12.5"', { debtor: '12.5' }, 12.5],
    ['the number 7', { debtor: 7 }, 7],
    ['the number -3.25', { debtor: -3.25 }, -3.25],
  ])('reads a debtor %s as %d', (_label, json, debtor) => {
    expect(AccountStatement.fromJson(json).debtor).toBe(debtor);
  });

  it.each(['abc', '', true, {}, []])('refuses the amount %j', (creditor) => {
    expect(() => AccountStatement.fromJsonAsList([{}, { creditor }], 'detailed_account_statement')).toThrow(
      expect.objectContaining({ path: 'detailed_account_statement[1].creditor', rule: 'amount' }),
    );
  });

  it('reads an entry without a date as "--" and keeps a sent one', () => {
    expect(AccountStatement.fromJson({}).entry_date).toBe('--');
    expect(AccountStatement.fromJson({ entry_date: '2024-05-01' }).entry_date).toBe('2024-05-01');
  });

  it('writes the ten keys in order', () => {
    const entry = AccountStatement.fromJson({ statement: 'توصيل', concat_sum: '20', invoice_id: '4' });
    expect(Object.entries(entry.toMap())).toStrictEqual([
      ['accounting_entry_id', null],
      ['purchase_id', null],
      ['invoice_id', '4'],
      ['debtor', 0],
      ['creditor', 0],
      ['concat_sum', 20],
      ['entry_date', '--'],
      ['internal_note', null],
      ['statement', 'توصيل'],
      ['posting', null],
    ]);
  });
});

describe('Invoice', () => {
  it('keeps "Active" absent when the key arrives with a small first letter', () => {
    expect(Invoice.fromJson({ active: 1 }).Active).toBeUndefined();
    expect(Invoice.fromJson({ Active: 1 }).Active).toBe(1);
  });

  it('reads absent texts as "" and refuses book numbers sent as text', () => {
    const book = Invoice.fromJson({ id: 1, invoice_num_from: 100, invoice_num_to: 150 });
    expect(book).toMatchObject({
      created_date: '',
      notes: '',
      received: '',
      recipient: '',
      received_date: '',
    });
    expect(book.book_completed).toBe('');
    expect(() => Invoice.fromJsonAsList([{ invoice_num_from: '100' }], 'bookOfinvoces')).toThrow(
      expect.objectContaining({ path: 'bookOfinvoces[0].invoice_num_from', rule: 'int' }),
    );
  });

  it('writes the ten keys in order', () => {
    expect(Object.keys(new Invoice().toMap())).toStrictEqual([
      'id',
      'invoice_num_from',
      'invoice_num_to',
      'created_date',
      'Active',
      'notes',
      'received',
      'recipient',
      'received_date',
      'book_completed',
    ]);
    expect(new Invoice().toMap()).toMatchObject({ id: null, Active: null, notes: '' });
  });
});

describe('Region', () => {
  it('reads id and name, starts unselected and writes only id and name', () => {
    const [region] = Region.fromJsonAsList([{ id: 3, name: 'الشمال', extra: 1 }]);
    expect(region).toStrictEqual(new Region({ id: 3, name: 'الشمال', selected: false }));
    region.selected = true;
    expect(region.toJson()).toStrictEqual({ id: 3, name: 'الشمال' });
    expect(region.toString()).toBe('{"id":3,"name":"الشمال"}');
  });

  it('refuses a region id sent as text', () => {
    expect(() => Region.fromJsonAsList([{ id: '3' }], 'data.regions')).toThrow(
      expect.objectContaining({ path: 'data.regions[0].id' }),
    );
  });
});
