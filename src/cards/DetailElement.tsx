/**
 * What the two product cards share: the record filling, the price, the store icon, the favourite star,
 * the delete control and opening the product. `DetailCard` (grid) and `DetailCardCell` (row) add the
 * layout, drawn from `cardParts` on the phone and `webCard` in a browser.
 */
import { type ReactElement, useLayoutEffect, useState } from 'react';

import { FirebaseAnalyticsManager } from '@/analytics/FirebaseAnalyticsManager';
import { FirebaseRemoteConfigService } from '@/analytics/FirebaseRemoteConfigService';
import { AddFavoriteEvent, SelectProductEvent } from '@/analytics/events';
import { detach } from '@/errors/errorHooks';
import { open } from '@/navigation/navigation';
import { Favorites } from '@/favorites/favorites';
import { linkIdentity, type ProductRecord } from '@/catalogue/product';
import { storeNameOf } from '@/catalogue/stores';
import { yenOf } from '@/catalogue/yen';
import { PriceLog } from '@/favorites/PriceLog';
import { debugLog } from '@/platform/debugLog';
import { platform } from '@/platform/Platform';
import { PreferenceStore } from '@/storage/PreferenceStore';
import { PrefsKeys } from '@/storage/PrefsKeys';
import { showActionSheet } from '@/ui/ActionSheet';
import { showIosAlert } from '@/ui/IosAlert';
import { showSnack } from '@/ui/SnackBar';
import { shareProduct } from '@/ui/share';
import { State } from '@/ui/State';
import { groupDigits } from '@/catalogue/yen';

import amazonIcon from '../../images/StoreIcons/amazon.png';
import rakutenIcon from '../../images/StoreIcons/rakuten.png';
import yahooIcon from '../../images/StoreIcons/yahoo.png';
import deleteIcon from '../../images/icon-delete.png';
import starOff from '../../images/star_off.png';
import starOn from '../../images/star_on.png';

export interface DetailElementProps {
  product: ProductRecord;
  /**
   * Unset: neither star nor delete control (the recommendation feed). False: the star, for products
   * with a code (ranking, search). True: the delete control, never the star (favourites, history).
   */
  isDeletable?: boolean;
  /** In the history list deleting removes the history entry; otherwise the favourite. */
  isHistory?: boolean;
  /** Run after the card deleted its product: the list's reload. */
  onDeleted?: () => void;
  /** Run when the product page opened from this card has closed (the history list reloads then). */
  onReturned?: () => void;
  /** The favourites list: the price shown is the latest logged one, with its change since starring. */
  watchPrice?: boolean;
  /** Opens the price history of this card's product (the change mark's tap). */
  onOpenPriceHistory?: () => void;
  /** Drawn beside the price (the search results' "最安"). */
  badge?: ReactElement | null;
  testID?: string;
}

const inAppWebViewFlag = 'in_app_webview_android';
const removedMessage = 'お気に入りから外しました';
/** Said when the stored favourites cannot be read, so a change of them cannot be kept. */
export const notSavedMessage = 'お気に入りを保存できませんでした';
const notSavedDurationMs = 4000;
/** How long "元に戻す" is offered after a favourite was taken out. */
export const undoDurationMs = 5000;

const storeIcons: ReadonlyArray<readonly [string, number]> = [
  ['r', rakutenIcon],
  ['ysj', yahooIcon],
  ['aj', amazonIcon],
];

/**
 * What a screen reader says for a card, read as one item: the store (and the seller the row card
 * shows), the name and the price ("楽天市場、ショップ、…、1,980円"), then what it `said` beside the price
 * ("登録時から300円値下がり"). What the card does not show is left out.
 */
export function cardLabel(
  product: ProductRecord,
  withMerchant: boolean,
  price: unknown = product.product_price,
  said: readonly string[] = [],
): string {
  const store = storeNameOf(product.shop);
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const parts = [store, withMerchant ? text(product.merchant_name) : '', text(product.product_name), priceText(price, false), ...said];
  return parts.filter((part) => part !== undefined && part !== null && part !== '').join('、');
}

