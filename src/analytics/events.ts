/*
 * Turns what screens report into named events with ordered parameters for the analytics manager.
 * An event keeps its raw constructor arguments and translates store codes, tab positions and enum
 * members only when `parameter` is read. A lookup that finds nothing gives null instead of
 * throwing, and that null travels in the map to `sendEvent`, which then drops the whole event. The
 * notification event goes through `sendAppEvent`, which checks nothing, so it replaces missing
 * texts itself.
 */
import { debugLog } from '@/platform/debugLog';
import type { AnalyticsValue } from '@/platform/Firebase';

/** A parameter value of an event; an absent one (a mapping that gave nothing) makes the manager drop the event. */
export type EventValue = AnalyticsValue | null | undefined;

/**
 * Parameters in the order they are sent. A Map, not an object: an object would put keys that look like
 * whole numbers first.
 */
export type EventParameters = ReadonlyMap<string, EventValue>;

/** An event sent with `FirebaseAnalyticsManager.sendEvent`, which checks and shortens its values. */
export abstract class FirebaseAnalyticsBaseEvent {
  abstract readonly eventName: string;
  /** Made anew on every read. */
  abstract get parameter(): EventParameters;
}

/** An event sent with `FirebaseAnalyticsManager.sendAppEvent`, as it is. */
export abstract class FirebaseAnalyticsBaseAppEvent {
  /**
   * The value type leaves out null and undefined because this path has no check that would drop
   * them. There is no event name here, since the manager supplies it.
   */
  abstract get parameter(): ReadonlyMap<string, AnalyticsValue>;
}

/**
 * The member names themselves are sent, through `nameOf`, so renaming one changes what analytics
 * receives. The numbers behind them stay inside the app.
 */
export enum AnalyticsMenuItem {
  questionAnswer,
  web,
  deleteSearchHistory,
  deleteFavorite,
  deleteViewHistory,
  info,
  aboutSafariExtension,
}

/**
 * Amazon is 0, so code that handles a store must compare with null and not test for truthiness.
 */
export enum AnalyticsShopType {
  amazon,
  yahoo,
  rakuten,
}

/**
 * As with the menu items, the member names are the texts sent.
 */
export enum AnalyticsTopTabItem {
  home,
  search,
  mypage,
  recommend,
  ranking,
}

export enum MypageTopTabItem {
  favorite,
  history,
}

/**
 * Typed as a full record, so a store added to the enum does not compile until it has a text here.
 */
const shopTypeTexts: Record<AnalyticsShopType, string> = {
  [AnalyticsShopType.amazon]: 'Amazon',
  [AnalyticsShopType.yahoo]: 'Yahoo',
  [AnalyticsShopType.rakuten]: 'Rakuten',
};

/** What analytics receives for a store: "Amazon", "Yahoo", "Rakuten". */
export function analyticsShopTypeText(shop: AnalyticsShopType | null): string | null {
  return shop === null ? null : shopTypeTexts[shop];
}

/**
 * Codes match exactly, including case. A Map finds only the keys put in it, whereas an object
 * would also answer to inherited names such as "constructor".
 */
const shopTypesByStoreCode: ReadonlyMap<string, AnalyticsShopType> = new Map([
  ['aj', AnalyticsShopType.amazon],
  ['ysj', AnalyticsShopType.yahoo],
  ['r', AnalyticsShopType.rakuten],
]);

/** "aj", "ysj", "r" to their store; any other code to nothing. */
export function shopTypeOfStoreCode(code: string | null | undefined): AnalyticsShopType | null {
  // The loose comparison covers undefined as well as null. The fallback must be `??`: with `||`,
  // Amazon's 0 would turn into null.
  return code == null ? null : (shopTypesByStoreCode.get(code) ?? null);
}

// Looks a whole number up in a table by position; anything else gives nothing.
function memberAt<T>(members: readonly T[], index: number): T | null {
  // The integer test turns away NaN and fractions such as 1.5. With four entries, index 3 gives
  // the last one and 4 gives null, where plain indexing would give undefined.
  return Number.isInteger(index) && index >= 0 && index < members.length ? members[index] : null;
}

