/**
 * The transfer file, which carries the favourites with their price logs and targets from one device to
 * another without an account (compact JSON):
 *   {"format":"trovik-transfer","version":1,"exportedAt":"<ISO 8601 time>",
 *    "favorites":[<the records as "Favorite" stores them, newest first>],
 *    "priceLog":<the "PriceLog" value as stored>,"targets":<the "PriceTarget" value as stored>}
 * A file is read whole or not at all: one that is no transfer file, of a newer version, or of the wrong
 * shape gives its problem; an entry of the wrong shape alone is left out, and counted.
 */
import { identityOf, type ProductRecord } from '@/catalogue/product';
import { isTargetPrice } from '@/favorites/alertPrefs';
import { type PriceEntry, readPriceEntry } from '@/favorites/PriceLog';
import { debugLog } from '@/platform/debugLog';

export const transferFormat = 'trovik-transfer';
export const transferVersion = 1;
/** The largest file read, refused before it is read: far beyond thousands of favourites with their logs. */
export const maxTransferBytes = 20 * 1024 * 1024;

/** Why a file was not read; nothing is changed by it. */
export type TransferProblem = 'tooLarge' | 'unreadable' | 'notJson' | 'otherFormat' | 'newerVersion' | 'wrongShape';

/** What a file carries, each entry as this device would store it. */
export interface TransferContents {
  /** In the file's order, newest first. */
  favorites: ProductRecord[];
  priceLog: Map<string, PriceEntry>;
  targets: Map<string, number>;
  /** Entries left out for their shape. */
  skipped: number;
}

export type TransferReading = { contents: TransferContents } | { problem: TransferProblem };

/** The file of what is stored: the favourites' records as they are, the price log's stored text, the targets. */
export function transferText(at: Date, favorites: readonly ProductRecord[], priceLogText: string, targets: ReadonlyMap<string, number>): string {
  const head = JSON.stringify({ format: transferFormat, version: transferVersion, exportedAt: at.toISOString() });
  // Object.fromEntries defines each member as its own, so a product code such as "__proto__" stays data.
  return `${head.slice(0, -1)},"favorites":${JSON.stringify(favorites)},"priceLog":${priceLogText},"targets":${JSON.stringify(Object.fromEntries(targets))}}`;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

// Keys that name an object's own workings are never used as a key of anything stored.
const unsafeKeys = new Set(['__proto__', 'constructor', 'prototype']);
const isCode = (code: string) => code !== '' && !unsafeKeys.has(code);

/** A copy of a JSON value without members under unsafe keys, at any depth; `dropped` counts them. */
function withoutUnsafeKeys(value: unknown, dropped: { count: number }): unknown {
  if (Array.isArray(value)) return value.map((item) => withoutUnsafeKeys(item, dropped));
  if (!isObject(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    if (unsafeKeys.has(key)) dropped.count += 1;
    else copy[key] = withoutUnsafeKeys(member, dropped);
  }
  return copy;
}

/** A favourite the favourites can hold: a record with a text code, or none, and an identity. */
function isFavorite(value: unknown): value is ProductRecord {
  if (!isObject(value)) return false;
  const code = value.product_code;
  return (code === undefined || code === null || typeof code === 'string') && identityOf(value) !== '';
}

function readContents(favorites: unknown[], items: Record<string, unknown>, targets: Record<string, unknown>): TransferContents {
  const unsafe = { count: 0 };
  let skipped = 0;
  const records: ProductRecord[] = [];
  for (const entry of favorites) {
    const record = withoutUnsafeKeys(entry, unsafe);
    if (isFavorite(record)) records.push(record);
    else skipped += 1;
  }
  const priceLog = new Map<string, PriceEntry>();
  for (const [code, stored] of Object.entries(items)) {
    const entry = isCode(code) ? readPriceEntry(code, withoutUnsafeKeys(stored, unsafe), 'the transfer file') : null;
    if (entry === null) skipped += 1;
    else priceLog.set(code, entry);
  }
  const prices = new Map<string, number>();
  for (const [code, price] of Object.entries(targets)) {
    if (isCode(code) && isTargetPrice(price)) prices.set(code, price);
    else skipped += 1;
  }
  const unsafeNote = unsafe.count > 0 ? `; ${unsafe.count} members under keys such as "__proto__" dropped` : '';
  debugLog(
    `transfer: the file holds ${records.length} favourites, ${priceLog.size} price logs and ${prices.size} targets; ${skipped} entries of the wrong shape left out${unsafeNote}`,
  );
  return { favorites: records, priceLog, targets: prices, skipped };
}

function refused(problem: TransferProblem, why: string): TransferReading {
  debugLog(`transfer: the file is not read, nothing changed: ${why}`);
  return { problem };
}

/** The file's contents, or why it cannot be read whole. */
export function readTransferFile(text: string): TransferReading {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return refused('notJson', `not JSON (${String(error)})`);
  }
  if (!isObject(value) || value.format !== transferFormat) return refused('otherFormat', `its "format" is not "${transferFormat}"`);
  const { version, favorites, priceLog, targets } = value;
  if (!Number.isSafeInteger(version) || (version as number) < 1)
    return refused('wrongShape', `"version" ${JSON.stringify(version)} is not a version`);
  if ((version as number) > transferVersion) return refused('newerVersion', `version ${String(version)} is newer than ${transferVersion}`);
  if (!Array.isArray(favorites) || !isObject(priceLog) || !isObject(priceLog.items) || !isObject(targets)) {
    return refused('wrongShape', '"favorites", "priceLog" or "targets" is not of its shape');
  }
  try {
    return { contents: readContents(favorites, priceLog.items, targets) };
  } catch (error) {
    // Nested too deep to copy.
    if (error instanceof RangeError) return refused('wrongShape', String(error));
    throw error;
  }
}
