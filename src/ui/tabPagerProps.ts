import type { ReactElement } from 'react';

export interface TabRoute {
  key: string;
  title: string;
}

/** What the top screen's pagers take, on the phone and in a browser alike. */
export interface TabPagerProps<R extends TabRoute> {
  index: number;
  routes: R[];
  renderScene(route: R): ReactElement;
  /** A page has settled as the shown one (a tap on its tab or a swipe). */
  onIndexChange(index: number): void;
  /** The tab bar above the pages; `jumpTo` shows the page of a route key. */
  renderTabBar(jumpTo: (key: string) => void): ReactElement;
  width: number;
}
