/*
 * Drives the static analytics manager against a fake platform and compares the fake's recorded
 * events, screens and crashes with the exact names, parameter order and value types expected. Real
 * event classes go through `sendEvent` in the tables, so the mapping in the events and the
 * checking and cutting in the manager are tested together. A fresh fake and an empty array of
 * debug lines are installed before each test, so nothing recorded carries over. Reports are not
 * held for start-up here, so each send reaches the fake before the call returns.
 */
import {
  AddFavoriteEvent,
  AnalyticsMenuItem,
  NotificationAppOpenEvent,
  SearchConditionsEvent,
  SearchProductEvent,
  SelectMenuItemEvent,
  SelectMypageTabItemEvent,
  SelectProductEvent,
  SelectSearchHistoryWordEvent,
  SelectSearchResultTabItemEvent,
  SelectTopTabItemEvent,
  TermsOfServiceClickEvent,
  TutorialBeginEvent,
  TutorialCompleteEvent,
  type FirebaseAnalyticsBaseEvent,
} from '@/analytics/events';
import { FirebaseAnalyticsManager } from '@/analytics/FirebaseAnalyticsManager';
import { setDebugSink } from '@/platform/debugLog';
import type { AnalyticsValue } from '@/platform/Firebase';
import { setPlatform } from '@/platform/Platform';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/fakes';

let fake: FakePlatform;
let lines: string[];

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  lines = [];
  // The sink looks up `lines` when it is called, so it writes to the array made for the current
  // test.
  setDebugSink((line) => lines.push(line));
});

/**
 * A function, not a constant: `fake` is replaced before each test, and a stored list would belong
 * to an old one.
 */
const sent = () => fake.firebase.events;
const url = 'https://example.jp/p/1';

describe('sendEvent', () => {
  // The rows sit on both sides of the limit: 100 units pass unchanged, while 101 is already too
  // long and is cut to 99, not to 100.
  it.each([
    [150, 'x'.repeat(99)],
    [101, 'x'.repeat(99)],
    [100, 'x'.repeat(100)],
  ])('a product name of %i characters is sent as %#', (length, expected) => {
    // The address is padded to exactly 100 units, so the same event also shows that a value at the
    // limit stays whole while its neighbour is cut.
    FirebaseAnalyticsManager.sendEvent(new SelectProductEvent('x'.repeat(length), 'aj', url.padEnd(100, '0')));
    expect(sent()).toEqual([
      {
        name: 'select_product',
        parameters: [
          ['product_name', expected],
          ['shop', 'Amazon'],
          ['product_url', url.padEnd(100, '0')],
        ],
      },
    ]);
  });

  it('counts UTF-16 units', () => {
    // Sixty emoji are 120 UTF-16 units, two each. Counted as characters they would be under the
    // limit and go out whole.
    FirebaseAnalyticsManager.sendEvent(new SearchProductEvent('😀'.repeat(60)));
    expect(sent()[0].parameters[0][1]).toHaveLength(99);
  });

  it('writes both debug lines and keeps the types of numbers and booleans', () => {
    FirebaseAnalyticsManager.sendEvent(new SearchConditionsEvent('populer', '-1', '5000', true, false, true));
    FirebaseAnalyticsManager.sendEvent(new TermsOfServiceClickEvent());
    // Each event gives its name line and then its parameter line. The `item` of 0 is written and
    // sent because presence is judged by its text, "0", which is not empty; a truthiness test
    // would drop the event.
    expect(lines).toEqual([
      'eventname: search_condition',
      'param: {sort_order: populer, lower_price: -1, higher_price: 5000, in_stock: true, free_shipping: false, next_day_delivery: true}',
      'eventname: terms_of_service_click',
      'param: {item: 0}',
    ]);
    // The first three parameters are texts, so the slice leaves just the booleans, which must not
    // arrive as "true" or "false".
    expect(sent()[0].parameters.slice(3)).toEqual([
      ['in_stock', true],
      ['free_shipping', false],
      ['next_day_delivery', true],
    ]);
    expect(sent()[1].parameters).toEqual([['item', 0]]);
  });

  // Each row yields one null or empty value, by a different route: given directly, an unknown key,
  // or a position outside the lookup table. Tab 0 is inside its table, but the entry there is
  // null. One such value is enough to hold back the valid ones beside it.
  it.each<[string, FirebaseAnalyticsBaseEvent]>([
    ['an empty text', new AddFavoriteEvent('商品', '')],
    ['an absent name', new AddFavoriteEvent(null, url)],
    ['an unknown store code', new SelectProductEvent('商品', 'zz', url)],
    ['the all-stores tab', new SelectSearchResultTabItemEvent(0)],
    ['a tab past the end', new SelectSearchResultTabItemEvent(4)],
    ['an unknown top tab', new SelectTopTabItemEvent(5)],
    ['an unknown my-page tab', new SelectMypageTabItemEvent(2)],
  ])('drops the whole event for %s, without a debug line', (_case, event) => {
    FirebaseAnalyticsManager.sendEvent(event);
    expect(sent()).toEqual([]);
    // Only the manager's own two prefixes are looked for: reading the parameters of
    // `SelectTopTabItemEvent` writes a `selectTabItemIndex` line of its own, so `lines` is not
    // empty in that row.
    expect(lines.filter((line) => line.startsWith('eventname') || line.startsWith('param'))).toEqual([]);
  });

  it('drops an event whose parameters cannot be read, and the caller goes on', () => {
    // The getter throws while the manager is reading the parameters, before any debug line or
    // send, so this takes the same catch as an absent value.
    const broken = {
      eventName: 'broken',
      get parameter(): never {
        throw new Error('no parameters');
      },
    } as FirebaseAnalyticsBaseEvent;
    expect(() => FirebaseAnalyticsManager.sendEvent(broken)).not.toThrow();
    expect(sent()).toEqual([]);
  });
});

