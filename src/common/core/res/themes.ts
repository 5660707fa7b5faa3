// The three themes (normal from the build, light, dark), the holder of the
// current one, and the React scope that puts a theme onto the page as CSS
// variables so Ionic's components and the app's own styles follow it.
import { createContext, createElement, useContext, useId, type ReactElement, type ReactNode } from 'react';
import { ChangeNotifier, useModel } from '../utils/observable';
import { AppColors, Swatches } from './colors';
import { themeCss } from './theme-css';
import { processState } from '../utils/process-state';

export enum ThemeState {
  NORMAL = 0,
  LIGHT = 1,
  DARK = 2,
}

/** The state stored under "pref_selected_theme"; anything unknown is the normal theme. */
export function themeStateFromStored(value: number | null | undefined): ThemeState {
  if (value === ThemeState.LIGHT || value === ThemeState.DARK) return value;
  return ThemeState.NORMAL;
}

export type Brightness = 'light' | 'dark';

export interface ColorScheme {
  primary: number;
  primaryVariant: number;
  secondary: number;
  secondaryVariant: number;
  surface: number;
  background: number;
  error: number;
  onPrimary: number;
  onSecondary: number;
  onSurface: number;
  onBackground: number;
  onError: number;
  brightness: Brightness;
}

/** A theme description: what a screen is drawn with. Colours are ARGB. */
export interface ThemeDescription {
  brightness: Brightness;
  colorScheme: ColorScheme;
  primarySwatch: number;
  primary: number;
  primaryLight: number;
  primaryDark: number;
  accent: number;
  /** Icons and text drawn on the accent colour. */
  onAccent: number;
  background: number;
  scaffoldBackground: number;
  bottomBar: number;
  divider: number;
  highlight: number;
  popupMenu: number;
  card: number;
  dialogBackground: number;
  bottomSheet: number;
  error: number;
  cursor: number;
  /** Plain text on the scaffold. */
  textColor: number;
  secondaryTextColor: number;
  /** Smallest button width, logical pixels. */
  buttonMinWidth: number;
  fontFamily: string;
}

/** A theme description plus the named colours screens look up (Part of every theme). */
export class ThemesItem {
  constructor(
    readonly description: ThemeDescription,
    readonly namedColors: Readonly<Record<string, number>>,
  ) {}
}

const red700 = 0xffd32f2f;
const grey800 = 0xff424242;

// The platform's default light and dark looks, which the descriptions below
// start from and override.
const defaultLight = {
  scaffold: Swatches.grey50,
  card: Swatches.white,
  dialog: Swatches.white,
  text: Swatches.black87,
  secondaryText: Swatches.black54,
} as const;
const defaultDark = {
  scaffold: Swatches.grey850,
  card: grey800,
  dialog: grey800,
  text: Swatches.white,
  secondaryText: Swatches.white70,
} as const;

export const APP_FONT_FAMILY = 'NotoKufiArabic';

export interface NormalThemeConstants {
  primaryColor: number;
  primaryColorDark: number;
  accentColor: number;
  backgroundInnerDark: number;
  lightColorScheme: ColorScheme;
}

/** The build's default theme: dark brightness, the service's red as the screen background. */
export function buildNormalThemeItem(consts: NormalThemeConstants): ThemesItem {
  const { primaryColor, primaryColorDark, accentColor, backgroundInnerDark, lightColorScheme } = consts;
  const description: ThemeDescription = {
    brightness: 'dark',
    colorScheme: lightColorScheme,
    primarySwatch: Swatches.grey,
    primary: primaryColor,
    primaryLight: primaryColor,
    primaryDark: primaryColorDark,
    accent: accentColor,
    onAccent: Swatches.black,
    background: backgroundInnerDark,
    scaffoldBackground: primaryColor,
    bottomBar: primaryColor,
    divider: Swatches.black12,
    highlight: 0x66bcbcbc,
    popupMenu: Swatches.white,
    card: defaultDark.card,
    dialogBackground: defaultLight.dialog,
    bottomSheet: defaultLight.dialog,
    error: red700,
    cursor: accentColor,
    textColor: defaultDark.text,
    secondaryTextColor: defaultDark.secondaryText,
    buttonMinWidth: 64,
    fontFamily: APP_FONT_FAMILY,
  };
  return new ThemesItem(description, {
    backgroundInnerDark,
    cardTransColor: AppColors.cardTransColor,
    placeholder: Swatches.white,
    borderColor: Swatches.white,
    secondaryAccent: accentColor,
    focusTextColor: Swatches.white,
    focusBackgroundColor: Swatches.yellow800,
    inputBackgroundColor: Swatches.white,
    buttonOnAccentColor: primaryColor,
    buttonOnAccentTextColor: Swatches.white,
  });
}

