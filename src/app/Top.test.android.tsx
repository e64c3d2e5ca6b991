import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, DrawerLayoutAndroid } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { press, startApp } from '@/app/topTesting';
import { close } from '@/navigation/navigation';
import { setDebugSink } from '@/platform/debugLog';
import { platform } from '@/platform/Platform';
import type { FakePlatform } from '@/platform/testing/fakes';

// The platform drawer opens and closes itself on a swipe or a tap on the dimmed side and then reports
// it; these stand for those reports.
const dragging = 1;

/** The platform's drawer view, as the top screen renders it. */
function platformDrawer(): ReactTestInstance {
  return screen.UNSAFE_root.find((node) => (node.type as unknown) === 'AndroidDrawerLayout');
}

function within(ancestor: ReactTestInstance, node: ReactTestInstance): boolean {
  for (let at: ReactTestInstance | null = node; at !== null; at = at.parent) if (at === ancestor) return true;
  return false;
}

describe('the side menu on Android', () => {
  let openCommand: jest.SpyInstance;
  let closeCommand: jest.SpyInstance;
  let restore: (line: string) => void;

  async function report(event: 'drawerOpen' | 'drawerClose') {
    await act(async () => fireEvent(platformDrawer(), event));
  }

  /** The gear of the my-page section, and the platform's drawer reporting that it has opened. */
  async function openFromGear() {
    await press('top.nav.mypage');
    await press('top.settings');
    await report('drawerOpen');
  }

  beforeEach(() => {
    openCommand = jest.spyOn(DrawerLayoutAndroid.prototype, 'openDrawer').mockImplementation(() => undefined);
    closeCommand = jest.spyOn(DrawerLayoutAndroid.prototype, 'closeDrawer').mockImplementation(() => undefined);
    restore = setDebugSink(() => undefined);
  });
  afterEach(() => {
    setDebugSink(restore);
    jest.restoreAllMocks();
  });

  it("names the bottom bar's items and the tabs with their selected state, and the gear by what it does", async () => {
    await startApp();
    const selected = () =>
      screen
        .getAllByRole('tab')
        .filter((tab) => tab.props.accessibilityState?.selected === true)
        .map((tab) => tab.props.testID);
    expect(selected()).toEqual(['top.homeTab.recommend', 'top.nav.home']);
    await press('top.nav.mypage');
    expect(selected()).toEqual(['top.myPageTab.favorite', 'top.nav.mypage']);
    expect(screen.getByRole('tab', { name: 'マイページ' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'メニューを開く' }).props.testID).toBe('top.settings');
  });

  it('is a 304-wide white panel on the leading edge, drawn when it first opens', async () => {
    await startApp();
    expect(platformDrawer().props).toMatchObject({
      drawerPosition: 'left',
      drawerWidth: 304,
      drawerBackgroundColor: '#FFFFFF',
      drawerLockMode: 'unlocked',
    });
    expect(screen.queryByTestId('sideMenu')).toBeNull();
    await press('top.nav.mypage');
    await press('top.settings');
    expect(openCommand).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('sideMenu')).toBeTruthy();
    expect(screen.getByTestId('sideMenu.version')).toHaveTextContent('Version 1.2.3 Build 45');
  });

  it('a swipe from the edge opens it in any section; the menu is drawn as soon as it is pulled', async () => {
    await startApp();
    await act(async () => fireEvent(platformDrawer(), 'drawerStateChanged', { nativeEvent: { drawerState: dragging } }));
    expect(screen.getByTestId('sideMenu')).toBeTruthy();
    await report('drawerOpen');
    // Opened by the platform itself: no command goes back to it.
    expect(openCommand).not.toHaveBeenCalled();
    // Closed by a tap on the dimmed side: the next tap on the gear opens it again.
    await report('drawerClose');
    expect(closeCommand).not.toHaveBeenCalled();
    await press('top.nav.mypage');
    await press('top.settings');
    expect(openCommand).toHaveBeenCalledTimes(1);
  });

  it('stays open under the categories screen and is still open when it closes', async () => {
    await startApp();
    await openFromGear();
    await press('sideMenu.categories');
    expect(await screen.findByTestId('recommend')).toBeTruthy();
    await act(async () => close());
    expect(screen.queryByTestId('recommend')).toBeNull();
    expect(closeCommand).not.toHaveBeenCalled();
    expect(screen.getByTestId('sideMenu')).toBeTruthy();
  });

  it('stays open under the data transfer screen, and the favourites read in there are listed once it closes', async () => {
    await startApp();
    await openFromGear();
    await press('sideMenu.dataTransfer');
    await screen.findByTestId('dataTransfer');
    const file = {
      format: 'trovik-transfer',
      version: 1,
      exportedAt: '',
      favorites: [{ product_code: 'A', product_name: '水筒' }],
      priceLog: { checkedAt: null, items: {} },
      targets: {},
    };
    (platform() as FakePlatform).files.offer(JSON.stringify(file));
    await press('dataTransfer.read');
    expect(screen.getByTestId('dataTransfer.message')).toHaveTextContent('お気に入り 1件を読み込みました（0件はすでにありました）');
    await act(async () => close());
    expect(closeCommand).not.toHaveBeenCalled();
    expect(await screen.findByText('水筒')).toBeTruthy();
  });

  it('the back button closes it, but over the categories screen it closes that screen', async () => {
    const back = () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
    await startApp();
    await openFromGear();
    await press('sideMenu.categories');
    await screen.findByTestId('recommend');
    await back();
    expect(screen.queryByTestId('recommend')).toBeNull();
    expect(closeCommand).not.toHaveBeenCalled();
    await back();
    expect(closeCommand).toHaveBeenCalledTimes(1);
    await report('drawerClose');
    // Closed: back is the navigator's again, and the gear opens the menu anew.
    await press('top.settings');
    expect(openCommand).toHaveBeenCalledTimes(2);
  });

  it('an information entry closes it with a command', async () => {
    await startApp();
    await openFromGear();
    await press('sideMenu.terms');
    expect(closeCommand).toHaveBeenCalledTimes(1);
    await report('drawerClose');
    expect(closeCommand).toHaveBeenCalledTimes(1);
  });

  it('lies under the tutorial, which it cannot be swiped over; the swipe returns when the tutorial closes', async () => {
    await startApp({});
    const overlay = await screen.findByTestId('onboarding');
    expect(platformDrawer().props.drawerLockMode).toBe('locked-closed');
    expect(within(platformDrawer(), overlay)).toBe(false);
    await press('onboarding.dim');
    expect(screen.queryByTestId('onboarding')).toBeNull();
    expect(platformDrawer().props.drawerLockMode).toBe('unlocked');
  });
});
