import { debugLog } from '@/platform/debugLog';
import { PreferenceStore } from '@/storage/PreferenceStore';
import { inTurn, PrefsKeys } from '@/storage/PrefsKeys';

/** The highest price in yen the app keeps or accepts as a target: far above anything the stores sell. */
export const maxYen = 99_999_999;
/** At most this many products are remembered per map, the ones written last kept. */
export const maxProducts = 1000;

/** The alerts switch and what the checks found, kept under a key of its own. */
export interface AlertState {
  on: boolean;
  /** When the last check ran (milliseconds since 1970); null before the first. */
  lastCheck: number | null;
  /** Per product identity, the price the last check saw. */
  seen: Map<string, number>;
  /** Per product identity, the price last announced, for as long as the product stays at or below its target. */
  announced: Map<string, number>;
}

const alertKey = 'PriceAlert';
const targetKey = 'PriceTarget';
const noticeKey = 'PriceAlertNotice';

export function alertsOff(): AlertState {
  return { on: false, lastCheck: null, seen: new Map(), announced: new Map() };
}

function isYen(value: unknown, lowest: number): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= lowest && value <= maxYen;
}

/** Whether `value` may be a typed target: whole yen from 1 to `maxYen`. */
export const isTargetPrice = (value: unknown): value is number => isYen(value, 1);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseObject(key: string, text: string): Record<string, unknown> | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (isObject(value)) return value;
  debugLog(`${key}: stored value is not a JSON object; replaced by an empty one`);
  return null;
}

/** The entries of a stored map whose price is whole yen in range; the others are dropped with a debug line. */
function priceMap(key: string, value: unknown, lowest: number): Map<string, number> {
  const prices = new Map<string, number>();
  if (value === undefined) return prices;
  if (!isObject(value)) {
    debugLog(`${key}: stored map is not an object; emptied`);
    return prices;
  }
  const dropped: string[] = [];
  for (const [code, price] of Object.entries(value)) {
    if (isYen(price, lowest)) prices.set(code, price);
    else dropped.push(code);
  }
  if (dropped.length > 0) debugLog(`${key}: dropped entries that are not a price in yen: ${dropped.join(', ')}`);
  return bounded(prices);
}

/** The last `maxProducts` entries: a map is written in the order its entries last changed. */
export function bounded(prices: Map<string, number>): Map<string, number> {
  if (prices.size <= maxProducts) return prices;
  return new Map([...prices].slice(prices.size - maxProducts));
}

/** Sets `code` to `price` as the newest entry of the map, so the bound drops the entries untouched longest. */
export function setNewest(prices: Map<string, number>, code: string, price: number): void {
  prices.delete(code);
  prices.set(code, price);
}

export function decodeAlertState(text: string | null): AlertState {
  if (text === null) return alertsOff();
  const stored = parseObject(alertKey, text);
  if (stored === null) return alertsOff();
  const lastCheck = stored.lastCheck;
  const validCheck = typeof lastCheck === 'number' && Number.isFinite(lastCheck) && lastCheck >= 0;
  if (lastCheck !== undefined && lastCheck !== null && !validCheck) debugLog(`${alertKey}: lastCheck is not a time; forgotten`);
  if (stored.on !== undefined && typeof stored.on !== 'boolean') debugLog(`${alertKey}: "on" is not true or false; alerts read as off`);
  return {
    on: stored.on === true,
    lastCheck: validCheck ? lastCheck : null,
    seen: priceMap(`${alertKey}.seen`, stored.seen, 0),
    announced: priceMap(`${alertKey}.announced`, stored.announced, 0),
  };
}

// Object.fromEntries defines each member as its own, so a product code such as "__proto__" stays data.
export function encodeAlertState(state: AlertState): string {
  return JSON.stringify({
    on: state.on,
    lastCheck: state.lastCheck,
    seen: Object.fromEntries(bounded(state.seen)),
    announced: Object.fromEntries(bounded(state.announced)),
  });
}

/** Writes what `change` makes of the text of `key`, in one turn of the key: nothing else comes between. Null writes nothing. */
function updateText(key: string, change: (text: string | null) => string | null | Promise<string | null>): Promise<void> {
  return inTurn(key, async (store) => {
    const next = await change(store.getString(key));
    if (next !== null) await store.setString(key, next);
  });
}

function decodeTargets(text: string | null): Map<string, number> {
  if (text === null) return new Map();
  const stored = parseObject(targetKey, text);
  return stored === null ? new Map() : priceMap(targetKey, stored, 1);
}

const targetListeners = new Set<() => void>();
let followingOtherTabs = false;
/** The targets as last decoded from memory, with the text they came from: a drawing decodes only what changed. */
let shownTargets: { text: string | null; targets: Map<string, number> } = { text: null, targets: new Map() };

function targetsChanged(): void {
  for (const listener of targetListeners) listener();
}

/** Writes the targets in one turn of their key, then tells whoever draws them. */
async function updateTargets(change: (text: string | null) => string | null | Promise<string | null>): Promise<void> {
  await updateText(targetKey, change);
  targetsChanged();
}

