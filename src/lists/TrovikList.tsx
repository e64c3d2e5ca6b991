/**
 * The list engine: every list of products or keywords is a `_TrovikList` state (records, paging,
 * loading) drawn by `TrovikList`, a virtualized list (`ListRows`) whose rows have fixed heights worked out from
 * the variant's cell aspect ratio, so a history of 10,000 entries opens like one of 10.
 *
 * Variants (WordList, RankingList, SearchList, FavoriteList, HistoryList) subclass `_TrovikList` and
 * override `requestBody`, `createCard`, `childAspectRatio`, `modifyApiResult`, `loadData` and
 * `pagingEnabled`; each exports a component that makes its state with `useStateOf` and draws `TrovikList`.
 *
 * One scrolling surface: only the search list is meant to scroll on its own; the others move with
 * their page. They still are the page's scrolling list: whatever the page shows above them (the home
 * tab's heading, the barcode button and its space) goes in as `header` and is drawn as the list's
 * ListHeaderComponent, so the page scrolls as one and the rows stay virtualized. Do not put a list
 * inside a ScrollView.
 *
 * Reloading from outside (`ListKey`): the top screen makes one key per stored list, once, and hands it
 * to the list every time it shows it:
 *
 *     const historyList = new ListKey();          // with the screen's state
 *     <HistoryList listKey={historyList} />       // whenever the history tab is shown
 *     historyList.reloadView();                   // side menu, return to the foreground
 *
 * `reloadView` reaches the live list state through the key and does nothing while the list is not
 * shown (a list that leaves the screen is discarded and loads anew when shown again).
 */
import { memo, type ReactElement, useLayoutEffect } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { ErrorBoundary } from '@/errors/ErrorBoundary';
import { debugLog } from '@/platform/debugLog';
import { requestPicture } from '@/platform/Picture';
import { ListItem } from '@/ui/ListItem';
import { usePullToRefresh } from '@/ui/pullToRefresh';
import { DelayedProgress } from '@/ui/DelayedProgress';
import { failedOffline, RetryNotice, retryWhenOnline } from '@/ui/RetryNotice';
import { State } from '@/ui/State';
import { PreferenceStore } from '@/storage/PreferenceStore';
import { colors } from '@/ui/theme';
import { PrefsDecodeError, PrefsKeys } from '@/storage/PrefsKeys';

import { postCatalogue } from '@/catalogue/catalogue';

import { ListRows } from './ListRows';

export { ListKey, useListKey } from './ListKey';

/** Rows handed to a list at a time (see `shownRows`): many screens' worth, several flings'. */
const shownStep = 100;
/** Screens short of the handed records' end at which more are handed. */
const shownAhead = 3;
/** Screens short of the loaded records' end at which the next page is asked for: a page is about three. */
const pageAhead = 3;

/** Card layout of a list: `card` several keyword cards a row, `cell` one row card a line. */
export enum ListType {
  card,
  cell,
}

/** "ListType.card" / "ListType.cell". */
export function listTypeText(type: ListType): string {
  return `ListType.${ListType[type]}`;
}

/** A record as a list holds it: a JSON object, never changed by the list or its cards (see `cellRecord`). */
export type ListRecord = Record<string, unknown>;

/** Properties every list takes from the place that shows it. */
export interface TrovikListProps {
  /**
   * Drawn above the rows, scrolling with them as one surface (the list's ListHeaderComponent):
   * what the page shows above a list that does not scroll on its own.
   */
  header?: ReactElement;
  /** A pull at the top of the list runs it (the favourites' price check); the state's `refreshing` while it runs. */
  onRefresh?: () => void;
  testID?: string;
}

/** The column count for a screen width: one per 120 units (truncated); `cell` lists always one. */
export function columnCountFor(type: ListType, width: number): number {
  if (type === ListType.cell) return 1;
  return Math.max(1, Math.floor(width / 120));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * "cnt" as a whole number: a JSON integer, or decimal digits in a text. Anything else (null, "", a
 * flag) is not a count, though `Number` would read it as 0 or 1 and stop the paging there.
 */
function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return null;
}

