/**
 * Checking the favourites' prices now, as plain TypeScript that a screen or a background task can run.
 * For each favourite one keyword search of its name in its own store (the search request the app
 * already makes: "sh" its store, sort 安い順, page 1); the answer's record with the same identity gives
 * today's price, which goes into the price log (PriceLog.ts).
 *
 * API:
 *   runPriceCheck(favorites, options) → Promise<PriceCheckResult>
 *     favorites     the stored favourite records ("Favorite", newest first)
 *     signal        stops starting searches (the tab was left); what has answered stays logged
 *     onProgress    (done, total) after each search
 *     concurrency   searches at once (3), batch: favourites a check (30), those checked longest ago first
 *   checkFavoritePrices(favorites, options) → Promise<FavoritesCheckResult>
 *     the same check, one at a time: a start while this tab runs one joins it (its progress, its end),
 *     and a start while another tab runs one waits for it, then searches only if that one did not finish;
 *     with `since`, a whole check of this tab that ended since then is the answer
 *   isCheckDue(lastCheckAt, now)  whether the last whole check is older than 6 hours
 *   pickForCheck(favorites, entries, batch)  the favourites one check takes, in order
 * A favourite the search does not find keeps its last price and is marked missing; a search that fails
 * (no answer, a status other than 200, not JSON) changes nothing and is tried again first next time. A search that timed out
 * ends the check at once (the catalogue has stopped answering): the searches still out are dropped, no
 * more are sent, every favourite not answered counts as failed, and the check does not count as done,
 * so the lock the tabs share is never held much past one request's timeout.
 */
import { CatalogueTimeout, failedUnanswered, postCatalogue, searchPath, searchRequestBody } from '@/catalogue/catalogue';
import { identityOf, type ProductRecord } from '@/catalogue/product';
import { SearchSetting, SortType } from '@/catalogue/SearchSetting';
import { yenOf } from '@/catalogue/yen';
import { debugLog } from '@/platform/debugLog';
import { PreferenceStore } from '@/storage/PreferenceStore';
import { PrefsKeys } from '@/storage/PrefsKeys';

import { type CheckedPrice, type PriceEntry, PriceLog } from './PriceLog';

export const checkConcurrency = 3;
export const checkBatch = 30;
export const checkInterval = 6 * 3600_000;
/** How often a running check writes the answers it has into the log. */
const writeInterval = 2000;

export interface PriceCheckOptions {
  signal?: AbortSignal;
  onProgress?: (done: number, total: number) => void;
  concurrency?: number;
  batch?: number;
  now?: () => number;
  /**
   * A whole check of this tab that ended at or after this moment is taken instead of a new one (the
   * alerts' start-up check, decided on before the favourites tab ran its own); `checkFavoritePrices` only.
   */
  since?: number;
  /**
   * Sends one search body and gives the parsed answer; the catalogue's keyword search by default. The
   * signal goes when the check gives up: the search is then dropped.
   */
  search?: (body: string, signal: AbortSignal) => Promise<unknown>;
}

export interface PriceCheckResult {
  /** When the check began, and the log's entries of the favourites it could check as they were then. */
  startedAt: number;
  before: ReadonlyMap<string, PriceEntry>;
  total: number;
  found: number;
  missing: number;
  failed: number;
  /** Of those failed, the searches no answer reached (no connection). */
  unanswered: number;
  stopped: boolean;
  /** Whether it counted as a whole check (the log's last check moved on), its own or another tab's. */
  done: boolean;
}

/** One favourite to check: its identity, the name searched, its store and its price when stored. */
export interface CheckItem {
  code: string;
  name: string;
  shop: 'aj' | 'ysj' | 'r';
  storedYen: number | null;
}

const stores = new Set(['aj', 'ysj', 'r']);

export function isCheckDue(lastCheckAt: number | null, now: number): boolean {
  return lastCheckAt === null || now - lastCheckAt >= checkInterval || lastCheckAt > now;
}

function itemOf(record: Readonly<ProductRecord>): CheckItem | null {
  const code = identityOf(record);
  const name = typeof record.product_name === 'string' ? record.product_name : typeof record.title === 'string' ? record.title : '';
  const shop = record.shop;
  if (code === '' || name.trim() === '' || typeof shop !== 'string' || !stores.has(shop)) return null;
  return { code, name, shop: shop as CheckItem['shop'], storedYen: yenOf(record.product_price) };
}

/**
 * The favourites a check takes: one per identity, never checked first, then those checked longest ago
 * (ties keep the favourites' order), at most `batch`.
 */
