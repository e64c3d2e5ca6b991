import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { comparedStores, type Store, type StoreComparison } from '@/catalogue/lowestPrices';
import { storeNames } from '@/catalogue/stores';
import { yenText } from '@/catalogue/yen';
import { colors } from '@/ui/theme';

const storeKeys: Record<Store, string> = { aj: 'amazon', ysj: 'yahoo', r: 'rakuten' };

/**
 * "この商品の最安値": each store's lowest price among the records loaded so far (or "—"), the cheapest
 * marked "最安"; a tap on a store selects its tab. Once the search has answered with no offer at all
 * (the conditions filtered every one out) it says so in place of three dashes.
 */
export function LowestStrip({
  comparison,
  filtered,
  onSelect,
}: {
  comparison: StoreComparison;
  /** Whether the search's conditions filter: without, a code that found nothing is said once, by the list below. */
  filtered: boolean;
  onSelect: (store: Store) => void;
}) {
  const lowest = useSyncExternalStore(comparison.subscribe, comparison.snapshot, comparison.snapshot);
  if (comparison.answered && !comparison.found && !filtered) return null;
  return (
    <View style={styles.strip} testID="searchResult.lowest">
      <Text style={styles.title} accessibilityRole="header">
        この商品の最安値
      </Text>
      {comparison.answered && lowest.cheapest === null ? (
        <Text style={styles.none} testID="searchResult.lowest.none">
          条件に合う出品がありません
        </Text>
      ) : (
        <View style={styles.stores}>
          {comparedStores.map((store) => {
            const found = lowest[store];
            const price = found === null ? '—' : yenText(found.yen);
            const cheapest = lowest.cheapest === store;
            return (
              <Pressable
                key={store}
                style={[styles.store, cheapest && styles.cheapestStore]}
                onPress={() => onSelect(store)}
                // Named by what it shows (store, price, 最安), as a screen reader user hears it.
                accessibilityRole="button"
                accessibilityHint="このストアのタブを開きます"
                testID={`searchResult.lowest.${storeKeys[store]}`}
              >
                <Text style={styles.storeName} numberOfLines={1}>
                  {storeNames[store]}
                </Text>
                <Text style={[styles.price, found === null && styles.noPrice]} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.6}>
                  {price}
                </Text>
                {cheapest && <CheapestMark />}
              </Pressable>
            );
          })}
        </View>
      )}
    </View>
  );
}

function CheapestMark() {
  return (
    <View style={styles.mark}>
      <Text style={styles.markText}>最安</Text>
    </View>
  );
}

/** The "最安" badge of the cheapest record's card; it follows the comparison as pages arrive. */
export function CheapestBadge({ comparison, index }: { comparison: StoreComparison; index: number }) {
  const cheapest = useSyncExternalStore(comparison.subscribe, () => comparison.cheapestIndex === index);
  if (!cheapest) return null;
  return (
    <View style={[styles.mark, styles.badge]} testID={`card.${index}.cheapest`}>
      <Text style={styles.markText}>最安</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: '#FFFFFF', paddingHorizontal: 8, paddingTop: 6, paddingBottom: 4, borderBottomWidth: 1, borderBottomColor: '#E0E0E0' },
  title: { fontSize: 12, fontWeight: '700', color: colors.black87, marginLeft: 4 },
  stores: { flexDirection: 'row' },
  store: { flex: 1, minHeight: 56, marginHorizontal: 2, paddingVertical: 4, alignItems: 'center', justifyContent: 'center', borderRadius: 6 },
  cheapestStore: { backgroundColor: '#FFF3E0' },
  storeName: { fontSize: 10, color: 'rgba(0,0,0,0.6)' },
  price: { fontSize: 15, fontWeight: '700', color: '#C62828' },
  none: { minHeight: 56, textAlignVertical: 'center', paddingVertical: 18, marginLeft: 4, fontSize: 14, color: colors.black87 },
  noPrice: { color: 'rgba(0,0,0,0.6)' },
  mark: { marginTop: 2, paddingHorizontal: 6, borderRadius: 4, backgroundColor: '#C62828' },
  markText: { fontSize: 10, fontWeight: '700', color: '#FFFFFF' },
  badge: { marginTop: 0, marginLeft: 6, marginRight: 'auto' },
});
