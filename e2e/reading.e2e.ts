import { test, expect, type Locator } from './support/test';
import { back, openFromMenu, settle } from './support/quality';
import { DRIVER, acceptConsent, activationScreen, ar, resetSandbox, signInAsDriver } from './support/session';

// Arabic that reads right where the app puts Latin digits into Arabic text:
// each direction isolated, the same amount drawn the same way on every
// screen, and the date picker speaking Arabic.

test.use({
  viewport: { width: 390, height: 844 },
  permissions: ['geolocation'],
  geolocation: { latitude: 15.3547, longitude: 44.2066 },
  actionTimeout: 10_000,
});

const NEW_ORDER = 1001;

/**
 * Where the rial sign is drawn against the digits of an amount: "before"
 * when it stands left of them (read left to right, "﷼1,235"), "after" when
 * right of them. Measured on the glyphs the browser laid out.
 */
function signSide(amount: Locator): Promise<string> {
  return amount.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let sign: DOMRect | null = null;
    let digit: DOMRect | null = null;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        if (text[i] === '\uFDFC' && !sign) sign = range.getBoundingClientRect();
        if (/\d/.test(text[i]) && !digit) digit = range.getBoundingClientRect();
      }
    }
    if (!sign || !digit) return `no sign or digit in "${el.textContent}"`;
    return sign.left < digit.left ? 'before' : 'after';
  });
}

/**
 * The horizontal gap between the sentence's last letter and the element that
 * follows it on the line (to its left, the line running right to left).
 */
function gapBefore(element: Locator): Promise<number | 'next line'> {
  return element.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const sentence = [...el.parentElement!.childNodes].find(
      (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
    )!;
    const text = sentence.textContent ?? '';
    const last = text.trimEnd().length - 1;
    const range = document.createRange();
    range.setStart(sentence, last);
    range.setEnd(sentence, last + 1);
    const letter = range.getBoundingClientRect();
    const middle = (r: DOMRect) => r.top + r.height / 2;
    if (Math.abs(middle(letter) - middle(box)) > box.height / 2) return 'next line';
    return Math.round(letter.left - box.right);
  });
}

test('phone field, countdown and amounts keep their own direction inside Arabic', async ({ page }) => {
  await resetSandbox(page.request);
  await page.goto('/');
  await acceptConsent(page);
  const screen = activationScreen(page);
  // The phone form, empty: its pattern laid out right to left, as written for an Arabic line.
  const phone = screen.getByRole('textbox', { name: ar('PhoneNumber'), exact: true });
  await expect(phone).toBeVisible();
  await phone.fill('');
  expect(await phone.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  await phone.fill(DRIVER.localNumber);
  expect(await phone.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
  await screen.getByRole('button', { name: ar('Send') }).click();
  const countdown = page.getByTestId('countdown');
  await expect(countdown).toBeVisible();
  // A space's width between the sentence and its digits.
  const gap = await gapBefore(countdown);
  if (gap !== 'next line') expect(gap).toBeGreaterThanOrEqual(2);
  await screen.getByRole('textbox', { name: ar('ActivationCode'), exact: true }).fill(DRIVER.code);
  await screen.getByRole('button', { name: ar('Activate') }).click();

  // An order's amounts: the sign on the same side in the list and in the details.
  const card = page.locator(`button.order-row[data-order-id="${NEW_ORDER}"]`);
  await expect(card).toBeVisible();
  const listSide = await signSide(card.locator('.order-row__total .app-ltr'));
  expect(listSide).toBe('before');
  await card.click();
  const details = page.getByTestId('order-details');
  await expect(details).toBeVisible();
  await details.getByTestId('total-net').scrollIntoViewIfNeeded();
  expect(await signSide(details.getByTestId('total-net'))).toBe(listSide);
  for (const amount of await details.getByTestId('order-totals').locator('.order-num').all())
    expect(await signSide(amount)).toBe(listSide);
});

test('the statement’s date picker speaks Arabic', async ({ page }) => {
  await resetSandbox(page.request);
  await signInAsDriver(page);
  await openFromMenu(page, 'Account');
  await page
    .getByRole('navigation', { name: ar('AccountManagement') })
    .getByRole('button', { name: ar('account_statement'), exact: true })
    .click();
  await page.getByRole('button', { name: new RegExp(ar('entry_date')) }).click();
  const picker = page.locator('ion-modal ion-datetime');
  await expect(picker).toBeVisible();
  await settle(page);
  const english = await picker.evaluate((el) => {
    const out: string[] = [];
    const visit = (root: ShadowRoot | Element) => {
      for (const node of root.querySelectorAll('*')) {
        if (node.shadowRoot) visit(node.shadowRoot);
        const label = node.getAttribute('aria-label') ?? '';
        if (/[A-Za-z]{3,}/.test(label)) out.push(`aria-label "${label}"`);
        for (const child of node.childNodes)
          if (child.nodeType === Node.TEXT_NODE && /[A-Za-z]{3,}/.test(child.textContent ?? ''))
            out.push(`text "${(child.textContent ?? '').trim()}"`);
      }
    };
    visit(el.shadowRoot!);
    return out;
  });
  expect(english).toEqual([]);
  // Its own texts (month, weekdays) come from the Arabic locale, with Western digits.
  await expect(picker.locator('.calendar-month-year')).toContainText(/\d{4}/);
  await page
    .locator('ion-modal')
    .getByRole('button', { name: ar('Cancel') })
    .click();
  await back(page);
});