export function pickForCheck(favorites: readonly ProductRecord[], entries: ReadonlyMap<string, PriceEntry>, batch = checkBatch): CheckItem[] {
  const seen = new Set<string>();
  const items: CheckItem[] = [];
  for (const record of favorites) {
    const item = itemOf(record);
    if (item === null || seen.has(item.code)) continue;
    seen.add(item.code);
    items.push(item);
  }
  const checkedAt = (item: CheckItem) => entries.get(item.code)?.checkedAt ?? -1;
  return items
    .map((item, order) => ({ item, order }))
    .sort((a, b) => checkedAt(a.item) - checkedAt(b.item) || a.order - b.order)
    .slice(0, batch)
    .map(({ item }) => item);
}

const cheapestFirst = (() => {
  const setting = new SearchSetting();
  setting.sortType = SortType.lowerPrice;
  return setting;
})();

/** The search body for one favourite: its name in its own store, cheapest first, page 1. */
export function checkRequestBody(item: CheckItem): string {
  return searchRequestBody(cheapestFirst, item.name, item.shop, 1);
}

/**
 * Today's price of the item in an answer: the record with its identity; null when no record has it.
 * Found only without a price (0, blank, unreadable), it fails: that is no answer, so nothing is logged.
 */
export function priceInAnswer(item: CheckItem, answer: unknown): number | null {
  if (typeof answer !== 'object' || answer === null || !Array.isArray((answer as { dt?: unknown }).dt)) {
    throw new TypeError('the answer has no "dt" array');
  }
  let unpriced: unknown;
  let found = false;
  for (const record of (answer as { dt: unknown[] }).dt) {
    if (typeof record !== 'object' || record === null || Array.isArray(record)) continue;
    if (identityOf(record as ProductRecord) !== item.code) continue;
    const yen = yenOf((record as ProductRecord).product_price);
    if (yen !== null) return yen;
    found = true;
    unpriced = (record as ProductRecord).product_price;
  }
  if (found) throw new TypeError(`the answer has the product with no price (${JSON.stringify(unpriced) ?? 'none'})`);
  return null;
}

const candidatesOf = (favorites: readonly ProductRecord[]): string[] => favorites.map(itemOf).flatMap((item) => (item === null ? [] : [item.code]));

// A check reads only real answers: a 500 whose body is JSON would read as prices, or as "not found".
const catalogueSearch = (body: string, signal: AbortSignal) => postCatalogue(searchPath, body, { signal, only200: true });

/** Checks up to `batch` favourites, `concurrency` at a time (see the top of this file). */
export async function runPriceCheck(favorites: readonly ProductRecord[], options: PriceCheckOptions = {}): Promise<PriceCheckResult> {
  const { signal, onProgress, concurrency = checkConcurrency, batch = checkBatch, now = Date.now, search = catalogueSearch } = options;
  const startedAt = now();
  const before = await PriceLog.entries(candidatesOf(favorites));
  const items = pickForCheck(favorites, before, batch);
  const result: PriceCheckResult = {
    startedAt,
    before,
    total: items.length,
    found: 0,
    missing: 0,
    failed: 0,
    unanswered: 0,
    stopped: false,
    done: false,
  };
  const stopped = () => signal?.aborted === true;
  // Goes at the first search that timed out: the catalogue is not answering, so the check gives up.
  const giveUp = new AbortController();
  const ended = () => stopped() || giveUp.signal.aborted;
  let next = 0;
  let done = 0;
  onProgress?.(0, items.length);

  // Answers reach the log in batches: each write stores the whole log, which is large with many favourites.
  let pending: CheckedPrice[] = [];
  let writtenAt = now();
  const write = async () => {
    const batch = pending;
    pending = [];
    writtenAt = now();
    try {
      // Only of favourites still stored as such: one removed meanwhile, here or in another tab, stays forgotten.
      await PriceLog.checkedAll(batch, () => PrefsKeys.favoriteIdentitiesNow());
    } catch (error) {
      debugLog(`price check: ${batch.length} prices not logged: ${String(error)}`);
    }
  };

  const checkOne = async (item: CheckItem) => {
    try {
      const yen = priceInAnswer(item, await search(checkRequestBody(item), giveUp.signal));
      pending.push({ code: item.code, yen, at: now(), whenStarred: item.storedYen });
      if (yen === null) result.missing += 1;
      else result.found += 1;
    } catch (error) {
      result.failed += 1;
      if (failedUnanswered(error)) result.unanswered += 1;
      debugLog(`price check of ${item.code}: ${String(error)}; its price left as it was`);
      if (error instanceof CatalogueTimeout && !giveUp.signal.aborted) {
        debugLog('price check: the catalogue did not answer in time; the check gives up, the rest waits for the next one');
        giveUp.abort();
      }
    }
    if (pending.length > 0 && now() - writtenAt >= writeInterval) await write();
  };
  const worker = async () => {
    while (next < items.length && !ended()) {
      await checkOne(items[next++]);
      done += 1;
      if (!stopped()) onProgress?.(done, items.length);
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, items.length) }, worker));
  if (pending.length > 0) await write();
  result.stopped = stopped();
  if (result.stopped) debugLog(`price check stopped after ${done} of ${items.length}`);
  // Those never asked count as failed too: nothing was learnt of them, and they are the first next time.
  else if (giveUp.signal.aborted) result.failed = result.total - result.found - result.missing;
  // A check where every search failed (no connection) is not counted: the next showing tries again.
  else if (result.failed < result.total || result.total === 0) {
    await PriceLog.finishCheck(now());
    result.done = true;
  }
  return result;
}