/** The store's icon for a store code, or null for any other code. */
export function getStoreIcon(code: unknown): number | null {
  return storeIcons.find(([storeCode]) => storeCode === code)?.[1] ?? null;
}

const isAbsent = (value: unknown): boolean => value === undefined || value === null;

/**
 * Fills the keys a card needs into the record itself (names, picture, price as text, code worked out
 * from the link, merchant). With `log` false it writes no debug lines (used to compare copies).
 */
export function fillRecord(record: ProductRecord, log = true): void {
  if (isAbsent(record.product_name)) record.product_name = record.title;
  if (isAbsent(record.medium_img_url)) record.medium_img_url = record.thumbnail_url;
  record.product_price = isAbsent(record.product_price) ? ' ' : String(record.product_price);
  if (isAbsent(record.product_code)) {
    const url = record.product_url;
    if (log) debugLog(`--------product_url:${String(url)}`);
    const identity = linkIdentity(url);
    if (identity === null) {
      if (log) debugLog('--------product_code is NULL!!!');
      record.product_code = '';
    } else {
      if (log) debugLog(`--------product_code: ${identity}`);
      record.product_code = identity;
    }
  }
  if (isAbsent(record.merchant_name)) record.merchant_name = '';
}

/** The record as a card draws it: a copy with the keys `fillRecord` fills in, worked out without writing. */
export function filledView(record: ProductRecord): ProductRecord {
  const copy = { ...record };
  fillRecord(copy, false);
  return copy;
}

/**
 * Fills the card's record in place after each drawing and before the screen shows it (so a tap, the
 * favourites and the history see it filled); the drawing itself reads `state.shown`.
 */
export function useFilledRecord(state: _DetailElementState): void {
  useLayoutEffect(() => {
    state.fillRecord();
    state.followProduct();
  });
}

/**
 * The price as shown ("1,980円"), or null when none is shown: a blank price, 0 (the catalogue's "no
 * price"), or one that is not a whole number in decimal digits even after its grouping commas are removed.
 */
export function priceText(price: unknown, log = true): string | null {
  const text = String(price ?? '').trim();
  if (text === '') return null;
  const digits = /^\d+$/.test(text) ? text : text.replace(/,/g, '');
  if (!/^\d+$/.test(digits)) {
    if (log) debugLog(`product_price "${text}" is not a whole number of yen; no price shown`);
    return null;
  }
  if (/^0+$/.test(digits)) {
    if (log) debugLog(`product_price "${text}" is no price; none shown`);
    return null;
  }
  return `${groupDigits(digits.replace(/^0+(?=\d)/, ''))}円`;
}

const withoutIndex = (record: ProductRecord): ProductRecord => {
  const { index: _index, ...rest } = record;
  return rest;
};

/** JSON with members in sorted order, so two records compare by content alone. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.keys(value)
      .sort()
      .filter((key) => (value as Record<string, unknown>)[key] !== undefined)
      .map((key) => `${JSON.stringify(key)}:${canonical((value as Record<string, unknown>)[key])}`);
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** Whether a stored history entry is the product a card shows (its position set aside). */
export function sameEntry(stored: unknown, shown: ProductRecord): boolean {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return false;
  const copy = JSON.parse(JSON.stringify(stored)) as ProductRecord;
  fillRecord(copy, false);
  return canonical(withoutIndex(copy)) === canonical(withoutIndex(shown));
}

/** The state both product cards share. */
export class _DetailElementState extends State<DetailElementProps> {
  favorite = false;
  /** The star was tapped: a lookup answering after the tap must not undo it. */
  private starTapped = false;

  /** The record this card shows and fills in: the list's own, which the favourites and the history store. */
  get product(): ProductRecord {
    return this.widget.product;
  }

  private drawn: { source: ProductRecord; view: ProductRecord } | null = null;

  /** What the card draws: the record as filled in (`filledView`), worked out once per record. */
  get shown(): ProductRecord {
    const source = this.widget.product;
    if (this.drawn?.source !== source) this.drawn = { source, view: filledView(source) };
    return this.drawn.view;
  }

  /** The code the star's lookup was asked for: its answer is for that product alone. */
  private lookedUp: unknown = undefined;

  private stopFollowing: (() => void) | null = null;

