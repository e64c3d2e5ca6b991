/**
 * The on-device price log of the favourites, under its own preference key "PriceLog" (never inside
 * "Favorite"), so that a shopper sees whether a favourite got cheaper without an account.
 *
 * Stored form (compact JSON):
 *   {"checkedAt": <ms of the last finished price check, or null>,
 *    "items": {"<product_code>": {"starred": <yen when starred, or null>,
 *                                 "starredAt": <ms when starred>,           with "starred": points[0] is that price
 *                                 "points": [["YYYY-MM-DD", <yen>], ...],   oldest first, at most 90
 *                                 "checkedAt": <ms of its last check>,      optional
 *                                 "missing": true}}}                        optional: the last check did not find it
 * The price when starred is the history's first point, kept as it was; the prices seen after it are one
 * a day (the day's latest). A log stored before "starredAt" existed (its first point was that day's
 * latest price) reads with its starred price as the first point, dated that first day.
 *
 * API (plain TypeScript, no screen needed; every change runs in turn on the key like `PrefsKeys`, as one
 * read-change-write of the preference store, so it gets the store's handling of writes and browser tabs;
 * `entries(codes)` and `entry(code)` read, and `PriceLog.entries` waits for pending changes first):
 *   PriceLog.seen(code, yen)               a favourite drawn with a price (search, ranking, feed)
 *   PriceLog.starred(code, yen)            a product starred: its log begins with this price
 *   PriceLog.checked(code, yen | null, at) a price check's result; null keeps the last price and marks it missing
 *   PriceLog.checkedAll(results, still?)   several of them in one write, only of products still favourites
 *   PriceLog.mergeIn(entries, still)      another device's logs (a transfer file) merged into this one's
 *   PriceLog.forget(code), keepOnly(codes) a product that left the favourites loses its log
 *   PriceLog.finishCheck(at)               a whole check ran; `lastCheckAt()` reads it back
 *   PriceLog.entries(codes)                the entries of those products, after every pending change
 *   PriceLog.entry(code)                   the entry now, read from memory at once (for drawing)
 *   PriceLog.storedForm()                  the whole log as it is stored, after every pending change
 *   PriceLog.subscribe(code, listener)     called after that product's entry changed
 * Helpers: `dayOf(ms)` (the local day), `foldPoint` (one point a day, bounded), and `changeSinceStarred(entry)`.
 * A record's price is read with `yenOf`, and shown with `yenText`, of `@/catalogue/yen`, as the cards do.
 *
 * What is bad in a stored value (an entry, a point, a field) is dropped with a debug line, and a value
 * that is no log at all is replaced by an empty one; the favourites are never touched by anything here.
 */
import { debugLog } from '@/platform/debugLog';
import { type Codec, PreferenceStore } from '@/storage/PreferenceStore';
import { changeInTurn, inTurn } from '@/storage/PrefsKeys';

export const priceLogKey = 'PriceLog';
/** Points kept for one product: the oldest go first. */
export const maxPoints = 90;

/** One day's price: the local day ("2026-12-20") and whole yen. */
export type PricePoint = readonly [day: string, yen: number];

export interface PriceEntry {
  readonly starred: number | null;
  /** When it was starred; present exactly when `points[0]` is the price then, which no later price replaces. */
  readonly starredAt?: number;
  readonly points: readonly PricePoint[];
  readonly checkedAt?: number;
  readonly missing?: true;
}

/** One answer of a price check: today's price, or null when the search did not find the product. */
export interface CheckedPrice {
  code: string;
  yen: number | null;
  at: number;
  /** Starts the log of a favourite that has none: its stored price. */
  whenStarred: number | null;
}

interface PriceLogValue {
  checkedAt: number | null;
  items: Map<string, PriceEntry>;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** The local calendar day of a moment, as the log keys its points. */
export function dayOf(ms: number): string {
  const date = new Date(ms);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local midnight that begins `day` ("2026-12-20"). */
export function startOfDay(day: string): number {
  return new Date(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10))).getTime();
}

