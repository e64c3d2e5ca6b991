import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Picture } from '@/platform/Picture';
import { useBottomInset } from '@/ui/bottomInset';
import { MaterialIcons } from '@/ui/icons';
import { colors, minTarget } from '@/ui/theme';

import logo from '../../images/logo.png';

// The top screen's bars, drawn by the screen and, before the app's code has run, by the exported page
// (`TopFrame`): one drawing of each, so the page's frame is the screen's. Without a `prefix` a bar
// carries no test names (the page's frame is not the screen a test waits for).

export interface TopTabRoute {
  key: string;
  title: string;
}

export const homeRoutes: TopTabRoute[] = [
  { key: 'recommend', title: 'おすすめ' },
  { key: 'ranking', title: '人気商品' },
];
export const myPageRoutes: TopTabRoute[] = [
  { key: 'favorite', title: 'お気に入り' },
  { key: 'history', title: '閲覧履歴' },
];

const testIdOf = (prefix: string | undefined, key: string) => (prefix === undefined ? undefined : `${prefix}.${key}`);

/** The home section's title: the logo, 40 high. */
export function TopLogo({ testID }: { testID?: string }) {
  return <Picture source={logo} style={styles.logo} fit="contain" label="Trovik" testID={testID} />;
}

interface TopTabBarProps {
  routes: readonly TopTabRoute[];
  index: number;
  jumpTo?: (key: string) => void;
  prefix?: string;
}

/** The tab bar under a section's title bar: size-20 labels, the selected one bold. */
export function TopTabBar({ routes, index: shown, jumpTo, prefix }: TopTabBarProps) {
  return (
    <View style={styles.tabBar} role="tablist">
      {routes.map((route, index) => {
        const selected = index === shown;
        return (
          <Pressable
            key={route.key}
            style={styles.tab}
            onPress={() => jumpTo?.(route.key)}
            testID={testIdOf(prefix, route.key)}
            role="tab"
            aria-selected={selected}
          >
            <Text style={[styles.tabLabel, selected && styles.tabLabelSelected]}>{route.title}</Text>
            <View style={[styles.tabIndicator, selected && styles.tabIndicatorSelected]} />
          </Pressable>
        );
      })}
    </View>
  );
}

const bottomItems = [
  { label: 'ホーム', icon: 'home', key: 'home' },
  { label: '検索', icon: 'search', key: 'search' },
  { label: 'マイページ', icon: 'person', key: 'mypage' },
] as const;

interface BottomBarProps {
  selectedIndex: number;
  onItemTapped?: (index: number) => void;
  prefix?: string;
}

const bottomBarHeight = 56;

/** The bottom navigation bar: ホーム, 検索, マイページ under a one-unit line, clear of the home indicator. */
export function BottomBar({ selectedIndex, onItemTapped, prefix }: BottomBarProps) {
  const bottomInset = useBottomInset();
  return (
    <View
      style={[styles.bottomBar, { height: bottomBarHeight + bottomInset, paddingBottom: bottomInset }]}
      testID={testIdOf(prefix, 'bottomBar')}
      role="tablist"
    >
      {bottomItems.map((item, index) => {
        const selected = index === selectedIndex;
        const color = selected ? colors.black87 : colors.inactive;
        return (
          <Pressable
            key={item.label}
            style={styles.bottomItem}
            onPress={() => onItemTapped?.(index)}
            testID={testIdOf(prefix, `nav.${item.key}`)}
            role="tab"
            aria-selected={selected}
          >
            <MaterialIcons name={item.icon} size={26} color={color} aria-hidden />
            <Text style={[styles.bottomLabel, { color }]}>{item.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  logo: { height: 40, width: 120 },
  tabBar: { flexDirection: 'row', backgroundColor: colors.appBar },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', paddingTop: 8, minHeight: minTarget },
  tabLabel: { fontSize: 20, color: colors.black87, fontWeight: '400', paddingBottom: 6 },
  tabLabelSelected: { fontWeight: 'bold' },
  tabIndicator: { height: 3, alignSelf: 'stretch', backgroundColor: 'transparent' },
  tabIndicatorSelected: { backgroundColor: colors.black87 },
  bottomBar: {
    flexDirection: 'row',
    backgroundColor: colors.bottomBar,
    borderTopWidth: 1,
    borderTopColor: colors.bottomBarLine,
  },
  bottomItem: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bottomLabel: { fontSize: 12, marginTop: 2 },
});
