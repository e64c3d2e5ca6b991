import { type ComponentType, createElement, use } from 'react';

// In a browser the screens other than the top screen are files of their own, fetched when first
// opened, so that start-up fetches and evaluates only what the first screen draws. Once the app is
// idle after start-up they are fetched ahead, so opening one seldom waits.
const loaders: Array<() => Promise<unknown>> = [];

/**
 * A screen drawn from its own file. Once the file is here the screen draws at once; before that it
 * suspends (the route shows its bare page) until the file arrives. React's own `lazy` would suspend on
 * the first draw even of a file fetched ahead, and React holds a revealed screen back for a moment
 * after a fallback, which a tap on a card would wait for.
 */
function screen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const fetchScreen = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        // The next opening fetches it again; this one fails into the route's error page.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  loaders.push(fetchScreen);
  return function Screen(props: P) {
    if (loaded === null) use(fetchScreen());
    return createElement(loaded as unknown as ComponentType<P>, props);
  };
}

export const TrovikWebview = screen(() => import('@/browser/TrovikWebview').then((m) => m.TrovikWebview));
export const TrovikWebview_forpd = screen(() =>
  import('@/browser/TrovikWebview_forpd').then((m) => m.TrovikWebview_forpd),
);
export const DebugView = screen(() => import('@/debug/DebugView').then((m) => m.DebugView));
export const Recommend = screen(() => import('@/recommend/Recommend').then((m) => m.Recommend));
export const Search = screen(() => import('@/search/Search').then((m) => m.Search));
export const SearchResult = screen(() => import('@/search/SearchResult').then((m) => m.SearchResult));
export const SearchSettingView = screen(() => import('@/search/SearchSettingView').then((m) => m.SearchSettingView));

/** Fetches every screen's file once the browser has nothing else to do. */
export function preloadScreens(): void {
  const whenIdle = (task: () => void) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(task, { timeout: 5000 }) : setTimeout(task, 2000);
  whenIdle(() => {
    // A file that cannot be fetched now is fetched again when its screen opens, and fails there.
    for (const load of loaders) load().catch(() => undefined);
  });
}
