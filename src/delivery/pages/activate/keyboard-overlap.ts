import { useLayoutEffect, useState, type RefObject } from 'react';

/**
 * How far the on-screen keyboard covers the bottom of `area`: its bottom edge
 * minus the height the keyboard leaves free. Never negative.
 */
export function keyboardOverlap(areaBottom: number, freeHeight: number): number {
  const overlap = areaBottom - freeHeight;
  return Number.isFinite(overlap) && overlap > 0 ? overlap : 0;
}

/**
 * The keyboard overlap of a screen's own area, kept up to date as the window
 * metrics change (the visual viewport shrinks while the keyboard is open).
 */
export function useKeyboardOverlap(area: RefObject<HTMLElement | null>): number {
  const [overlap, setOverlap] = useState(0);
  useLayoutEffect(() => {
    const viewport = window.visualViewport;
    const measure = () => {
      const el = area.current;
      if (!el) return;
      const rect = el.getBoundingClientRect();
      const free = viewport ? viewport.offsetTop + viewport.height : window.innerHeight;
      setOverlap(keyboardOverlap(rect.top + rect.height, free));
    };
    measure();
    viewport?.addEventListener('resize', measure);
    viewport?.addEventListener('scroll', measure);
    window.addEventListener('resize', measure);
    return () => {
      viewport?.removeEventListener('resize', measure);
      viewport?.removeEventListener('scroll', measure);
      window.removeEventListener('resize', measure);
    };
  }, [area]);
  return overlap;
}
