import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { identityOf, type ProductRecord } from '@/catalogue/product';
import { DetailCardCell } from '@/cards/DetailCardCell';
import { notSavedMessage } from '@/cards/DetailElement';
import { detach } from '@/errors/errorHooks';
import { debugLog } from '@/platform/debugLog';
import { summarizeCheck } from '@/favorites/checkSummary';
import { checkFavoritePrices, isCheckDue, type PriceCheckResult } from '@/favorites/PriceCheck';
import { type FavoriteOrder, orderFavorites, storedFavoriteOrder, storeFavoriteOrder } from '@/favorites/favoriteOrder';
import { Favorites } from '@/favorites/favorites';
import { PriceLog } from '@/favorites/PriceLog';
import { PrefsKeys } from '@/storage/PrefsKeys';
import { lazyPart } from '@/ui/lazyScreen';
import { PartFailedOverlay } from '@/ui/PartFailedOverlay';
import { useStateOf } from '@/ui/State';
import { showSnack } from '@/ui/SnackBar';
import { colors } from '@/ui/theme';

import { checkSummaryText, FavoritesBar } from './FavoritesBar';
import { type ListKey, type ListRecord, ListType, TrovikList, _TrovikList, type TrovikListProps, useListKey } from './TrovikList';

/** How long the snack bar says what a check did. */
const checkSummaryMs = 4000;

// Not fetched with the favourites: ahead once the app is idle, as the other parts, or at the first tap of
// a price mark. A file that cannot be fetched fails only the sheet, whose place says so with 再読み込み.
const PriceHistorySheet = lazyPart(() => import('@/prices/PriceHistorySheet').then((m) => m.default), {
  testID: 'priceHistory',
  failed: (retry, { onClose }) => <PartFailedOverlay retry={retry} onClose={onClose} closeLabel="価格の推移を閉じる" testID="priceHistory" />,
});

export interface StoredListProps extends TrovikListProps {
  /** The screen's handle for `reloadView` (see TrovikList.tsx). */
  listKey?: ListKey;
}

export interface FavoriteListProps extends StoredListProps {
  /** Identities of the favourites a price alert announced: marked "値下がり" while the list is shown. */
  dropped?: ReadonlySet<string>;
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

/**
 * The favourites in the order chosen (newest first by default), each with the delete control, its latest
 * price and the change since starring, under the bar that checks their prices and orders them.
 */
export class _FavoriteList extends _TrovikList<FavoriteListProps> {
  readonly type = ListType.cell;
  readonly progress = new CheckProgress();
  order: FavoriteOrder = 'added';
  lastCheckAt: number | null = null;
  /** The favourites as stored; `records` holds them in the order shown. */
  private stored: ListRecord[] = [];
  /** The favourite whose price history is open. */
  historyOf: { code: string; name: string; shop: unknown } | null = null;
  private check: AbortController | null = null;
  /** A check runs (the button shows its spinner). */
  checking = false;

  constructor(widget: FavoriteListProps) {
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
        badge={this.widget.dropped?.has(identityOf(record)) === true ? <DroppedBadge testID={`card.${String(record.index)}.dropped`} /> : null}
        testID={`card.${String(record.index)}`}
      />
    );
  }

  override emptyText(): string {
    return '☆をタップした商品が、ここに並びます';
  }

  override unreadableText(): string {
    return '保存されているお気に入りを読み込めませんでした';
  }

  override childAspectRatio(): number {
    return 3.5;
  }

  override async fetchPrefs(key: string): Promise<void> {
    const [order, lastCheckAt] = await Promise.all([storedFavoriteOrder(), PriceLog.lastCheckAt()]);
    this.order = order;
    this.lastCheckAt = lastCheckAt;
    await super.fetchPrefs(key);
    if (!this.mounted) return;
    this.closeHistoryOfGone();
    const favorites = await Favorites.opened();
    if (favorites === null) return;
    if (this.mounted && favorites.length > 0 && isCheckDue(await PriceLog.lastCheckAt(), Date.now())) detach(this.checkPrices());
  }

  protected override setRecords(records: ListRecord[]): void {
    this.stored = records;
    super.setRecords(this.ordered());
  }

  private ordered(): ListRecord[] {
    return orderFavorites(this.stored, this.order, (code) => PriceLog.entry(code));
  }

  /** Shows the favourites in `order` and remembers it; the stored favourites keep theirs. */
  setOrder(order: FavoriteOrder): void {
    if (order === this.order) return;
    this.setState(() => {
      this.order = order;
      super.setRecords(this.ordered());
    });
    detach(storeFavoriteOrder(order));
  }

