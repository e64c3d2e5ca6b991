import { setNewest, type AlertState } from '@/favorites/alertPrefs';

/** One favourite as the price check saw it. */
export interface CheckedPrice {
  /** The product identity, as favourites match it. */
  code: string;
  name: string;
  /** The price the app knew before this check (the price log's latest), null when it knew none. */
  before: number | null;
  /** Today's price, or null when the check could not find the product. */
  now: number | null;
}

/** A favourite to announce: it reached its target. */
export interface PriceDrop {
  code: string;
  name: string;
  /** The price it fell from, or null when it did not fall since the app last looked (a target typed above it). */
  from: number | null;
  to: number;
}

export interface DropFindings {
  drops: PriceDrop[];
  seen: Map<string, number>;
  announced: Map<string, number>;
}

/**
 * Which checked favourites reached their target since the last alert. Without a typed target any fall
 * below the latest price known before (the price log's last point, whoever logged it; what the last
 * alert check saw only when the log knows none) counts; with one, the price at or below it counts once,
 * and again only when it falls further or after it has risen above the target. A favourite the check
 * did not find keeps what was known of it.
 */
export function findDrops(checked: readonly CheckedPrice[], state: AlertState, targets: ReadonlyMap<string, number>): DropFindings {
  const seen = new Map(state.seen);
  const announced = new Map(state.announced);
  const drops: PriceDrop[] = [];
  for (const { code, name, before, now } of checked) {
    if (now === null) continue;
    // The log holds every price seen since, so what the last alert check saw may be older than it.
    const reference = before ?? seen.get(code) ?? null;
    const fell = reference !== null && now < reference;
    const target = targets.get(code);
    let announce: boolean;
    if (target === undefined) {
      announce = fell;
      announced.delete(code);
    } else if (now <= target) {
      const last = announced.get(code);
      announce = last === undefined || now < last;
      setNewest(announced, code, now);
    } else {
      announce = false;
      announced.delete(code);
    }
    if (announce) drops.push({ code, name, from: fell ? reference : null, to: now });
    setNewest(seen, code, now);
  }
  return { drops, seen, announced };
}
