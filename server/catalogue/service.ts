import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { buildCatalogue, type Catalogue, type CatalogueKeyword, type CatalogueProduct, categoryLabels, lookalikeCategory, type Shop } from './data';
import { page } from '../html';
import { numberedPicture } from './png';
import { CatalogueClock } from './prices';
import { MalformedRequest, productRecord, readModel, readSearchQuery, search } from './query';

/**
 * Ways the catalogue can be made to misbehave, for tests of the app's failure handling.
 * "none" is the normal service.
 */
export const catalogueFaultModes = [
  'none',
  'status500Json', // status 500, the normal JSON answer
  'status500Html', // status 500, an HTML error page
  'notJson', // status 200, a body that is not JSON
  'dtNotArray', // "dt" (or a category's "dt") is an object
  'missingKeys', // records without shop, link, names and pictures
  'nullRecords', // a null first among the records, and another after the fifth
  'errorJson', // status 500, {"error":"internal"}: no "dt", no "categories"
  'emptyJson', // status 503, {}
  'maintenance', // status 200, {"error":"maintenance"}
  'hang', // never answers (until the service shuts down)
  'refused', // drops the connection without an answer, as a service that is down
] as const;

export type CatalogueFault = (typeof catalogueFaultModes)[number];

/** The test-only switch; the service reads `mode` on every catalogue request. */
export interface CatalogueFaults {
  mode: CatalogueFault;
}

export interface CatalogueOptions {
  catalogue?: Catalogue;
  faults?: CatalogueFaults;
  clock?: CatalogueClock;
  /** The origin picture addresses are built on; without it, the request's (checked) Host header. */
  origin?: string;
}

/** The exchanges whose body is the catalogue's `model=` form, as the app sends it. */
export const catalogueFormPaths = ['/index.php/seasonal/keywords', '/index.php/ranking', '/index.php/search/keyword'] as const;

const jsonType = 'application/json; charset=utf-8';
const rankingSize = 30;

