/**
 * What the two product cards share: the record filling, the price, the store icon, the favourite star,
 * the delete control and opening the product. `DetailCard` (grid) and `DetailCardCell` (row) add the
 * layout (`cardBody`).
 */
import { type ReactElement, useState } from 'react';
import { type ImageStyle, Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { FirebaseAnalyticsManager } from '@/analytics/FirebaseAnalyticsManager';
import { FirebaseRemoteConfigService } from '@/analytics/FirebaseRemoteConfigService';
import { AddFavoriteEvent, SelectProductEvent } from '@/analytics/events';
import { detach } from '@/errors/errorHooks';
import { open } from '@/navigation/navigation';
import { AlertPrefs } from '@/alerts/alertPrefs';
import { PriceLog, yenOf } from '@/prices/PriceLog';
import { debugLog } from '@/platform/debugLog';
import { Picture } from '@/platform/Picture';
import { platform } from '@/platform/Platform';
import { PrefsKeys } from '@/storage/PrefsKeys';
import { showIosAlert } from '@/ui/IosAlert';
import { State } from '@/ui/State';
import { colors } from '@/ui/theme';

import amazonIcon from '../../images/StoreIcons/amazon.png';
import rakutenIcon from '../../images/StoreIcons/rakuten.png';
import yahooIcon from '../../images/StoreIcons/yahoo.png';
import deleteIcon from '../../images/icon-delete.png';
import starOff from '../../images/star_off.png';
import starOn from '../../images/star_on.png';
import { cardRipple, cardStyles } from './cardStyles';
import { extractIdentifierFromUrl } from './storeLinkIdentity';

/** A product record as a card holds it; the card fills in missing keys of this very object. */
export type ProductRecord = Record<string, unknown>;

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

const storeIcons: ReadonlyArray<readonly [string, number]> = [
  ['r', rakutenIcon],
  ['ysj', yahooIcon],
  ['aj', amazonIcon],
];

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
    const identity = typeof url === 'string' ? extractIdentifierFromUrl(url) : null;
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

const groupDigits = (digits: string): string => digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/**
 * The price as shown ("1,980円"), or null when none is shown: a blank price, or one that is not a whole
 * number in decimal digits even after its grouping commas are removed.
 */
export function priceText(price: unknown): string | null {
  const text = String(price ?? '').trim();
  if (text === '') return null;
  const digits = /^\d+$/.test(text) ? text : text.replace(/,/g, '');
  if (!/^\d+$/.test(digits)) {
    debugLog(`product_price "${text}" is not a whole number of yen; no price shown`);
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

/** Removes one favourite entry, and the product's price log and alert target once no entry of it is left. */
async function removeFavoriteAndLog(code: string | null): Promise<void> {
  await PrefsKeys.removeFavorite(code);
  if (typeof code === 'string' && !(await PrefsKeys.isFavorite(code))) {
    await PriceLog.forget(code);
    await AlertPrefs.forget(code);
  }
}

/** The state both product cards share. */
export class _DetailElementState extends State<DetailElementProps> {
  favorite = false;
  /** The star was tapped: a lookup answering after the tap must not undo it. */
  private starTapped = false;

  get product(): ProductRecord {
    return this.widget.product;
  }

  override initState(): void {
    // Runs after the first drawing, which has filled in the record: a code worked out from the link
    // is the one checked, so such a card shows its star from the start.
    const code = this.product.product_code;
    PrefsKeys.isFavorite(typeof code === 'string' ? code : null).then(
      (favorite) => {
        if (this.starTapped) return;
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
    return extractIdentifierFromUrl(url);
  }

  /** Fills the record in place; called at the start of every drawing. */
  fillRecord(): void {
    fillRecord(this.product);
  }

  get showsStar(): boolean {
    const code = this.product.product_code;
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

  onTapStar(): void {
    FirebaseAnalyticsManager.sendButtonEvent('favorite_button');
    this.starTapped = true;
    this.setState(() => (this.favorite = !this.favorite));
    const { product_code: code, product_name: name, product_url: url } = this.product;
    if (!this.favorite) {
      detach(removeFavoriteAndLog(typeof code === 'string' ? code : null));
      return;
    }
    FirebaseAnalyticsManager.sendEvent(new AddFavoriteEvent(name as string | null, url as string | null));
    detach(PrefsKeys.addFavorite(this.product));
    if (typeof code === 'string') detach(PriceLog.starred(code, yenOf(this.product.product_price)));
  }

  async onTapDelete(): Promise<void> {
    if ((await showIosAlert('削除しますか？')) !== 'ok') return;
    if (this.widget.isHistory === true) await this.removeShownHistoryEntry();
    else await removeFavoriteAndLog(this.product.product_code as string);
    FirebaseAnalyticsManager.sendButtonEvent('favorite_button');
    this.widget.onDeleted?.();
  }

  /**
   * Removes the history entry at this card's position, but only when the stored entry there is still
   * this product: the history may have grown since the list was drawn, and a neighbour must never go.
   * Otherwise nothing is removed and the list reloads (through `onDeleted`).
   */
  private async removeShownHistoryEntry(): Promise<void> {
    const position = this.product.index;
    const removed =
      typeof position === 'number' && (await PrefsKeys.removeHistoryIf(position, (stored) => sameEntry(stored, this.product)));
    if (!removed) {
      debugLog(`removeHistory: entry ${String(position)} is no longer this product; nothing removed, list reloaded`);
    }
  }
}

/** A product picture that shows "No Image" in its place when it fails to load. */
export function ProductPicture({ uri, style, contentFit }: { uri: unknown; style: StyleProp<ViewStyle>; contentFit: 'contain' | 'scale-down' }) {
  const [failed, setFailed] = useState<string | null>(null);
  const address = typeof uri === 'string' && uri !== '' ? uri : null;
  return (
    <View style={[styles.picture, style]}>
      {address === null || failed === address ? (
        <Text style={cardStyles.noImage}>No Image</Text>
      ) : (
        <Picture
          source={address}
          style={StyleSheet.absoluteFill as StyleProp<ImageStyle>}
          fit={contentFit}
          onError={() => {
            debugLog(`picture failed to load: ${address}`);
            setFailed(address);
          }}
          testID="card.picture"
        />
      )}
    </View>
  );
}

/** The price, red and bold, shrunk to fit its space and never wrapped. */
export function PriceText({ product, fontSize }: { product: ProductRecord; fontSize: number }) {
  const text = priceText(product.product_price);
  if (text === null) return <View style={styles.priceSpace} />;
  return (
    <Text style={[styles.price, { fontSize }]} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.5}>
      {text}
    </Text>
  );
}

/** The store icon in a square of `size`; empty for an unknown store. */
export function StoreIcon({ shop, size }: { shop: unknown; size: number }) {
  const icon = getStoreIcon(shop);
  const box = { width: size, height: size };
  return icon === null ? <View style={box} /> : <Picture source={icon} style={box} fit="contain" />;
}

/** The star or delete control at the right end of the price row, 30 units square. */
export function FavoriteControl({ state, testID }: { state: _DetailElementState; testID?: string }) {
  if (state.showsDelete) {
    return (
      <Pressable style={styles.control} onPress={() => detach(state.onTapDelete())} testID={testID && `${testID}.delete`} accessibilityLabel="削除">
        <Picture source={deleteIcon} style={styles.controlIcon} fit="contain" />
      </Pressable>
    );
  }
  if (state.showsStar) {
    return (
      <Pressable
        style={styles.control}
        onPress={() => state.onTapStar()}
        testID={testID && `${testID}.star`}
        accessibilityLabel="お気に入り"
        accessibilityState={{ checked: state.favorite }}
      >
        <Picture source={state.favorite ? starOn : starOff} style={styles.controlIcon} fit="contain" />
      </Pressable>
    );
  }
  return null;
}

/** The raised white card that opens the product on a tap. */
export function CardFrame({ state, children, style }: { state: _DetailElementState; children: ReactElement; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[cardStyles.raised, style]}>
      <Pressable
        style={styles.pressable}
        android_ripple={cardRipple}
        onPress={() => detach(state.openProduct())}
        testID={state.widget.testID}
      >
        {children}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  pressable: { flex: 1, padding: 10 },
  picture: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  price: { flexShrink: 1, color: colors.price, fontWeight: '700' },
  priceSpace: { flex: 1 },
  control: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  controlIcon: { width: 24, height: 24 },
});
