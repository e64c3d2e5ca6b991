import { setDebugSink } from '@/platform/debugLog';
import { MemoryPreferenceBackend } from '@/platform/testing/fakes';
import { PreferenceStore } from '@/storage/PreferenceStore';
import { yenText } from '@/catalogue/yen';

import { yenOf } from '@/catalogue/yen';

import { changeSinceStarred, dayOf, foldPoint, maxPoints, type PricePoint, PriceLog } from './PriceLog';

let store: PreferenceStore;
let backend: MemoryPreferenceBackend;
let lines: string[];

async function openWith(initial: Record<string, string> = {}) {
  backend = new MemoryPreferenceBackend(initial);
  store = await PreferenceStore.open(backend, undefined, { writeDelayMs: 0 });
}

const at = (day: number, hour = 12) => new Date(2026, 11, day, hour).getTime();
const stored = () => JSON.parse(store.getString('PriceLog') ?? 'null') as unknown;

beforeEach(async () => {
  lines = [];
  setDebugSink((line) => lines.push(line));
  await openWith();
});

describe('day folding and bounds', () => {
  const days = (count: number): PricePoint[] => Array.from({ length: count }, (_, i) => [dayOf(at(1) + i * 86_400_000), 1000 + i]);

  it.each<[string, PricePoint[], string, number, PricePoint[]]>([
    ['a first point', [], '2026-12-01', 980, [['2026-12-01', 980]]],
    ['a later price of the same day replaces it', [['2026-12-01', 980]], '2026-12-01', 900, [['2026-12-01', 900]]],
    [
      'a new day goes last',
      [['2026-12-01', 980]],
      '2026-12-03',
      900,
      [
        ['2026-12-01', 980],
        ['2026-12-03', 900],
      ],
    ],
    [
      'a day before the last (the clock went back) goes in its place',
      [
        ['2026-12-01', 1],
        ['2026-12-03', 3],
      ],
      '2026-12-02',
      2,
      [
        ['2026-12-01', 1],
        ['2026-12-02', 2],
        ['2026-12-03', 3],
      ],
    ],
  ])('%s', (_case, points, day, yen, expected) => {
    expect(foldPoint(points, day, yen)).toEqual(expected);
  });

  it('gives the same array when nothing changes, and keeps at most 90 points, dropping the oldest', () => {
    const full = days(maxPoints);
    expect(foldPoint(full, full[5][0], full[5][1])).toBe(full);
    const next = foldPoint(full, '2027-06-01', 1);
    expect(next).toHaveLength(maxPoints);
    expect(next[0]).toEqual(full[1]);
    expect(next.at(-1)).toEqual(['2027-06-01', 1]);
  });

  it('keys points by the local day', () => {
    expect(dayOf(new Date(2026, 0, 5, 23, 59).getTime())).toBe('2026-01-05');
  });

  it.each([
    [1980, 1980],
    ['1980', 1980],
    [' 1,980 ', 1980],
    [' ', null],
    ['19.8', null],
    [-5, null],
    [null, null],
    // A price of 0 is no price.
    [0, null],
    ['0', null],
    [' 0,000 ', null],
  ])('reads the price %j as %j', (price, yen) => {
    expect(yenOf(price)).toBe(yen);
  });

  it.each([
    [0, '0円'],
    [980, '980円'],
    [1980, '1,980円'],
    [1234567, '1,234,567円'],
  ])('shows %d yen as %s', (yen, text) => {
    expect(yenText(yen)).toBe(text);
  });
});

