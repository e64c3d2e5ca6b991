// History list: a history of 10,000 entries must open like one of 10 (goal: within 1.5× in time to the
// first rows shown and in JavaScript heap), measured side by side in the web build in Chromium.
// Run: npx tsx bench/history.bench.ts   (BENCH_OUT_DIR=dir BENCH_SKIP_BUILD=1 reuses a build made for BENCH_PORT)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { freePort, launchChromium, phoneContext, seedPreferences } from '../scripts/browser';
import { buildWeb } from '../scripts/buildWeb';
import { buildServer } from '../server/app';
import { hostIndexLine } from './benchmarkIndex';

/**
 * Serves a web build from an in-process server and opens the history in Chromium, once per sample,
 * with a stored history of either size. Each sample pairs the time from tap to first visible card
 * with heap readings taken before and after it. The main routine fixes the port before building,
 * because the build and the server share one origin, then reduces the samples to medians and
 * prints both ratios against the goal.
 */
const sizes = [10, 10_000] as const;
const rounds = 5;
const goal = 1.5;

/**
 * Fields depend only on the index, so every run stores the same data. For i = 7 the code is
 * B000000007, the price 1987, the image 7.png and the shop 'ysj'; image paths repeat after 50
 * entries.
 */
function product(i: number): Record<string, unknown> {
  return {
    product_code: `B0${String(i).padStart(8, '0')}`,
    product_name: `【公式】加湿器 超音波式 大容量 4.5L 卓上 おしゃれ アロマ対応 ${i}`,
    medium_img_url: `/catalogue/images/products/${i % 50}.png`,
    product_price: String(1980 + i),
    product_url: `https://www.amazon.co.jp/x/dp/B0${String(i).padStart(8, '0')}`,
    merchant_name: 'トロビック公式ストア',
    shop: ['aj', 'ysj', 'r'][i % 3],
    index: i,
  };
}

interface Sample {
  msToFirstRows: number;
  /** The whole JavaScript heap with the history shown. */
  heapBytes: number;
  /** What showing the history added to the heap (the store holds the stored text either way). */
  listBytes: number;
}

async function measure(browser: Browser, origin: string, size: number): Promise<Sample> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  try {
    const history = JSON.stringify(Array.from({ length: size }, (_, i) => product(i)));
    await seedPreferences(page, origin, { History: history, ShowTutorial: 'yes' });
    await page.goto(`${origin}/`);
    await page.getByText('マイページ', { exact: true }).last().click();
    // Waits for the entry to be on screen, so the baseline heap is not read in mid-transition.
    await page.getByText('閲覧履歴', { exact: true }).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // Collects garbage first, so the figure counts what is still reachable. A missing metric gives
    // NaN, and a NaN ratio fails the goal comparison.
    const heap = async (): Promise<number> => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN;
    };
    const before = await heap();
    const started = performance.now();
    await page.getByText('閲覧履歴', { exact: true }).click();
    await page.locator('[data-testid="card.0"]').waitFor({ state: 'visible' });
    // The clock stops before the second heap reading, which keeps the forced collection out of the
    // time.
    const msToFirstRows = performance.now() - started;
    const heapBytes = await heap();
    return { msToFirstRows, heapBytes, listBytes: heapBytes - before };
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy, leaving the caller's array in order. Five values give index 2, the middle; an even
 * count gives the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const port = Number(process.env.BENCH_PORT) || (await freePort());
  const origin = `http://127.0.0.1:${port}`;
  const outDir = process.env.BENCH_OUT_DIR ?? `dist-bench-history-${process.pid}`;
  if (process.env.BENCH_SKIP_BUILD !== '1') await buildWeb({ outDir, localServicesUrl: origin });
  const app = await buildServer({ origin, distDir: outDir, dataDir: mkdtempSync(join(tmpdir(), 'trovik-bench-')) });
  await app.listen({ host: '127.0.0.1', port });
  const browser = await launchChromium();
  try {
    const samples = new Map<number, Sample[]>(sizes.map((size) => [size, []]));
    // One warm-up, then both sizes alternately in every round so drift hits them alike.
    await measure(browser, origin, sizes[0]);
    for (let round = 0; round < rounds; round += 1) {
      // Round 0 runs 10 then 10,000, round 1 the reverse. Each measurement is awaited, so no two
      // pages compete for the processor. The spread keeps reverse() off the shared array.
      for (const size of round % 2 === 0 ? sizes : [...sizes].reverse()) samples.get(size)?.push(await measure(browser, origin, size));
    }
    const summary = sizes.map((size) => {
      const list = samples.get(size) ?? [];
      return {
        size,
        ms: median(list.map((s) => s.msToFirstRows)),
        heap: median(list.map((s) => s.heapBytes)),
        list: median(list.map((s) => s.listBytes)),
      };
    });
    console.log(hostIndexLine());
    const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;
    for (const { size, ms, heap, list } of summary) {
      console.log(
        `history of ${String(size).padStart(6)}: first rows after ${ms.toFixed(0)} ms, heap ${mib(heap)} (${mib(list)} of it added by showing the list)`,
      );
    }
    // Relies on sizes listing the small history first.
    const [small, large] = summary;
    const timeRatio = large.ms / small.ms;
    const heapRatio = large.heap / small.heap;
    console.log(`ratio 10,000 : 10  time ${timeRatio.toFixed(2)}×  heap ${heapRatio.toFixed(2)}×  (goal ≤ ${goal}×)`);
    // Both ratios must pass, and exactly 1.5 does: 300 ms against 200 ms is within the goal. The
    // verdict is only printed and does not alter the exit code.
    console.log(timeRatio <= goal && heapRatio <= goal ? 'within the goal' : 'OUTSIDE the goal');
  } finally {
    await browser.close();
    await app.close();
    // A directory named by the caller is kept for reuse; the per-process default is removed.
    if (!process.env.BENCH_OUT_DIR) rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