  override initState(): void {
    // Runs after the first drawing, whose layout effect has filled in the record: a code worked out from the link
    // is the one checked, so such a card shows its star from the start.
    this.lookUpFavorite();
    // Another browser tab changed the favourites: the star shows them as they are stored now.
    if (this.widget.isDeletable === false) {
      this.stopFollowing = PreferenceStore.onChangedElsewhere((key) => {
        if (key !== PrefsKeys.favorite || !this.mounted) return;
        this.starTapped = false;
        this.lookUpFavorite();
      });
    }
  }

  override dispose(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
  }

  /**
   * A card whose row has come to show another product (a list that moved its records along) shows
   * that product's star: its own lookup, and nothing of the last one's.
   */
  followProduct(): void {
    if (!this.mounted || this.product.product_code === this.lookedUp) return;
    this.starTapped = false;
    if (this.favorite) this.setState(() => (this.favorite = false));
    this.lookUpFavorite();
  }

  private lookUpFavorite(): void {
    const code = this.product.product_code;
    this.lookedUp = code;
    Favorites.isFavorite(typeof code === 'string' ? code : null).then(
      (favorite) => {
        if (this.starTapped || this.lookedUp !== code) return;
        // Most cards are not favourites: redraw only when the star changes (a redraw re-measures the picture).
        if (this.mounted && favorite !== this.favorite) this.setState(() => (this.favorite = favorite));
        if (favorite) this.logPrice();
      },
      (error: unknown) => debugLog(`isFavorite: ${String(error)}`),
    );
  }

  /**
   * A favourite drawn with a live price (search, ranking, feed) logs it; the favourites and history
   * lists show stored records whose prices are those of back then. Nothing waits for the write.
   */
  private logPrice(): void {
    const code = this.product.product_code;
    if (this.widget.isDeletable === true || typeof code !== 'string') return;
    detach(PriceLog.seen(code, yenOf(this.product.product_price)));
  }

  extractIdentifierFromUrl(url: string): string | null {
    return linkIdentity(url);
  }

  /** Fills the record in place; called as every drawing is laid out (`useFilledRecord`). */
  fillRecord(): void {
    fillRecord(this.product);
  }

  get showsStar(): boolean {
    const code = this.shown.product_code;
    return this.widget.isDeletable === false && typeof code === 'string' && code !== '';
  }

  get showsDelete(): boolean {
    return this.widget.isDeletable === true;
  }

