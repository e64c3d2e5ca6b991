// What a user feels on the web build, measured side by side in one run on a throttled phone-sized Chromium:
// start-up, bundle size, search results (answer to cards, scrolling with paging: a steady scroll and the
// phone's fling, at 4× and 2× CPU), tap to product and the history tab, each against its baseline,
// interleaved A B A B so that machine load falls on both sides alike. The scroll's limits, what the browser
// itself reaches on this machine: the same rows in a windowed list of plain elements with no framework (the
// one the app is held to), and as static page elements whose pictures load lazily.
// Run: npm run bench -- app   (BENCH_RUNS=n for more runs; BENCH_SKIP_BUILD=1 BENCH_PORT=p reuses bench/.out)
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { freePort, launchChromium, phoneContext, seedPreferences } from '../scripts/browser';
import { computeBenchmarkIndex } from './benchmarkIndex';
import { buildWeb } from '../scripts/buildWeb';
import { blankText, buildBlank, buildSideApp } from './sideApps';
import { printTable } from './table';
import { buildServer } from '../server/app';

const root = resolve(__dirname, '..');
const outDir = join(__dirname, '.out');
const appDir = process.env.BENCH_APP_DIR ?? join(outDir, 'app');
const blankDir = join(outDir, 'blank');
const plainListDir = join(outDir, 'plainlist');
const staticRowsDir = join(outDir, 'staticrows');
const windowedListDir = join(outDir, 'windowed');
const runs = Number(process.env.BENCH_RUNS) || 5;
const cpuThrottling = 4;
// The lighter phone: at 2× the lists must hold near the display's 60 fps.
const lightThrottling = 2;
const wantedResults = 500;
// A launch link into the search results; "-" is in every catalogue name, so the all-stores tab pages far.
const searchLink = '/?action=search&keyword=-';

/**
 * The comparison for scrolling: a plain FlatList of the same search results, pages fetched from the
 * same catalogue as the end comes near, each row a picture, a shop, a name and a price at the row
 * height of the app's result rows (width / 3.5).
 */
function buildPlainList(catalogue: string): void {
  const entry = `
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { FlatList, Image, Text, View, useWindowDimensions } from 'react-native';
const catalogue = ${JSON.stringify(catalogue)};
function body(page) {
  return 'model=' + JSON.stringify({ is: 'yes', sort: 0, lpr: -1, kw: '-', sh: 'all', pg: page, upr: -1, cat: '', fd: 'no', ndd: 'no', dv: 'iPad' });
}
function App() {
  const { width } = useWindowDimensions();
  const height = width / 3.5;
  const [records, setRecords] = useState([]);
  const [page, setPage] = useState(1);
  useEffect(() => {
    fetch(catalogue + '/index.php/search/keyword', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, body: body(page) })
      .then((response) => response.json())
      .then((answer) => setRecords((shown) => shown.concat(answer.dt)));
  }, [page]);
  return (
    <FlatList
      testID="searchResult.list.all"
      data={records}
      keyExtractor={(_record, index) => String(index)}
      getItemLayout={(_data, index) => ({ length: height, offset: height * index, index })}
      onEndReached={() => setPage((current) => current + 1)}
      renderItem={({ item, index }) => (
        <View testID={'card.' + index} style={{ height, flexDirection: 'row', padding: 10, backgroundColor: '#fff' }}>
          <Image source={{ uri: item.medium_img_url || item.thumbnail_url }} style={{ width: height - 20, height: height - 20 }} />
          <View style={{ flex: 1, marginLeft: 10, justifyContent: 'space-between' }}>
            <Text style={{ fontSize: 9 }}>{item.merchant_name}</Text>
            <Text style={{ fontSize: 11 }} numberOfLines={2}>{item.product_name || item.title}</Text>
            <Text style={{ fontSize: 14, color: 'red', fontWeight: '700' }}>{String(item.product_price)}円</Text>
          </View>
        </View>
      )}
    />
  );
}
registerRootComponent(App);
`;
  buildSideApp('plainlist', entry, plainListDir);
}

// The look of the app's row card in plain CSS, for the two limits: a raised white card 4 px in from the
// row's edges, 10 px inside, the picture square at the left, store icon and seller, two lines of name, the
// price in red with the star's 30 px place at the right.
const rowCss = `html,body{margin:0;height:100%;font-family:sans-serif}#list{height:100%;overflow-y:auto;background:#FAFAFA}
.row{height:calc(100vw / 3.5);box-sizing:border-box;padding:4px}
.card{height:100%;box-sizing:border-box;display:flex;padding:10px;background:#fff;border-radius:4px;overflow:hidden;box-shadow:0 2px 4px rgba(0,0,0,.2)}
.card>img{height:100%;aspect-ratio:1;object-fit:scale-down}.text{flex:1;margin-left:10px;display:flex;flex-direction:column;justify-content:space-between;min-width:0}
.store{display:flex;align-items:center}.store img{width:16px;height:16px}.shop{margin-left:4px;font-size:9px;color:rgba(0,0,0,.54);white-space:nowrap;overflow:hidden}
.name{font-size:11px;overflow:hidden;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical}
.bottom{display:flex;justify-content:space-between;align-items:center;min-height:30px}.price{font-size:14px;color:#E91C0D;font-weight:700}.star{width:24px;height:24px;margin:3px}`;

const storeIconFiles: Record<string, string> = { aj: 'amazon.png', ysj: 'yahoo.png', r: 'rakuten.png' };

