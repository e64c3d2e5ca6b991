/**
 * The price history of one favourite, in a sheet over the favourites: a line chart of the logged
 * prices by day, the lowest and highest with their dates, and the price when starred. Loaded on first
 * use (the favourites list imports it lazily).
 *
 * The chart is drawn with plain views (a dot a day and a thin rotated bar between two days): at most 90
 * points need no drawing library, and the sheet then costs no native module and no bundle weight.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { TargetPriceSection } from '@/alerts/TargetPriceSection';
import { useBackLayer } from '@/ui/backLayer';
import { colors } from '@/ui/theme';
import { storeNameOf } from '@/catalogue/stores';
import { yenText } from '@/catalogue/yen';

import { type PriceEntry, PriceLog, type PricePoint } from '@/favorites/PriceLog';

export interface PriceHistorySheetProps {
  code: string;
  name: string;
  /** The favourite's store ("shop"): one product can be a favourite from each store. */
  shop?: unknown;
  onClose: () => void;
}

/** "2026-12-03" as "12/3". */
const shortDay = (day: string) => `${Number(day.slice(5, 7))}/${Number(day.slice(8, 10))}`;
const dayNumber = (day: string) => Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10))) / 86_400_000;

/** The lowest and the highest point; the earliest day of each when several share the price. */
export function extremes(points: readonly PricePoint[]): { low: PricePoint; high: PricePoint } | null {
  if (points.length === 0) return null;
  let low = points[0];
  let high = points[0];
  for (const point of points) {
    if (point[1] < low[1]) low = point;
    if (point[1] > high[1]) high = point;
  }
  return { low, high };
}

/** Where each point goes in a box of `width` × `height`: by day across, by price up. */
export function chartPositions(points: readonly PricePoint[], width: number, height: number): Array<{ x: number; y: number }> {
  if (points.length === 0) return [];
  const first = dayNumber(points[0][0]);
  const span = dayNumber(points[points.length - 1][0]) - first;
  const prices = points.map((point) => point[1]);
  const low = Math.min(...prices);
  const range = Math.max(...prices) - low;
  return points.map(([day, price]) => ({
    x: span === 0 ? width / 2 : ((dayNumber(day) - first) / span) * width,
    y: range === 0 ? height / 2 : height - ((price - low) / range) * height,
  }));
}

const dot = 8;
const chartHeight = 120;
const line = 2;

function PriceChart({ points, width, height }: { points: readonly PricePoint[]; width: number; height: number }) {
  const positions = chartPositions(points, width, height);
  const label = `価格の推移のグラフ、${points.length}日分`;
  return (
    <View style={{ width, height }} accessible accessibilityRole="image" accessibilityLabel={label} testID="priceHistory.chart">
      {positions.slice(1).map((to, i) => {
        const from = positions[i];
        const length = Math.hypot(to.x - from.x, to.y - from.y);
        const angle = Math.atan2(to.y - from.y, to.x - from.x);
        return (
          <View
            key={`line${i}`}
            style={[
              styles.line,
              { width: length, left: (from.x + to.x) / 2 - length / 2, top: (from.y + to.y) / 2 - line / 2, transform: [{ rotate: `${angle}rad` }] },
            ]}
          />
        );
      })}
      {positions.map(({ x, y }, i) => (
        <View key={points[i][0]} style={[styles.dot, { left: x - dot / 2, top: y - dot / 2 }]} testID={`priceHistory.point.${i}`} />
      ))}
    </View>
  );
}

function Row({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{value}</Text>
    </View>
  );
}

const noEntry = (): PriceEntry | null => null;

/** The sheet; it follows the log, so a check that lands while it is open shows at once. */
export default function PriceHistorySheet({ code, name, shop, onClose }: PriceHistorySheetProps) {
  const entry = useSyncExternalStore(
    (listener) => PriceLog.subscribe(code, listener),
    () => PriceLog.entry(code) ?? noEntry(),
  );
  // The browser's back closes the sheet first, as the phone's back does.
  useBackLayer(true, onClose);
  const { width } = useWindowDimensions();
  const store = storeNameOf(shop);
  const points = entry?.points ?? [];
  const range = extremes(points);
  const chartWidth = Math.min(width, 600) - 2 * 24 - dot;
  return (
    <Modal transparent animationType="fade" visible onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable style={styles.outside} onPress={onClose} accessibilityRole="button" accessibilityLabel="価格の推移を閉じる" />
        <View style={styles.sheet} testID="priceHistory" accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            価格の推移
          </Text>
          <Text style={styles.name} numberOfLines={2} testID="priceHistory.name">
            {store !== undefined && <Text style={styles.store}>{`${store}\u3000`}</Text>}
            {name}
          </Text>
          {points.length === 0 ? (
            <Text style={styles.empty}>まだ価格の記録がありません</Text>
          ) : (
            <View style={styles.chartBox}>
              <View style={styles.axis}>
                <Text style={styles.axisText}>{range && yenText(range.high[1])}</Text>
                <Text style={styles.axisText}>{range && yenText(range.low[1])}</Text>
              </View>
              <View style={styles.chartArea}>
                <PriceChart points={points} width={chartWidth - 64} height={chartHeight} />
                <View style={styles.days}>
                  <Text style={styles.axisText}>{shortDay(points[0][0])}</Text>
                  <Text style={styles.axisText}>{shortDay(points[points.length - 1][0])}</Text>
                </View>
              </View>
            </View>
          )}
          {range !== null && (
            <>
              <Row label="最安値" value={`${yenText(range.low[1])}（${shortDay(range.low[0])}）`} testID="priceHistory.lowest" />
              <Row label="最高値" value={`${yenText(range.high[1])}（${shortDay(range.high[0])}）`} testID="priceHistory.highest" />
            </>
          )}
          <Row label="お気に入り登録時" value={entry?.starred == null ? '—' : yenText(entry.starred)} testID="priceHistory.starred" />
          <TargetPriceSection code={code} price={points.at(-1)?.[1] ?? entry?.starred ?? null} />
          <Pressable style={styles.close} onPress={onClose} accessibilityRole="button" accessibilityLabel="閉じる" testID="priceHistory.close">
            <Text style={styles.closeText}>閉じる</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  outside: { flex: 1 },
  sheet: {
    width: '100%',
    maxWidth: 600,
    alignSelf: 'center',
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 24,
    paddingTop: 16,
    paddingBottom: 24,
  },
  title: { fontSize: 18, fontWeight: '700', color: colors.black87 },
  name: { marginTop: 4, fontSize: 13, color: 'rgba(0,0,0,0.6)' },
  store: { fontWeight: '700', color: colors.black87 },
  empty: { marginVertical: 24, fontSize: 14, color: colors.black87 },
  chartBox: { flexDirection: 'row', marginTop: 16, marginBottom: 8 },
  axis: { width: 64, height: chartHeight + dot, justifyContent: 'space-between', paddingRight: 8 },
  axisText: { fontSize: 11, color: 'rgba(0,0,0,0.6)' },
  chartArea: { paddingTop: dot / 2, paddingHorizontal: dot / 2 },
  days: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  line: { position: 'absolute', height: line, backgroundColor: colors.price },
  dot: { position: 'absolute', width: dot, height: dot, borderRadius: dot / 2, backgroundColor: colors.price },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', minHeight: 32 },
  rowLabel: { fontSize: 14, color: colors.black87 },
  rowValue: { fontSize: 14, fontWeight: '700', color: colors.black87 },
  close: { marginTop: 16, minHeight: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 8, backgroundColor: '#EEEEEE' },
  closeText: { fontSize: 15, fontWeight: '700', color: colors.black87 },
});
