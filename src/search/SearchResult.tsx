import { type ComponentProps, Suspense } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { TabBar, TabView } from 'react-native-tab-view';

import { SearchProductEvent, SelectSearchResultTabItemEvent } from '@/analytics/events';
import { FirebaseAnalyticsManager } from '@/analytics/FirebaseAnalyticsManager';
import { detach } from '@/errors/errorHooks';
import { close, keepResultTab, open, replace } from '@/navigation/navigation';
import type { ScreenProps, SearchArguments } from '@/navigation/routes';
import type { StoreCode } from '@/catalogue/catalogue';
import { SearchList } from '@/search/searchList';
import { debugLog } from '@/platform/debugLog';
import { janOf, type Store, StoreComparison } from '@/catalogue/lowestPrices';
import { CheapestBadge, LowestStrip } from '@/search/LowestStrip';
import { SearchSetting } from '@/catalogue/SearchSetting';
import { PrefsKeys } from '@/storage/PrefsKeys';
import { AppBar, AppBarIcon } from '@/ui/AppBar';
import { FieldFrame } from '@/ui/FieldFrame';
import { SnackHost } from '@/ui/SnackBar';
import { State, useStateOf } from '@/ui/State';
import { colors, minTarget } from '@/ui/theme';
import { MaterialIcons } from '@/ui/icons';

/** The result tabs in tab order; a member's index is its tab position and the "initialIndex" of the search arguments. */
export enum StoreTabType {
  All = 0,
  Amazon = 1,
  Yahoo = 2,
  Rakuten = 3,
}

const storeTabNames = ['All', 'Amazon', 'Yahoo', 'Rakuten'] as const;

/** The text form of a tab: "StoreTabType.Yahoo". */
export function storeTabTypeText(tab: StoreTabType): string {
  return `StoreTabType.${storeTabNames[tab]}`;
}

interface StoreTab {
  key: string;
  /** The tab's name for a screen reader (the store tabs show only a logo). */
  label: string;
  storeCode: StoreCode;
  icon: ImageSourcePropType | null;
  /** Width over height of the icon, so the tab takes its natural width. */
  aspect: number;
}

// Assets are required so the bundler ships them; there are no type declarations for image imports.
/* eslint-disable @typescript-eslint/no-require-imports */
const storeTabs: readonly StoreTab[] = [
  { key: 'all', label: 'すべて', storeCode: 'all', icon: null, aspect: 0 },
  { key: 'amazon', label: 'Amazon', storeCode: 'aj', icon: require('../../images/StoreIcons/amazon_black.png'), aspect: 127 / 50 },
  { key: 'yahoo', label: 'Yahoo!ショッピング', storeCode: 'ysj', icon: require('../../images/StoreIcons/yahoo_black.png'), aspect: 289 / 50 },
  { key: 'rakuten', label: '楽天市場', storeCode: 'r', icon: require('../../images/StoreIcons/rakuten_black.png'), aspect: 128 / 50 },
];
/* eslint-enable @typescript-eslint/no-require-imports */

type TabRoute = { key: string };

const tabRoutes: TabRoute[] = storeTabs.map(({ key }) => ({ key }));

/**
 * The tab to show first: "initialIndex" when given, else the member named by "store", else all stores.
 * An index outside the tabs (a launch link can carry any number) opens the first tab.
 */
export function initialTabIndex(argument: Pick<SearchArguments, 'initialIndex' | 'store'>): number {
  const { initialIndex, store } = argument;
  if (initialIndex !== undefined && initialIndex !== null) {
    if (Number.isInteger(initialIndex) && initialIndex >= 0 && initialIndex < storeTabs.length) return initialIndex;
    debugLog(`SearchResult: initialIndex ${String(initialIndex)} is not a tab; showing ${storeTabTypeText(StoreTabType.All)}`);
    return StoreTabType.All;
  }
  const named = storeTabNames.indexOf(store as (typeof storeTabNames)[number]);
  return named >= 0 ? named : StoreTabType.All;
}