/** The store icons and the star, copied beside a limit's page. */
function copyRowPictures(dir: string): void {
  mkdirSync(dir, { recursive: true });
  for (const file of Object.values(storeIconFiles)) copyFileSync(join(root, 'images', 'StoreIcons', file), join(dir, file));
  copyFileSync(join(root, 'images', 'star_off.png'), join(dir, 'star_off.png'));
}

/**
 * One limit of the scroll: the same rows as static page elements in one scrolling element, not windowed and
 * with no framework, their pictures loaded lazily as they near the screen (`loading="lazy"`), from the
 * app's catalogue. A few rows more than the scroll goes for, so that result 500 can reach the top.
 */
function buildStaticRows(catalogue: string): void {
  const rows = Array.from({ length: wantedResults + 20 }, (_, i) => {
    const shop = ['aj', 'ysj', 'r'][i % 3];
    return (
      `<div class="row" data-testid="card.${i}"><div class="card"><img loading="lazy" decoding="async" src="${catalogue}/catalogue/images/products/${i % 1000}.png">` +
      `<div class="text"><div class="store"><img src="${storeIconFiles[shop]}"><div class="shop">トロビック公式ストア</div></div>` +
      `<div class="name">【公式】加湿器 超音波式 大容量 4.5L 卓上 おしゃれ アロマ対応 ${i}</div>` +
      `<div class="bottom"><div class="price">${(1980 + i).toLocaleString('ja-JP')}円</div><img class="star" src="star_off.png"></div></div></div></div>`
    );
  }).join('');
  const page = `<!doctype html><html lang="ja"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<style>${rowCss}</style></head>
<body><div id="list" data-testid="searchResult.list.all">${rows}</div></body></html>`;
  copyRowPictures(staticRowsDir);
  writeFileSync(join(staticRowsDir, 'index.html'), page);
}

/**
 * The other limit, and the one the app's scroll is held to: a windowed list of the same rows with no
 * framework. Rows of fixed height are laid out by arithmetic and recycled (a pool of row elements moved and
 * refilled, none measured); pages come from the same catalogue, the next asked three screens before the
 * end of the loaded rows; each record's picture is requested as its page arrives.
 */
function buildWindowedList(catalogue: string): void {
  const script = `
const catalogue = ${JSON.stringify(catalogue)};
const icons = ${JSON.stringify(storeIconFiles)};
const list = document.getElementById('list');
const inner = document.getElementById('inner');
const rowHeight = innerWidth / 3.5;
const records = [];
const pictures = [];
const shown = new Map();
const spare = [];
let page = 0;
let lastPage = Infinity;
let asking = false;
function body(pg) {
  return 'model=' + JSON.stringify({ is: 'yes', sort: 0, lpr: -1, kw: '-', sh: 'all', pg, upr: -1, cat: '', fd: 'no', ndd: 'no', dv: 'iPad' });
}
function pictureOf(record) {
  return record.medium_img_url || record.thumbnail_url || '';
}
function ask() {
  if (asking || page >= lastPage) return;
  asking = true;
  page += 1;
  fetch(catalogue + '/index.php/search/keyword', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, body: body(page) })
    .then((response) => response.json())
    .then((answer) => {
      if (answer.res && Number.isInteger(Number(answer.res.cnt))) lastPage = Number(answer.res.cnt);
      for (const record of answer.dt || []) {
        records.push(record);
        const picture = new Image();
        picture.src = pictureOf(record);
        pictures.push(picture);
      }
      inner.style.height = records.length * rowHeight + 'px';
      asking = false;
      draw();
    }, () => { asking = false; });
}
function makeRow() {
  const row = document.createElement('div');
  row.className = 'row';
  row.style.cssText = 'position:absolute;left:0;right:0;top:0';
  row.innerHTML = '<div class="card"><img decoding="async"><div class="text"><div class="store"><img><div class="shop"></div></div><div class="name"></div><div class="bottom"><div class="price"></div><img class="star" src="star_off.png"></div></div></div>';
  inner.appendChild(row);
  return row;
}
function fill(row, index) {
  const record = records[index];
  row.dataset.testid = 'card.' + index;
  row.style.transform = 'translateY(' + index * rowHeight + 'px)';
  row.querySelector('.card>img').src = pictureOf(record);
  row.querySelector('.store img').src = icons[record.shop] || 'star_off.png';
  row.querySelector('.shop').textContent = record.merchant_name || '';
  row.querySelector('.name').textContent = record.product_name || record.title || '';
  row.querySelector('.price').textContent = Number(record.product_price).toLocaleString('ja-JP') + '円';
}
function draw() {
  const top = list.scrollTop;
  const first = Math.max(0, Math.floor(top / rowHeight) - 2);
  const last = Math.min(records.length, Math.ceil((top + list.clientHeight) / rowHeight) + 2);
  for (const [index, row] of shown) {
    if (index < first || index >= last) {
      shown.delete(index);
      spare.push(row);
    }
  }
  for (let index = first; index < last; index++) {
    if (shown.has(index)) continue;
    const row = spare.pop() || makeRow();
    fill(row, index);
    shown.set(index, row);
  }
  for (const row of spare) row.style.transform = 'translateY(-9999px)';
  if (top + list.clientHeight * 4 >= records.length * rowHeight) ask();
}
list.addEventListener('scroll', draw, { passive: true });
ask();
`;
  const page = `<!doctype html><html lang="ja"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<style>${rowCss}#inner{position:relative}</style></head>
<body><div id="list" data-testid="searchResult.list.all"><div id="inner"></div></div><script>${script}</script></body></html>`;
  copyRowPictures(windowedListDir);
  writeFileSync(join(windowedListDir, 'index.html'), page);
}

