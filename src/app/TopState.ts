import type { ReactElement } from 'react';
import { Dimensions } from 'react-native';

import { FirebaseAnalyticsManager } from '@/analytics/FirebaseAnalyticsManager';
import { SelectMypageTabItemEvent, SelectTopTabItemEvent } from '@/analytics/events';
import { detach } from '@/errors/errorHooks';
import {
  _clearBadgeOnLaunch,
  _notificationInitializeWithAgreement,
  initDeepLinks,
  initFcmOpened,
  type TopScreenHandle,
  type Unsubscribe,
} from '@/app/launchLinks';
import { tokenForLog } from '@/app/main';
import { favoritesPriceCheck } from '@/app/priceCheck';
import { initPriceAlertTaps, startPriceAlerts } from '@/app/priceAlerts';
import { keepTopPlace, open, takeReopened } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/routes';
import { settings } from '@/config/settings';
import { ListKey } from '@/lists/ListKey';
import { debugLog } from '@/platform/debugLog';
import type { LifecycleState } from '@/platform/Lifecycle';
import type { LinkService } from '@/platform/LinkService';
import { platform } from '@/platform/Platform';
import { SearchSetting } from '@/catalogue/SearchSetting';
import { PrefsKeys } from '@/storage/PrefsKeys';
import { afterFirstContent } from '@/ui/firstContent';
import type { SnackAction } from '@/ui/SnackBar';
import { State } from '@/ui/State';
import { homeRoutes, myPageRoutes } from '@/app/topBars';

export type { TopTabRoute } from '@/app/topBars';

/** One element per section; the builders pick the one of the selected section. */
export interface Sections {
  home: ReactElement;
  search: ReactElement;
  mypage: ReactElement;
}

const snackDuration = 1000;
// A feed that is slow to answer does not keep the tutorial away for longer than this.
const tutorialAtLatestMs = 1000;
const updateMessage = '新しいバージョンがあります';
const updateSnackMs = 10_000;

/** The top screen's state: sections, tabs, the start sequence, the lifecycle hook, the side menu's data. */
export class _TopState extends State<ScreenProps<'/'>> implements TopScreenHandle {
  appVersion = '';
  buildNumber = '';
  selectedIndex = 0;
  myPageTabIndex = 0;
  homeTabIndex = 0;
  tutorialOverlay: { width: number; height: number } | null = null;
  linkService: LinkService | null = null;
  /** Made once with the state; the side menu and the lifecycle hook reload the lists through them. */
  readonly historyList = new ListKey();
  readonly favoriteList = new ListKey();
  drawerOpen = false;
  snackMessage: string | null = null;
  snackAction: SnackAction | null = null;
  /** Favourites a price alert announced, marked on the favourites list until it is left. */
  dropped: ReadonlySet<string> | undefined = undefined;
  /** Counts the alerts' openings of the favourites: each draws the list anew with its marks. */
  droppedShown = 0;

  readonly homeRoutes = homeRoutes;
  readonly myPageRoutes = myPageRoutes;

  private unsubscribeLinks: Unsubscribe | null = null;
  private unsubscribeOpened: Unsubscribe | null = null;
  private unsubscribeLifecycle: Unsubscribe | null = null;
  private unsubscribeAlertTaps: Unsubscribe | null = null;
  private unsubscribeUpdates: Unsubscribe | null = null;
  private snackTimer: ReturnType<typeof setTimeout> | null = null;
  private tutorialStored = false;

  /** The start step. The tab selections are the two index fields, both on tab 0. */
  initState(): void {
    this.reopenKept();
    setTimeout(() => detach(_clearBadgeOnLaunch()), 0);
    this.unsubscribeLinks = initDeepLinks(this);
    this.unsubscribeAlertTaps = initPriceAlertTaps(this);
    detach(this.startSequence());
    this.unsubscribeLifecycle = platform().lifecycle.subscribe((lifecycleState) => this.onLifecycle(lifecycleState));
    this.unsubscribeUpdates = platform().appUpdates?.onWaiting(() => this.offerUpdate()) ?? null;
  }

