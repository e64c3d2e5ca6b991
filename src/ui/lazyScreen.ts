import { Component, type ComponentType, createElement, lazy, type ReactNode, Suspense } from 'react';

import { frameworkErrorHook } from '@/errors/errorHooks';
import { RetryNotice } from '@/ui/RetryNotice';

// Code fetched when first drawn, or ahead once the app is idle after start-up (`preloadLazyScreens`).
const loaders: Array<() => Promise<unknown>> = [];

/**
 * A screen drawn from its own file. Once the file is here the screen draws at once; before that it
 * suspends (the route shows its bare page) until the file arrives. React's `lazy` alone would suspend on
 * the first draw even of a file fetched ahead, and React holds a revealed screen back for a moment
 * after a fallback, which a tap on a card would wait for. A file that could not be fetched fails this
 * opening into the route's error page and is fetched again by the next one.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  let failure: { error: unknown } | null = null;
  const fetchScreen = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        failure = { error };
      },
    );
    return loading;
  };
  const suspending = () =>
    lazy(() =>
      fetchScreen().then(() => {
        if (loaded === null) throw (failure as { error: unknown }).error;
        return { default: loaded };
      }),
    );
  let Suspending = suspending();
  loaders.push(fetchScreen);
  return function Screen(props: P) {
    if (loaded !== null) return createElement(loaded, props);
    if (failure !== null) {
      const { error } = failure;
      failure = null;
      loading = null;
      Suspending = suspending();
      throw error;
    }
    return createElement(Suspending, props);
  };
}

/** Fetches every lazy screen's file; one that cannot be fetched now is fetched again when it is drawn. */
export function preloadLazyScreens(): void {
  for (const load of loaders) load().catch(() => undefined);
}

export interface LazyPartOptions<P> {
  /** The failure's notice is `<testID>.failed`, its button `<testID>.retry`. */
  testID: string;
  /** What stands in the part's place when its file could not be fetched; the notice with 再読み込み by default. */
  failed?: (retry: () => void, props: P) => ReactNode;
}

interface PartBoundaryProps {
  children?: ReactNode;
  failed: (retry: () => void) => ReactNode;
}

/** Holds a part's failure in the part's own place; `retry` draws it again, which fetches its file again. */
class PartBoundary extends Component<PartBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: { componentStack?: string | null }): void {
    frameworkErrorHook(error, info.componentStack ?? '');
  }

  private readonly retry = () => this.setState({ failed: false });

  render(): ReactNode {
    return this.state.failed ? this.props.failed(this.retry) : this.props.children;
  }
}

/**
 * A part of a screen drawn from its own file (as `lazyScreen`), nothing in its place until the file is
 * here. A file that could not be fetched fails only the part: its place says so with 再読み込み, which
 * fetches the file again; the screen around it stays.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>, { testID, failed }: LazyPartOptions<P>): ComponentType<P> {
  const Part = lazyScreen(load);
  return function LazyPart(props: P) {
    const failure = (retry: () => void) => (failed ? failed(retry, props) : createElement(RetryNotice, { offline: false, onRetry: retry, testID }));
    return createElement(PartBoundary, { failed: failure }, createElement(Suspense, { fallback: null }, createElement(Part, props)));
  };
}
