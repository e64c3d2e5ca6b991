/**
 * What a favourite's card shows of its price log: the latest price seen, the change since it was
 * starred ("▼300円" cheaper, "▲120円" dearer, nothing when the same), and "価格を確認できませんでした"
 * when the last check did not find it. Price and mark are one button that opens the price history, so
 * a favourite whose price never moved opens it too.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { changeSinceStarred, type PriceEntry, PriceLog } from '@/favorites/PriceLog';
import { yenText } from '@/catalogue/yen';

import type { ProductRecord } from '@/catalogue/product';

import { PriceText, priceText } from './DetailElement';

const noEntry = (): PriceEntry | null => null;

/** The log entry of `code` (none for the empty code), redrawn when it changes. */
export function usePriceEntry(code: string): PriceEntry | null {
  return useSyncExternalStore(
    (listener) => PriceLog.subscribe(code, listener),
    () => (code === '' ? null : PriceLog.entry(code)) ?? noEntry(),
  );
}

/** "▼300円" / "▲120円"; null when unchanged or unknown. */
export function changeText(change: number | null): string | null {
  if (change === null || change === 0) return null;
  return `${change < 0 ? '▼' : '▲'}${yenText(Math.abs(change))}`;
}

/** The price a favourite's card shows: the latest logged, else the stored record's. */
export function shownPrice(product: ProductRecord, entry: PriceEntry | null): ProductRecord['product_price'] {
  const latest = entry?.points.at(-1);
  return latest === undefined ? product.product_price : String(latest[1]);
}

/** The favourite's price as its log has it; `entry` is the product's log entry (`usePriceEntry`). */
export function WatchedPrice({
  product,
  entry,
  fontSize,
  onOpenHistory,
  testID,
}: {
  product: ProductRecord;
  entry: PriceEntry | null;
  fontSize: number;
  onOpenHistory?: () => void;
  testID?: string;
}) {
  const latest = entry?.points.at(-1);
  const change = changeSinceStarred(entry);
  const mark = changeText(change);
  const shown = { product_price: shownPrice(product, entry) };
  const fell = change !== null && change < 0;
  const price = (
    <>
      <PriceText product={shown} fontSize={fontSize} />
      {mark !== null && (
        <Text style={[styles.mark, fell ? styles.fell : styles.rose]} testID={testID && `${testID}.priceChange`}>
          {mark}
        </Text>
      )}
    </>
  );
  return (
    <View style={styles.column}>
      {latest === undefined || onOpenHistory === undefined ? (
        <View style={styles.row}>{price}</View>
      ) : (
        <Pressable
          style={[styles.row, styles.historyTarget]}
          onPress={onOpenHistory}
          // The card's face takes no touches in a browser; its own controls do.
          pointerEvents="auto"
          role="button"
          aria-label={historyLabel(priceText(shown.product_price, false), mark, fell)}
          testID={testID && `${testID}.priceHistory`}
        >
          {price}
        </Pressable>
      )}
      {entry?.missing === true && (
        <Text style={styles.missing} numberOfLines={1} testID={testID && `${testID}.priceMissing`}>
          価格を確認できませんでした
        </Text>
      )}
    </View>
  );
}

/** The button's name begins with what it shows (price, then mark), then says what the mark means and what a tap does. */
function historyLabel(price: string | null, mark: string | null, fell: boolean): string {
  const change = mark === null ? null : `${mark} お気に入り登録時から${fell ? '値下がり' : '値上がり'}`;
  return [price, change, '価格の推移を見る'].filter((part) => part !== null).join('、');
}

const styles = StyleSheet.create({
  column: { flex: 1, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  // A 48-unit target around the price and its mark that takes no more room than they do: the padding
  // that makes it reach is given back by as much negative margin.
  historyTarget: {
    alignSelf: 'flex-start',
    minWidth: 48,
    minHeight: 48,
    paddingVertical: 15,
    marginVertical: -15,
    paddingHorizontal: 4,
    marginHorizontal: -4,
  },
  mark: { fontSize: 12, fontWeight: '700', marginLeft: 6 },
  fell: { color: '#1B7F3B' },
  rose: { color: '#C62828' },
  missing: { fontSize: 9, color: 'rgba(0,0,0,0.6)' },
});