export class _SearchResultState extends State<ScreenProps<'/search_result'>> {
  readonly keyword: string;
  readonly setting: SearchSetting;
  /** The selected tab (the tab controller's index). */
  tabIndex: number;
  /** Starts as the searched keyword; every edit of the field replaces it. */
  typedKeyword: string;
  /** For a search by product code, the lowest price of each store on the "すべて" tab. */
  readonly comparison: StoreComparison | null;
  private conditionsOpen = false;

  constructor(widget: ScreenProps<'/search_result'>) {
    super(widget);
    const argument = widget.argument;
    this.keyword = typeof argument.keyword === 'string' ? argument.keyword : '';
    if (argument.setting instanceof SearchSetting) this.setting = argument.setting;
    else {
      debugLog('SearchResult: opened without search conditions; searching with the defaults');
      this.setting = new SearchSetting();
    }
    this.typedKeyword = this.keyword;
    this.tabIndex = initialTabIndex(argument);
    this.comparison = janOf(this.keyword) !== null ? new StoreComparison() : null;
  }

  /** A store of the lowest-price strip was tapped: its tab. */
  selectStore(store: Store): void {
    this.onIndexChange(storeTabs.findIndex((tab) => tab.storeCode === store));
  }

  initState(): void {
    FirebaseAnalyticsManager.sendScreenEvent('SearchResult');
    // Every way of reaching this screen records its keyword here; nothing waits for it.
    detach(PrefsKeys.addSearchWord(this.keyword));
  }

  /** Tab taps and swipes both land here. */
  onIndexChange(index: number): void {
    this.setState(() => {
      this.tabIndex = index;
    });
    keepResultTab(this.widget.argument, index);
  }

  /** Only a tap is reported, also on the tab already selected; a swipe is not. */
  onTabPress(index: number): void {
    FirebaseAnalyticsManager.sendEvent(new SelectSearchResultTabItemEvent(index));
  }

  onChanged(text: string): void {
    this.typedKeyword = text;
  }

  /** A new search with default conditions, on top of this one. */
  submit(): void {
    const keyword = this.typedKeyword;
    FirebaseAnalyticsManager.sendEvent(new SearchProductEvent(keyword));
    detach(open('/search_result', { setting: new SearchSetting(), keyword }));
  }

  /**
   * Opens the conditions screen on this screen's own record, then reloads in place with it, the typed
   * text and the tab that was selected, whether or not the conditions were applied.
   */
  async openConditions(): Promise<void> {
    // A second tap while the conditions screen opens would stack a second one and replace twice.
    if (this.conditionsOpen) return;
    this.conditionsOpen = true;
    const index = this.tabIndex;
    try {
      await open('/search_setting', this.setting);
    } finally {
      this.conditionsOpen = false;
    }
    if (!this.mounted) {
      // The stack was reset meanwhile (a launch link); replacing now would replace another screen.
      debugLog('SearchResult: closed while the conditions were open; not reloading');
      return;
    }
    detach(replace('/search_result', { setting: this.setting, keyword: this.typedKeyword, initialIndex: index }));
  }
}

function TabLabel({ tab, color }: { tab: StoreTab; color: string }) {
  if (tab.icon === null) return <Text style={[styles.tabText, { color }]}>すべて</Text>;
  // The tab carries the store's name; its logo is decoration.
  return <Image source={tab.icon} style={[styles.tabIcon, { width: styles.tabIcon.height * tab.aspect }]} resizeMode="contain" alt="" aria-hidden />;
}

/**
 * One tab of the store tab bar, drawn once. The tab bar's own item draws its label twice to cross-fade
 * two colours; these tabs have one colour, and a label drawn twice is read twice.
 */
function StoreTabItem({ props }: { props: Parameters<NonNullable<ComponentProps<typeof TabBar<TabRoute>>['renderTabBarItem']>>[0] }) {
  const { route, navigationState, onPress, onLayout, style, defaultTabWidth } = props;
  const tab = storeTabs.find(({ key }) => key === route.key) ?? storeTabs[0];
  const selected = navigationState.routes[navigationState.index]?.key === route.key;
  return (
    <Pressable
      onPress={onPress}
      onLayout={onLayout}
      android_ripple={{ color: 'rgba(0,0,0,0.12)' }}
      role="tab"
      aria-selected={selected}
      aria-label={tab.label}
      testID={`searchResult.tab.${tab.key}`}
      style={defaultTabWidth === undefined ? undefined : { width: defaultTabWidth }}
    >
      <View style={[styles.tabItem, style]}>
        <TabLabel tab={tab} color={colors.black87} />
      </View>
    </Pressable>
  );
}

