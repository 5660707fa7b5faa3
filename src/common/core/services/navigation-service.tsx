import React, {
  createContext,
  lazy,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { getRoutingData } from '../items/routing-data';
import { PageLoadBoundary, showLoadFailure } from './page-load-boundary';
import { holdTapsWhile, isDialogShowing } from '../../views/loading';
import { processState } from '../utils/process-state';

/** A pushed screen: a component with the route name it is pushed under. */
export type PageComponent<P extends object = object> = ComponentType<P> & { path: string };

export function definePage<P extends object>(path: string, component: ComponentType<P>): PageComponent<P> {
  return Object.assign(component, { path });
}

/** A pushed screen whose code is fetched on first use. */
type LazyPageComponent<P extends object> = PageComponent<P> & {
  /** Fetches the screen's code; rejects when it cannot be fetched (the web build offline). */
  preload(): Promise<void>;
  isLoaded(): boolean;
};

function isLazyPage<P extends object>(page: PageComponent<P>): page is LazyPageComponent<P> {
  return typeof (page as Partial<LazyPageComponent<P>>).preload === 'function';
}

/**
 * A screen whose code is fetched when it is first opened, so the start path
 * carries only the screens a driver sees first. `push` fetches it before the
 * screen slides in; when that fails the driver gets the error dialog with
 * "Try_Again" and stays where he was.
 */
export function lazyPage<P extends object>(
  path: string,
  loader: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): PageComponent<P> {
  let fetching: Promise<ComponentType<P>> | null = null;
  let loaded = false;
  const fetchCode = () => {
    fetching ??= loader().then(
      (component) => {
        loaded = true;
        return component;
      },
      (error: unknown) => {
        // The next attempt fetches again.
        fetching = null;
        throw error;
      },
    );
    return fetching;
  };
  // React keeps a failed load for good: a new attempt needs a new lazy component.
  const load = () => lazy(async () => ({ default: await fetchCode() }));
  let Lazy = load();
  const Page = (props: P) => {
    const [attempt, setAttempt] = useState(0);
    return (
      <PageLoadBoundary
        key={attempt}
        onClose={() => NavigationService.instance.pop()}
        onRetry={() => {
          Lazy = load();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={fallback}>
          <Lazy {...(props as P & React.JSX.IntrinsicAttributes)} />
        </Suspense>
      </PageLoadBoundary>
    );
  };
  return Object.assign(definePage(path, Page), {
    preload: () => fetchCode().then(() => undefined),
    isLoaded: () => loaded,
  });
}

/** The part of ion-nav's element API the service uses. */
export interface NavElement {
  push(component: unknown, props?: unknown): Promise<boolean>;
  pop(): Promise<boolean>;
  getLength(): Promise<number>;
}

interface StackEntry {
  id: number;
  path: string;
  resolve: (result: unknown) => void;
  backHandler?: () => void;
  /** The screen's answer runs even while a dialog is on screen. */
  backOverDialogs?: boolean;
}

type BackGuard = () => boolean;

const ScreenIdContext = createContext<number>(0);

export class NavigationService {
  private static readonly held = processState(() => new NavigationService());

  static get instance(): NavigationService {
    return NavigationService.held.get();
  }

  private nav: NavElement | null = null;
  private nextId = 1;
  private readonly stack: StackEntry[] = [{ id: 0, path: '/', resolve: () => {} }];
  private observers = new Set<(path: string) => void>();
  private closedListeners = new Set<(id: number) => void>();
  /** Returns true while the system back gesture must be refused: screens refuse it under a dialog. */
  backGuard: BackGuard = isDialogShowing;

  attach(nav: NavElement | null): void {
    this.nav = nav;
  }

  get length(): number {
    return this.stack.length;
  }

  get paths(): string[] {
    return this.stack.map((e) => e.path);
  }

  get topPath(): string {
    return this.stack[this.stack.length - 1].path;
  }

  /** Reports every screen shown, by route name (the analytics observer). */
  addObserver(observer: (path: string) => void): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /** The id of the screen on top; the root's is 0. */
  get topId(): number {
    return this.stack[this.stack.length - 1].id;
  }

  /**
   * Told the id of each screen that goes: a popped screen, and the root (0)
   * whenever the start gate replaces what it shows. What a screen opened
   * (its dialogs) goes with it.
   */
  onScreenClosed(listener: (id: number) => void): () => void {
    this.closedListeners.add(listener);
    return () => this.closedListeners.delete(listener);
  }

  /** Whether the screen of that id is still on the stack (a popped one may still be sliding away). */
  isOpen(id: number): boolean {
    return this.stack.some((e) => e.id === id);
  }

  /** The start gate shows something else at the root: what the old root content opened goes. */
  rootReplaced(): void {
    this.closed(0);
  }

  private closed(id: number): void {
    for (const l of [...this.closedListeners]) l(id);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pushes `page`; resolves with what the page pops with (undefined on back). */
  push<P extends object, R = unknown>(page: PageComponent<P>, props: P): Promise<R | undefined> {
    if (isLazyPage(page) && !page.isLoaded()) {
      const preload = page.preload();
      holdTapsWhile(preload);
      return preload.then(
        () => this.push<P, R>(page, props),
        (error: unknown) =>
          new Promise<R | undefined>((resolve) => {
            void showLoadFailure(
              error,
              () => resolve(this.push<P, R>(page, props)),
              () => resolve(undefined),
            );
          }),
      );
    }
    const id = this.nextId++;
    return new Promise<R | undefined>((resolve) => {
      this.stack.push({ id, path: page.path, resolve: resolve as (r: unknown) => void });
      const Page = page as ComponentType<P>;
      const factory = (p: P) => (
        <ScreenIdContext.Provider value={id}>
          <Page {...(p as P & React.JSX.IntrinsicAttributes)} />
        </ScreenIdContext.Provider>
      );
      this.report();
      const pushed = this.nav?.push(factory, props);
      if (pushed) holdTapsWhile(pushed);
    });
  }

  /** Closes the top screen (never the root), handing `result` to its opener. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const entry = this.stack.pop()!;
    void this.nav?.pop();
    this.closed(entry.id);
    entry.resolve(result);
    this.report();
  }

  /** Closes screens from the top until the top screen's route path is one of `paths`. */
  popUntil(paths: string[]): void {
    while (this.canPop()) {
      const top = getRoutingData(this.topPath);
      if (paths.includes(top.path)) return;
      this.pop();
    }
  }

  /** Registers the back handler of the screen with the given id. */
  setBackHandler(id: number, handler: (() => void) | undefined, overDialogs = false): void {
    const entry = this.stack.find((e) => e.id === id);
    if (!entry) return;
    entry.backHandler = handler;
    entry.backOverDialogs = handler !== undefined && overDialogs;
  }

  /** Whether the top screen answers the back button itself while a dialog is on screen. */
  get topAnswersOverDialogs(): boolean {
    return this.stack[this.stack.length - 1].backOverDialogs === true;
  }

  /** The system back button: the top screen's own handler, else close it unless guarded. */
  handleBack(): void {
    const top = this.stack[this.stack.length - 1];
    if (top.backHandler) {
      top.backHandler();
      return;
    }
    if (this.backGuard()) return;
    this.pop();
  }

  private report(): void {
    const path = this.topPath;
    for (const o of [...this.observers]) o(path);
  }
}

/** Below the overlay host's answer (150): a dialog on screen is answered first. */
const NAVIGATOR_BACK_PRIORITY = 10;
/** Above the overlay host (150), below the dialogs that answer back themselves (160). */
const OVER_DIALOG_BACK_PRIORITY = 155;

/**
 * Hands the system back button, as Ionic delivers it ("ionBackButton"), to
 * the navigation service: the top screen answers. A dialog on screen takes
 * the button first, unless the top screen asked to answer over dialogs.
 * Gives the removal.
 */
export function listenToBackButton(): () => void {
  const onBack = (ev: Event) => {
    const { register } = (ev as CustomEvent<{ register: (priority: number, handler: () => void) => void }>)
      .detail;
    const nav = NavigationService.instance;
    register(NAVIGATOR_BACK_PRIORITY, () => nav.handleBack());
    if (isDialogShowing() && nav.topAnswersOverDialogs) {
      register(OVER_DIALOG_BACK_PRIORITY, () => nav.handleBack());
    }
  };
  document.addEventListener('ionBackButton', onBack);
  return () => document.removeEventListener('ionBackButton', onBack);
}

/** The stack id of the screen the calling component belongs to (0 for the root). */
export function useScreenId(): number {
  return useContext(ScreenIdContext);
}

/**
 * Gives the calling screen its own answer to the system back button. Only the
 * top screen's handler runs; while a dialog is on screen, only when the screen
 * says `overDialogs` (the dialog answers otherwise).
 */
export function useBackButton(handler: () => void, { overDialogs = false } = {}): void {
  const id = useScreenId();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const nav = NavigationService.instance;
    nav.setBackHandler(id, () => latest.current(), overDialogs);
    return () => nav.setBackHandler(id, undefined);
  }, [id, overDialogs]);
}

/** Route names: every named request gives the start gate under "/". */
export const RouteConfiguration = {
  generateRoute(settings: { name: string }): { name: '/'; routingData: ReturnType<typeof getRoutingData> } {
    return { name: '/', routingData: getRoutingData(settings.name) };
  },
};