/** How many points at the front of an entry's history stay as they are: the price when starred. */
export const fixedPoints = (entry: PriceEntry): number => (entry.starredAt === undefined ? 0 : 1);

/** The points past `max` dropped, the oldest first, but never the first `fixed`. */
function bounded(points: readonly PricePoint[], max: number, fixed: number): readonly PricePoint[] {
  return points.length > max ? [...points.slice(0, fixed), ...points.slice(points.length - max + fixed)] : points;
}

/**
 * The points with `yen` as the price of `day`: the day's earlier price is replaced, a new day goes in
 * its place in day order, and past `max` points the oldest are dropped. The first `fixed` points (the
 * price when starred) are neither replaced nor dropped, and a price they already say for that day adds
 * nothing. The same array comes back when nothing changes.
 */
export function foldPoint(points: readonly PricePoint[], day: string, yen: number, max = maxPoints, fixed = 0): readonly PricePoint[] {
  let at = points.length;
  while (at > fixed && points[at - 1][0] > day) at--;
  const before = points[at - 1] as PricePoint | undefined;
  if (before !== undefined && before[0] === day && before[1] === yen) return points;
  const same = at > fixed && before !== undefined && before[0] === day;
  const next = same
    ? [...points.slice(0, at - 1), [day, yen] as const, ...points.slice(at)]
    : [...points.slice(0, at), [day, yen] as const, ...points.slice(at)];
  return bounded(next, max, fixed);
}

/** The entry with `yen` seen at `at`, folded into the days after the price when starred. */
function withPoint(entry: PriceEntry, yen: number, at: number): PriceEntry {
  const points = foldPoint(entry.points, dayOf(at), yen, maxPoints, fixedPoints(entry));
  return points === entry.points ? entry : { ...entry, points };
}

/** The entry with `yen` as its price when starred, at `at`: its history's first point. */
function withStarred(entry: PriceEntry, yen: number, at: number): PriceEntry {
  return { ...entry, starred: yen, starredAt: at, points: bounded([[dayOf(at), yen], ...entry.points], maxPoints, 1) };
}

/** The latest price less the price when starred; null when either is unknown. */
export function changeSinceStarred(entry: PriceEntry | null): number | null {
  const latest = entry?.points.at(-1);
  if (entry == null || latest === undefined || entry.starred === null) return null;
  return latest[1] - entry.starred;
}

const dayPattern = /^\d{4}-\d{2}-\d{2}$/;
const isYen = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;
/** A price in the log is whole yen above 0: a 0 stored before 0 meant "no price" is none. */
const isPrice = (value: unknown): value is number => isYen(value) && value > 0;

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isPoint = (point: unknown): point is PricePoint =>
  Array.isArray(point) && point.length === 2 && typeof point[0] === 'string' && dayPattern.test(point[0]) && isPrice(point[1]);

class PriceLogShapeError extends Error {}

/** What a decoding dropped, for its one debug line. */
type Dropped = string[];

const plural = (count: number, one: string) => (count === 1 ? `1 ${one}` : `${count} ${one}s`);

/**
 * A stored entry with what is bad in it dropped: a bad point alone, a field of the wrong type alone,
 * the oldest points past the bound; null when it is no entry at all (not an object, or no points).
 */
