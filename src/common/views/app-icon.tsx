import { createElement, type ReactElement } from 'react';
import './app-icon.css';

const drawings = new Map<string, ReactElement>();

/** An SVG attribute as React names it: `stroke-width` is `strokeWidth`, `class` is `className`. */
function propName(attribute: string): string | null {
  if (attribute === 'class') return 'className';
  // Namespace declarations and xml:space say nothing in an HTML page.
  if (attribute.startsWith('xml')) return null;
  if (attribute.startsWith('data-')) return attribute;
  return attribute.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
}

const TAG = /<(\/?)([a-zA-Z]+)((?:\s+[\w:-]+=(?:'[^']*'|"[^"]*"))*)\s*(\/?)>/g;
const ATTRIBUTE = /([\w:-]+)=(?:'([^']*)'|"([^"]*)")/g;

interface Open {
  type: string;
  props: Record<string, unknown>;
  children: ReactElement[];
}

/**
 * An ionicons SVG (elements and attributes, no text) as React elements. A
 * small reader of its own: DOMParser, even once per icon, cost the main
 * screen's first frame several times what the icons' drawing itself does.
 */
function readSvg(svg: string): ReactElement {
  const root: Open = { type: '', props: {}, children: [] };
  const open: Open[] = [root];
  for (const [, closing, type, attributes, selfClosing] of svg.matchAll(TAG)) {
    const parent = open[open.length - 1];
    if (closing) {
      open.pop();
      const grand = open[open.length - 1];
      grand.children.push(
        createElement(parent.type, { ...parent.props, key: grand.children.length }, ...parent.children),
      );
      continue;
    }
    const props: Record<string, unknown> = {};
    for (const [, name, single, double] of attributes.matchAll(ATTRIBUTE)) {
      const prop = propName(name);
      if (prop) props[prop] = single ?? double;
    }
    if (selfClosing) parent.children.push(createElement(type, { ...props, key: parent.children.length }));
    else open.push({ type, props, children: [] });
  }
  if (open.length !== 1 || root.children.length !== 1) throw new Error('not an ionicons SVG');
  return root.children[0];
}

/**
 * The SVG of an `ionicons/icons` data URL as React elements, read once per
 * icon and shared by every place that draws it. The icons are the package's
 * own constants, never text from outside.
 */
export function iconDrawing(icon: string): ReactElement {
  let drawing = drawings.get(icon);
  if (drawing === undefined) {
    drawing = readSvg(icon.slice(icon.indexOf(',') + 1));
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
