// Every tap measured: the driver's main interactions at the slowdown, each
// from its input to the next paint (the Event Timing entries of its
// interaction, as INP reads them) and to the new screen's content.
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { pickYesterday } from '../e2e/support/dates';
import { CHECKLIST } from '../src/delivery/pages/order/checklist-items';
import { spread, turnOf, type Spread } from './stats';
import { ar, CPU_SLOWDOWN, mainScreen, markTime, resetSandbox, signedInContext, throttled } from './page';

/** Budgets of input to next paint: every tap, and the switch and back, which must feel instant. */
export const TAP_BUDGET_MS = 200;
export const QUICK_TAP_BUDGET_MS = 100;

declare global {
  interface Window {
    __taps: {
      /** Event Timing entries of interactions (durationThreshold 16: shorter ones are not reported). */
      events: { name: string; start: number; duration: number; id: number }[];
      /** The last pointerdown's time stamp: the input's time, as Event Timing's startTime. */
      lastDown: number;
      contentAt: number;
    };
  }
}

/** Installed before any page script, beside the bench's own instruments. */
function instrumentTaps() {
  window.__taps = { events: [], lastDown: 0, contentAt: 0 };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[])
        if (e.interactionId)
          window.__taps.events.push({
            name: e.name,
            start: e.startTime,
            duration: e.duration,
            id: e.interactionId,
          });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  } catch {
    // no Event Timing in this browser
  }
  addEventListener('pointerdown', (e) => (window.__taps.lastDown = e.timeStamp), { capture: true });
}

/** What shows once a tap has done its work: a visible element (with a text, or a checked state), and one gone. */
interface Content {
  selector: string;
  text?: string;
  checked?: boolean;
  gone?: string;
}

/** One tap: its input to next paint (the longest event of its interaction) and its input to the content. */
export interface TapRun {
  inp: number;
  content: number;
}

const TAPS = [
  'online switch',
  'open an order',
  'open the status editor',
  'save a status',
  'back (order to list)',
  'open the menu',
  'the account page',
  'another day on the statement',
  'back (statement to account)',
] as const;
export type TapName = (typeof TAPS)[number];

export const tapBudget = (name: TapName) =>
  name === 'online switch' || name.startsWith('back') ? QUICK_TAP_BUDGET_MS : TAP_BUDGET_MS;

export interface TapsResult {
  cpuSlowdown: number;
  taps: { name: TapName; budgetMs: number; inp: Spread; content: Spread }[];
}

async function tap(page: Page, target: Locator, content: Content): Promise<TapRun> {
  await target.waitFor();
  await page.evaluate(() => {
    window.__taps.lastDown = 0;
    window.__taps.contentAt = 0;
    window.__taps.events.length = 0;
  });
  await target.click();
  await page.waitForFunction(
    ({ selector, text, checked, gone }) => {
      const visible = (el: Element) => el.checkVisibility({ visibilityProperty: true });
      const shown = [...document.querySelectorAll(selector)].filter(visible);
      let ok =
        checked !== undefined
          ? shown.some((el) => (el as HTMLElement & { checked?: boolean }).checked === checked)
          : text !== undefined
            ? shown.some((el) => el.textContent?.trim() === text)
            : shown.length > 0;
      if (ok && gone) ok = ![...document.querySelectorAll(gone)].some(visible);
      if (ok && !window.__taps.contentAt) window.__taps.contentAt = performance.now();
      return ok;
    },
    content,
    { polling: 'raf', timeout: 30_000 },
  );
  // An interaction's entries come after the paint that followed it.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 100))),
      ),
  );
  return page.evaluate(() => {
    const t = window.__taps;
    const first = t.events.filter((e) => e.start >= t.lastDown - 1).sort((a, b) => a.start - b.start)[0];
    const ofTap = first ? t.events.filter((e) => e.id === first.id) : [];
    // No entry: every event of the tap took less than the 16 ms threshold.
    const inp = ofTap.length ? Math.max(...ofTap.map((e) => e.duration)) : 16;
    return { inp, content: t.contentAt - t.lastDown };
  });
}

const detailsOf = (page: Page) => page.getByTestId('order-details');
const topScreen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const PREPARED_PAID = 1002;
const ON_THE_WAY = 'في الطريق الى الزبون';

/** Runs one measured tap; a profiler wraps the one it looks into. */
export type AroundTap = (name: TapName, page: Page, run: () => Promise<TapRun>) => Promise<TapRun>;