  /**
   * A reload (or a tab the browser brought back) reopens where the shopper was: the section and my
   * page's tab, and the screens over them, as the browser's history entry kept them. Once a run.
   */
  private reopenKept(): void {
    const { top, routes } = takeReopened();
    // The first drawing has been made by now (this runs as the screen mounts): the kept place redraws it.
    if (top !== null) {
      this.setState(() => {
        this.selectedIndex = top.section;
        this.myPageTabIndex = top.myPageTab;
      });
    }
    for (const route of routes) detach(open(route.name, route.argument as never));
    this.keepPlace();
  }

  private keepPlace(): void {
    keepTopPlace({ section: this.selectedIndex, myPageTab: this.myPageTabIndex });
  }

  /** A new version of the browser build is waiting: the bar starts it (each start offers it again until taken). */
  private offerUpdate(): void {
    this.showSnackBar(updateMessage, updateSnackMs, { label: '更新', onPress: () => platform().appUpdates?.startWaiting() });
  }

  /** The close step. */
  dispose(): void {
    this.unsubscribeLifecycle?.();
    this.unsubscribeLinks?.();
    this.unsubscribeOpened?.();
    this.unsubscribeAlertTaps?.();
    this.unsubscribeUpdates?.();
    if (this.snackTimer !== null) clearTimeout(this.snackTimer);
    // What the bar still offered ends with the screen.
    const offered = this.snackAction;
    this.snackAction = null;
    offered?.onDismiss?.();
  }

  async startSequence(): Promise<void> {
    const version = await platform().appInfo.getVersion();
    this.appVersion = version.version;
    this.buildNumber = version.buildNumber;
    // Only the side menu shows the version, and it is drawn when it opens: the top screen is drawn
    // again for it only while the menu is open.
    if (this.mounted && this.drawerOpen) this.setState();
    FirebaseAnalyticsManager.sendScreenEvent('Top');
    debugLog('push token process ... 3');
    detach(
      platform()
        .firebase.messaging.getToken()
        .then((token) => debugLog(`token = ${tokenForLog(token)}`)),
    );
    this.unsubscribeOpened = initFcmOpened(this);

    debugLog('initialLink: Start');
    const initialLink = await platform().links.getInitialLink();
    debugLog(`initialLink: ${initialLink}`);
    // A top screen replaced by a reset while it waited leaves the rest to the new one: otherwise both
    // would open the debug screen and run the tutorial check.
    if (!this.mounted) return;
    if (initialLink) {
      if (initialLink.includes(`debug?${settings.debugAccessCode}`)) detach(open('/debug', undefined));
      debugLog(`initialLink: ${initialLink}`);
    }

    detach(startPriceAlerts(this, favoritesPriceCheck));

    const shown = await PrefsKeys.getPrefsString(PrefsKeys.showTutorial);
    if (!this.mounted) return;
    if (shown === null) {
      // The tutorial's page is a document of its own: it is laid over the feed once the feed's first
      // cards are drawn, so that building it does not hold them up.
      // "ShowTutorial" is stored once the overlay shows its page (`tutorialShown`): a reset to the top
      // screen before then, or a file that could not be fetched, leaves it to be shown still.
      afterFirstContent(() => {
        if (this.mounted) this.openWebView();
      }, tutorialAtLatestMs);
    } else {
      detach(_notificationInitializeWithAgreement());
    }
  }

  /** Lays the onboarding page over the top screen, in a box of the screen's size. */
  openWebView(): void {
    debugLog('onboarding: the tutorial opens');
    const { width, height } = Dimensions.get('window');
    this.setState(() => {
      this.tutorialOverlay = { width, height };
    });
  }

  /** The overlay has drawn the onboarding page: from now on the tutorial counts as shown. */
  readonly tutorialShown = (): void => {
    if (this.tutorialStored) return;
    this.tutorialStored = true;
    detach(PrefsKeys.setPrefsString(PrefsKeys.showTutorial, 'yes'));
  };

  async _closeWebView(): Promise<void> {
    if (this.tutorialOverlay !== null) {
      this.setState(() => {
        this.tutorialOverlay = null;
      });
    }
    detach(_notificationInitializeWithAgreement());
  }

  onLifecycle(lifecycleState: LifecycleState): void {
    if (lifecycleState !== 'resumed') return;
    try {
      if (this.selectedIndex === 2 && this.myPageTabIndex === 1) this.historyList.reloadView();
    } catch (error) {
      debugLog(String(error));
    }
  }