/** Gzip bytes of the build's JavaScript: all of it, or only the files its page loads at start-up. */
function jsGzipBytes(dist: string, startupOnly = false): number {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .filter((name) => !startupOnly || page.includes(`<script src="/_expo/static/js/web/${name}"`))
    .reduce((total, name) => total + gzipSync(readFileSync(join(dir, name))).length, 0);
}

function product(i: number): Record<string, unknown> {
  return {
    product_code: `B0${String(i).padStart(8, '0')}`,
    product_name: `【公式】加湿器 超音波式 大容量 4.5L 卓上 おしゃれ アロマ対応 ${i}`,
    medium_img_url: `/catalogue/images/products/${i % 1000}.png`,
    product_price: String(1980 + i),
    product_url: `https://www.example.jp/dp/B0${String(i).padStart(8, '0')}`,
    merchant_name: 'トロビック公式ストア',
    shop: ['aj', 'ysj', 'r'][i % 3],
    index: i,
  };
}

let browser: Browser;
let appOrigin = '';
let blankOrigin = '';
let plainListOrigin = '';

interface Opened {
  page: Page;
  heap(): Promise<number>;
  /** The page's time of the frame after the watched selector was first shown (see `openPage`). */
  watched(): Promise<number>;
  close(): Promise<void>;
}

/**
 * A fresh phone-sized context with the app's store seeded, throttled before the address opens. With
 * `watch`, the frame after the first one that shows a match of that selector is noted from the page's very start (a probe
 * started after `goto` would wait for the load event, which waits for the cards' pictures).
 */
async function openPage(
  origin: string,
  path: string,
  preferences: Record<string, string> | null,
  watch?: string,
  throttling = cpuThrottling,
  {
    context: visited,
    refuseWorker = false,
    remoteValues,
  }: { context?: BrowserContext; refuseWorker?: boolean; remoteValues?: Record<string, unknown> } = {},
): Promise<Opened> {
  // A context handed in is a browser that has been here before (its worker and caches); closing leaves it open.
  const context = visited ?? (await phoneContext(browser));
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`pageerror: ${error.message}`));
  if (refuseWorker) await page.route('**/sw.js', (route) => route.abort());
  if (preferences) await seedPreferences(page, origin, preferences);
  // The remote values a browser kept from its last visit, which the app starts with before it fetches them.
  // (Only the app's own page: a framed page of the product view may not reach it.)
  if (remoteValues) {
    const kept = JSON.stringify(JSON.stringify(remoteValues));
    await page.addInitScript(`if (window === window.top) localStorage.setItem('trovik.remoteConfig', ${kept});`);
  }
  // tsx names inner functions through a `__name` helper that the page does not have.
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  // Long tasks are observed from before any app script runs.
  await page.addInitScript(() => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => list.getEntries().forEach((entry) => w.__longTasks.push(entry.duration))).observe({
      type: 'longtask',
      buffered: true,
    });
  });
  if (watch !== undefined) {
    await page.addInitScript((selector) => {
      const w = window as unknown as { __watched?: Promise<number> };
      w.__watched = new Promise((noted) => {
        const probe = () => {
          // Found in a frame's callback, it is painted in that frame: noted at the next frame, once shown.
          if (document.querySelector(selector)) requestAnimationFrame(() => noted(performance.now()));
          else requestAnimationFrame(probe);
        };
        requestAnimationFrame(probe);
      });
    }, watch);
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
  await page.goto(`${origin}${path}`);
  return {
    page,
    async heap() {
      await cdp.send('HeapProfiler.collectGarbage');
      const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      return usage.usedSize;
    },
    // Read through the DevTools protocol: the driver's own waits put its selector engine into the page (a
    // script of some 300 KB, compiled in a task of its own), which would fall before a card that comes after
    // the load event and after the blank's text, which comes before it.
    async watched() {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_, fail) => {
        timer = setTimeout(() => fail(new Error(`${watch ?? 'nothing'} was not shown within 60 s`)), 60_000);
      });
      const read = cdp.send('Runtime.evaluate', { expression: 'window.__watched', awaitPromise: true, returnByValue: true });
      try {
        const { result } = (await Promise.race([read, late])) as { result: { value?: unknown } };
        if (typeof result.value !== 'number') throw new Error(`no time was noted for ${watch ?? 'nothing'}`);
        return result.value;
      } finally {
        clearTimeout(timer);
      }
    },
    close: () => (visited ? page.close() : context.close()),
  };
}

/** Resolves, in the page's clock, at the first frame where `selector` matches at least `count` elements. */
function paintedAt(page: Page, selector: string, count = 1, timeoutMs = 60_000): Promise<number> {
  return page.evaluate(
    ({ selector, count, timeoutMs }) =>
      new Promise<number>((done, fail) => {
        const deadline = performance.now() + timeoutMs;
        const probe = () => {
          if (document.querySelectorAll(selector).length >= count) return done(performance.now());
          if (performance.now() > deadline) return fail(new Error(`no ${count}× ${selector}`));
          requestAnimationFrame(probe);
        };
        probe();
      }),
    { selector, count, timeoutMs },
  );
}

/** When the first answer from `path` finished arriving, and how long its round trip took, in the page's clock. */
function resource(page: Page, path: string): Promise<{ end: number; duration: number }> {
  return page.evaluate(async (path) => {
    for (;;) {
      const entry = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((item) => item.name.includes(path));
      if (entry) return { end: entry.responseEnd, duration: entry.responseEnd - entry.startTime };
      await new Promise((done) => setTimeout(done, 20));
    }
  }, path);
}

