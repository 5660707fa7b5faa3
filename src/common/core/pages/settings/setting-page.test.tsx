import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp } from '@ionic/react';
import { installPlatform, type PlatformName } from '../../../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../../../platform/memory';
import { AppConfig } from '../../../config/app-config';
import { initLanguage } from '../../../config/lang-config';
import { AppColors } from '../../res/colors';
import { AppStrings } from '../../res/strings';
import { DOUBLE_TAPS, tapTwice } from '../../../../test/taps';
import { AppThemes, ThemeNotifier, ThemeState, darkThemeItem, lightThemeItem } from '../../res/themes';
import { NavigationService, listenToBackButton } from '../../services/navigation-service';
import { Singleton } from '../../utils/singleton';
import { hideDialog, isDialogShowing, LoadingProvider, showNormalDialog } from '../../../views/loading';
import { pressBack } from '../../../../test/app-test-kit';
import { DEVELOPER_SITE, SettingPage, playStoreUrl } from './setting-page';
import { resetSingletons } from '../../../../test/singletons';

let memory: MemoryPlatform;

beforeEach(async () => {
  memory = createMemoryPlatform();
  installPlatform(memory);
  resetSingletons();
  Singleton.packageInfo = await memory.packageInfo.get();
  hideDialog();
  await initLanguage();
});

let stopListening = () => {};

afterEach(() => {
  stopListening();
  document.querySelectorAll('.app-dialog-mount').forEach((el) => el.remove());
});

/** The page drawn as the top screen, the way the navigator draws it. */
function openSettings(title?: string) {
  // The shell's navigator hands the system back button to the navigation service.
  stopListening = listenToBackButton();
  void NavigationService.instance.push(SettingPage, { title });
  render(
    <IonApp>
      <LoadingProvider>
        <SettingPage title={title} />
      </LoadingProvider>
    </IonApp>,
  );
}

const ROWS = ['setting-theme', 'setting-developer', 'setting-privacy', 'setting-update', 'setting-version'];

async function rowsShown(): Promise<string[]> {
  await expect.element(page.getByTestId('setting-version')).toBeVisible();
  return ROWS.filter((id) => document.querySelector(`[data-testid="${id}"]`));
}

describe('SettingPage rows', () => {
  it.each<{ name: PlatformName; rows: string[] }>([
    { name: 'android', rows: ['setting-developer', 'setting-privacy', 'setting-update', 'setting-version'] },
    { name: 'ios', rows: ['setting-developer', 'setting-privacy', 'setting-version'] },
    {
      name: 'web',
      rows: ['setting-theme', 'setting-developer', 'setting-privacy', 'setting-update', 'setting-version'],
    },
  ])('on $name shows $rows', async ({ name, rows }) => {
    memory.device.name = name;
    openSettings();
    expect(await rowsShown()).toEqual(rows);
  });

  it('titles the page "Settings" unless given a title; shows the basics heading and the subtitles', async () => {
    openSettings();
    await expect.element(page.getByRole('heading', { name: 'الإعدادات' })).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'عام' })).toBeVisible();
    await expect
      .element(page.getByTestId('setting-developer'))
      .toHaveTextContent('من تطوير كورفان، حلول برمجية لخدمات التوصيل');
    await expect.element(page.getByTestId('setting-version')).toHaveTextContent('1.0.0');
  });

  it.each([
    ['no package information', undefined],
    ['an empty version text', { appName: 'a', packageName: 'com.x', version: '', buildNumber: '1' }],
  ])('shows the version as "-" with %s', async (_case, info) => {
    Singleton.packageInfo = info;
    openSettings('إعدادات التطبيق');
    await expect.element(page.getByRole('heading', { name: 'إعدادات التطبيق' })).toBeVisible();
    await expect.element(page.getByTestId('setting-version')).toHaveTextContent(/-$/);
  });

  it.each([
    { row: 'setting-developer', policy: '', opened: DEVELOPER_SITE },
    {
      row: 'setting-privacy',
      policy: 'https://example.test/privacy.html',
      opened: 'https://example.test/privacy.html',
    },
    { row: 'setting-privacy', policy: '', opened: DEVELOPER_SITE },
    { row: 'setting-update', policy: '', opened: playStoreUrl('com.korvane.korvanedelivery') },
  ])('$row opens $opened', async ({ row, policy, opened }) => {
    AppConfig.instance.privacyPolicyURL = policy;
    openSettings();
    await page.getByTestId(row).click();
    await expect.poll(() => memory.links.opened).toEqual([opened]);
  });

  it('the version row does nothing when tapped', async () => {
    openSettings();
    await page.getByTestId('setting-version').click();
    expect(memory.links.opened).toEqual([]);
  });

  it('the system back closes the page only while no overlay is shown', async () => {
    openSettings();
    void showNormalDialog('نص');
    await expect.poll(() => isDialogShowing()).toBe(true);
    pressBack();
    expect(NavigationService.instance.paths).toEqual(['/', '/setting']);
    expect(isDialogShowing()).toBe(true);
    hideDialog();
    pressBack();
    expect(NavigationService.instance.paths).toEqual(['/']);
  });
});

