import {
  _clearBadgeOnLaunch,
  _fcmBackgroundHandler,
  _handleNotification,
  _notificationInitializeWithAgreement,
  addressKind,
  dynamicLink,
  initDeepLinks,
  initFcmOpened,
  queryParameters,
  type TopScreenHandle,
} from '@/app/launchLinks';
import { setNavigator, stackNavigator } from '@/navigation/navigation';
import { RecordingNavigator } from '@/navigation/RecordingNavigator';
import type { SearchArguments } from '@/navigation/routes';
import { settings } from '@/config/settings';
import { setDebugSink } from '@/platform/debugLog';
import type { RemoteMessage } from '@/platform/Firebase';
import { setPlatform } from '@/platform/Platform';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/fakes';
import { SearchSetting } from '@/catalogue/SearchSetting';

const amazon = `https://${settings.amazonHost}/dp/B0TEST1234`;

let fake: FakePlatform;
let navigator: RecordingNavigator;
let lines: string[];
let previousSink: (line: string) => void;
let top: TopScreenHandle & { mounted: boolean };

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const fatalCrashes = () => fake.firebase.crashes.filter((crash) => crash.kind === 'fatal');

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  navigator = new RecordingNavigator();
  setNavigator(navigator);
  lines = [];
  previousSink = setDebugSink((line) => lines.push(line));
  top = { mounted: true };
});

afterEach(() => {
  setDebugSink(previousSink);
  setNavigator(stackNavigator);
});

describe('queryParameters', () => {
  it.each([
    ['trovik://open', {}],
    ['trovik://open?action=search&keyword=%E3%82%AB%E3%83%A1%E3%83%A9+%E4%B8%89%E8%84%9A', { action: 'search', keyword: 'カメラ 三脚' }],
    ['https://app.example/l?keyword=a%2Bb&keyword=second#store=9', { keyword: 'a+b' }],
    ['trovik://open?flag&&store=', { flag: '', store: '' }],
    ['trovik://open#?action=search', {}],
  ])('%s', (link, expected) => {
    expect(Object.fromEntries(queryParameters(link))).toEqual(expected);
  });

  it('fails on a malformed escape and names it in the log', () => {
    expect(() => queryParameters('trovik://open?keyword=%E3%82')).toThrow();
    expect(lines).toEqual(['launch link query has a malformed escape: keyword=%E3%82']);
  });
});

describe('launch links', () => {
  function follow(link: string) {
    initDeepLinks(top);
    fake.links.emit(link);
    return settle();
  }

  it('subscribes once, keeps the link service on the screen and ends with the returned function', async () => {
    const unsubscribe = initDeepLinks(top);
    expect(top.linkService).toBe(fake.links);
    expect(fake.links.subscriberCount).toBe(1);
    fake.links.emit('trovik://open?action=top');
    await settle();
    expect(lines).toEqual(['initDeepLink', 'onUriLink: trovik://open?action=top', 'actionType: top']);

    unsubscribe();
    expect(fake.links.subscriberCount).toBe(0);
  });

  it.each([
    ['no query', 'trovik://open', ['resetToTop']],
    ['action top', 'trovik://open?action=top', ['resetToTop']],
    ['search without keyword', 'trovik://open?action=search', ['open /search']],
    ['search with keyword', 'trovik://open?action=search&keyword=tv', ['open /search_result']],
    ['search-webview', `trovik://open?action=search-webview&url=${encodeURIComponent(amazon)}`, ['open /webview_for_pd']],
    ['an unknown action', 'trovik://open?action=cart', ['resetToTop']],
    // The website's https links under /app (App Links, universal links) carry the same query.
    ['a search by a website link', 'https://app.trovik.jp/app?action=search&keyword=tv&store=1', ['open /search_result']],
    ['the top by a website link', 'https://app.trovik.jp/app', ['resetToTop']],
  ])('%s', async (_case, link, operations) => {
    await follow(link);
    expect(navigator.operations).toEqual(operations);
    expect(fatalCrashes()).toEqual([]);
  });

  it('an unknown action writes its line before resetting', async () => {
    await follow('trovik://open?action=cart');
    expect(lines.slice(-2)).toEqual(['actionType: cart', '不明なactionクエリパラメータです']);
  });

  it('a search opens the result screen with a fresh default setting on the tab of "store"', async () => {
    await follow('trovik://open?action=search&keyword=%E6%B0%B4&store=2');
    const argument = navigator.top.argument as SearchArguments;
    expect(argument).toEqual({ setting: new SearchSetting(), keyword: '水', initialIndex: 2 });
  });

  it('a search without "store" opens the all-stores tab', async () => {
    await follow('trovik://open?action=search&keyword=x');
    expect((navigator.top.argument as SearchArguments).initialIndex).toBe(0);
  });

  it('search without keyword opens the search screen with an empty text', async () => {
    await follow('trovik://open?action=search&store=3');
    expect(navigator.top).toMatchObject({ name: '/search', argument: '' });
  });

  it('search-webview opens the product page with an empty title', async () => {
    await follow(`trovik://open?action=search-webview&url=${encodeURIComponent(amazon)}`);
    expect(navigator.top).toMatchObject({ name: '/webview_for_pd', argument: { title: '', url: amazon } });
  });

  it.each([
    ['a word', 'abc'],
    ['an empty text', ''],
    ['a fraction', '1.5'],
    ['a hexadecimal number', '0x2'],
  ])('a store that is %s opens nothing and reaches the uncaught error hook', async (_case, store) => {
    await follow(`trovik://open?action=search&keyword=tv&store=${encodeURIComponent(store)}`);
    expect(navigator.operations).toEqual([]);
    expect(fatalCrashes()).toHaveLength(1);
    expect(lines).toContain(`"store" is not a decimal whole number: ${JSON.stringify(store)}`);
    expect(lines).toContain('------!!!Exception2!!!--------');
  });

  it.each([
    ['search-webview without url', 'trovik://open?action=search-webview'],
    ['a malformed escape', 'trovik://open?action=search&keyword=%ZZ'],
  ])('%s opens nothing and reaches the uncaught error hook', async (_case, link) => {
    await follow(link);
    expect(navigator.operations).toEqual([]);
    expect(fatalCrashes()).toHaveLength(1);
  });

  it('a store outside the four tabs is passed on unchanged', async () => {
    await follow('trovik://open?action=search&keyword=tv&store=7');
    expect((navigator.top.argument as SearchArguments).initialIndex).toBe(7);
  });

  it('a search waits until the result screen closes', async () => {
    const done = jest.fn();
    void dynamicLink('trovik://open?action=search&keyword=tv').then(done);
    await settle();
    expect(done).not.toHaveBeenCalled();
    navigator.close();
    await settle();
    expect(done).toHaveBeenCalled();
  });
});

