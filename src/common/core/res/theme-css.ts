// Maps a theme description onto CSS custom properties. Text colours are
// checked against the background they are drawn on and adjusted when they
// would fall below WCAG AA, so every theme stays legible whatever its
// configured values.
import {
  argbToCss,
  argbToRgbTriplet,
  alphaOf,
  composite,
  contrastRatio,
  mix,
  onColorFor,
  readableBackground,
  readableForeground,
  MIN_TEXT_CONTRAST,
  Swatches,
} from './colors';
import type { ThemeDescription } from './themes';

export interface ColorRole {
  base: number;
  contrast: number;
}

/**
 * A filled colour and the text drawn on it. The configured text colour is kept
 * when it reads; when it nearly reads (white on the brand red) the fill is
 * darkened or lightened just enough, so the look stays the same; otherwise the
 * text becomes black or white.
 */
export function colorRole(fill: number, preferredText: number): ColorRole {
  const base = alphaOf(fill) === 0xff ? fill : composite(fill, Swatches.white);
  const text = alphaOf(preferredText) === 0xff ? preferredText : composite(preferredText, base);
  const ratio = contrastRatio(text, base);
  if (ratio >= MIN_TEXT_CONTRAST) return { base, contrast: text };
  if (ratio >= 4) return { base: readableBackground(base, text), contrast: text };
  return { base, contrast: onColorFor(base) };
}

function opaque(argb: number, over: number): number {
  return alphaOf(argb) === 0xff ? argb : composite(argb, over);
}

/** A foreground that reads on every one of `backgrounds` (all of one polarity). */
function readableOnAll(fg: number, backgrounds: number[]): number {
  let out = fg;
  for (let pass = 0; pass < 2; pass += 1) for (const bg of backgrounds) out = readableForeground(out, bg);
  return out;
}

/**
 * Body text on a surface: the theme's text colour when it reads there, else
 * the near-black or white of the platform's text styles (a white-on-white
 * dialog of the dark-brightness normal theme gets dark text).
 */
function bodyTextOn(bg: number, preferred: number): number {
  if (contrastRatio(preferred, bg) >= MIN_TEXT_CONTRAST) return preferred;
  return onColorFor(bg) === Swatches.black ? Swatches.black87 : Swatches.white;
}

const STEPS = Array.from({ length: 19 }, (_, i) => (i + 1) * 50);

// The variables are written into one object, in order: spreading a dozen
// small objects into a literal of some 250 keys cost a theme most of its time
// (and its garbage) on the start's first frame.
type Vars = Record<string, string>;

function roleVars(out: Vars, name: string, role: ColorRole): void {
  out[`--ion-color-${name}`] = argbToCss(role.base);
  out[`--ion-color-${name}-rgb`] = argbToRgbTriplet(role.base);
  out[`--ion-color-${name}-contrast`] = argbToCss(role.contrast);
  out[`--ion-color-${name}-contrast-rgb`] = argbToRgbTriplet(role.contrast);
  out[`--ion-color-${name}-shade`] = argbToCss(mix(role.base, Swatches.black, 0.12));
  out[`--ion-color-${name}-tint`] = argbToCss(mix(role.base, Swatches.white, 0.1));
}

/** Background and text of a surface, with Ionic's step shades between them. */
function surfaceVars(out: Vars, prefix: 'page' | 'dialog', bg: number, text: number): void {
  for (const step of STEPS) {
    out[`--app-${prefix}-bg-step-${step}`] = argbToCss(mix(bg, text, step / 1000));
    out[`--app-${prefix}-text-step-${step}`] = argbToCss(mix(text, bg, step / 1000));
  }
}

// Ionic's step variables point at the surface's own: the same text for every theme.
const stepReferences = new Map<'page' | 'dialog', Record<string, string>>();

function stepReferencesOf(prefix: 'page' | 'dialog'): Record<string, string> {
  let out = stepReferences.get(prefix);
  if (!out) {
    out = {};
    for (const step of STEPS) {
      out[`--ion-background-color-step-${step}`] = `var(--app-${prefix}-bg-step-${step})`;
      out[`--ion-color-step-${step}`] = `var(--app-${prefix}-bg-step-${step})`;
      out[`--ion-text-color-step-${step}`] = `var(--app-${prefix}-text-step-${step})`;
    }
    stepReferences.set(prefix, out);
  }
  return out;
}

