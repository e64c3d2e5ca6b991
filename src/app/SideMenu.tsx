import type { ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AlertSwitchEntry } from '@/alerts/AlertSwitchEntry';
import { FirebaseAnalyticsManager } from '@/analytics/FirebaseAnalyticsManager';
import { AnalyticsMenuItem, SelectMenuItemEvent } from '@/analytics/events';
import { detach } from '@/errors/errorHooks';
import { open } from '@/navigation/navigation';
import { settings } from '@/config/settings';
import type { _TopState } from '@/app/TopState';
import { Picture } from '@/platform/Picture';
import { Favorites } from '@/favorites/favorites';
import { PrefsKeys } from '@/storage/PrefsKeys';
import { showIosAlert } from '@/ui/IosAlert';
import { colors } from '@/ui/theme';
import { MaterialIcons } from '@/ui/icons';

import icon from '../../images/icon.png';

export const deletedMessage = '削除しました';
// A sentence that says why takes longer to read than "削除しました".
const noticeDuration = 4000;

interface InformationPage {
  label: string;
  title: string;
  url: string;
  item: AnalyticsMenuItem;
  testID: string;
}

export function informationPages(): Record<'inquiry' | 'website' | 'terms' | 'safari', InformationPage> {
  return {
    inquiry: {
      label: 'ご要望・ご質問',
      title: 'ご意見・ご質問',
      url: `${settings.corporateBase}/inquiry`,
      item: AnalyticsMenuItem.questionAnswer,
      testID: 'sideMenu.inquiry',
    },
    website: {
      label: 'ウェブサイト',
      title: 'ウェブサイト',
      url: `${settings.websiteBase}/`,
      item: AnalyticsMenuItem.web,
      testID: 'sideMenu.website',
    },
    terms: {
      label: '利用規約',
      title: '利用規約',
      url: `${settings.corporateBase}/agreement`,
      item: AnalyticsMenuItem.info,
      testID: 'sideMenu.terms',
    },
    safari: {
      label: 'Safari 機能拡張について',
      title: 'Safari 機能拡張について',
      url: `${settings.websiteBase}/safariextension`,
      item: AnalyticsMenuItem.aboutSafariExtension,
      testID: 'sideMenu.safari',
    },
  };
}

/** The menu's operations, kept apart from its layout so their order of steps can be tested. */
export class SideMenuActions {
  constructor(private readonly top: _TopState) {}

  private closeMenu(): void {
    this.top.setDrawerOpen(false);
  }

  openCategories(): void {
    // The menu stays open under the categories screen.
    detach(open('/recommend', ''));
  }

  /** The menu stays open under the transfer screen, as under the categories; the favourites it read in are shown once it closes. */
  async openTransfer(): Promise<void> {
    await open('/data_transfer', undefined);
    this.top.favoriteList.reloadView();
  }

  openInformation(page: InformationPage): void {
    FirebaseAnalyticsManager.sendEvent(new SelectMenuItemEvent(page.item));
    this.closeMenu();
    detach(open('/webview', { title: page.title, url: page.url }));
  }

  async resetFavorites(): Promise<void> {
    const choice = await showIosAlert('お気に入りを削除しますか？');
    if (choice === 'cancel') {
      this.top._refresh();
      this.closeMenu();
      return;
    }
    FirebaseAnalyticsManager.sendEvent(new SelectMenuItemEvent(AnalyticsMenuItem.deleteFavorite));
    this.closeMenu();
    await Favorites.removeAll();
    this.top.favoriteList.reloadView();
    this.top.showSnackBar(deletedMessage);
  }

  async resetHistory(): Promise<void> {
    const choice = await showIosAlert('閲覧履歴を削除しますか？');
    if (choice === 'cancel') {
      this.closeMenu();
      return;
    }
    FirebaseAnalyticsManager.sendEvent(new SelectMenuItemEvent(AnalyticsMenuItem.deleteViewHistory));
    this.closeMenu();
    // The list still reads the old entries here; it is reloaded again once they are removed.
    this.top.historyList.reloadView();
    this.top.showSnackBar(deletedMessage);
    await PrefsKeys.removeAllHistory();
    this.top.historyList.reloadView();
  }