  _onItemTapped(index: number): void {
    this.setState(() => {
      debugLog(`FBLOG------------index: ${index}`);
      FirebaseAnalyticsManager.sendEvent(new SelectTopTabItemEvent(index));
      this.selectedIndex = index;
      if (index !== 2) this.dropped = undefined;
    });
    this.keepPlace();
  }

  /** The home tab listener: runs once a tab change has settled. */
  onHomeTabSettled(index: number): void {
    if (index === this.homeTabIndex) return;
    this.setState(() => {
      debugLog(`FBLOGA------------index: ${index}`);
      this.homeTabIndex = index;
      FirebaseAnalyticsManager.sendEvent(new SelectTopTabItemEvent(index + 3));
    });
  }

  /** The my-page tab listener. */
  onMyPageTabSettled(index: number): void {
    if (index === this.myPageTabIndex) return;
    this.setState(() => {
      debugLog(`FBLOGB------------index: ${index}`);
      this.myPageTabIndex = index;
      if (index !== 0) this.dropped = undefined;
      FirebaseAnalyticsManager.sendEvent(new SelectMypageTabItemEvent(index));
    });
    this.keepPlace();
  }

  _buildAppBar(sections: Sections): ReactElement {
    return sectionAt(sections, this.selectedIndex);
  }

  _buildBody(sections: Sections): ReactElement {
    return sectionAt(sections, this.selectedIndex);
  }

  /** The body of the search section: the keyword list, with the barcode button in its header. */
  searchList(wordList: ReactElement): ReactElement {
    return wordList;
  }

  openSearch(): void {
    detach(open('/search', ''));
  }

  async scan(): Promise<void> {
    const scanner = platform().scanner;
    // Without the camera the scanner offers the code typed by hand; the tap event stays a camera scan's.
    const camera = await scanner.requestCameraPermission();
    if (camera) FirebaseAnalyticsManager.sendButtonEvent('bar_code_button');
    const result = await scanner.scan({ camera });
    if (result.type !== 'barcode') return;
    await open('/search_result', { setting: new SearchSetting(), keyword: result.content });
  }

  /** Shows my page on its favourites tab, as a tap on a price alert asks; not a tap on a tab, so no tab event. */
  openFavorites(dropped: readonly string[] = []): void {
    this.setState(() => {
      this.drawerOpen = false;
      this.selectedIndex = 2;
      this.myPageTabIndex = 0;
      this.dropped = dropped.length > 0 ? new Set(dropped) : undefined;
      this.droppedShown += 1;
    });
    this.keepPlace();
  }

  /** Redraws with unchanged data. */
  _refresh(): void {
    this.setState();
  }

  openDrawer(): void {
    this.setDrawerOpen(true);
  }

  setDrawerOpen(open: boolean): void {
    if (this.drawerOpen === open) return;
    this.setState(() => {
      this.drawerOpen = open;
    });
  }

  /**
   * Shows `message` for `durationMs`; with an action, a tap on the bar hides it and runs the action.
   * A message shown in its place, or its time running out, dismisses the action (`onDismiss`).
   */
  showSnackBar(message: string, durationMs = snackDuration, action: SnackAction | null = null): void {
    const replaced = this.snackAction;
    if (this.snackTimer !== null) clearTimeout(this.snackTimer);
    this.setState(() => {
      this.snackMessage = message;
      this.snackAction = action;
    });
    this.snackTimer = setTimeout(() => this.hideSnackBar(), durationMs);
    replaced?.onDismiss?.();
  }

  hideSnackBar(): void {
    const dismissed = this.takeSnackBar();
    dismissed?.onDismiss?.();
  }

  /** The tap on a snack bar that offers an action. */
  onSnackBarPressed(): void {
    const action = this.takeSnackBar();
    action?.onPress();
  }

  /** Hides the bar; gives the action it offered. */
  private takeSnackBar(): SnackAction | null {
    const action = this.snackAction;
    if (this.snackTimer !== null) clearTimeout(this.snackTimer);
    this.snackTimer = null;
    this.snackAction = null;
    if (this.mounted) {
      this.setState(() => {
        this.snackMessage = null;
      });
    }
    return action;
  }
}

function sectionAt(sections: Sections, index: number): ReactElement {
  return index === 1 ? sections.search : index === 2 ? sections.mypage : sections.home;
}
