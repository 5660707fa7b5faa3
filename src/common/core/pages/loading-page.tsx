import { useThemeItem, ThemeState, AppThemes } from '../res/themes';

/** The splash: the logo over the theme's screen background, the maker's band below. */
export function LoadingPage() {
  useThemeItem();
  const light = AppThemes.instance.state === ThemeState.LIGHT;
  const logo = light ? 'assets/images/logo_primary_512x512.png' : 'assets/images/logo_white_512x512.png';
  return (
    <div className="loading-page" data-testid="splash">
      <div className="loading-page__logo">
        <img src={logo} width={150} height={150} alt="" />
      </div>
      <div className="loading-page__band">
        <img src="packages/common/config/images/developed_by.png" height={70} alt="" />
      </div>
      <div className="loading-page__gap" />
    </div>
  );
}
