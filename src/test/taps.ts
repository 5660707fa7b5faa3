// Two taps from one intent, as a driver's hands give them: a bounce or a glove
// (the second a few milliseconds after the first) and a second press 150 ms later.
import type { Locator } from 'vitest/browser';

export interface DoubleTap {
  name: string;
  gapMs: number;
}

export const DOUBLE_TAPS: readonly DoubleTap[] = [
  { name: 'a bounce', gapMs: 0 },
  { name: '150 ms apart', gapMs: 150 },
];

/**
 * Taps the control, then taps again where it was. The second tap lands on
 * whatever is on top there by then: the control itself, or an overlay or
 * another screen that has come over it.
 */
export async function tapTwice(control: Locator, gapMs: number): Promise<void> {
  const element = control.element() as HTMLElement;
  const box = element.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  element.click();
  if (gapMs > 0) await new Promise((resolve) => setTimeout(resolve, gapMs));
  const hit = document.elementFromPoint(x, y);
  if (hit instanceof HTMLElement) hit.click();
}
