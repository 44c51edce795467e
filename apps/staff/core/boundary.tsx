import { Component, type ErrorInfo, type ReactNode } from 'react';
import { logFailure } from './log';

/**
 * Catches what its part throws while rendering or in an effect, logs it once as `what` failed,
 * and shows `fallback` in the part's place, so that the rest of the app is not unmounted with
 * it. Errors of event handlers and requests are not React's to catch: they keep their own
 * handling.
 */
export class ErrorBoundary extends Component<
  { what: string; fallback: ReactNode; onError?: (error: unknown) => void; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    logFailure(this.props.what, error);
    this.props.onError?.(error);
  }

  render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
