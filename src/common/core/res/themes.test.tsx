import { IonApp, IonButton } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import './app.css';
import { AppColors, argbToCss, contrastRatio, MIN_TEXT_CONTRAST } from './colors';
import { themeVariables } from './theme-css';
import {
  AppThemes,
  ThemeNotifier,
  ThemeScope,
  ThemeState,
  darkThemeItem,
  getLighterNormalTheme,
  lightThemeItem,
  themeStateFromStored,
  useThemeItem,
  type ThemeDescription,
  type ThemesItem,
} from './themes';
import { brandColorScheme, brandNormalTheme } from '../../../test/brand-theme';
import { resetSingletons } from '../../../test/singletons';
import { startFresh } from '../utils/process-state';

// The build's constants, as the entry point passes them.
const lightColorScheme = brandColorScheme;
const normal = brandNormalTheme;

function select(state: ThemeState): ThemesItem {
  AppThemes.instance.state = state;
  const item = AppThemes.instance.getThemeFromKey(state);
  ThemeNotifier.instance.setTheme(item);
  return item;
}

beforeEach(() => {
  resetSingletons();
  AppThemes.instance.normal = normal;
});

afterEach(() => {
  startFresh();
});

/** "#rrggbb" / "rgba(r, g, b, a)" back to ARGB. */
function parseCss(value: string): number {
  const v = value.trim();
  if (v.startsWith('#')) return (0xff000000 | parseInt(v.slice(1), 16)) >>> 0;
  const m = /rgba?\(([^)]+)\)/.exec(v);
  if (!m) throw new Error(`not a colour: ${value}`);
  const [r, g, b, a = '1'] = m[1].split(',').map((s) => s.trim());
  return ((Math.round(Number(a) * 255) << 24) | (Number(r) << 16) | (Number(g) << 8) | Number(b)) >>> 0;
}

describe('named colours', () => {
  it('starts with black54, white, yellow and red; an unknown name is transparent', () => {
    expect(AppColors.StringColors('black54')).toBe(0x8a000000);
    expect(AppColors.StringColors('white')).toBe(0xffffffff);
    expect(AppColors.StringColors('yellow')).toBe(0xffffeb3b);
    expect(AppColors.StringColors('red')).toBe(0xfff44336);
    expect(AppColors.StringColors('noSuchColour')).toBe(0);
  });

  it('setStringColors adds and replaces by name', () => {
    AppColors.setStringColors({ red: 0xff000001, brandNew: 0xff123456 });
    expect(AppColors.StringColors('red')).toBe(0xff000001);
    expect(AppColors.StringColors('brandNew')).toBe(0xff123456);
    expect(AppColors.StringColors('white')).toBe(0xffffffff);
  });

  it('every theme item carries the same set of names', () => {
    const names = (item: ThemesItem) => Object.keys(item.namedColors).sort();
    expect(names(lightThemeItem)).toEqual(names(normal));
    expect(names(darkThemeItem)).toEqual(names(normal));
  });
});

describe('theme states', () => {
  it.each([
    [ThemeState.NORMAL, 'normal'],
    [ThemeState.LIGHT, 'light'],
    [ThemeState.DARK, 'dark'],
    [7, 'normal'],
  ] as const)('getThemeFromKey(%s) gives the %s item', (state, which) => {
    const expected = { normal, light: lightThemeItem, dark: darkThemeItem }[which];
    expect(AppThemes.instance.getThemeFromKey(state)).toBe(expected);
  });

  it.each([
    [0, ThemeState.NORMAL],
    [1, ThemeState.LIGHT],
    [2, ThemeState.DARK],
    [3, ThemeState.NORMAL],
    [null, ThemeState.NORMAL],
    [undefined, ThemeState.NORMAL],
  ])('a stored position %s starts in state %s', (stored, state) => {
    expect(themeStateFromStored(stored)).toBe(state);
  });

  it('getLighterNormalTheme gives the dark theme itself, and a light look of the brand for the normal one', () => {
    select(ThemeState.DARK);
    expect(getLighterNormalTheme()).toBe(darkThemeItem.description);

    select(ThemeState.NORMAL);
    const lighter = getLighterNormalTheme();
    expect(lighter.brightness).toBe('light');
    expect(lighter).toMatchObject({
      primary: 0xffeb1e49,
      primaryDark: 0xffc7173c,
      accent: 0xffffaa3d,
      cursor: 0xffffaa3d,
      card: 0xffffffff,
      colorScheme: lightColorScheme,
      fontFamily: 'NotoKufiArabic',
    });
    expect(contrastRatio(lighter.textColor, lighter.scaffoldBackground)).toBeGreaterThanOrEqual(
      MIN_TEXT_CONTRAST,
    );
  });
});

function ThemedProbe() {
  const item = useThemeItem();
  return (
    <ThemeScope theme={item.description}>
      <div data-testid="inner" style={{ background: 'var(--app-color-backgroundInnerDark)' }}>
        inner
      </div>
      <IonButton color="primary">primary</IonButton>
    </ThemeScope>
  );
}

