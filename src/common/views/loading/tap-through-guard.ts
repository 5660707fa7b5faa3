// A press that closes an overlay must not fall through to the screen below.
// The second press of a quick double tap on an overlay's button lands where
// the overlay was, and once the first press has closed it, on whatever lies
// beneath (an order card, which is then confirmed and opened). A press that
// starts outside the overlay layer, soon after and close to a press on the
// layer, is taken for the rest of that double tap and goes nowhere.

/** Android's double-tap timeout (ViewConfiguration.DOUBLE_TAP_TIMEOUT), in ms. */
const DOUBLE_TAP_MS = 300;
/** How far apart two presses of one double tap may land: a touch target's size, in px. */
const DOUBLE_TAP_SLOP_PX = 48;

const START = ['pointerdown', 'mousedown', 'touchstart'] as const;
const REST = ['pointermove', 'pointerup', 'mouseup', 'touchmove', 'touchend', 'click', 'dblclick'] as const;

interface Press {
  x: number;
  y: number;
  at: number;
}

function pointOf(ev: Event): { x: number; y: number } | null {
  if (ev instanceof MouseEvent) return { x: ev.clientX, y: ev.clientY };
  if (typeof TouchEvent !== 'undefined' && ev instanceof TouchEvent) {
    const touch = ev.changedTouches[0];
    return touch ? { x: touch.clientX, y: touch.clientY } : null;
  }
  return null;
}

/** Installs the guard on the window; `layerClass` names the overlay layer. */
export function installTapThroughGuard(layerClass: string): void {
  let lastOnLayer: Press | null = null;
  // While true, the rest of a swallowed press goes nowhere either.
  let swallowing = false;

  const onLayer = (ev: Event) => ev.target instanceof Element && ev.target.closest(`.${layerClass}`) !== null;
  const swallow = (ev: Event) => {
    if (ev.cancelable) ev.preventDefault();
    ev.stopImmediatePropagation();
  };

  const onStart = (ev: Event) => {
    const point = pointOf(ev);
    if (!point) return;
    if (onLayer(ev)) {
      swallowing = false;
      lastOnLayer = { ...point, at: ev.timeStamp };
      return;
    }
    const last = lastOnLayer;
    const partOfDoubleTap =
      last !== null &&
      ev.timeStamp - last.at <= DOUBLE_TAP_MS &&
      Math.hypot(point.x - last.x, point.y - last.y) <= DOUBLE_TAP_SLOP_PX;
    // A mouse press that follows a touch of the same swallowed tap is part of it too.
    if (partOfDoubleTap || (swallowing && ev.type !== 'touchstart' && ev.type !== 'pointerdown')) {
      swallowing = true;
      swallow(ev);
      return;
    }
    swallowing = false;
  };

  const onRest = (ev: Event) => {
    if (!swallowing) {
      if (onLayer(ev) && ev.type === 'pointerup') {
        const point = pointOf(ev);
        if (point) lastOnLayer = { ...point, at: ev.timeStamp };
      }
      return;
    }
    if (onLayer(ev)) return;
    swallow(ev);
    if (ev.type === 'click') swallowing = false;
  };

  for (const type of START) window.addEventListener(type, onStart, { capture: true, passive: false });
  for (const type of REST) window.addEventListener(type, onRest, { capture: true, passive: false });
}