describe('event catalogue', () => {
  // Enum members must arrive as their names and stores as their display texts, not as the numbers
  // behind them. The tutorial events are the exception: their number is sent as it is.
  it.each<[FirebaseAnalyticsBaseEvent, string, Array<[string, AnalyticsValue]>]>([
    [
      new AddFavoriteEvent('加湿器', url),
      'add_favorite',
      [
        ['product_name', '加湿器'],
        ['product_url', url],
      ],
    ],
    [new SelectMenuItemEvent(AnalyticsMenuItem.deleteViewHistory), 'select_menu_item', [['item', 'deleteViewHistory']]],
    [new TutorialBeginEvent(2), 'tutorial_begin', [['item', 2]]],
    [new TutorialCompleteEvent(3), 'tutorial_complete', [['item', 3]]],
    [
      new SelectProductEvent('p', 'r', url),
      'select_product',
      [
        ['product_name', 'p'],
        ['shop', 'Rakuten'],
        ['product_url', url],
      ],
    ],
    [
      new SelectProductEvent('p', 'ysj', url),
      'select_product',
      [
        ['product_name', 'p'],
        ['shop', 'Yahoo'],
        ['product_url', url],
      ],
    ],
    [new SelectSearchHistoryWordEvent('マスク'), 'select_search_history_word', [['search_word', 'マスク']]],
    [new SelectSearchResultTabItemEvent(1), 'select_search_result_tab_item', [['item', 'Amazon']]],
    [new SelectSearchResultTabItemEvent(3), 'select_search_result_tab_item', [['item', 'Rakuten']]],
    [new SelectMypageTabItemEvent(1), 'select_mypage_tab_item', [['item', 'history']]],
    [new SelectTopTabItemEvent(0), 'select_top_tab_item', [['item', 'home']]],
    [new SelectTopTabItemEvent(4), 'select_top_tab_item', [['item', 'ranking']]],
    [new SearchProductEvent('水'), 'search_product', [['search_word', '水']]],
  ])('%#: %s', (event, name, parameters) => {
    FirebaseAnalyticsManager.sendEvent(event);
    // Comparing the whole list proves that exactly one event went out and that its pairs kept
    // their order.
    expect(sent()).toEqual([{ name, parameters }]);
  });

  it('SelectTopTabItemEvent logs the item it maps to each time its parameters are read', () => {
    // Reading the getter is enough to write the line; nothing is sent. Index 3 is the fourth of
    // five entries, and 9 lies past the end but is still logged, as null.
    void new SelectTopTabItemEvent(3).parameter;
    void new SelectTopTabItemEvent(9).parameter;
    expect(lines).toEqual(['selectTabItemIndex: recommend', 'selectTabItemIndex: null']);
  });

  it('keeps the order of keys that look like numbers', () => {
    // With a plain object the keys would come out as "2", "b", "a", since whole-number keys are
    // listed first.
    const event = {
      eventName: 'ordered',
      parameter: new Map<string, AnalyticsValue>([
        ['b', 1],
        ['2', 2],
        ['a', 3],
      ]),
    } as unknown as FirebaseAnalyticsBaseEvent;
    FirebaseAnalyticsManager.sendEvent(event);
    expect(sent()[0].parameters.map(([key]) => key)).toEqual(['b', '2', 'a']);
  });
});