const lightScheme: ColorScheme = {
  primary: 0xff4c5ba8,
  primaryVariant: Swatches.pink,
  secondary: 0xffeff3f3,
  secondaryVariant: 0xfffafbfb,
  surface: 0xfffafbfb,
  background: 0xffe6ebeb,
  error: Swatches.black,
  onPrimary: Swatches.black,
  onSecondary: 0xff322942,
  onSurface: 0xff241e30,
  onBackground: Swatches.white,
  onError: Swatches.white,
  brightness: 'light',
};

export const lightThemeItem = new ThemesItem(
  {
    brightness: 'light',
    colorScheme: lightScheme,
    primarySwatch: Swatches.grey,
    primary: lightScheme.primary,
    primaryLight: Swatches.blue,
    primaryDark: 0xff3d4986,
    accent: Swatches.pink,
    onAccent: Swatches.white,
    background: defaultLight.scaffold,
    scaffoldBackground: defaultLight.scaffold,
    bottomBar: defaultDark.scaffold,
    divider: Swatches.black12,
    highlight: Swatches.blueAccent,
    popupMenu: Swatches.white,
    card: defaultLight.card,
    dialogBackground: defaultLight.dialog,
    bottomSheet: defaultLight.dialog,
    error: red700,
    cursor: Swatches.pink,
    textColor: defaultLight.text,
    secondaryTextColor: defaultLight.secondaryText,
    buttonMinWidth: 5,
    fontFamily: APP_FONT_FAMILY,
  },
  {
    backgroundInnerDark: 0xffe5e5e5,
    cardTransColor: defaultLight.scaffold,
    placeholder: 0xffe1e5eb,
    borderColor: defaultLight.scaffold,
    secondaryAccent: Swatches.pink,
    focusTextColor: Swatches.blueAccent,
    focusBackgroundColor: Swatches.yellow700,
    inputBackgroundColor: Swatches.white,
    buttonOnAccentColor: 0xff4c5ba8,
    buttonOnAccentTextColor: Swatches.white,
  },
);

const darkScheme: ColorScheme = {
  primary: Swatches.blue200,
  primaryVariant: Swatches.pink200,
  secondary: 0xff4d1f7c,
  secondaryVariant: 0xff451b6f,
  surface: 0xff1f1929,
  background: 0xff241e30,
  error: Swatches.white,
  onPrimary: Swatches.white,
  onSecondary: Swatches.white,
  onSurface: Swatches.white,
  onBackground: 0x0dffffff,
  onError: Swatches.white,
  brightness: 'dark',
};

export const darkThemeItem = new ThemesItem(
  {
    brightness: 'dark',
    colorScheme: darkScheme,
    primarySwatch: Swatches.grey,
    primary: darkScheme.primary,
    primaryLight: Swatches.blue200,
    primaryDark: 0xff5d99c6,
    accent: Swatches.pink200,
    onAccent: Swatches.black,
    background: defaultDark.scaffold,
    scaffoldBackground: defaultDark.scaffold,
    bottomBar: defaultDark.scaffold,
    divider: Swatches.white12,
    highlight: 0x40cccccc,
    popupMenu: grey800,
    card: defaultDark.card,
    dialogBackground: defaultDark.dialog,
    bottomSheet: defaultDark.dialog,
    error: red700,
    cursor: Swatches.pink200,
    textColor: defaultDark.text,
    secondaryTextColor: defaultDark.secondaryText,
    buttonMinWidth: 5,
    fontFamily: APP_FONT_FAMILY,
  },
  {
    backgroundInnerDark: 0xff121212,
    cardTransColor: 0xff1e1e1e,
    placeholder: 0xff424242,
    borderColor: 0xff1e1e1e,
    secondaryAccent: Swatches.pink200,
    focusTextColor: Swatches.yellowAccent,
    focusBackgroundColor: Swatches.yellow200,
    inputBackgroundColor: 0xff383838,
    buttonOnAccentColor: Swatches.blue200,
    buttonOnAccentTextColor: Swatches.black,
  },
);

/** The theme registry: the build's normal item and the state chosen by the driver. */
export class AppThemes {
  private static readonly held = processState(() => new AppThemes());

  static get instance(): AppThemes {
    return AppThemes.held.get();
  }

  static readonly light = lightThemeItem;
  static readonly dark = darkThemeItem;

  /** Replaced by `main` with the build's item; the light look stands in until then. */
  normal: ThemesItem = lightThemeItem;
  state: ThemeState = ThemeState.NORMAL;

  getThemeFromKey(state: ThemeState | number | null | undefined): ThemesItem {
    if (state === ThemeState.LIGHT) return lightThemeItem;
    if (state === ThemeState.DARK) return darkThemeItem;
    return this.normal;
  }
}

