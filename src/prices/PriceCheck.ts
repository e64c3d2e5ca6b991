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
 *   isCheckDue(lastCheckAt, now)  whether the last whole check is older than 6 hours
 *   pickForCheck(favorites, entries, batch)  the favourites one check takes, in order
 * A favourite the search does not find keeps its last price and is marked missing; a search that fails
 * (no answer, not JSON) changes nothing and is tried again first next time.
 */
import { extractIdentifierFromUrl } from '@/cards/storeLinkIdentity';
import { postCatalogue, searchPath, searchRequestBody } from '@/lists/catalogue';
import { debugLog } from '@/platform/debugLog';
import { SearchSetting, SortType } from '@/search/SearchSetting';
import type { StoredRecord } from '@/storage/PrefsKeys';

import { type CheckedPrice, type PriceEntry, PriceLog, yenOf } from './PriceLog';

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
  /** Sends one search body and gives the parsed answer; the catalogue's keyword search by default. */
  search?: (body: string) => Promise<unknown>;
}

export interface PriceCheckResult {
  total: number;
  found: number;
  missing: number;
  failed: number;
  stopped: boolean;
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

/** The identity of a record as favourites match it: its code, or the one its link gives. */
export function identityOf(record: StoredRecord): string {
  const code = record.product_code;
  if (typeof code === 'string' && code !== '') return code;
  const url = record.product_url;
  return (typeof url === 'string' && extractIdentifierFromUrl(url)) || '';
}

function itemOf(record: StoredRecord): CheckItem | null {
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
export function pickForCheck(favorites: readonly StoredRecord[], entries: ReadonlyMap<string, PriceEntry>, batch = checkBatch): CheckItem[] {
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

/** Today's price of the item in an answer: the record with its identity; null when none has it with a price. */
export function priceInAnswer(item: CheckItem, answer: unknown): number | null {
  if (typeof answer !== 'object' || answer === null || !Array.isArray((answer as { dt?: unknown }).dt)) {
    throw new TypeError('the answer has no "dt" array');
  }
  for (const record of (answer as { dt: unknown[] }).dt) {
    if (typeof record !== 'object' || record === null || Array.isArray(record)) continue;
    if (identityOf(record as StoredRecord) !== item.code) continue;
    const yen = yenOf((record as StoredRecord).product_price);
    if (yen !== null) return yen;
  }
  return null;
}

const catalogueSearch = (body: string) => postCatalogue(searchPath, body);

/** Checks up to `batch` favourites, `concurrency` at a time (see the top of this file). */
export async function runPriceCheck(favorites: readonly StoredRecord[], options: PriceCheckOptions = {}): Promise<PriceCheckResult> {
  const { signal, onProgress, concurrency = checkConcurrency, batch = checkBatch, now = Date.now, search = catalogueSearch } = options;
  const candidates = favorites.map(itemOf).flatMap((item) => (item === null ? [] : [item.code]));
  const items = pickForCheck(favorites, await PriceLog.entries(candidates), batch);
  const result: PriceCheckResult = { total: items.length, found: 0, missing: 0, failed: 0, stopped: false };
  const stopped = () => signal?.aborted === true;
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
      await PriceLog.checkedAll(batch);
    } catch (error) {
      debugLog(`price check: ${batch.length} prices not logged: ${String(error)}`);
    }
  };

  const checkOne = async (item: CheckItem) => {
    try {
      const yen = priceInAnswer(item, await search(checkRequestBody(item)));
      pending.push({ code: item.code, yen, at: now(), whenStarred: item.storedYen });
      if (yen === null) result.missing += 1;
      else result.found += 1;
    } catch (error) {
      result.failed += 1;
      debugLog(`price check of ${item.code}: ${String(error)}; its price left as it was`);
    }
    if (pending.length > 0 && now() - writtenAt >= writeInterval) await write();
  };
  const worker = async () => {
    while (next < items.length && !stopped()) {
      await checkOne(items[next++]);
      done += 1;
      if (!stopped()) onProgress?.(done, items.length);
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, items.length) }, worker));
  if (pending.length > 0) await write();
  result.stopped = stopped();
  if (result.stopped) debugLog(`price check stopped after ${done} of ${items.length}`);
  // A check where every search failed (no connection) is not counted: the next showing tries again.
  else if (result.failed < result.total || result.total === 0) await PriceLog.finishCheck(now());
  return result;
}
