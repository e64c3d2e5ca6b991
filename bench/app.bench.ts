// What a user feels on the web build, measured side by side in one run on a throttled phone-sized Chromium:
// start-up, bundle size, search results (answer to cards, scrolling with paging), tap to product and the
// history tab, each against its baseline, interleaved A B A B so that machine load falls on both sides alike.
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
import { buildWeb } from '../scripts/buildWeb';
import { buildServer } from '../server/app';

const root = resolve(__dirname, '..');
const outDir = join(__dirname, '.out');
const appDir = process.env.BENCH_APP_DIR ?? join(outDir, 'app');
const blankDir = join(outDir, 'blank');
const plainListDir = join(outDir, 'plainlist');
const runs = Number(process.env.BENCH_RUNS) || 5;
const cpuThrottling = 4;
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
async function openPage(origin: string, path: string, preferences: Record<string, string> | null, watch?: string): Promise<Opened> {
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
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottling });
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
const historyPrefs = (size: number) => ({
  ShowTutorial: 'yes',
  History: JSON.stringify(Array.from({ length: size }, (_, i) => product(i))),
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

/** A steady scroll down the result list until 500 results have paged in (or 45 s have gone). */
async function scrollDown(page: Page): Promise<ScrollFigures> {
  return page.evaluate(
    ({ selector, wanted }) =>
      new Promise<{ fps: number; longTasks: number; longest: number; reached: number }>((done) => {
        const w = window as unknown as { __longTasks: number[] };
        const list = document.querySelector('[data-testid="searchResult.list.all"]') as HTMLElement;
        let scroller: HTMLElement = list;
        for (const element of [list, ...Array.from(list.querySelectorAll<HTMLElement>('*'))]) {
          const overflow = getComputedStyle(element).overflowY;
          if ((overflow === 'auto' || overflow === 'scroll') && element.scrollHeight > element.clientHeight) {
            scroller = element;
            break;
          }
        }
        const highest = () =>
          Math.max(
            -1,
            ...Array.from(document.querySelectorAll(selector)).map((card) =>
              Number(/^card\.(\d+)$/.exec(card.getAttribute('data-testid') ?? '')?.[1] ?? -1),
            ),
          );
        const before = w.__longTasks.length;
        const start = performance.now();
        let frames = 0;
        const step = () => {
          frames++;
          scroller.scrollTop += 150;
          const reached = highest();
          const elapsed = performance.now() - start;
          if (reached + 1 >= wanted || elapsed > 45_000) {
            const tasks = w.__longTasks.slice(before);
            done({ fps: (frames * 1000) / elapsed, longTasks: tasks.filter((d) => d > 50).length, longest: Math.max(0, ...tasks), reached: reached + 1 });
            return;
          }
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { selector: resultCard, wanted: 500 },
  );
}

/** Answer to 20 cards, then a steady scroll down the all-stores tab until 500 results have paged in. */
async function searchAndScroll(): Promise<Sample> {
  const opened = await openPage(appOrigin, searchLink, { ShowTutorial: 'yes' });
  try {
    const { page } = opened;
    const painted = await paintedAt(page, resultCard, 20);
    const answer = await resource(page, '/index.php/search/keyword');
    const scroll = await scrollDown(page);
    return {
      'search.answerTo20': painted - answer.end,
      'scroll.fps': scroll.fps,
      'scroll.longTasks': scroll.longTasks,
      'scroll.longestTask': scroll.longest,
      'scroll.reached': scroll.reached,
    };
  } finally {
    await opened.close();
  }
}

/** The same scroll over a plain FlatList of the same rows. */
async function plainListScroll(): Promise<Sample> {
  const opened = await openPage(plainListOrigin, '/', null);
  try {
    await paintedAt(opened.page, resultCard, 20);
    const scroll = await scrollDown(opened.page);
    return {
      'plain.fps': scroll.fps,
      'plain.longTasks': scroll.longTasks,
      'plain.longestTask': scroll.longest,
      'plain.reached': scroll.reached,
    };
  } finally {
    await opened.close();
  }
}

/** A feed card tap to the product page shown, with `size` history entries stored. */
async function tapToProduct(size: number): Promise<Sample> {
  const opened = await openPage(appOrigin, '/', historyPrefs(size));
  try {
    const { page } = opened;
    await paintedAt(page, feedCard);
    await page.evaluate(() => {
      const w = window as unknown as { __tapAt: number };
      document.addEventListener('pointerdown', () => (w.__tapAt ??= performance.now()), { capture: true });
    });
    const shown = paintedAt(page, '[data-testid="webviewForPd"]');
    shown.catch(() => undefined);
    await page.locator(feedCard).first().tap();
    const at = await shown;
    const tapAt = await page.evaluate(() => (window as unknown as { __tapAt: number }).__tapAt);
    return { [`tap.${size}`]: at - tapAt };
  } finally {
    await opened.close();
  }
}

/** The history tab opened with `size` records stored: time to its first rows and the JS heap then. */
async function historyTab(size: number): Promise<Sample> {
  const opened = await openPage(appOrigin, '/', historyPrefs(size));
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
    return { [`history.${size}`]: at - start, [`heap.${size}`]: (await opened.heap()) / 1024 / 1024 };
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
  const app = await buildServer({ distDir: appDir, dataDir: mkdtempSync(join(tmpdir(), 'trovik-bench-')) });
  await app.listen({ host: '127.0.0.1', port });
  const blank = await serveStatic(blankDir);
  blankOrigin = blank.origin;
  const plainList = await serveStatic(plainListDir);
  plainListOrigin = plainList.origin;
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
        ['search scroll plain', plainListScroll],
        ['tap 10', () => tapToProduct(10)],
        ['tap 10000', () => tapToProduct(10_000)],
        ['history 10', () => historyTab(10)],
        ['history 10000', () => historyTab(10_000)],
      ];
      // BENCH_ONLY=search (a part of a measure's name) runs only those, for a quick before/after.
      const only = process.env.BENCH_ONLY;
      for (const [name, measure] of pairs.filter(([name]) => !only || name.includes(only))) {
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
  }

  const appKb = jsGzipBytes(appDir) / 1024;
  const blankKb = jsGzipBytes(blankDir) / 1024;
  const appStartKb = jsGzipBytes(appDir, true) / 1024;
  const budget = med('startup.blank') + med('startup.roundTrip');
  const rows: string[][] = [
    ['start-up to first card (ms)', describe('startup.app'), `blank paint ${describe('startup.blank')} + trip ${describe('startup.roundTrip')}`, fmt(med('startup.app') / budget), '≤ 1.5'],
    ['bundle JS gzip (KB)', fmt(appKb), fmt(blankKb), fmt(appKb / blankKb), 'app < 350 KB'],
    ['  of which loaded at start-up', fmt(appStartKb), fmt(blankKb), fmt(appStartKb / blankKb), '—'],
    ['search answer → 20 cards (ms)', describe('search.answerTo20'), '—', '—', '—'],
    ['scroll 500 with paging: fps', describe('scroll.fps'), `plain FlatList ${describe('plain.fps')}`, fmt(med('scroll.fps') / med('plain.fps')), '≥ 50'],
    ['scroll: long tasks > 50 ms', describe('scroll.longTasks'), describe('plain.longTasks'), '—', '0'],
    ['scroll: longest task (ms)', describe('scroll.longestTask'), describe('plain.longestTask'), '—', '≤ 50'],
    ['scroll: results reached', describe('scroll.reached'), describe('plain.reached'), '—', '500'],
    ['tap to product (ms) 10k vs 10', describe('tap.10000'), describe('tap.10'), fmt(med('tap.10000') / med('tap.10')), '≤ 1.2'],
    ['history first rows (ms) 10k vs 10', describe('history.10000'), describe('history.10'), fmt(med('history.10000') / med('history.10')), '≤ 1.5'],
    ['JS heap (MB) 10k vs 10', describe('heap.10000'), describe('heap.10'), fmt(med('heap.10000') / med('heap.10')), '≤ 1.5'],
  ];
  const header = ['measure', 'A (median ±half spread)', 'B', 'A/B', 'goal'];
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column].length)));
  const line = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column])).join(' | ');
  console.log(`\n${runs} interleaved runs, CPU ${cpuThrottling}× slower, 390×844\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('-+-')}`);
  for (const row of rows) console.log(line(row));
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