/** The records of an answer's "dt" that are objects; a null or a text among them is left out with a line. */
function productsOf(dt: unknown[]): ListRecord[] {
  const records = dt.filter(isObject);
  if (records.length < dt.length) debugLog(`"dt" of the answer holds ${dt.length - records.length} entries that are not JSON objects; left out`);
  return records;
}

/**
 * Where a list's first records stand: on their way, failed to come (a catalogue list: no answer, or
 * one that could not be read), or arrived (possibly none).
 */
export type FirstLoad = 'loading' | 'failed' | 'done';

/** The state of one shown list: its records and paging position. */
export abstract class _TrovikList<W extends TrovikListProps = TrovikListProps> extends State<W> {
  records: ListRecord[] = [];
  /** The last page asked for. */
  page = 1;
  /** The last page as the service reported it; -1 while not known. */
  maxPage = -1;
  columnCount = 2;
  /** The scroll position of the last scroll update (a pull refreshes only at the top). */
  scrollOffset = 0;
  /** What a pull started is running (the phone's refresh spinner shows meanwhile). */
  refreshing = false;
  /** Drawn in place of the rows while there are none: a progress indicator, the failure, or `emptyText`. */
  firstLoad: FirstLoad = 'loading';
  /** The first page got no answer: it is asked for again when the network is back. */
  offline = false;
  private stopWaitingOnline: (() => void) | null = null;
  /**
   * How many rows of the records, from the first, the list is handed; more as the end of them nears.
   * The list keeps tables of its own for every record it is handed, and a stored history may hold 10,000.
   */
  shownRows = shownStep;
  private shown: { records: ListRecord[]; count: number; slice: ListRecord[] } | null = null;
  // The cells' copies of the records (`cellRecord`), kept per record rather than per cell: a cell
  // scrolled out and back, or a reload of the same stored records, finds the copy its card filled in.
  private readonly drawnRecords = new WeakMap<ListRecord, ListRecord>();
  private stopFollowing: (() => void) | null = null;
  /** A further page asked for that has not come yet: the next is asked for once it has. */
  private pageOnItsWay = false;

  /** The variant's card layout. */
  abstract readonly type: ListType;

  /**
   * @param api the catalogue address the list posts to (null for the stored lists)
   * @param prefsKey the preference key a stored list loads from
   */
  constructor(
    widget: W,
    readonly api: string | null,
    readonly prefsKey: string | null = null,
  ) {
    super(widget);
  }

  /** The POST body; the base sends the empty text. */
  requestBody(): string {
    return '';
  }

  abstract createCard(record: ListRecord): ReactElement;

  /** Width divided by height of one cell. */
  abstract childAspectRatio(): number;

  /** Reworks `records` after an answer; the base leaves them. */
  modifyApiResult(): void {}

  /** Reloads the records from the preference store (the stored lists). */
  async loadData(): Promise<void> {
    if (this.prefsKey !== null) await this.fetchPrefs(this.prefsKey);
  }

  /** Whether reaching the end asks for the next page. */
  pagingEnabled(): boolean {
    return false;
  }

  /** What the list says when its records have come and there are none; null says nothing. */
  emptyText(): string | null {
    return null;
  }

  /**
   * What a stored list says in place of its rows when the stored value cannot be read; null shows what
   * can be read of it instead.
   */
  unreadableText(): string | null {
    return null;
  }

  /** The stored value could not be read, and the list says so (`unreadableText`). */
  storedUnreadable = false;

  override initState(): void {
    this.records = [];
    this.shownRows = shownStep;
    this.firstLoad = 'loading';
    // Both fetches log their own failures; nothing is left to reject.
    if (this.prefsKey !== null) void this.fetchPrefs(this.prefsKey).finally(() => this.loaded());
    else if (this.api !== null) void this.fetchAPI(this.api);
    const key = this.prefsKey;
    // Another browser tab changed the stored list: show it as it is stored now.
    if (key !== null) this.stopFollowing = PreferenceStore.onChangedElsewhere((changed) => changed === key && this.reloadView());
  }

  override dispose(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.stopWaitingOnline?.();
    this.stopWaitingOnline = null;
  }

