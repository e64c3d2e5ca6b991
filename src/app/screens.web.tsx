import { type ComponentType, createElement, lazy } from 'react';

import { whenIdle } from '@/app/whenIdle';

// In a browser the screens other than the top screen are files of their own, fetched when first
// opened, so that start-up fetches and evaluates only what the first screen draws. Once the app is
// idle after start-up they are fetched ahead, so opening one seldom waits.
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

export const TrovikWebview = lazyScreen(() => import('@/browser/TrovikWebview').then((m) => m.TrovikWebview));
export const TrovikWebview_forpd = lazyScreen(() =>
  import('@/browser/TrovikWebview_forpd').then((m) => m.TrovikWebview_forpd),
);
export const DebugView = lazyScreen(() => import('@/debug/DebugView').then((m) => m.DebugView));
export const Recommend = lazyScreen(() => import('@/recommend/Recommend').then((m) => m.Recommend));
export const Search = lazyScreen(() => import('@/search/Search').then((m) => m.Search));
export const SearchResult = lazyScreen(() => import('@/search/SearchResult').then((m) => m.SearchResult));
export const SearchSettingView = lazyScreen(() => import('@/search/SearchSettingView').then((m) => m.SearchSettingView));

/** Fetches every screen's file once the browser has nothing else to do. */
export function preloadScreens(): void {
  whenIdle(
    () => {
      // A file that cannot be fetched now is fetched again when its screen opens, and fails there.
      for (const load of loaders) load().catch(() => undefined);
    },
    5000,
    2000,
  );
}
