import { type ComponentType, lazy } from 'react';

// In a browser the screens other than the top screen are files of their own, fetched when first
// opened, so that start-up fetches and evaluates only what the first screen draws. Once the app is
// idle after start-up they are fetched ahead, so opening one seldom waits.
type Loader = () => Promise<{ default: ComponentType<never> }>;

const loaders: Loader[] = [];

function screen<P>(load: () => Promise<ComponentType<P>>) {
  const loader = () => load().then((component) => ({ default: component }));
  loaders.push(loader as unknown as Loader);
  return lazy(loader);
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
