/**
 * What a favourite's card shows of its price log: the latest price seen, its target price ("目標 1,500円"),
 * the change since it was starred in words ("登録時から ↓300円 値下がり", "↑120円 値上がり", nothing
 * when the same: "▲" reads as minus in Japanese, so no triangles), and "価格を確認できませんでした" when the
 * last check did not find it. Price and mark are one button that opens the price history, so a
 * favourite whose price never moved opens it too.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { changeSinceStarred, type PriceEntry, PriceLog } from '@/favorites/PriceLog';
import { yenText } from '@/catalogue/yen';

import type { ProductRecord } from '@/catalogue/product';

import { PriceText } from './cardParts';
import { priceText } from './DetailElement';

const noEntry = (): PriceEntry | null => null;

/** The log entry of `code` (none for the empty code), redrawn when it changes. */
export function usePriceEntry(code: string): PriceEntry | null {
  return useSyncExternalStore(
    (listener) => PriceLog.subscribe(code, listener),
    () => (code === '' ? null : PriceLog.entry(code)) ?? noEntry(),
  );
}

/** "↓300円 値下がり" / "↑120円 値上がり": arrow, amount and word, so neither colour nor a mark alone tells it; null when unchanged or unknown. */
export function changeText(change: number | null): string | null {
  if (change === null || change === 0) return null;
  return change < 0 ? `↓${yenText(-change)} 値下がり` : `↑${yenText(change)} 値上がり`;
}

/** The same change as a screen reader says it: "登録時から300円値下がり". */
export function changeWords(change: number | null): string | null {
  if (change === null || change === 0) return null;
  return `登録時から${yenText(Math.abs(change))}${change < 0 ? '値下がり' : '値上がり'}`;
}

export const targetText = (yen: number): string => `目標 ${yenText(yen)}`;

/** What a favourite's card says after its price, in the order it shows them: the target, then the change since starring. */
export function watchedWords(entry: PriceEntry | null, target: number | null): string[] {
  return [target === null ? null : targetText(target), changeWords(changeSinceStarred(entry))].filter((words) => words !== null);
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
  target,
  fontSize,
  onOpenHistory,
  testID,
}: {
  product: ProductRecord;
  entry: PriceEntry | null;
  /** Its target price (`useTarget`), or null. */
  target: number | null;
  fontSize: number;
  onOpenHistory?: () => void;
  testID?: string;
}) {
  const latest = entry?.points.at(-1);
  const change = changeSinceStarred(entry);
  const mark = changeText(change);
  const shown = { product_price: shownPrice(product, entry) };
  const fell = change !== null && change < 0;
  // The mark has a line of its own under the price, where "登録時から" always finds room in the row card.
  const price = (
    <>
      <View style={styles.row}>
        <PriceText product={shown} fontSize={fontSize} />
        {target !== null && (
          <Text style={styles.target} numberOfLines={1} testID={testID && `${testID}.target`}>
            {targetText(target)}
          </Text>
        )}
      </View>
      {mark !== null && (
        <Text style={styles.markLine} numberOfLines={1}>
          <Text style={styles.since}>登録時から </Text>
          <Text style={[styles.mark, fell ? styles.fell : styles.rose]} testID={testID && `${testID}.priceChange`}>
            {mark}
          </Text>
        </Text>
      )}
    </>
  );
  return (
    <View style={styles.column}>
      {latest === undefined || onOpenHistory === undefined ? (
        <View>{price}</View>
      ) : (
        <Pressable
          style={[styles.historyTarget, mark !== null && styles.historyTargetTwoLines]}
          onPress={onOpenHistory}
          // The card's face takes no touches in a browser; its own controls do.
          pointerEvents="auto"
          role="button"
          aria-label={[priceText(shown.product_price, false), ...watchedWords(entry, target), '価格の推移を見る']
            .filter((part) => part !== null)
            .join('、')}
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
  historyTargetTwoLines: { paddingVertical: 7, marginVertical: -7 },
  target: { flexShrink: 1, marginLeft: 8, fontSize: 11, color: 'rgba(0,0,0,0.6)' },
  markLine: { marginTop: 1 },
  since: { fontSize: 10, color: 'rgba(0,0,0,0.6)' },
  mark: { fontSize: 12, fontWeight: '700' },
  fell: { color: '#1B7F3B' },
  rose: { color: '#C62828' },
  missing: { fontSize: 9, color: 'rgba(0,0,0,0.6)' },
});
