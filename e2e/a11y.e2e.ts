import AxeBuilder from '@axe-core/playwright';
import { test, expect, type Page } from './support/test';
import {
  details,
  orderCard,
  regionBanner,
  saveDelivered,
  tile,
  trackingIndicator,
  trackingSheet,
} from './support/locators';
import {
  Album,
  addFault,
  alertDialog,
  back,
  clearFaults,
  loadingOverlay,
  openFromMenu,
  sandboxCall,
  settle,
  topScreen,
  withoutAnimations,
} from './support/quality';
import { DRIVER, activationScreen, ar, consentDialog, mainScreen, resetSandbox } from './support/session';
import { MIN_TARGET_PX, smallTargets } from './support/targets';

// Accessibility of every screen and dialog a driver meets, in the three
// themes: axe-core finds no serious or critical violation, every control has
// a name a screen reader can say and a hit area a finger can take (48 × 48
// px, nothing of a neighbour drawn over it), and at 200 % text size no Arabic
// text is cut off.

const THEMES = [
  ['normal', 0],
  ['light', 1],
  ['dark', 2],
] as const;

/** The seeded orders: new (needs confirming), on the way. */
const NEW_ORDER = 1001;
const ON_THE_WAY = 1003;

const CONTROL_ROLES = [
  'button',
  'link',
  'textbox',
  'searchbox',
  'checkbox',
  'radio',
  'switch',
  'combobox',
  'listbox',
  'menuitem',
  'option',
  'tab',
  'slider',
  'spinbutton',
];

/**
 * Controls a screen reader would announce without a name, read from the
 * accessibility tree (aria snapshot lines such as `- button` with no quoted name).
 */
async function unnamedControls(page: Page): Promise<string[]> {
  const snapshot = await page.locator('body').ariaSnapshot();
  const unnamed: string[] = [];
  for (const line of snapshot.split('\n')) {
    const match =
      /^\s*- (\w+)(?: (\[[^\]]*\]))*:?\s*$/.exec(line) ?? /^\s*- (\w+)(?: \[[^\]]*\])*: .*$/.exec(line);
    if (!match) continue;
    const role = match[1];
    if (!CONTROL_ROLES.includes(role)) continue;
    // `- button "name"` carries its name in quotes; a role followed only by attributes or a colon has none.
    if (/^\s*- \w+ "/.test(line) || /^\s*- \w+ \//.test(line)) continue;
    unnamed.push(line.trim());
  }
  return unnamed;
}

/**
 * Faults inside a library's own shadow DOM that the app cannot reach: Ionic's
 * date picker marks its chosen day button with aria-selected, which a button
 * may not carry (the day is still announced as pressed and by its date).
 */
function isKnownLibraryFault(rule: string, target: string): boolean {
  return (
    rule === 'aria-allowed-attr' && target.startsWith('ion-datetime') && target.includes('.calendar-day')
  );
}

interface Finding {
  state: string;
  text: string;
}

class Audit {
  readonly findings: Finding[] = [];
  readonly states: string[] = [];

  constructor(private readonly theme: string) {}

  /** Checks what is on screen now under the name of a screen or dialog. */
  async check(page: Page, state: string): Promise<void> {
    await settle(page);
    this.states.push(state);
    const result = await new AxeBuilder({
      // @axe-core/playwright is typed against its own copy of playwright-core; the page is the same object.
      page: page as unknown as ConstructorParameters<typeof AxeBuilder>[0]['page'],
    })
      .options({ resultTypes: ['violations'] })
      // The app has no frames: running in the page itself spares a blank page per check.
      .setLegacyMode()
      .analyze();
    for (const v of result.violations) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      for (const node of v.nodes) {
        if (isKnownLibraryFault(v.id, node.target.join(' '))) continue;
        this.findings.push({
          state,
          text: `${v.id} (${v.impact}): ${node.target.join(' ')} — ${node.failureSummary?.split('\n').slice(1, 2).join(' ').trim() ?? ''}`,
        });
      }
    }
    for (const line of await unnamedControls(page))
      this.findings.push({ state, text: `unnamed control: ${line}` });
    for (const t of await smallTargets(page))
      this.findings.push({
        state,
        text: `hit area under ${MIN_TARGET_PX} × ${MIN_TARGET_PX}: ${t.control} is ${t.width} × ${t.height}`,
      });
  }

  report(): string {
    return this.findings.map((f) => `[${this.theme}] ${f.state}: ${f.text}`).join('\n');
  }
}