function readEntry(code: string, value: unknown, dropped: Dropped): PriceEntry | null {
  const name = JSON.stringify(code);
  if (!isObject(value) || !Array.isArray(value.points)) {
    dropped.push(`the entry of ${name}`);
    return null;
  }
  const { starred, starredAt, checkedAt, missing } = value;
  let points = value.points.filter(isPoint);
  if (points.length < value.points.length) dropped.push(`${plural(value.points.length - points.length, 'point')} of ${name}`);
  const field = <T>(key: string, given: unknown, valid: (value: unknown) => value is T): T | undefined => {
    if (given === undefined || valid(given)) return given as T | undefined;
    dropped.push(`"${key}" of ${name}`);
    return undefined;
  };
  // Members this version does not know are carried along as they came.
  const entry: Record<string, unknown> = {
    ...value,
    starred: field('starred', starred, (given): given is number | null => given === null || isPrice(given)) ?? null,
    points,
  };
  const checked = field('checkedAt', checkedAt, isYen);
  if (checked === undefined) delete entry.checkedAt;
  if (field('missing', missing, (given): given is true => given === true) === undefined) delete entry.missing;
  let since = entry.starred === null ? undefined : field('starredAt', starredAt, isYen);
  delete entry.starredAt;
  const price = entry.starred as number | null;
  if (price !== null && (since === undefined || points[0]?.[1] !== price)) {
    // Stored before the price when starred was a point of its own (or that point was lost): it becomes
    // the first point again, dated its first day; a first point of the same price was that price.
    const first = points[0] as PricePoint | undefined;
    since ??= first === undefined ? (checked ?? Date.now()) : startOfDay(first[0]);
    if (first?.[1] !== price) points = [[dayOf(since), price], ...points];
  }
  if (points.length > maxPoints) {
    dropped.push(`the oldest ${plural(points.length - maxPoints, 'point')} of ${name}`);
    points = bounded(points, maxPoints, price === null ? 0 : 1) as PricePoint[];
  }
  entry.points = points;
  if (price !== null) entry.starredAt = since;
  return entry as unknown as PriceEntry;
}

/**
 * An entry of a log kept elsewhere (another device's, carried in a file) as this store would read it:
 * what is bad in it dropped with a debug line that names `source`; null when it is no entry at all.
 */
export function readPriceEntry(code: string, value: unknown, source: string): PriceEntry | null {
  const dropped: Dropped = [];
  const entry = readEntry(code, value, dropped);
  if (dropped.length > 0) debugLog(`PriceLog: dropped from ${source} what is not a price log: ${dropped.join('; ')}`);
  return entry;
}

/** The entry with the price when starred: the one starred first of the two, `here`'s on a tie; null when neither was. */
function starredFirst(here: PriceEntry, other: PriceEntry): PriceEntry | null {
  const since = (entry: PriceEntry) => (entry.starred === null ? undefined : entry.starredAt);
  const [mine, theirs] = [since(here), since(other)];
  if (mine === undefined) return theirs === undefined ? null : other;
  return theirs !== undefined && theirs < mine ? other : here;
}

/**
 * Two logs of one product as one (this device's and another's): every day either has, this one's price
 * where both have the day, the price when starred of the one starred first, and the later check. The
 * same entry comes back when the other adds nothing.
 */
export function mergeHistories(here: PriceEntry, other: PriceEntry): PriceEntry {
  const first = starredFirst(here, other);
  const fixed = first === null ? [] : first.points.slice(0, fixedPoints(first));
  const days = new Map<string, number>();
  // `here` last, so that its price stands on a day both have; a later price when starred is that day's price.
  for (const entry of [other, here]) {
    for (const [day, yen] of entry.points.slice(entry === first ? fixed.length : 0)) days.set(day, yen);
  }
  const later = [...days].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const checked = (other.checkedAt ?? -1) > (here.checkedAt ?? -1) ? other : here;
  const { starredAt: _starredAt, checkedAt: _checkedAt, missing: _missing, ...rest } = { ...other, ...here };
  const merged: PriceEntry = {
    ...rest,
    starred: first?.starred ?? null,
    ...(first?.starredAt === undefined ? {} : { starredAt: first.starredAt }),
    points: bounded([...fixed, ...later], maxPoints, fixed.length),
    ...(checked.checkedAt === undefined ? {} : { checkedAt: checked.checkedAt }),
    ...(checked.missing === true ? { missing: true as const } : {}),
  };
  return entryText(merged) === entryText(here) ? here : merged;
}

