import { processState } from '../utils/process-state';
// Colours are 32-bit ARGB numbers (0xAARRGGBB) everywhere in the app; CSS
// strings are made only at the edge, when a theme is mapped onto the page.

/** Shades of the standard palette that the themes name. */
export const Swatches = {
  black: 0xff000000,
  white: 0xffffffff,
  transparent: 0x00000000,
  black12: 0x1f000000,
  black54: 0x8a000000,
  black87: 0xdd000000,
  white12: 0x1fffffff,
  white70: 0xb3ffffff,
  grey: 0xff9e9e9e,
  grey50: 0xfffafafa,
  grey850: 0xff303030,
  pink: 0xffe91e63,
  pink200: 0xfff48fb1,
  red: 0xfff44336,
  yellow: 0xffffeb3b,
  yellow200: 0xfffff59d,
  yellow700: 0xfffbc02d,
  yellow800: 0xfff9a825,
  yellowAccent: 0xffffff00,
  blue: 0xff2196f3,
  blue200: 0xff90caf9,
  blueAccent: 0xff448aff,
  green800: 0xff2e7d32,
  /** The error colour of the platform's default light theme. */
  defaultLightError: 0xffb00020,
} as const;

export function alphaOf(argb: number): number {
  return (argb >>> 24) & 0xff;
}