describe('addresses from outside', () => {
  const hosts = ['www.amazon.co.jp', 'item.rakuten.co.jp'];

  it.each([
    ['https://www.amazon.co.jp/dp/B01', 'in-app'],
    ['HTTPS://WWW.AMAZON.CO.JP/dp/B01', 'in-app'],
    ['https://item.rakuten.co.jp:443/shop/item/', 'in-app'],
    ['https://item.rakuten.co.jp?x=1', 'in-app'],
    ['http://www.amazon.co.jp/dp/B01', 'outside'],
    ['https://evil.example/www.amazon.co.jp', 'outside'],
    ['https://www.amazon.co.jp.evil.example/', 'outside'],
    ['https://www.amazon.co.jp@evil.example/', 'outside'],
    ['https://evil.example\\@www.amazon.co.jp/', 'outside'],
    ['https://www.amazon.co.jp:8443/', 'outside'],
    ['javascript:alert(1)', 'refused'],
    ['intent://scan#Intent;scheme=zxing;end', 'refused'],
    ['file:///data/data/jp.trovik.app/shared_prefs', 'refused'],
    ['www.amazon.co.jp/dp/B01', 'refused'],
  ])('%s → %s', (url, kind) => {
    expect(addressKind(url, hosts)).toBe(kind);
  });

  it('opens an allowed https page in the app, another http(s) address outside, and refuses the rest with a line', async () => {
    initDeepLinks(top);
    const link = (url: string) => `trovik://open?action=search-webview&url=${encodeURIComponent(url)}`;
    fake.links.emit(link(amazon));
    fake.links.emit(link('http://shop.example/item'));
    fake.links.emit(link('javascript:alert(document.cookie)'));
    await settle();

    expect(navigator.operations).toEqual(['open /webview_for_pd']);
    expect(fake.opened).toEqual(['http://shop.example/item']);
    expect(lines).toContain('address refused, not http(s): javascript:alert(document.cookie)');
  });
});