// Entries are never changed in place (a change makes a new one), so each one's text is made once: a
// check that changes 30 of 1,000 logs encodes 30, not the whole megabyte, on every coalesced write.
const entryTexts = new WeakMap<PriceEntry, string>();

function entryText(entry: PriceEntry): string {
  let text = entryTexts.get(entry);
  if (text === undefined) {
    text = JSON.stringify(entry);
    entryTexts.set(entry, text);
  }
  return text;
}

function encodeLog(log: PriceLogValue): string {
  const items = Array.from(log.items, ([code, entry]) => `${JSON.stringify(code)}:${entryText(entry)}`);
  return `{"checkedAt":${JSON.stringify(log.checkedAt)},"items":{${items.join(',')}}}`;
}

/**
 * The stored log; what is bad in it is dropped (one entry, one point, one field), so that one bad
 * entry never costs every favourite's history. Only a value that is no log at all throws.
 */
function decodeLog(text: string): PriceLogValue {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new PriceLogShapeError(`not JSON (${String(error)})`);
  }
  if (!isObject(value)) throw new PriceLogShapeError('not a JSON object');
  const { checkedAt, items } = value;
  if (!isObject(items)) throw new PriceLogShapeError('without an "items" object');
  const dropped: Dropped = [];
  const valid = checkedAt === null || isYen(checkedAt);
  if (!valid) dropped.push('"checkedAt"');
  const entries = new Map<string, PriceEntry>();
  for (const [code, stored] of Object.entries(items)) {
    const entry = readEntry(code, stored, dropped);
    if (entry !== null) entries.set(code, entry);
  }
  if (dropped.length > 0) debugLog(`PriceLog: dropped from the stored "${priceLogKey}" what is not a price log: ${dropped.join('; ')}`);
  return { checkedAt: valid ? checkedAt : null, items: entries };
}

const emptyLog = (): PriceLogValue => ({ checkedAt: null, items: new Map() });

/**
 * A stored value that is no log at all decodes as an empty log, which the next change writes in its
 * place: the price log never stops a screen, and the favourites are not its to touch.
 */
const codec: Codec<PriceLogValue> = {
  decode(text) {
    try {
      return decodeLog(text);
    } catch (error) {
      if (!(error instanceof PriceLogShapeError)) throw error;
      debugLog(`PriceLog: stored "${priceLogKey}" is ${error.message}; replaced by an empty log`);
      return emptyLog();
    }
  },
  encode: encodeLog,
};

/** The log as this copy of the store holds it (read-only use). */
function logIn(store: PreferenceStore): PriceLogValue {
  return store.getDecoded(priceLogKey, codec) ?? emptyLog();
}

/**
 * One change of the stored log, as one read-change-write of the store (with several browser tabs, on
 * what is stored at that moment); `change` changes the log in place and tells whether it did.
 */
async function changeLog(store: PreferenceStore, change: (log: PriceLogValue) => boolean): Promise<void> {
  await store.update(priceLogKey, codec, (stored) => changedLog(stored, change));
}

/** The log `change` made of the stored one, or undefined when it changed nothing. */
function changedLog(stored: PriceLogValue | null, change: (log: PriceLogValue) => boolean): PriceLogValue | undefined {
  const log = stored ?? emptyLog();
  return change(log) ? log : undefined;
}

const listeners = new Map<string, Set<() => void>>();
let followingOtherTabs = false;

/** Another browser tab changed the log: every shown entry may have changed. */
function followOtherTabs(): void {
  if (followingOtherTabs) return;
  followingOtherTabs = true;
  PreferenceStore.onChangedElsewhere((key) => {
    if (key !== priceLogKey) return;
    for (const code of [...listeners.keys()]) notify(code);
  });
}

function notify(code: string): void {
  for (const listener of listeners.get(code) ?? []) listener();
}

type EntryChange = (entry: PriceEntry | undefined) => PriceEntry | null | undefined;

/** The products an answer may still be logged for, read at the moment of writing. */
export type StillFavorites = () => Promise<ReadonlySet<string>>;

