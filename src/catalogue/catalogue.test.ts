import { setDebugSink } from '@/platform/debugLog';
import { SearchSetting, SortType } from '@/catalogue/SearchSetting';

import {
  CatalogueException,
  catalogueAddress,
  catalogueTimeoutMs,
  categorizedRankingPath,
  decodeBody,
  getCategorizedRanking,
  postCatalogue,
  earlyRankingSettled,
  prefetchCategorizedRanking,
  takeArrivedRanking,
  rankingPath,
  rankingRequestBody,
  searchRequestBody,
} from './catalogue';

function setting(fields: Partial<SearchSetting> = {}): SearchSetting {
  return Object.assign(new SearchSetting(), fields);
}

describe('searchRequestBody', () => {
  it('gives the documented first-page body for default conditions', () => {
    expect(searchRequestBody(setting(), 'abc', 'all', 1)).toBe(
      'model={"is":"yes","sort":0,"lpr":-1,"kw":"abc","sh":"all","pg":1,"upr":-1,"cat":"","fd":"no","ndd":"no","dv":"iPad"}',
    );
  });

  it('puts the keyword in verbatim: no percent-encoding of &, +, = or Japanese', () => {
    const body = searchRequestBody(setting(), 'A&B+C=D 水筒 "x"\\', 'aj', 1);
    expect(body).toContain('"kw":"A&B+C=D 水筒 \\"x\\"\\\\"');
    expect(body).not.toMatch(/%[0-9A-F]{2}/);
  });

  it.each(['all', 'aj', 'ysj', 'r'])('sends "sh":"%s" for its tab', (code) => {
    expect(JSON.parse(searchRequestBody(setting(), 'x', code, 1).slice('model='.length)).sh).toBe(code);
  });

  it('maps the conditions onto numbers and yes/no texts', () => {
    const model = JSON.parse(
      searchRequestBody(
        setting({
          lowerPriceIndex: 9,
          upperPriceIndex: 9,
          sortType: SortType.newer,
          inStock: false,
          freeShipping: true,
          nextDayDelivery: true,
        }),
        'x',
        'r',
        1,
      ).slice('model='.length),
    );
    expect(model).toMatchObject({ lpr: 20000, upr: 20000, sort: 3, is: 'no', fd: 'yes', ndd: 'yes' });
  });

  it('differs between pages only in "pg"', () => {
    const first = searchRequestBody(setting(), 'x', 'r', 1);
    const second = searchRequestBody(setting(), 'x', 'r', 2);
    expect(second).toBe(first.replace('"pg":1', '"pg":2'));
  });
});

interface FakeAnswer {
  status?: number;
  contentType?: string | null;
  bytes: Uint8Array;
}

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

function answerWith({ status = 200, contentType = null, bytes }: FakeAnswer) {
  return {
    status,
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : null) },
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
  };
}