/** The walk through the main screens, each tap measured; what lies between the taps is not. */
export async function walk(
  context: BrowserContext,
  around: AroundTap = (_, __, run) => run(),
): Promise<Record<TapName, TapRun>> {
  await context.addInitScript(instrumentTaps);
  const page = await context.newPage();
  await throttled(page);
  await page.goto('/', { waitUntil: 'commit' });
  await markTime(page, 'app:orders-shown');
  const out = {} as Record<TapName, TapRun>;
  const measured = (name: TapName, target: Locator, content: Content) =>
    around(name, page, () => tap(page, target, content));

  const toggle = mainScreen(page);
  await toggle.waitFor();
  if (await toggle.isChecked()) {
    // Online by the account record: off first (a reason when asked), so the measured tap goes online.
    await toggle.click();
    const reason = page.locator('ion-modal.app-dialog-modal');
    const off = page.waitForFunction(
      () =>
        (document.querySelector('ion-toggle.app-main-page__switch') as { checked?: boolean } | null)
          ?.checked === false,
    );
    await Promise.race([off, reason.waitFor()]);
    if (await reason.isVisible()) {
      await reason.getByRole('textbox').fill('قياس الأداء');
      await reason.getByRole('button', { name: ar('Save') }).click();
    }
    await off;
  }
  out['online switch'] = await measured('online switch', toggle, {
    selector: 'ion-toggle.app-main-page__switch',
    checked: true,
  });

  out['open an order'] = await measured(
    'open an order',
    page.locator(`button.order-row[data-order-id="${PREPARED_PAID}"]`),
    {
      selector: '[data-testid="order-details"]',
    },
  );
  for (const { label } of CHECKLIST) await detailsOf(page).getByRole('checkbox', { name: label }).click();
  out['open the status editor'] = await measured(
    'open the status editor',
    detailsOf(page).getByRole('button', { name: ar('Edit') }),
    {
      selector: '.status-band--editing',
    },
  );
  await detailsOf(page).getByRole('textbox', { name: 'رقم الفاتورة' }).fill('99');
  out['save a status'] = await measured(
    'save a status',
    detailsOf(page).getByRole('button', { name: ar('Save') }),
    {
      selector: '[data-testid="order-header-status"]',
      text: ON_THE_WAY,
    },
  );
  out['back (order to list)'] = await measured(
    'back (order to list)',
    topScreen(page).getByRole('button', { name: 'رجوع' }),
    {
      selector: 'button.order-row',
      gone: '[data-testid="order-details"]',
    },
  );

  out['open the menu'] = await measured('open the menu', page.getByRole('button', { name: 'القائمة' }), {
    selector: 'ion-popover ion-item',
  });
  out['the account page'] = await measured(
    'the account page',
    page.locator('ion-popover ion-item', { hasText: ar('Account') }),
    {
      selector: 'ion-title, h1, h2',
      text: ar('AccountManagement'),
    },
  );
  await page
    .getByRole('navigation', { name: ar('AccountManagement') })
    .getByRole('button', { name: ar('account_statement'), exact: true })
    .click();
  await page.getByTestId('statement-table').waitFor();
  const day = await pickYesterday(page);
  out['another day on the statement'] = await measured(
    'another day on the statement',
    page.locator('ion-modal').getByRole('button', { name: ar('Ok') }),
    { selector: '[data-testid="report-date"]', text: day.text, gone: 'ion-modal ion-datetime' },
  );
  out['back (statement to account)'] = await measured(
    'back (statement to account)',
    topScreen(page).getByRole('button', { name: 'رجوع' }),
    {
      selector: 'ion-title, h1, h2',
      text: ar('AccountManagement'),
      gone: '[data-testid="statement-table"]',
    },
  );
  await page.close();
  return out;
}

/**
 * The walk `runs` times on each target, in turn (A B, B A, ...), each on a
 * fresh sandbox and a newly signed-in driver: the walk changes an order.
 */
export async function measureTaps(browser: Browser, baseURLs: string[], runs: number): Promise<TapsResult[]> {
  const seen = baseURLs.map(() => [] as Record<TapName, TapRun>[]);
  for (let i = 0; i < runs; i++) {
    for (const k of turnOf(baseURLs.length, i)) {
      await resetSandbox(baseURLs[k]);
      const context = await signedInContext(browser, baseURLs[k]);
      try {
        seen[k].push(await walk(context));
      } finally {
        await context.close();
      }
    }
  }
  return seen.map((list) => ({
    cpuSlowdown: CPU_SLOWDOWN,
    taps: TAPS.map((name) => ({
      name,
      budgetMs: tapBudget(name),
      inp: spread(list.map((r) => r[name].inp)),
      content: spread(list.map((r) => r[name].content)),
    })),
  }));
}
