import { afterEach, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { AppConfig } from '../../../common/config/app-config';
import { AppStrings } from '../../../common/core/res/strings';
import { AppThemes, ThemeNotifier, ThemeState, darkThemeItem } from '../../../common/core/res/themes';
import { brandNormalTheme } from '../../../test/brand-theme';
import { BASE_URL, json, setUpAppWorld } from '../../../test/app-test-kit';
import { appMain } from './app';
import { startFresh } from '../../../common/core/utils/process-state';

const APP_NAME = { en: 'Korvane Delivery', ar: 'مندوب التوصيل' };

afterEach(() => {
  vi.unstubAllGlobals();
});

// The whole start runs once per process (the state object is never replaced),
// so this file starts the app once, as a phone does after the driver came back.
it('a restart sends the tenant and shows the theme that the last session stored', async () => {
  const world = await setUpAppWorld({
    configure: (p) => {
      // Left by the last session: its login stored the tenant, the settings the dark theme.
      void p.preferences.set(AppStrings.TENANT, 'tenant.sanaa');
      void p.preferences.set(AppStrings.THEME, String(ThemeState.DARK));
      void p.preferences.set(AppStrings.privacyPolicyAgreed, 'true');
    },
  });
  // What `main` configures before it calls appMain: the build's headers, without a tenant.
  startFresh();
  AppConfig.instance.setAppConfig('1', 'delivery', BASE_URL, { 'X-API-KEY': '' }, '<p>policy</p>', '');
  AppThemes.instance.normal = brandNormalTheme;
  world.service.on('order/active', () => json({ status: 1, messages: [], data: [] }));

  const root = document.createElement('div');
  document.body.append(root);
  await appMain(APP_NAME, root);

  // The first request of the main screen is the proof the start is over.
  await expect.poll(() => world.service.to('order/active').length, { timeout: 10_000 }).toBeGreaterThan(0);
  expect(world.service.to('order/active')[0].headers.get('tenant')).toBe('tenant.sanaa');
  expect(world.service.to('order/active')[0].headers.get('X-API-KEY')).toBe('');
  expect(AppThemes.instance.state).toBe(ThemeState.DARK);
  expect(ThemeNotifier.instance.current).toBe(darkThemeItem);
  await expect.element(page.getByRole('switch')).toBeVisible();
  expect(document.title).toBe('مندوب التوصيل');
});