  /** Event, history entry, then the product page in the app or in the outside browser. */
  async openProduct(): Promise<void> {
    const { product_name: name, shop, product_url: url } = this.product;
    if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) {
      // Only web pages open: any other scheme from the catalogue could start another app.
      debugLog(`product_url ${JSON.stringify(url)} is not an http(s) address; product not opened`);
      return;
    }
    const title = typeof name === 'string' ? name : '';
    FirebaseAnalyticsManager.sendEvent(new SelectProductEvent(name as string | null, shop as string | null, url));
    try {
      await PrefsKeys.addHistory(this.product);
    } catch (error) {
      // A stored history that cannot be read must not keep the product from opening.
      debugLog(`addHistory: ${String(error)}; product opened without a history entry`);
    }
    if (FirebaseRemoteConfigService.getBool(inAppWebViewFlag)) {
      await open('/webview_for_pd', { title, url });
    } else {
      await platform().opener.open(url);
    }
    this.widget.onReturned?.();
  }

  /** The long press: what else can be done with the product (share it), under its name. */
  openMenu(): void {
    const { product_name: name, title, product_url: url } = this.product;
    const shown = typeof name === 'string' && name !== '' ? name : typeof title === 'string' ? title : '';
    showActionSheet(shown, [{ label: '共有', testID: 'actionSheet.share', onPress: () => detach(shareProduct(shown, url)) }]);
  }

  onTapStar(): void {
    FirebaseAnalyticsManager.sendButtonEvent('favorite_button');
    this.starTapped = true;
    this.setState(() => (this.favorite = !this.favorite));
    const { product_code: code, product_name: name, product_url: url } = this.product;
    if (!this.favorite) {
      this.unlessKept(typeof code === 'string' ? this.removeFavorite(code) : Favorites.remove(null), true);
      return;
    }
    FirebaseAnalyticsManager.sendEvent(new AddFavoriteEvent(name as string | null, url as string | null));
    this.unlessKept(Favorites.add(this.product), false);
  }

  /**
   * A star's change the store could not make (the stored favourites cannot be read): the star goes back
   * to `before`, and the snack bar says so; what is stored stays as it is.
   */
  private unlessKept(change: Promise<void>, before: boolean): void {
    change.catch((error: unknown) => {
      debugLog(`favourite not changed: ${String(error)}; the star goes back`);
      if (this.mounted && this.favorite !== before) this.setState(() => (this.favorite = before));
      showSnack(notSavedMessage, notSavedDurationMs);
    });
  }

  async onTapDelete(): Promise<void> {
    // The product tapped: by the answer, the row may show another one (another tab's star moved the list).
    const product = this.product;
    if ((await showIosAlert('削除しますか？')) !== 'ok') return;
    try {
      if (this.widget.isHistory === true) await this.removeShownHistoryEntry(product);
      else await this.removeFavorite(product.product_code as string);
    } catch (error) {
      debugLog(`delete failed: ${String(error)}; nothing removed`);
      showSnack(notSavedMessage, notSavedDurationMs);
      return;
    }
    FirebaseAnalyticsManager.sendButtonEvent('favorite_button');
    this.widget.onDeleted?.();
  }

  /**
   * Takes the product out of the favourites with "元に戻す" on the snack bar for a few seconds: undone,
   * it is back at its place with its price log and target (and the list that showed it reloads); its
   * price data goes only once the undo is no longer offered.
   */
  private async removeFavorite(code: string): Promise<void> {
    const removal = await Favorites.removeUndoable(code);
    if (removal === null) return;
    const reload = this.widget.onDeleted;
    const offered = showSnack(removedMessage, undoDurationMs, {
      label: '元に戻す',
      onPress: () =>
        detach(
          removal.undo().then(() => {
            if (this.mounted) this.setState(() => (this.favorite = true));
            reload?.();
          }),
        ),
      onDismiss: () => detach(removal.settle()),
    });
    if (!offered) await removal.settle();
  }

  /**
   * Removes the history entry at this card's position, but only when the stored entry there is still
   * this product: the history may have grown since the list was drawn, and a neighbour must never go.
   * Otherwise nothing is removed and the list reloads (through `onDeleted`).
   */
  private async removeShownHistoryEntry(product: ProductRecord): Promise<void> {
    const position = product.index;
    const removed = typeof position === 'number' && (await PrefsKeys.removeHistoryIf(position, (stored) => sameEntry(stored, product)));
    if (!removed) {
      debugLog(`removeHistory: entry ${String(position)} is no longer this product; nothing removed, list reloaded`);
    }
  }
}

/** The address of the picture a card shows; null for "No Image": none given, or it failed to load. */
export function usePictureAddress(uri: unknown): { address: string | null; onError: () => void } {
  const [failed, setFailed] = useState<string | null>(null);
  const given = typeof uri === 'string' && uri !== '' ? uri : null;
  return {
    address: given === failed ? null : given,
    onError: () => {
      debugLog(`picture failed to load: ${String(given)}`);
      setFailed(given);
    },
  };
}

/** The card's star or delete control as both drawings of a card show it: its picture, name, state and tap. */
export interface CardControl {
  icon: number;
  label: string;
  /** The star's state; none for the delete control. */
  on?: boolean;
  onPress: () => void;
  testID?: string;
}

/** The control the card shows: the delete control, the star, or none. */
export function cardControl(state: _DetailElementState, testID?: string): CardControl | null {
  if (state.showsDelete) {
    return { icon: deleteIcon, label: '削除', onPress: () => detach(state.onTapDelete()), testID: testID && `${testID}.delete` };
  }
  if (!state.showsStar) return null;
  return {
    icon: state.favorite ? starOn : starOff,
    label: state.favorite ? 'お気に入りから外す' : 'お気に入りに追加',
    on: state.favorite,
    onPress: () => state.onTapStar(),
    testID: testID && `${testID}.star`,
  };
}
