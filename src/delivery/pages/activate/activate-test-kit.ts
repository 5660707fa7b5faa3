// The activation and start-gate browser tests build on the shared app kit:
// nobody signed in, the privacy text and contacts the entry would configure,
// and the driver application's state object initialised.
import { AppConfig } from '../../../common/config/app-config';
import { setUpAppWorld, withFieldPairs, type AppWorld, type PairsRequest } from '../../../test/app-test-kit';
import type { MemoryPlatform } from '../../../platform/memory';
import { AppSpecificConfig } from '../../config/app-specific-config';
import { AppSingleton } from '../../core/utils/app-singleton';
import { firstScreen } from './first-screens';
import { logout } from './logout';

export { BASE_URL, json, pressBack, TestApp, turns } from '../../../test/app-test-kit';

export type World = AppWorld<PairsRequest>;

/** A fresh world: nobody signed in, nothing stored, an initialised state object. */
export async function setUpWorld(configure?: (p: MemoryPlatform) => void): Promise<World> {
  return setUpAppWorld({
    read: withFieldPairs,
    signedIn: false,
    configure,
    prepare: async () => {
      AppConfig.instance.appName = 'مندوب التوصيل';
      AppConfig.instance.privacyPolicyString =
        '<h1>Privacy Policy</h1><p>We keep your <a href="https://korvane.com/privacy">data</a> safe.</p><img src=x onerror="window.__pwned=1">';
      AppSpecificConfig.instance.setSpecific(
        [],
        [{ icon: 'call', name: 'call_customer_service', link: ['777123456'] }],
      );
      await new AppSingleton({ firstScreen, logout }).init(() => {});
    },
  });
}
