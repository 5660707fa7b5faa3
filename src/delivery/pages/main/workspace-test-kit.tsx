// Set-up shared by the workspace's browser tests: the memory platform, a
// stand-in delivery service behind fetch, the Arabic tables, the overlay host
// and a navigator that draws the top screen of the navigation service.
import { useEffect, useState, type ReactNode } from 'react';
import { IonApp } from '@ionic/react';
import { vi } from 'vitest';
import { installPlatform } from '../../../platform';
import { createMemoryPlatform, MemoryUser, type MemoryPlatform } from '../../../platform/memory';
import { AppConfig } from '../../../common/config/app-config';
import { initLanguage } from '../../../common/config/lang-config';
import '../../../common/core/res/app.css';
import { AppColors } from '../../../common/core/res/colors';
import { AppThemes, ThemeNotifier, ThemeScope, useThemeItem } from '../../../common/core/res/themes';
import { NavigationService, type NavElement } from '../../../common/core/services/navigation-service';
import { NetworkUtils } from '../../../common/core/utils/network-utils';
import { setSignInEndedHandler } from '../../../common/core/utils/reply-handling';
import { Singleton } from '../../../common/core/utils/singleton';
import { StateProvider } from '../../../common/core/utils/state-provider';
import { hideDialog, isDialogShowing, LoadingProvider } from '../../../common/views/loading';
import { hideSnackBar, SnackBarHost } from '../../../common/views/snack-bar';
import { AccountModel, AccountStatementModel, InvoiceModel } from '../../core/items';
import { AppSingleton } from '../../core/utils/app-singleton';
import { LocationServices } from '../../core/views/location-services';

export const BASE_URL = 'https://service.test/api/v5/delivery/';
export const DRIVER_UID = 'drv-1';

export interface ReceivedRequest {
  path: string;
  fields: Record<string, string>;
  /** The field names in the order they were sent. */
  names: string[];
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
    const pairs = [...new URLSearchParams(await request.text())];
    const received: ReceivedRequest = { path, fields: Object.fromEntries(pairs), names: pairs.map(([k]) => k) };
    this.received.push(received);
    const answer = this.answers.get(path);
    // What fetch does when nothing answers: a connection failure.
    if (!answer) throw new TypeError('fetch failed');
    return answer(received);
  };
}

export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/** A reply that arrives only when the test says so. */
export function heldReply(): { answer: Answer; release: (response: Response) => void } {
  let release: (response: Response) => void = () => {};
  const pending = new Promise<Response>((resolve) => {
    release = resolve;
  });
  return { answer: () => pending, release };
}

export interface WorkspaceWorld {
  platform: MemoryPlatform;
  service: StubService;
  /** Every event published on the bus, in order. */
  events: number[];
}

/** A fresh world for one test: nothing loaded, a signed-in driver, an empty stack. */
export async function setUpWorld(): Promise<WorkspaceWorld> {
  const platform = createMemoryPlatform();
  platform.auth.user = new MemoryUser(DRIVER_UID, '+967777000001');
  installPlatform(platform);
  AppConfig.instance.baseUrl = BASE_URL;
  AppConfig.instance.appName = 'مندوب التوصيل';
  NetworkUtils.resetForTests();
  StateProvider.resetForTests();
  NavigationService.resetForTests();
  AccountModel.resetForTests();
  AccountStatementModel.resetForTests();
  InvoiceModel.resetForTests();
  AppSingleton.resetForTests();
  AppSingleton.instance = new AppSingleton();
  AppThemes.resetForTests();
  ThemeNotifier.resetForTests();
  AppColors.resetForTests();
  LocationServices.resetForTests();
  Singleton.packageInfo = await platform.packageInfo.get();
  hideDialog();
  hideSnackBar();
  const signOuts: number[] = [];
  setSignInEndedHandler(async () => {
    signOuts.push(1);
    await platform.auth.signOut();
  });
  const service = new StubService();
  vi.stubGlobal('fetch', service.fetch);
  await initLanguage();
  const events: number[] = [];
  StateProvider.instance.subscribe({ onStateChanged: (code) => events.push(code) });
  return { platform, service, events };
}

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
    service.backGuard = isDialogShowing;
    return () => service.attach(null);
  }, []);
  const top = stack[stack.length - 1];
  return (
    <>
      <div className="ion-page" hidden={!!top} style={top ? { display: 'none' } : undefined} data-testid="nav-root">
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

/** The app frame of a test: IonApp, the theme, the overlay host, the navigator, the snack bar. */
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

/** Lets the event loop turn `count` times (overlays are put up at the next turn). */
export async function turns(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** An order as the service sends it. */
export function orderJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 57,
    c_date: '2025-06-01 10:15:00',
    status_name: { id: 1, ar_name: 'جديد' },
    market: { id: 3, name: 'مطعم السعادة', url: '' },
    user: { id: '9', name: 'محمد علي', phone: '777000111' },
    address: { id: 4, desc: 'شارع الزبيري' },
    comments: 'لا يوجد ملاحظة',
    internal_note: '',
    total_net: '1234.6',
    delivery_extra: { received: '0', note: '' },
    ...overrides,
  };
}

export function activeReply(data: Record<string, unknown> = {}, top: Record<string, unknown> = {}): Response {
  return json({ status: 1, messages: [], data: { orders: [], ...data }, ...top });
}
