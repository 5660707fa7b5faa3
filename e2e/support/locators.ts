// The app's screens and controls as the journeys find them, each defined once,
// by role and name where the app gives one.
import type { Locator, Page } from '@playwright/test';
import { topScreen } from './quality';
import { ar } from './session';

export { topScreen };

/** The snack bar: the app's one status message that comes and goes (not the splash's, nor a list's progress). */
export const snackBar = (page: Page): Locator => page.getByRole('status').and(page.locator('.app-snackbar'));

/** An order's card in a list, by the order's id. */
export const orderCard = (page: Page, id: number): Locator =>
  page.locator(`button.order-row[data-order-id="${id}"]`);
/** Every order card shown. */
export const orderCards = (page: Page): Locator => page.locator('button.order-row');
/** The order details screen. */
export const details = (page: Page): Locator => page.getByTestId('order-details');

/** The account page's menu of tiles. */
export const accountMenu = (page: Page): Locator =>
  page.getByRole('navigation', { name: ar('AccountManagement') });
/** One of the account page's tiles, by the translation key of its label. */
export const tile = (page: Page, key: string): Locator =>
  accountMenu(page).getByRole('button', { name: ar(key), exact: true });

/** The main screen's banner that asks where the driver now is. */
export const regionBanner = (page: Page): Locator =>
  page.getByRole('region', { name: 'الابلاغ عن الموقع الحالي' });

/** The tracking indicator under the main screen's title bar, whatever it says. */
export const trackingIndicator = (page: Page): Locator =>
  page.getByRole('button', { name: /^حالة إرسال الموقع: / });
/** The sheet the tracking indicator opens. */
export const trackingSheet = (page: Page): Locator => page.getByTestId('tracking-health-sheet');

/** The active orders' progress bar, shown while they load. */
export const activeOrdersProgress = (page: Page): Locator => page.locator('.active-orders ion-progress-bar');
/** The progress bar of the screen on top, shown while it loads. */
export const screenProgress = (page: Page): Locator => topScreen(page).locator('ion-progress-bar');

/** On the order's details: Edit, the choice of "delivered", Save (the checklist already ticked). */
export async function saveDelivered(page: Page): Promise<void> {
  await details(page)
    .getByRole('button', { name: ar('Edit') })
    .click();
  await details(page).getByRole('radio', { name: 'تم التسليم' }).click();
  await details(page)
    .getByRole('button', { name: ar('Save') })
    .click();
}

/** On the order's details: Edit, the paper invoice's number (which chooses "on the way"), Save. */
export async function saveOnTheWay(page: Page, invoice: string): Promise<void> {
  await details(page)
    .getByRole('button', { name: ar('Edit') })
    .click();
  await details(page).getByRole('textbox', { name: 'رقم الفاتورة' }).fill(invoice);
  await details(page)
    .getByRole('button', { name: ar('Save') })
    .click();
}
