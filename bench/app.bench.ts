// What a user feels on the web build, measured side by side in one run on a throttled phone-sized Chromium:
// start-up, bundle size, search results (answer to cards, scrolling with paging: a steady scroll and the
// phone's fling, at 4× and 2× CPU), tap to product and the history tab, each against its baseline,
// interleaved A B A B so that machine load falls on both sides alike. The scroll's ceiling is the same rows as
// static DOM (not windowed, no framework): what the browser itself reaches on this machine.
// Run: npm run bench -- app   (BENCH_RUNS=n for more runs; BENCH_SKIP_BUILD=1 BENCH_PORT=p reuses bench/.out)
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { Browser, Page } from 'playwright-core';

import { freePort, launchChromium, phoneContext, seedPreferences } from '../scripts/browser';
import { computeBenchmarkIndex } from './benchmarkIndex';
import { buildWeb } from '../scripts/buildWeb';
import { buildServer } from '../server/app';

const root = resolve(__dirname, '..');
const outDir = join(__dirname, '.out');
const appDir = process.env.BENCH_APP_DIR ?? join(outDir, 'app');
const blankDir = join(outDir, 'blank');
const plainListDir = join(outDir, 'plainlist');
const staticRowsDir = join(outDir, 'staticrows');
const runs = Number(process.env.BENCH_RUNS) || 5;
const cpuThrottling = 4;
// The lighter phone: at 2× the lists must hold near the display's 60 fps.
const lightThrottling = 2;
const wantedResults = 500;
// A launch link into the search results; "-" is in every catalogue name, so the all-stores tab pages far.
const searchLink = '/?action=search&keyword=-';

/** A tiny app of the same SDK built from this repository's node_modules, from one entry file. */
function buildSideApp(name: string, entry: string, into: string): void {
  const dir = mkdtempSync(join(tmpdir(), `trovik-${name}-`));
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  const own = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const pick = ['expo', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime'];
  const dependencies = Object.fromEntries(pick.map((dependency) => [dependency, own.dependencies[dependency]]));
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name, private: true, main: 'index.js', dependencies }));
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name, slug: name, platforms: ['web'], web: { output: 'single' } } }));
  writeFileSync(join(dir, 'index.js'), entry);
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', into, '--clear'], {
    cwd: dir,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', METRO_CACHE_DIR: join(dir, '.metro-cache') },
  });
}

/** A blank app showing one text. */
function buildBlank(): void {
  buildSideApp(
    'blank',
    "import { registerRootComponent } from 'expo';\nimport { Text } from 'react-native';\nregisterRootComponent(() => <Text>こんにちは</Text>);\n",
    blankDir,
  );
}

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

/**
 * The scroll's ceiling: the same 500 rows as static DOM in one scrolling element, not windowed and with
 * no framework (a picture, a shop, a name and a price at the result rows' height), pictures from the app's
 * catalogue.
 */
function buildStaticRows(catalogue: string): void {
  const rows = Array.from(
    { length: wantedResults },
    (_, i) =>
      `<div class="row" data-testid="card.${i}"><img src="${catalogue}/catalogue/images/products/${i % 1000}.png"><div class="text">` +
      `<div class="shop">トロビック公式ストア</div><div class="name">【公式】加湿器 超音波式 大容量 4.5L 卓上 おしゃれ アロマ対応 ${i}</div>` +
      `<div class="price">${1980 + i}円</div></div></div>`,
  ).join('');
  const page = `<!doctype html><html lang="ja"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<style>html,body{margin:0;height:100%}#list{height:100%;overflow-y:auto}
.row{height:calc(100vw / 3.5);box-sizing:border-box;display:flex;padding:10px;background:#fff}
.row img{height:100%;aspect-ratio:1;object-fit:contain}.text{flex:1;margin-left:10px;display:flex;flex-direction:column;justify-content:space-between;min-width:0}
.shop{font-size:9px}.name{font-size:11px;overflow:hidden;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical}
.price{font-size:14px;color:red;font-weight:700}</style></head>
<body><div id="list" data-testid="searchResult.list.all">${rows}</div></body></html>`;
  mkdirSync(staticRowsDir, { recursive: true });
  writeFileSync(join(staticRowsDir, 'index.html'), page);
}

/** Gzip bytes of the build's JavaScript: all of it, or only the files its page loads at start-up. */
function jsGzipBytes(dist: string, startupOnly = false): number {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .filter((name) => !startupOnly || page.includes(`/${name}"`))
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
  close(): Promise<void>;
}

/**
 * A fresh phone-sized context with the app's store seeded, throttled before the address opens. With
 * `watch`, the first frame where that selector matches is noted from the page's very start (a probe
 * started after `goto` would wait for the load event, which waits for the cards' pictures).
 */