describe('exchanges', () => {
  const realFetch = global.fetch;
  let fetchMock: jest.Mock;

  beforeEach(() => {
    fetchMock = jest.fn();
    global.fetch = fetchMock as unknown as typeof fetch;
  });
  afterEach(() => {
    global.fetch = realFetch;
  });

  it('POSTs the body as is with the single form content-type', async () => {
    fetchMock.mockResolvedValue(answerWith({ bytes: utf8('{"dt":[]}'), contentType: 'application/json' }));
    await expect(postCatalogue('https://cat.example/index.php/ranking', rankingRequestBody)).resolves.toEqual({ dt: [] });
    const [address, init] = fetchMock.mock.calls[0];
    expect(address).toBe('https://cat.example/index.php/ranking');
    expect(init).toMatchObject({
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: 'model={"gen":"-1000", "sh":"r", "dv":"iPad"}',
      credentials: 'omit',
    });
  });

  it('uses a status-500 answer with a JSON body like any other, and rejects an HTML body', async () => {
    fetchMock.mockResolvedValueOnce(answerWith({ status: 500, bytes: utf8('{"dt":[{"kw":"a"}]}') }));
    await expect(postCatalogue(rankingPath, '')).resolves.toEqual({ dt: [{ kw: 'a' }] });
    fetchMock.mockResolvedValueOnce(answerWith({ status: 500, bytes: utf8('<html>oops</html>') }));
    await expect(postCatalogue(rankingPath, '')).rejects.toThrow(SyntaxError);
  });

  it('resolves a path against the catalogue base', () => {
    expect(catalogueAddress(categorizedRankingPath, 'http://127.0.0.1:1234')).toBe(
      'http://127.0.0.1:1234/api/v1/product/categorized-ranking?dv=iPad',
    );
  });

  it('GETs the categorized ranking without headers or body', async () => {
    const answer = { categories: [{ name: '家電', dt: [] }] };
    fetchMock.mockResolvedValue(answerWith({ bytes: utf8(JSON.stringify(answer)) }));
    await expect(getCategorizedRanking('https://cat.example/x')).resolves.toEqual(answer);
    const init = fetchMock.mock.calls[0][1] as RequestInit;
    expect(init).toMatchObject({ method: 'GET', credentials: 'omit' });
    expect(init.headers).toBeUndefined();
    expect(init.body).toBeUndefined();
  });

  it.each([
    ['a status other than 200', answerWith({ status: 500, bytes: utf8('{"categories":[]}') }), 'Failed to load data'],
    ['a body that is not JSON', answerWith({ bytes: utf8('<html>') }), SyntaxError],
    ['a JSON array', answerWith({ bytes: utf8('[]') }), SyntaxError],
  ])('fails the categorized ranking on %s', async (_case, answer, expected) => {
    fetchMock.mockResolvedValue(answer);
    await expect(getCategorizedRanking('https://cat.example/x')).rejects.toThrow(expected as string);
  });

  describe('asked for early at start-up', () => {
    const address = 'https://cat.example/ranking';
    const body = (name: string) => answerWith({ bytes: utf8(JSON.stringify({ categories: [{ name, dt: [] }] })) });

    afterEach(() => jest.useRealTimers());

    it('hands the early answer to the first request of the same address only', async () => {
      fetchMock
        .mockResolvedValueOnce(body('early'))
        .mockResolvedValueOnce(body('fresh'))
        .mockResolvedValueOnce(body('early again'))
        .mockResolvedValueOnce(body('other'));
      prefetchCategorizedRanking(address);
      await expect(getCategorizedRanking(address)).resolves.toEqual({ categories: [{ name: 'early', dt: [] }] });
      await expect(getCategorizedRanking(address)).resolves.toEqual({ categories: [{ name: 'fresh', dt: [] }] });
      prefetchCategorizedRanking(address);
      // Another address never takes it, and the early one is gone after that first request.
      await expect(getCategorizedRanking('https://cat.example/other')).resolves.toEqual({ categories: [{ name: 'other', dt: [] }] });
      expect(fetchMock).toHaveBeenCalledTimes(4);
    });

    it('gives the early answer at once only once it has arrived, and only once', async () => {
      fetchMock.mockResolvedValueOnce(body('early')).mockResolvedValueOnce(body('fresh'));
      prefetchCategorizedRanking(address);
      expect(takeArrivedRanking(address)).toBeNull();
      await new Promise((done) => setTimeout(done, 0));
      expect(takeArrivedRanking('https://cat.example/other')).toBeNull();
      expect(takeArrivedRanking(address)).toEqual({ categories: [{ name: 'early', dt: [] }] });
      expect(takeArrivedRanking(address)).toBeNull();
      await expect(getCategorizedRanking(address)).resolves.toEqual({ categories: [{ name: 'fresh', dt: [] }] });
    });

    it('tells when the early answer has settled, waiting for one on its way no longer than its bound', async () => {
      jest.useFakeTimers();
      const settled = async (boundMs: number) => {
        let done = false;
        void earlyRankingSettled(boundMs).then(() => (done = true));
        await jest.advanceTimersByTimeAsync(0);
        return () => done;
      };
      // None asked for; then one that arrives, then one that fails, then one that never answers.
      expect((await settled(50))()).toBe(true);
      fetchMock.mockResolvedValueOnce(body('early'));
      prefetchCategorizedRanking(address);
      expect((await settled(50))()).toBe(true);
      fetchMock.mockResolvedValueOnce(answerWith({ status: 503, bytes: utf8('{}') }));
      prefetchCategorizedRanking(address);
      expect((await settled(50))()).toBe(true);
      fetchMock.mockImplementationOnce(() => new Promise(() => undefined));
      prefetchCategorizedRanking(address);
      const stalled = await settled(50);
      expect(stalled()).toBe(false);
      await jest.advanceTimersByTimeAsync(50);
      expect(stalled()).toBe(true);
      await jest.advanceTimersByTimeAsync(catalogueTimeoutMs);
    });

    it('leaves an early failure to the request that takes it over', async () => {
      fetchMock.mockResolvedValueOnce(answerWith({ status: 503, bytes: utf8('{}') }));
      prefetchCategorizedRanking(address);
      await new Promise((done) => setTimeout(done, 0));
      expect(takeArrivedRanking(address)).toBeNull();
      await expect(getCategorizedRanking(address)).rejects.toThrow('Failed to load data');
    });

    it('passes an early failure to the request that takes it over', async () => {
      fetchMock.mockResolvedValueOnce(answerWith({ status: 503, bytes: utf8('{}') }));
      prefetchCategorizedRanking(address);
      await expect(getCategorizedRanking(address)).rejects.toThrow('Failed to load data');
    });

    it('hands the early answer to the first request however late it comes, so the service is asked once', async () => {
      jest.useFakeTimers({ now: 1_000_000 });
      fetchMock.mockResolvedValueOnce(body('early')).mockResolvedValueOnce(body('fresh'));
      prefetchCategorizedRanking(address);
      // A slow phone: the stored lists take long to open before the top screen draws its feed.
      jest.setSystemTime(1_000_000 + 60_000);
      await expect(getCategorizedRanking(address)).resolves.toEqual({ categories: [{ name: 'early', dt: [] }] });
      expect(fetchMock).toHaveBeenCalledTimes(1);
    });
  });

  describe('a request that never ends', () => {
    afterEach(() => jest.useRealTimers());

    /** A fetch that answers nothing until it is aborted, or whose answer's body never ends. */
    const stalled = (what: 'answer' | 'body') => (_address: string, init: { signal?: AbortSignal }) =>
      new Promise((resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        if (what === 'body') resolve({ ...answerWith({ bytes: utf8('') }), arrayBuffer: () => new Promise(() => undefined) });
      });

    it.each(['answer', 'body'] as const)('fails at the timeout when its %s never comes, and is aborted', async (what) => {
      jest.useFakeTimers();
      fetchMock.mockImplementation(stalled(what));
      const outcomes: unknown[] = ['pending', 'pending'];
      postCatalogue(rankingPath, '').then(
        (answer) => (outcomes[0] = answer),
        (error: unknown) => (outcomes[0] = error),
      );
      getCategorizedRanking('https://cat.example/x').then(
        (answer) => (outcomes[1] = answer),
        (error: unknown) => (outcomes[1] = error),
      );
      await jest.advanceTimersByTimeAsync(catalogueTimeoutMs - 1);
      expect(outcomes).toEqual(['pending', 'pending']);
      await jest.advanceTimersByTimeAsync(1);
      for (const outcome of outcomes) {
        expect(outcome).toBeInstanceOf(CatalogueException);
        expect(String(outcome)).toBe('Exception: Request timed out');
      }
      for (const [, init] of fetchMock.mock.calls) expect((init as { signal: AbortSignal }).signal.aborted).toBe(true);
    });
  });

  it('shows a failed status as "Exception: Failed to load data"', () => {
    expect(String(new CatalogueException('Failed to load data'))).toBe('Exception: Failed to load data');
  });
});

