// Set-up shared by the account screens' browser tests: the memory platform, a
// stand-in delivery service behind fetch, the Arabic tables, an overlay host
// and a navigator that draws the top screen of the navigation service.
import { useEffect, useState, type ReactNode } from 'react';
import { IonApp } from '@ionic/react';
import { expect, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { installPlatform } from '../../../platform';
import { createMemoryPlatform, MemoryUser, type MemoryPlatform } from '../../../platform/memory';
import { AppConfig } from '../../../common/config/app-config';
import { initLanguage } from '../../../common/config/lang-config';
import { AppColors } from '../../../common/core/res/colors';
import { AppThemes, ThemeNotifier, ThemeScope, useThemeItem } from '../../../common/core/res/themes';
import { NavigationService, type NavElement, type PageComponent } from '../../../common/core/services/navigation-service';
import { NetworkUtils } from '../../../common/core/utils/network-utils';
import { setSignInEndedHandler } from '../../../common/core/utils/reply-handling';
import { Singleton } from '../../../common/core/utils/singleton';
import { StateProvider } from '../../../common/core/utils/state-provider';
import { hideDialog, isDialogShowing, LoadingProvider } from '../../../common/views/loading';
import { AccountStatementModel, InvoiceModel } from '../../core/items';
import { AppSingleton } from '../../core/utils/app-singleton';
import { logout } from '../activate/logout';

export const BASE_URL = 'https://service.test/api/v5/delivery/';
export const DRIVER_UID = 'drv-1';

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
    const received: ReceivedRequest = { path, fields: [...new URLSearchParams(await request.text())] };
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

/** A reply that never comes until `release` is called. */
export function heldReply(): { answer: Answer; release: (response: Response) => void } {
  let release: (response: Response) => void = () => {};
  const pending = new Promise<Response>((resolve) => {
    release = resolve;
  });
  return { answer: () => pending, release };
}

export interface AccountWorld {
  platform: MemoryPlatform;
  service: StubService;
  /** Every event published on the bus, in order. */
  events: number[];
}

/** A fresh world for one test: nothing loaded, a signed-in driver, an empty stack. */
export async function setUpWorld(): Promise<AccountWorld> {
  const platform = createMemoryPlatform();
  platform.auth.user = new MemoryUser(DRIVER_UID, '+967777000001');
  installPlatform(platform);
  AppConfig.instance.baseUrl = BASE_URL;
  AppConfig.instance.privacyPolicyURL = '';
  NetworkUtils.resetForTests();
  StateProvider.resetForTests();
  NavigationService.resetForTests();
  AccountStatementModel.resetForTests();
  InvoiceModel.resetForTests();
  AppSingleton.resetForTests();
  AppThemes.resetForTests();
  ThemeNotifier.resetForTests();
  AppColors.resetForTests();
  Singleton.packageInfo = await platform.packageInfo.get();
  hideDialog();
  setSignInEndedHandler(logout);
  const service = new StubService();
  vi.stubGlobal('fetch', service.fetch);
  await initLanguage();
  const events: number[] = [];
  StateProvider.instance.subscribe({ onStateChanged: (code) => events.push(code) });
  return { platform, service, events };
}

/** Draws the app frame and opens `page` on top of the root once the navigator is attached. */
export async function openPage<P extends object>(pageComponent: PageComponent<P>, props: P): Promise<void> {
  await render(<TestApp />);
  await expect.poll(() => attached).toBe(true);
  void NavigationService.instance.push(pageComponent, props);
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
    service.backGuard = isDialogShowing;
    attached = true;
    return () => {
      attached = false;
      service.attach(null);
    };
  }, []);
  const top = stack[stack.length - 1];
  return (
    <>
      <div hidden={!!top} data-testid="nav-root">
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

/** The app frame of a test: IonApp, the theme, the overlay host, the navigator. */
export function TestApp({ children }: { children?: ReactNode }) {
  return (
    <IonApp>
      <Themed>
        <LoadingProvider>
          <TestNavigator root={children ?? <p>root</p>} />
        </LoadingProvider>
      </Themed>
    </IonApp>
  );
}

/** Statement entries as the service sends them. */
export function statementJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    accounting_entry_id: '501',
    purchase_id: '77',
    invoice_id: '9001',
    debtor: 1500,
    creditor: 0,
    concat_sum: 1500,
    entry_date: '2025-06-01',
    internal_note: 'تحصيل نقدي',
    statement: 'قيمة الطلب رقم 77',
    posting: '1',
    ...overrides,
  };
}

/** An invoice book as the service sends it. */
export function bookJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 12,
    invoice_num_from: 1001,
    invoice_num_to: 1050,
    created_date: '2025-05-20 09:15:00',
    Active: 1,
    notes: 'سلّم الدفتر عند اكتماله',
    received: '0',
    recipient: 'أحمد',
    received_date: '',
    book_completed: 'لا',
    ...overrides,
  };
}
