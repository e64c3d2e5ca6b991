/**
 * The price history of one favourite, in a sheet over the favourites: a line chart of the logged
 * prices by day beginning with the price when starred (a ring), its target as a line, the lowest and
 * highest with their dates, and the price when starred. Loaded on first use (the favourites list
 * imports it lazily).
 *
 * The chart is drawn with plain views (a dot a day and a thin rotated bar between two days): at most 90
 * points need no drawing library, and the sheet then costs no native module and no bundle weight.
 */
import { useSyncExternalStore } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { TargetPriceSection } from '@/alerts/TargetPriceSection';
import { keyboardAvoidance } from '@/platform/keyboardAvoidance';
import { useBackLayer } from '@/ui/backLayer';
import { useTarget } from '@/alerts/useTarget';
import { colors } from '@/ui/theme';
import { storeNameOf } from '@/catalogue/stores';
import { yenText } from '@/catalogue/yen';

import { dayOf, fixedPoints, type PriceEntry, PriceLog, type PricePoint, startOfDay } from '@/favorites/PriceLog';
import { useBottomInset } from '@/ui/bottomInset';

export interface PriceHistorySheetProps {
  code: string;
  name: string;
  /** The favourite's store ("shop"): one product can be a favourite from each store. */
  shop?: unknown;
  onClose: () => void;
}

/** "2026-12-03" as "12/3". */
const shortDay = (day: string) => `${Number(day.slice(5, 7))}/${Number(day.slice(8, 10))}`;
const dayMs = 86_400_000;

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

/**
 * The moment each point stands for: the price when starred at its time, a day's price at the end of
 * its day (the day's latest), so that a day with both shows two points, the starred one first.
 */
function moments(entry: PriceEntry): number[] {
  const fixed = fixedPoints(entry);
  let last = -Infinity;
  return entry.points.map(([day], i) => {
    const moment = i < fixed && entry.starredAt !== undefined ? entry.starredAt : startOfDay(day) + dayMs;
    // A clock set back may log a day before the one before it: the line still runs left to right.
    last = Math.max(last, moment);
    return last;
  });
}

/** The prices the chart spans: its points and the target, if any. */
function priceRange(points: readonly PricePoint[], target: number | null): { low: number; high: number } {
  const prices = [...points.map((point) => point[1]), ...(target === null ? [] : [target])];
  return { low: Math.min(...prices), high: Math.max(...prices) };
}

/** Where each point goes in a box of `width` × `height`: by time across, by price up (the target within the span). */
export function chartPositions(entry: PriceEntry, width: number, height: number, target: number | null = null): Array<{ x: number; y: number }> {
  if (entry.points.length === 0) return [];
  const times = moments(entry);
  const first = times[0];
  const span = times[times.length - 1] - first;
  const { low, high } = priceRange(entry.points, target);
  return entry.points.map(([, price], i) => ({
    x: span === 0 ? width / 2 : ((times[i] - first) / span) * width,
    y: high === low ? height / 2 : height - ((price - low) / (high - low)) * height,
  }));
}

/** Where the target's line goes in the same box. */
function targetTop(points: readonly PricePoint[], target: number, height: number): number {
  const { low, high } = priceRange(points, target);
  return high === low ? height / 2 : height - ((target - low) / (high - low)) * height;
}

/** The labels of an axis, its two ends; one when both would say the same. */
const ends = (first: string, last: string): string[] => (first === last ? [first] : [first, last]);

const dot = 8;
const chartHeight = 120;
const line = 2;