  private loaded(): void {
    if (this.mounted && this.firstLoad !== 'done') this.setState(() => (this.firstLoad = 'done'));
  }

  /** "再読み込み" after a first page that failed: asks for the first page again. */
  retry(): void {
    if (this.api === null || !this.mounted || this.firstLoad !== 'failed') return;
    this.stopWaitingOnline?.();
    this.stopWaitingOnline = null;
    this.page = 1;
    this.setState(() => (this.firstLoad = 'loading'));
    void this.fetchAPI(this.api);
  }

  /** Redraws and reloads a stored list; used by `ListKey.reloadView` and by cards that deleted their product. */
  reloadView(): void {
    if (!this.mounted) return;
    this.setState();
    void this.loadData();
  }

  /** Replaces `records` with the array stored under `key`; an absent or undecodable value leaves them. */
  async fetchPrefs(key: string): Promise<void> {
    if (key !== PrefsKeys.favorite && key !== PrefsKeys.history) {
      await this.fetchPrefsText(key);
      return;
    }
    let stored: readonly ListRecord[] | null;
    try {
      // The store's own records, held once however long the history: drawing never changes them (see `cellRecord`).
      stored = (await PrefsKeys.getStoredRecords(key)) as readonly ListRecord[] | null;
    } catch (error) {
      if (!(error instanceof PrefsDecodeError)) {
        debugLog(`fetchPrefs(${key}): ${String(error)}`);
        return;
      }
      if (this.unreadableText() !== null) {
        if (this.mounted) {
          this.setState(() => {
            this.storedUnreadable = true;
            this.setRecords([]);
          });
        }
        return;
      }
      // A JSON null, or entries that are not all objects, still show as a list (odd entries empty).
      await this.fetchPrefsText(key);
      return;
    }
    if (!this.mounted) return;
    if (stored === null) {
      if (this.storedUnreadable) this.setState(() => (this.storedUnreadable = false));
      return;
    }
    this.setState(() => {
      this.storedUnreadable = false;
      this.setRecords(stored as ListRecord[]);
    });
  }

