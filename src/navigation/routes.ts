import type { SearchSetting } from '@/catalogue/SearchSetting';

/** What "/search_result" receives. */
export interface SearchArguments {
  setting: SearchSetting;
  keyword: string;
  /** Index of the store tab selected first (0 all, 1 Amazon, 2 Yahoo! Shopping, 3 Rakuten). */
  initialIndex?: number;
  /** Name of a store tab member; read only when `initialIndex` is absent. */
  store?: string;
}

/** What the two web page screens receive. */
export interface WebviewWidgetArguments {
  title: string;
  url: string;
}

/** Every route name with the argument its screen reads. */
export interface RouteArguments {
  '/': undefined;
  '/recommend': string;
  '/search': string | undefined;
  '/search_result': SearchArguments;
  '/search_setting': SearchSetting;
  '/webview': WebviewWidgetArguments;
  '/webview_for_pd': WebviewWidgetArguments;
  '/debug': undefined;
  '/test': undefined;
  '/data_transfer': undefined;
}

export type RouteName = keyof RouteArguments;

export const routeNames: readonly RouteName[] = [
  '/',
  '/recommend',
  '/search',
  '/search_result',
  '/search_setting',
  '/webview',
  '/webview_for_pd',
  '/debug',
  '/test',
  '/data_transfer',
];

/** Properties of every screen component: the argument it was opened with. */
export interface ScreenProps<R extends RouteName> {
  argument: RouteArguments[R];
}
