import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { LoadingPage } from '../../../common/core/pages/loading-page';
import { reportUnhandled } from '../../../common/core/services/crash-guard';

type ScreenCode = Promise<{ default: ComponentType; prepare?: () => Promise<void> }>;

// Each first screen is its own chunk: a signed-in driver never downloads the
// activation screen, a new one never the main screen.
const fetchActivatePage = (): ScreenCode =>
  import('./activate-page').then((m) => ({ default: m.ActivatePage }));
const fetchMainPage = () =>
  import('../app-main-page/app-main-page').then((m) => ({
    default: m.AppMainPage,
    prepare: m.prepareAppMainPage,
  }));

let mainPageCode: ScreenCode | undefined;

function mainPage(): ScreenCode {
  const code = (mainPageCode ??= fetchMainPage());
  // A failed fetch is tried again, and reported, when the screen is drawn.
  code.catch(() => {
    if (mainPageCode === code) mainPageCode = undefined;
  });
  return code;
}

/** Starts fetching the main screen's code (once); the screen itself waits for the gate. */
export function preloadMainPage(): void {
  void mainPage();
}

const LazyActivatePage = lazy(fetchActivatePage);
const LazyAppMainPage = lazy(mainPage);

/**
 * The gate's first screen: the main screen for a signed-in driver, else the
 * activation screen. Its code is awaited here, under the gate's splash, and the
 * screen drawn directly: a screen that suspended behind a fallback would be
 * held back by React for up to 300 ms after the fallback showed, and rendered
 * in slices. Only when the code cannot be fetched does the screen go through
 * Suspense, whose failure reaches the error boundary and whose retry fetches anew.
 */
export async function firstScreen(signedIn: boolean): Promise<ReactNode> {
  try {
    const { default: Screen, prepare } = await (signedIn ? mainPage() : fetchActivatePage());
    // What the screen could not prepare it does again itself once drawn.
    await prepare?.().catch(reportUnhandled);
    return <Screen />;
  } catch {
    return (
      <Suspense fallback={<LoadingPage />}>{signedIn ? <LazyAppMainPage /> : <LazyActivatePage />}</Suspense>
    );
  }
}
