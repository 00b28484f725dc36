// Keeps the app running when one page fails to render: the error is reported (React's onCaughtError, set up by
// the composition root) and the page shows a short notice with a way back.
import { Component, type ErrorInfo, type ReactNode } from 'react';

interface Props {
  readonly children: ReactNode;
  readonly onBack?: () => void;
}

interface State {
  readonly failed: boolean;
}

export class PageErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Reported through the root's onCaughtError.
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" style={{ padding: 24, textAlign: 'center' }}>
        <p>Error. Something went wrong</p>
        {this.props.onBack ? (
          <button type="button" onClick={this.props.onBack}>
            Back
          </button>
        ) : null}
      </div>
    );
  }
}