function channels(argb: number): [number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

function clampChannel(v: number): number {
  return Math.max(0, Math.min(255, Math.round(v)));
}

function fromChannels(a: number, r: number, g: number, b: number): number {
  return ((clampChannel(a) << 24) | (clampChannel(r) << 16) | (clampChannel(g) << 8) | clampChannel(b)) >>> 0;
}

/** "#rrggbb" for opaque colours, "rgba(r, g, b, a)" otherwise. */
export function argbToCss(argb: number): string {
  const a = alphaOf(argb);
  if (a === 0xff) return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
  const [r, g, b] = channels(argb);
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** "r, g, b": the form Ionic's `-rgb` variables take. */
export function argbToRgbTriplet(argb: number): string {
  return channels(argb).join(', ');
}

/** `argb` painted over an opaque `base`. */
export function composite(argb: number, base: number): number {
  const alpha = alphaOf(argb) / 255;
  return fromChannels(
    255,
    ((argb >>> 16) & 0xff) * alpha + ((base >>> 16) & 0xff) * (1 - alpha),
    ((argb >>> 8) & 0xff) * alpha + ((base >>> 8) & 0xff) * (1 - alpha),
    (argb & 0xff) * alpha + (base & 0xff) * (1 - alpha),
  );
}

/** Mixes two opaque colours; `weight` is the share of `b`. */
export function mix(a: number, b: number, weight: number): number {
  return fromChannels(
    255,
    mixChannel(a, b, 16, weight),
    mixChannel(a, b, 8, weight),
    mixChannel(a, b, 0, weight),
  );
}

function mixChannel(a: number, b: number, shift: number, weight: number): number {
  const x = (a >>> shift) & 0xff;
  return x + (((b >>> shift) & 0xff) - x) * weight;
}

// A theme's colours are worked out on the start path, with hundreds of
// contrast checks: each channel value's linear light is computed once.
let linearLight: Float64Array | undefined;

function linearChannel(v: number): number {
  linearLight ??= Float64Array.from({ length: 256 }, (_, i) => {
    const s = i / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return linearLight[v];
}

/** WCAG relative luminance of the colour as painted over `base` (white unless given). */
export function relativeLuminance(argb: number, base: number = Swatches.white): number {
  const opaque = alphaOf(argb) === 0xff ? argb : composite(argb, base);
  return (
    0.2126 * linearChannel((opaque >>> 16) & 0xff) +
    0.7152 * linearChannel((opaque >>> 8) & 0xff) +
    0.0722 * linearChannel(opaque & 0xff)
  );
}

/** WCAG contrast ratio of text `fg` on background `bg` (bg made opaque over `base`). */
export function contrastRatio(fg: number, bg: number, base: number = Swatches.white): number {
  const opaqueBg = alphaOf(bg) === 0xff ? bg : composite(bg, base);
  const a = relativeLuminance(fg, opaqueBg);
  const b = relativeLuminance(opaqueBg);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** WCAG AA for normal-size text. */
export const MIN_TEXT_CONTRAST = 4.5;

/** Scales an opaque colour towards black (factor < 1) or white (factor > 1). */
function shift(argb: number, towardsWhite: boolean, step: number): number {
  const [r, g, b] = channels(argb);
  if (towardsWhite)
    return fromChannels(255, r + (255 - r) * step, g + (255 - g) * step, b + (255 - b) * step);
  return fromChannels(255, r * (1 - step), g * (1 - step), b * (1 - step));
}

/**
 * A text colour that reads on `bg`: `preferred` itself when it already passes,
 * otherwise `preferred` moved towards black or white (keeping its hue) until it
 * passes, or plain black/white when that cannot be reached.
 */
export function readableForeground(
  preferred: number,
  bg: number,
  min: number = MIN_TEXT_CONTRAST,
  base: number = Swatches.white,
): number {
  const opaqueBg = alphaOf(bg) === 0xff ? bg : composite(bg, base);
  if (contrastRatio(preferred, opaqueBg) >= min) return preferred;
  const towardsWhite = relativeLuminance(opaqueBg) < 0.18;
  let fg = alphaOf(preferred) === 0xff ? preferred : composite(preferred, opaqueBg);
  for (let i = 0; i < 40 && contrastRatio(fg, opaqueBg) < min; i += 1) fg = shift(fg, towardsWhite, 0.05);
  if (contrastRatio(fg, opaqueBg) >= min) return fg;
  return contrastRatio(Swatches.white, opaqueBg) >= contrastRatio(Swatches.black, opaqueBg)
    ? Swatches.white
    : Swatches.black;
}

/**
 * The brand background adjusted as little as possible so that `fg` reads on
 * it; gives `bg` unchanged when it already passes. Used where the text colour
 * is part of the look (white on the service's red) and should stay.
 */
export function readableBackground(bg: number, fg: number, min: number = MIN_TEXT_CONTRAST): number {
  if (contrastRatio(fg, bg) >= min) return bg;
  const towardsWhite = relativeLuminance(fg) < relativeLuminance(bg);
  let out = alphaOf(bg) === 0xff ? bg : composite(bg, Swatches.white);
  for (let i = 0; i < 200 && contrastRatio(fg, out) < min; i += 1) out = shift(out, towardsWhite, 0.005);
  return out;
}

/** Black or white, whichever reads better on `bg`. */
export function onColorFor(bg: number, base: number = Swatches.white): number {
  return contrastRatio(Swatches.white, bg, base) >= contrastRatio(Swatches.black, bg, base)
    ? Swatches.white
    : Swatches.black;
}

/**
 * The named-colour table: one map per process. Screens look colours up by name
 * for the slots a theme description has no place for.
 */
export class AppColors {
  static readonly transBlack70Color = 0xb3000000;
  /** Link-like texts. */
  static readonly highlightText = 0xff17a1d7;
  static readonly cardTransColor = 0xd0fbfbfb;

  private static readonly initial: Readonly<Record<string, number>> = {
    black54: Swatches.black54,
    white: Swatches.white,
    yellow: Swatches.yellow,
    red: Swatches.red,
  };

  private static readonly held = processState(() => new Map(Object.entries(AppColors.initial)));

  /** Adds the colours, replacing those of the same name. */
  static setStringColors(colors: Readonly<Record<string, number>>): void {
    for (const [name, value] of Object.entries(colors)) AppColors.held.get().set(name, value >>> 0);
  }

  /** The colour of that name, or transparent when the table has none. */
  static StringColors(name: string): number {
    return AppColors.held.get().get(name) ?? Swatches.transparent;
  }

  /** A copy of the whole table (for mapping onto CSS variables). */
  static entries(): Record<string, number> {
    return Object.fromEntries(AppColors.held.get());
  }
}
