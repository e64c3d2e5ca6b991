import { act, render, screen, waitFor } from '@testing-library/react-native';

import { AlertPrefs } from '@/favorites/alertPrefs';
import { PriceLog } from '@/favorites/PriceLog';
import { setPlatform } from '@/platform/Platform';
import { createFakePlatform } from '@/platform/testing/fakes';
import { PreferenceStore } from '@/storage/PreferenceStore';

import PriceHistorySheet from './PriceHistorySheet';

const at = (day: number, hour = 12) => new Date(2026, 11, day, hour).getTime();
const texts = (testID: string) => screen.getByTestId(testID).children.map((child) => (typeof child === 'string' ? child : child.props.children));

beforeEach(async () => {
  const fake = createFakePlatform({ PriceAlert: '{"on":true}' });
  setPlatform(fake);
  await PreferenceStore.open(fake.preferences);
});

describe('the price history sheet', () => {
  it('starred and checked on one day: both points, lowest and highest apart, each axis label once', async () => {
    await PriceLog.starred('A', 4998, at(20, 9));
    await PriceLog.checked('A', 4598, at(20, 18));
    render(<PriceHistorySheet code="A" name="水筒" onClose={() => undefined} />);
    await screen.findByTestId('priceHistory.target');
    expect(screen.getByTestId('priceHistory.point.1')).toBeTruthy();
    expect(screen.queryByTestId('priceHistory.point.2')).toBeNull();
    expect(screen.getByTestId('priceHistory.lowest')).toHaveTextContent('最安値4,598円（12/20）');
    expect(screen.getByTestId('priceHistory.highest')).toHaveTextContent('最高値4,998円（12/20）');
    expect(screen.getByTestId('priceHistory.starred')).toHaveTextContent('お気に入り登録時4,998円（12/20）');
    expect(texts('priceHistory.days')).toEqual(['12/20']);
    expect(texts('priceHistory.prices')).toEqual(['4,998円', '4,598円']);
    // The starred point stands left of, and above, the day's check.
    const [starred, checked] = [0, 1].map((i) => screen.getByTestId(`priceHistory.point.${i}`).props.style);
    const place = (style: unknown) => Object.assign({}, ...[style].flat(3)) as { left: number; top: number };
    expect(place(starred).left).toBeLessThan(place(checked).left);
    expect(place(starred).top).toBeLessThan(place(checked).top);
  });

  it('draws the target as a line within the chart, which spans it, and follows its changes', async () => {
    await PriceLog.starred('A', 2000, at(1));
    await PriceLog.checked('A', 1800, at(3));
    await AlertPrefs.setTarget('A', 1500);
    render(<PriceHistorySheet code="A" name="水筒" onClose={() => undefined} />);
    await screen.findByTestId('priceHistory.target');
    expect(screen.getByTestId('priceHistory.targetLine')).toHaveTextContent('目標 1,500円');
    expect(texts('priceHistory.prices')).toEqual(['2,000円', '1,500円']);
    expect(texts('priceHistory.days')).toEqual(['12/1', '12/3']);
    expect(screen.getByTestId('priceHistory.chart').props.accessibilityLabel).toBe(
      '価格の推移のグラフ、2点、12/1 2,000円（お気に入り登録時）から12/3 1,800円まで、目標 1,500円',
    );
    await act(async () => AlertPrefs.setTarget('A', null));
    await waitFor(() => expect(screen.queryByTestId('priceHistory.targetLine')).toBeNull());
    expect(texts('priceHistory.prices')).toEqual(['2,000円', '1,800円']);
  });

  it('shows no stored point of 0円: not on the chart, nor as the lowest price', async () => {
    const fake = createFakePlatform({
      PriceLog: JSON.stringify({
        checkedAt: null,
        items: {
          A: {
            starred: 2000,
            starredAt: at(1),
            points: [
              ['2026-12-01', 2000],
              ['2026-12-03', 1800],
              ['2026-12-04', 0],
            ],
          },
        },
      }),
    });
    setPlatform(fake);
    await PreferenceStore.open(fake.preferences);
    render(<PriceHistorySheet code="A" name="水筒" onClose={() => undefined} />);
    await screen.findByTestId('priceHistory.target');
    expect(screen.getByTestId('priceHistory.lowest')).toHaveTextContent('最安値1,800円（12/3）');
    expect(texts('priceHistory.prices')).toEqual(['2,000円', '1,800円']);
    expect(texts('priceHistory.days')).toEqual(['12/1', '12/3']);
  });
});
