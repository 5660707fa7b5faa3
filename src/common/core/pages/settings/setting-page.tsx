import { useReducer, type ReactNode } from 'react';
import { IonContent, IonLabel, IonList, IonListHeader } from '@ionic/react';
import { IonItem } from '../../../views/ionic/item';
import {
  checkmarkCircleOutline,
  codeSlashOutline,
  informationCircleOutline,
  refreshCircleOutline,
  sunnyOutline,
} from 'ionicons/icons';
import { platform } from '../../../../platform';
import { AppConfig } from '../../../config/app-config';
import { tr, trKey, useLang } from '../../../config/lang-config';
import { AppStrings } from '../../res/strings';
import {
  AppThemes,
  ThemeNotifier,
  ThemeScope,
  ThemeState,
  getLighterNormalTheme,
  useThemeItem,
} from '../../res/themes';
import { definePage } from '../../services/navigation-service';
import { preferenceStore } from '../../services/preference-store';
import { launchURL, Singleton } from '../../utils/singleton';
import { PageHeader } from '../../../views/page-header';
import { openSingleChoiceDialog } from '../../../views/single-choice-dialog';
import { AppIcon } from '../../../views/app-icon';
import './setting-page.css';

/** The maker's site: the developer row, and the privacy row when no policy page is configured. */
export const DEVELOPER_SITE = 'https://korvane.com';

export const THEME_LABEL_KEYS: Record<ThemeState, string> = {
  [ThemeState.NORMAL]: trKey('Normal Theme'),
  [ThemeState.LIGHT]: trKey('Light Theme'),
  [ThemeState.DARK]: trKey('Dark Theme'),
};

const THEME_CHOICES: readonly ThemeState[] = [ThemeState.NORMAL, ThemeState.LIGHT, ThemeState.DARK];

/** The Play Store page of this application. */
export function playStoreUrl(packageName: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageName)}`;
}

/**
 * The driver's theme choice: the registry's state first, so every screen that
 * redraws on the change already sees the new state, then the new look, then
 * the stored position for the next start.
 */
export async function applyThemeChoice(state: ThemeState): Promise<void> {
  AppThemes.instance.state = state;
  ThemeNotifier.instance.setTheme(AppThemes.instance.getThemeFromKey(state));
  await preferenceStore.setInt(AppStrings.THEME, state);
}

/** Extra rows an application adds to the settings; none in this one. */
export function getAppSettings(): ReactNode[] {
  return [];
}

interface RowProps {
  icon: string;
  title: string;
  subtitle?: string;
  onClick?: () => void;
  testId: string;
}

function SettingRow({ icon, title, subtitle, onClick, testId }: RowProps) {
  return (
    <IonItem
      className="setting-page__row"
      button={!!onClick}
      detail={false}
      onClick={onClick}
      data-testid={testId}
      lines="none"
    >
      <AppIcon slot="start" icon={icon} aria-hidden="true" className="setting-page__icon" />
      <IonLabel>
        <h2>{title}</h2>
        {subtitle !== undefined ? <p>{subtitle}</p> : null}
      </IonLabel>
    </IonItem>
  );
}

export interface SettingPageProps {
  /** The title bar's text; "Settings" when absent. */
  title?: string;
}

/** The framework's settings: who made the app, privacy policy, update link, version, and the theme on the web. */
function SettingView({ title }: SettingPageProps) {
  useLang();
  useThemeItem();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const device = platform().device.platform();
  const state = AppThemes.instance.state;

  const openThemeDialog = () => {
    openSingleChoiceDialog<ThemeState>({
      theme: getLighterNormalTheme(),
      title: tr('Themes'),
      items: THEME_CHOICES,
      initialValue: AppThemes.instance.state,
      itemLabel: (s) => tr(THEME_LABEL_KEYS[s]),
      okText: tr('Ok'),
      cancelText: tr('Cancel'),
      onSubmit: (chosen) => {
        void applyThemeChoice(chosen)
          .catch((error: unknown) => platform().crash.recordError(error))
          .catch(() => {})
          .finally(redraw);
      },
    });
  };

  const openUpdatePage = () => {
    const packageName = Singleton.packageInfo?.packageName || __APP_PACKAGE_NAME__;
    void launchURL(playStoreUrl(packageName));
  };

  const version = Singleton.packageInfo?.version;
  const ios = device === 'ios';

  return (
    <>
      <PageHeader title={title ?? tr('Settings')} />
      <IonContent className="setting-page">
        <ThemeScope theme={getLighterNormalTheme()}>
          <div className="setting-page__body">
            {/* A list holds only its rows: the heading stands before it. */}
            <IonListHeader className="setting-page__heading">
              <h2>{tr('Basics')}</h2>
            </IonListHeader>
            <IonList lines="none" className="setting-page__list">
              {device === 'web' ? (
                <SettingRow
                  testId="setting-theme"
                  icon={sunnyOutline}
                  title={tr('Themes')}
                  subtitle={tr(THEME_LABEL_KEYS[state] ?? THEME_LABEL_KEYS[ThemeState.NORMAL])}
                  onClick={openThemeDialog}
                />
              ) : null}
              <div className="setting-page__gap" />
              {getAppSettings()}
              <SettingRow
                testId="setting-developer"
                icon={codeSlashOutline}
                title={tr('developer_info')}
                subtitle={`${tr('developer_text')} ${tr('developer_desc_text')}`}
                onClick={() => void launchURL(DEVELOPER_SITE)}
              />
              <SettingRow
                testId="setting-privacy"
                icon={checkmarkCircleOutline}
                title={tr('privacy_policy')}
                onClick={() => void launchURL(AppConfig.instance.privacyPolicyURL || DEVELOPER_SITE)}
              />
              {!ios ? (
                <SettingRow
                  testId="setting-update"
                  icon={refreshCircleOutline}
                  title={tr('update_now')}
                  onClick={openUpdatePage}
                />
              ) : null}
              <SettingRow
                testId="setting-version"
                icon={informationCircleOutline}
                title={tr('version')}
                subtitle={version ? version : '-'}
              />
            </IonList>
          </div>
        </ThemeScope>
      </IonContent>
    </>
  );
}

export const SettingPage = definePage('/setting', SettingView);