type Sample = Record<string, number>;
const samples = new Map<string, number[]>();
function record(sample: Sample): void {
  for (const [name, value] of Object.entries(sample)) samples.set(name, [...(samples.get(name) ?? []), value]);
}

// The feed's cards by their own test name (a picture inside a card is named `card.picture`).
const feedCard = '[data-testid="feed"] [data-testid^="feed.card."]';
const loggedFavoriteCount = 1000;

/**
 * 1,000 favourites, each with a full price log (90 days), the last check at `checkedAt` (null: never,
 * so the favourites tab checks when shown); with `withLog` false the same favourites without any log.
 */
function loggedFavorites(checkedAt: number | null, withLog = true): Record<string, string> {
  const favorites = Array.from({ length: loggedFavoriteCount }, (_, i) => product(100_000 + i));
  const day = (d: number) => new Date(Date.now() - (89 - d) * 86_400_000).toISOString().slice(0, 10);
  const items = Object.fromEntries(
    favorites.map((favorite, i) => [
      favorite.product_code,
      { starred: 2980 + i, points: Array.from({ length: 90 }, (_, d) => [day(d), 2980 + i - d * 10]), checkedAt: Date.now() - i },
    ]),
  );
  return { Favorite: JSON.stringify(favorites), ...(withLog ? { PriceLog: JSON.stringify({ checkedAt, items }) } : {}) };
}

/** What the favourites add to the stored history: nothing, 1,000 favourites, or 1,000 with their logs. */
type Favourites = 'none' | 'plain' | 'logged';

const historyPrefs = (size: number, favorites: Favourites = 'none') => ({
  ShowTutorial: 'yes',
  History: JSON.stringify(Array.from({ length: size }, (_, i) => product(i))),
  ...(favorites === 'none' ? {} : loggedFavorites(Date.now(), favorites === 'logged')),
});

/**
 * The app's first feed card and the blank app's text, timed alike: from navigation to the frame after the
 * one that first shows it, both pages opened with an empty store and nothing of their origin loaded before.
 */
async function startupApp(): Promise<Sample> {
  const opened = await openPage(appOrigin, '/', null, feedCard);
  try {
    const card = await opened.watched();
    const trip = await resource(opened.page, '/api/v1/product/categorized-ranking');
    return { 'startup.app': card, 'startup.roundTrip': trip.duration };
  } finally {
    await opened.close();
  }
}

/**
 * The first visit with the worker's script refused: the app as it started before it had a worker, opened
 * as the first visit it is held against is (an empty store, so the tutorial too).
 */
async function startupNoWorker(): Promise<Sample> {
  const opened = await openPage(appOrigin, '/', null, feedCard, cpuThrottling, { refuseWorker: true });
  try {
    return { 'startup.noWorker': await opened.watched() };
  } finally {
    await opened.close();
  }
}

/**
 * A second visit in the same browser, once the first visit's worker has taken over: the app's files come
 * from the worker's cache, the feed from the network as on the first visit.
 */
async function startupRepeat(): Promise<Sample> {
  const context = await phoneContext(browser);
  try {
    const first = await openPage(appOrigin, '/', { ShowTutorial: 'yes' }, feedCard, cpuThrottling, { context });
    await first.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
    await first.close();
    const again = await openPage(appOrigin, '/', null, feedCard, cpuThrottling, { context });
    const card = await again.watched();
    const fromWorker = await again.page.evaluate(() => navigator.serviceWorker.controller !== null);
    if (!fromWorker) throw new Error('the repeat visit was not served by the worker');
    await again.close();
    return { 'startup.repeat': card };
  } finally {
    await context.close();
  }
}

async function startupBlank(): Promise<Sample> {
  const opened = await openPage(blankOrigin, '/', null, blankText);
  try {
    const text = await opened.watched();
    return { 'startup.blank': text };
  } finally {
    await opened.close();
  }
}

const resultCard = '[data-testid="searchResult.list.all"] [data-testid^="card."]';
// Rows of the result list (390 / 3.5 high) a phone-sized screen shows at once.
const screenfulOfRows = 8;

interface ScrollFigures {
  /** Frames a second while the list could move (stalled frames left out). */
  fps: number;
  /** The 95th percentile of the gaps between frames while the list could move (ms). */
  p95Gap: number;
  longTasks: number;
  longest: number;
  /** Frames spent at the end of the loaded rows, waiting for the next page. */
  stalled: number;
  /** From the first frame of the scroll until result `wanted` reached the list's top (ms), stalls included. */
  time: number;
  reached: number;
}

type Motion = 'steady' | 'fling';

/**
 * Scrolls the result list down until its result `wanted` has reached the list's top (the same distance for
 * every list, whose rows are all of one height) and the row there is drawn, or until `maxMs` have gone. `steady` moves 150 px every
 * frame. `fling` is a thumb's fling of 8,000 dp/s decaying as the phone's scroller does (its spline curve,
 * distance and duration for that speed at 160 dpi, the default friction), flung again 100 ms after each
 * comes to rest. A frame that starts with the list at the end of its loaded rows is stalled (the next page
 * has not come): such frames are counted apart and left out of the frame rate and the frame gaps.
 */
