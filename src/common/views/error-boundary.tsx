import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportUnhandled } from '../core/services/crash-guard';
import { tr } from '../config/lang-config';

interface State {
  failed: boolean;
}

/** Catches a screen that fails to draw: reports it and offers to draw again. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    reportUnhandled(error, info.componentStack ?? error.stack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="app-error-fallback" role="alert">
        <p>{tr('unknown_error')}</p>
        <button type="button" onClick={() => this.setState({ failed: false })}>
          {tr('Try_Again')}
        </button>
      </div>
    );
  }
}
