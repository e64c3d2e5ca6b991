import { SearchSetting } from '@/catalogue/SearchSetting';
import { RecordingNavigator } from '@/navigation/RecordingNavigator';
import { setNavigator } from '@/navigation/navigation';
import { settings } from '@/config/settings';
import { SideMenuActions } from '@/app/SideMenu';
import { _TopState } from '@/app/TopState';
import { setDebugSink } from '@/platform/debugLog';
import { setPlatform } from '@/platform/Platform';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/fakes';
import { PreferenceStore } from '@/storage/PreferenceStore';
import { showIosAlert } from '@/ui/IosAlert';
import { firstContentDrawn } from '@/ui/firstContent';

jest.mock('@/ui/IosAlert', () => ({ showIosAlert: jest.fn() }));

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('_TopState', () => {
  let fake: FakePlatform;
  let navigator: RecordingNavigator;
  let lines: string[];
  let restore: (line: string) => void;

  /** Makes the top screen's state and runs its start step; `prepare` adjusts the platform first. */
  async function startTop(
    preferences: Record<string, string> = { ShowTutorial: 'yes' },
    prepare: (platform: FakePlatform) => void = () => undefined,
  ): Promise<_TopState> {
    fake = createFakePlatform(preferences);
    prepare(fake);
    setPlatform(fake);
    await PreferenceStore.open(fake.preferences);
    const state = new _TopState(undefined as never);
    state.mounted = true;
    state.initState();
    await flush();
    await flush();
    return state;
  }

  const sentItems = (name: string) =>
    fake.firebase
      .eventsAsObjects()
      .filter((event) => event.name === name)
      .map((event) => event.parameters.item);

  beforeEach(() => {
    navigator = new RecordingNavigator();
    setNavigator(navigator);
    lines = [];
    restore = setDebugSink((line) => lines.push(line));
  });
  afterEach(() => setDebugSink(restore));

  it('runs the start sequence: version, screen event, token, launch link check, notification set-up', async () => {
    const state = await startTop();
    expect(state.appVersion).toBe('1.2.3');
    expect(state.buildNumber).toBe('45');
    expect(fake.firebase.screens).toContain('Top');
    expect(lines).toEqual(
      expect.arrayContaining(['push token process ... 3', 'initialLink: Start', 'initialLink: null', 'notificationInitializeWithAgreement1']),
    );
    expect(fake.calls).toEqual(expect.arrayContaining(['localNotifications.cancelAll', 'notificationPresenter.initialize']));
    expect(state.tutorialOverlay).toBeNull();
    expect(navigator.operations).toEqual([]);
    state.dispose();
  });

  it('on a first start lays the tutorial over the feed once its cards are drawn, and stores "ShowTutorial" once it is shown', async () => {
    const state = await startTop({});
    expect(state.tutorialOverlay).toBeNull();
    firstContentDrawn();
    expect(state.tutorialOverlay).not.toBeNull();
    // Its page is drawn in the overlay when its file has come: only then has the tutorial been shown.
    expect(PreferenceStore.instance.getString('ShowTutorial')).toBeNull();
    state.tutorialShown();
    await flush();
    expect(PreferenceStore.instance.getString('ShowTutorial')).toBe('yes');
    expect(fake.calls).not.toContain('notificationPresenter.initialize');
    await state._closeWebView();
    await flush();
    expect(state.tutorialOverlay).toBeNull();
    expect(fake.calls).toContain('notificationPresenter.initialize');
  });

  it('a reset to the top screen before the tutorial was shown leaves it to be shown by the new top screen', async () => {
    const first = await startTop({});
    firstContentDrawn();
    expect(first.tutorialOverlay).not.toBeNull();
    first.mounted = false;
    first.dispose();
    expect(PreferenceStore.instance.getString('ShowTutorial')).toBeNull();

    const next = new _TopState(undefined as never);
    next.mounted = true;
    next.initState();
    await flush();
    await flush();
    expect(next.tutorialOverlay).not.toBeNull();
    next.dispose();
  });

  it.each([
    [`https://app.trovik.jp/debug?${settings.debugAccessCode}`, ['open /debug']],
    ['https://app.trovik.jp/debug?wrongcode', []],
  ])('a launching link %s opens %j', async (link, operations) => {
    const state = await startTop(undefined, (platform) => (platform.links.initialLink = link));
    expect(navigator.operations.filter((operation) => operation === 'open /debug')).toEqual(operations);
    state.dispose();
  });

  it('a top screen closed while its start sequence waits leaves the debug screen and tutorial to the next one', async () => {
    let release!: (link: string) => void;
    const state = await startTop({}, (platform) => {
      platform.links.getInitialLink = () => new Promise((resolve) => (release = resolve));
    });
    state.mounted = false;
    state.dispose();
    release(`https://app.trovik.jp/debug?${settings.debugAccessCode}`);
    await flush();
    expect(navigator.operations).toEqual([]);
    expect(PreferenceStore.instance.getString('ShowTutorial')).toBeNull();
  });

  it('sends the five-value tab scale', async () => {
    const state = await startTop();
    state.onHomeTabSettled(1);
    state.onHomeTabSettled(1);
    state.onHomeTabSettled(0);
    state._onItemTapped(2);
    state._onItemTapped(2);
    state.onMyPageTabSettled(1);
    await flush();
    expect(sentItems('select_top_tab_item')).toEqual(['ranking', 'recommend', 'mypage', 'mypage']);
    expect(sentItems('select_mypage_tab_item')).toEqual(['history']);
  });

  it('reloads the history on return to the foreground only on "閲覧履歴" of my page', async () => {
    const state = await startTop();
    const reload = jest.spyOn(state.historyList, 'reloadView');
    fake.lifecycle.emit('resumed');
    state._onItemTapped(2);
    fake.lifecycle.emit('resumed');
    state.onMyPageTabSettled(1);
    fake.lifecycle.emit('paused');
    expect(reload).not.toHaveBeenCalled();
    fake.lifecycle.emit('resumed');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("reopens where a reload left off: the section, my page's tab and the screens over them, kept by the browser", async () => {
    let kept: unknown[] | null = [
      { section: 2, myPageTab: 1 },
      { route: '/search', text: '' },
      { route: '/search_result', keyword: '水筒', tab: 3, setting: { ...new SearchSetting() } },
      { route: '/debug' },
      { route: '/webview', title: 'x', url: 'https://example.jp/' },
    ];
    const state = await startTop({ ShowTutorial: 'yes' }, (platform) => {
      platform.screenHistory = {
        depthChanged: () => undefined,
        onBack: () => () => undefined,
        keepPlaces: () => undefined,
        takeKeptPlaces: () => {
          const taken = kept;
          kept = null;
          return taken;
        },
      };
    });
    expect([state.selectedIndex, state.myPageTabIndex]).toEqual([2, 1]);
    // Reopened in order up to the first place that is not one of the app's screens.
    expect(navigator.operations).toEqual(['open /search', 'open /search_result']);
    expect(navigator.top.argument).toMatchObject({ keyword: '水筒', initialIndex: 3 });
  });

  it('scans: without the permission only the typed code and no tap event, the result screen with the scanned text', async () => {
    const state = await startTop();
    fake.cameraGranted = false;
    await state.scan();
    expect(fake.calls).toContain('scanner.scan camera=false');
    expect(fake.firebase.eventsAsObjects().filter((event) => event.name === 'tap_button')).toEqual([]);
    fake.cameraGranted = true;
    fake.scanResult = { type: 'barcode', content: '4901234567894' };
    void state.scan();
    await flush();
    expect(navigator.top.name).toBe('/search_result');
    expect(navigator.top.argument).toMatchObject({ keyword: '4901234567894' });
    expect(navigator.top.argument).not.toHaveProperty('initialIndex');
    expect(fake.firebase.eventsAsObjects().find((event) => event.name === 'tap_button')?.parameters).toEqual({
      button_type: 'bar_code_button',
    });
  });

  describe('side menu resets', () => {
    it('favourites: event before removal, list reloaded after it, then the snack bar; Cancel sends nothing', async () => {
      const priceLog = '{"checkedAt":null,"items":{"a":{"starred":100,"points":[["2026-12-01",100]]}}}';
      const state = await startTop({ ShowTutorial: 'yes', Favorite: '[{"product_code":"a"}]', PriceLog: priceLog, PriceTarget: '{"a":90}' });
      const steps: string[] = [];
      jest.spyOn(state.favoriteList, 'reloadView').mockImplementation(() => {
        steps.push(`reload ${PreferenceStore.instance.getString('Favorite')}`);
      });
      jest.spyOn(state, 'showSnackBar').mockImplementation((message) => steps.push(`snack ${message}`));
      const events = () => sentItems('select_menu_item');

      jest.mocked(showIosAlert).mockResolvedValueOnce('cancel');
      state.setDrawerOpen(true);
      await new SideMenuActions(state).resetFavorites();
      expect(events()).toEqual([]);
      expect(state.drawerOpen).toBe(false);

      jest.mocked(showIosAlert).mockResolvedValueOnce('ok');
      await new SideMenuActions(state).resetFavorites();
      await flush();
      expect(events()).toEqual(['deleteFavorite']);
      expect(steps).toEqual(['reload []', 'snack 削除しました']);
      // The price logs go with the favourites, even with the favourites list not shown.
      expect(PreferenceStore.instance.getString('PriceLog')).toBe('{"checkedAt":null,"items":{}}');
      expect(PreferenceStore.instance.getString('PriceTarget')).toBe('{}');
    });

    it('history: reloaded before and after the removal, the snack bar before it finishes', async () => {
      const state = await startTop({ ShowTutorial: 'yes', History: '[{"product_code":"a"}]' });
      const steps: string[] = [];
      jest.spyOn(state.historyList, 'reloadView').mockImplementation(() => {
        steps.push(`reload ${PreferenceStore.instance.getString('History')}`);
      });
      jest.spyOn(state, 'showSnackBar').mockImplementation((message) => steps.push(`snack ${message}`));
      jest.mocked(showIosAlert).mockResolvedValueOnce('ok');
      await new SideMenuActions(state).resetHistory();
      expect(steps).toEqual(['reload [{"product_code":"a"}]', 'snack 削除しました', 'reload []']);
      expect(sentItems('select_menu_item')).toEqual(['deleteViewHistory']);
    });

    it('search words: removed without waiting, the snack bar shown', async () => {
      const state = await startTop({ ShowTutorial: 'yes', SearchWord: '["a"]' });
      jest.mocked(showIosAlert).mockResolvedValueOnce('ok');
      await new SideMenuActions(state).resetSearchWords();
      expect(state.snackMessage).toBe('削除しました');
      await flush();
      expect(PreferenceStore.instance.getString('SearchWord')).toBe('[]');
      expect(sentItems('select_menu_item')).toEqual(['deleteSearchHistory']);
    });

    it('information entries send their item, close the menu and open the page', async () => {
      const state = await startTop();
      state.setDrawerOpen(true);
      const actions = new SideMenuActions(state);
      const { informationPages } = jest.requireActual<typeof import('@/app/SideMenu')>('@/app/SideMenu');
      actions.openInformation(informationPages().inquiry);
      await flush();
      expect(state.drawerOpen).toBe(false);
      expect(navigator.top.name).toBe('/webview');
      expect(navigator.top.argument).toEqual({ title: 'ご意見・ご質問', url: `${settings.corporateBase}/inquiry` });
      expect(sentItems('select_menu_item')).toEqual(['questionAnswer']);
    });
  });
});