  private async fetchPrefsText(key: string): Promise<void> {
    let text: string | null;
    try {
      text = await PrefsKeys.getPrefsString(key);
    } catch (error) {
      debugLog(`fetchPrefs(${key}): ${String(error)}`);
      return;
    }
    if (text === null || !this.mounted) return;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      debugLog(`fetchPrefs(${key}): stored value is not JSON, list left as it was: ${String(error)}`);
      return;
    }
    if (value !== null && !Array.isArray(value)) {
      debugLog(`fetchPrefs(${key}): stored value is not a JSON array, list left as it was`);
      return;
    }
    this.setState(() => this.setRecords((value as ListRecord[] | null) ?? []));
  }

  /**
   * Posts one request to `address` and merges the answer; every failure ends in a debug line. A further
   * page that fails is not counted as asked for: the next scroll to the end asks for it again.
   */
  async fetchAPI(address: string): Promise<void> {
    const asked = this.page;
    try {
      const answer = await postCatalogue(address, this.requestBody());
      if (!this.mounted) {
        debugLog(`answer from ${address} arrived after its list closed; dropped`);
        return;
      }
      if (!isObject(answer)) throw new TypeError('the answer is not a JSON object');
      this.setState(() => {
        const before = this.records.length;
        this.merge(answer);
        this.firstLoad = 'done';
        // Asked for now, the pictures have come by the time their rows are scrolled to.
        for (const record of this.records.slice(before)) requestPicture(record.medium_img_url ?? record.thumbnail_url);
      });
    } catch (error) {
      debugLog(String(error));
      if (asked > 1 && this.page === asked) this.page = asked - 1;
      // Only a first page that never came is shown as failed; a further page leaves the rows as they are.
      if (this.mounted && this.firstLoad === 'loading') {
        this.setState(() => {
          this.firstLoad = 'failed';
          this.offline = failedOffline(error);
        });
        if (this.offline) this.stopWaitingOnline = retryWhenOnline(() => this.retry());
      }
    }
  }

  private merge(answer: Record<string, unknown>): void {
    const { res } = answer;
    const dt = Array.isArray(answer.dt) ? productsOf(answer.dt) : answer.dt;
    if (this.records.length === 0) {
      // An answer without its records (an error note, {}) is a failure whatever its status, not "nothing found".
      if (dt === undefined) throw new TypeError('the answer has no "dt" list');
      if (dt !== null && !Array.isArray(dt)) throw new TypeError('"dt" of the answer is not an array');
      this.setRecords((dt as ListRecord[] | null | undefined) ?? []);
      if (isObject(res) && 'cnt' in res) {
        const count = wholeNumber(res.cnt);
        if (count !== null) {
          this.page = 1;
          this.maxPage = count;
          debugLog(`max page = ${count}`);
        } else {
          // The records are good; only the last page stays unknown.
          debugLog(`"res"."cnt" of the answer is not a whole number: ${String(res.cnt)}; last page left unknown`);
        }
      }
    } else {
      if (!Array.isArray(dt)) throw new TypeError('"dt" of a further page is missing or not an array');
      this.setRecords([...this.records, ...(dt as ListRecord[])]);
      // A page asked for at the end is shown whole: the end it was asked at is the end of the handed rows.
      this.shownRows = Math.max(this.shownRows, Math.ceil(this.records.length / this.columnCount));
    }
    this.modifyApiResult();
  }

  /** A new array each time, so the list sees the change; the record objects stay the same. */
  protected setRecords(records: ListRecord[]): void {
    this.records = records;
  }

  /**
   * The record a cell draws: a shallow copy of the list's record with its position under "index", made
   * when the record is first drawn and kept with it. The card fills in missing keys of this copy, and
   * this copy is what goes into the favourites or the history; the list's records stay as they came
   * (for the stored lists they are the preference store's own).
   */
  cellRecord(record: ListRecord, index: number): ListRecord {
    let drawn = this.drawnRecords.get(record);
    if (drawn === undefined) {
      drawn = { ...record };
      this.drawnRecords.set(record, drawn);
    }
    drawn.index = index;
    return drawn;
  }

  /**
   * The records the list is handed: those of the first `shownRows` rows. The same array while neither
   * changes, so the list does not lay itself out anew on every redraw.
   */
  shownRecords(columns = this.columnCount): ListRecord[] {
    const count = this.shownRows * columns;
    if (this.records.length <= count) return this.records;
    const { shown } = this;
    if (shown !== null && shown.records === this.records && shown.count === count) return shown.slice;
    const slice = this.records.slice(0, count);
    this.shown = { records: this.records, count, slice };
    return slice;
  }

  /**
   * A scroll update: within a few screens of the end of the handed records, more are handed; within a
   * few screens of the end of a paging list's records, the next page is asked for, one page at a time,
   * so that it has come before the scroll gets there.
   */
  onScrollUpdate(offset: number, viewportLength: number, contentLength: number): void {
    this.scrollOffset = offset;
    // Offsets of scaled screens are fractions of a unit: the end allows half a unit.
    const near = (screens: number) => offset + viewportLength * (1 + screens) >= contentLength - 0.5;
    if (this.shownRows * this.columnCount < this.records.length && near(shownAhead)) {
      this.setState(() => (this.shownRows += shownStep));
      return;
    }
    if (!near(pageAhead) || !this.pagingEnabled() || this.pageOnItsWay) return;
    this.page += 1;
    if (this.api === null || (this.maxPage !== -1 && this.page > this.maxPage)) return;
    this.pageOnItsWay = true;
    void this.fetchAPI(this.api).finally(() => (this.pageOnItsWay = false));
  }

  /** Height of one row at the given screen width. */
  rowHeight(width: number, columns = this.columnCount): number {
    return width / columns / this.childAspectRatio();
  }

  /** The columns the screen's width gives, as the component laid them out; a change redraws. */
  layOut(columns: number): void {
    if (columns !== this.columnCount) this.setState(() => (this.columnCount = columns));
  }
}

/**
 * Draws a list state: a virtualized grid of `columnCount` columns with rows of fixed height (`ListRows`:
 * Legend List on the phone, plain page elements placed by arithmetic in a browser, which keep their order
 * in the page the order on screen).
 */
