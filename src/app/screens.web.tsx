import { lazyScreen, preloadLazyScreens } from '@/ui/lazyScreen';
import { whenIdle } from '@/app/whenIdle';
import { withWebView } from '@/app/withWebView';

// In a browser the screens other than the top screen are files of their own, fetched when first
// opened, so that start-up fetches and evaluates only what the first screen draws. Once the app is
// idle after start-up they are fetched ahead, so opening one seldom waits.
export const TrovikWebview = lazyScreen(withWebView(() => import('@/browser/TrovikWebview').then((m) => m.TrovikWebview)));
export const TrovikWebview_forpd = lazyScreen(withWebView(() => import('@/browser/TrovikWebview_forpd').then((m) => m.TrovikWebview_forpd)));
export const DebugView = lazyScreen(() => import('@/debug/DebugView').then((m) => m.DebugView));
export const Recommend = lazyScreen(() => import('@/recommend/Recommend').then((m) => m.Recommend));
export const Search = lazyScreen(() => import('@/search/Search').then((m) => m.Search));
export const SearchResult = lazyScreen(() => import('@/search/SearchResult').then((m) => m.SearchResult));
export const SearchSettingView = lazyScreen(() => import('@/search/SearchSettingView').then((m) => m.SearchSettingView));
export const DataTransfer = lazyScreen(() => import('@/transfer/DataTransfer').then((m) => m.DataTransfer));

/** Fetches every screen's file once the browser has nothing else to do. */
export function preloadScreens(): void {
  whenIdle(preloadLazyScreens, 5000, 2000);
}
