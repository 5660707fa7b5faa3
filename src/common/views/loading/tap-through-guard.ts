// A press that closes an overlay must not fall through to the screen below.
// The second press of a quick double tap on an overlay's button lands where
// the button was, and once the first press has closed the overlay, on
// whatever lies beneath (an order card, which is then confirmed and opened).
// Until the screen beneath has been drawn without the overlay, and until a
// screen the press opens has come (on a busy phone the list stays under the
// finger a while), a press that starts off the overlay layer on the spot just
// pressed on it belongs to that double tap and goes nowhere. A later press is
// the driver's next tap.

/** A fingertip's reach around a press on the backdrop: a touch target's size, in px. */
const FINGER_PX = 48;
/** Frames after the press on the layer ended: the overlay's removal is then drawn. */
const FRAMES_UNTIL_DRAWN = 2;

const START = ['pointerdown', 'mousedown', 'touchstart'] as const;
const REST = ['pointerup', 'mouseup', 'touchend', 'click', 'dblclick'] as const;
const CONTROL = 'button, a[href], ion-button, ion-item, [role="button"], [role="radio"], [role="checkbox"]';

function pointOf(ev: Event): { x: number; y: number } | null {
  if (ev instanceof MouseEvent) return { x: ev.clientX, y: ev.clientY };
  if (typeof TouchEvent !== 'undefined' && ev instanceof TouchEvent) {
    const touch = ev.changedTouches[0];
    return touch ? { x: touch.clientX, y: touch.clientY } : null;
  }
  return null;
}

const inside = (box: DOMRect, p: { x: number; y: number }) =>
  p.x >= box.left && p.x <= box.right && p.y >= box.top && p.y <= box.bottom;

/** Screens on their way in (their code fetched, their slide): the one beneath is leaving. */
let holds = 0;
let holdsEnded: () => void = () => {};

/** Keeps the guard up while `arrival` runs: a screen is coming over the one beneath. */
export function holdTapsWhile(arrival: Promise<unknown>): void {
  holds += 1;
  const end = () => {
    holds -= 1;
    holdsEnded();
  };
  arrival.then(end, end);
}

/** Installs the guard on the window; `layerClass` names the overlay layer. Gives its removal. */
export function installTapThroughGuard(layerClass: string): () => void {
  /** Where the last press on the layer was, while its removal may not be drawn yet. */
  let armed: DOMRect | null = null;
  let drawn = false;
  let disarmRequest = 0;
  holdsEnded = () => {
    if (drawn && holds === 0) armed = null;
  };
  // The rest of a swallowed press (its up, the click it makes) goes nowhere either.
  let swallowing = false;

  const onLayer = (ev: Event) => {
    const target = ev.composedPath()[0];
    return target instanceof Element && target.closest(`.${layerClass}`) !== null ? target : null;
  };
  const swallow = (ev: Event) => {
    if (ev.cancelable) ev.preventDefault();
    ev.stopImmediatePropagation();
  };
  const disarmOnceDrawn = () => {
    const request = ++disarmRequest;
    const step = (left: number) => {
      if (request !== disarmRequest) return;
      if (left > 0) {
        requestAnimationFrame(() => step(left - 1));
        return;
      }
      drawn = true;
      if (holds === 0) armed = null;
    };
    step(FRAMES_UNTIL_DRAWN);
  };

  const onStart = (ev: Event) => {
    const point = pointOf(ev);
    if (!point) return;
    const target = onLayer(ev);
    if (target) {
      swallowing = false;
      drawn = false;
      disarmRequest += 1;
      const control = target.closest(CONTROL);
      armed = control
        ? control.getBoundingClientRect()
        : new DOMRect(point.x - FINGER_PX / 2, point.y - FINGER_PX / 2, FINGER_PX, FINGER_PX);
      return;
    }
    // A touch makes a pointer, a touch and a mouse press of its own: all of one tap.
    swallowing = (armed !== null && inside(armed, point)) || (swallowing && ev.type === 'mousedown');
    if (swallowing) swallow(ev);
  };

  const onRest = (ev: Event) => {
    if (!swallowing) {
      if (armed && onLayer(ev)) disarmOnceDrawn();
      return;
    }
    if (onLayer(ev)) return;
    swallow(ev);
    if (ev.type === 'click') swallowing = false;
  };

  for (const type of START) window.addEventListener(type, onStart, { capture: true, passive: false });
  for (const type of REST) window.addEventListener(type, onRest, { capture: true, passive: false });
  return () => {
    for (const type of START) window.removeEventListener(type, onStart, { capture: true });
    for (const type of REST) window.removeEventListener(type, onRest, { capture: true });
  };
}
