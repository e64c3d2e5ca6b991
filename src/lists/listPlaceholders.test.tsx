// What a list shows while it has no rows: progress while its first page is on its way (after 300 ms),
// the failure with "再読み込み", or what its empty state says.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setDebugSink } from '@/platform/debugLog';
import { platform, setPlatform } from '@/platform/Platform';
import { createFakePlatform, FakeConnectivity, type FakePlatform } from '@/platform/testing/fakes';
import { catalogueTimeoutMs } from '@/catalogue/catalogue';
import { SearchSetting } from '@/catalogue/SearchSetting';
import { PreferenceStore } from '@/storage/PreferenceStore';

import { FavoriteList } from './FavoriteList';
import { HistoryList } from './HistoryList';
import { SearchList } from './SearchList';

const originalFetch = global.fetch;
let answers: Array<() => Promise<unknown>>;
let requests: number;

function reply(body: unknown): () => Promise<unknown> {
  const bytes = new TextEncoder().encode(JSON.stringify(body));
  return async () => ({ status: 200, headers: { get: () => 'application/json; charset=utf-8' }, arrayBuffer: async () => bytes.buffer });
}
const refused = () => Promise.reject(new TypeError('Network request failed'));
// A request never answered while its test runs; the test's end closes it, so its timeout is not left running.
let unanswered: Array<(error: Error) => void> = [];
const never = () => new Promise<never>((_, reject) => unanswered.push(reject));

let previousSink: ReturnType<typeof setDebugSink>;

beforeEach(async () => {
  previousSink = setDebugSink(() => undefined);
  answers = [];
  requests = 0;
  global.fetch = jest.fn(() => {
    requests += 1;
    return (answers.shift() ?? never)();
  }) as unknown as typeof fetch;
  const fake = createFakePlatform();
  setPlatform(fake);
  await PreferenceStore.open(fake.preferences);
});

afterEach(async () => {
  for (const close of unanswered) close(new TypeError('Network request failed'));
  unanswered = [];
  // The closed requests' failures are handled (and logged to this test's sink) before the next test.
  await new Promise((resolve) => setTimeout(resolve, 0));
  global.fetch = originalFetch;
  setDebugSink(previousSink);
});

const search = () => <SearchList setting={new SearchSetting()} keyword="ネイビー" storeCode="all" testID="list" />;

describe('a search list without rows', () => {
  it('shows progress only once the first page has taken 300 ms', async () => {
    render(search());
    await act(async () => undefined);
    expect(screen.queryByTestId('list.progress')).toBeNull();
    expect(await screen.findByTestId('list.progress', {}, { timeout: 1000 })).toHaveProp('aria-label', '読み込み中');
  });

  it('says that nothing was found, and how to find something', async () => {
    answers = [reply({ dt: [], res: { cnt: 0 } })];
    render(search());
    await act(async () => undefined);
    expect(screen.getByTestId('list.empty')).toHaveTextContent(
      '該当する商品が見つかりませんでしたキーワードを変えるか、「絞り込み」で条件を変えてお試しください',
    );
    expect(screen.queryByTestId('list.progress')).toBeNull();
  });

  it.each([
    [
      'an answer that is not JSON',
      async () => ({ status: 500, headers: { get: () => 'text/html' }, arrayBuffer: async () => new TextEncoder().encode('<html>').buffer }),
    ],
    ['a "dt" that is not a list', reply({ dt: 'x' })],
  ])('after %s says "読み込めませんでした", and "再読み込み" asks for the first page again', async (_case, failure) => {
    answers = [
      failure,
      reply({
        dt: [{ product_name: 'ネイビーの靴', product_url: 'https://item.rakuten.co.jp/s/i/', shop: 'r', product_price: 980 }],
        res: { cnt: 1 },
      }),
    ];
    render(search());
    await act(async () => undefined);
    expect(screen.getByTestId('list.failed')).toHaveTextContent('読み込めませんでした再読み込み');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '再読み込み' })));
    expect(requests).toBe(2);
    expect(screen.queryByTestId('list.failed')).toBeNull();
    expect(screen.getByText('980円')).toBeTruthy();
  });

  it('with no answer at all says "オフラインです", and asks again by itself once the network is back', async () => {
    // The browser still says it is online, as it may: the failed request is what tells.
    const connectivity = new FakeConnectivity();
    (platform() as FakePlatform).connectivity = connectivity;
    answers = [
      refused,
      reply({ dt: [{ product_name: 'ネイビーの靴', product_url: 'https://item.rakuten.co.jp/s/i/', shop: 'r', product_price: 980 }] }),
    ];
    render(search());
    await act(async () => undefined);
    expect(screen.getByTestId('list.offline')).toHaveTextContent('オフラインです再読み込み');
    await act(async () => connectivity.goOnline());
    expect(requests).toBe(2);
    expect(screen.getByText('980円')).toBeTruthy();
    expect(connectivity.listening()).toBe(0);
  });

  it('offline, stops waiting for the network when it closes', async () => {
    const connectivity = new FakeConnectivity();
    (platform() as FakePlatform).connectivity = connectivity;
    answers = [refused];
    const shown = render(search());
    await act(async () => undefined);
    expect(connectivity.listening()).toBe(1);
    shown.unmount();
    expect(connectivity.listening()).toBe(0);
  });
});

describe('a first page that never comes', () => {
  afterEach(() => jest.useRealTimers());

  it('gives up after the timeout with "再読み込み", which asks again', async () => {
    jest.useFakeTimers();
    answers = [
      never,
      reply({ dt: [{ product_name: 'ネイビーの靴', product_url: 'https://item.rakuten.co.jp/s/i/', shop: 'r', product_price: 980 }] }),
    ];
    render(search());
    await act(async () => jest.advanceTimersByTimeAsync(catalogueTimeoutMs - 1));
    expect(screen.getByTestId('list.progress')).toBeTruthy();
    await act(async () => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByTestId('list.failed')).toHaveTextContent('読み込めませんでした再読み込み');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '再読み込み' })));
    expect(screen.getByText('980円')).toBeTruthy();
  });
});

describe('an empty stored list says how it fills up', () => {
  it.each([
    ['favourites', () => <FavoriteList testID="list" />, '☆をタップした商品が、ここに並びます'],
    ['history', () => <HistoryList testID="list" />, '開いた商品が、ここに閲覧履歴として並びます'],
  ])('%s', async (_case, list, text) => {
    render(list());
    await act(async () => undefined);
    expect(screen.getByTestId('list.empty')).toHaveTextContent(text);
  });
});
