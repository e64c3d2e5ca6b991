/**
 * What a favourite's card shows of its price log: the latest price seen, the change since it was
 * starred ("▼300円" cheaper, "▲120円" dearer, nothing when the same), which opens the price history,
 * and "価格を確認できませんでした" when the last check did not find it.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { changeSinceStarred, type PriceEntry, PriceLog, yenText } from '@/prices/PriceLog';

import { PriceText, type ProductRecord } from './DetailElement';

const noEntry = (): PriceEntry | null => null;

/** The log entry of `code`, redrawn when it changes. */
function usePriceEntry(code: string): PriceEntry | null {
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

export function WatchedPrice({
  product,
  fontSize,
  onOpenHistory,
  testID,
}: {
  product: ProductRecord;
  fontSize: number;
  onOpenHistory?: () => void;
  testID?: string;
}) {
  const code = typeof product.product_code === 'string' ? product.product_code : '';
  const entry = usePriceEntry(code);
  const latest = entry?.points.at(-1);
  const change = changeSinceStarred(entry);
  const mark = changeText(change);
  const shown = latest === undefined ? product : { product_price: String(latest[1]) };
  return (
    <View style={styles.column}>
      <View style={styles.row}>
        <PriceText product={shown} fontSize={fontSize} />
        {mark !== null && (
          <Pressable
            style={styles.markTarget}
            onPress={onOpenHistory}
            // The card's face takes no touches in a browser; its own controls do.
            pointerEvents="auto"
            accessibilityRole="button"
            // The name begins with the mark as shown, then says what it means and what a tap does.
            accessibilityLabel={`${mark} お気に入り登録時から${(change as number) < 0 ? '値下がり' : '値上がり'}、価格の推移を見る`}
            testID={testID && `${testID}.priceChange`}
          >
            <Text style={[styles.mark, (change as number) < 0 ? styles.fell : styles.rose]}>{mark}</Text>
          </Pressable>
        )}
      </View>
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
  // A 48-unit target around the small mark, without making the price row taller.
  markTarget: { minWidth: 48, minHeight: 48, marginVertical: -9, paddingHorizontal: 6, justifyContent: 'center', alignItems: 'center' },
  mark: { fontSize: 12, fontWeight: '700' },
  fell: { color: '#1B7F3B' },
  rose: { color: '#C62828' },
  missing: { fontSize: 9, color: 'rgba(0,0,0,0.6)' },
});
