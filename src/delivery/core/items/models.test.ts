import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChangeNotifier } from '../../../common/core/utils/observable';
import { Account, AccountModel } from './account';
import { AccountStatement, AccountStatementModel } from './account-statement';
import { Invoice, InvoiceModel } from './invoice';
import { startFresh } from '../../../common/core/utils/process-state';

interface ModelCase {
  instance: () => ChangeNotifier;
  reset: () => void;
  /** Sets the model's field the way a reply handler does, without notifying. */
  set: () => void;
}

const cases: Record<string, ModelCase> = {
  AccountModel: {
    instance: () => AccountModel.instance,
    reset: () => startFresh(),
    set: () => (AccountModel.instance.account = new Account()),
  },
  AccountStatementModel: {
    instance: () => AccountStatementModel.instance,
    reset: () => startFresh(),
    set: () => (AccountStatementModel.instance.accountDetailedStatementList = [new AccountStatement()]),
  },
  InvoiceModel: {
    instance: () => InvoiceModel.instance,
    reset: () => startFresh(),
    set: () => (InvoiceModel.instance.invoicesList = [new Invoice()]),
  },
};

afterEach(() => {
  for (const c of Object.values(cases)) c.reset();
});

describe.each(Object.entries(cases))('%s', (_name, c) => {
  it('is one instance per process, created on first use, and a reset gives a fresh one', () => {
    const first = c.instance();
    expect(c.instance()).toBe(first);
    c.reset();
    expect(c.instance()).not.toBe(first);
  });

  it('does not tell its observers when a field is set, only when it notifies', () => {
    const model = c.instance();
    const observer = vi.fn();
    const unsubscribe = model.subscribe(observer);
    const version = model.getVersion();

    c.set();
    expect(observer).not.toHaveBeenCalled();
    expect(model.getVersion()).toBe(version);

    model.notify();
    expect(observer).toHaveBeenCalledTimes(1);
    expect(model.getVersion()).not.toBe(version);

    unsubscribe();
    model.notify();
    expect(observer).toHaveBeenCalledTimes(1);
  });
});

it('starts with every field absent', () => {
  expect(AccountModel.instance.account).toBeUndefined();
  expect(AccountStatementModel.instance.accountDetailedStatementList).toBeUndefined();
  expect(AccountStatementModel.instance.accountDetailedAutoStatementList).toBeUndefined();
  expect(InvoiceModel.instance.invoicesList).toBeUndefined();
});