  override dispose(): void {
    // Leaving the tab stops the check; what has answered stays logged.
    this.check?.abort();
    this.check = null;
    this.progress.set(null);
  }

  /**
   * Checks the favourites' prices now (a pull or "価格を更新", `asked`, which then says what it did; or the
   * tab shown long after the last check); while the start-up check runs, this joins it and shows its progress.
   */
  async checkPrices({ pulled = false, asked = false }: { pulled?: boolean; asked?: boolean } = {}): Promise<void> {
    if (this.check !== null || !this.mounted) return;
    const favorites = await Favorites.stored();
    if (favorites === null) {
      if ((pulled || asked) && this.mounted) showSnack(notSavedMessage, 4000);
      return;
    }
    if (favorites.length === 0 || !this.mounted || this.check !== null) return;
    const check = new AbortController();
    this.check = check;
    this.progress.set({ done: 0, total: 0 });
    this.setState(() => {
      this.checking = true;
      if (pulled) this.refreshing = true;
    });
    let result: PriceCheckResult | null = null;
    try {
      result = await checkFavoritePrices(favorites, {
        signal: check.signal,
        onProgress: (done, total) => {
          if (!check.signal.aborted) this.progress.set({ done, total });
        },
      });
    } finally {
      if (this.check === check) {
        this.check = null;
        this.progress.set(null);
        // The order follows the prices found; rows do not move while the check runs.
        if (this.mounted) {
          this.setState(() => {
            this.refreshing = false;
            this.checking = false;
            super.setRecords(this.ordered());
          });
        }
        detach(this.showLastCheck());
      }
    }
    if (asked && !result.stopped && this.mounted) detach(this.tellWhatWasChecked(result, favorites));
  }

  /** The snack bar above the bottom bar says what a check the shopper asked for did. */
  private async tellWhatWasChecked(result: PriceCheckResult, favorites: readonly ProductRecord[]): Promise<void> {
    const summary = await summarizeCheck(result, favorites);
    if (this.mounted) showSnack(checkSummaryText(summary), checkSummaryMs);
  }

  private async showLastCheck(): Promise<void> {
    const lastCheckAt = await PriceLog.lastCheckAt();
    if (this.mounted && lastCheckAt !== this.lastCheckAt) this.setState(() => (this.lastCheckAt = lastCheckAt));
  }

  openHistory(record: ListRecord): void {
    const code = record.product_code;
    if (typeof code !== 'string' || code === '') return;
    this.setState(() => (this.historyOf = { code, name: typeof record.product_name === 'string' ? record.product_name : '', shop: record.shop }));
  }

  closeHistory(): void {
    this.setState(() => (this.historyOf = null));
  }

  /** The open price history closes once its product has left the favourites (deleted in another tab). */
  private closeHistoryOfGone(): void {
    const shown = this.historyOf;
    if (shown === null || this.records.some((record) => identityOf(record as ProductRecord) === shown.code)) return;
    debugLog(`price history of ${shown.code} closed: the product is no longer a favourite`);
    this.closeHistory();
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

/** What marks a favourite that the alert announced. */
function DroppedBadge({ testID }: { testID: string }) {
  return (
    <View style={styles.dropped} testID={testID}>
      <Text style={styles.droppedText}>値下がり</Text>
    </View>
  );
}

export function FavoriteList(props: FavoriteListProps) {
  const state = useStateOf<FavoriteListProps, _FavoriteList>((widget) => new _FavoriteList(widget), {
    ...props,
    testID: props.testID ?? 'list.favorite',
    onRefresh: () => detach(state.checkPrices({ pulled: true, asked: true })),
  });
  useListKey(props.listKey, state);
  const { historyOf } = state;
  return (
    <View style={styles.page}>
      {state.records.length > 0 && (
        <FavoritesBar
          favorites={state.records}
          order={state.order}
          onOrder={(order) => state.setOrder(order)}
          lastCheckAt={state.lastCheckAt}
          checking={state.checking}
          onCheck={() => detach(state.checkPrices({ asked: true }))}
        />
      )}
      <View style={styles.page}>
        <TrovikList state={state} />
        <ProgressLine progress={state.progress} />
      </View>
      {historyOf !== null && (
        <PriceHistorySheet code={historyOf.code} name={historyOf.name} shop={historyOf.shop} onClose={() => state.closeHistory()} />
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
  dropped: { marginLeft: 6, marginRight: 'auto', paddingHorizontal: 6, paddingVertical: 1, borderRadius: 4, backgroundColor: '#1565C0' },
  droppedText: { fontSize: 11, fontWeight: '700', color: '#FFFFFF' },
});
