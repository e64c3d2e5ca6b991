import { type ReactElement, Suspense } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { menuForDrawer } from '@/app/sideMenuEntry';
import { OnboardingOverlay } from '@/app/onboardingEntry';
import type { ScreenProps } from '@/navigation/routes';
import { _TopState } from '@/app/TopState';
import { BottomBar, TopLogo, TopTabBar, type TopTabRoute } from '@/app/topBars';
import { FavoriteList, HistoryList, RankingList, WordList } from '@/app/topLists';
import { Picture } from '@/platform/Picture';
import { OsusumeList } from '@/recommend/OsusumeList';
import { AppBar } from '@/ui/AppBar';
import { SideDrawer } from '@/ui/SideDrawer';
import { SnackBar, useSnackOutlet } from '@/ui/SnackBar';
import { useStateOf } from '@/ui/State';
import { TabPager } from '@/ui/TabPager';
import { MaterialIcons } from '@/ui/icons';
import { colors, minTarget } from '@/ui/theme';

import barcode from '../../images/barcode.png';

/**
 * A list whose code has not arrived yet (browser) leaves its own area bare for that moment; the tab
 * bars and the rest of the screen stay.
 */
function listArea(list: ReactElement) {
  return <Suspense fallback={<View style={styles.fill} />}>{list}</Suspense>;
}

/** The top screen: home, search and my page over a bottom navigation bar, with the side menu. */
export function Top(props: ScreenProps<'/'>) {
  const state = useStateOf((widget: ScreenProps<'/'>) => new _TopState(widget), props);
  const { width } = useWindowDimensions();
  useSnackOutlet((message, durationMs, action) => state.showSnackBar(message, durationMs, action));

  const homeScene = (route: TopTabRoute) => {
    // Only the settled tab holds a list; the other page stays empty so its list is discarded.
    if (route.key !== state.homeRoutes[state.homeTabIndex].key) return <View style={styles.fill} />;
    return route.key === 'recommend' ? <OsusumeList /> : listArea(<RankingList />);
  };
  const myPageScene = (route: TopTabRoute) => {
    if (route.key !== state.myPageRoutes[state.myPageTabIndex].key) return <View style={styles.fill} />;
    return listArea(
      route.key === 'favorite' ? (
        <FavoriteList key={state.droppedShown} listKey={state.favoriteList} dropped={state.dropped} />
      ) : (
        <HistoryList listKey={state.historyList} />
      ),
    );
  };

  const appBar = state._buildAppBar({
    home: <AppBar centerTitle testID="top.appBar" title={<TopLogo testID="top.logo" />} />,
    search: (
      <AppBar
        title={
          <View style={styles.searchRow}>
            {/* The box is drawn 35 high; its button takes taps over the full target around it. */}
            <Pressable style={styles.searchTarget} onPress={() => state.openSearch()} role="button" testID="top.searchBox.target">
              <View style={[styles.searchBox, { width: width - 80 }]} testID="top.searchBox">
                <Text style={styles.searchHint}>キーワードから探す</Text>
              </View>
            </Pressable>
            <MaterialIcons name="search" size={24} color={colors.black87} style={styles.searchIcon} aria-hidden />
          </View>
        }
      />
    ),
    mypage: (
      <AppBar
        leading={
          <Pressable onPress={() => state.openDrawer()} style={styles.settings} testID="top.settings" role="button" aria-label="メニューを開く">
            <MaterialIcons name="settings" size={30} color={colors.black87} />
          </Pressable>
        }
        title={<Text style={styles.myPageTitle}>マイページ</Text>}
      />
    ),
  });

  const body = state._buildBody({
    home: (
      <TabPager
        index={state.homeTabIndex}
        routes={state.homeRoutes}
        renderScene={homeScene}
        onIndexChange={(index) => state.onHomeTabSettled(index)}
        renderTabBar={(jumpTo) => <TopTabBar routes={state.homeRoutes} index={state.homeTabIndex} jumpTo={jumpTo} prefix="top.homeTab" />}
        width={width}
      />
    ),
    search: state.searchList(
      listArea(
        <WordList
          header={
            <View style={styles.searchHeader}>
              <Pressable
                style={[styles.barcodeButton, { width: width * 0.85 }]}
                onPress={() => void state.scan()}
                testID="top.barcodeButton"
                role="button"
              >
                <Text style={styles.barcodeText}>バーコードから探す</Text>
                <Picture source={barcode} style={styles.barcodeImage} fit="contain" />
              </Pressable>
              <View style={styles.space20} />
            </View>
          }
        />,
      ),
    ),
    mypage: (
      <TabPager
        index={state.myPageTabIndex}
        routes={state.myPageRoutes}
        renderScene={myPageScene}
        onIndexChange={(index) => state.onMyPageTabSettled(index)}
        renderTabBar={(jumpTo) => <TopTabBar routes={state.myPageRoutes} index={state.myPageTabIndex} jumpTo={jumpTo} prefix="top.myPageTab" />}
        width={width}
      />
    ),
  });

  // The tutorial lies above everything the top screen shows, the side menu included, and the menu's
  // edge takes no swipe while it is shown.
  return (
    <View style={styles.fill}>
      <SideDrawer
        open={state.drawerOpen}
        swipeEnabled={state.tutorialOverlay === null}
        onOpen={() => state.setDrawerOpen(true)}
        onClose={() => state.setDrawerOpen(false)}
        renderDrawerContent={() => menuForDrawer(state)}
        drawerStyle={styles.drawer}
      >
        <View style={styles.screen} testID="top.screen">
          {appBar}
          <View style={styles.fill}>
            {body}
            {/* In the body, so a message lies above the bottom navigation and never takes its taps. */}
            <SnackBar
              message={state.snackMessage}
              action={state.snackAction && { label: state.snackAction.label, onPress: () => state.onSnackBarPressed() }}
            />
          </View>
          <BottomBar selectedIndex={state.selectedIndex} onItemTapped={(index) => state._onItemTapped(index)} prefix="top" />
        </View>
      </SideDrawer>
      {state.tutorialOverlay && (
        <OnboardingOverlay
          width={state.tutorialOverlay.width}
          height={state.tutorialOverlay.height}
          onShown={state.tutorialShown}
          onClose={() => void state._closeWebView()}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground },
  fill: { flex: 1 },
  drawer: { width: 304, backgroundColor: '#FFFFFF' },
  searchRow: { flexDirection: 'row', alignItems: 'center' },
  searchTarget: { height: minTarget, justifyContent: 'center' },
  settings: { width: minTarget, height: minTarget, alignItems: 'center', justifyContent: 'center' },
  searchBox: {
    height: 35,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    // From #9E9E9E: the nearest grey whose edge shows 3:1 against the yellow bar.
    borderColor: '#878787',
    borderRadius: 10,
    justifyContent: 'center',
    paddingLeft: 16,
  },
  searchHint: { fontSize: 16, color: colors.inactive },
  searchIcon: { marginLeft: 12 },
  myPageTitle: { fontSize: 25, color: colors.black87 },
  searchHeader: { alignItems: 'center' },
  barcodeButton: {
    marginTop: 20,
    height: 60,
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    elevation: 5,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 2 },
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  barcodeText: { fontSize: 16, color: colors.black87 },
  barcodeImage: { width: 50, height: 50 },
  space20: { height: 20 },
});