/**
 * Changes entries in one turn and one write; each change gives the new entry, null to remove it, or
 * the same one for no change. With `still`, only the entries of the products it names change, read in
 * the same turn, so that a removal and its forgetting never come between the reading and the write.
 */
function changeEntries(
  changes: ReadonlyArray<readonly [code: string, change: EntryChange]>,
  still?: StillFavorites | 'at once',
  what = 'answers',
): Promise<void> {
  const changed = new Set<string>();
  const applyTo = (log: PriceLogValue, kept: ReadonlySet<string> | null): boolean => {
    changed.clear();
    for (const [code, change] of changes) {
      if (kept !== null && !kept.has(code)) continue;
      const before = log.items.get(code);
      const after = change(before);
      if (after === before) continue;
      if (after === null || after === undefined) log.items.delete(code);
      else log.items.set(code, after);
      changed.add(code);
    }
    return changed.size > 0;
  };
  const told = () => {
    for (const code of changed) notify(code);
  };
  // A price seen or starred begins at once (a star's first price outlives a reload); what forgets or
  // checks against the favourites waits its turn of the log's lock, so that none comes between another
  // tab's reading of its favourites and its write.
  if (still === 'at once') return changeInTurn(priceLogKey, codec, (stored) => changedLog(stored, (log) => applyTo(log, null))).then(told);
  return inTurn(priceLogKey, async (store) => {
    const kept = still === undefined ? null : await still();
    const gone = kept === null ? [] : changes.filter(([code]) => !kept.has(code));
    if (gone.length > 0) debugLog(`PriceLog: ${gone.length} ${what} not logged: their products are no longer favourites`);
    await changeLog(store, (log) => applyTo(log, kept));
    told();
  });
}

const changeEntry = (code: string, change: EntryChange, atOnce = false): Promise<void> =>
  changeEntries([[code, change]], atOnce ? 'at once' : undefined);

const unstarred: PriceEntry = { starred: null, points: [] };

/** A price seen at `at`: a favourite without a log begins it with this price as its price when starred. */
const withPrice = (entry: PriceEntry | undefined, yen: number, at: number): PriceEntry =>
  entry === undefined ? withStarred(unstarred, yen, at) : withPoint(entry, yen, at);

const usable = (code: string, yen: number | null): boolean => code !== '' && yen !== null;

/** The price log of the favourites (see the top of this file). */
export class PriceLog {
  static readonly key = priceLogKey;

  /** A favourite drawn with a price; a favourite starred before the log existed begins its log here. */
  static seen(code: string, yen: number | null, at: number = Date.now()): Promise<void> {
    if (!usable(code, yen)) return Promise.resolve();
    // Most sightings repeat what today's point already says: they need no turn of the store at all.
    const known = PriceLog.entry(code)?.points.at(-1);
    if (known !== undefined && known[0] === dayOf(at) && known[1] === yen) return Promise.resolve();
    return changeEntry(code, (entry) => withPrice(entry, yen as number, at), true);
  }

  /** A product starred: its log begins with this price (a product starred twice keeps its first). */
  static starred(code: string, yen: number | null, at: number = Date.now()): Promise<void> {
    if (code === '') return Promise.resolve();
    return changeEntry(
      code,
      (entry) => {
        if (yen === null) return entry ?? unstarred;
        if (entry === undefined || entry.starred === null) return withStarred(entry ?? unstarred, yen, at);
        return withPoint(entry, yen, at);
      },
      true,
    );
  }

  /**
   * A price check's answer for a favourite: today's price, or null when the search did not find it
   * (the last price stays, marked missing). `whenStarred` starts the log of a favourite that has none.
   */
  static checked(code: string, yen: number | null, at: number, whenStarred: number | null = yen): Promise<void> {
    return PriceLog.checkedAll([{ code, yen, at, whenStarred }]);
  }