describe('notification taps', () => {
  const message = (data: Record<string, unknown> | undefined, notification: RemoteMessage['notification'] = { title: 'T', body: 'B' }) =>
    ({ notification, data }) as RemoteMessage;
  const openEvents = () => fake.firebase.eventsAsObjects().filter((event) => event.name === 'notification_app_open');

  it.each([
    ['a keyword', { keyword: 'tv', store: '3' }, 'open /search_result'],
    ['a keyword and a url', { keyword: 'tv', url: amazon }, 'open /search_result'],
    ['only a url', { url: amazon }, 'open /webview_for_pd'],
    ['neither', {}, 'resetToTop'],
    ['no data at all', undefined, 'resetToTop'],
  ])('with %s', async (_case, data, operation) => {
    void _handleNotification(top, message(data));
    await settle();
    expect(navigator.operations).toEqual([operation]);
  });

  it('searches on the tab of "store" with a fresh setting', async () => {
    void _handleNotification(top, message({ keyword: 'イヤホン', store: '3' }));
    await settle();
    expect(navigator.top.argument).toEqual({ setting: new SearchSetting(), keyword: 'イヤホン', initialIndex: 3 });
  });

  it('sends the open event first, with the address even when the keyword wins', async () => {
    void _handleNotification(top, message({ keyword: 'tv', url: amazon }));
    await settle();
    expect(openEvents()).toEqual([
      { name: 'notification_app_open', parameters: { notification_title: 'T', notification_body: 'B', product_url: amazon } },
    ]);
  });

  it('sends empty texts for a notification without title or body', async () => {
    await _handleNotification(top, message({}, null));
    expect(openEvents()[0].parameters).toEqual({ notification_title: '', notification_body: '' });
  });

  it('only sends the event when the top screen is gone', async () => {
    top.mounted = false;
    await _handleNotification(top, message({ keyword: 'tv' }));
    expect(openEvents()).toHaveLength(1);
    expect(navigator.operations).toEqual([]);
  });

  it('a non-numeric store opens nothing after the event and reaches the uncaught error hook', async () => {
    initFcmOpened(top);
    await settle();
    fake.firebase.openNotification(message({ keyword: 'tv', store: 'two' }));
    await settle();
    expect(fatalCrashes()).toHaveLength(1);
    expect(openEvents()).toHaveLength(1);
    expect(navigator.operations).toEqual([]);
  });

  it('leaves out data values that are not texts, naming them in the log', async () => {
    await _handleNotification(top, message({ keyword: 42, url: ['x'] }));
    expect(navigator.operations).toEqual(['resetToTop']);
    expect(lines).toEqual(['notification data "url" is not a text, left out: x', 'notification data "keyword" is not a text, left out: 42']);
  });

  it('still sends the open event for a data value that cannot even be written as text', async () => {
    await _handleNotification(top, message({ url: { toString: {} } }));
    expect(openEvents()).toHaveLength(1);
    expect(lines).toEqual(['notification data "url" is not a text, left out: [object Object]']);
    expect(navigator.operations).toEqual(['resetToTop']);
  });

  it('handles the launching message, then each opened one, until the screen ends the subscription', async () => {
    fake.firebase.initialMessage = message({ url: amazon });
    const unsubscribe = initFcmOpened(top);
    await settle();
    expect(navigator.operations).toEqual(['open /webview_for_pd']);

    fake.firebase.openNotification(message({ keyword: 'tv' }));
    await settle();
    expect(lines).toContain('push notification click opened app');
    expect(navigator.operations).toEqual(['open /webview_for_pd', 'open /search_result']);

    unsubscribe();
    fake.firebase.openNotification(message({}));
    await settle();
    expect(navigator.operations).toHaveLength(2);
  });

  it('does not subscribe when the screen closed before the launching message was read', async () => {
    const unsubscribe = initFcmOpened(top);
    unsubscribe();
    await settle();
    fake.firebase.openNotification(message({}));
    await settle();
    expect(navigator.operations).toEqual([]);
  });

  it('still subscribes when the launching message cannot be read', async () => {
    fake.firebase.messaging.getInitialMessage = async () => {
      throw new Error('no activity');
    };
    initFcmOpened(top);
    await settle();
    fake.firebase.openNotification(message({}));
    await settle();
    expect(navigator.operations).toEqual(['resetToTop']);
    expect(lines).toContain('initial message not read: Error: no activity');
  });
});

describe('notification set-up', () => {
  it('clears shown notifications after initialising with the launcher icon', async () => {
    await _clearBadgeOnLaunch();
    expect(fake.calls).toEqual(['localNotifications.initialize @mipmap/ic_launcher', 'localNotifications.cancelAll']);
  });

  it('logs a failure of the local notification service and goes on', async () => {
    fake.localNotifications.cancelAll = async () => {
      throw new Error('service gone');
    };
    await expect(_clearBadgeOnLaunch()).resolves.toBeUndefined();
    expect(lines).toEqual(['clearBadgeOnLaunch error: Error: service gone']);
  });

  it('starts the presenter with the background handler between its four lines', async () => {
    let handed: unknown;
    fake.notificationPresenter.initialize = async (handler) => {
      lines.push('presenter started');
      handed = handler;
    };
    await _notificationInitializeWithAgreement();
    expect(lines).toEqual([
      'notificationInitializeWithAgreement1',
      'notificationInitializeWithAgreement2',
      'presenter started',
      'notificationInitializeWithAgreement3',
      'notificationInitializeWithAgreement4',
    ]);
    expect(handed).toBe(_fcmBackgroundHandler);
  });

  it.each([
    [{ notification: { android: { imageUrl: 'https://img.example/a.png' } } }, 'https://img.example/a.png'],
    [{ data: {} }, 'null'],
  ])('the background handler logs the image address', async (received, line) => {
    await _fcmBackgroundHandler(received as RemoteMessage);
    expect(lines).toEqual([line]);
  });
});
