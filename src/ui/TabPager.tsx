import type { ReactElement } from 'react';
import { TabView } from 'react-native-tab-view';

import type { TabPagerProps, TabRoute } from '@/ui/tabPagerProps';

/** Swipeable pages under a tab bar: the platform's pager, each page drawn when first shown. */
export function TabPager<R extends TabRoute>({ index, routes, renderScene, onIndexChange, renderTabBar, width }: TabPagerProps<R>): ReactElement {
  return (
    <TabView
      navigationState={{ index, routes }}
      renderScene={({ route }) => renderScene(route)}
      onIndexChange={onIndexChange}
      renderTabBar={({ jumpTo }) => renderTabBar(jumpTo)}
      initialLayout={{ width }}
      lazy
    />
  );
}