  async resetSearchWords(): Promise<void> {
    const choice = await showIosAlert('検索履歴を削除しますか？');
    if (choice === 'cancel') {
      this.closeMenu();
      return;
    }
    FirebaseAnalyticsManager.sendEvent(new SelectMenuItemEvent(AnalyticsMenuItem.deleteSearchHistory));
    detach(PrefsKeys.removeAllSearchWord());
    this.closeMenu();
    this.top.showSnackBar(deletedMessage);
  }
}

function Entry({
  label,
  onPress,
  arrow = false,
  textStyle,
  testID,
}: {
  label: string;
  onPress?: () => void;
  arrow?: boolean;
  textStyle?: TextStyle;
  testID?: string;
}) {
  return (
    <Pressable
      style={styles.entry}
      onPress={onPress}
      testID={testID}
      disabled={onPress === undefined}
      // An entry without an action is a section heading.
      role={onPress === undefined ? 'heading' : 'button'}
    >
      <Text style={[styles.entryText, textStyle]}>{label}</Text>
      {arrow && <MaterialIcons name="arrow-forward-ios" size={16} color={colors.black87} aria-hidden />}
    </Pressable>
  );
}

/** The side menu of the top screen, built anew each time the top screen is drawn. */
export function menuForDrawer(top: _TopState): ReactElement {
  const actions = new SideMenuActions(top);
  const pages = informationPages();
  return (
    <SafeAreaView style={styles.menu} edges={['top', 'bottom']} testID="sideMenu">
      <ScrollView>
        <View style={styles.header}>
          <Picture source={icon} style={styles.icon} fit="contain" />
          <View style={styles.gap} />
          <View style={styles.headerTexts}>
            <Text style={styles.appName}>Trovik</Text>
            <Text style={styles.small} testID="sideMenu.version">
              {`Version ${top.appVersion} Build ${top.buildNumber}`}
            </Text>
            <Text style={styles.small}>© Trovik Inc.</Text>
          </View>
          <View style={styles.gap} />
          <View style={styles.gap} />
          <View style={styles.gap} />
        </View>
        <Entry label="アプリ設定" textStyle={styles.heading} />
        <Entry label="興味あるカテゴリの編集" arrow onPress={() => actions.openCategories()} testID="sideMenu.categories" />
        <AlertSwitchEntry
          onMessage={(message) => top.showSnackBar(message, noticeDuration)}
          style={styles.entry}
          labelStyle={[styles.entryText, styles.normal]}
        />
        <Entry label="データの引き継ぎ" arrow onPress={() => detach(actions.openTransfer())} testID="sideMenu.dataTransfer" />
        <Entry
          label="お気に入りのリセット"
          textStyle={styles.thin}
          onPress={() => detach(actions.resetFavorites())}
          testID="sideMenu.resetFavorites"
        />
        <Entry label="閲覧履歴のリセット" textStyle={styles.thin} onPress={() => detach(actions.resetHistory())} testID="sideMenu.resetHistory" />
        <Entry
          label="検索履歴のリセット"
          textStyle={styles.normal}
          onPress={() => detach(actions.resetSearchWords())}
          testID="sideMenu.resetSearchWords"
        />
        {/* Present but hidden: it takes no space and cannot be tapped. */}
        <View style={styles.hidden} pointerEvents="none" accessibilityElementsHidden>
          <Entry label={pages.safari.label} arrow onPress={() => actions.openInformation(pages.safari)} />
        </View>
        <View style={styles.divider} />
        <Entry label="その他" textStyle={styles.heading} />
        {[pages.inquiry, pages.website, pages.terms].map((page) => (
          <Entry key={page.testID} label={page.label} arrow onPress={() => actions.openInformation(page)} testID={page.testID} />
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: '#FFFFFF' },
  header: { height: 100, backgroundColor: colors.appBar, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  icon: { width: 60, height: 60, borderRadius: 10 },
  gap: { flex: 1 },
  headerTexts: { justifyContent: 'center', alignItems: 'flex-start' },
  appName: { fontSize: 18, color: colors.black87 },
  small: { fontSize: 10, color: colors.black87 },
  entry: {
    minHeight: 48,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  entryText: { fontSize: 14, color: '#000000' },
  heading: { fontSize: 15, fontWeight: 'bold' },
  thin: { fontWeight: '100' },
  normal: { fontWeight: '400' },
  hidden: { display: 'none' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#BDBDBD', marginVertical: 8 },
});