async function useTheme(page: Page, position: number): Promise<void> {
  await page.addInitScript((value) => {
    localStorage.setItem('CapacitorStorage.pref_selected_theme', String(value));
  }, position);
}

/** From the first start to logout, checking every screen and dialog on the way. */
async function walkThrough(page: Page, audit: Audit): Promise<void> {
  await resetSandbox(page.request);
  await page.goto('/');
  await expect(consentDialog(page)).toBeVisible();
  await audit.check(page, 'privacy consent');
  await consentDialog(page).getByRole('button', { name: 'موافق' }).click();

  const screen = activationScreen(page);
  const phone = screen.getByRole('textbox', { name: ar('PhoneNumber'), exact: true });
  await expect(phone).toBeVisible();
  await audit.check(page, 'activation: phone form');
  await screen.getByRole('button', { name: ar('click_here') }).click();
  const help = page.getByRole('dialog', { name: ar('help') });
  await expect(help).toBeVisible();
  await audit.check(page, 'activation: customer-service card');
  await help.getByRole('button', { name: 'اغلاق' }).click();
  await phone.fill('12345');
  await screen.getByRole('button', { name: ar('Send') }).click();
  await expect(screen.getByText(ar('mobile_phone_should_be_at_least_9_digits'))).toBeVisible();
  await audit.check(page, 'activation: phone form with an error');
  await phone.fill(DRIVER.localNumber);
  await screen.getByRole('button', { name: ar('Send') }).click();
  const code = screen.getByRole('textbox', { name: ar('ActivationCode'), exact: true });
  await expect(code).toBeVisible();
  await audit.check(page, 'activation: code form');
  await code.fill(DRIVER.code);
  await screen.getByRole('button', { name: ar('Activate') }).click();

  await expect(orderCard(page, ON_THE_WAY)).toBeVisible();
  await audit.check(page, 'main screen with orders');

  await trackingIndicator(page).click();
  await expect(trackingSheet(page)).toBeVisible();
  await audit.check(page, 'tracking health sheet');
  await trackingSheet(page)
    .getByRole('button', { name: ar('Close') })
    .click();
  await expect(trackingSheet(page)).toBeHidden();

  await page.getByRole('button', { name: 'القائمة' }).click();
  await expect(page.locator('ion-popover ion-item').first()).toBeVisible();
  await audit.check(page, 'main menu');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover.show-popover, ion-popover[open]')).toHaveCount(0);

  await page.getByRole('button', { name: 'احصائيات' }).click();
  const statistics = page.getByRole('dialog', { name: 'احصائيات' });
  await expect(statistics).toBeVisible();
  await audit.check(page, 'statistics dialog');
  await statistics.getByRole('button', { name: 'اغلاق' }).click();

  await openFromMenu(page, 'help');
  const helpCard = page.getByRole('dialog', { name: ar('help') });
  await expect(helpCard).toBeVisible();
  await audit.check(page, 'help card');
  await helpCard.getByRole('button').first().click();
  await expect(helpCard.getByText(ar('you_can_call_to_any_of_those_number'))).toBeVisible();
  await audit.check(page, 'help card: numbers');
  await helpCard.getByRole('button', { name: 'اغلاق' }).click();
  await helpCard.getByRole('button', { name: 'اغلاق' }).click();

  // The service has him online with an order on the way: switching off asks why.
  await mainScreen(page).click();
  const reason = page.getByRole('textbox', { name: ar('Note') });
  await expect(reason).toBeVisible();
  await audit.check(page, 'reason dialog');
  await page.getByRole('button', { name: ar('Close') }).click();
  await expect(reason).toHaveCount(0);

  await regionBanner(page)
    .getByRole('button', { name: ar('Send') })
    .click();
  await audit.check(page, 'region banner opened');
  await regionBanner(page)
    .getByRole('button', { name: /متجة من المنطقة/ })
    .click();
  await expect(page.getByRole('heading', { name: 'المناطق' })).toBeVisible();
  await page.getByRole('textbox', { name: ar('Search_app_bar') }).fill('حد');
  await audit.check(page, 'regions screen with a search');
  await topScreen(page).getByRole('radio', { name: 'حدة', exact: true }).click();
  await regionBanner(page)
    .getByRole('button', { name: ar('Save') })
    .click();
  await expect(page.getByRole('status').filter({ hasText: 'تم الابلاغ عن موقعك' })).toBeVisible();
  await audit.check(page, 'snack bar');

  // An order: confirmed, its details, the editor, the note, the dialogs.
  await orderCard(page, NEW_ORDER).click();
  await expect(details(page)).toBeVisible();
  await audit.check(page, 'order details');
  for (const box of await details(page).getByRole('checkbox').all()) await box.click();
  await details(page)
    .getByRole('button', { name: ar('Edit') })
    .click();
  await details(page).getByRole('textbox', { name: 'رقم الفاتورة' }).fill('77');
  await audit.check(page, 'status editor');
  await addFault(page.request, { endpoint: 'order/status', kind: 'refusal' });
  await details(page)
    .getByRole('button', { name: ar('Save') })
    .click();
  await expect(alertDialog(page)).toBeVisible();
  await audit.check(page, 'error dialog (refused status change)');
  await alertDialog(page).getByRole('button', { name: 'اغلاق' }).click();

  await page.getByTestId('note-action').click();
  await expect(page.getByRole('textbox', { name: ar('Note') })).toBeVisible();
  await page.getByRole('textbox', { name: ar('Note') }).fill('تم الاتصال بالعميل');
  await audit.check(page, 'note dialog');
  await addFault(page.request, { endpoint: 'order/note', kind: 'hang', hangMs: 60_000 });
  await page
    .locator('ion-modal')
    .getByRole('button', { name: ar('Save') })
    .click();
  await expect(loadingOverlay(page)).toBeVisible();
  await audit.check(page, 'loading overlay');
  await clearFaults(page.request);
  await expect(alertDialog(page).getByText('تم حفظ الملاحظة بنجاح')).toBeVisible();
  await audit.check(page, 'normal dialog (note saved)');
  await alertDialog(page).getByRole('button', { name: 'اغلاق' }).click();
  await page
    .locator('ion-modal')
    .getByRole('button', { name: ar('Close') })
    .click();
  await back(page);

  // Delivering the order on the way brings the region dialog.
  await orderCard(page, ON_THE_WAY).click();
  await expect(details(page)).toBeVisible();
  for (const box of await details(page).getByRole('checkbox').all())
    if (!(await box.isChecked())) await box.click();
  await saveDelivered(page);
  await expect(page.getByRole('heading', { name: 'الابلاغ عن الموقع الحالي' })).toBeVisible();
  await audit.check(page, 'region dialog');
  await page.getByRole('button', { name: /متجة من المنطقة/ }).click();
  await topScreen(page).getByRole('radio', { name: 'حدة', exact: true }).click();
  await page
    .getByRole('button', { name: ar('Save') })
    .last()
    .click();
  await expect(page.getByRole('heading', { name: 'الابلاغ عن الموقع الحالي' })).toHaveCount(0);
  await audit.check(page, 'delivered order');
  await back(page);

  // The account and its screens.
  await openFromMenu(page, 'Account');
  await expect(tile(page, 'Log_out')).toBeVisible();
  await audit.check(page, 'account page');
  await tile(page, 'account_statement').click();
  await expect(page.getByTestId('statement-table')).toBeVisible();
  await audit.check(page, 'account statement');
  await page.getByRole('button', { name: new RegExp(ar('entry_date')) }).click();
  await expect(page.locator('ion-modal ion-datetime')).toBeVisible();
  await audit.check(page, 'statement day picker');
  await page
    .locator('ion-modal')
    .getByRole('button', { name: ar('Cancel') })
    .click();
  await expect(page.locator('ion-modal ion-datetime')).toHaveCount(0);
  await page.getByRole('radio', { name: ar('auto') }).click();
  await audit.check(page, 'account statement: automatic');
  await back(page);
  await tile(page, 'invoices_report').click();
  await expect(page.getByTestId('invoice-table').locator('tbody tr').first()).toBeVisible();
  await audit.check(page, 'invoice books');
  await back(page);
  await tile(page, 'my_orders').click();
  await expect(page.getByTestId('orders-archive').locator('button.order-row').first()).toBeVisible();
  await audit.check(page, 'orders archive');
  await back(page);
  await back(page);

  await openFromMenu(page, 'Settings');
  await expect(page.getByTestId('setting-theme')).toBeVisible();
  await audit.check(page, 'settings');
  await page.getByTestId('setting-theme').click();
  await expect(page.getByRole('radio', { name: ar('Dark Theme') })).toBeVisible();
  await audit.check(page, 'theme dialog');
  await page.getByRole('button', { name: ar('Cancel') }).click();
  await back(page);

  await openFromMenu(page, 'Account');
  await tile(page, 'Log_out').click();
  await expect(alertDialog(page)).toBeVisible();
  await audit.check(page, 'logout confirmation');
  await alertDialog(page)
    .getByRole('button', { name: ar('Yes'), exact: true })
    .click();
  await expect(activationScreen(page)).toBeVisible({ timeout: 15_000 });

  // A verification that fails offers Google and customer service.
  await sandboxCall(page.request, 'POST', '/sandbox/control/auth', {
    phoneFailure: { code: 'auth/internal-error', message: 'Internal error' },
  });
  await activationScreen(page)
    .getByRole('textbox', { name: ar('PhoneNumber'), exact: true })
    .fill(DRIVER.localNumber);
  await activationScreen(page)
    .getByRole('button', { name: ar('Send') })
    .click();
  await expect(activationScreen(page).getByText(ar('something_wrong_with_phone_auth'))).toBeVisible();
  await audit.check(page, 'activation: Google and customer service');
}

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 15.3547, longitude: 44.2066 },
  actionTimeout: 10_000,
});

