import { registerRootComponent } from 'expo';

import { priceAlertTaskName } from '@/favorites/alertTask';
import { createPlatform } from '@/platform/adapters';
import { createFakePlatform } from '@/platform/testing/fakes';

jest.mock('expo', () => ({ ...jest.requireActual<object>('expo'), registerRootComponent: jest.fn() }));
jest.mock('@/platform/adapters', () => ({ createPlatform: jest.fn() }));

// The system's job scheduler loads the bundle without a screen for the background price check, as the
// messaging service does for a message: the entry file must have the check ready, and run nothing else.
describe('the entry file in a start for the background price check', () => {
  it('runs the check, posts the notice and writes the store, and nothing else', async () => {
    const favorites = [{ product_code: 'A', product_name: 'イヤホン', product_price: '1980', shop: 'r' }];
    const fake = createFakePlatform({
      Favorite: JSON.stringify(favorites),
      PriceAlert: '{"on":true}',
      PriceLog: JSON.stringify({ checkedAt: null, items: { A: { starred: 1980, points: [['2026-12-01', 1980]] } } }),
    });
    jest.mocked(createPlatform).mockReturnValue(fake);
    const requests: string[] = [];
    global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      requests.push(`${init?.method ?? 'GET'} ${String(input)}`);
      return new Response(JSON.stringify({ dt: [{ product_code: 'A', product_price: '1780', shop: 'r' }] }), { status: 200 });
    }) as typeof fetch;
    jest.spyOn(console, 'log').mockImplementation(() => undefined);

    jest.requireActual('./index');
    await expect(fake.backgroundTasks.run(priceAlertTaskName)).resolves.toBe('done');

    expect(requests).toEqual([expect.stringMatching(/^POST .*\/index\.php\/search\/keyword$/)]);
    expect(fake.localNotifications.posted.map((notice) => notice.body)).toEqual(['イヤホン 1,980円 → 1,780円']);
    expect(fake.calls).toEqual(['localNotifications.post price-drop']);
    expect(fake.firebase.calls).toEqual(['messaging.setBackgroundMessageHandler']);
    expect(JSON.parse(fake.preferences.values.get('PriceLog') ?? '{}').items.A.points.at(-1)[1]).toBe(1780);
    // No screen: the platform never drew the root.
    expect(jest.mocked(registerRootComponent)).toHaveBeenCalledTimes(1);
  });
});
