import { test, expect, type APIRequestContext, type Page } from './support/test';
import { details, orderCard, saveDelivered, topScreen } from './support/locators';
import { saveScreenshot } from './support/screens';
import { sandboxCall } from './support/quality';
import { ar, DRIVER, resetSandbox, signInAsDriver } from './support/session';
import { CHECKLIST as CHECKLIST_ITEMS } from '../src/delivery/pages/order/checklist-items';

// The driver's work on one order, from the list to delivery, and a look back
// through the archive, against the sandbox service.

const CHECKLIST = CHECKLIST_ITEMS.map((c) => c.label);
/** Seeded orders: unconfirmed and paid cash; prepared, paid in advance, with comments. */
const NEW_CASH = 1001;
const PREPARED_PAID = 1002;

interface OrderState {
  id: number;
  status: number;
  received: number | null;
  delivery_note: string | null;
  invoice_id: string | null;
}

const orderState = (request: APIRequestContext, id: number) =>
  sandboxCall<OrderState>(request, 'GET', `/sandbox/control/orders/${id}`);

/** Counts the app's requests to one endpoint of the delivery service. */
function countRequests(page: Page, endpoint: string) {
  const seen = { count: 0 };
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith(`/api/v5/delivery/${endpoint}`)) seen.count += 1;
  });
  return seen;
}

async function tickChecklist(page: Page) {
  for (const label of CHECKLIST) await details(page).getByRole('checkbox', { name: label }).click();
  await expect(details(page).getByRole('button', { name: ar('Edit') })).toBeEnabled();
}

async function expandSummary(page: Page) {
  const title = details(page).getByRole('button', { name: ar('requested_products') });
  await title.click();
  await expect(details(page).getByRole('table')).toBeVisible();
  await title.scrollIntoViewIfNeeded();
}

async function historyOf(request: APIRequestContext, uid: string): Promise<unknown[]> {
  const { documents } = await sandboxCall<{ documents: unknown[] }>(
    request,
    'GET',
    `/sandbox/documents/delivery_men/${uid}/delivery_men_addresses`,
  );
  return documents;
}

async function seedHistory(request: APIRequestContext, uid: string) {
  await sandboxCall(request, 'PUT', `/sandbox/documents/delivery_men/${uid}`, {
    data: { Lat: 15.35, Lang: 44.2 },
    merge: true,
  });
  for (const id of ['p1', 'p2']) {
    await sandboxCall(request, 'PUT', `/sandbox/documents/delivery_men/${uid}/delivery_men_addresses/${id}`, {
      data: { Lat: 15.35, Lang: 44.2, created_at: '2025-06-01 10:00:00' },
    });
  }
}