describe('decodeBody', () => {
  const buffer = (bytes: Uint8Array): ArrayBuffer => bytes.buffer.slice(0, bytes.byteLength) as ArrayBuffer;

  it.each([
    ['no content-type', null],
    ['no charset', 'application/json'],
    ['utf-8', 'application/json; charset=utf-8'],
    ['quoted UTF-8', 'application/json;charset="UTF-8"'],
  ])('reads Japanese UTF-8 with %s', (_case, contentType) => {
    expect(decodeBody(buffer(utf8('{"kw":"水筒"}')), contentType)).toBe('{"kw":"水筒"}');
  });

  it('honours a named single-byte charset', () => {
    // "é" is one byte, 0xE9, in ISO-8859-1; read as UTF-8 it would be a replacement character.
    expect(decodeBody(buffer(new Uint8Array([0x22, 0xe9, 0x22])), 'application/json; charset=iso-8859-1')).toBe('"é"');
  });

  it('falls back to UTF-8 with a debug line for a charset nobody knows', () => {
    const lines: string[] = [];
    const previous = setDebugSink((line) => lines.push(line));
    try {
      expect(decodeBody(buffer(utf8('"水"')), 'application/json; charset=x-nonsense')).toBe('"水"');
    } finally {
      setDebugSink(previous);
    }
    expect(lines).toEqual(['catalogue answer: unknown charset "x-nonsense", read as UTF-8']);
  });
});
