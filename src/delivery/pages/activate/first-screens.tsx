import { lazy, Suspense } from 'react';
import { LoadingPage } from '../../../common/core/pages/loading-page';

// Each first screen is its own chunk: a signed-in driver never downloads the
// activation screen, a new one never the main screen.
const loadActivatePage = () => import('./activate-page').then((m) => ({ default: m.ActivatePage }));
let mainPageCode: ReturnType<typeof fetchMainPage> | undefined;
const fetchMainPage = () =>
  import('../app-main-page/app-main-page').then((m) => ({ default: m.AppMainPage }));

/** Starts fetching the main screen's code (once); the screen itself waits for the gate. */
export function preloadMainPage(): void {
  mainPageCode ??= fetchMainPage();
  // A failed fetch is tried again, and reported, when the screen is drawn.
  mainPageCode.catch(() => {
    mainPageCode = undefined;
  });
}

const LazyActivatePage = lazy(loadActivatePage);
const LazyAppMainPage = lazy(() => mainPageCode ?? fetchMainPage());

/** The gate's first screen: the main screen for a signed-in driver, else the activation screen. */
export function firstScreen(signedIn: boolean) {
  return (
    <Suspense fallback={<LoadingPage />}>{signedIn ? <LazyAppMainPage /> : <LazyActivatePage />}</Suspense>
  );
}
