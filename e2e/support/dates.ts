import { expect, type Page } from '@playwright/test';
import { ar } from './session';

/** Yesterday in the device's calendar, as the picker's day button and as "yyyy-MM-dd". */
export function yesterday() {
  const d = new Date();
  d.setDate(d.getDate() - 1);
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    day: d.getDate(),
    month: d.getMonth() + 1,
    year: d.getFullYear(),
    sameMonth: d.getMonth() === new Date().getMonth(),
    text: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`,
  };
}

/**
 * Opens the report's date picker and taps yesterday (a month back first when
 * today is the first). The picker stays open until its "Ok".
 */
export async function pickYesterday(page: Page): Promise<ReturnType<typeof yesterday>> {
  const day = yesterday();
  await page.getByRole('button', { name: new RegExp(ar('entry_date')) }).click();
  const picker = page.locator('ion-modal ion-datetime');
  await expect(picker).toBeVisible();
  if (!day.sameMonth) await picker.locator('.calendar-next-prev ion-button').first().click();
  await picker
    .locator(`button[data-day="${day.day}"][data-month="${day.month}"][data-year="${day.year}"]`)
    .click();
  return day;
}