/** Tabs 1 to 3 of the search result screen to their store; tab 0 (all stores) and others to nothing. */
export function shopTypeOfSearchResultTab(index: number): AnalyticsShopType | null {
  // The leading null keeps table positions equal to tab numbers, so tab 1 is Amazon. Tab 0
  // therefore ends in the same null as a tab out of range.
  return memberAt([null, AnalyticsShopType.amazon, AnalyticsShopType.yahoo, AnalyticsShopType.rakuten], index);
}

/** 0-2 the bottom bar's items, 3-4 the home view's tabs. */
export function topTabItemAt(index: number): AnalyticsTopTabItem | null {
  // The positions are spelled out here, so the screen's numbering does not depend on the order of
  // the enum's members.
  return memberAt(
    [AnalyticsTopTabItem.home, AnalyticsTopTabItem.search, AnalyticsTopTabItem.mypage, AnalyticsTopTabItem.recommend, AnalyticsTopTabItem.ranking],
    index,
  );
}

/**
 * 0 is the favourites tab and 1 the history tab; 2 or more gives null, which suppresses the event.
 */
export function mypageTabItemAt(index: number): MypageTopTabItem | null {
  return memberAt([MypageTopTabItem.favorite, MypageTopTabItem.history], index);
}

/**
 * TypeScript's numeric enums also map each value back to its name, so `AnalyticsMenuItem[4]` is
 * "deleteViewHistory". A null member stays null so that the manager drops the event.
 */
function nameOf<E extends Record<number, string>>(enumeration: E, member: number | null): string | null {
  return member === null ? null : enumeration[member];
}

/**
 * Callers may pass what they have, even nothing; whether the event goes out is decided when it is
 * sent.
 */
type Text = string | null | undefined;

/**
 * Both values are required in effect: if either is missing or empty, neither is sent.
 */
export class AddFavoriteEvent extends FirebaseAnalyticsBaseEvent {
  readonly eventName = 'add_favorite';

  constructor(
    private readonly productName: Text,
    private readonly productUrl: Text,
  ) {
    super();
  }

  get parameter(): EventParameters {
    return new Map([
      ['product_name', this.productName],
      ['product_url', this.productUrl],
    ]);
  }
}

export class SelectMenuItemEvent extends FirebaseAnalyticsBaseEvent {
  readonly eventName = 'select_menu_item';

  constructor(private readonly item: AnalyticsMenuItem) {
    super();
  }

  get parameter(): EventParameters {
    return new Map([['item', nameOf(AnalyticsMenuItem, this.item)]]);
  }
}

export class TutorialBeginEvent extends FirebaseAnalyticsBaseEvent {
  readonly eventName = 'tutorial_begin';

  /**
   * The number is passed on unchecked, and 0 counts as a present value.
   */
  constructor(private readonly item: number) {
    super();
  }

  get parameter(): EventParameters {
    return new Map([['item', this.item]]);
  }
}

export class TutorialCompleteEvent extends FirebaseAnalyticsBaseEvent {
  readonly eventName = 'tutorial_complete';

  constructor(private readonly item: number) {
    super();
  }

  get parameter(): EventParameters {
    return new Map([['item', this.item]]);
  }
}

export class TermsOfServiceClickEvent extends FirebaseAnalyticsBaseEvent {
  readonly eventName = 'terms_of_service_click';

  get parameter(): EventParameters {
    // A constant 0 is enough for the event to go out, because the manager tests the value's text
    // and "0" is not empty.
    return new Map([['item', 0]]);
  }
}

export class SelectProductEvent extends FirebaseAnalyticsBaseEvent {
  readonly eventName = 'select_product';

  constructor(
    private readonly productName: Text,
    private readonly shop: Text,
    private readonly productUrl: Text,
  ) {
    super();
  }

  /**
   * The store goes through two lookups, code to member and member to text: "ysj" becomes `yahoo`
   * and then "Yahoo". An unknown code stays null through both and stops the event, even with a
   * valid name and address.
   */
  get parameter(): EventParameters {
    return new Map([
      ['product_name', this.productName],
      ['shop', analyticsShopTypeText(shopTypeOfStoreCode(this.shop))],
      ['product_url', this.productUrl],
    ]);
  }
}

