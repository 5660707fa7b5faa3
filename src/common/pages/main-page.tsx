import { LoadingPage } from '../core/pages/loading-page';

/** The root route "/". Until the start gate decides, it shows the splash. */
export function MainPage() {
  return <LoadingPage />;
}
MainPage.path = '/';