async function forgetWhere(gone: (code: string) => boolean): Promise<void> {
  const keep = (prices: Map<string, number>) => new Map([...prices].filter(([code]) => !gone(code)));
  await updateTargets((text) => {
    const targets = decodeTargets(text);
    const kept = keep(targets);
    return text === null || kept.size === targets.size ? null : JSON.stringify(Object.fromEntries(kept));
  });
  await updateText(alertKey, (text) => {
    if (text === null) return null;
    const state = decodeAlertState(text);
    const next = { ...state, seen: keep(state.seen), announced: keep(state.announced) };
    return next.seen.size === state.seen.size && next.announced.size === state.announced.size ? null : encodeAlertState(next);
  });
}

/**
 * The stored side of price alerts: "PriceAlert" holds the switch and the last check's findings,
 * "PriceTarget" the price typed for each favourite (a favourite without one is announced on any drop).
 * A value of the wrong shape reads as off / no targets, with a debug line, and is replaced by the next write.
 */
export class AlertPrefs {
  static readonly alertKey = alertKey;
  static readonly targetKey = targetKey;

  static async state(): Promise<AlertState> {
    return decodeAlertState(await PrefsKeys.getPrefsString(alertKey));
  }

  /** Changes the stored state in one turn of its key: nothing else that writes it comes between. */
  static async update(change: (state: AlertState) => AlertState): Promise<AlertState> {
    let next = alertsOff();
    await updateText(alertKey, (text) => {
      next = change(decodeAlertState(text));
      return encodeAlertState(next);
    });
    return next;
  }

  static setOn(on: boolean): Promise<AlertState> {
    return AlertPrefs.update((state) => ({ ...state, on }));
  }

  /** Every typed target price by product identity. */
  static async targets(): Promise<Map<string, number>> {
    return decodeTargets(await PrefsKeys.getPrefsString(targetKey));
  }

  /** The price typed for `code`, or null: announced on any drop. */
  static async target(code: string): Promise<number | null> {
    return (await AlertPrefs.targets()).get(code) ?? null;
  }

  /**
   * Sets the target of `code` to `price` yen, or back to any drop with null. A price out of range is
   * refused. With `onlyIf`, a price is stored only when it holds, asked in the same turn of the key.
   */
  static async setTarget(code: string, price: number | null, onlyIf?: () => Promise<boolean>): Promise<void> {
    if (price !== null && !isYen(price, 1)) throw new RangeError(`target price out of range: ${price}`);
    await updateTargets(async (text) => {
      if (price !== null && onlyIf !== undefined && !(await onlyIf())) return null;
      const targets = decodeTargets(text);
      if (price === null) targets.delete(code);
      else setNewest(targets, code, price);
      return JSON.stringify(Object.fromEntries(bounded(targets)));
    });
  }

  /**
   * Targets typed on another device (a transfer file): each is stored only for a product without one
   * here that `still` names, asked in the same turn of the key; the ones here stand. Gives how many it stored.
   */
  static async mergeTargets(incoming: ReadonlyMap<string, number>, still: () => Promise<ReadonlySet<string>>): Promise<number> {
    let stored = 0;
    await updateTargets(async (text) => {
      const targets = decodeTargets(text);
      const kept = await still();
      const carried = [...incoming].filter(([code, price]) => kept.has(code) && !targets.has(code) && isYen(price, 1));
      if (carried.length === 0) return null;
      // Older than every target here, so that the bound drops carried ones first.
      const next = bounded(new Map([...carried, ...targets]));
      stored = carried.filter(([code]) => next.has(code)).length;
      return JSON.stringify(Object.fromEntries(next));
    });
    return stored;
  }

  /** The target of `code` from memory, at once, for drawing; null when none or the store is not open yet. */
  static targetNow(code: string): number | null {
    let text: string | null;
    try {
      text = PreferenceStore.instance.getString(targetKey);
    } catch {
      return null;
    }
    if (text !== shownTargets.text) shownTargets = { text, targets: decodeTargets(text) };
    return shownTargets.targets.get(code) ?? null;
  }

  /** Calls `listener` after the stored targets changed, here or in another browser tab; gives the unsubscribe. */
  static subscribeTargets(listener: () => void): () => void {
    if (!followingOtherTabs) {
      followingOtherTabs = true;
      PreferenceStore.onChangedElsewhere((key) => {
        if (key === targetKey) targetsChanged();
      });
    }
    targetListeners.add(listener);
    return () => targetListeners.delete(listener);
  }

  /** Forgets the targets and findings of products that are no longer favourites; writes only what changed. */
  static keepOnly(codes: ReadonlySet<string>): Promise<void> {
    return forgetWhere((code) => !codes.has(code));
  }

  /** Notes the products the notice just posted announces: a tap on it marks them on the favourites. */
  static noteNoticed(codes: readonly string[]): Promise<void> {
    return PrefsKeys.setPrefsString(noticeKey, JSON.stringify(codes.slice(0, maxProducts)));
  }

  /** The products the last notice announced; none when what is stored is not a list of them. */
  static async noticed(): Promise<string[]> {
    const text = await PrefsKeys.getPrefsString(noticeKey);
    if (text === null) return [];
    try {
      const value: unknown = JSON.parse(text);
      if (Array.isArray(value) && value.every((code) => typeof code === 'string')) return (value as string[]).slice(0, maxProducts);
    } catch {
      // Told below.
    }
    debugLog(`${noticeKey}: stored value is not a list of products; nothing marked`);
    return [];
  }

  /** Forgets the target and findings of a product that left the favourites. */
  static forget(code: string): Promise<void> {
    return forgetWhere((other) => other === code);
  }
}
