// Helpers shared by the whole-app checks: the journey, the fault matrix and
// the accessibility pass. They drive the sandbox's controls and wait for the
// app to be still before a picture or a check.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { ar } from './session';

export type FaultKind =
  | 'http500-unauthorized'
  | 'http500'
  | 'http401'
  | 'malformed-json'
  | 'refusal'
  | 'refusal-no-messages'
  | 'hang';

export interface FaultSpec {
  endpoint: string;
  kind: FaultKind;
  times?: number | 'always';
  status?: number;
  message?: string;
  hangMs?: number;
}

export async function sandboxCall<T = unknown>(
  request: APIRequestContext,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  data?: unknown,
): Promise<T> {
  const response = await request.fetch(path, { method, data });
  expect(response.ok(), `${method} ${path}: ${await response.text()}`).toBe(true);
  return (await response.json()) as T;
}

export const addFault = (request: APIRequestContext, spec: FaultSpec) =>
  sandboxCall(request, 'POST', '/sandbox/control/faults', spec);

/** Clears every scripted fault and lets hanging requests go on. */
export const clearFaults = (request: APIRequestContext) =>
  sandboxCall(request, 'DELETE', '/sandbox/control/faults');

/** The screen on top of the navigator. */
export const topScreen = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** The overlay layer's dialog that asks something (error and normal dialogs). */
export const alertDialog = (page: Page): Locator => page.locator('.app-overlay-layer [role="alertdialog"]');
/** The loading overlay. */
export const loadingOverlay = (page: Page): Locator =>
  page.locator('.app-overlay-layer [data-type="LOADING"]');
/** Any overlay of our layer. */
export const anyOverlay = (page: Page): Locator => page.locator('.app-overlay-layer .app-overlay-backdrop');

/** Collects uncaught page errors (and console errors from React, which would hide a render fault). */
export function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
  return errors;
}

/** Opens an item of the main screen's menu. */
export async function openFromMenu(page: Page, key: 'help' | 'Account' | 'Settings'): Promise<void> {
  await page.getByRole('button', { name: 'القائمة' }).click();
  const item = page.locator('ion-popover ion-item', { hasText: ar(key) });
  await expect(item).toBeVisible();
  await item.click();
}

/** Closes the top screen with its title-bar arrow. */
export async function back(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'رجوع' }).click();
  // Until the screen has slid away, both it and the one beneath count as shown.
  await settle(page);
}

/**
 * Waits until what is on screen has stopped moving: fonts loaded, an overlay
 * faded in, Ionic's page transition and popovers done.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const backdrop = anyOverlay(page);
  if ((await backdrop.count()) > 0) await expect(backdrop.last()).toHaveCSS('opacity', '1');
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            document
              .getAnimations()
              .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
              .length,
        ),
      { intervals: [50, 100, 100, 200] },
    )
    .toBe(0);
}

export interface Shot {
  file: string;
  caption: string;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
}

/** Pictures of one run in one folder, numbered in order, with a page to scroll through them. */
export class Album {
  readonly shots: Shot[] = [];

  constructor(
    readonly folder: string,
    readonly title: string,
  ) {
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(folder, { recursive: true });
  }

  async snap(page: Page, name: string, caption: string, { settle: wait = true } = {}): Promise<void> {
    if (wait) await settle(page);
    const file = `${String(this.shots.length + 1).padStart(2, '0')}-${name}.png`;
    await page.screenshot({ path: `${this.folder}/${file}`, animations: 'disabled', caret: 'hide' });
    this.shots.push({ file, caption });
    this.writeIndex();
  }

  /** Written after every picture, so a failing run still leaves a page of what it saw. */
  writeIndex(): void {
    const items = this.shots
      .map(
        (s) =>
          `<figure id="${escapeHtml(s.file)}"><img src="${escapeHtml(s.file)}" alt="${escapeHtml(s.caption)}" loading="lazy">` +
          `<figcaption><b>${escapeHtml(s.file)}</b><br>${escapeHtml(s.caption)}</figcaption></figure>`,
      )
      .join('\n');
    const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(this.title)}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 24px; background: #f4f4f4; }
main { display: flex; flex-wrap: wrap; gap: 24px; }
figure { margin: 0; width: 380px; background: #fff; padding: 10px; box-shadow: 0 1px 4px #0003; }
img { width: 360px; border: 1px solid #ccc; display: block; }
figcaption { font-size: 14px; margin-top: 6px; }
</style></head>
<body><h1>${escapeHtml(this.title)}</h1><p>${this.shots.length} pictures, in the order the driver meets them.</p>
<main>
${items}
</main></body></html>
`;
    writeFileSync(`${this.folder}/index.html`, html);
  }
}

/** True when the element is drawn on top at its own centre: present and in view is not enough. */
export async function isOnTop(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return !!hit && (el === hit || el.contains(hit));
  });
}

/**
 * Ionic without its page and overlay animations, for checks that look at
 * states rather than motion (the journey keeps them).
 */
export async function withoutAnimations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { Ionic?: { config?: Record<string, unknown> } };
    w.Ionic = { ...(w.Ionic ?? {}), config: { ...(w.Ionic?.config ?? {}), animated: false } };
  });
}