/** The result screen: a keyword field, the conditions button and one list per store tab. */
export function SearchResult(props: ScreenProps<'/search_result'>) {
  const state = useStateOf((widget) => new _SearchResultState(widget), props);
  const { width } = useWindowDimensions();
  return (
    <View style={styles.page} testID="searchResult">
      <TabView
        navigationState={{ index: state.tabIndex, routes: tabRoutes }}
        onIndexChange={(index) => state.onIndexChange(index)}
        initialLayout={{ width }}
        lazy
        renderTabBar={(tabBarProps) => (
          <AppBar
            leading={<AppBarIcon icon="arrow-back" onPress={() => close()} label="戻る" testID="searchResult.back" />}
            title={
              <FieldFrame height={35} frameStyle={styles.fieldFrame} testID="searchResult.field.frame">
                <TextInput
                  style={styles.field}
                  aria-label="検索キーワード"
                  defaultValue={state.keyword}
                  placeholder="キーワードから探す"
                  returnKeyType="search"
                  onChangeText={(text) => state.onChanged(text)}
                  onSubmitEditing={() => state.submit()}
                  testID="searchResult.field"
                />
              </FieldFrame>
            }
            actions={
              <Pressable style={styles.conditions} onPress={() => detach(state.openConditions())} testID="searchResult.conditions" role="button">
                <MaterialIcons name="sort" size={24} color={colors.black87} aria-hidden />
                <Text style={styles.conditionsText}>絞り込み</Text>
              </Pressable>
            }
            bottom={
              <TabBar
                {...tabBarProps}
                scrollEnabled
                renderTabBarItem={({ key, ...itemProps }) => <StoreTabItem key={key} props={{ key, ...itemProps }} />}
                onTabPress={({ route }) => state.onTabPress(tabRoutes.findIndex((tab) => tab.key === route.key))}
                style={styles.tabBar}
                tabStyle={styles.tab}
                indicatorStyle={styles.indicator}
                activeColor={colors.black87}
                inactiveColor={colors.black87}
                testID="searchResult.tabs"
              />
            }
          />
        )}
        renderScene={({ route }) => {
          const tab = storeTabs.find(({ key }) => key === route.key) ?? storeTabs[0];
          const comparison = tab.storeCode === 'all' ? state.comparison : null;
          const list = (
            // In a browser the list's code may still be on its way: its page stays bare until then.
            <Suspense key={tab.key} fallback={null}>
              <SearchList
                setting={state.setting}
                keyword={state.keyword}
                storeCode={tab.storeCode}
                onRecordsChanged={comparison?.update}
                badgeFor={comparison === null ? undefined : (index) => <CheapestBadge comparison={comparison} index={index} />}
                testID={`searchResult.list.${tab.key}`}
              />
            </Suspense>
          );
          if (comparison === null) return list;
          return (
            <View style={styles.page}>
              <LowestStrip comparison={comparison} filtered={state.setting.filtersChanged()} onSelect={(store) => state.selectStore(store)} />
              {list}
            </View>
          );
        }}
      />
      <SnackHost />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.screenBackground },
  field: { flex: 1, alignSelf: 'stretch', paddingHorizontal: 10, paddingVertical: 0, fontSize: 15, color: colors.black87 },
  fieldFrame: { backgroundColor: '#FFFFFF', borderRadius: 8 },
  conditions: { minWidth: minTarget, minHeight: minTarget, alignItems: 'center', justifyContent: 'center', paddingLeft: 12, paddingRight: 4 },
  conditionsText: { fontSize: 10, color: colors.black87 },
  tabBar: { backgroundColor: colors.appBar, elevation: 0, shadowOpacity: 0 },
  tab: { width: 'auto', minWidth: 80, paddingHorizontal: 16 },
  tabItem: { minHeight: minTarget, alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: 14, fontWeight: '500' },
  tabIcon: { height: 16 },
  indicator: { backgroundColor: colors.black87 },
});