describe('the log of favourites', () => {
  it('starts with the price when starred as a point of its own, keeps one point a day after it and tells the change since', async () => {
    await PriceLog.starred('A', 1980, at(1, 9));
    await PriceLog.seen('A', 1880, at(1, 20));
    await PriceLog.seen('A', 1780, at(1, 21));
    await PriceLog.seen('A', 1680, at(3));
    expect(stored()).toEqual({
      checkedAt: null,
      items: {
        A: {
          starred: 1980,
          starredAt: at(1, 9),
          points: [
            ['2026-12-01', 1980],
            ['2026-12-01', 1780],
            ['2026-12-03', 1680],
          ],
        },
      },
    });
    expect(changeSinceStarred(PriceLog.entry('A'))).toBe(-300);
    // Starred again (a product can be a favourite twice): the first price stays the starting one.
    await PriceLog.starred('A', 2100, at(4));
    expect(PriceLog.entry('A')?.starred).toBe(1980);
  });

  it('writes nothing for a sighting that changes nothing, or has no code or price', async () => {
    await PriceLog.starred('A', 1980, at(1));
    await store.flush();
    const writes = backend.writes.length;
    await PriceLog.seen('A', 1980, at(1, 18));
    await PriceLog.seen('', 1980, at(1));
    await PriceLog.seen('B', null, at(1));
    await store.flush();
    expect(backend.writes.length).toBe(writes);
    expect(PriceLog.entry('B')).toBeNull();
  });

  it('marks a favourite a check did not find, keeping its last price, and clears the mark once found', async () => {
    await PriceLog.starred('A', 1980, at(1));
    await PriceLog.checked('A', null, at(2));
    expect(PriceLog.entry('A')).toEqual({ starred: 1980, starredAt: at(1), points: [['2026-12-01', 1980]], checkedAt: at(2), missing: true });
    await PriceLog.checked('A', 1500, at(3));
    expect(PriceLog.entry('A')).toEqual({
      starred: 1980,
      starredAt: at(1),
      points: [
        ['2026-12-01', 1980],
        ['2026-12-03', 1500],
      ],
      checkedAt: at(3),
    });
    // A favourite from before the log began starts from its stored price.
    await PriceLog.checked('Old', 900, at(3), 1000);
    expect(changeSinceStarred(PriceLog.entry('Old'))).toBe(-100);
  });

  it('drops the log of a product that left the favourites', async () => {
    await PriceLog.starred('A', 1, at(1));
    await PriceLog.starred('B', 2, at(1));
    await PriceLog.starred('C', 3, at(1));
    await PriceLog.forget('A');
    await PriceLog.keepOnly(new Set(['C']));
    expect(Object.keys((stored() as { items: object }).items)).toEqual(['C']);
  });

  it('tells a subscriber after its product changed, and no one else', async () => {
    const calls: string[] = [];
    const stop = PriceLog.subscribe('A', () => calls.push(`A:${PriceLog.entry('A')?.points.at(-1)?.[1]}`));
    PriceLog.subscribe('B', () => calls.push('B'));
    await PriceLog.starred('A', 10, at(1));
    await PriceLog.seen('A', 10, at(1));
    stop();
    await PriceLog.seen('A', 8, at(2));
    expect(calls).toEqual(['A:10']);
  });

  it.each(['{not json', '[]', '"text"', '{"checkedAt":null}'])(
    'replaces a stored log that is no log at all (%s) by an empty one, favourites untouched',
    async (text) => {
      const favorites = '[{"product_code":"A"}]';
      await openWith({ PriceLog: text, Favorite: favorites });
      expect(PriceLog.entry('A')).toBeNull();
      await PriceLog.seen('A', 500, at(1));
      expect(stored()).toEqual({ checkedAt: null, items: { A: { starred: 500, starredAt: at(1), points: [['2026-12-01', 500]] } } });
      expect(store.getString('Favorite')).toBe(favorites);
      expect(lines.some((line) => line.startsWith('PriceLog: stored "PriceLog" is') && line.endsWith('replaced by an empty log'))).toBe(true);
    },
  );

  it('drops only what is bad in a stored log: an entry, a point, the points past 90, a "checkedAt" that is no time', async () => {
    const day = (i: number) => dayOf(at(1) + i * 86_400_000);
    const long = Array.from({ length: maxPoints + 1 }, (_, i) => [day(i), 1000 + i]);
    await openWith({
      PriceLog: JSON.stringify({
        checkedAt: '2026-12-01',
        items: {
          Good: { starred: 1000, points: [[day(0), 1000]], checkedAt: at(1) },
          Negative: {
            starred: 1000,
            points: [
              [day(0), 1000],
              [day(1), -5],
              [day(2), 900],
            ],
          },
          Text: {
            starred: 1000,
            points: [
              [day(0), 1000],
              [day(1), '900'],
            ],
          },
          Long: { starred: 1000, points: long },
          Broken: 'x',
          NoPoints: { starred: 5 },
        },
      }),
    });
    expect(PriceLog.entry('Good')).toMatchObject({ starred: 1000, points: [[day(0), 1000]], checkedAt: at(1) });
    expect(PriceLog.entry('Negative')).toMatchObject({
      starred: 1000,
      points: [
        [day(0), 1000],
        [day(2), 900],
      ],
    });
    expect(PriceLog.entry('Text')).toMatchObject({ starred: 1000, points: [[day(0), 1000]] });
    expect(PriceLog.entry('Long')?.points).toHaveLength(maxPoints);
    expect(PriceLog.entry('Long')?.points.at(-1)).toEqual(long.at(-1));
    expect(PriceLog.entry('Broken')).toBeNull();
    expect(PriceLog.entry('NoPoints')).toBeNull();
    expect(await PriceLog.lastCheckAt()).toBeNull();
    const line = lines.find((text) => text.startsWith('PriceLog: dropped'));
    for (const named of ['"checkedAt"', '"Negative"', '"Text"', '"Long"', '"Broken"', '"NoPoints"']) expect(line).toContain(named);
    expect(line).not.toContain('"Good"');

    // The next change writes the log without what was dropped.
    await PriceLog.seen('Good', 900, at(3));
    expect(Object.keys((stored() as { items: object }).items)).toEqual(['Good', 'Negative', 'Text', 'Long']);
  });

  it('drops a stored point or starred price that is no price (0, a fraction), so no fall is read from it', async () => {
    await openWith({
      PriceLog: JSON.stringify({
        checkedAt: null,
        items: {
          Zero: {
            starred: 2000,
            starredAt: at(1),
            points: [
              ['2026-12-01', 2000],
              ['2026-12-02', 0],
            ],
          },
          Fraction: {
            starred: 2000,
            starredAt: at(1),
            points: [
              ['2026-12-01', 2000],
              ['2026-12-02', 1999.5],
              ['2026-12-03', 1900],
            ],
          },
          StarredZero: {
            starred: 0,
            starredAt: at(1),
            points: [
              ['2026-12-01', 0],
              ['2026-12-02', 1500],
            ],
          },
        },
      }),
    });
    expect(PriceLog.entry('Zero')).toEqual({ starred: 2000, starredAt: at(1), points: [['2026-12-01', 2000]] });
    expect(changeSinceStarred(PriceLog.entry('Zero'))).toBe(0);
    expect(PriceLog.entry('Fraction')?.points).toEqual([
      ['2026-12-01', 2000],
      ['2026-12-03', 1900],
    ]);
    expect(PriceLog.entry('StarredZero')).toEqual({ starred: null, points: [['2026-12-02', 1500]] });
    expect(changeSinceStarred(PriceLog.entry('StarredZero'))).toBeNull();
    const line = lines.find((text) => text.startsWith('PriceLog: dropped'));
    for (const named of ['1 point of "Zero"', '1 point of "Fraction"', '1 point of "StarredZero"', '"starred" of "StarredZero"']) {
      expect(line).toContain(named);
    }
  });

  describe('a log stored before the price when starred was a point of its own', () => {
    // Then the starring day's point was that day's latest price: starred at 4,998円, checked at 4,598円 the same day.
    it.each<[string, object, object]>([
      [
        'its starred price becomes the first point, dated its first day',
        { starred: 4998, points: [['2026-12-20', 4598]] },
        {
          starred: 4998,
          starredAt: at(20, 0),
          points: [
            ['2026-12-20', 4998],
            ['2026-12-20', 4598],
          ],
        },
      ],
      [
        'a first point of the starred price was that price',
        {
          starred: 1980,
          points: [
            ['2026-12-01', 1980],
            ['2026-12-03', 1680],
          ],
        },
        {
          starred: 1980,
          starredAt: at(1, 0),
          points: [
            ['2026-12-01', 1980],
            ['2026-12-03', 1680],
          ],
        },
      ],
      [
        'one never found is dated by its check',
        { starred: 1200, points: [], checkedAt: at(2), missing: true },
        { starred: 1200, starredAt: at(2), points: [['2026-12-02', 1200]], checkedAt: at(2), missing: true },
      ],
      [
        'one starred without a price stays as it was',
        { starred: null, points: [['2026-12-01', 500]] },
        { starred: null, points: [['2026-12-01', 500]] },
      ],
      [
        'one stored in the new form stays as it was',
        {
          starred: 4998,
          starredAt: at(20, 9),
          points: [
            ['2026-12-20', 4998],
            ['2026-12-20', 4598],
          ],
        },
        {
          starred: 4998,
          starredAt: at(20, 9),
          points: [
            ['2026-12-20', 4998],
            ['2026-12-20', 4598],
          ],
        },
      ],
    ])('%s', async (_case, entry, expected) => {
      await openWith({ PriceLog: JSON.stringify({ checkedAt: null, items: { A: entry } }) });
      expect(PriceLog.entry('A')).toEqual(expected);
      expect(lines.filter((line) => line.startsWith('PriceLog:'))).toEqual([]);
    });

    it('is written in the new form, and a later check of that day replaces the check, not the starred price', async () => {
      await openWith({ PriceLog: JSON.stringify({ checkedAt: null, items: { A: { starred: 4998, points: [['2026-12-20', 4598]] } } }) });
      await PriceLog.checked('A', 4498, at(20, 22));
      expect(stored()).toEqual({
        checkedAt: null,
        items: {
          A: {
            starred: 4998,
            starredAt: at(20, 0),
            points: [
              ['2026-12-20', 4998],
              ['2026-12-20', 4498],
            ],
            checkedAt: at(20, 22),
          },
        },
      });
      expect(changeSinceStarred(PriceLog.entry('A'))).toBe(-500);
    });

    it('keeps the starred price past 90 points: the oldest check goes', async () => {
      const points = Array.from({ length: maxPoints }, (_, i) => [dayOf(at(1) + i * 86_400_000), 2000 + i]);
      await openWith({ PriceLog: JSON.stringify({ checkedAt: null, items: { A: { starred: 1000, points } } }) });
      const entry = PriceLog.entry('A');
      expect(entry?.points).toHaveLength(maxPoints);
      expect(entry?.points[0]).toEqual(['2026-12-01', 1000]);
      expect(entry?.points[1]).toEqual(points[1]);
    });
  });

  it('remembers when the last whole check finished', async () => {
    expect(await PriceLog.lastCheckAt()).toBeNull();
    await PriceLog.finishCheck(at(2));
    expect(await PriceLog.lastCheckAt()).toBe(at(2));
  });
});
