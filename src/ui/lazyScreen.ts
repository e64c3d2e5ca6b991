import { type ComponentType, createElement, lazy, Suspense } from 'react';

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

/** A part of a screen drawn from its own file (as `lazyScreen`), nothing in its place until the file is here. */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Part = lazyScreen(load);
  return function LazyPart(props: P) {
    return createElement(Suspense, { fallback: null }, createElement(Part, props));
  };
}