export function TrovikList<W extends TrovikListProps>({ state }: { state: _TrovikList<W> }) {
  const { width, height } = useWindowDimensions();
  // Derived from the width as drawn; the state learns it once the drawing is laid out (scrolling and
  // paging count rows with it).
  const columns = columnCountFor(state.type, width);
  useLayoutEffect(() => state.layOut(columns), [state, columns]);
  const rowHeight = state.rowHeight(width, columns);
  const { header, testID, onRefresh } = state.widget;
  const pull = usePullToRefresh(onRefresh, state.refreshing, () => state.scrollOffset <= 0);

  const renderCell = (record: ListRecord, index: number) => (
    <ListItem height={rowHeight}>
      <ListCell record={record} index={index} state={state} />
    </ListItem>
  );

  const list = (
    <ListRows
      // The column count is part of how the list lays out its pool of cells: a new count starts afresh.
      key={columns}
      refresh={pull.listProps}
      testID={testID}
      isList={state.records.length > 0}
      records={state.shownRecords(columns)}
      // A cell draws its record's position: when records come in at the front (history), the
      // records already drawn redraw with their new one.
      extraData={state.records}
      columns={columns}
      rowHeight={rowHeight}
      renderCell={renderCell}
      keyOf={recordKey}
      estimatedSize={{ width, height }}
      header={header === undefined ? null : <View role="listitem">{header}</View>}
      empty={<ListPlaceholder state={state} testID={testID} />}
      onScroll={(offset, viewportLength, contentLength) => state.onScrollUpdate(offset, viewportLength, contentLength)}
      style={pull.listStyle === null ? styles.list : [styles.list, pull.listStyle]}
    />
  );
  if (onRefresh === undefined) return list;
  return (
    <View style={styles.list} {...pull.containerProps}>
      {list}
    </View>
  );
}

// Rows and cards are keyed by record, so a card's state (its star) stays with its product when the
// list is reloaded or grows, and a card that failed does not take a new record down with it.
const recordKeys = new WeakMap<object, string>();
let nextRecordKey = 1;

function recordKey(record: unknown): string {
  if (!isObject(record)) return 'x';
  let key = recordKeys.get(record);
  if (key === undefined) {
    key = `r${nextRecordKey++}`;
    recordKeys.set(record, key);
  }
  return key;
}

interface CellProps {
  record: ListRecord;
  index: number;
  state: _TrovikList;
}

/**
 * One cell: a card that fails to draw leaves an empty cell (and one framework error report).
 * Memoized: a page that arrives redraws the new cells only, not every card already drawn. A card
 * redraws itself when its own state changes.
 */
const ListCell = memo(function ListCell(props: CellProps) {
  return (
    <ErrorBoundary>
      <CellCard {...props} />
    </ErrorBoundary>
  );
});

/** Shows the variant's card for the record's drawn copy, which carries its position. */
function CellCard({ record, index, state }: CellProps) {
  if (!isObject(record)) {
    debugLog(`list entry ${index} is not a JSON object; shown empty`);
    return null;
  }
  return state.createCard(state.cellRecord(record, index));
}

/** What an empty list shows: progress while its first records are on their way, the failure, or its `emptyText`. */
function ListPlaceholder({ state, testID }: { state: _TrovikList; testID?: string }) {
  if (state.firstLoad === 'loading') return <DelayedProgress testID={testID && `${testID}.progress`} />;
  if (state.firstLoad === 'failed') return <RetryNotice offline={state.offline} onRetry={() => state.retry()} testID={testID} />;
  const text = state.storedUnreadable ? state.unreadableText() : state.emptyText();
  if (text === null) return null;
  const [title, ...hints] = text.split('\n');
  return (
    <View style={styles.placeholder} testID={testID && `${testID}.empty`}>
      <Text style={styles.placeholderTitle}>{title}</Text>
      {hints.map((hint) => (
        <Text key={hint} style={styles.placeholderHint}>
          {hint}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  placeholder: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  placeholderTitle: { fontSize: 15, color: colors.black87, textAlign: 'center' },
  placeholderHint: { marginTop: 8, fontSize: 13, color: colors.secondaryText, textAlign: 'center' },
});
