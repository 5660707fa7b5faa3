import { lazy, Suspense } from 'react';
import { LoadingPage } from '../../../common/core/pages/loading-page';

// Each first screen is its own chunk: a signed-in driver never downloads the
// activation screen, a new one never the main screen.
const LazyActivatePage = lazy(() => import('./activate-page').then((m) => ({ default: m.ActivatePage })));
const LazyAppMainPage = lazy(() =>
  import('../app-main-page/app-main-page').then((m) => ({ default: m.AppMainPage })),
);

/** The gate's first screen: the main screen for a signed-in driver, else the activation screen. */
export function firstScreen(signedIn: boolean) {
  return (
    <Suspense fallback={<LoadingPage />}>{signedIn ? <LazyAppMainPage /> : <LazyActivatePage />}</Suspense>
  );
}
