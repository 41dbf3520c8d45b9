// Render errors: a boundary that reports what its subtree throws, and the root's callbacks for
// errors no boundary caught.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { CustomCatcher } from './custom_catcher';

interface CatcherBoundaryProps {
  children?: ReactNode;
  /** Shown in place of the subtree that failed, given the error; nothing by default. */
  fallback?: ReactNode | ((error: unknown) => ReactNode);
  /** A change of this value renders the subtree again (e.g. the current route's name). */
  resetKey?: unknown;
}

interface CatcherBoundaryState {
  failed: boolean;
  error: unknown;
  resetKey: unknown;
}

export class CatcherBoundary extends Component<CatcherBoundaryProps, CatcherBoundaryState> {
  constructor(props: CatcherBoundaryProps) {
    super(props);
    this.state = { failed: false, error: null, resetKey: props.resetKey };
  }

  static getDerivedStateFromError(error: unknown): Partial<CatcherBoundaryState> {
    return { failed: true, error };
  }

  static getDerivedStateFromProps(
    props: CatcherBoundaryProps,
    state: CatcherBoundaryState,
  ): Partial<CatcherBoundaryState> | null {
    if (Object.is(props.resetKey, state.resetKey)) return null;
    return { failed: false, error: null, resetKey: props.resetKey };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    CustomCatcher.reportUiError(error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { fallback } = this.props;
    return typeof fallback === 'function' ? fallback(this.state.error) : (fallback ?? null);
  }
}

/**
 * Options for `createRoot`: uncaught render errors go to the catcher; errors a boundary caught
 * are reported by the boundary and not printed again.
 */
export const catcherRootOptions = {
  onUncaughtError(error: unknown, info: { componentStack?: string }): void {
    CustomCatcher.reportUiError(error, info.componentStack);
  },
  onCaughtError(): void {},
};