export class SelectSearchHistoryWordEvent extends FirebaseAnalyticsBaseEvent {
  readonly eventName = 'select_search_history_word';

  constructor(private readonly word: Text) {
    super();
  }

  get parameter(): EventParameters {
    return new Map([['search_word', this.word]]);
  }
}

export class SelectSearchResultTabItemEvent extends FirebaseAnalyticsBaseEvent {
  readonly eventName = 'select_search_result_tab_item';

  constructor(private readonly index: number) {
    super();
  }

  /**
   * Choosing tab 0, all stores, gives null and so is not reported; tab 2 is sent as "Yahoo".
   */
  get parameter(): EventParameters {
    return new Map([['item', analyticsShopTypeText(shopTypeOfSearchResultTab(this.index))]]);
  }
}

export class SelectMypageTabItemEvent extends FirebaseAnalyticsBaseEvent {
  readonly eventName = 'select_mypage_tab_item';

  constructor(private readonly index: number) {
    super();
  }

  /**
   * Position to member to name: 1 becomes `history` and is sent as "history".
   */
  get parameter(): EventParameters {
    return new Map([['item', nameOf(MypageTopTabItem, mypageTabItemAt(this.index))]]);
  }
}

export class SelectTopTabItemEvent extends FirebaseAnalyticsBaseEvent {
  readonly eventName = 'select_top_tab_item';

  constructor(private readonly index: number) {
    super();
  }

  /**
   * Reading this has a side effect, one debug line per read, written even when the index maps to
   * nothing. `sendEvent` reads it once, before writing its own lines.
   */
  get parameter(): EventParameters {
    const item = nameOf(AnalyticsTopTabItem, topTabItemAt(this.index));
    debugLog(`selectTabItemIndex: ${item ?? 'null'}`);
    return new Map([['item', item]]);
  }
}

export class SearchConditionsEvent extends FirebaseAnalyticsBaseEvent {
  readonly eventName = 'search_condition';

  constructor(
    private readonly sortOrder: string,
    private readonly lowerPrice: string,
    private readonly higherPrice: string,
    private readonly inStock: boolean,
    private readonly freeShipping: boolean,
    private readonly nextDayDelivery: boolean,
  ) {
    super();
  }

  /**
   * The prices are texts and the three flags booleans, and the manager keeps those types. The
   * Map's type is written out because the values are of mixed types.
   */
  get parameter(): EventParameters {
    return new Map<string, EventValue>([
      ['sort_order', this.sortOrder],
      ['lower_price', this.lowerPrice],
      ['higher_price', this.higherPrice],
      ['in_stock', this.inStock],
      ['free_shipping', this.freeShipping],
      ['next_day_delivery', this.nextDayDelivery],
    ]);
  }
}

export class SearchProductEvent extends FirebaseAnalyticsBaseEvent {
  readonly eventName = 'search_product';

  /**
   * A null or empty keyword is accepted here but keeps the event from being sent.
   */
  constructor(private readonly keyword: Text) {
    super();
  }

  get parameter(): EventParameters {
    return new Map([['search_word', this.keyword]]);
  }
}

export class NotificationAppOpenEvent extends FirebaseAnalyticsBaseAppEvent {
  private readonly title: string;
  private readonly body: string;

  /** A notification without title or body sends the empty text for it. */
  constructor(
    title: Text,
    body: Text,
    private readonly url?: Text,
  ) {
    super();
    // Filled in once here, so the getter can promise values that are not null.
    this.title = title ?? '';
    this.body = body ?? '';
  }

  get parameter(): ReadonlyMap<string, AnalyticsValue> {
    const parameter = new Map<string, AnalyticsValue>([
      ['notification_title', this.title],
      ['notification_body', this.body],
    ]);
    // Without an address the key is left out altogether, unlike title and body, which are sent
    // even when empty.
    if (this.url != null) parameter.set('product_url', this.url);
    return parameter;
  }
}
