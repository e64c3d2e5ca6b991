/**
 * @jest-environment node
 */
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';

import Fastify, { type FastifyInstance } from 'fastify';

import { rankingRequestBody, searchRequestBody } from '@/catalogue/catalogue';
import { SearchSetting, SortType } from '@/catalogue/SearchSetting';

import { readBodiesAsText } from '../bodies';
import { buildCatalogue, categoryLabels, janCode, lookalikeCategory } from './data';
import { numberedPicture } from './png';
import { priceOn, trendOf } from './prices';
import { type CatalogueFaults, catalogueService } from './service';

interface Answer {
  status: number;
  type: string;
  bytes: Buffer;
  text: string;
}

type Json = Record<string, unknown>;
type Product = Record<string, unknown> & { shop: string; product_price: number | string; product_url: string };

// Plain node:http, since the test environment's fetch is the app's polyfill.
function call(base: string, method: string, path: string, body?: string, type?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers = type ? { 'content-type': type } : undefined;
    const request = httpRequest(`${base}${path}`, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({
          status: response.statusCode ?? 0,
          type: String(response.headers['content-type'] ?? ''),
          bytes,
          text: bytes.toString('utf8'),
        });
      });
    });
    request.on('error', reject);
    request.end(body);
  });
}

const formType = 'application/x-www-form-urlencoded; charset=utf-8';

