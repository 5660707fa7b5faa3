/** @jsxRuntime automatic */
/** @jsxImportSource hono/jsx */
// Small pieces the panels share.
import type { Child } from 'hono/jsx';

/** Arabic (or any) data inside the English page, isolated so it keeps its own direction. */
export const Ar = ({ children }: { children: Child }) => (
  <bdi lang="ar" dir="auto">
    {children}
  </bdi>
);

export const Empty = ({ text }: { text: string }) => <p class="empty">{text}</p>;

export const position = (p: { lat: number; lng: number }) => `${p.lat.toFixed(5)}, ${p.lng.toFixed(5)}`;

/** How often an age shown is brought up to date. */
export const AGE_STEP_MS = 15_000;

/** An age as a dispatcher reads it; coarse, so the page is redrawn at most once a minute for it. */
export function ago(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 1) return 'under a minute ago';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  return `${hours} h ${minutes % 60} min ago`;
}
