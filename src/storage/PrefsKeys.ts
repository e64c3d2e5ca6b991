import { identityOf, type ProductRecord } from '@/catalogue/product';
import { debugLog } from '@/platform/debugLog';
import { type Codec, PreferenceStore } from '@/storage/PreferenceStore';
import { RecentList } from '@/storage/RecentList';

/** A product record as favourites and history store it: a JSON object, compared only by "product_code". */
type StoredRecord = Readonly<ProductRecord>;

/** A stored value that does not have the shape its key needs; the operation stops before writing. */
export class PrefsDecodeError extends Error {
  override name = 'PrefsDecodeError';
}

function isRecord(value: unknown): value is StoredRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// JSON.parse makes a string per value of each record, though a long list repeats many of them (the
// stores and sellers, a product opened again and again, a picture many products share): one is kept
// per distinct text instead. The map lives only while the list is decoded.
function shareRepeatedTexts(records: Array<Record<string, unknown>>): void {
  const first = new Map<string, string>();
  for (const record of records) {
    for (const key in record) {
      const text = record[key];
      if (typeof text !== 'string') continue;
      const kept = first.get(text);
      if (kept === undefined) first.set(text, text);
      else record[key] = kept;
    }
  }
}

function listCodec<T>(key: string, what: string, accepts: (entry: unknown) => entry is T, rework?: (entries: T[]) => void): Codec<RecentList<T>> {
  return {
    decode(text) {
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch (error) {
        throw decodeFailure(key, `not JSON (${String(error)})`);
      }
      if (!Array.isArray(value)) throw decodeFailure(key, 'not a JSON array');
      if (!value.every(accepts)) throw decodeFailure(key, `not an array of ${what}`);
      rework?.(value);
      return RecentList.adopt(value);
    },
    encode: (list) => JSON.stringify(list),
  };
}

function decodeFailure(key: string, problem: string): PrefsDecodeError {
  debugLog(`PrefsKeys: stored "${key}" is ${problem}; left as it was`);
  return new PrefsDecodeError(`stored "${key}" is ${problem}`);
}

const favoriteKey = 'Favorite';
const historyKey = 'History';
const searchWordKey = 'SearchWord';

const favoriteCodec = listCodec(favoriteKey, 'records', isRecord, shareRepeatedTexts);
const historyCodec = listCodec(historyKey, 'records', isRecord, shareRepeatedTexts);
const searchWordCodec = listCodec(searchWordKey, 'texts', (entry): entry is string => typeof entry === 'string');

/** The two stored lists of product records. */
export type RecordListKey = typeof favoriteKey | typeof historyKey;

const recordCodecs: Record<RecordListKey, Codec<RecentList<StoredRecord>>> = {
  [favoriteKey]: favoriteCodec,
  [historyKey]: historyCodec,
};

// Operations on one key run one after the other, so operations that callers start without waiting
// (two quick star taps) never lose each other's change.
const queues = new Map<string, Promise<unknown>>();

/**
 * Runs `task` on the open store after the operations on `key` before it. The next one waits until
 * `task` is done, or with `untilBegun` only until it has been called: a change the store has begun
 * (made on its copy and handed to the storage) holds nothing up, so a change made right after it, in a
 * browser, is handed to the storage in the same task as the tap that made it.
 */
function queued<T>(key: string, task: (store: PreferenceStore) => T | Promise<T>, untilBegun = false): Promise<T> {
  const ready = (queues.get(key) ?? Promise.resolve()).then(() => PreferenceStore.ready());
  const run = ready.then(task);
  // `ready`'s reactions run in order: `task` has been called by the time the next operation may go.
  const done = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(
    key,
    untilBegun
      ? ready.then(
          () => undefined,
          () => undefined,
        )
      : done,
  );
  return run;
}

/**
 * Runs `task` on the open store after every earlier operation on `key`, as one change even across
 * browser tabs; keys of their own (the price log, the alerts) use it too.
 */
export function inTurn<T>(key: string, task: (store: PreferenceStore) => T | Promise<T>): Promise<T> {
  return queued(key, (store) => store.exclusive(key, task));
}

/**
 * One read-change-write of `key` (see `PreferenceStore.update`), in turn with the operations on it
 * before it: in a browser on what is stored at that moment, and handed to the storage without waiting
 * for an earlier change to be stored.
 */
