import { StyleSheet, View } from 'react-native';

import { AppSafeArea } from '@/app/SafeArea';
import { BottomBar, homeRoutes, TopLogo, TopTabBar } from '@/app/topBars';
import { FeedPlaceholder } from '@/recommend/FeedPlaceholder';
import { AppBar } from '@/ui/AppBar';
import { TabPager } from '@/ui/TabPager';
import { colors } from '@/ui/theme';

/**
 * The top screen as it first shows, before anything is known: the logo's title bar, おすすめ chosen over
 * 人気商品, the feed's empty card frames and ホーム chosen in the bottom bar. The exported page draws it
 * before the app's code has run (scripts/pageFrame.ts), as the phone shows its splash screen; the app's
 * first drawing takes its place.
 */
export function TopFrame() {
  return (
    <AppSafeArea>
      <View style={styles.screen}>
        <AppBar centerTitle title={<TopLogo />} />
        <TabPager
          index={0}
          routes={homeRoutes}
          renderScene={() => <FeedPlaceholder />}
          onIndexChange={() => undefined}
          renderTabBar={() => <TopTabBar routes={homeRoutes} index={0} />}
          width={0}
        />
        <BottomBar selectedIndex={0} />
      </View>
    </AppSafeArea>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground },
});
