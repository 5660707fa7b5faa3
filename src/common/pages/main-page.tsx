import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { Singleton } from '../core/utils/singleton';
import { useModel } from '../core/utils/observable';
import { useStateListener } from '../core/utils/state-provider';
import { useScreenFrame } from '../views/snack-bar';
import { StartGate, type StartGateHost } from './start-gate';
import './main-page.css';

type Shown =
  | { promise: Promise<ReactNode | null>; state: 'pending' }
  | { promise: Promise<ReactNode | null>; state: 'done'; value: ReactNode | null }
  | { promise: Promise<ReactNode | null>; state: 'failed'; error: unknown };

/** Follows a pending result; a newer one shows as pending until it settles. */
function usePending(promise: Promise<ReactNode | null>): Shown {
  const [shown, setShown] = useState<Shown>({ promise, state: 'pending' });
  useEffect(() => {
    let live = true;
    promise.then(
      (value) => live && setShown({ promise, state: 'done', value }),
      (error: unknown) => live && setShown({ promise, state: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [promise]);
  return shown.promise === promise ? shown : { promise, state: 'pending' };
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

function gateHost(): StartGateHost {
  const instance = Singleton.instance;
  if (!instance) throw new Error('The start gate was shown before the application state was initialised');
  return instance;
}

/**
 * The root route "/": decides between the consent, the activation screen and
 * the main screen, shows the splash while it decides, and decides again on
 * LOGIN_CHANGED and SPLASH_REFRESH. The chosen screen is the gate's own
 * content, so a new decision replaces it.
 */
export function MainPage() {
  const frame = useScreenFrame();
  const [gate] = useState(() => new StartGate(gateHost(), frame));
  useModel(gate);
  useStateListener((code) => gate.onStateChanged(code));

  useEffect(() => {
    // Effects run after the first frame has been painted.
    gate.afterFirstFrame();
    return () => {
      void gate.dispose();
    };
  }, [gate]);

  const shown = usePending(gate.content);
  if (shown.state === 'failed') {
    return (
      <div className="main-page__failure" role="alert">
        {describe(shown.error)}
      </div>
    );
  }
  if (shown.state === 'done' && shown.value) return <Fragment key={gate.generation}>{shown.value}</Fragment>;
  return <>{gateHost().getLoadingPage()}</>;
}
MainPage.path = '/';