function ionicSurface(out: Vars, prefix: 'page' | 'dialog', bg: number, text: number): Vars {
  out['--ion-background-color'] = argbToCss(bg);
  out['--ion-background-color-rgb'] = argbToRgbTriplet(bg);
  out['--ion-text-color'] = argbToCss(text);
  out['--ion-text-color-rgb'] = argbToRgbTriplet(text);
  const references = stepReferencesOf(prefix);
  for (const name in references) out[name] = references[name];
  return out;
}

export interface ThemeVariables {
  /** Set on the scope element. */
  scope: Record<string, string>;
  /** Set on Ionic's dialog-like overlays inside the scope (alerts, popovers, action sheets). */
  overlays: Record<string, string>;
}

export function themeVariables(
  theme: ThemeDescription,
  named: Readonly<Record<string, number>>,
): ThemeVariables {
  const scheme = theme.colorScheme;
  const scaffold = colorRole(theme.scaffoldBackground, theme.textColor);
  const primary = colorRole(theme.primary, scheme.onPrimary);
  const accent = colorRole(theme.accent, theme.onAccent);
  const primaryLight = colorRole(theme.primaryLight, onColorFor(theme.primaryLight));
  const danger = colorRole(theme.error, Swatches.white);
  const success = colorRole(Swatches.green800, Swatches.white);
  const surface = opaque(scheme.surface, Swatches.white);
  const onSurface = bodyTextOn(surface, opaque(scheme.onSurface, surface));
  const card = opaque(theme.card, scaffold.base);
  const onCard = bodyTextOn(card, theme.textColor);
  const dialog = opaque(theme.dialogBackground, Swatches.white);
  const onDialog = bodyTextOn(dialog, theme.textColor);
  const inner = opaque(named.backgroundInnerDark ?? theme.background, Swatches.white);
  // Texts that sit on the inner background, the surface and dialogs alike.
  const innerSurfaces = [inner, surface, dialog].filter(
    (bg) => (onColorFor(bg) === Swatches.white) === (onColorFor(inner) === Swatches.white),
  );
  const errorText = readableOnAll(theme.error, innerSurfaces);
  const successText = readableOnAll(Swatches.green800, innerSurfaces);
  const primaryText = readableOnAll(theme.primary, innerSurfaces);
  const primaryLightText = readableOnAll(theme.primaryLight, [dialog]);
  const accentText = readableOnAll(theme.accent, innerSurfaces);
  const highlightText = readableOnAll(0xff17a1d7, innerSurfaces);
  const primaryVariantText = readableOnAll(scheme.primaryVariant, innerSurfaces);
  // The order cards are white in every theme; the dark theme's light blue primary needs a darker shade there.
  const primaryOnWhite = readableOnAll(theme.primary, [Swatches.white]);
  const font = `'${theme.fontFamily}', 'roboto', system-ui, sans-serif`;

  const scope: Vars = {};
  roleVars(scope, 'primary', primary);
  roleVars(scope, 'secondary', accent);
  roleVars(scope, 'tertiary', primaryLight);
  roleVars(scope, 'danger', danger);
  roleVars(scope, 'success', success);
  surfaceVars(scope, 'page', scaffold.base, scaffold.contrast);
  surfaceVars(scope, 'dialog', dialog, onDialog);
  ionicSurface(scope, 'page', scaffold.base, scaffold.contrast);
  Object.assign(scope, {
    '--ion-font-family': font,
    '--ion-toolbar-background': argbToCss(scaffold.base),
    '--ion-toolbar-color': argbToCss(scaffold.contrast),
    '--ion-item-background': argbToCss(scaffold.base),
    '--ion-item-color': argbToCss(scaffold.contrast),
    '--ion-card-background': argbToCss(card),
    '--ion-card-color': argbToCss(onCard),
    '--ion-border-color': argbToCss(theme.divider),
    '--ion-item-border-color': argbToCss(theme.divider),
    '--ion-overlay-background-color': argbToCss(dialog),
    '--ion-tab-bar-background': argbToCss(opaque(theme.bottomBar, Swatches.white)),
    '--ion-tab-bar-color': argbToCss(onColorFor(opaque(theme.bottomBar, Swatches.white))),
    '--ion-placeholder-color': argbToCss(theme.secondaryTextColor),
    '--ion-backdrop-color': '#000',

    '--app-font-family': font,
    '--app-primary': argbToCss(primary.base),
    '--app-on-primary': argbToCss(primary.contrast),
    '--app-primary-dark': argbToCss(theme.primaryDark),
    '--app-primary-light': argbToCss(theme.primaryLight),
    '--app-primary-text': argbToCss(primaryText),
    '--app-primary-light-text': argbToCss(primaryLightText),
    '--app-accent': argbToCss(accent.base),
    '--app-on-accent': argbToCss(accent.contrast),
    '--app-accent-text': argbToCss(accentText),
    '--app-primary-variant': argbToCss(scheme.primaryVariant),
    '--app-primary-variant-text': argbToCss(primaryVariantText),
    '--app-primary-on-white': argbToCss(primaryOnWhite),
    '--app-surface': argbToCss(surface),
    '--app-on-surface': argbToCss(onSurface),
    '--app-scaffold': argbToCss(scaffold.base),
    '--app-on-scaffold': argbToCss(scaffold.contrast),
    '--app-secondary-text': argbToCss(theme.secondaryTextColor),
    '--app-card': argbToCss(card),
    '--app-on-card': argbToCss(onCard),
    '--app-dialog-background': argbToCss(dialog),
    '--app-on-dialog': argbToCss(onDialog),
    '--app-divider': argbToCss(theme.divider),
    '--app-error': argbToCss(theme.error),
    '--app-error-text': argbToCss(errorText),
    '--app-success-text': argbToCss(successText),
    '--app-highlight-text': argbToCss(highlightText),
    '--app-cursor': argbToCss(theme.cursor),
    '--app-bottom-bar': argbToCss(opaque(theme.bottomBar, Swatches.white)),
  });
  // Named colours that come as a fill and its text: the fill is nudged like
  // the brand colours so the configured text colour keeps reading on it.
  const pairs: Record<string, string> = {
    buttonOnAccentColor: 'buttonOnAccentTextColor',
    focusBackgroundColor: 'focusTextColor',
  };
  for (const [name, value] of Object.entries(named)) {
    const safe = name.replace(/[^a-zA-Z0-9_-]/g, '');
    if (!safe) continue;
    const pairedText = pairs[name] !== undefined ? named[pairs[name]] : undefined;
    if (pairedText !== undefined) {
      const role = colorRole(opaque(value, scaffold.base), pairedText);
      scope[`--app-color-${safe}`] = argbToCss(role.base);
      scope[`--app-on-color-${safe}`] = argbToCss(role.contrast);
    } else {
      scope[`--app-color-${safe}`] = argbToCss(value);
      scope[`--app-on-color-${safe}`] = argbToCss(onColorFor(opaque(value, scaffold.base)));
    }
  }
  const onInner = onColorFor(inner);
  scope['--app-inner'] = argbToCss(inner);
  scope['--app-on-inner'] = argbToCss(onInner === Swatches.black ? Swatches.black87 : onInner);

  return { scope, overlays: ionicSurface({}, 'dialog', dialog, onDialog) };
}

