// The build's brand colours, as the entry point passes them, for tests that
// draw the normal theme without starting the app.
import { buildNormalThemeItem, type ColorScheme } from '../common/core/res/themes';

export const brandColorScheme: ColorScheme = {
  primary: 0xffeb1e49,
  primaryVariant: 0xffe91e63,
  secondary: 0xffeff3f3,
  secondaryVariant: 0xfffafbfb,
  surface: 0xfffafbfb,
  background: 0xffe6ebeb,
  error: 0xffb00020,
  onPrimary: 0xffffffff,
  onBackground: 0xffffffff,
  onError: 0xffffffff,
  onSecondary: 0xff322942,
  onSurface: 0xff241e30,
  brightness: 'dark',
};

export const brandNormalTheme = buildNormalThemeItem({
  primaryColor: 0xffeb1e49,
  primaryColorDark: 0xffc7173c,
  accentColor: 0xffffaa3d,
  backgroundInnerDark: 0xfff2f2f2,
  lightColorScheme: brandColorScheme,
});