test.describe('orders', () => {
  test.beforeEach(async ({ page }) => {
    await resetSandbox(page.request);
    await signInAsDriver(page);
  });

  test('one order from the list to delivery: confirm, check, on the way with an invoice, a note, delivered, region', async ({
    page,
  }) => {
    const uid = DRIVER.uid;
    await seedHistory(page.request, uid);
    expect(await historyOf(page.request, uid)).toHaveLength(2);
    const received = countRequests(page, 'order/received');
    const active = countRequests(page, 'order/active');

    // An unconfirmed order is confirmed before it opens.
    await orderCard(page, NEW_CASH).click();
    await expect(details(page)).toBeVisible();
    expect(received.count).toBe(1);
    expect((await orderState(page.request, NEW_CASH)).received).toBe(1);

    await expect(details(page).getByRole('button', { name: ar('Edit') })).toBeDisabled();
    await tickChecklist(page);
    await expandSummary(page);
    await saveScreenshot(page, 'orders-details-cash-summary');

    // On the way, with the paper invoice's number.
    await details(page)
      .getByRole('button', { name: ar('Edit') })
      .click();
    await details(page).getByRole('textbox', { name: 'رقم الفاتورة' }).fill('4512');
    await details(page).getByTestId('status-widget').scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'orders-status-editor');
    await details(page)
      .getByRole('button', { name: ar('Save') })
      .click();
    await expect(page.getByTestId('order-header-status')).toHaveText('في الطريق الى الزبون');
    await expect.poll(async () => (await orderState(page.request, NEW_CASH)).status).toBe(3);
    expect((await orderState(page.request, NEW_CASH)).invoice_id).toBe('4512');
    await expect.poll(() => historyOf(page.request, uid)).toEqual([]);
    const activeAfterThree = active.count;

    // The driver's own note, saved and shown again when the dialog reopens.
    await page.getByTestId('note-action').click();
    const note = page.getByRole('textbox', { name: ar('Note') });
    await note.fill('تم الاتصال بالعميل');
    await page
      .getByRole('button', { name: ar('Save') })
      .last()
      .click();
    await expect(page.getByText('تم حفظ الملاحظة بنجاح')).toBeVisible();
    expect((await orderState(page.request, NEW_CASH)).delivery_note).toBe('تم الاتصال بالعميل');
    await page.getByRole('button', { name: 'اغلاق' }).click();
    await page
      .getByRole('button', { name: ar('Close') })
      .last()
      .click();
    await expect(note).toHaveCount(0);
    await page.getByTestId('note-action').click();
    await expect(page.getByRole('textbox', { name: ar('Note') })).toHaveValue('تم الاتصال بالعميل');
    await page
      .getByRole('button', { name: ar('Close') })
      .last()
      .click();
    await expect(page.getByRole('textbox', { name: ar('Note') })).toHaveCount(0);

    // Delivered: the list reloads and the region dialog asks where he is now.
    expect(active.count).toBe(activeAfterThree);
    await saveDelivered(page);
    await expect(page.getByRole('heading', { name: 'الابلاغ عن الموقع الحالي' })).toBeVisible();
    await expect.poll(async () => (await orderState(page.request, NEW_CASH)).status).toBe(4);
    await expect.poll(() => active.count).toBe(activeAfterThree + 1);
    await expect(details(page).getByRole('button', { name: ar('Edit') })).toHaveCount(0);
    await expect(details(page).getByRole('button', { name: /عرض الموقع/ })).toHaveCount(0);
    await saveScreenshot(page, 'orders-region-dialog');

    await page.getByRole('button', { name: /متجة من المنطقة/ }).click();
    await topScreen(page).getByRole('radio', { name: 'حدة', exact: true }).check();
    await expect(page.getByRole('heading', { name: 'الابلاغ عن الموقع الحالي' })).toBeVisible();
    await page
      .getByRole('button', { name: ar('Save') })
      .last()
      .click();
    await expect(page.getByText('تم الابلاغ عن موقعك في حدة')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'الابلاغ عن الموقع الحالي' })).toHaveCount(0);
    const driver = await sandboxCall<{ regionChanges: { from_region: number; to_region: number | null }[] }>(
      page.request,
      'GET',
      `/sandbox/control/drivers/${uid}`,
    );
    expect(driver.regionChanges.map((r) => [r.from_region, r.to_region])).toEqual([[2, null]]);
    await saveScreenshot(page, 'orders-details-delivered');
  });

  test('a refused change restores the editor; the paid order shows its bands', async ({ page }) => {
    await orderCard(page, PREPARED_PAID).click();
    await expect(details(page)).toBeVisible();
    await tickChecklist(page);
    await sandboxCall(page.request, 'POST', '/sandbox/control/faults', {
      endpoint: 'order/status',
      kind: 'refusal',
      message: 'الطلب قيد المراجعة لدى المتجر',
    });
    await details(page)
      .getByRole('button', { name: ar('Edit') })
      .click();
    await details(page).getByRole('textbox', { name: 'رقم الفاتورة' }).fill('99');
    await details(page)
      .getByRole('button', { name: ar('Save') })
      .click();
    await expect(page.getByText('الطلب قيد المراجعة لدى المتجر')).toBeVisible();
    await saveScreenshot(page, 'orders-refused-change');
    await page.getByRole('button', { name: 'اغلاق' }).click();
    expect((await orderState(page.request, PREPARED_PAID)).status).toBe(2);
    await details(page)
      .getByRole('button', { name: ar('Edit') })
      .click();
    await expect(details(page).getByRole('textbox', { name: 'رقم الفاتورة' })).toHaveValue('');
    await expect(details(page).getByRole('textbox', { name: 'رقم الفاتورة' })).toBeEnabled();
    await details(page)
      .getByRole('button', { name: ar('Close') })
      .click();

    await expandSummary(page);
    await expect(page.getByTestId('paid-band')).toContainText('تم الدفع عبر محفظة جيب');
    await page.getByTestId('paid-band').scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'orders-details-paid-summary');
  });

  test('the archive chooses its first market and opens an order from it', async ({ page }) => {
    const archive = countRequests(page, 'order/archive');
    await page.getByRole('button', { name: 'القائمة' }).click();
    await page
      .getByRole('menuitem', { name: ar('Account') })
      .or(page.getByText(ar('Account'), { exact: true }))
      .first()
      .click();
    await page.getByText(ar('my_orders'), { exact: true }).first().click();
    const screen = page.getByTestId('orders-archive');
    await expect(screen).toBeVisible();
    const chips = screen.getByRole('radio');
    await expect(chips.first()).toHaveAttribute('aria-checked', 'true');
    await expect(chips.first()).toContainText('مطعم الشيباني');
    await expect(screen.locator('button.order-row').first()).toBeVisible();
    expect(archive.count).toBe(1);
    await saveScreenshot(page, 'orders-archive');

    await chips.nth(1).click();
    await expect(chips.nth(1)).toHaveAttribute('aria-checked', 'true');
    await expect.poll(() => archive.count).toBe(2);
    await expect(screen.getByTestId('market-chip-spinner')).toHaveCount(0);
    await saveScreenshot(page, 'orders-archive-second-market');

    const first = screen.locator('button.order-row').first();
    const id = await first.getAttribute('data-order-id');
    await first.click();
    await expect(details(page)).toBeVisible();
    await expect(details(page).getByTestId('order-header-card')).toContainText(String(id));
    await saveScreenshot(page, 'orders-archive-details');
  });
});