/** Registers the catalogue service's four exchanges and its pictures at the root of `app`. */
export function catalogueService(app: FastifyInstance, options: CatalogueOptions = {}): CatalogueFaults {
  const catalogue = options.catalogue ?? buildCatalogue();
  const faults: CatalogueFaults = options.faults ?? { mode: 'none' };
  const clock = options.clock ?? new CatalogueClock();
  const record = (product: CatalogueProduct, base: string) => productRecord(product, base, clock.price(product));
  const pictures = new Map<string, Buffer>();
  const keywordPictures = new Set(catalogue.keywords.map((keyword) => keyword.picture));
  const held = new Set<FastifyReply>();

  function picture(number: number): Buffer {
    const key = String(number);
    let png = pictures.get(key);
    if (!png) {
      png = numberedPicture(number);
      pictures.set(key, png);
    }
    return png;
  }

  /** Sends an answer, or the fault the switch asks for instead. */
  async function answer(reply: FastifyReply, build: () => Record<string, unknown>): Promise<FastifyReply> {
    switch (faults.mode) {
      case 'none':
        return reply.code(200).type(jsonType).send(JSON.stringify(build()));
      case 'status500Json':
        return reply.code(500).type(jsonType).send(JSON.stringify(build()));
      case 'status500Html':
        return reply.code(500).type('text/html; charset=utf-8').send('<html><body><h1>500 Internal Server Error</h1></body></html>');
      case 'notJson':
        return reply.code(200).type(jsonType).send('Service Temporarily Unavailable');
      case 'dtNotArray':
        return reply
          .code(200)
          .type(jsonType)
          .send(JSON.stringify(breakDt(build())));
      case 'missingKeys':
        return reply
          .code(200)
          .type(jsonType)
          .send(JSON.stringify(stripRecords(build())));
      case 'nullRecords':
        return reply
          .code(200)
          .type(jsonType)
          .send(JSON.stringify(withNullRecords(build())));
      case 'errorJson':
        return reply.code(500).type(jsonType).send('{"error":"internal"}');
      case 'emptyJson':
        return reply.code(503).type(jsonType).send('{}');
      case 'maintenance':
        return reply.code(200).type(jsonType).send('{"error":"maintenance"}');
      case 'refused':
        reply.hijack();
        reply.raw.socket?.destroy();
        return reply;
      case 'hang':
        held.add(reply);
        reply.raw.on('close', () => held.delete(reply));
        return new Promise<FastifyReply>(() => undefined);
    }
  }

  function malformed(reply: FastifyReply, error: unknown): FastifyReply {
    if (!(error instanceof MalformedRequest)) throw error;
    return reply
      .code(400)
      .type(jsonType)
      .send(JSON.stringify({ error: error.message }));
  }

  const pictureBase = (request: FastifyRequest): string => options.origin ?? `${request.protocol}://${safeHost(request.host)}`;

  app.post('/index.php/seasonal/keywords', async (request, reply) =>
    // The app sends an empty body; whatever else arrives is not read.
    answer(reply, () => ({ dt: catalogue.keywords.map((keyword) => keywordRecord(keyword, pictureBase(request), picture)) })),
  );

  app.post('/index.php/ranking', async (request, reply) => {
    let shop: Shop;
    try {
      shop = rankingShop(readModel(request.body));
    } catch (error) {
      return malformed(reply, error);
    }
    const base = pictureBase(request);
    return answer(reply, () => ({
      dt: popular(
        catalogue.products.filter((product) => product.shop === shop),
        rankingSize,
      ).map((product) => record(product, base)),
    }));
  });

  app.post('/index.php/search/keyword', async (request, reply) => {
    let result: ReturnType<typeof search>;
    try {
      result = search(catalogue.products, readSearchQuery(readModel(request.body)), (product) => clock.price(product));
    } catch (error) {
      return malformed(reply, error);
    }
    const base = pictureBase(request);
    return answer(reply, () => ({
      dt: result.products.map((product) => record(product, base)),
      res: { cnt: result.lastPage },
    }));
  });

  app.get('/api/v1/product/categorized-ranking', async (request, reply) => {
    const base = pictureBase(request);
    return answer(reply, () => ({
      categories: rankingCategories(catalogue.products).map(({ name, products }) => ({
        name,
        dt: products.map((product) => record(product, base)),
      })),
    }));
  });

  app.get<{ Params: { kind: string; file: string } }>('/catalogue/images/:kind/:file', async (request, reply) => {
    const match = /^(\d{1,6})\.png$/.exec(request.params.file);
    const number = match ? Number(match[1]) : -1;
    const known =
      (request.params.kind === 'products' && number >= 0 && number < catalogue.products.length) ||
      (request.params.kind === 'keywords' && keywordPictures.has(number));
    if (!known)
      return reply
        .code(404)
        .type(jsonType)
        .send(JSON.stringify({ error: 'no such picture' }));
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(picture(number));
  });

  // Test control: GET shows the fault mode, PUT {"mode": "..."} switches it ("none" for normal).
  app.get('/catalogue/faults', async () => ({ mode: faults.mode, modes: catalogueFaultModes }));
  app.put('/catalogue/faults', async (request, reply) => {
    const mode = (request.body as { mode?: unknown } | null)?.mode;
    if (!catalogueFaultModes.includes(mode as CatalogueFault)) {
      return reply.code(400).send({ error: `"mode" must be one of ${catalogueFaultModes.join(', ')}` });
    }
    faults.mode = mode as CatalogueFault;
    return { mode: faults.mode };
  });

  // Test control: the stand-in's day. GET shows it, PUT {"offset": n} moves "today" n days from the real one.
  app.get('/catalogue/day', async () => ({ offset: clock.offsetDays, today: clock.today() }));
  app.put('/catalogue/day', async (request, reply) => {
    const offset = (request.body as { offset?: unknown } | null)?.offset;
    if (!Number.isSafeInteger(offset) || Math.abs(offset as number) > 3650) {
      return reply.code(400).send({ error: '"offset" must be a whole number of days, at most 3650 either way' });
    }
    clock.offsetDays = offset as number;
    return { offset: clock.offsetDays, today: clock.today() };
  });

  // The local services' page for the day: shows it and moves it, so a developer can watch prices move.
  app.get('/catalogue', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          'Catalogue stand-in',
          `<p>Prices move from day to day. Today is day <strong id="today">${clock.today()}</strong> ` +
            `(offset <span id="offset">${clock.offsetDays}</span> days from the real day).</p>` +
            `<p><button type="button" data-by="-1">1 day back</button> <button type="button" data-by="1">1 day on</button> ` +
            `<button type="button" data-by="7">7 days on</button> <button type="button" data-to="0">real day</button></p>` +
            `<script>${dayScript}</script>`,
        ),
      ),
  );

  // Answers held by the "hang" mode are released when the service shuts down, so it can.
  app.addHook('preClose', async () => {
    for (const reply of held)
      reply
        .code(503)
        .type(jsonType)
        .send(JSON.stringify({ error: 'shutting down' }));
    held.clear();
  });

  return faults;
}

