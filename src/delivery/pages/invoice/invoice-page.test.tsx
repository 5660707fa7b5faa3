import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { NavigationService } from '../../../common/core/services/navigation-service';
import { StateEvents } from '../../../common/core/utils/state-provider';
import { Invoice, InvoiceModel } from '../../core/items';
import {
  bookJson,
  DRIVER_UID,
  heldReply,
  json,
  setUpWorld,
  openPage,
  type AccountWorld,
} from '../account/account-test-kit';
import { InvoicePage, REFRESH_LABEL } from './invoice-page';

const BOOKS = 'driver/bookInvoices';
let world: AccountWorld;

beforeEach(async () => {
  world = await setUpWorld();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function setBooks(books: Record<string, unknown>[] | undefined) {
  InvoiceModel.instance.invoicesList = books && Invoice.fromJsonAsList(books);
}

function openInvoices() {
  return openPage(InvoicePage, {});
}

const table = () => page.getByTestId('invoice-table');
const bodyRows = () => [...table().element().querySelectorAll('tbody tr')] as HTMLTableRowElement[];
const cells = (row: HTMLTableRowElement) => [...row.cells].map((c) => c.textContent?.trim() ?? '');
const progress = () => document.querySelector('ion-progress-bar');
const refresh = () => page.getByRole('button', { name: REFRESH_LABEL });

describe('InvoicePage', () => {
  it('opens on the books of the last reply without asking the service', async () => {
    setBooks([
      bookJson(),
      bookJson({ id: 13, invoice_num_from: 1051, invoice_num_to: 1100, received_date: '2025-06-01' }),
    ]);
    await openInvoices();
    await expect.element(table()).toBeVisible();
    expect(bodyRows().map(cells)).toEqual([
      ['12', '1001', '1050', '2025-05-20 09:15:00', 'لا', 'أحمد', 'سلّم الدفتر عند اكتماله', ''],
      ['13', '1051', '1100', '2025-05-20 09:15:00', 'لا', 'أحمد', 'سلّم الدفتر عند اكتماله', '2025-06-01'],
    ]);
    expect(world.service.received).toEqual([]);
  });

  it('writes the disbursement date with its clock time, whatever the separator; blank when there is none', async () => {
    setBooks([
      bookJson({ created_date: '' }),
      bookJson({ created_date: '2025-05-20T17:45:30' }),
      bookJson({ created_date: '2025-05-20 17:45:30' }),
      bookJson({ created_date: undefined }),
      bookJson({ id: undefined, invoice_num_from: undefined }),
    ]);
    await openInvoices();
    await expect.element(table()).toBeVisible();
    expect(bodyRows().map((r) => cells(r)[3])).toEqual([
      '',
      '2025-05-20 17:45:30',
      '2025-05-20 17:45:30',
      '',
      '2025-05-20 09:15:00',
    ]);
    // Absent numbers show as empty cells.
    expect(cells(bodyRows()[4]).slice(0, 2)).toEqual(['', '']);
  });

  it('with no books shows the header row only', async () => {
    setBooks([]);
    await openInvoices();
    await expect.element(table()).toBeVisible();
    expect(table().element().querySelectorAll('thead th')).toHaveLength(8);
    expect(bodyRows()).toHaveLength(0);
  });

  it('refresh sends its fields in order, stores the books in the model, notifies and shows them', async () => {
    setBooks([bookJson()]);
    let notified = 0;
    InvoiceModel.instance.subscribe(() => (notified += 1));
    world.service.on(BOOKS, () =>
      json({ status: 0, messages: [], bookOfinvoces: [bookJson({ id: 99, recipient: 'سالم' })] }),
    );
    await openInvoices();
    await refresh().click();
    await expect.poll(() => bodyRows().map((r) => cells(r)[0])).toEqual(['99']);
    const sent = world.service.to(BOOKS)[0].fields;
    expect(sent).toEqual([
      ['account', DRIVER_UID],
      ['app_version', '1'],
      ['os_type', 'android'],
      ['region', '1'],
    ]);
    expect(InvoiceModel.instance.invoicesList?.map((b) => b.id)).toEqual([99]);
    expect(notified).toBe(1);
    expect(progress()).toBeNull();
  });

  it('status 0 without "bookOfinvoces" keeps the books and hides the progress bar', async () => {
    setBooks([bookJson()]);
    const held = heldReply();
    world.service.on(BOOKS, held.answer);
    await openInvoices();
    await refresh().click();
    await expect.poll(() => progress()).not.toBeNull();
    held.release(json({ status: 0, messages: [] }));
    await expect.poll(() => progress()).toBeNull();
    expect(bodyRows().map((r) => cells(r)[0])).toEqual(['12']);
  });

  it('status 1 is a refusal: its first message with "Try_Again"; the books stay and so does the progress bar', async () => {
    setBooks([bookJson()]);
    world.service.on(BOOKS, () =>
      json({ status: 1, messages: ['لا توجد دفاتر مسجلة'], bookOfinvoces: [bookJson({ id: 5 })] }),
    );
    await openInvoices();
    await refresh().click();
    await expect.element(page.getByText('لا توجد دفاتر مسجلة')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'حاول مجدداً' })).toBeVisible();
    expect(bodyRows().map((r) => cells(r)[0])).toEqual(['12']);
    expect(InvoiceModel.instance.invoicesList?.map((b) => b.id)).toEqual([12]);
    expect(progress()).not.toBeNull();
    await page.getByRole('button', { name: 'حاول مجدداً' }).click();
    await expect.poll(() => world.service.to(BOOKS).length).toBe(2);
  });

  it('a book that cannot be read is a failure, not an empty list', async () => {
    setBooks([bookJson()]);
    world.service.on(BOOKS, () => json({ status: 0, messages: [], bookOfinvoces: [{ id: 'not a number' }] }));
    await openInvoices();
    await refresh().click();
    await expect.element(page.getByText('حدث خطأ غير متوقع', { exact: false })).toBeVisible();
    expect(bodyRows().map((r) => cells(r)[0])).toEqual(['12']);
    expect(InvoiceModel.instance.invoicesList?.map((b) => b.id)).toEqual([12]);
  });

  it('status -1 ends the sign-in: logout, LOGIN_CHANGED, back to the start gate', async () => {
    setBooks([bookJson()]);
    world.service.on(BOOKS, () => json({ status: -1, messages: [] }));
    await openInvoices();
    await refresh().click();
    await expect.poll(() => NavigationService.instance.paths).toEqual(['/']);
    expect(world.events).toEqual([StateEvents.LOGIN_CHANGED]);
    expect(world.platform.auth.signOutCount).toBe(1);
  });
});
