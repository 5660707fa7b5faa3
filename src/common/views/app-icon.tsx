import { createElement, type ReactElement } from 'react';
import './app-icon.css';

const drawings = new Map<string, ReactElement>();

/** An SVG attribute as React names it: `stroke-width` is `strokeWidth`, `class` is `className`. */
function propName(attribute: string): string | null {
  if (attribute === 'class') return 'className';
  if (attribute === 'xmlns' || attribute.startsWith('xml')) return null;
  if (attribute.startsWith('data-')) return attribute;
  return attribute.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
}

function elementOf(node: Element, key?: number): ReactElement {
  const props: Record<string, unknown> = { key };
  for (const { name, value } of node.attributes) {
    const prop = propName(name);
    if (prop) props[prop] = value;
  }
  return createElement(node.localName, props, ...[...node.children].map((child, i) => elementOf(child, i)));
}

/**
 * The SVG of an `ionicons/icons` data URL as React elements, read once per
 * icon and shared by every place that draws it. The icons are the package's
 * own constants, never text from outside.
 */
export function iconDrawing(icon: string): ReactElement {
  let drawing = drawings.get(icon);
  if (drawing === undefined) {
    const svg = new DOMParser().parseFromString(icon.slice(icon.indexOf(',') + 1), 'image/svg+xml');
    drawing = elementOf(svg.documentElement);
    drawings.set(icon, drawing);
  }
  return drawing;
}

export interface AppIconProps {
  /** An icon of `ionicons/icons` (a data URL). */
  icon: string;
  /** Where it sits in an Ionic button or item; Ionic sizes each place. */
  slot?: 'start' | 'end' | 'icon-only';
  className?: string;
  /** Mirrored when the text runs right to left (arrows that mean back or forward). */
  flipRtl?: boolean;
  'aria-label'?: string;
  'aria-hidden'?: boolean | 'true' | 'false';
}

/**
 * An ionicons icon drawn in the text colour on a 1em box, sized where it sits
 * as ion-icon is (app-icon.css), its SVG in the page itself. ion-icon brings
 * its own component runtime and, per element, a shadow root, an SVG parsed and
 * sanitised and two renders, which the main screen's first frame paid for some
 * twenty times. Like ion-icon it is an image to screen readers, named by its
 * label or hidden.
 */
export function AppIcon({ icon, slot, className, flipRtl, ...aria }: AppIconProps) {
  let classes = 'app-icon';
  if (flipRtl) classes += ' app-icon--flip-rtl';
  if (className) classes += ` ${className}`;
  return (
    <span role="img" className={classes} slot={slot} {...aria}>
      {iconDrawing(icon)}
    </span>
  );
}