// Moves the day through the JSON control above and shows the answer.
const dayScript = `
  document.querySelectorAll('button').forEach(function (button) {
    button.addEventListener('click', function () {
      var offset = Number(document.getElementById('offset').textContent);
      var next = button.dataset.to !== undefined ? Number(button.dataset.to) : offset + Number(button.dataset.by);
      fetch('/catalogue/day', { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ offset: next }) })
        .then(function (answer) { return answer.json(); })
        .then(function (day) {
          document.getElementById('offset').textContent = String(day.offset);
          document.getElementById('today').textContent = String(day.today);
        });
    });
  });`;

/** The Host header names the origin pictures are served from; anything odd falls back to loopback. */
function safeHost(host: string | undefined): string {
  return host && /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/.test(host) ? host : '127.0.0.1';
}

function rankingShop(model: Record<string, unknown>): Shop {
  const shop = model.sh ?? 'r';
  if (shop !== 'aj' && shop !== 'ysj' && shop !== 'r') throw new MalformedRequest('"sh" must be "aj", "ysj" or "r"');
  return shop;
}

function popular(products: CatalogueProduct[], count: number): CatalogueProduct[] {
  return [...products].sort((a, b) => b.popularity - a.popularity || a.id - b.id).slice(0, count);
}

function keywordRecord(keyword: CatalogueKeyword, base: string, picture: (number: number) => Buffer): Record<string, unknown> {
  if (keyword.imgForm === 'address') return { kw: keyword.kw, img: `${base}/catalogue/images/keywords/${keyword.picture}.png` };
  const data = picture(keyword.picture).toString('base64');
  return { kw: keyword.kw, img: keyword.imgForm === 'dataUrl' ? `data:image/png;base64,${data}` : data };
}

/**
 * The categories in the service's own order (not the app's table order), each with 10 to 20
 * products; the look-alike with a half-width dot follows the genuine one.
 */
export function rankingCategories(products: CatalogueProduct[]): { name: string; products: CatalogueProduct[] }[] {
  const names = ['ランキング', 'タイムセール', ...categoryLabels.slice(2)];
  names.splice(names.indexOf('日用品・ヘルスケア') + 1, 0, lookalikeCategory);
  return names.map((name, i) => {
    const count = 10 + ((i * 7) % 11);
    const pool =
      name === 'ランキング'
        ? products
        : name === 'タイムセール'
          ? products.filter((product) => product.onSale)
          : products.filter((product) => product.category === name.replace('･', '・'));
    return { name, products: popular(pool, count) };
  });
}

type Answer = Record<string, unknown>;

function breakDt(body: Answer): Answer {
  if (Array.isArray(body.categories)) {
    return { categories: (body.categories as Answer[]).map((category) => ({ ...category, dt: { error: 'unavailable' } })) };
  }
  return { ...body, dt: { error: 'unavailable' } };
}

function withNullRecords(body: Answer): Answer {
  const spoil = (records: unknown) => {
    const kept = [...(records as unknown[])];
    kept.splice(5, 0, null);
    return [null, ...kept];
  };
  if (Array.isArray(body.categories)) {
    return { categories: (body.categories as Answer[]).map((category) => ({ ...category, dt: spoil(category.dt) })) };
  }
  return { ...body, dt: spoil(body.dt) };
}

const essentialKeys = ['shop', 'product_url', 'product_name', 'title', 'medium_img_url', 'thumbnail_url', 'img'];

function stripRecords(body: Answer): Answer {
  const strip = (records: unknown) =>
    (records as Answer[]).map((record) => Object.fromEntries(Object.entries(record).filter(([key]) => !essentialKeys.includes(key))));
  if (Array.isArray(body.categories)) {
    return { categories: (body.categories as Answer[]).map((category) => ({ ...category, dt: strip(category.dt) })) };
  }
  return { ...body, dt: strip(body.dt) };
}