describe('switching the theme', () => {
  it('from dark to light changes "backgroundInnerDark" in the table and on screen at once', async () => {
    select(ThemeState.DARK);
    const screen = await render(
      <IonApp>
        <ThemedProbe />
      </IonApp>,
    );
    const inner = screen.getByTestId('inner').element();
    expect(AppColors.StringColors('backgroundInnerDark')).toBe(0xff121212);
    expect(getComputedStyle(inner).backgroundColor).toBe('rgb(18, 18, 18)');

    select(ThemeState.LIGHT);
    expect(AppColors.StringColors('backgroundInnerDark')).toBe(0xffe5e5e5);
    await expect.poll(() => getComputedStyle(inner).backgroundColor).toBe('rgb(229, 229, 229)');
  });

  it('restyles Ionic components inside the scope through their colour variables', async () => {
    select(ThemeState.LIGHT);
    const screen = await render(
      <IonApp>
        <ThemedProbe />
      </IonApp>,
    );
    const button = screen.getByText('primary').element().closest('ion-button')!;
    expect(getComputedStyle(button).getPropertyValue('--ion-color-primary').trim()).toBe(
      argbToCss(0xff4c5ba8),
    );
    select(ThemeState.DARK);
    await expect
      .poll(() => getComputedStyle(button).getPropertyValue('--ion-color-primary').trim())
      .toBe(argbToCss(0xff90caf9));
  });

  it('applyToRoot themes the document too, and the self-hosted font loads', async () => {
    select(ThemeState.DARK);
    await render(<ThemeScope theme={darkThemeItem.description} applyToRoot />);
    expect(getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim()).toBe(
      argbToCss(0xff303030),
    );
    const faces = await document.fonts.load('16px NotoKufiArabic', 'مندوب');
    expect(faces.length).toBeGreaterThan(0);
    const latin = await document.fonts.load('16px roboto', 'Delivery');
    expect(latin.length).toBeGreaterThan(0);
  });
});

describe('legibility of every theme', () => {
  const themes: [string, () => ThemeDescription, () => ThemesItem][] = [
    ['normal', () => normal.description, () => normal],
    ['light', () => lightThemeItem.description, () => lightThemeItem],
    ['dark', () => darkThemeItem.description, () => darkThemeItem],
    [
      'lighter normal',
      () => {
        select(ThemeState.NORMAL);
        return getLighterNormalTheme();
      },
      () => normal,
    ],
  ];

  it.each(themes)('%s: text on every background it is drawn on passes WCAG AA', (_name, theme, item) => {
    const description = theme();
    const { scope } = themeVariables(description, item().namedColors);
    const c = (name: string) => parseCss(scope[name]);
    const pairs: [string, string][] = [
      ['--ion-text-color', '--ion-background-color'],
      ['--ion-color-primary-contrast', '--ion-color-primary'],
      ['--ion-color-secondary-contrast', '--ion-color-secondary'],
      ['--ion-color-danger-contrast', '--ion-color-danger'],
      ['--app-on-surface', '--app-surface'],
      ['--app-on-card', '--app-card'],
      ['--app-on-dialog', '--app-dialog-background'],
      ['--app-on-inner', '--app-inner'],
      ['--app-error-text', '--app-inner'],
      ['--app-error-text', '--app-surface'],
      ['--app-success-text', '--app-inner'],
      ['--app-primary-text', '--app-inner'],
      ['--app-primary-text', '--app-surface'],
      ['--app-highlight-text', '--app-inner'],
      ['--app-primary-light-text', '--app-dialog-background'],
      ...Object.keys(item().namedColors).map(
        (name) => [`--app-on-color-${name}`, `--app-color-${name}`] as [string, string],
      ),
    ];
    const failing = pairs
      .map(([fg, bg]) => ({ fg, bg, ratio: contrastRatio(c(fg), c(bg), c('--ion-background-color')) }))
      .filter((p) => p.ratio < MIN_TEXT_CONTRAST);
    expect(failing).toEqual([]);
  });

  it("keeps white text on the normal theme's red, darkening the red only slightly", () => {
    const { scope } = themeVariables(normal.description, normal.namedColors);
    expect(contrastRatio(0xffffffff, 0xffeb1e49)).toBeLessThan(MIN_TEXT_CONTRAST);
    expect(scope['--ion-text-color']).toBe('#ffffff');
    expect(scope['--app-on-primary']).toBe('#ffffff');
    const red = parseCss(scope['--ion-background-color']);
    expect(contrastRatio(0xffffffff, red)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    const channel = (argb: number, shift: number) => (argb >>> shift) & 0xff;
    for (const shift of [16, 8, 0])
      expect(Math.abs(channel(red, shift) - channel(0xffeb1e49, shift))).toBeLessThanOrEqual(12);
  });
});