async function openPage(
  origin: string,
  path: string,
  preferences: Record<string, string> | null,
  watch?: string,
  throttling = cpuThrottling,
): Promise<Opened> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`pageerror: ${error.message}`));
  if (preferences) await seedPreferences(page, origin, preferences);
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
      const w = window as unknown as { __watchedAt?: number };
      const probe = () => {
        if (document.querySelector(selector)) w.__watchedAt = performance.now();
        else requestAnimationFrame(probe);
      };
      requestAnimationFrame(probe);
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
    close: () => context.close(),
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

const feedCard = '[data-testid="feed"] [data-testid^="card."]';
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

async function startupApp(): Promise<Sample> {
  const opened = await openPage(appOrigin, '/', { ShowTutorial: 'yes' }, feedCard);
  try {
    const card = (await (await opened.page.waitForFunction('window.__watchedAt', null, { timeout: 60_000 })).jsonValue()) as number;
    const trip = await resource(opened.page, '/api/v1/product/categorized-ranking');
    return { 'startup.app': card, 'startup.roundTrip': trip.duration };
  } finally {
    await opened.close();
  }
}

async function startupBlank(): Promise<Sample> {
  const opened = await openPage(blankOrigin, '/', null);
  try {
    const paint = await opened.page.evaluate(async () => {
      for (;;) {
        const entry = performance.getEntriesByName('first-contentful-paint')[0];
        if (entry) return entry.startTime;
        await new Promise((done) => setTimeout(done, 20));
      }
    });
    return { 'startup.blank': paint };
  } finally {
    await opened.close();
  }
}

const resultCard = '[data-testid="searchResult.list.all"] [data-testid^="card."]';

interface ScrollFigures {
  fps: number;
  longTasks: number;
  longest: number;
  reached: number;
}

type Motion = 'steady' | 'fling';

/**
 * Scrolls the result list down until its result `wanted` is on screen (pages arriving as the end comes
 * near), or 45 s have gone. `steady` moves 150 px every frame. `fling` is a thumb's fling of 8,000 dp/s
 * decaying as the phone's scroller does (its spline curve, distance and duration for that speed at
 * 160 dpi, the default friction), flung again 100 ms after each comes to rest.
 */