// Each test of this file starts from a reseeded sandbox and signs in itself: they can run side by side.
test.describe.configure({ mode: 'parallel' });

for (const [theme, position] of THEMES) {
  test(`every screen and dialog in the ${theme} theme: no serious or critical violation, every control named`, async ({
    page,
  }) => {
    test.setTimeout(150_000);
    await withoutAnimations(page);
    await useTheme(page, position);
    const audit = new Audit(theme);
    await walkThrough(page, audit);
    expect(audit.report()).toBe('');
  });
}

// ---------------------------------------------------------------------------
// 200 % text size

/** Doubles the root font size, as a driver's larger-text setting does for text sized in rem (Ionic's and the app's). */
const LARGE_TEXT = 'html { font-size: 200% !important; }';

interface Clipped {
  text: string;
  where: string;
  size: string;
}

/**
 * Text cut off by its own box: elements (shadow roots included) that clip
 * their overflow or end it with an ellipsis and whose text needs more room
 * than they have.
 */
async function clippedTexts(page: Page): Promise<Clipped[]> {
  return page.evaluate(() => {
    const out: { text: string; where: string; size: string }[] = [];
    const ownText = (el: Element): string => {
      let text = '';
      for (const node of el.childNodes) {
        if (node.nodeType === Node.TEXT_NODE) text += node.textContent ?? '';
        if (node instanceof HTMLSlotElement) {
          for (const assigned of node.assignedNodes({ flatten: true })) {
            text += assigned.nodeType === Node.TEXT_NODE ? (assigned.textContent ?? '') : '';
          }
        }
      }
      return text.trim();
    };
    const describe = (el: Element): string => {
      const parts: string[] = [];
      for (
        let e: Element | null = el;
        e && parts.length < 3;
        e = e.parentElement ?? (e.getRootNode() as ShadowRoot).host ?? null
      ) {
        parts.unshift(
          e.tagName.toLowerCase() + (e.classList.length ? `.${[...e.classList].slice(0, 2).join('.')}` : ''),
        );
      }
      return parts.join(' > ');
    };
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
        const text = ownText(el);
        if (!text) continue;
        const style = getComputedStyle(el);
        if (style.display === 'none' || style.visibility === 'hidden') continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        // Hidden from sight but read out (visually hidden labels): not text a driver reads.
        if (box.width <= 1 && box.height <= 1) continue;
        const clips =
          ['hidden', 'clip'].includes(style.overflowX) ||
          ['hidden', 'clip'].includes(style.overflowY) ||
          style.textOverflow === 'ellipsis' ||
          style.webkitLineClamp !== 'none';
        if (!clips) continue;
        const wide = el.scrollWidth > el.clientWidth + 1;
        // Arabic glyphs reach a few pixels past their line box; a cut-off line is more than half a line.
        const tall = el.scrollHeight - el.clientHeight > parseFloat(style.fontSize) / 2;
        if (wide || tall) out.push({ text: text.slice(0, 60), where: describe(el), size: style.fontSize });
      }
    };
    visit(document);
    return out;
  });
}