async function scrollDown(
  page: Page,
  motion: Motion,
  { list: listId = 'searchResult.list.all', wanted = wantedResults, maxMs = 45_000 } = {},
): Promise<ScrollFigures> {
  return page.evaluate(
    ({ wanted, motion, listId, maxMs }) =>
      new Promise<ScrollFigures>((done) => {
        const w = window as unknown as { __longTasks: number[] };
        const list = document.querySelector(`[data-testid="${listId}"]`) as HTMLElement;
        let scroller: HTMLElement = list;
        for (const element of [list, ...Array.from(list.querySelectorAll<HTMLElement>('*'))]) {
          const overflow = getComputedStyle(element).overflowY;
          if ((overflow === 'auto' || overflow === 'scroll') && element.scrollHeight > element.clientHeight) {
            scroller = element;
            break;
          }
        }
        const card = (index: number) => list.querySelector(`[data-testid="card.${index}"]`);
        const top = (index: number) => card(index)?.getBoundingClientRect().top ?? NaN;
        const rowHeight = top(1) - top(0) || window.innerWidth / 3.5;
        const target = (wanted - 1) * rowHeight;
        const drawn = (index: number) => {
          const rect = card(index)?.getBoundingClientRect();
          const view = scroller.getBoundingClientRect();
          return rect !== undefined && rect.height > 0 && rect.top < view.bottom && rect.bottom > view.top;
        };
        // The row at the list's top edge is result `wanted` or one past it, and drawn (not a blank space).
        const reachedNow = () => {
          const atTop = Math.floor((scroller.scrollTop + 1) / rowHeight);
          return scroller.scrollTop >= target - 1 && drawn(atTop);
        };
        const atEnd = () => scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
        const highestOnScreen = () =>
          Math.max(
            -1,
            ...Array.from(list.querySelectorAll('[data-testid^="card."]'))
              .filter((element) => element.getBoundingClientRect().top < window.innerHeight)
              .map((element) => Number(/^card\.(\d+)$/.exec(element.getAttribute('data-testid') ?? '')?.[1] ?? -1)),
          );

        // The phone scroller's fling (its spline of position over time, sampled at 100 points).
        const samples = 100;
        const spline: number[] = [];
        const p1 = 0.5 * 0.35;
        const p2 = 1 - 1 * (1 - 0.35);
        let xMin = 0;
        for (let i = 0; i < samples; i++) {
          const alpha = i / samples;
          let xMax = 1;
          let x = 0;
          let coef = 0;
          for (;;) {
            x = xMin + (xMax - xMin) / 2;
            coef = 3 * x * (1 - x);
            const tx = coef * ((1 - x) * p1 + x * p2) + x * x * x;
            if (Math.abs(tx - alpha) < 1e-5) break;
            if (tx > alpha) xMax = x;
            else xMin = x;
          }
          spline.push(coef * ((1 - x) * 0.5 + x) + x * x * x);
        }
        spline.push(1);
        const position = (t: number) => {
          const at = Math.min(samples, t * samples);
          const i = Math.floor(at);
          return i >= samples ? 1 : spline[i] + (spline[i + 1] - spline[i]) * (at - i);
        };
        const decelerationRate = Math.log(0.78) / Math.log(0.9);
        const physicalCoefficient = 9.80665 * 39.37 * 160 * 0.84;
        const friction = 0.015;
        const velocity = 8000;
        const l = Math.log((0.35 * velocity) / (friction * physicalCoefficient));
        const flingMs = 1000 * Math.exp(l / (decelerationRate - 1));
        const flingPx = friction * physicalCoefficient * Math.exp((decelerationRate / (decelerationRate - 1)) * l);

        const before = w.__longTasks.length;
        const gaps: number[] = [];
        let stalled = 0;
        let start = NaN;
        let previous = NaN;
        let waiting = false;
        let flingStart = 0;
        let flingFrom = 0;
        const step = (now: number) => {
          if (Number.isNaN(start)) {
            start = now;
            flingStart = now;
            flingFrom = scroller.scrollTop;
          } else if (waiting) stalled++;
          else gaps.push(now - previous);
          previous = now;
          if (motion === 'steady') scroller.scrollTop += 150;
          else {
            const t = (now - flingStart) / flingMs;
            if (t <= 1) scroller.scrollTop = flingFrom + flingPx * position(t);
            else if (now - flingStart > flingMs + 100) {
              flingStart = now;
              flingFrom = scroller.scrollTop;
            }
          }
          const reached = reachedNow();
          waiting = !reached && atEnd();
          const elapsed = now - start;
          if (reached || elapsed > maxMs) {
            const tasks = w.__longTasks.slice(before);
            const sorted = [...gaps].sort((a, b) => a - b);
            const moving = gaps.reduce((sum, gap) => sum + gap, 0);
            done({
              fps: moving > 0 ? (gaps.length * 1000) / moving : 0,
              p95Gap: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? NaN,
              longTasks: tasks.filter((d) => d > 50).length,
              longest: Math.max(0, ...tasks),
              stalled,
              time: elapsed,
              reached: highestOnScreen() + 1,
            });
            return;
          }
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { wanted, motion, listId, maxMs },
  );
}

/** Figures of one scroll under `name`. */
function scrollSample(name: string, scroll: ScrollFigures): Sample {
  return Object.fromEntries(Object.entries(scroll).map(([figure, value]) => [`${name}.${figure}`, value]));
}

/** Answer to 20 cards, then a steady scroll down the all-stores tab until 500 results have paged in. */
async function searchAndScroll(): Promise<Sample> {
  const opened = await openPage(appOrigin, searchLink, { ShowTutorial: 'yes' });
  try {
    const { page } = opened;
    const painted = await paintedAt(page, resultCard, 20);
    const answer = await resource(page, '/index.php/search/keyword');
    return { 'search.answerTo20': painted - answer.end, ...scrollSample('scroll', await scrollDown(page, 'steady')) };
  } finally {
    await opened.close();
  }
}

/** One scroll of a list page (the app's results, the plain FlatList or the static rows), its figures under `name`. */
async function listScroll(name: string, origin: string, path: string, motion: Motion, throttling = cpuThrottling): Promise<Sample> {
  const opened = await openPage(origin, path, origin === appOrigin ? { ShowTutorial: 'yes' } : null, undefined, throttling);
  try {
    // A screenful of rows drawn (a windowed list draws little more than that).
    await paintedAt(opened.page, resultCard, screenfulOfRows);
    return scrollSample(name, await scrollDown(opened.page, motion));
  } finally {
    await opened.close();
  }
}

/** Lighthouse's benchmark index in a page of this browser, unthrottled (the host) or throttled (the phone it stands for). */
async function benchmarkIndex(name: string, throttling: number): Promise<Sample> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    await page.goto('about:blank');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
    return { [name]: await page.evaluate(computeBenchmarkIndex) };
  } finally {
    await context.close();
  }
}

const inAppProductPages = { in_app_webview_android: true };

/** A feed card tap to the product page shown, with `size` history entries stored. */
async function tapToProduct(size: number, favorites: Favourites = 'none'): Promise<Sample> {
  // Until the app holds the remote switch, a product opens in the outside browser: it starts with it, as
  // a browser that has been here before does, rather than racing its fetch.
  const opened = await openPage(appOrigin, '/', historyPrefs(size, favorites), undefined, cpuThrottling, { remoteValues: inAppProductPages });
  try {
    const { page } = opened;
    await paintedAt(page, feedCard);
    await page.evaluate(() => {
      const w = window as unknown as { __tapAt: number };
      document.addEventListener('pointerdown', () => (w.__tapAt ??= performance.now()), { capture: true });
    });
    const shown = paintedAt(page, '[data-testid="webviewForPd"]');
    shown.catch(() => undefined);
    // The card's button lies over its face (the picture): the tap lands on the button, as a finger's would.
    await page.locator(feedCard).first().tap({ force: true });
    const at = await shown;
    const tapAt = await page.evaluate(() => (window as unknown as { __tapAt: number }).__tapAt);
    return { [`tap.${size}${favorites === 'none' ? '' : `.${favorites}`}`]: at - tapAt };
  } finally {
    await opened.close();
  }
}

/** The history tab opened with `size` records stored: time to its first rows and the JS heap then. */
async function historyTab(size: number, favorites: Favourites = 'none'): Promise<Sample> {
  const opened = await openPage(appOrigin, '/', historyPrefs(size, favorites));
  try {
    const { page } = opened;
    await page.getByTestId('top.screen').waitFor({ timeout: 60_000 });
    await page.getByTestId('top.nav.mypage').tap();
    await page.getByTestId('top.myPageTab.history').waitFor();
    const start = await page.evaluate(() => performance.now());
    const rows = paintedAt(page, '[data-testid="list.history"] [data-testid^="card."]');
    rows.catch(() => undefined);
    await page.getByTestId('top.myPageTab.history').tap();
    const at = await rows;
    const tag = `${size}${favorites === 'none' ? '' : `.${favorites}`}`;
    return { [`history.${tag}`]: at - start, [`heap.${tag}`]: (await opened.heap()) / 1024 / 1024 };
  } finally {
    await opened.close();
  }
}

/**
 * A steady scroll of 1,000 logged favourites for 3 s, right as the tab is shown: with a price check
 * running (never checked before; each search answer held 150 ms so the check lasts the whole scroll)
 * or with none (checked just now).
 */
async function favoritesScroll(check: boolean): Promise<Sample> {
  const opened = await openPage(appOrigin, '/', { ShowTutorial: 'yes', ...loggedFavorites(check ? null : Date.now()) });
  try {
    const { page } = opened;
    let searches = 0;
    await page.route('**/index.php/search/keyword', async (route) => {
      searches += 1;
      await new Promise((done) => setTimeout(done, 150));
      await route.continue();
    });
    await page.getByTestId('top.screen').waitFor({ timeout: 60_000 });
    await page.getByTestId('top.nav.mypage').tap();
    await paintedAt(page, '[data-testid="list.favorite"] [data-testid^="card."]');
    const scroll = await scrollDown(page, 'steady', { list: 'list.favorite', wanted: loggedFavoriteCount, maxMs: 3000 });
    const name = check ? 'favCheck' : 'favIdle';
    return { ...scrollSample(name, scroll), [`${name}.searches`]: searches };
  } finally {
    await opened.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const spread = (values: number[]) => Math.max(...values) - Math.min(...values);
const fmt = (value: number) => (Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(1));
// Two places: a ratio of 1.24 or 1.52 must not read as a goal of ≤ 1.2 or ≤ 1.5 met.
const ratio = (value: number) => value.toFixed(2);
const describe = (name: string) => {
  const values = samples.get(name) ?? [];
  return values.length ? `${fmt(median(values))} ±${fmt(spread(values) / 2)}` : 'n/a';
};
const med = (name: string) => median(samples.get(name) ?? [NaN]);

/** A side build served compressed on a free loopback port, as the app is. */
async function serveStatic(root: string): Promise<{ server: ReturnType<typeof Fastify>; origin: string }> {
  const server = Fastify();
  await server.register(compress, { global: true });
  await server.register(fastifyStatic, { root, index: ['index.html'] });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  return { server, origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` };
}

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const port = Number(process.env.BENCH_PORT) || (await freePort());
  appOrigin = `http://127.0.0.1:${port}`;
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    await buildWeb({ outDir: appDir, localServicesUrl: appOrigin, env: { EXPO_PUBLIC_DEBUG_LOG: '' } });
    buildBlank(blankDir);
    buildPlainList(appOrigin);
  }
  buildStaticRows(appOrigin);
  buildWindowedList(appOrigin);
  const blank = await serveStatic(blankDir);
  blankOrigin = blank.origin;
  const plainList = await serveStatic(plainListDir);
  plainListOrigin = plainList.origin;
  const staticRows = await serveStatic(staticRowsDir);
  const staticOrigin = staticRows.origin;
  const windowed = await serveStatic(windowedListDir);
  const windowedOrigin = windowed.origin;
  // The plain and windowed lists read the catalogue from their own origins; the services answer only origins they are told of.
  const app = await buildServer({
    origin: appOrigin,
    trustedOrigins: [plainListOrigin, windowedOrigin],
    distDir: appDir,
    dataDir: mkdtempSync(join(tmpdir(), 'trovik-bench-')),
  });
  await app.listen({ host: '127.0.0.1', port });
  // Product pages open inside the app, so the tap measure ends at a route of its own.
  await fetch(`${appOrigin}/firebase/remote-config`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(inAppProductPages),
  });
  browser = await launchChromium();
  try {
    for (let run = 0; run < runs; run++) {
      const pairs: Array<[string, () => Promise<Sample>]> = [
        ['startup app', startupApp],
        ['startup blank', startupBlank],
        ['startup no worker', startupNoWorker],
        ['startup repeat', startupRepeat],
        ['search + scroll', searchAndScroll],
        ['search scroll windowed', () => listScroll('windowed', windowedOrigin, '/', 'steady')],
        ['search scroll static', () => listScroll('static', staticOrigin, '/', 'steady')],
        ['search scroll plain', () => listScroll('plain', plainListOrigin, '/', 'steady')],
        ['search fling', () => listScroll('fling', appOrigin, searchLink, 'fling')],
        ['search fling windowed', () => listScroll('windowedFling', windowedOrigin, '/', 'fling')],
        ['search fling static', () => listScroll('staticFling', staticOrigin, '/', 'fling')],
        ['search scroll 2x', () => listScroll('scroll2x', appOrigin, searchLink, 'steady', lightThrottling)],
        ['search scroll windowed 2x', () => listScroll('windowed2x', windowedOrigin, '/', 'steady', lightThrottling)],
        ['search scroll static 2x', () => listScroll('static2x', staticOrigin, '/', 'steady', lightThrottling)],
        ['search fling 2x', () => listScroll('fling2x', appOrigin, searchLink, 'fling', lightThrottling)],
        ['search fling windowed 2x', () => listScroll('windowedFling2x', windowedOrigin, '/', 'fling', lightThrottling)],
        ['tap 10', () => tapToProduct(10)],
        ['tap 10000', () => tapToProduct(10_000)],
        ['history 10', () => historyTab(10)],
        ['history 10000', () => historyTab(10_000)],
        ['tap 10000 favourites', () => tapToProduct(10_000, 'plain')],
        ['tap 10000 logged favourites', () => tapToProduct(10_000, 'logged')],
        ['history 10000 favourites', () => historyTab(10_000, 'plain')],
        ['history 10000 logged favourites', () => historyTab(10_000, 'logged')],
        ['favourites scroll check', () => favoritesScroll(true)],
        ['favourites scroll idle', () => favoritesScroll(false)],
        ['index host', () => benchmarkIndex('index.host', 1)],
        ['index phone', () => benchmarkIndex('index.phone', cpuThrottling)],
      ];
      // BENCH_ONLY=search,index (parts of measures' names) runs only those, for a quick before/after.
      const only = process.env.BENCH_ONLY?.split(',');
      for (const [name, measure] of pairs.filter(([name]) => !only || only.some((part: string) => name.includes(part)))) {
        try {
          record(await measure());
        } catch (error) {
          console.error(`run ${run + 1} ${name}: ${String(error)}`);
        }
      }
      console.log(`run ${run + 1}/${runs} done`);
    }
  } finally {
    await browser.close();
    await fetch(`${appOrigin}/firebase/remote-config`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: 'null' });
    await app.close();
    await blank.server.close();
    await plainList.server.close();
    await staticRows.server.close();
    await windowed.server.close();
  }

  const appKb = jsGzipBytes(appDir) / 1024;
  const blankKb = jsGzipBytes(blankDir) / 1024;
  const appStartKb = jsGzipBytes(appDir, true) / 1024;
  const budget = med('startup.blank') + med('startup.roundTrip');
  /**
   * The figures of one scroll: the app's list (A) against the framework-free windowed list (B) scrolled the same
   * way, with the static rows (the other limit) and any further lists beside it.
   */
  const scrollRows = (
    title: string,
    list: string,
    limit: string,
    others: Array<[string, string]>,
    goals: { time?: string; fps?: string },
  ): string[][] => {
    const beside = (figure: string) =>
      [`windowed ${describe(`${limit}.${figure}`)}`, ...others.map(([label, name]) => `${label} ${describe(`${name}.${figure}`)}`)].join(', ');
    const versus = (figure: string) => ratio(med(`${list}.${figure}`) / med(`${limit}.${figure}`));
    return [
      [`${title}: time to result ${wantedResults} (ms)`, describe(`${list}.time`), beside('time'), versus('time'), goals.time ?? '—'],
      [`  fps while moving`, describe(`${list}.fps`), beside('fps'), versus('fps'), goals.fps ?? '—'],
      [`  95th-percentile frame gap (ms)`, describe(`${list}.p95Gap`), beside('p95Gap'), versus('p95Gap'), '≤ 33'],
      [`  long tasks > 50 ms`, describe(`${list}.longTasks`), beside('longTasks'), '—', '0'],
      [`  longest task (ms)`, describe(`${list}.longest`), beside('longest'), '—', '≤ 50'],
      [`  frames stalled at the end of the loaded rows`, describe(`${list}.stalled`), beside('stalled'), '—', '—'],
      [`  results reached`, describe(`${list}.reached`), beside('reached'), '—', String(wantedResults)],
    ];
  };
  const rows: string[][] = [
    [
      'start-up to first feed card (ms)',
      describe('startup.app'),
      `blank's text ${describe('startup.blank')} + trip ${describe('startup.roundTrip')}`,
      ratio(med('startup.app') / budget),
      '≤ 1.5',
    ],
    [
      '  first visit, worker script served vs refused (ms)',
      describe('startup.app'),
      `refused ${describe('startup.noWorker')}`,
      ratio(med('startup.app') / med('startup.noWorker')),
      '≤ 1.05',
    ],
    [
      '  repeat visit from the worker vs first visit (ms)',
      describe('startup.repeat'),
      `first ${describe('startup.app')}`,
      ratio(med('startup.repeat') / med('startup.app')),
      '≤ 1.0',
    ],
    [
      "  repeat visit from the worker vs the blank's first visit (ms)",
      describe('startup.repeat'),
      `blank's text ${describe('startup.blank')}`,
      ratio(med('startup.repeat') / med('startup.blank')),
      '≤ 1.1',
    ],
    ['bundle JS gzip (KB)', fmt(appKb), fmt(blankKb), ratio(appKb / blankKb), 'app < 350 KB'],
    ['  of which loaded at start-up', fmt(appStartKb), fmt(blankKb), ratio(appStartKb / blankKb), '≤ 150 KB'],
    ['search answer → 20 cards (ms)', describe('search.answerTo20'), '—', '—', '—'],
    ...scrollRows(
      'steady 150 px/frame, 4×',
      'scroll',
      'windowed',
      [
        ['static lazy', 'static'],
        ['plain FlatList', 'plain'],
      ],
      { time: '≤ 1.1' },
    ),
    ...scrollRows('fling 8,000 dp/s, 4×', 'fling', 'windowedFling', [['static lazy', 'staticFling']], {}),
    ...scrollRows('steady 150 px/frame, 2×', 'scroll2x', 'windowed2x', [['static lazy', 'static2x']], { fps: '≥ 55 fps' }),
    ...scrollRows('fling 8,000 dp/s, 2×', 'fling2x', 'windowedFling2x', [], { fps: '≥ 55 fps' }),
    ['tap to product (ms) 10k vs 10', describe('tap.10000'), describe('tap.10'), ratio(med('tap.10000') / med('tap.10')), '≤ 1.2'],
    [
      'history first rows (ms) 10k vs 10',
      describe('history.10000'),
      describe('history.10'),
      ratio(med('history.10000') / med('history.10')),
      '≤ 1.5',
    ],
    ['JS heap (MB) 10k vs 10', describe('heap.10000'), describe('heap.10'), ratio(med('heap.10000') / med('heap.10')), '≤ 1.5'],
    [
      'tap to product (ms) 10k + 1,000 favourites: logged vs not',
      describe('tap.10000.logged'),
      describe('tap.10000.plain'),
      ratio(med('tap.10000.logged') / med('tap.10000.plain')),
      '≤ 1.1',
    ],
    [
      'history first rows (ms) 10k + 1,000 favourites: logged vs not',
      describe('history.10000.logged'),
      describe('history.10000.plain'),
      ratio(med('history.10000.logged') / med('history.10000.plain')),
      '≤ 1.1',
    ],
    [
      'JS heap (MB) 10k + 1,000 favourites: logged vs not',
      describe('heap.10000.logged'),
      describe('heap.10000.plain'),
      ratio(med('heap.10000.logged') / med('heap.10000.plain')),
      '—',
    ],
    [
      'favourites (1,000) scroll 3 s: fps, check running vs none',
      describe('favCheck.fps'),
      describe('favIdle.fps'),
      ratio(med('favCheck.fps') / med('favIdle.fps')),
      '≥ 0.9',
    ],
    ['  long tasks > 50 ms', describe('favCheck.longTasks'), describe('favIdle.longTasks'), '—', 'no more'],
    ['  longest task (ms)', describe('favCheck.longest'), describe('favIdle.longest'), '—', '≤ 50'],
    ['  searches sent', describe('favCheck.searches'), describe('favIdle.searches'), '—', '30 vs 0'],
  ];
  const indexLine = `host benchmark index ${describe('index.host')} (Lighthouse's measure; at ${cpuThrottling}× CPU ${describe('index.phone')})`;
  const header = ['measure', 'A (median ±half spread)', 'B', 'A/B', 'goal'];
  printTable(`${runs} interleaved runs, CPU ${cpuThrottling}× slower, 390×844, ${indexLine}`, header, rows);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