function block(selector: string, vars: Record<string, string>, extra = ''): string {
  const body = Object.entries(vars)
    .map(([k, v]) => `${k}:${v};`)
    .join('');
  return `${selector}{${extra}${body}}`;
}

/** The style sheet text for a scope selector (": root, .app-theme-x" for the shell). */
// Every themed scope builds its style sheet on every render, and the themes in
// use are few: their variables are worked out once per theme and colour table.
const variablesCache = new Map<string, ThemeVariables>();
const VARIABLES_CACHE_SIZE = 32;

function cachedVariables(theme: ThemeDescription, named: Readonly<Record<string, number>>): ThemeVariables {
  const key = JSON.stringify([theme, named]);
  let vars = variablesCache.get(key);
  if (!vars) {
    vars = themeVariables(theme, named);
    if (variablesCache.size >= VARIABLES_CACHE_SIZE)
      variablesCache.delete(variablesCache.keys().next().value!);
    variablesCache.set(key, vars);
  }
  return vars;
}

export function themeCss(
  selector: string,
  theme: ThemeDescription,
  named: Readonly<Record<string, number>>,
): string {
  const vars = cachedVariables(theme, named);
  const overlaySelector = selector
    .split(',')
    .map((s) => s.trim())
    .flatMap((s) =>
      ['ion-alert', 'ion-action-sheet', 'ion-popover', 'ion-picker', 'ion-loading', 'ion-toast'].map(
        (tag) => `${s} ${tag}`,
      ),
    )
    .join(',');
  return [
    block(selector, vars.scope, 'font-family:var(--ion-font-family);color:var(--ion-text-color);'),
    block(overlaySelector, vars.overlays),
  ].join('\n');
}
