// Lighthouse's mobile preset (simulated slow 4G and a 4× slower CPU) on the app's first visit (an empty store,
// so with the tutorial, as a shopper first sees it) and a repeat visit (its files from the worker), against a
// blank app of the same SDK, both served compressed by the same kind of server; medians of interleaved runs.
// Run: npm run bench -- lighthouse   (BENCH_RUNS=n for more runs; BENCH_SKIP_BUILD=1 BENCH_PORT=p reuses bench/.out)
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { chromium } from 'playwright-core';

import { chromiumArgs, chromiumPath, freePort } from '../scripts/browser';
import { buildWeb } from '../scripts/buildWeb';
import { buildServer } from '../server/app';
import { buildBlank } from './sideApps';
import { printTable } from './table';

const outDir = join(__dirname, '.out');
const appDir = join(outDir, 'lighthouse-app');
const blankDir = join(outDir, 'lighthouse-blank');
const runs = Math.max(3, Number(process.env.BENCH_RUNS) || 3);

// Headless, as the browser tests run it; no sandbox only as root, where Chromium refuses to start with one.
const chromeFlags = ['--headless=new', ...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  speedIndex: number;
  benchmarkIndex: number;
}

type Visit = 'first' | 'repeat';

interface LighthouseResult {
  lhr: {
    categories: { performance: { score: number | null } };
    audits: Record<string, { numericValue?: number }>;
    environment: { benchmarkIndex: number };
    runtimeError?: { message: string };
  };
}
type Lighthouse = (url: string, flags: Record<string, unknown>) => Promise<LighthouseResult | undefined>;

// Lighthouse and chrome-launcher are ES modules only.
const load = <T>(name: string): Promise<T> => (new Function('name', 'return import(name)') as (name: string) => Promise<T>)(name);

async function audit(lighthouse: Lighthouse, port: number, url: string, visit: Visit): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // A repeat visit keeps what the visit before left: the worker and its files, the store, the HTTP cache.
    disableStorageReset: visit === 'repeat',
  });
  if (result === undefined) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    score: (lhr.categories.performance.score ?? NaN) * 100,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    speedIndex: value('speed-index'),
    benchmarkIndex: lhr.environment.benchmarkIndex,
  };
}

/** Opens `url` in the browser Lighthouse drives until the page is served by its worker (when it has one). */
async function visitBefore(port: number, url: string, withWorker: boolean): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(url);
    if (withWorker) {
      await page
        .waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 })
        .catch(async () => {
          // Registered after the first cards, the worker takes the page from its next load.
          await page.evaluate(() => navigator.serviceWorker.ready);
          await page.reload();
          await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
        });
    } else {
      await page.waitForLoadState('load');
    }
    await page.close();
  } finally {
    // Leaves the browser running: only this connection closes.
    await browser.close();
  }
}

async function serveStatic(root: string): Promise<{ close: () => Promise<void>; origin: string }> {
  const server = Fastify();
  // As the app's server does (server/app.ts): every answer compressed.
  await server.register(compress, { global: true });
  await server.register(fastifyStatic, { root, index: ['index.html'] });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  return { close: () => server.close(), origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const port = Number(process.env.BENCH_PORT) || (await freePort());
  const appOrigin = `http://127.0.0.1:${port}`;
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    await buildWeb({ outDir: appDir, localServicesUrl: appOrigin, env: { EXPO_PUBLIC_DEBUG_LOG: '' } });
    buildBlank(blankDir);
  }
  const app = await buildServer({ origin: appOrigin, distDir: appDir, dataDir: mkdtempSync(join(tmpdir(), 'trovik-bench-')) });
  await app.listen({ host: '127.0.0.1', port });
  const blank = await serveStatic(blankDir);
  const { default: lighthouse } = await load<{ default: Lighthouse }>('lighthouse');
  const launcher = await load<{ launch: (options: Record<string, unknown>) => Promise<{ port: number; kill: () => void }> }>('chrome-launcher');
  const chrome = await launcher.launch({ chromePath: chromiumPath(), chromeFlags });
  const samples = new Map<string, Figures[]>();
  try {
    for (let run = 0; run < runs; run++) {
      // Interleaved, so that the host's load falls on both sides alike.
      for (const [name, origin, withWorker] of [
        ['app', appOrigin, true],
        ['blank', blank.origin, false],
      ] as const) {
        for (const visit of ['first', 'repeat'] as const) {
          try {
            if (visit === 'repeat') await visitBefore(chrome.port, `${origin}/`, withWorker);
            const figures = await audit(lighthouse, chrome.port, `${origin}/`, visit);
            samples.set(`${name} ${visit}`, [...(samples.get(`${name} ${visit}`) ?? []), figures]);
          } catch (error) {
            console.error(`run ${run + 1} ${name} ${visit}: ${String(error)}`);
          }
        }
      }
      console.log(`run ${run + 1}/${runs} done`);
    }
  } finally {
    chrome.kill();
    await blank.close();
    await app.close();
  }

  const med = (name: string, figure: keyof Figures) => median((samples.get(name) ?? []).map((figures) => figures[figure]));
  const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const figureRows: Array<[string, keyof Figures, (value: number) => string, string]> = [
    ['performance score', 'score', (value) => value.toFixed(0), '≥ 98'],
    ['First Contentful Paint', 'fcp', seconds, '—'],
    ['Largest Contentful Paint', 'lcp', seconds, '≤ 1.2× the blank, ≤ 2.5 s'],
    ['Total Blocking Time (ms)', 'tbt', (value) => value.toFixed(0), '≤ 50'],
    ['Cumulative Layout Shift', 'cls', (value) => value.toFixed(3), '≤ 0.02'],
    ['Speed Index', 'speedIndex', seconds, '—'],
  ];
  const rows: string[][] = [];
  for (const visit of ['first', 'repeat'] as const) {
    for (const [title, figure, shown, goal] of figureRows) {
      const a = med(`app ${visit}`, figure);
      const b = med(`blank ${visit}`, figure);
      // A score, a shift or a blank's time of 0 makes no ratio to read.
      const ratio = figure === 'score' || figure === 'cls' || b === 0 ? '—' : (a / b).toFixed(2);
      rows.push([`${visit} visit: ${title}`, shown(a), shown(b), ratio, visit === 'first' ? goal : '—']);
    }
  }
  const repeatLcp = med('app repeat', 'lcp') / med('blank first', 'lcp');
  rows.push([
    'repeat visit LCP vs the blank first visit',
    seconds(med('app repeat', 'lcp')),
    seconds(med('blank first', 'lcp')),
    repeatLcp.toFixed(2),
    '—',
  ]);
  const counts = [...samples].map(([name, list]) => `${name} ${list.length}`).join(', ');
  const index = median([...samples.values()].flat().map((figures) => figures.benchmarkIndex));
  const header = ['measure (Lighthouse 12.2.3, mobile preset)', 'app (median)', 'blank', 'app/blank', 'goal'];
  printTable(`${runs} interleaved runs (${counts}), host benchmark index ${index.toFixed(0)} (Lighthouse's own)`, header, rows);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