describe('SettingPage theme choice (web)', () => {
  beforeEach(() => {
    memory.device.name = 'web';
  });

  async function choose(label: string) {
    await page.getByTestId('setting-theme').click();
    await expect.element(page.getByRole('radio', { name: label })).toBeVisible();
    await page.getByRole('radio', { name: label }).click();
  }

  it.each([
    { label: 'المظهر الداكن', state: ThemeState.DARK, item: darkThemeItem },
    { label: 'المظهر الفاتح', state: ThemeState.LIGHT, item: lightThemeItem },
  ])('OK on "$label" stores it, applies it and shows it as the subtitle', async ({ label, state, item }) => {
    openSettings();
    await expect.element(page.getByTestId('setting-theme')).toHaveTextContent('المظهر الأساسي');
    await choose(label);
    await page.getByRole('button', { name: 'حسناً' }).click();
    await expect.poll(() => memory.preferences.values.get(AppStrings.THEME)).toBe(String(state));
    expect(ThemeNotifier.instance.current).toBe(item);
    expect(AppThemes.instance.state).toBe(state);
    expect(AppColors.StringColors('backgroundInnerDark')).toBe(item.namedColors.backgroundInnerDark);
    await expect.element(page.getByTestId('setting-theme')).toHaveTextContent(label);
  });

  it.each(DOUBLE_TAPS)('two taps on the row ($name) open one dialog', async ({ gapMs }) => {
    openSettings();
    await expect.element(page.getByTestId('setting-theme')).toBeVisible();
    await tapTwice(page.getByTestId('setting-theme'), gapMs);
    await expect.element(page.getByRole('radio', { name: 'المظهر الداكن' })).toBeVisible();
    await page.getByRole('button', { name: 'إلغاء' }).click();
    await expect.poll(() => document.querySelector('ion-modal.app-dialog-modal')).toBeNull();
    await expect.poll(() => document.querySelector('.app-dialog-mount')).toBeNull();
  });

  it('Cancel after changing the selection changes nothing', async () => {
    openSettings();
    const before = ThemeNotifier.instance.current;
    await choose('المظهر الداكن');
    await page.getByRole('button', { name: 'إلغاء' }).click();
    await expect.poll(() => document.querySelector('ion-modal.app-dialog-modal')).toBeNull();
    expect(memory.preferences.values.has(AppStrings.THEME)).toBe(false);
    expect(ThemeNotifier.instance.current).toBe(before);
    expect(AppThemes.instance.state).toBe(ThemeState.NORMAL);
    await expect.element(page.getByTestId('setting-theme')).toHaveTextContent('المظهر الأساسي');
  });

  it('choosing the current theme again stores it again', async () => {
    openSettings();
    let notified = 0;
    ThemeNotifier.instance.subscribe(() => (notified += 1));
    await page.getByTestId('setting-theme').click();
    await page.getByRole('button', { name: 'حسناً' }).click();
    await expect.poll(() => memory.preferences.values.get(AppStrings.THEME)).toBe('0');
    expect(notified).toBe(1);
  });
});