test('at 200 % text size no Arabic text is cut off', async ({ page }) => {
  test.setTimeout(120_000);
  await withoutAnimations(page);
  const album = new Album('test-results/large-text', 'Screens at 200 % text size (Arabic, 360 × 640)');
  const found: string[] = [];
  const look = async (name: string, caption: string) => {
    await album.snap(page, name, caption);
    for (const c of await clippedTexts(page)) {
      if (/[\u0600-\u06FF]/.test(c.text)) found.push(`${name}: "${c.text}" in ${c.where} (${c.size})`);
    }
  };
  await page.addInitScript((css) => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = css;
      document.head.append(style);
    });
  }, LARGE_TEXT);
  await resetSandbox(page.request);
  await page.goto('/');
  await expect(consentDialog(page)).toBeVisible();
  await look('consent', 'Privacy consent');
  await consentDialog(page).getByRole('button', { name: 'موافق' }).click();
  const screen = activationScreen(page);
  await expect(screen.getByRole('textbox', { name: ar('PhoneNumber'), exact: true })).toBeVisible();
  await look('activation-phone', 'Activation: phone form');
  await screen.getByRole('textbox', { name: ar('PhoneNumber'), exact: true }).fill(DRIVER.localNumber);
  await screen.getByRole('button', { name: ar('Send') }).click();
  const code = screen.getByRole('textbox', { name: ar('ActivationCode'), exact: true });
  await expect(code).toBeVisible();
  await look('activation-code', 'Activation: code form');
  await code.fill(DRIVER.code);
  await screen.getByRole('button', { name: ar('Activate') }).click();

  // The list draws only the cards near the screen: the first is there.
  const firstCard = page.locator('button.order-row').first();
  await expect(firstCard).toBeVisible();
  await look('main', 'Main screen with orders');
  await trackingIndicator(page).click();
  await expect(trackingSheet(page)).toBeVisible();
  await look('tracking-health', 'Tracking health sheet');
  await trackingSheet(page)
    .getByRole('button', { name: ar('Close') })
    .click();
  await expect(trackingSheet(page)).toBeHidden();
  await page.getByRole('button', { name: 'احصائيات' }).click();
  await expect(page.getByRole('dialog', { name: 'احصائيات' })).toBeVisible();
  await look('statistics', 'Statistics dialog');
  await page.getByRole('dialog', { name: 'احصائيات' }).getByRole('button', { name: 'اغلاق' }).click();
  await openFromMenu(page, 'help');
  await expect(page.getByRole('dialog', { name: ar('help') })).toBeVisible();
  await look('help', 'Help card');
  await page
    .getByRole('dialog', { name: ar('help') })
    .getByRole('button', { name: 'اغلاق' })
    .click();
  await regionBanner(page)
    .getByRole('button', { name: ar('Send') })
    .click();
  await look('region-banner', 'Region banner opened');
  await regionBanner(page)
    .getByRole('button', { name: ar('Close') })
    .click();

  await firstCard.click();
  await expect(details(page)).toBeVisible();
  await look('order-details', 'Order details');
  await details(page).getByTestId('status-widget').scrollIntoViewIfNeeded();
  await look('order-details-status', 'Order details: status band and cards');
  await page.getByTestId('note-action').click();
  await expect(page.getByRole('textbox', { name: ar('Note') })).toBeVisible();
  await look('note-dialog', 'Note dialog');
  await page
    .locator('ion-modal')
    .getByRole('button', { name: ar('Close') })
    .click();
  await addFault(page.request, { endpoint: 'order/note', kind: 'refusal' });
  await page.getByTestId('note-action').click();
  await page
    .locator('ion-modal')
    .getByRole('button', { name: ar('Save') })
    .click();
  await expect(alertDialog(page)).toBeVisible();
  await look('error-dialog', 'Error dialog');
  await alertDialog(page).getByRole('button', { name: 'اغلاق' }).click();
  await page
    .locator('ion-modal')
    .getByRole('button', { name: ar('Close') })
    .click();
  await back(page);

  await openFromMenu(page, 'Account');
  await expect(tile(page, 'Log_out')).toBeVisible();
  await look('account', 'Account page');
  await tile(page, 'account_statement').click();
  await expect(page.getByTestId('statement-table')).toBeVisible();
  await look('statement', 'Account statement');
  await back(page);
  await tile(page, 'invoices_report').click();
  await expect(page.getByTestId('invoice-table')).toBeVisible();
  await look('invoice-books', 'Invoice books');
  await back(page);
  await tile(page, 'my_orders').click();
  await expect(page.getByTestId('orders-archive').locator('button.order-row').first()).toBeVisible();
  await look('archive', 'Orders archive');
  await back(page);
  await back(page);
  await openFromMenu(page, 'Settings');
  await expect(page.getByTestId('setting-theme')).toBeVisible();
  await look('settings', 'Settings');

  expect(found).toEqual([]);
});
