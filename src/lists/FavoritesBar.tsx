import { useCallback, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ProductRecord } from '@/catalogue/product';
import { yenText } from '@/catalogue/yen';
import type { CheckSummary } from '@/favorites/checkSummary';
import { codeOf, type FavoriteOrder, favoriteOrders, totalFall } from '@/favorites/favoriteOrder';
import { PriceLog } from '@/favorites/PriceLog';
import { colors, minTarget } from '@/ui/theme';

const pad = (value: number) => String(value).padStart(2, '0');

/** "最終確認 12/21 10:30"; "価格はまだ確認していません" before the first check. */
export function lastCheckText(at: number | null): string {
  if (at === null) return '価格はまだ確認していません';
  const date = new Date(at);
  return `最終確認 ${date.getMonth() + 1}/${date.getDate()} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * What "価格を更新" did, for its snack bar: "6件を確認しました（値下がりなし）", "2件が値下がりしました",
 * "3件は確認できませんでした" (both of the last, one after the other), or that it could not go out.
 */
export function checkSummaryText({ checked, fell, failed, offline }: CheckSummary): string {
  if (offline) return 'オフラインのため確認できません';
  const said = [...(fell > 0 ? [`${fell}件が値下がりしました`] : []), ...(failed > 0 ? [`${failed}件は確認できませんでした`] : [])];
  return said.length > 0 ? said.join('。') : `${checked}件を確認しました（値下がりなし）`;
}

/** The yen the favourites saved since starring, followed as their logs change. */
function useTotalFall(favorites: readonly ProductRecord[]): number {
  const subscribe = useCallback(
    (listener: () => void) => {
      const stops = [...new Set(favorites.map(codeOf))].filter((code) => code !== '').map((code) => PriceLog.subscribe(code, listener));
      return () => stops.forEach((stop) => stop());
    },
    [favorites],
  );
  const total = () => totalFall(favorites, (code) => PriceLog.entry(code));
  return useSyncExternalStore(subscribe, total, total);
}

export interface FavoritesBarProps {
  favorites: readonly ProductRecord[];
  order: FavoriteOrder;
  onOrder: (order: FavoriteOrder) => void;
  lastCheckAt: number | null;
  checking: boolean;
  onCheck: () => void;
}

/**
 * Above the favourites: the last check and the button that checks now (a spinner in it while a check
 * runs), the three orders, and what the favourites saved since starring when any fell.
 */
export function FavoritesBar({ favorites, order, onOrder, lastCheckAt, checking, onCheck }: FavoritesBarProps) {
  const saved = useTotalFall(favorites);
  return (
    <View style={styles.bar} testID="favorite.bar">
      <View style={styles.row}>
        <Text style={styles.lastCheck} testID="favorite.lastCheck">
          {lastCheckText(lastCheckAt)}
        </Text>
        <Pressable
          style={[styles.check, checking && styles.checkBusy]}
          onPress={onCheck}
          disabled={checking}
          role="button"
          aria-label="価格を更新"
          aria-busy={checking}
          aria-disabled={checking}
          testID="favorite.checkNow"
        >
          {checking ? <ActivityIndicator size="small" color={colors.black87} aria-label="価格を確認中" testID="favorite.checkNow.spinner" /> : null}
          <Text style={styles.checkText}>価格を更新</Text>
        </Pressable>
      </View>
      <View style={styles.orders} role="radiogroup" aria-label="並び順">
        {favoriteOrders.map(({ order: each, label }) => {
          const selected = each === order;
          return (
            <Pressable
              key={each}
              style={[styles.order, selected && styles.orderSelected]}
              onPress={() => onOrder(each)}
              role="radio"
              aria-checked={selected}
              aria-label={label}
              testID={`favorite.order.${each}`}
            >
              <Text style={[styles.orderText, selected && styles.orderTextSelected]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      {saved > 0 && (
        <Text style={styles.saved} testID="favorite.saved">
          {`登録時から合計 ${yenText(saved)} 値下がり`}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 12, paddingTop: 4, paddingBottom: 4, backgroundColor: '#FFFFFF', borderBottomWidth: 1, borderBottomColor: '#E0E0E0' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  lastCheck: { flexShrink: 1, fontSize: 13, color: colors.secondaryText },
  check: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: minTarget,
    minWidth: minTarget,
    paddingHorizontal: 16,
    marginLeft: 8,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: '#878787',
    backgroundColor: '#FFFFFF',
  },
  checkBusy: { backgroundColor: '#EEEEEE' },
  checkText: { marginLeft: 4, fontSize: 14, fontWeight: '700', color: colors.black87 },
  orders: { flexDirection: 'row', marginTop: 4 },
  order: { flex: 1, minHeight: minTarget, alignItems: 'center', justifyContent: 'center', marginHorizontal: 2, borderRadius: 8 },
  orderSelected: { backgroundColor: colors.appBar },
  orderText: { fontSize: 14, color: colors.secondaryText },
  orderTextSelected: { color: colors.black87, fontWeight: '700' },
  saved: { marginTop: 2, marginBottom: 2, fontSize: 14, fontWeight: '700', color: '#1565C0' },
});
