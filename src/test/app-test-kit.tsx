// Set-up shared by the screens' browser tests: the memory platform with a
// signed-in driver, the stand-in delivery service behind fetch, the Arabic
// tables, fresh process-wide singletons, and the app frame (IonApp, the theme,
// the overlay host, the snack bar and a navigator that draws the top screen of
// the navigation service). Each area's kit adds its own records and knobs.
import { useEffect, useState, type ReactNode } from 'react';
import { IonApp } from '@ionic/react';
import { expect, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { installPlatform } from '../platform';
import { createMemoryPlatform, MemoryUser, type MemoryPlatform } from '../platform/memory';
import { AppConfig } from '../common/config/app-config';
import { initLanguage } from '../common/config/lang-config';
import '../common/core/res/app.css';
import { ThemeScope, useThemeItem } from '../common/core/res/themes';
import {
  NavigationService,
  listenToBackButton,
  type NavElement,
  type PageComponent,
} from '../common/core/services/navigation-service';
import { Singleton } from '../common/core/utils/singleton';
import { StateProvider } from '../common/core/utils/state-provider';
import { hideDialog, LoadingProvider } from '../common/views/loading';
import { hideSnackBar, SnackBarHost } from '../common/views/snack-bar';
import { BASE_URL, FakeService, formOf, formPairs, type Received } from './fake-service';
import { resetSingletons } from './singletons';

export {
  BASE_URL,
  FakeService,
  formOf,
  heldReply,
  json,
  jsonReply,
  type Answer,
  type Received,
} from './fake-service';

export const DRIVER_UID = 'drv-1';
export const DRIVER_PHONE = '+967777000001';

/** A request with its form fields in the order they were sent. */
export type PairsRequest = Received & { fields: [string, string][] };
/** A request with its form fields by name, and the names in the order they were sent. */
export type FieldsRequest = Received & { fields: Record<string, string>; names: string[] };

export const withFieldPairs = (request: Received): PairsRequest => ({
  ...request,
  fields: formPairs(request.body),
});
export const withFields = (request: Received): FieldsRequest => ({
  ...request,
  fields: formOf(request.body),
  names: formPairs(request.body).map(([name]) => name),
});

export interface AppWorld<R extends Received = Received> {
  platform: MemoryPlatform;
  service: FakeService<R>;
  /** Every event published on the bus after the set-up, in order. */
  events: number[];
}

export interface AppWorldOptions<R extends Received> {
  /** Turns each request into what the tests look at (by default the request itself). */
  read?: (request: Received) => R;
  /** Whether the driver is signed in on the platform (default: yes). */
  signedIn?: boolean;
  /** Changes the platform before it is installed. */
  configure?: (platform: MemoryPlatform) => void;
  /** Runs once the tables are loaded, before events are recorded. */
  prepare?: (platform: MemoryPlatform) => Promise<void> | void;
}

/** Lets the event loop turn `count` times (overlays are put up at the next turn). */
export async function turns(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * A fresh world for one test: the memory platform, nothing loaded, an empty
 * stack, no overlay, the stand-in service behind fetch.
 */
export async function setUpAppWorld<R extends Received = Received>({
  read,
  signedIn = true,
  configure,
  prepare,
}: AppWorldOptions<R> = {}): Promise<AppWorld<R>> {
  const platform = createMemoryPlatform();
  if (signedIn) platform.auth.user = new MemoryUser(DRIVER_UID, DRIVER_PHONE);
  configure?.(platform);
  installPlatform(platform);
  // A dialog the previous test scheduled comes up one turn later: let it, then the fresh start removes it.
  await turns(1);
  resetSingletons();
  AppConfig.instance.baseUrl = BASE_URL;
  Singleton.packageInfo = await platform.packageInfo.get();
  hideDialog();
  hideSnackBar();
  const service = new FakeService<R>(read);
  vi.stubGlobal('fetch', service.fetch);
  await initLanguage();
  await prepare?.(platform);
  const events: number[] = [];
  StateProvider.instance.subscribe({ onStateChanged: (code) => events.push(code) });
  return { platform, service, events };
}

let attached = false;

type StackEntry = { key: number; render: (props: unknown) => ReactNode; props: unknown };

/** Draws the top screen of the navigation service, as IonNav would. */
function TestNavigator({ root }: { root: ReactNode }) {
  const [stack, setStack] = useState<StackEntry[]>([]);
  useEffect(() => {
    let next = 1;
    const nav: NavElement = {
      push: async (component, props) => {
        const key = next++;
        setStack((s) => [...s, { key, render: component as StackEntry['render'], props }]);
        return true;
      },
      pop: async () => {
        setStack((s) => s.slice(0, -1));
        return true;
      },
      getLength: async () => 1,
    };
    const service = NavigationService.instance;
    service.attach(nav);
    const offBack = listenToBackButton();
    attached = true;
    return () => {
      attached = false;
      offBack();
      service.attach(null);
    };
  }, []);
  const top = stack[stack.length - 1];
  return (
    <>
      <div
        className="ion-page"
        hidden={!!top}
        style={top ? { display: 'none' } : undefined}
        data-testid="nav-root"
      >
        {root}
      </div>
      {top && (
        <div className="ion-page" key={top.key} data-testid="nav-top">
          {top.render(top.props)}
        </div>
      )}
    </>
  );
}

function Themed({ children }: { children: ReactNode }) {
  const theme = useThemeItem();
  return (
    <ThemeScope theme={theme.description} applyToRoot>
      {children}
    </ThemeScope>
  );
}

/** The app frame of a test: IonApp, the theme, the overlay host, the navigator with `children` as its root, the snack bar. */
export function TestApp({ children }: { children?: ReactNode }) {
  return (
    <IonApp>
      <Themed>
        <LoadingProvider>
          <TestNavigator root={children ?? <p>root</p>} />
          <SnackBarHost />
        </LoadingProvider>
      </Themed>
    </IonApp>
  );
}

/** Draws the app frame and opens `page` on top of the root once the navigator is attached. */
export async function openPage<P extends object>(pageComponent: PageComponent<P>, props: P): Promise<void> {
  await render(<TestApp />);
  await expect.poll(() => attached).toBe(true);
  void NavigationService.instance.push(pageComponent, props);
}

/**
 * The system back button as Ionic delivers it: every "ionBackButton" listener
 * registers a handler and the one with the highest priority runs. Only the
 * app's own listeners answer (the overlay host, the navigator's).
 */
export function pressBack(): void {
  const handlers: { priority: number; handler: () => void }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) },
    }),
  );
  handlers.sort((a, b) => b.priority - a.priority);
  handlers[0]?.handler();
}
