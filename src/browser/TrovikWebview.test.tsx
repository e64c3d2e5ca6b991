/*
 * Opens the two web page screens on a fake platform and checks what they ask of the web view, the
 * navigator, analytics and the debug log. The helper show sets up the fakes, records the route as
 * open and renders the screen; a test then plays page loads through the fake controller, presses
 * buttons and reads the recorded calls. The fakes live in module variables renewed before each
 * test, and the usual navigator and debug sink are put back afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { setNavigator, stackNavigator } from '@/navigation/navigation';
import { RecordingNavigator } from '@/navigation/RecordingNavigator';
import { TrovikWebview } from '@/browser/TrovikWebview';
import { TrovikWebview_forpd } from '@/browser/TrovikWebview_forpd';
import { setDebugSink } from '@/platform/debugLog';
import { setPlatform } from '@/platform/Platform';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/fakes';
import { withSafeArea } from '@/ui/renderScreen';

const first = 'https://item.rakuten.co.jp/shop/item-1/';
const second = 'https://item.rakuten.co.jp/shop/item-2/';

let fake: FakePlatform;
let navigator: RecordingNavigator;
let lines: string[];
let previousSink: ReturnType<typeof setDebugSink>;

/**
 * The platform is set before rendering because the screen's state asks it for a web view
 * controller while being constructed. The opening is recorded too, so the expected operation lists
 * start with an open entry.
 */
function show(route: '/webview' | '/webview_for_pd', element: ReactElement) {
  fake = createFakePlatform();
  setPlatform(fake);
  navigator = new RecordingNavigator();
  setNavigator(navigator);
  void navigator.open(route, { title: '', url: first });
  render(withSafeArea(element));
}

const controller = () => fake.webViewControllers[0];
/**
 * The fake keeps the props of earlier drawings; the last entry is what the screen passes now.
 */
const webView = () => fake.webViewProps[fake.webViewProps.length - 1];

beforeEach(() => {
  lines = [];
  previousSink = setDebugSink((line) => lines.push(line));
});

afterEach(() => {
  setNavigator(stackNavigator);
  setDebugSink(previousSink);
});

describe('TrovikWebview_forpd', () => {
  beforeEach(() => show('/webview_for_pd', <TrovikWebview_forpd argument={{ title: '', url: first }} />));

  it('reports the screen view with the address and loads it on a transparent background', () => {
    expect(fake.firebase.eventsAsObjects()).toEqual([{ name: 'ScreenView', parameters: { ScreenName: 'WebView', URL: first } }]);
    expect(webView()).toMatchObject({ url: first, backgroundColor: 'transparent', controller: controller() });
  });

  it('on the first page the chevron closes the screen; after a link it goes back a page', async () => {
    controller().load(first);
    controller().load(second);
    // The handler waits for canGoBack before it acts, so the press sits in an async act that lets
    // the answer arrive.
    await act(async () => fireEvent.press(screen.getByTestId('webviewForPd.back')));
    expect(lines).toEqual(['バックボタン', 'true']);
    expect(controller().calls).toContain('goBack');
    expect(navigator.operations).toEqual(['open /webview_for_pd']);

    // The first press went back to the first page, so canGoBack now answers false and the same
    // button closes the route.
    await act(async () => fireEvent.press(screen.getByTestId('webviewForPd.back')));
    expect(lines).toEqual(['バックボタン', 'true', 'バックボタン', 'false']);
    expect(navigator.operations).toEqual(['open /webview_for_pd', 'close']);
  });

  it('the cross closes the screen whatever the history holds', () => {
    controller().load(first);
    controller().load(second);
    fireEvent.press(screen.getByTestId('webviewForPd.close'));
    expect(navigator.operations).toEqual(['open /webview_for_pd', 'close']);
  });

  it.each(['https://www.amazon.co.jp/dp/B000', 'http://example.com/any/host', 'HTTPS://EXAMPLE.COM/'])('allows %s', (url) => {
    expect(webView().onNavigationRequest?.(url)).toBe(true);
  });

  // Script, app and file schemes, and text that is no address, share one outcome: false, and a
  // single debug line with the address unchanged.
  it.each(['javascript:alert(1)', 'intent://scan/#Intent;scheme=zxing;end', 'file:///data/data/x', 'market://details?id=x', 'not an address'])(
    'refuses %s with a debug line',
    (url) => {
      expect(webView().onNavigationRequest?.(url)).toBe(false);
      expect(lines).toEqual([`TrovikWebview_forpd: refused an address that is not http or https: ${url}`]);
    },
  );
});

describe('TrovikWebview', () => {
  beforeEach(() => show('/webview', <TrovikWebview argument={{ title: '利用規約', url: first }} />));

  it('shows the title, loads the address on white and allows every navigation', () => {
    expect(screen.getByText('利用規約')).toBeTruthy();
    expect(webView()).toMatchObject({ url: first, backgroundColor: '#FFFFFF' });
    expect(webView().onNavigationRequest?.('https://elsewhere.example/')).toBe(true);
    expect(fake.firebase.screens).toEqual(['WebView']);
  });

  it('the arrows step through the page history without closing; the back arrow closes', () => {
    controller().load(first);
    controller().load(second);
    fireEvent.press(screen.getByTestId('webview.back'));
    fireEvent.press(screen.getByTestId('webview.back'));
    fireEvent.press(screen.getByTestId('webview.forward'));
    // The first two recorded calls are the loads, so they are cut off. The position runs 1, 0, 0,
    // 1: the second goBack finds no earlier page and changes nothing, so one goForward reaches the
    // second page again.
    expect(controller().calls.slice(2)).toEqual(['goBack', 'goBack', 'goForward']);
    expect(controller().position).toBe(1);
    expect(navigator.operations).toEqual(['open /webview']);
    fireEvent.press(screen.getByTestId('webview.close'));
    expect(navigator.operations).toEqual(['open /webview', 'close']);
  });
});
