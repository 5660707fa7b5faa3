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
 * Taps the control twice. The second tap reaches it only if nothing was put
 * over it in between: once the screen is inert under an overlay, a finger
 * lands on the overlay instead.
 */
export async function tapTwice(control: Locator, gapMs: number): Promise<void> {
  const element = control.element() as HTMLElement;
  element.click();
  if (gapMs > 0) await new Promise((resolve) => setTimeout(resolve, gapMs));
  if (!element.isConnected || element.closest('[inert]')) return;
  element.click();
}