/** One start of the shared check: how it stops and where its progress goes. */
interface Joiner {
  signal?: AbortSignal;
  onProgress?: (done: number, total: number) => void;
}

interface Flight {
  readonly result: Promise<PriceCheckResult>;
  readonly stop: AbortController;
  /** The starts still following it; it stops once every one that can stop has. */
  readonly joiners: Set<Joiner>;
  progress: readonly [done: number, total: number] | null;
}

let flight: Flight | null = null;
/** The last whole check of this tab, and when it ended. */
let lastDone: { result: PriceCheckResult; endedAt: number } | null = null;

/** The lock the tabs share while one of them checks (a lock's name, not a stored key). */
const checkLock = 'PriceCheck';

/**
 * The price check of the favourites tab and of the alerts' start-up check, which can be asked for
 * within seconds of each other: one at a time in this tab, and in one tab at a time (see the top of
 * this file). Options but `signal` and `onProgress` are those of the start that began it.
 */
export function checkFavoritePrices(favorites: readonly ProductRecord[], options: PriceCheckOptions = {}): Promise<PriceCheckResult> {
  const joiner: Joiner = { signal: options.signal, onProgress: options.onProgress };
  // A check that is stopping starts no more searches: a new start runs after it instead of joining it.
  const running = flight !== null && !flight.stop.signal.aborted ? flight : null;
  const { since } = options;
  if (running === null && since !== undefined && lastDone !== null && lastDone.endedAt >= since) {
    debugLog('price check: the one that ended since it was asked for is taken; no searches sent');
    return Promise.resolve(lastDone.result);
  }
  const current = running ?? begin(favorites, options, flight?.result);
  follow(current, joiner);
  return current.result;
}

function begin(favorites: readonly ProductRecord[], options: PriceCheckOptions, after: Promise<unknown> | undefined): Flight {
  const stop = new AbortController();
  const joiners = new Set<Joiner>();
  const onProgress = (done: number, total: number) => {
    started.progress = [done, total];
    for (const joiner of joiners) joiner.onProgress?.(done, total);
  };
  const run = async () => {
    await after?.catch(() => undefined);
    if (stop.signal.aborted) return emptyResult(options.now?.() ?? Date.now(), new Map(), true);
    return acrossTabs(favorites, { ...options, signal: stop.signal, onProgress });
  };
  const started: Flight = { result: run(), stop, joiners, progress: null };
  flight = started;
  const end = () => {
    if (flight === started) flight = null;
  };
  started.result.then((result) => {
    if (result.done) lastDone = { result, endedAt: (options.now ?? Date.now)() };
    end();
  }, end);
  return started;
}

function follow(current: Flight, joiner: Joiner): void {
  if (joiner.signal?.aborted === true) return;
  current.joiners.add(joiner);
  if (current.progress !== null) joiner.onProgress?.(...current.progress);
  joiner.signal?.addEventListener(
    'abort',
    () => {
      current.joiners.delete(joiner);
      if (current.joiners.size === 0) current.stop.abort();
    },
    { once: true },
  );
}

const emptyResult = (startedAt: number, before: ReadonlyMap<string, PriceEntry>, stopped = false): PriceCheckResult => ({
  startedAt,
  before,
  total: 0,
  found: 0,
  missing: 0,
  failed: 0,
  unanswered: 0,
  stopped,
  done: !stopped,
});

/**
 * Runs the check while holding the lock the tabs share. A tab that had to wait for another's check
 * sends no searches when that one finished meanwhile: its answers are in the log, which this tab follows.
 */
async function acrossTabs(favorites: readonly ProductRecord[], options: PriceCheckOptions): Promise<PriceCheckResult> {
  const now = options.now ?? Date.now;
  const askedAt = now();
  const before = await PriceLog.entries(candidatesOf(favorites));
  const previous = await PriceLog.lastCheckAt();
  const store = await PreferenceStore.ready();
  return store.holding(checkLock, async () => {
    // Another tab checked meanwhile when the last check's time moved while this one waited; a clock
    // reading cannot tell, as a check may end in the very millisecond another is asked.
    const finishedAt = await PriceLog.lastCheckAt();
    if (finishedAt !== null && finishedAt !== previous) {
      debugLog('price check: another tab checked the favourites meanwhile; no searches sent');
      // That check began before this one asked: what it answered is what was checked since the one before it.
      return emptyResult(previous === null ? 0 : Math.min(askedAt, previous + 1), before);
    }
    return runPriceCheck(favorites, options);
  });
}
