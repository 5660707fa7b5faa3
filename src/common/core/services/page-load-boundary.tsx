import { Component, type ErrorInfo, type ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/react';
import { arrowBack } from '../../views/first-frame-icons';
import { platform } from '../../../platform';
import { tr } from '../../config/lang-config';
import { showErrorDialog } from '../../views/loading';
import { reportUnhandled } from './crash-guard';
import { AppIcon } from '../../views/app-icon';

async function deviceOnline(): Promise<boolean> {
  try {
    return (await platform().connectivity.current()) !== 'none';
  } catch {
    return true;
  }
}

/**
 * A screen's code that could not be fetched (the web build offline) or a
 * screen that failed to draw: the standard error dialog, "Try_Again" loads it
 * again, the close button leaves the screen.
 */
export async function showLoadFailure(error: unknown, retry: () => void, close?: () => void): Promise<void> {
  const online = await deviceOnline();
  // Offline, a chunk that cannot be fetched is expected; anything else is a fault to look at.
  if (online) reportUnhandled(error);
  void showErrorDialog(tr(online ? 'unknown_error' : 'no_internet_connection'), {
    positiveText: tr('Try_Again'),
    onPositive: retry,
    onNegative: close,
  });
}

/**
 * Code a tap needs, fetched when first asked for: `run` runs with it; when it
 * cannot be fetched, the load-failure dialog's "Try_Again" fetches again and
 * its close button calls `close`.
 */
export async function withCode<M>(
  load: () => Promise<M>,
  run: (code: M) => void,
  close?: () => void,
): Promise<void> {
  let code: M;
  try {
    code = await load();
  } catch (error) {
    void showLoadFailure(error, () => void withCode(load, run, close), close);
    return;
  }
  run(code);
}

interface Props {
  children: ReactNode;
  /** Loads and draws the screen again. */
  onRetry: () => void;
  /** Leaves the screen. */
  onClose: () => void;
}

/**
 * Keeps a pushed screen's failure to its own place on the stack: without it
 * the shell's boundary would replace every screen with its fallback.
 */
export class PageLoadBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, _info: ErrorInfo): void {
    void showLoadFailure(error, this.props.onRetry, this.props.onClose);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <>
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonButton aria-label="رجوع" onClick={this.props.onClose}>
                <AppIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent />
      </>
    );
  }
}
