// Set-up shared by the activation and start-gate browser tests: the memory
// platform, a stand-in delivery service behind fetch, the Arabic tables, the
// initialised state object, an overlay host and the system back button.
import type { ReactNode } from 'react';
import { IonApp } from '@ionic/react';
import { vi } from 'vitest';
import { installPlatform } from '../../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/memory';
import { AppConfig } from '../../../common/config/app-config';
import { initLanguage } from '../../../common/config/lang-config';
import { AppColors } from '../../../common/core/res/colors';
import { AppThemes, ThemeNotifier, ThemeScope, useThemeItem } from '../../../common/core/res/themes';
import { NavigationService } from '../../../common/core/services/navigation-service';
import { NetworkUtils } from '../../../common/core/utils/network-utils';
import { StateProvider } from '../../../common/core/utils/state-provider';
import { hideDialog, isDialogShowing, LoadingProvider } from '../../../common/views/loading';
import { resetOverlaysForTests } from '../../../common/views/loading/loading-manager';
import { hideSnackBar, SnackBarHost } from '../../../common/views/snack-bar';
import { AppSpecificConfig } from '../../config/app-specific-config';
import { AppSingleton } from '../../core/utils/app-singleton';

export const BASE_URL = 'https://service.test/api/v5/delivery/';

export interface ReceivedRequest {
  path: string;
  fields: [string, string][];
}

type Answer = (request: ReceivedRequest) => Response | Promise<Response>;

/** The delivery service as the screens reach it: answers per endpoint path, records every request. */
export class StubService {
  readonly received: ReceivedRequest[] = [];
  private readonly answers = new Map<string, Answer>();

  on(path: string, answer: Answer): this {
    this.answers.set(path, answer);
    return this;
  }

  to(path: string): ReceivedRequest[] {
    return this.received.filter((r) => r.path === path);
  }

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const request = new Request(input, init);
    const path = request.url.startsWith(BASE_URL) ? request.url.slice(BASE_URL.length) : request.url;
    this.received.push({ path, fields: [...new URLSearchParams(await request.text())] });
    const answer = this.answers.get(path);
    // What fetch does when nothing answers: a connection failure.
    if (!answer) throw new TypeError('fetch failed');
    return answer({ path, fields: this.received[this.received.length - 1].fields });
  };
}

export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

export interface World {
  platform: MemoryPlatform;
  service: StubService;
  /** Every event published on the bus, in order. */
  events: number[];
}

/** A fresh world: nobody signed in, nothing stored, an initialised state object. */
export async function setUpWorld(configure?: (p: MemoryPlatform) => void): Promise<World> {
  const platform = createMemoryPlatform();
  configure?.(platform);
  installPlatform(platform);
  resetOverlaysForTests();
  hideSnackBar();
  AppConfig.instance.baseUrl = BASE_URL;
  AppConfig.instance.appName = 'مندوب التوصيل';
  AppConfig.instance.privacyPolicyString =
    '<h1>Privacy Policy</h1><p>We keep your <a href="https://korvane.com/privacy">data</a> safe.</p><img src=x onerror="window.__pwned=1">';
  AppSpecificConfig.instance.setSpecific(
    [],
    [{ icon: 'call', name: 'call_customer_service', link: ['777123456'] }],
  );
  NetworkUtils.resetForTests();
  StateProvider.resetForTests();
  NavigationService.resetForTests();
  AppSingleton.resetForTests();
  AppThemes.resetForTests();
  ThemeNotifier.resetForTests();
  AppColors.resetForTests();
  hideDialog();
  const service = new StubService();
  vi.stubGlobal('fetch', service.fetch);
  await initLanguage();
  await new AppSingleton().init(() => {});
  const events: number[] = [];
  StateProvider.instance.subscribe({ onStateChanged: (code) => events.push(code) });
  return { platform, service, events };
}

function Themed({ children }: { children: ReactNode }) {
  const theme = useThemeItem();
  return (
    <ThemeScope theme={theme.description} applyToRoot>
      {children}
    </ThemeScope>
  );
}

/** The app frame of a test: IonApp, the theme, the overlay host, the root screen's page box. */
export function TestApp({ children }: { children: ReactNode }) {
  return (
    <IonApp>
      <Themed>
        <LoadingProvider>
          <div className="ion-page">{children}</div>
          <SnackBarHost />
        </LoadingProvider>
      </Themed>
    </IonApp>
  );
}

let backListener = false;

/**
 * The system back button as Ionic delivers it: every "ionBackButton" listener
 * registers a handler and the one with the highest priority runs. The shell's
 * navigator answers at priority 10, as in the app.
 */
export function pressBack(): void {
  if (!backListener) {
    backListener = true;
    document.addEventListener('ionBackButton', (ev) => {
      (ev as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail.register(10, () => {
        NavigationService.instance.backGuard = isDialogShowing;
        NavigationService.instance.handleBack();
      });
    });
  }
  const handlers: { priority: number; handler: () => void }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) },
    }),
  );
  handlers.sort((a, b) => b.priority - a.priority);
  handlers[0]?.handler();
}

/** Lets the event loop turn `count` times (overlays are put up at the next turn). */
export async function turns(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
