import { act, render, screen } from '@testing-library/react-native';

import { prefetchCategorizedRanking } from '@/catalogue/catalogue';
import { settings } from '@/config/settings';
import { setDebugSink } from '@/platform/debugLog';
import { setPlatform } from '@/platform/Platform';
import { createFakePlatform, FakeConnectivity } from '@/platform/testing/fakes';
import { OsusumeList } from '@/recommend/OsusumeList';
import { PreferenceStore } from '@/storage/PreferenceStore';

interface Reply {
  status?: number;
  body: string;
}

let lines: string[];
let previousSink: ReturnType<typeof setDebugSink>;
let requests: Array<{ url: string; init?: RequestInit }>;
const originalFetch = global.fetch;
const originalCatalogue = settings.catalogueUrl;

function stubFetch(reply: Reply | (() => Promise<never>)) {
  global.fetch = jest.fn(async (url: string, init?: RequestInit) => {
    requests.push({ url, init });
    if (typeof reply === 'function') return reply();
    const bytes = new TextEncoder().encode(reply.body);
    return {
      status: reply.status ?? 200,
      headers: { get: () => 'application/json; charset=utf-8' },
      arrayBuffer: async () => bytes.buffer,
    } as unknown as Response;
  }) as unknown as typeof fetch;
}

const product = (name: string) => ({
  product_code: `code-${name}`,
  product_name: name,
  product_price: 1980,
  shop: 'r',
  medium_img_url: `https://img.example/${name}.jpg`,
});
const category = (name: string, products: string[] = [`${name}の商品`]) => ({ name, dt: products.map(product) });
const answer = (...categories: unknown[]) => ({ body: JSON.stringify({ categories }) });
const chosen = (...labels: string[]) => JSON.stringify(Object.fromEntries(labels.map((label) => [label, true])));

const serviceOrder = answer(category('ランキング'), category('家電'), category('日用品･ヘルスケア'), category('タイムセール'));

async function showFeed(reply: Reply | (() => Promise<never>), stored?: string, favorites: string[] = []) {
  const fake = createFakePlatform({
    ...(stored === undefined ? {} : { RecommendList: stored }),
    Favorite: JSON.stringify(favorites.map(product)),
  });
  setPlatform(fake);
  await PreferenceStore.open(fake.preferences);
  stubFetch(reply);
  render(<OsusumeList />);
  // A quick answer never flashes the progress indicator: it shows only after 300 ms.
  expect(screen.queryByTestId('feed.progress')).toBeNull();
  await act(async () => undefined);
}

const sectionNames = () => screen.queryAllByTestId(/^feed\.section\./).map((section) => String(section.props.testID).slice('feed.section.'.length));

beforeEach(() => {
  settings.catalogueUrl = 'https://api.trovik.example';
  requests = [];
  lines = [];
  previousSink = setDebugSink((line) => lines.push(line));
});

afterEach(() => {
  global.fetch = originalFetch;
  settings.catalogueUrl = originalCatalogue;
  setDebugSink(previousSink);
});

