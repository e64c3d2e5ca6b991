// The screens other than the top screen. On the phone they are part of the one bundle; the web build
// loads each on first use (screens.web.tsx).
export { TrovikWebview } from '@/browser/TrovikWebview';
export { TrovikWebview_forpd } from '@/browser/TrovikWebview_forpd';
export { DebugView } from '@/debug/DebugView';
export { Recommend } from '@/recommend/Recommend';
export { Search } from '@/search/Search';
export { SearchResult } from '@/search/SearchResult';
export { SearchSettingView } from '@/search/SearchSettingView';

/** Nothing to fetch ahead where every screen is in the bundle. */
export function preloadScreens(): void {}