export function changeInTurn<T>(key: string, codec: Codec<T>, change: (value: T | null) => T | undefined): Promise<void> {
  return queued(key, (store) => store.update(key, codec, change), true);
}

/** A read in turn: it answers from the copy here, which follows other tabs' writes as they are told. */
function readInTurn<T>(key: string, task: (store: PreferenceStore) => T): Promise<T> {
  return queued(key, task);
}

// The record as it is now: the card may fill in keys of the same object later, and what is stored is
// what it held when it was added. Going through JSON also fails here, before anything is written,
// on a value JSON cannot hold.
function snapshot(record: StoredRecord): StoredRecord {
  return JSON.parse(JSON.stringify(record)) as StoredRecord;
}

function codeMatches(code: string): (entry: StoredRecord) => boolean {
  return (entry) => entry.product_code === code;
}

/** A favourite `takeFavorite` took out, with where it was. */
export interface TakenFavorite {
  record: StoredRecord;
  /** Its position, 0 the newest. */
  position: number;
  /** How many entries were older than it. */
  older: number;
  /** How many entries of its code were left. */
  left: number;
}

/** The keys of the preference store and every change the app makes to them. */
export class PrefsKeys {
  static readonly favorite = favoriteKey;
  static readonly history = historyKey;
  static readonly searchWord = searchWordKey;
  static readonly recommendList = 'RecommendList';
  static readonly showTutorial = 'ShowTutorial';
  static readonly apiDomain = 'apiDomain';

  static getPrefsString(key: string): Promise<string | null> {
    return readInTurn(key, (store) => store.getString(key));
  }

  static setPrefsString(key: string, value: string): Promise<void> {
    return queued(key, (store) => store.setString(key, value), true);
  }

  /**
   * The stored favourites or history, newest first, or null when the key is absent. The array is the
   * caller's, but its records are the store's own, shared so that a long history is held once: they
   * must never be changed. Fails with `PrefsDecodeError` on a value of the wrong shape.
   */
  static getStoredRecords(key: RecordListKey): Promise<readonly StoredRecord[] | null> {
    return readInTurn(key, (store) => store.getDecoded(key, recordCodecs[key])?.newestFirst() ?? null);
  }

  /**
   * Decodes the stored favourites and history ahead of the first operation that needs them (start-up
   * runs it when the app is idle), so that a tap never waits for a long history to be read. A value of
   * the wrong shape stays as text, for the operations to fail on as they would have.
   */
  static async decodeStoredLists(): Promise<void> {
    for (const key of [favoriteKey, historyKey] as const) {
      await readInTurn(key, (store) => {
        try {
          store.getDecoded(key, recordCodecs[key]);
        } catch (error) {
          // The codec has written its debug line.
          if (!(error instanceof PrefsDecodeError)) throw error;
        }
      });
    }
  }

  /**
   * The identities of the favourites as stored at this moment, in a turn of the key: in a browser that
   * takes over another tab's write first, so a write that must not outlive a removal can rely on it.
   */
  static favoriteIdentitiesNow(): Promise<Set<string>> {
    return inTurn(favoriteKey, (store) => new Set((store.getDecoded(favoriteKey, favoriteCodec)?.newestFirst() ?? []).map(identityOf)));
  }

  static isFavorite(code: string | null | undefined): Promise<boolean> {
    return readInTurn(favoriteKey, (store) => {
      const list = store.getDecoded(favoriteKey, favoriteCodec);
      // Stored entries always carry a text code, so a missing code matches none.
      return list !== null && typeof code === 'string' && list.some(codeMatches(code));
    });
  }

  /** Adds at the front; a product added twice is stored twice. */
  static addFavorite(record: StoredRecord): Promise<void> {
    let added: StoredRecord | undefined;
    return changeInTurn(favoriteKey, favoriteCodec, (stored) => {
      const list = stored ?? RecentList.adopt<StoredRecord>([]);
      list.addFirst((added ??= snapshot(record)));
      return list;
    });
  }