/** Holds the current theme item; the shell draws every screen with its description. */
export class ThemeNotifier extends ChangeNotifier {
  private static readonly held = processState(() => {
    const themes = AppThemes.instance;
    return new ThemeNotifier(themes.getThemeFromKey(themes.state));
  });

  static get instance(): ThemeNotifier {
    return ThemeNotifier.held.get();
  }

  /** Makes `notifier` the process-wide holder (start-up creates it with the stored theme). */
  static install(notifier: ThemeNotifier): ThemeNotifier {
    ThemeNotifier.held.set(notifier);
    return notifier;
  }

  private _current: ThemesItem;

  constructor(initial: ThemesItem) {
    super();
    this._current = initial;
    AppColors.setStringColors(initial.namedColors);
  }

  get current(): ThemesItem {
    return this._current;
  }

  setTheme(item: ThemesItem): void {
    this._current = item;
    // The table follows at once, so code that reads a named colour right after
    // a switch never sees the previous theme's value.
    AppColors.setStringColors(item.namedColors);
    this.notify();
  }
}

/** The current theme item; re-renders the caller when the theme changes. */
export function useThemeItem(): ThemesItem {
  return useModel(ThemeNotifier.instance).current;
}

/**
 * The description dialogs and inner pages use. The normal theme draws its
 * screens on a dark, primary-coloured background, so they get a light look
 * with the same brand colours; the other themes are given unchanged.
 */
export function getLighterNormalTheme(): ThemeDescription {
  const current = ThemeNotifier.instance.current.description;
  if (AppThemes.instance.state !== ThemeState.NORMAL) return current;
  return {
    brightness: 'light',
    colorScheme: current.colorScheme,
    primarySwatch: Swatches.blue,
    primary: current.primary,
    // The default light theme's pale blue would not read on the white dialog
    // background; the brand colour keeps dialog buttons legible.
    primaryLight: current.primaryLight,
    primaryDark: current.primaryDark,
    accent: current.accent,
    onAccent: current.onAccent,
    background: defaultLight.scaffold,
    scaffoldBackground: defaultLight.scaffold,
    bottomBar: Swatches.white,
    divider: Swatches.black12,
    highlight: 0x66bcbcbc,
    popupMenu: Swatches.white,
    card: Swatches.white,
    dialogBackground: defaultLight.dialog,
    bottomSheet: defaultLight.dialog,
    error: current.error,
    cursor: current.accent,
    textColor: defaultLight.text,
    secondaryTextColor: defaultLight.secondaryText,
    buttonMinWidth: current.buttonMinWidth,
    fontFamily: current.fontFamily,
  };
}

export interface ThemeScopeProps {
  theme: ThemeDescription;
  /** Named colours; the current item's over the process table when absent. */
  colors?: Readonly<Record<string, number>>;
  /**
   * Also theme the document root. Ionic moves modals, alerts, toasts and
   * popovers to the root of the IonApp, outside any wrapper, so the app's own
   * scope must reach the root for them to follow the theme. Defaults to true
   * for an outermost scope and false for a scope nested in another.
   */
  applyToRoot?: boolean;
  className?: string;
  children?: ReactNode;
}

const NestedScopeContext = createContext(false);

export interface ThemeStyle {
  /** Put on any element (an IonModal, say) to give it and its content the theme. */
  className: string;
  /** The style sheet; render it anywhere in the tree. */
  style: ReactElement;
}

/**
 * The theme as a class plus its style sheet, for elements that Ionic moves out
 * of their place in the tree (an IonModal is re-parented to the IonApp on
 * present, so it cannot inherit from a wrapper).
 */
export function useThemeStyle(
  theme: ThemeDescription,
  colors?: Readonly<Record<string, number>>,
  applyToRoot = false,
): ThemeStyle {
  const item = useThemeItem();
  const className = `app-theme-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const named = colors ?? { ...AppColors.entries(), ...item.namedColors };
  const selector = applyToRoot ? `:root, .${className}` : `.${className}`;
  const style = createElement('style', null, themeCss(selector, theme, named));
  return { className, style };
}

/**
 * Puts a theme onto everything inside it: Ionic's colour, background, text and
 * step variables plus the app's own `--app-*` variables and one
 * `--app-color-<name>` / `--app-on-color-<name>` pair per named colour.
 * The wrapper takes no box of its own (display: contents).
 */
export function ThemeScope({ theme, colors, applyToRoot, className, children }: ThemeScopeProps) {
  const nested = useContext(NestedScopeContext);
  const themed = useThemeStyle(theme, colors, applyToRoot ?? !nested);
  return createElement(
    'div',
    {
      className: ['app-theme-scope', themed.className, className].filter(Boolean).join(' '),
      style: { display: 'contents' },
      'data-theme-brightness': theme.brightness,
    },
    themed.style,
    createElement(NestedScopeContext.Provider, { value: true }, children),
  );
}