describe('the other senders', () => {
  it('sendAppEvent sends empty texts, and the link only when there is one', () => {
    // The same empty title would make `sendEvent` drop the event. The null body has already become
    // an empty text in the event's constructor, and the omitted address leaves no `product_url`
    // pair at all.
    FirebaseAnalyticsManager.sendAppEvent(new NotificationAppOpenEvent('', null));
    FirebaseAnalyticsManager.sendAppEvent(new NotificationAppOpenEvent('セール', '本文', url));
    expect(sent()).toEqual([
      {
        name: 'notification_app_open',
        parameters: [
          ['notification_title', ''],
          ['notification_body', ''],
        ],
      },
      {
        name: 'notification_app_open',
        parameters: [
          ['notification_title', 'セール'],
          ['notification_body', '本文'],
          ['product_url', url],
        ],
      },
    ]);
    // This path does not go through the code that writes the name and parameter lines.
    expect(lines).toEqual([]);
  });

  it('sendScreenEvent keeps a long address whole and sets the current screen', () => {
    // At 219 units the address is well over the limit for checked values, so any cut on this path
    // would show.
    const longUrl = `https://example.jp/${'p'.repeat(200)}`;
    FirebaseAnalyticsManager.sendScreenEvent('WebView', longUrl);
    FirebaseAnalyticsManager.sendScreenEvent('Top');
    expect(sent()).toEqual([
      {
        name: 'ScreenView',
        parameters: [
          ['ScreenName', 'WebView'],
          ['URL', longUrl],
        ],
      },
      { name: 'ScreenView', parameters: [['ScreenName', 'Top']] },
    ]);
    // The current screen is set by a separate Firebase call, made after the event and recorded in
    // its own list.
    expect(fake.firebase.screens).toEqual(['WebView', 'Top']);
  });

  it('sendButtonEvent sends tap_button', () => {
    FirebaseAnalyticsManager.sendButtonEvent('favorite_button');
    expect(sent()).toEqual([{ name: 'tap_button', parameters: [['button_type', 'favorite_button']] }]);
  });

  it('does not wait for Firebase; a later failure reaches the uncaught error hook', async () => {
    let finish!: (error: Error) => void;
    // The replacement stays pending until the test rejects it. Its executor runs as soon as
    // `logEvent` is called, so `finish` is set by the time `sendButtonEvent` returns.
    fake.firebase.analytics.logEvent = () => new Promise((_, reject) => (finish = reject));
    FirebaseAnalyticsManager.sendButtonEvent('bar_code_button');
    // The call has returned while Firebase is still pending, so there is no failure to report yet.
    expect(fake.firebase.crashes).toEqual([]);
    finish(new Error('analytics down'));
    // A timer runs after the queued promise callbacks, which gives the rejection time to reach the
    // error hook.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.firebase.crashes).toEqual([expect.objectContaining({ kind: 'fatal', error: new Error('analytics down') })]);
  });
});