  /** Removes one entry with the code, the one added first; writes nothing when none has it. */
  static removeFavorite(code: string | null | undefined): Promise<void> {
    return changeInTurn(favoriteKey, favoriteCodec, (list) => {
      if (list === null || typeof code !== 'string') return undefined;
      const position = list.lastPosition(codeMatches(code));
      if (position < 0) return undefined;
      list.removeAt(position);
      return list;
    });
  }

  /** Removes the entry `removeFavorite` removes and gives it with where it was; null when none has the code. */
  static takeFavorite(code: string): Promise<TakenFavorite | null> {
    let taken: TakenFavorite | null = null;
    return changeInTurn(favoriteKey, favoriteCodec, (list) => {
      // Made again on another tab's stored list when this copy was behind: the last making counts.
      taken = null;
      if (list === null) return undefined;
      const matches = codeMatches(code);
      const position = list.lastPosition(matches);
      const record = list.at(position);
      if (record === undefined) return undefined;
      list.removeAt(position);
      taken = { record, position, older: list.length - position, left: list.count(matches) };
      return list;
    }).then(() => taken);
  }

  /**
   * Puts back what `takeFavorite` took, at its place counted from the oldest entry (so products starred
   * since do not move it), unless the product was starred again since: more entries of its code than
   * were left. True when it was put back.
   */
  static restoreFavorite(taken: TakenFavorite): Promise<boolean> {
    const matches = codeMatches(String(taken.record.product_code));
    let restored = false;
    return changeInTurn(favoriteKey, favoriteCodec, (stored) => {
      const list = stored ?? RecentList.adopt<StoredRecord>([]);
      restored = list.count(matches) <= taken.left;
      if (!restored) return undefined;
      list.insertAt(list.length - Math.min(taken.older, list.length), taken.record);
      return list;
    }).then(() => restored);
  }

  /** Adds at the front, with no de-duplication and no limit. */
  static addHistory(record: StoredRecord): Promise<void> {
    let added: StoredRecord | undefined;
    return changeInTurn(historyKey, historyCodec, (stored) => {
      const list = stored ?? RecentList.adopt<StoredRecord>([]);
      list.addFirst((added ??= snapshot(record)));
      return list;
    });
  }

  /** Removes the entry at `position` (0 is the newest); a negative position changes nothing. */
  static removeHistory(position: number): Promise<void> {
    return changeInTurn(historyKey, historyCodec, (list) => {
      if (list === null || position < 0) return undefined;
      if (!Number.isInteger(position) || position >= list.length) {
        debugLog(`PrefsKeys: removeHistory(${position}) is past the end of ${list.length} entries; nothing removed`);
        throw new RangeError(`removeHistory: no entry at position ${position} of ${list.length}`);
      }
      list.removeAt(position);
      return list;
    });
  }

  /**
   * Removes the entry at `position` only while `isStill` holds for it, looked at and removed in one turn
   * (the history may have changed since a card showed it). True when it removed the entry; false, with
   * nothing written, when the entry there is another one, there is none, or the stored value is not a list
   * of records.
   */
  static removeHistoryIf(position: number, isStill: (entry: StoredRecord) => boolean): Promise<boolean> {
    let removed = false;
    return changeInTurn(historyKey, historyCodec, (list) => {
      removed = false;
      const entry = list !== null && Number.isInteger(position) ? list.at(position) : undefined;
      if (list === null || entry === undefined || !isStill(entry)) return undefined;
      list.removeAt(position);
      removed = true;
      return list;
    }).then(
      () => removed,
      (error: unknown) => {
        // The codec has written its debug line.
        if (error instanceof PrefsDecodeError) return false;
        throw error;
      },
    );
  }

  /** Adds a word not searched before at the front; a word already there keeps its place. */
  static addSearchWord(word: string): Promise<void> {
    return changeInTurn(searchWordKey, searchWordCodec, (stored) => {
      const list = stored ?? RecentList.adopt<string>([]);
      if (list.some((entry) => entry === word)) return undefined;
      list.addFirst(word);
      return list;
    });
  }

  static removeAllFavorite(): Promise<void> {
    return PrefsKeys.setPrefsString(favoriteKey, '[]');
  }

  static removeAllHistory(): Promise<void> {
    return PrefsKeys.setPrefsString(historyKey, '[]');
  }

  static removeAllSearchWord(): Promise<void> {
    return PrefsKeys.setPrefsString(searchWordKey, '[]');
  }
}
