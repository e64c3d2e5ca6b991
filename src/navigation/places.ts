import { SearchSetting, SortType } from '@/catalogue/SearchSetting';
import type { RouteArguments, RouteName } from '@/navigation/routes';

/**
 * What a reload reopens of one open screen, kept as JSON in the browser's history entry. Only screens
 * a shopper reaches by browsing are kept: the debug screen never (it opens only by its access code), and
 * the conditions screen not, as it edits its result screen's own record.
 */
export type RoutePlace =
  | { route: '/search'; text: string }
  | { route: '/search_result'; keyword: string; tab: number; setting: SettingPlace }
  | { route: '/webview' | '/webview_for_pd'; title: string; url: string }
  | { route: '/recommend' | '/data_transfer' };

type SettingPlace = Pick<SearchSetting, 'lowerPriceIndex' | 'upperPriceIndex' | 'sortType' | 'nextDayDelivery' | 'freeShipping' | 'inStock'>;

/** The top screen's place: its bottom section and my page's tab. */
export interface TopPlace {
  section: number;
  myPageTab: number;
}

/** The place of a route opened with `argument`; `tab` is a result screen's tab now; null for a screen not kept. */
export function placeOf(name: RouteName, argument: unknown, tab?: number): RoutePlace | null {
  switch (name) {
    case '/search':
      return { route: name, text: typeof argument === 'string' ? argument : '' };
    case '/search_result': {
      const { keyword, setting, initialIndex } = argument as RouteArguments['/search_result'];
      if (typeof keyword !== 'string' || !(setting instanceof SearchSetting)) return null;
      const { lowerPriceIndex, upperPriceIndex, sortType, nextDayDelivery, freeShipping, inStock } = setting;
      return {
        route: name,
        keyword,
        tab: tab ?? (typeof initialIndex === 'number' ? initialIndex : 0),
        setting: { lowerPriceIndex, upperPriceIndex, sortType, nextDayDelivery, freeShipping, inStock },
      };
    }
    case '/webview':
    case '/webview_for_pd': {
      const { title, url } = argument as RouteArguments['/webview'];
      return typeof title === 'string' && typeof url === 'string' ? { route: name, title, url } : null;
    }
    case '/recommend':
    case '/data_transfer':
      return { route: name };
    default:
      return null;
  }
}

export type Reopened = { [R in RouteName]: { name: R; argument: RouteArguments[R] } }[RouteName];

const isIndex = (value: unknown, below: number) => Number.isInteger(value) && (value as number) >= 0 && (value as number) < below;
const isFlag = (value: unknown) => typeof value === 'boolean';
const sortTypes = new Set<unknown>(Object.values(SortType).filter((value) => typeof value === 'number'));

function settingFrom(value: unknown): SearchSetting | null {
  const kept = value as Partial<SettingPlace> | null;
  const setting = new SearchSetting();
  const prices = setting.upperPriceIndex + 1;
  if (
    typeof kept !== 'object' ||
    kept === null ||
    !isIndex(kept.lowerPriceIndex, prices) ||
    !isIndex(kept.upperPriceIndex, prices) ||
    !sortTypes.has(kept.sortType) ||
    !isFlag(kept.nextDayDelivery) ||
    !isFlag(kept.freeShipping) ||
    !isFlag(kept.inStock)
  ) {
    return null;
  }
  setting.set(kept as SearchSetting);
  return setting;
}

/** The route and argument a kept place reopens; null for anything not a place this app keeps. */
export function reopenPlace(value: unknown): Reopened | null {
  const place = value as Partial<Record<string, unknown>> | null;
  if (typeof place !== 'object' || place === null) return null;
  switch (place.route) {
    case '/search':
      return typeof place.text === 'string' ? { name: '/search', argument: place.text } : null;
    case '/search_result': {
      const setting = settingFrom(place.setting);
      if (typeof place.keyword !== 'string' || setting === null || !isIndex(place.tab, 4)) return null;
      return { name: '/search_result', argument: { setting, keyword: place.keyword, initialIndex: place.tab as number } };
    }
    case '/webview':
    case '/webview_for_pd':
      if (typeof place.title !== 'string' || typeof place.url !== 'string' || !/^https?:\/\//i.test(place.url)) return null;
      return { name: place.route, argument: { title: place.title, url: place.url } };
    case '/recommend':
      return { name: '/recommend', argument: '' };
    case '/data_transfer':
      return { name: '/data_transfer', argument: undefined };
    default:
      return null;
  }
}

export function topPlaceFrom(value: unknown): TopPlace | null {
  const place = value as Partial<TopPlace> | null;
  if (typeof place !== 'object' || place === null || !isIndex(place.section, 3) || !isIndex(place.myPageTab, 2)) return null;
  return { section: place.section as number, myPageTab: place.myPageTab as number };
}
