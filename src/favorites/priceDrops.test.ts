import { alertsOff, type AlertState } from '@/favorites/alertPrefs';
import { priceDropBody, priceDropNotice, priceDropSnack } from '@/favorites/alertText';
import { findDrops, type CheckedPrice, type PriceDrop } from '@/favorites/priceDrops';

const item = (code: string, before: number | null, now: number | null, name = `商品${code}`): CheckedPrice => ({
  code,
  name,
  before,
  now,
});

function state(seen: Record<string, number> = {}, announced: Record<string, number> = {}): AlertState {
  return { ...alertsOff(), on: true, seen: new Map(Object.entries(seen)), announced: new Map(Object.entries(announced)) };
}

describe('which favourites reached their target', () => {
  it.each<[string, CheckedPrice, AlertState, Record<string, number>, Array<[number | null, number]>]>([
    ['any drop, below the price known before', item('A', 1980, 1780), state(), {}, [[1980, 1780]]],
    ['any drop, a rise since the price logged, though below what the last check saw', item('A', 1500, 1780), state({ A: 1980 }), {}, []],
    ['any drop, below what the last check saw when nothing is logged', item('A', null, 1780), state({ A: 1980 }), {}, [[1980, 1780]]],
    ['any drop, the same price', item('A', 1780, 1780), state({ A: 1780 }), {}, []],
    ['any drop, a rise', item('A', 1780, 1900), state({ A: 1780 }), {}, []],
    ['any drop, nothing known before', item('A', null, 1780), state(), {}, []],
    ['not found by the check', item('A', 1980, null), state({ A: 1980 }), {}, []],
    ['typed target reached', item('A', 2100, 1980), state({ A: 2100 }), { A: 1980 }, [[2100, 1980]]],
    ['typed target missed, though it fell', item('A', 2100, 2000), state({ A: 2100 }), { A: 1980 }, []],
    ['typed target already announced at this price', item('A', 1780, 1780), state({ A: 1780 }, { A: 1780 }), { A: 1980 }, []],
    ['typed target, falling further', item('A', 1780, 1700), state({ A: 1780 }, { A: 1780 }), { A: 1980 }, [[1780, 1700]]],
    ['typed target, rising but still met', item('A', 1700, 1900), state({ A: 1700 }, { A: 1700 }), { A: 1980 }, []],
    ['typed target above a price that did not move', item('A', 1500, 1500), state({ A: 1500 }), { A: 2000 }, [[null, 1500]]],
  ])('%s', (_case, checked, before, targets, expected) => {
    const { drops } = findDrops([checked], before, new Map(Object.entries(targets)));
    expect(drops.map((drop) => [drop.from, drop.to])).toEqual(expected);
  });

  it('announces a product again only after its price changed again', () => {
    const targets = new Map([['A', 1980]]);
    let current = state({ A: 2100 });
    const run = (now: number) => {
      const findings = findDrops([item('A', null, now)], current, targets);
      current = { ...current, seen: findings.seen, announced: findings.announced };
      return findings.drops.length;
    };
    // Reached, stays, rises above the target, comes back down, stays: announced twice.
    expect([1900, 1900, 2200, 1900, 1900].map(run)).toEqual([1, 0, 0, 1, 0]);
  });

  it('keeps what it knew of a product the check did not find, and lists drops in the order checked', () => {
    const findings = findDrops([item('A', 1000, 900), item('B', 500, null), item('C', 300, 200)], state({ B: 500 }), new Map());
    expect(findings.drops.map((drop) => drop.code)).toEqual(['A', 'C']);
    expect(findings.seen).toEqual(
      new Map([
        ['B', 500],
        ['A', 900],
        ['C', 200],
      ]),
    );
  });
});

describe('what the alert says', () => {
  const drop = (name: string, from: number | null, to: number): PriceDrop => ({ code: name, name, from, to });

  it.each<[PriceDrop[], string]>([
    [[drop('ワイヤレスイヤホン', 1980, 1780)], 'ワイヤレスイヤホン 1,980円 → 1,780円'],
    [[drop('ワイヤレスイヤホン', 1980, 1780), drop('b', 2, 1), drop('c', 2, 1)], 'ワイヤレスイヤホン 1,980円 → 1,780円 ほか2件'],
    [[drop('電気ケトル', null, 12800)], '電気ケトル 12,800円'],
    [[drop('', 300, 200)], '300円 → 200円'],
    [
      [drop('とても長い商品名がここに入りますとても長い商品名がここに入りますとても長い', 100000, 99800)],
      'とても長い商品名がここに入りますとても長い商品名がここに入りま… 100,000円 → 99,800円',
    ],
  ])('body of %j', (drops, body) => {
    expect(priceDropBody(drops)).toBe(body);
  });

  it('is one notice, under one id, with the title and its own channel', () => {
    expect(priceDropNotice([drop('a', 2, 1)])).toEqual({
      id: 'price-drop',
      title: 'お気に入りの商品が値下がりしました',
      body: 'a 2円 → 1円',
      channel: { id: 'price-drop', name: '値下がり通知' },
    });
    expect(priceDropSnack(2)).toBe('2件の商品が値下がりしました');
  });
});
