/**
 * Carrying the favourites with their price logs and targets to another device as a file the shopper
 * holds. Writing takes what is stored as it is; reading takes the file whole before anything is
 * written, then merges it in without losing anything here: a favourite already here stays where it is
 * and the new ones follow the device's own in the file's order; the logs of one product are merged day
 * by day; a target here stands. Browsing history and search words are not carried.
 */
import { identityOf, type ProductRecord } from '@/catalogue/product';
import { AlertPrefs } from '@/favorites/alertPrefs';
import { PriceLog } from '@/favorites/PriceLog';
import { debugLog } from '@/platform/debugLog';
import type { FileTransfer, PickedFile } from '@/platform/FileTransfer';
import type { Codec } from '@/storage/PreferenceStore';
import { inTurn, PrefsKeys } from '@/storage/PrefsKeys';

import { maxTransferBytes, readTransferFile, type TransferProblem, transferText } from './transferFile';

export { maxTransferBytes, type TransferProblem } from './transferFile';

export type ExportOutcome = { kind: 'written'; favorites: number } | { kind: 'failed' };

export type ImportOutcome =
  /** `added` favourites are new, `already` were here (or twice in the file); `priceDataFailed`: the logs and targets could not be merged. */
  | { kind: 'read'; added: number; already: number; skipped: number; priceDataFailed: boolean }
  /** The file was not read; nothing changed. */
  | { kind: 'refused'; problem: TransferProblem }
  /** What is stored here could not take it; nothing changed. */
  | { kind: 'failed' }
  | { kind: 'none' };

const pad = (value: number) => String(value).padStart(2, '0');
const isRecord = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value);

// "Favorite" as PrefsKeys stores it (an array of records, newest first, compared by identity here),
// read and written in one change of the key, so that the favourites here are the ones stored at that
// moment, in a browser too.
const storedFavorites: Codec<ProductRecord[]> = {
  decode(text) {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value) || !value.every(isRecord)) throw new Error(`stored "${PrefsKeys.favorite}" is not an array of records`);
    return value as ProductRecord[];
  },
  encode: (records) => JSON.stringify(records),
};

/** Adds after the favourites here those of `incoming` not here yet, each product once, in one write. */
async function addFavorites(incoming: readonly ProductRecord[]): Promise<{ added: number; already: number }> {
  let counts = { added: 0, already: 0 };
  await inTurn(PrefsKeys.favorite, (store) =>
    store.update(PrefsKeys.favorite, storedFavorites, (stored) => {
      const here = stored ?? [];
      const known = new Set(here.map(identityOf));
      const added = incoming.filter((record) => {
        const identity = identityOf(record);
        if (known.has(identity)) return false;
        known.add(identity);
        return true;
      });
      counts = { added: added.length, already: incoming.length - added.length };
      return added.length === 0 ? undefined : [...here, ...added];
    }),
  );
  return counts;
}

/** The favourites as stored when a log or target is written: only theirs are kept. */
const favoritesNow = () => PrefsKeys.favoriteIdentitiesNow();

export class DataTransfer {
  /** "trovik-YYYYMMDD.json" of the local day. */
  static fileName(at: Date): string {
    return `trovik-${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}.json`;
  }

  /** Writes the favourites, their price log and targets to a file and hands it to the shopper. */
  static async write(files: FileTransfer, at: Date = new Date()): Promise<ExportOutcome> {
    let text: string;
    let count: number;
    try {
      const favorites = (await PrefsKeys.getStoredRecords(PrefsKeys.favorite)) ?? [];
      text = transferText(at, favorites, await PriceLog.storedForm(), await AlertPrefs.targets());
      count = favorites.length;
    } catch (error) {
      debugLog(`transfer: the favourites cannot be read; no file written: ${String(error)}`);
      return { kind: 'failed' };
    }
    try {
      await files.save(DataTransfer.fileName(at), text);
    } catch (error) {
      debugLog(`transfer: the file could not be handed over: ${String(error)}`);
      return { kind: 'failed' };
    }
    debugLog(`transfer: ${count} favourites written`);
    return { kind: 'written', favorites: count };
  }

  /**
   * Lets the shopper pick a file and reads it in; `picked` runs once one is picked, before it is read.
   * The picker opens in the caller's task (a browser opens it only from a tap).
   */
  static async read(files: FileTransfer, picked?: () => void): Promise<ImportOutcome> {
    const picking = files.pick();
    let file: PickedFile | null;
    try {
      file = await picking;
    } catch (error) {
      debugLog(`transfer: no file could be picked: ${String(error)}`);
      return { kind: 'refused', problem: 'unreadable' };
    }
    if (file === null) return { kind: 'none' };
    picked?.();
    return DataTransfer.readFile(file);
  }

  /** Reads a picked file in; one over `maxTransferBytes` is refused before it is read. */
  static async readFile(file: PickedFile): Promise<ImportOutcome> {
    const tooLarge = (size: number) => {
      debugLog(`transfer: ${JSON.stringify(file.name)} is ${size} bytes, over ${maxTransferBytes}; not read`);
      return { kind: 'refused', problem: 'tooLarge' } as const;
    };
    if (file.size !== null && file.size > maxTransferBytes) return tooLarge(file.size);
    let text: string;
    try {
      text = await file.text();
    } catch (error) {
      debugLog(`transfer: ${JSON.stringify(file.name)} cannot be read: ${String(error)}`);
      return { kind: 'refused', problem: 'unreadable' };
    }
    // A platform that could not tell the size first: a text longer than the bound has more bytes still.
    if (text.length > maxTransferBytes) return tooLarge(text.length);
    return DataTransfer.readText(text);
  }

  /** Merges the file's text in, or changes nothing when it cannot be read whole. */
  static async readText(text: string): Promise<ImportOutcome> {
    const reading = readTransferFile(text);
    if ('problem' in reading) return { kind: 'refused', problem: reading.problem };
    const { favorites, priceLog, targets, skipped } = reading.contents;
    let counts: { added: number; already: number };
    try {
      counts = await addFavorites(favorites);
    } catch (error) {
      debugLog(`transfer: the favourites here cannot be read; nothing changed: ${String(error)}`);
      return { kind: 'failed' };
    }
    // The favourites first: a log or target is kept only for a favourite.
    let priceDataFailed = false;
    try {
      await PriceLog.mergeIn(priceLog, favoritesNow);
      await AlertPrefs.mergeTargets(targets, favoritesNow);
    } catch (error) {
      debugLog(`transfer: the price logs or targets could not be merged: ${String(error)}`);
      priceDataFailed = true;
    }
    debugLog(`transfer: ${counts.added} favourites added, ${counts.already} already here, ${skipped} entries left out`);
    return { kind: 'read', ...counts, skipped, priceDataFailed };
  }
}
