import { Component, type ReactNode } from 'react';

import { frameworkErrorHook } from '@/errors/errorHooks';

interface Props {
  children: ReactNode;
  /** Shown instead of the children once they failed. */
  fallback?: ReactNode;
}

/** Catches an error raised while its children are drawn, so the rest of the app keeps working. */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: { componentStack?: string | null }): void {
    frameworkErrorHook(error, info.componentStack ?? '');
  }

  render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