async function scrollDown(
  page: Page,
  motion: Motion,
  { list: listId = 'searchResult.list.all', wanted = wantedResults, maxMs = 45_000 } = {},
): Promise<ScrollFigures> {
  return page.evaluate(
    ({ wanted, motion, listId, maxMs }) =>
      new Promise<{ fps: number; longTasks: number; longest: number; reached: number }>((done) => {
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
        const onScreen = (index: number) => {
          const card = list.querySelector(`[data-testid="card.${index}"]`);
          return card !== null && card.getBoundingClientRect().top < window.innerHeight;
        };
        const highestOnScreen = () =>
          Math.max(
            -1,
            ...Array.from(list.querySelectorAll('[data-testid^="card."]'))
              .filter((card) => card.getBoundingClientRect().top < window.innerHeight)
              .map((card) => Number(/^card\.(\d+)$/.exec(card.getAttribute('data-testid') ?? '')?.[1] ?? -1)),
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
        const start = performance.now();
        let frames = 0;
        let flingStart = start;
        let flingFrom = scroller.scrollTop;
        const step = (now: number) => {
          frames++;
          if (motion === 'steady') scroller.scrollTop += 150;
          else {
            const t = (now - flingStart) / flingMs;
            if (t <= 1) scroller.scrollTop = flingFrom + flingPx * position(t);
            else if (now - flingStart > flingMs + 100) {
              flingStart = now;
              flingFrom = scroller.scrollTop;
            }
          }
          const elapsed = performance.now() - start;
          if (onScreen(wanted - 1) || elapsed > maxMs) {
            const tasks = w.__longTasks.slice(before);
            done({
              fps: (frames * 1000) / elapsed,
              longTasks: tasks.filter((d) => d > 50).length,
              longest: Math.max(0, ...tasks),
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
  return {
    [`${name}.fps`]: scroll.fps,
    [`${name}.longTasks`]: scroll.longTasks,
    [`${name}.longestTask`]: scroll.longest,
    [`${name}.reached`]: scroll.reached,
  };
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
    await paintedAt(opened.page, resultCard, 20);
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

/** A feed card tap to the product page shown, with `size` history entries stored. */
async function tapToProduct(size: number, favorites: Favourites = 'none'): Promise<Sample> {
  const opened = await openPage(appOrigin, '/', historyPrefs(size, favorites));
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
    buildBlank();
    buildPlainList(appOrigin);
  }
  buildStaticRows(appOrigin);
  const blank = await serveStatic(blankDir);
  blankOrigin = blank.origin;
  const plainList = await serveStatic(plainListDir);
  plainListOrigin = plainList.origin;
  const staticRows = await serveStatic(staticRowsDir);
  const staticOrigin = staticRows.origin;
  // The plain list reads the catalogue from its own origin; the services answer only origins they are told of.
  const app = await buildServer({
    origin: appOrigin,
    trustedOrigins: [plainListOrigin],
    distDir: appDir,
    dataDir: mkdtempSync(join(tmpdir(), 'trovik-bench-')),
  });
  await app.listen({ host: '127.0.0.1', port });
  // Product pages open inside the app, so the tap measure ends at a route of its own.
  await fetch(`${appOrigin}/firebase/remote-config`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ in_app_webview_android: true }),
  });
  browser = await launchChromium();
  try {
    for (let run = 0; run < runs; run++) {
      const pairs: Array<[string, () => Promise<Sample>]> = [
        ['startup app', startupApp],
        ['startup blank', startupBlank],
        ['search + scroll', searchAndScroll],
        ['search scroll plain', () => listScroll('plain', plainListOrigin, '/', 'steady')],
        ['search scroll static', () => listScroll('static', staticOrigin, '/', 'steady')],
        ['search fling', () => listScroll('fling', appOrigin, searchLink, 'fling')],
        ['search fling static', () => listScroll('staticFling', staticOrigin, '/', 'fling')],
        ['search scroll 2x', () => listScroll('scroll2x', appOrigin, searchLink, 'steady', lightThrottling)],
        ['search fling 2x', () => listScroll('fling2x', appOrigin, searchLink, 'fling', lightThrottling)],
        ['search scroll static 2x', () => listScroll('static2x', staticOrigin, '/', 'steady', lightThrottling)],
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
  }

  const appKb = jsGzipBytes(appDir) / 1024;
  const blankKb = jsGzipBytes(blankDir) / 1024;
  const appStartKb = jsGzipBytes(appDir, true) / 1024;
  const budget = med('startup.blank') + med('startup.roundTrip');
  /** The fps row of one scroll: the list against the static rows scrolled the same way. */
  const scrollRow = (title: string, list: string, ceiling: string, goal = '≥ 0.9× static'): string[] => [
    title,
    describe(`${list}.fps`),
    `static rows ${describe(`${ceiling}.fps`)}`,
    ratio(med(`${list}.fps`) / med(`${ceiling}.fps`)),
    goal,
  ];
  /** fps, long tasks, longest task and results reached of one scroll, with any further lists beside it. */
  const scrollRows = (title: string, list: string, ceiling: string, others: Array<[string, string]>, goal?: string): string[][] => {
    const beside = (figure: string) =>
      [`static ${describe(`${ceiling}.${figure}`)}`, ...others.map(([label, name]) => `${label} ${describe(`${name}.${figure}`)}`)].join(', ');
    return [
      scrollRow(`${title}: fps`, list, ceiling, goal),
      ...others.map(([label, name]) => [`  ${label}: fps`, describe(`${name}.fps`), '', ratio(med(`${name}.fps`) / med(`${ceiling}.fps`)), '']),
      [`  long tasks > 50 ms`, describe(`${list}.longTasks`), beside('longTasks'), '—', '0'],
      [`  longest task (ms)`, describe(`${list}.longestTask`), beside('longestTask'), '—', '≤ 50'],
      [`  results reached`, describe(`${list}.reached`), beside('reached'), '—', String(wantedResults)],
    ];
  };
  const rows: string[][] = [
    [
      'start-up to first card (ms)',
      describe('startup.app'),
      `blank paint ${describe('startup.blank')} + trip ${describe('startup.roundTrip')}`,
      ratio(med('startup.app') / budget),
      '≤ 1.5',
    ],
    ['bundle JS gzip (KB)', fmt(appKb), fmt(blankKb), ratio(appKb / blankKb), 'app < 350 KB'],
    ['  of which loaded at start-up', fmt(appStartKb), fmt(blankKb), ratio(appStartKb / blankKb), '≤ 200 KB'],
    ['search answer → 20 cards (ms)', describe('search.answerTo20'), '—', '—', '—'],
    ...scrollRows('steady 150 px/frame, 4×', 'scroll', 'static', [['plain FlatList', 'plain']]),
    ...scrollRows('fling 8,000 dp/s, 4×', 'fling', 'staticFling', []),
    ...scrollRows('steady 150 px/frame, 2×', 'scroll2x', 'static2x', [], '≥ 55 fps'),
    scrollRow('fling 8,000 dp/s, 2×: fps', 'fling2x', 'static2x', '≥ 55 fps'),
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
    ['  longest task (ms)', describe('favCheck.longestTask'), describe('favIdle.longestTask'), '—', '≤ 50'],
    ['  searches sent', describe('favCheck.searches'), describe('favIdle.searches'), '—', '30 vs 0'],
  ];
  const indexLine = `host benchmark index ${describe('index.host')} (Lighthouse's measure; at ${cpuThrottling}× CPU ${describe('index.phone')})`;
  const header = ['measure', 'A (median ±half spread)', 'B', 'A/B', 'goal'];
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column].length)));
  const line = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column])).join(' | ');
  console.log(
    `\n${runs} interleaved runs, CPU ${cpuThrottling}× slower, 390×844, ${indexLine}\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('-+-')}`,
  );
  for (const row of rows) console.log(line(row));
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
