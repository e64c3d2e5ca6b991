import { favoritesPriceCheck } from '@/app/favoritesPriceCheck';
import { setDebugSink } from '@/platform/debugLog';
import { setPlatform } from '@/platform/Platform';
import { createFakePlatform } from '@/platform/testing/fakes';
import { PriceLog } from '@/prices/PriceLog';
import { PreferenceStore } from '@/storage/PreferenceStore';

const favorite = (code: string, price: string) => ({ product_code: code, product_name: `商品${code}`, product_price: price, shop: 'r' });

async function start(favorites: object[]) {
  const fake = createFakePlatform({ Favorite: JSON.stringify(favorites) });
  setPlatform(fake);
  await PreferenceStore.open(fake.preferences);
}

/** The catalogue's search, answering by the name searched: a price, no such record, or a failure. */
function searchOf(answers: Record<string, number | 'none' | 'fail'>) {
  return jest.fn(async (body: string) => {
    const [code, answer] = Object.entries(answers).find(([name]) => body.includes(`商品${name}`)) ?? ['', 'fail'];
    if (answer === 'fail') throw new TypeError('Network request failed');
    return { dt: answer === 'none' ? [] : [{ product_code: code, product_price: String(answer), shop: 'r' }] };
  });
}

beforeEach(() => setDebugSink(() => undefined));

describe('the favourites price check as the alerts take it', () => {
  it('gives each favourite it reached with the price known before and the price found', async () => {
    await start([favorite('A', '2,000'), favorite('B', '900'), favorite('C', '500')]);
    await PriceLog.seen('A', 1980);
    const checked = await favoritesPriceCheck({ search: searchOf({ A: 1780, B: 'none', C: 'fail' }) });
    expect(checked).toEqual([
      { code: 'A', name: '商品A', before: 1980, now: 1780 },
      { code: 'B', name: '商品B', before: 900, now: null },
    ]);
  });

  it('fails when every search failed, and gives nothing with no favourites', async () => {
    await start([favorite('A', '2000')]);
    await expect(favoritesPriceCheck({ search: searchOf({ A: 'fail' }) })).rejects.toThrow('every one of 1 searches failed');
    await start([]);
    const search = searchOf({});
    await expect(favoritesPriceCheck({ search })).resolves.toEqual([]);
    expect(search).not.toHaveBeenCalled();
  });
});