function PriceChart({ entry, target, width, height }: { entry: PriceEntry; target: number | null; width: number; height: number }) {
  const { points } = entry;
  const positions = chartPositions(entry, width, height, target);
  const starred = fixedPoints(entry) === 1;
  const first = points[0];
  const latest = points[points.length - 1];
  const label = [
    `価格の推移のグラフ、${points.length}点`,
    `${shortDay(first[0])} ${yenText(first[1])}${starred ? '（お気に入り登録時）' : ''}から${shortDay(latest[0])} ${yenText(latest[1])}まで`,
    ...(target === null ? [] : [`目標 ${yenText(target)}`]),
  ].join('、');
  return (
    <View style={{ width, height }} accessible accessibilityRole="image" accessibilityLabel={label} testID="priceHistory.chart">
      {target !== null && (
        <View style={[styles.targetLine, { top: targetTop(points, target, height) - 1 }]} testID="priceHistory.targetLine">
          {/* Above the line, but below it at the top of the chart, where above would leave the chart. */}
          <Text style={[styles.targetLabel, targetTop(points, target, height) < 16 ? { top: 2 } : { bottom: 2 }]} numberOfLines={1}>
            目標 {yenText(target)}
          </Text>
        </View>
      )}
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
        <View
          key={`point${i}`}
          style={[styles.dot, starred && i === 0 && styles.starredDot, { left: x - dot / 2, top: y - dot / 2 }]}
          testID={`priceHistory.point.${i}`}
        />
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
  const target = useTarget(code);
  const { width } = useWindowDimensions();
  const bottomInset = useBottomInset();
  const store = storeNameOf(shop);
  const points = entry?.points ?? [];
  const range = extremes(points);
  const span = points.length === 0 ? null : priceRange(points, target);
  const chartWidth = Math.min(width, 600) - 2 * 24 - dot;
  return (
    <Modal transparent animationType="fade" visible onRequestClose={onClose}>
      {/* The sheet rises with the keyboard, so that the target price typed stays in sight. */}
      <KeyboardAvoidingView behavior={keyboardAvoidance} style={styles.backdrop}>
        <Pressable style={styles.outside} onPress={onClose} accessibilityRole="button" accessibilityLabel="価格の推移を閉じる" />
        <View style={[styles.sheet, { paddingBottom: sheetPadding + bottomInset }]} testID="priceHistory" accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            価格の推移
          </Text>
          <Text style={styles.name} numberOfLines={2} testID="priceHistory.name">
            {store !== undefined && <Text style={styles.store}>{`${store}\u3000`}</Text>}
            {name}
          </Text>
          {entry === null || span === null ? (
            <Text style={styles.empty}>まだ価格の記録がありません</Text>
          ) : (
            <View style={styles.chartBox}>
              <View style={[styles.axis, span.high === span.low && styles.oneLabel]} testID="priceHistory.prices">
                {ends(yenText(span.high), yenText(span.low)).map((text) => (
                  <Text key={text} style={styles.axisText}>
                    {text}
                  </Text>
                ))}
              </View>
              <View style={styles.chartArea}>
                <PriceChart entry={entry} target={target} width={chartWidth - 64} height={chartHeight} />
                <View style={[styles.days, points[0][0] === points[points.length - 1][0] && styles.oneLabel]} testID="priceHistory.days">
                  {ends(shortDay(points[0][0]), shortDay(points[points.length - 1][0])).map((text) => (
                    <Text key={text} style={styles.axisText}>
                      {text}
                    </Text>
                  ))}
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
          <Row
            label="お気に入り登録時"
            value={
              entry?.starred == null
                ? '—'
                : `${yenText(entry.starred)}${entry.starredAt === undefined ? '' : `（${shortDay(dayOf(entry.starredAt))}）`}`
            }
            testID="priceHistory.starred"
          />
          <TargetPriceSection code={code} price={points.at(-1)?.[1] ?? entry?.starred ?? null} />
          <Pressable style={styles.close} onPress={onClose} accessibilityRole="button" accessibilityLabel="閉じる" testID="priceHistory.close">
            <Text style={styles.closeText}>閉じる</Text>
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const targetColor = '#1565C0';
// Under the close button, with the home indicator's strip (iOS) or the navigation bar (Android) below it.
const sheetPadding = 24;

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
  // The price when starred: a ring, so it reads apart from the checks after it.
  starredDot: { backgroundColor: '#FFFFFF', borderWidth: 2, borderColor: colors.price },
  oneLabel: { justifyContent: 'center' },
  targetLine: { position: 'absolute', left: 0, right: 0, height: 0, borderTopWidth: 2, borderColor: targetColor },
  targetLabel: { position: 'absolute', right: 0, fontSize: 11, fontWeight: '700', color: targetColor },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', minHeight: 32 },
  rowLabel: { fontSize: 14, color: colors.black87 },
  rowValue: { fontSize: 14, fontWeight: '700', color: colors.black87 },
  close: { marginTop: 16, minHeight: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 8, backgroundColor: '#EEEEEE' },
  closeText: { fontSize: 15, fontWeight: '700', color: colors.black87 },
});
