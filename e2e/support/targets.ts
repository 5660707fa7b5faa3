// What a driver's finger can hit: every control on screen, measured by where
// the browser actually sends a tap (hit testing from the control's centre
// outwards), so a hit area widened by padding or a pseudo-element counts, and
// a neighbour drawn over it (a switch's knob over a button) takes its share.
import type { Page } from '@playwright/test';

/** Android's guideline for a touch target, in CSS px (iOS asks 44 pt). */
export const MIN_TARGET_PX = 48;

export interface SmallTarget {
  control: string;
  width: number;
  height: number;
}

/**
 * Controls on top (not covered by an overlay, not inert) whose hit area is
 * narrower or lower than `min`. Each is scrolled to the middle of its
 * scroller first, so controls below the fold are measured too.
 */
export async function smallTargets(page: Page, min = MIN_TARGET_PX): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const SELECTOR = [
      'button',
      'a[href]',
      'ion-button',
      'ion-back-button',
      'ion-item[button]',
      'ion-toggle',
      'ion-checkbox',
      'ion-radio',
      'ion-chip',
      'ion-segment-button',
      'input[type="checkbox"]',
      'input[type="radio"]',
      '[role="button"]',
      '[role="switch"]',
      '[role="radio"]',
      '[role="checkbox"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="menuitem"]',
    ].join(',');
    const out: { control: string; width: number; height: number }[] = [];
    const name = (el: Element) => {
      const label =
        el.getAttribute('aria-label') ?? (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
      const cls = [...el.classList]
        .filter((c) => !c.startsWith('sc-') && !c.startsWith('md') && !c.startsWith('ios'))
        .slice(0, 2);
      return `${el.tagName.toLowerCase()}${cls.length ? '.' + cls.join('.') : ''} "${label}"`;
    };
    const controls = [...document.querySelectorAll(SELECTOR)].filter((el) => {
      // A control inside another control (Ionic's native button in its host, a label's button) is measured as the outer one.
      const outer = el.parentElement?.closest(SELECTOR);
      if (outer) return false;
      if (el.closest('[inert], [aria-hidden="true"], .ion-page-hidden, .overlay-hidden')) return false;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      const box = el.getBoundingClientRect();
      // Visually hidden helpers (a screen reader's skip link) are not tapped.
      return box.width > 2 && box.height > 2;
    });
    // A box or radio inside a label is tapped through the whole label.
    // So is Ionic's in an item: the whole item takes the tap.
    const areaOf = (control: Element): Element[] => {
      if (control instanceof HTMLInputElement) return [control, ...(control.labels ?? [])];
      const item = /^ION-(RADIO|CHECKBOX|TOGGLE)$/.test(control.tagName) ? control.closest('ion-item') : null;
      return item ? [control, item] : [control];
    };
    // A link inside a sentence is as tall as the sentence's line (the guideline's own exception).
    const inSentence = (el: Element) =>
      el.tagName === 'A' &&
      [...(el.parentElement?.childNodes ?? [])].some(
        (n) => n !== el && n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
    const belongs = (control: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && areaOf(control).some((a) => hit === a || a.contains(hit));
    };
    // A disabled control lets taps through (Ionic's take no pointer events), yet the
    // driver still aims at it: its drawn box is what he can hit once it is enabled.
    const isDisabled = (el: Element) =>
      el.hasAttribute('disabled') ||
      el.getAttribute('aria-disabled') === 'true' ||
      el.classList.contains('button-disabled');
    for (const control of controls) {
      control.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      const box = control.getBoundingClientRect();
      const cx = Math.round(box.left + box.width / 2);
      const cy = Math.round(box.top + box.height / 2);
      // Off screen even after scrolling (a closed menu's items, a table's far columns in a page that does not scroll there).
      if (cx < 0 || cy < 0 || cx >= window.innerWidth || cy >= window.innerHeight) continue;
      if (inSentence(control)) continue;
      if (isDisabled(control)) {
        const drawn = areaOf(control).at(-1)!.getBoundingClientRect();
        const covered = document
          .elementFromPoint(cx, cy)
          ?.closest('.app-overlay-layer, ion-modal, ion-popover');
        if (!covered && (drawn.width < min - 0.5 || drawn.height < min - 0.5))
          out.push({
            control: `${name(control)} (disabled)`,
            width: Math.round(drawn.width),
            height: Math.round(drawn.height),
          });
        continue;
      }
      // Covered at its centre (by an overlay or another screen): not a target now.
      if (!belongs(control, cx, cy)) continue;
      const reach = (dx: number, dy: number) => {
        let n = 0;
        while (n < 60) {
          const x = cx + dx * (n + 1);
          const y = cy + dy * (n + 1);
          if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) break;
          if (!belongs(control, x, y)) break;
          n += 1;
        }
        return n;
      };
      const width = reach(-1, 0) + reach(1, 0) + 1;
      const height = reach(0, -1) + reach(0, 1) + 1;
      if (width < min || height < min) out.push({ control: name(control), width, height });
    }
    return out;
  }, min);
}
