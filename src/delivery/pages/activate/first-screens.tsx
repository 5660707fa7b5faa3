import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { LoadingPage } from '../../../common/core/pages/loading-page';
import { reportUnhandled } from '../../../common/core/services/crash-guard';

type ScreenCode = Promise<{ default: ComponentType }>;

// Each first screen is its own chunk: a signed-in driver never downloads the
// activation screen, a new one never the main screen. The browser keeps each
// module it has fetched (or is fetching): asking again gives the same one.
const fetchActivatePage = (): ScreenCode =>
  import('./activate-page').then((m) => ({ default: m.ActivatePage }));
const fetchMainPage = () => import('../app-main-page/app-main-page');
const fetchMainScreen = (): ScreenCode => fetchMainPage().then((m) => ({ default: m.AppMainPage }));

/** Starts fetching the main screen's code; the screen itself waits for the gate. */
export function preloadMainPage(): void {
  // A failed fetch is tried again, and reported, when the screen is drawn.
  fetchMainPage().catch(() => {});
}

const LazyActivatePage = lazy(fetchActivatePage);
const LazyAppMainPage = lazy(fetchMainScreen);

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
    if (!signedIn) {
      const { default: Screen } = await fetchActivatePage();
      return <Screen />;
    }
    const { AppMainPage, beginActiveOrders } = await fetchMainPage();
    // What the list could not begin it begins again itself once drawn.
    const begun = await beginActiveOrders().catch(reportUnhandled);
    return <AppMainPage begun={begun ?? undefined} />;
  } catch {
    return (
      <Suspense fallback={<LoadingPage />}>{signedIn ? <LazyAppMainPage /> : <LazyActivatePage />}</Suspense>
    );
  }
}
