import { lazy, Suspense, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DetailCardCell } from '@/cards/DetailCardCell';
import { detach } from '@/errors/errorHooks';
import { checkFavoritePrices, isCheckDue } from '@/favorites/PriceCheck';
import { Favorites } from '@/favorites/favorites';
import { PriceLog } from '@/favorites/PriceLog';
import { PrefsKeys } from '@/storage/PrefsKeys';
import { useStateOf } from '@/ui/State';
import { colors } from '@/ui/theme';

import { type ListKey, type ListRecord, ListType, TrovikList, _TrovikList, type TrovikListProps, useListKey } from './TrovikList';

// Fetched on the first tap of a price mark, not with the favourites.
const PriceHistorySheet = lazy(() => import('@/prices/PriceHistorySheet'));

export interface StoredListProps extends TrovikListProps {
  /** The screen's handle for `reloadView` (see TrovikList.tsx). */
  listKey?: ListKey;
}

type Progress = { done: number; total: number } | null;

/** The price check's progress, held apart from the list so that each step redraws one line, not the list. */
class CheckProgress {
  value: Progress = null;
  private readonly listeners = new Set<() => void>();

  set(value: Progress): void {
    this.value = value;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): Progress => this.value;
}

/** The favourites, newest first, each with the delete control, its latest price and the change since starring. */
export class _FavoriteList extends _TrovikList<StoredListProps> {
  readonly type = ListType.cell;
  readonly progress = new CheckProgress();
  /** The favourite whose price history is open. */
  historyOf: { code: string; name: string; shop: unknown } | null = null;
  private check: AbortController | null = null;

  constructor(widget: StoredListProps) {
    super(widget, null, PrefsKeys.favorite);
  }

  override createCard(record: ListRecord) {
    return (
      <DetailCardCell
        product={record}
        isDeletable
        isHistory={false}
        onDeleted={() => this.reloadView()}
        watchPrice
        onOpenPriceHistory={() => this.openHistory(record)}
        testID={`card.${String(record.index)}`}
      />
    );
  }

  override emptyText(): string {
    return '☆をタップした商品が、ここに並びます';
  }

  override childAspectRatio(): number {
    return 3.5;
  }

  override async fetchPrefs(key: string): Promise<void> {
    await super.fetchPrefs(key);
    if (!this.mounted) return;
    const favorites = await Favorites.opened();
    if (favorites === null) return;
    if (this.mounted && favorites.length > 0 && isCheckDue(await PriceLog.lastCheckAt(), Date.now())) detach(this.checkPrices());
  }

  override dispose(): void {
    // Leaving the tab stops the check; what has answered stays logged.
    this.check?.abort();
    this.check = null;
    this.progress.set(null);
  }

  /**
   * Checks the favourites' prices now (a pull, or the tab shown long after the last check); while the
   * start-up check runs, this joins it and shows its progress.
   */
  async checkPrices(pulled = false): Promise<void> {
    if (this.check !== null || !this.mounted) return;
    const favorites = await Favorites.stored();
    if (favorites === null || favorites.length === 0 || !this.mounted || this.check !== null) return;
    const check = new AbortController();
    this.check = check;
    this.progress.set({ done: 0, total: 0 });
    if (pulled) this.setState(() => (this.refreshing = true));
    try {
      await checkFavoritePrices(favorites, {
        signal: check.signal,
        onProgress: (done, total) => {
          if (!check.signal.aborted) this.progress.set({ done, total });
        },
      });
    } finally {
      if (this.check === check) {
        this.check = null;
        this.progress.set(null);
        if (this.refreshing) this.setState(() => (this.refreshing = false));
      }
    }
  }

  openHistory(record: ListRecord): void {
    const code = record.product_code;
    if (typeof code !== 'string' || code === '') return;
    this.setState(() => (this.historyOf = { code, name: typeof record.product_name === 'string' ? record.product_name : '', shop: record.shop }));
  }

  closeHistory(): void {
    this.setState(() => (this.historyOf = null));
  }
}

function ProgressLine({ progress }: { progress: CheckProgress }) {
  const value = useSyncExternalStore(progress.subscribe, progress.snapshot, progress.snapshot);
  if (value === null) return null;
  return (
    <View style={styles.progress} pointerEvents="none" testID="favorite.priceCheck">
      <Text style={styles.progressText} accessibilityLiveRegion="polite">
        {value.total === 0 ? '価格を確認中' : `価格を確認中 ${value.done}/${value.total}`}
      </Text>
    </View>
  );
}

export function FavoriteList(props: StoredListProps) {
  const state = useStateOf<StoredListProps, _FavoriteList>((widget) => new _FavoriteList(widget), {
    ...props,
    testID: props.testID ?? 'list.favorite',
    onRefresh: () => detach(state.checkPrices(true)),
  });
  useListKey(props.listKey, state);
  const { historyOf } = state;
  return (
    <View style={styles.page}>
      <TrovikList state={state} />
      <ProgressLine progress={state.progress} />
      {historyOf !== null && (
        <Suspense fallback={null}>
          <PriceHistorySheet code={historyOf.code} name={historyOf.name} shop={historyOf.shop} onClose={() => state.closeHistory()} />
        </Suspense>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // Over the list's top, so the rows do not move while a check runs.
  progress: {
    position: 'absolute',
    top: 8,
    alignSelf: 'center',
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  progressText: { fontSize: 13, color: colors.black87 },
});
