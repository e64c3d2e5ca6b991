import { type CatalogueProduct, seededRandom } from './data';

/**
 * The stand-in's prices move from day to day, so that price logs, checks and drops can be seen here:
 * each product follows a seeded walk of its own (some fall, some rise, most stay). Day 0 is the
 * generated catalogue's own price; the walk is the same on every run, so a test can work out what a
 * product costs on any day.
 */

const msPerDay = 86_400_000;
const lowest = 88;
const highest = 500_000;

type Trend = 'falls' | 'rises' | 'stays';

function draw(id: number, day: number, salt: number): number {
  return seededRandom(((id + 1) * 2_654_435_761 + day * 40_503 + salt) >>> 0)();
}

/** Which way a product goes: about one in five falls, one in ten rises, the rest stay. */
export function trendOf(product: CatalogueProduct): Trend {
  // The ends of the price range stay where they are, as the catalogue promises both.
  if (product.price <= lowest || product.price >= highest) return 'stays';
  const pick = draw(product.id, 0, 17);
  return pick < 0.2 ? 'falls' : pick < 0.3 ? 'rises' : 'stays';
}

/** The factor of one day's move: on about half the days a mover moves by 2 to 8 %. */
function dayFactor(product: CatalogueProduct, trend: Trend, day: number): number {
  if (trend === 'stays' || draw(product.id, day, 29) >= 0.5) return 1;
  const size = 0.02 + 0.06 * draw(product.id, day, 43);
  return trend === 'falls' ? 1 - size : 1 + size;
}

/** Prices end in 0 or 8 like real ones, as the catalogue's own do. */
function roundLike(base: number, value: number): number {
  const rounded = Math.round(value / 10) * 10 - (base % 10 === 8 ? 2 : 0);
  return Math.min(highest, Math.max(lowest, rounded));
}

/** The product's price on `day` (0 is the catalogue's own; negative days walk back). */
export function priceOn(product: CatalogueProduct, day: number): number {
  const trend = trendOf(product);
  if (trend === 'stays' || day === 0) return product.price;
  let factor = 1;
  if (day > 0) for (let d = 1; d <= day; d++) factor *= dayFactor(product, trend, d);
  else for (let d = 0; d > day; d--) factor /= dayFactor(product, trend, d);
  return roundLike(product.price, product.price * factor);
}

/** The stand-in's "today": real days since the service started, moved by a settable offset. */
export class CatalogueClock {
  offsetDays = 0;
  private readonly startDay: number;
  private readonly cache = new Map<number, Map<number, number>>();

  constructor(private readonly now: () => number = Date.now) {
    this.startDay = Math.floor(now() / msPerDay);
  }

  today(): number {
    return Math.floor(this.now() / msPerDay) - this.startDay + this.offsetDays;
  }

  /** Today's price of a product; one day's prices are worked out once. */
  price(product: CatalogueProduct): number {
    const day = this.today();
    if (day === 0) return product.price;
    let prices = this.cache.get(day);
    if (prices === undefined) {
      if (this.cache.size > 60) this.cache.clear();
      prices = new Map();
      this.cache.set(day, prices);
    }
    let price = prices.get(product.id);
    if (price === undefined) {
      price = priceOn(product, day);
      prices.set(product.id, price);
    }
    return price;
  }
}