describe('OsusumeList', () => {
  /** The feed drawn once the answer asked for at start-up has arrived, with `stored` as the chosen categories. */
  async function showArrivedFeed(stored: string | undefined) {
    const fake = createFakePlatform(stored === undefined ? {} : { RecommendList: stored });
    setPlatform(fake);
    await PreferenceStore.open(fake.preferences);
    stubFetch(serviceOrder);
    prefetchCategorizedRanking();
    await act(() => new Promise((done) => setTimeout(done, 0)));
    render(<OsusumeList />);
  }

  it.each([
    ['with the chosen categories', chosen('家電'), ['家電']],
    ['falling back when none is chosen', undefined, ['ランキング', 'タイムセール']],
  ])('draws an answer asked for at start-up that has arrived in its first drawing, %s', async (_, stored, sections) => {
    await showArrivedFeed(stored);
    expect(sectionNames()).toEqual(sections);
    expect(requests).toHaveLength(1);
  });

  it('reports a stored choice of the wrong shape as before when the early answer has arrived', async () => {
    await showArrivedFeed('[1');
    await act(async () => undefined);
    expect(screen.getByTestId('feed.error')).toBeTruthy();
    expect(requests).toHaveLength(1);
  });

  it('GETs the categorized ranking and shows the one chosen category with its cards, starless', async () => {
    await showFeed(serviceOrder, chosen('家電'), ['家電の商品']);
    expect(requests).toEqual([{ url: 'https://api.trovik.example/api/v1/product/categorized-ranking?dv=iPad', init: expect.anything() }]);
    expect(requests[0].init?.method).toBe('GET');
    expect(requests[0].init?.body).toBeUndefined();

    expect(sectionNames()).toEqual(['家電']);
    const heading = screen.getByText('家電');
    expect(heading.props.style).toMatchObject({ fontSize: 20, fontWeight: '700', padding: 8 });
    // Each card sits in a slot 200 high and 200 / 1.5 wide.
    let slot = screen.getByText('家電の商品').parent;
    while (slot !== null && !(slot.props.style?.height === 200)) slot = slot.parent;
    expect(slot?.props.style).toEqual({ height: 200, width: 200 / 1.5 });
    expect(screen.getByText('1,980円')).toBeTruthy();
    expect(screen.queryByLabelText(/^お気に入り/)).toBeNull();
    expect(screen.queryByTestId('feed.progress')).toBeNull();
  });

  it.each([
    ['nothing is stored', undefined],
    ['nothing is chosen', JSON.stringify({ 家電: false })],
    ['only a category the service did not send is chosen', chosen('ファッション')],
    ['the choice differs from a category only in its dot', chosen('日用品・ヘルスケア')],
  ])('falls back to "ランキング" and "タイムセール" in the service order when %s', async (_, stored) => {
    await showFeed(serviceOrder, stored);
    expect(sectionNames()).toEqual(['ランキング', 'タイムセール']);
  });

  it('a chosen category with an empty or missing "dt" shows its heading over an empty band 200 high', async () => {
    await showFeed(answer({ name: '家電', dt: [] }, { name: 'ファッション' }), chosen('家電', 'ファッション'));
    expect(sectionNames()).toEqual(['家電', 'ファッション']);
    expect(lines).toContain('categorized ranking: "ファッション" has no "dt" list; shown empty');
    expect(screen.queryByTestId('feed.error')).toBeNull();
  });

  it.each([
    ['has no "categories"', { body: '{"result":"ok"}' }],
    ['has "categories" that is not a list', { body: '{"categories":{"name":"タイムセール"}}' }],
  ])('an answer that %s says it could not be loaded, as the other failures do', async (_, reply) => {
    await showFeed(reply);
    expect(screen.getByTestId('feed.error').props.children).toBe('Error: TypeError: the answer has no "categories" list');
    expect(sectionNames()).toEqual([]);
    expect(lines).toContain('recommendation feed: TypeError: the answer has no "categories" list');
  });

  it.each([
    ['status 500', { status: 500, body: '{}' }, 'Error: Exception: Failed to load data'],
    ['a body that is not JSON', { body: '<html>' }, expect.stringMatching(/^Error: SyntaxError: /)],
  ])('%s replaces the feed with one centred error line', async (_, reply, text) => {
    await showFeed(reply);
    expect(screen.getByTestId('feed.error').props.children).toEqual(text);
    expect(sectionNames()).toEqual([]);
  });

  it('a request that got no answer says "オフラインです" with 再読み込み, and loads by itself once the network is back', async () => {
    // The browser still says it is online, as it may: the failed request is what tells.
    const connectivity = new FakeConnectivity();
    const fake = createFakePlatform({ RecommendList: chosen('家電') });
    fake.connectivity = connectivity;
    setPlatform(fake);
    await PreferenceStore.open(fake.preferences);
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    render(<OsusumeList />);
    await act(async () => undefined);
    expect(screen.getByTestId('feed.offline')).toHaveTextContent('オフラインです再読み込み');
    expect(screen.queryByTestId('feed.error')).toBeNull();
    stubFetch(serviceOrder);
    await act(async () => connectivity.goOnline());
    expect(sectionNames()).toEqual(['家電']);
    expect(requests).toHaveLength(2);
  });

  it('a stored choice that is not an object of flags shows the error line', async () => {
    await showFeed(serviceOrder, '{"家電":1}');
    expect(screen.getByTestId('feed.error').props.children).toBe('Error: Error: RecommendList: stored value for "家電" is not true or false');
    expect(sectionNames()).toEqual([]);
  });

  it('each placement asks again, also one that left before its answer', async () => {
    await showFeed(serviceOrder);
    screen.unmount();
    render(<OsusumeList />);
    screen.unmount();
    await act(async () => undefined);
    expect(requests).toHaveLength(2);
  });
});
