import type { ComponentType } from 'react';

import type { RouteName, ScreenProps } from '@/navigation/routes';
import { DataTransfer, DebugView, Recommend, Search, SearchResult, SearchSettingView, TrovikWebview, TrovikWebview_forpd } from '@/app/screens';
import { Top } from '@/app/Top';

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
  '/data_transfer': DataTransfer,
};
