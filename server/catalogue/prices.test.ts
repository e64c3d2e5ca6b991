/**
 * @jest-environment node
 */
import { buildCatalogue } from './data';
import { CatalogueClock, priceOn, trendOf } from './prices';

const catalogue = buildCatalogue();

describe('the walk of prices', () => {
  it('keeps day 0 at the catalogue price, and over a week some fall, some rise, most stay', () => {
    // Reduces each product's week to -1, 0 or 1, so the shares count directions and not amounts.
    const moves = catalogue.products.map((product) => Math.sign(priceOn(product, 7) - product.price));
    const share = (sign: number) => moves.filter((move) => move === sign).length / moves.length;
    expect(catalogue.products.every((product) => priceOn(product, 0) === product.price)).toBe(true);
    expect(share(-1)).toBeGreaterThan(0.1);
    expect(share(1)).toBeGreaterThan(0.05);
    expect(share(0)).toBeGreaterThan(0.5);
  });

  it('moves each product one way only, in whole yen ending in 0 or 8, within the catalogue range', () => {
    for (const product of catalogue.products.slice(0, 300)) {
      // Eight entries, day 0 to day 7, so the loop below can compare each day with the one before.
      const week = Array.from({ length: 8 }, (_, day) => priceOn(product, day));
      const trend = trendOf(product);
      for (let day = 1; day < week.length; day++) {
        // Equality is allowed because a falling product does not move on every day.
        if (trend === 'falls') expect(week[day]).toBeLessThanOrEqual(week[day - 1]);
        if (trend === 'rises') expect(week[day]).toBeGreaterThanOrEqual(week[day - 1]);
        if (trend === 'stays') expect(week[day]).toBe(product.price);
      }
      expect(week.every((price) => Number.isInteger(price) && price >= 88 && price <= 500000 && [0, 8].includes(price % 10))).toBe(true);
    }
  });

  it('counts real days from the start and adds the offset', () => {
    // Starts an hour before midnight UTC: two hours later the day count is 1, as it follows UTC
    // day boundaries and not elapsed 24-hour spans.
    let now = Date.UTC(2026, 11, 20, 23, 0);
    const clock = new CatalogueClock(() => now);
    expect(clock.today()).toBe(0);
    now += 2 * 3600_000;
    expect(clock.today()).toBe(1);
    // The offset adds to the day already reached, so 1 + 3 gives 4.
    clock.offsetDays = 3;
    expect(clock.today()).toBe(4);
  });
});
