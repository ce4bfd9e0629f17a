import { Component, type ErrorInfo, type ReactNode } from 'react';
import { tr } from './translations/app_translations';

interface Props {
  children: ReactNode;
  /** Shown in place of the children after they failed to render. */
  fallback?: (retry: () => void) => ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * Keeps an error thrown while rendering inside the part of the screen that threw it. React hands
 * the error to the root's `onCaughtError` hook (the error catcher); this boundary only shows a
 * plain frame with a retry in place of what failed.
 */
export class AppErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Reported through the root's onCaughtError hook.
  }

  readonly retry = (): void => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    if (this.props.fallback) return this.props.fallback(this.retry);
    return (
      <div className="app-error-frame" role="alert" data-testid="app-error-frame">
        <p>{tr('unknown_error')}</p>
        <button type="button" onClick={this.retry}>
          {tr('retry')}
        </button>
      </div>
    );
  }
}