/** The catalogue on a bare server: the full server pulls in static file serving, which jest cannot load. */
async function startCatalogue(): Promise<{ app: FastifyInstance; base: string }> {
  const app = Fastify();
  readBodiesAsText(app);
  catalogueService(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

describe('catalogue service', () => {
  let app: FastifyInstance;
  let base: string;

  const post = (path: string, body: string, type = formType) => call(base, 'POST', path, body, type);

  async function searchFor(keyword: string, storeCode: string, page: number, fields: Partial<SearchSetting> = {}) {
    const answer = await post('/index.php/search/keyword', searchRequestBody(Object.assign(new SearchSetting(), fields), keyword, storeCode, page));
    expect(answer.status).toBe(200);
    return JSON.parse(answer.text) as { dt: Product[]; res: { cnt: number } };
  }

  /** Every product of a search, all pages. */
  async function searchAll(keyword: string, storeCode: string, fields: Partial<SearchSetting> = {}) {
    const first = await searchFor(keyword, storeCode, 1, fields);
    const products = [...first.dt];
    for (let page = 2; page <= first.res.cnt; page++) products.push(...(await searchFor(keyword, storeCode, page, fields)).dt);
    return products;
  }

  const price = (product: Product) => Number(product.product_price);

  beforeAll(async () => {
    ({ app, base } = await startCatalogue());
  });
  afterAll(async () => {
    await app.close();
  });

  describe('seasonal keywords', () => {
    it('gives 10 to 20 keywords with pictures as an address, a data URL and bare Base64', async () => {
      const answer = await post('/index.php/seasonal/keywords', '');
      expect(answer.type).toBe('application/json; charset=utf-8');
      const dt = (JSON.parse(answer.text) as { dt: { kw: string; img: string }[] }).dt;
      expect(dt.length).toBeGreaterThanOrEqual(10);
      expect(dt.length).toBeLessThanOrEqual(20);
      const address = dt.find((record) => record.img.startsWith('http'))!;
      const dataUrl = dt.find((record) => record.img.startsWith('data:image/png;base64,'))!;
      const bare = dt.find((record) => !record.img.startsWith('http') && !record.img.includes(','))!;
      expect(address.img.startsWith(`${base}/catalogue/images/`)).toBe(true);
      const served = await call(base, 'GET', address.img.slice(base.length));
      expect(served.type).toBe('image/png');
      for (const bytes of [served.bytes, Buffer.from(dataUrl.img.split(',')[1], 'base64'), Buffer.from(bare.img, 'base64')]) {
        expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
      }
      // Words that differ only in case, for the list to merge.
      const lower = dt.map((record) => record.kw.toLowerCase());
      expect(lower.length).toBeGreaterThan(new Set(lower).size);
    });
  });

  describe('ranking', () => {
    it('gives popular Rakuten products for the fixed body, without "res"', async () => {
      const answer = JSON.parse((await post('/index.php/ranking', rankingRequestBody)).text) as Json & { dt: Product[] };
      expect(answer.res).toBeUndefined();
      expect(answer.dt.length).toBeGreaterThan(10);
      expect(answer.dt.every((product) => product.shop === 'r')).toBe(true);
      const popularity = answer.dt.map((product) => product.popularity as number);
      expect(popularity).toEqual([...popularity].sort((a, b) => b - a));
    });
  });

  describe('keyword search', () => {
    it('finds names with the keyword, in one store, page by page with "cnt" the last page', async () => {
      const products = await searchAll('ミナモ', 'ysj');
      const first = await searchFor('ミナモ', 'ysj', 1);
      expect(first.dt).toHaveLength(20);
      expect(first.res.cnt).toBe(Math.ceil(products.length / 20));
      expect(products.length).toBeGreaterThan(20);
      expect(products.every((product) => product.shop === 'ysj')).toBe(true);
      expect(products.every((product) => String(product.product_name ?? product.title).includes('ミナモ'))).toBe(true);
      expect(new Set(products.map((product) => product.jan_code)).size).toBe(products.length);
      expect((await searchFor('ミナモ', 'ysj', first.res.cnt + 1)).dt).toEqual([]);
    });

    it('matches case and width apart and needs every word', async () => {
      const names = (await searchAll('ｂｌｕｅｔｏｏｔｈ イヤホン', 'all')).map((product) => String(product.product_name ?? product.title));
      expect(names.length).toBeGreaterThan(0);
      expect(names.every((name) => name.includes('Bluetooth') && name.includes('イヤホン'))).toBe(true);
    });

    it('finds the product of a JAN code, as a barcode scan sends it', async () => {
      const catalogue = buildCatalogue();
      const target = catalogue.products.find((product) => product.inStock)!;
      const answer = await searchFor(janCode(target.id), 'all', 1);
      expect(answer.dt.map((product) => product.product_url)).toEqual([target.url]);
      expect(answer.res.cnt).toBe(1);
    });

    it('finds a product sold in several stores under one JAN code, once a store', async () => {
      const sold = buildCatalogue().products.find((product) => product.id % 25 === 3)!;
      const offers = (await searchFor(sold.jan, 'all', 1)).dt;
      expect(offers.length).toBeGreaterThanOrEqual(2);
      expect(new Set(offers.map((offer) => offer.shop)).size).toBe(offers.length);
    });

    it('answers with the prices of the day it is set to, and refuses a day that is not a whole number', async () => {
      const falling = buildCatalogue().products.find((product) => trendOf(product) === 'falls' && priceOn(product, 5) < product.price)!;
      const priceNow = async () => price((await searchFor(falling.jan, 'all', 1)).dt.find((record) => record.product_url === falling.url)!);
      const setDay = (offset: unknown) => call(base, 'PUT', '/catalogue/day', JSON.stringify({ offset }), 'application/json');
      expect(await priceNow()).toBe(falling.price);
      try {
        expect((await setDay(5)).status).toBe(200);
        expect(await priceNow()).toBe(priceOn(falling, 5));
        expect((await setDay('5')).status).toBe(400);
        expect((await setDay(1.5)).status).toBe(400);
        expect(JSON.parse((await call(base, 'GET', '/catalogue/day')).text)).toEqual({ offset: 5, today: 5 });
        // The local services' page shows the day, with the buttons that move it.
        const dayPage = await call(base, 'GET', '/catalogue');
        expect(dayPage.type).toBe('text/html; charset=utf-8');
        expect(dayPage.text).toContain('<strong id="today">5</strong>');
      } finally {
        await setDay(0);
      }
    });

    it('takes the keyword verbatim: "&", "+" and "%" are not form-decoded', async () => {
      // Form-decoding would cut the JSON at "&" or turn "%22" into a quotation mark; either gives 400.
      for (const keyword of ['水筒&テント', 'a+b', '%22x']) {
        const answer = await searchFor(keyword, 'all', 1);
        expect(answer).toEqual({ dt: [], res: { cnt: 0 } });
      }
    });

    it('filters by price range, an open end being -1', async () => {
      // Rows 4 and 8 of the price table: 3,000 to 10,000 yen.
      const ranged = await searchAll('', 'aj', { lowerPriceIndex: 4, upperPriceIndex: 8 });
      expect(ranged.length).toBeGreaterThan(0);
      expect(ranged.every((product) => price(product) >= 3000 && price(product) <= 10000)).toBe(true);
      const cheap = await searchFor('', 'all', 1, { upperPriceIndex: 1 });
      expect(cheap.dt.every((product) => price(product) <= 500)).toBe(true);
      expect(price(cheap.dt[0])).toBe(88);
      const dear = await searchFor('', 'all', 1, { lowerPriceIndex: 16, sortType: SortType.higherPrice });
      expect(price(dear.dt[0])).toBe(500000);
    });

    it.each([
      ['inStock', 'in_stock'],
      ['freeShipping', 'free_shipping'],
      ['nextDayDelivery', 'next_day_delivery'],
    ])('keeps only products with %s when asked', async (field, key) => {
      const on = await searchAll('テント', 'all', { inStock: false, [field]: true });
      const off = await searchAll('テント', 'all', { inStock: false });
      expect(on.length).toBeGreaterThan(0);
      expect(on.length).toBeLessThan(off.length);
      expect(on.every((product) => product[key] === true)).toBe(true);
    });

    it.each([
      ['cheapest first', SortType.lowerPrice, (product: Product) => price(product), 'ascending'],
      ['dearest first', SortType.higherPrice, (product: Product) => price(product), 'descending'],
      ['most popular first', SortType.populer, (product: Product) => product.popularity as number, 'descending'],
      ['newest first', SortType.newer, (product: Product) => Date.parse(product.release_date as string), 'descending'],
    ] as const)('sorts %s', async (_order, sortType, key, direction) => {
      const values = (await searchAll('ミナモ', 'all', { sortType })).map(key);
      const sorted = [...values].sort((a, b) => (direction === 'ascending' ? a - b : b - a));
      expect(values.length).toBeGreaterThan(20);
      expect(values).toEqual(sorted);
    });
  });

  describe('categorized ranking', () => {
    it('gives the 13 categories and a look-alike, each with 10 to 20 products', async () => {
      const answer = await call(base, 'GET', '/api/v1/product/categorized-ranking?dv=iPad');
      expect(answer.type).toBe('application/json; charset=utf-8');
      const categories = (JSON.parse(answer.text) as { categories: { name: string; dt: Product[] }[] }).categories;
      expect(categories.map((category) => category.name).sort()).toEqual([...categoryLabels, lookalikeCategory].sort());
      for (const category of categories) {
        expect(category.dt.length).toBeGreaterThanOrEqual(10);
        expect(category.dt.length).toBeLessThanOrEqual(20);
      }
    });
  });

  describe('malformed requests', () => {
    const good = JSON.parse(searchRequestBody(new SearchSetting(), 'x', 'all', 1).slice('model='.length)) as Json;
    const model = (overrides: Json) => `model=${JSON.stringify({ ...good, ...overrides })}`;

    it.each([
      ['search', 'an empty body', ''],
      ['search', 'no "model=" prefix', JSON.stringify(good)],
      ['search', 'text that is not JSON', 'model={"kw":'],
      ['search', 'a JSON array', 'model=[]'],
      ['search', 'a missing keyword', model({ kw: undefined })],
      ['search', 'an unknown store', model({ sh: 'amazon' })],
      ['search', 'page 0', model({ pg: 0 })],
      ['search', 'the sort order as text', model({ sort: '0' })],
      ['search', 'a fractional price', model({ lpr: 99.5 })],
      ['search', 'a flag other than yes/no', model({ is: true })],
      ['ranking', 'text that is not JSON', 'model=nope'],
      ['ranking', 'an unknown store', 'model={"gen":"-1000", "sh":"x", "dv":"iPad"}'],
    ])('refuses a %s body with %s', async (exchange, _case, body) => {
      const answer = await post(exchange === 'search' ? '/index.php/search/keyword' : '/index.php/ranking', body);
      expect(answer.status).toBe(400);
      expect(typeof (JSON.parse(answer.text) as Json).error).toBe('string');
    });

    it('refuses a JSON-typed body and keeps answering', async () => {
      expect((await post('/index.php/search/keyword', '{"kw":"x"}', 'application/json')).status).toBe(400);
      expect((await post('/index.php/search/keyword', '{', 'application/json')).status).toBe(400);
      expect((await searchFor('水筒', 'all', 1)).dt.length).toBeGreaterThan(0);
    });

    it.each(['/catalogue/images/products/99999.png', '/catalogue/images/products/1.gif', '/catalogue/images/..%2Fapp.ts/1.png'])(
      'has no picture at %s',
      async (path) => {
        expect((await call(base, 'GET', path)).status).toBe(404);
      },
    );
  });
});

describe('the generated catalogue', () => {
  const catalogue = buildCatalogue();

  it('is the same on every build', () => {
    expect(buildCatalogue()).toEqual(catalogue);
  });

  it('holds at least 1,500 products over the three stores, priced 88 to 500,000 whole yen', () => {
    const { products } = catalogue;
    expect(products.length).toBeGreaterThanOrEqual(1500);
    expect(new Set(products.map((product) => product.shop))).toEqual(new Set(['aj', 'ysj', 'r']));
    expect(products.every((product) => Number.isInteger(product.price))).toBe(true);
    expect(Math.min(...products.map((product) => product.price))).toBe(88);
    expect(Math.max(...products.map((product) => product.price))).toBe(500000);
    expect(new Set(products.map((product) => product.code)).size).toBe(products.length);
  });

  it("gives product links in each store's form, whose identity is the product code", () => {
    const patterns: Record<string, [RegExp, (match: RegExpExecArray) => string]> = {
      ysj: [/vc_url=https?:\/\/store\.shopping\.yahoo\.co\.jp\/([^/]+)\/([^.]+)\.html/, (m) => `${m[1]}_${m[2]}`],
      aj: [/https?:\/\/www\.amazon\.co\.jp\/.*\/dp\/([A-Z0-9]{10})/, (m) => m[1]],
      r: [/https?:\/\/item\.rakuten\.co\.jp\/([^/]+)\/([^/?]+)/, (m) => `${m[1]}:${m[2]}`],
    };
    for (const product of catalogue.products) {
      const [pattern, identity] = patterns[product.shop];
      const match = pattern.exec(decodeURIComponent(product.url));
      expect(match && identity(match)).toBe(product.code);
    }
    const yahoo = catalogue.products.find((product) => product.shop === 'ysj')!;
    expect(yahoo.url).toContain('vc_url=https%3A%2F%2Fstore.shopping.yahoo.co.jp%2F');
  });

  it('draws a different picture for every product', () => {
    const pictures = catalogue.products.slice(0, 300).map((product) => numberedPicture(product.id).toString('base64'));
    expect(new Set(pictures).size).toBe(pictures.length);
  });

  it('mixes the record shapes an aggregating service delivers', () => {
    const shapes = catalogue.products.map((product) => product.shape);
    for (const flag of ['withoutCode', 'titleOnly', 'thumbnailOnly', 'priceAsText'] as const) {
      const share = shapes.filter((shape) => shape[flag]).length / shapes.length;
      expect(share).toBeGreaterThan(0.03);
      expect(share).toBeLessThan(0.3);
    }
  });
});

describe('fault modes', () => {
  let app: FastifyInstance;
  let base: string;
  let faults: CatalogueFaults;

  const setMode = async (mode: string) => {
    const answer = await call(base, 'PUT', '/catalogue/faults', JSON.stringify({ mode }), 'application/json');
    expect(answer.status).toBe(200);
  };

  beforeEach(async () => {
    ({ app, base } = await startCatalogue());
    faults = JSON.parse((await call(base, 'GET', '/catalogue/faults')).text) as CatalogueFaults;
  });
  afterEach(async () => {
    await app.close();
  });

  const rankingDt = async () => {
    const answer = await call(base, 'POST', '/index.php/ranking', rankingRequestBody, formType);
    return { status: answer.status, text: answer.text };
  };

  it('starts normal and refuses an unknown mode', async () => {
    expect(faults.mode).toBe('none');
    expect((await call(base, 'PUT', '/catalogue/faults', '{"mode":"explode"}', 'application/json')).status).toBe(400);
  });

  it.each([
    ['status500Json', 500, (text: string) => Array.isArray((JSON.parse(text) as Json).dt)],
    ['status500Html', 500, (text: string) => text.startsWith('<html>')],
    ['notJson', 200, (text: string) => !/^[[{]/.test(text)],
    ['dtNotArray', 200, (text: string) => !Array.isArray((JSON.parse(text) as Json).dt)],
    [
      'missingKeys',
      200,
      (text: string) => ((JSON.parse(text) as { dt: Json[] }).dt ?? []).every((record) => !('shop' in record) && !('product_url' in record)),
    ],
    [
      'nullRecords',
      200,
      (text: string) => {
        const { dt } = JSON.parse(text) as { dt: unknown[] };
        return dt[0] === null && dt[6] === null && dt.filter((record) => record === null).length === 2;
      },
    ],
    ['errorJson', 500, (text: string) => text === '{"error":"internal"}'],
    ['emptyJson', 503, (text: string) => text === '{}'],
    ['maintenance', 200, (text: string) => text === '{"error":"maintenance"}'],
  ])('%s answers the ranking with status %s', async (mode, status, check) => {
    await setMode(mode);
    const answer = await rankingDt();
    expect(answer.status).toBe(status);
    expect(check(answer.text)).toBe(true);
    await setMode('none');
    expect((await rankingDt()).status).toBe(200);
  });

  it('refused drops the connection without an answer', async () => {
    await setMode('refused');
    await expect(rankingDt()).rejects.toThrow();
    await setMode('none');
    expect((await rankingDt()).status).toBe(200);
  });

  it('hang never answers, and shutting down releases the waiting request', async () => {
    await setMode('hang');
    const pending = rankingDt();
    const first = await Promise.race([pending, new Promise((resolve) => setTimeout(() => resolve('waiting'), 200))]);
    expect(first).toBe('waiting');
    await app.close();
    expect((await pending).status).toBe(503);
  });
});
