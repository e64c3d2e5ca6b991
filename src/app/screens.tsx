import type { ComponentType } from 'react';

import { TrovikWebview as WebviewScreen } from '@/browser/TrovikWebview';
import { TrovikWebview_forpd as WebviewForPdScreen } from '@/browser/TrovikWebview_forpd';
import { DebugView as DebugScreen } from '@/debug/DebugView';
import { DataTransfer as DataTransferScreen } from '@/transfer/DataTransfer';
import { Recommend as RecommendScreen } from '@/recommend/Recommend';
import { Search as SearchScreen } from '@/search/Search';
import { SearchResult as SearchResultScreen } from '@/search/SearchResult';
import { SearchSettingView as SearchSettingScreen } from '@/search/SearchSettingView';

// The screens other than the top screen. On the phone they are part of the one bundle, and each screen's
// module is evaluated when the screen is first drawn: the bundler turns an import into a require where
// its name is first used, so the route table (which names every screen as the top screen is first drawn)
// holds these stand-ins and names each screen only when one draws it. The web build loads each screen's
// file on first use (screens.web.tsx).
function drawnOnFirstOpen<P extends object>(screen: () => ComponentType<P>): ComponentType<P> {
  return function Screen(props: P) {
    const Drawn = screen();
    return <Drawn {...props} />;
  };
}

export const TrovikWebview = drawnOnFirstOpen(() => WebviewScreen);
export const TrovikWebview_forpd = drawnOnFirstOpen(() => WebviewForPdScreen);
export const DebugView = drawnOnFirstOpen(() => DebugScreen);
export const Recommend = drawnOnFirstOpen(() => RecommendScreen);
export const Search = drawnOnFirstOpen(() => SearchScreen);
export const SearchResult = drawnOnFirstOpen(() => SearchResultScreen);
export const SearchSettingView = drawnOnFirstOpen(() => SearchSettingScreen);
export const DataTransfer = drawnOnFirstOpen(() => DataTransferScreen);

/** Nothing to fetch ahead where every screen is in the bundle. */
export function preloadScreens(): void {}