  /**
   * Several answers of a check in one write (a check of many favourites writes the log a few times, not
   * once an answer); with `still`, only those of products it names at the moment of writing.
   */
  static checkedAll(results: readonly CheckedPrice[], still?: StillFavorites): Promise<void> {
    const changes = results
      .filter(({ code }) => code !== '')
      .map(({ code, yen, at, whenStarred }): [string, EntryChange] => [
        code,
        (entry) => {
          // A favourite starred before the log existed: its stored price is its price when starred.
          const base = entry ?? (whenStarred === null ? unstarred : withStarred(unstarred, whenStarred, at));
          if (yen === null) return { ...base, checkedAt: at, missing: true };
          const { missing: _missing, ...found } = base;
          const started = found.starred === null ? withStarred(found, whenStarred ?? yen, at) : found;
          return { ...withPoint(started, yen, at), checkedAt: at };
        },
      ]);
    return changes.length === 0 ? Promise.resolve() : changeEntries(changes, still);
  }

  /**
   * Entries of another device's log (a transfer file) merged into this one (`mergeHistories`), only
   * for the products `still` names at the moment of writing; all of them in one write.
   */
  static mergeIn(entries: ReadonlyMap<string, PriceEntry>, still: StillFavorites): Promise<void> {
    const changes = [...entries]
      .filter(([code]) => code !== '')
      .map(([code, other]): [string, EntryChange] => [code, (here) => (here === undefined ? other : mergeHistories(here, other))]);
    return changes.length === 0 ? Promise.resolve() : changeEntries(changes, still, 'carried logs');
  }

  /** Puts back the entry of a favourite put back (元に戻す), while `still` names it and no entry is stored for it now. */
  static restore(code: string, entry: PriceEntry, still: StillFavorites): Promise<void> {
    return changeEntries([[code, (here) => here ?? entry]], still, 'restored logs');
  }

  static forget(code: string): Promise<void> {
    return changeEntry(code, () => null);
  }

  /** Drops the logs of every product not in `codes` (the favourites as they are stored now). */
  static keepOnly(codes: ReadonlySet<string>): Promise<void> {
    return inTurn(priceLogKey, async (store) => {
      let gone: string[] = [];
      await changeLog(store, (log) => {
        gone = [...log.items.keys()].filter((code) => !codes.has(code));
        for (const code of gone) log.items.delete(code);
        return gone.length > 0;
      });
      for (const code of gone) notify(code);
    });
  }

  static finishCheck(at: number): Promise<void> {
    return inTurn(priceLogKey, async (store) => {
      await changeLog(store, (log) => {
        log.checkedAt = at;
        return true;
      });
    });
  }

  /** The whole log in its stored form, after every pending change. */
  static storedForm(): Promise<string> {
    return inTurn(priceLogKey, (store) => encodeLog(logIn(store)));
  }

  /** When the last whole check finished; null when none has. */
  static lastCheckAt(): Promise<number | null> {
    return inTurn(priceLogKey, (store) => logIn(store).checkedAt);
  }

  /** The entries of `codes` as they are now, in turn after every pending change. */
  static entries(codes: readonly string[]): Promise<Map<string, PriceEntry>> {
    return inTurn(priceLogKey, (store) => {
      const { items } = logIn(store);
      return new Map(codes.flatMap((code) => (items.has(code) ? [[code, items.get(code) as PriceEntry] as const] : [])));
    });
  }

  /** The entry of `code` from memory, at once, for drawing; null when there is none or the store is not open yet. */
  static entry(code: string): PriceEntry | null {
    try {
      return PreferenceStore.instance.getDecoded(priceLogKey, codec)?.items.get(code) ?? null;
    } catch {
      return null;
    }
  }

  /** Calls `listener` after each change of the entry of `code`; gives the unsubscribe. */
  static subscribe(code: string, listener: () => void): () => void {
    followOtherTabs();
    let set = listeners.get(code);
    if (set === undefined) {
      set = new Set();
      listeners.set(code, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) listeners.delete(code);
    };
  }
}
