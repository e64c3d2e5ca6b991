import type { ComponentType } from 'react';

import type { RouteName, ScreenProps } from '@/app/routes';
import { Top } from '@/app/Top';
import { TrovikWebview } from '@/browser/TrovikWebview';
import { TrovikWebview_forpd } from '@/browser/TrovikWebview_forpd';
import { DebugView } from '@/debug/DebugView';
import { Recommend } from '@/recommend/Recommend';
import { Search } from '@/search/Search';
import { SearchResult } from '@/search/SearchResult';
import { SearchSettingView } from '@/search/SearchSettingView';

/** Every route name and the screen it builds. "/test" is a second name of the debug screen. */
export const routeTable: { [R in RouteName]: ComponentType<ScreenProps<R>> } = {
  '/': Top,
  '/recommend': Recommend,
  '/search': Search,
  '/search_result': SearchResult,
  '/search_setting': SearchSettingView,
  '/webview': TrovikWebview,
  '/webview_for_pd': TrovikWebview_forpd,
  '/debug': DebugView,
  '/test': DebugView,
};
