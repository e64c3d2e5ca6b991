/**
 * The favourites' operations. What is kept of a favourite beside "Favorite" (its price log and its alert
 * target) belongs to it: starring begins the log, and every operation that takes a product out of the
 * favourites forgets what it leaves behind, so no screen has to.
 */
import { identityOf, type ProductRecord } from '@/catalogue/product';
import { yenOf } from '@/catalogue/yen';
import { debugLog } from '@/platform/debugLog';
import { PrefsKeys } from '@/storage/PrefsKeys';

import { AlertPrefs } from './alertPrefs';
import { type PriceEntry, PriceLog } from './PriceLog';

async function forgetPriceData(code: string): Promise<void> {
  await PriceLog.forget(code);
  await AlertPrefs.forget(code);
}

/** Puts back price data a removal kept where none is stored for the product now, while it is a favourite. */
async function putBackPriceData(code: string, { entry, target }: { entry: PriceEntry | null; target: number | null }): Promise<void> {
  const still = () => PrefsKeys.favoriteIdentitiesNow();
  await Promise.all([
    entry === null ? undefined : PriceLog.restore(code, entry, still),
    target === null ? undefined : AlertPrefs.mergeTargets(new Map([[code, target]]), still),
  ]);
}

async function keepPriceDataOf(codes: ReadonlySet<string>): Promise<void> {
  await PriceLog.keepOnly(codes);
  await AlertPrefs.keepOnly(codes);
}

/**
 * A favourite taken out while the shopper may still undo it. Until `settle`, its price log and target
 * stay, so that `undo` puts back the favourite as it was.
 */
export interface Removal {
  /** Puts the entry taken back at its place (once; nothing when the product was starred again meanwhile). */
  undo(): Promise<void>;
  /** The undo is no longer offered: the price data goes, unless the product is a favourite again. */
  settle(): Promise<void>;
}

// Products whose removal can still be undone, with how many such removals each: opening the
// favourites must not forget their price data.
const undoable = new Map<string, number>();

function hold(code: string): void {
  undoable.set(code, (undoable.get(code) ?? 0) + 1);
}

function release(code: string): void {
  const count = (undoable.get(code) ?? 1) - 1;
  if (count > 0) undoable.set(code, count);
  else undoable.delete(code);
}

const withUndoable = (codes: Iterable<string>) => new Set([...codes, ...undoable.keys()]);

export class Favorites {
  static isFavorite(code: string | null | undefined): Promise<boolean> {
    return PrefsKeys.isFavorite(code);
  }

  /** Stars a product: stored at the front, and its price log begins with its price now. */
  static async add(record: ProductRecord): Promise<void> {
    const code = record.product_code;
    const added = PrefsKeys.addFavorite(record);
    const logged = typeof code === 'string' ? PriceLog.starred(code, yenOf(record.product_price)) : undefined;
    await Promise.all([added, logged]);
  }

  /** Removes one entry with the code, and the product's price data once no entry of it is left. */
  static async remove(code: string | null | undefined): Promise<void> {
    await PrefsKeys.removeFavorite(code);
    if (typeof code === 'string' && !(await PrefsKeys.isFavorite(code))) await forgetPriceData(code);
  }

  /**
   * Removes one entry with the code, as `remove` does, but keeps the product's price data until the
   * removal is settled (see `Removal`); null when no entry has the code.
   */
  static async removeUndoable(code: string): Promise<Removal | null> {
    // The removal's own copy of its price data, read from memory without waiting: another tab that opens
    // the favourites meanwhile knows of no undo and forgets it, and the undo puts it back.
    const priceData = { entry: PriceLog.entry(code), target: AlertPrefs.targetNow(code) };
    hold(code);
    let taken: Awaited<ReturnType<typeof PrefsKeys.takeFavorite>>;
    try {
      taken = await PrefsKeys.takeFavorite(code);
    } catch (error) {
      release(code);
      throw error;
    }
    if (taken === null) {
      release(code);
      return null;
    }
    const removed = taken;
    let open = true;
    const close = () => {
      const wasOpen = open;
      if (open) release(code);
      open = false;
      return wasOpen;
    };
    return {
      async undo() {
        if (!open) return;
        try {
          if (await PrefsKeys.restoreFavorite(removed)) await putBackPriceData(code, priceData);
        } finally {
          close();
        }
      },
      async settle() {
        if (!close()) return;
        if (!undoable.has(code) && !(await PrefsKeys.isFavorite(code))) await forgetPriceData(code);
      },
    };
  }

  /**
   * Sets the alert target typed for a favourite (null: any drop), only while it is a favourite as stored
   * at that moment: a sheet left open on a product removed meanwhile, here or in another tab, stores nothing.
   */
  static setTarget(code: string, price: number | null): Promise<void> {
    return AlertPrefs.setTarget(code, price, async () => {
      const still = (await PrefsKeys.favoriteIdentitiesNow()).has(code);
      if (!still) debugLog(`price target of ${code} not stored: it is no longer a favourite`);
      return still;
    });
  }

  /** Empties the favourites, with every product's price data (but a removal's that can still be undone). */
  static async removeAll(): Promise<void> {
    await PrefsKeys.removeAllFavorite();
    await keepPriceDataOf(withUndoable([]));
  }

  /** The stored favourites, newest first; null when they cannot be read (then nothing is checked). */
  static async stored(): Promise<readonly ProductRecord[] | null> {
    try {
      return (await PrefsKeys.getStoredRecords(PrefsKeys.favorite)) ?? [];
    } catch (error) {
      debugLog(`price check: the favourites cannot be read (${String(error)}); nothing checked`);
      return null;
    }
  }

  /**
   * The stored favourites as their list opens them; price data of products that left the favourites
   * while their operation could not finish (a tab closed half-way) is forgotten here. Null, with nothing
   * forgotten, when they cannot be read.
   */
  static async opened(): Promise<readonly ProductRecord[] | null> {
    const favorites = await Favorites.stored();
    if (favorites !== null) await keepPriceDataOf(withUndoable(favorites.map(identityOf)));
    return favorites;
  }
}
