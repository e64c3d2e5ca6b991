// Preference store: addHistory must cost the same at any history length (serialising belongs to the
// background write), and the background write must cost little more than encoding the array itself.
// Run: npx tsx bench/preferences.bench.ts
import './nodeStubs';

import { performance } from 'node:perf_hooks';

import type { PreferenceBackend } from '@/platform/PreferenceBackend';
import { PreferenceStore } from '@/storage/PreferenceStore';
import { PrefsKeys } from '@/storage/PrefsKeys';

import { hostIndexLine } from './benchmarkIndex';

const sizes = [10, 1_000, 10_000];
const rounds = 15;
const addsPerRound = 200;
const flushesPerRound = 6;

function product(i: number): Record<string, unknown> {
  return {
    product_code: `B0${String(i).padStart(8, '0')}`,
    product_name: `【公式】加湿器 超音波式 大容量 4.5L 卓上 おしゃれ アロマ対応 ${i}`,
    title: `加湿器 ${i}`,
    medium_img_url: `https://images.example.jp/item/${i}/medium.jpg`,
    thumbnail_url: `https://images.example.jp/item/${i}/thumb.jpg`,
    product_price: 1980 + i,
    product_url: `https://www.example.jp/dp/B0${String(i).padStart(8, '0')}?tag=trovik-22`,
    merchant_name: 'トロビック公式ストア',
    shop: ['aj', 'ysj', 'r'][i % 3],
    index: i,
  };
}

class Backend implements PreferenceBackend {
  constructor(private readonly values: Map<string, string>) {}
  async loadAll() {
    return new Map(this.values);
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
}

function timed(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

async function timedAsync(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];

interface Samples {
  add: number[];
  flush: number[];
  stringify: number[];
}

const histories = new Map(sizes.map((size) => [size, Array.from({ length: size }, (_, i) => product(i))]));
const samples = new Map<number, Samples>(sizes.map((size) => [size, { add: [], flush: [], stringify: [] }]));

async function round(size: number): Promise<void> {
  const initial = histories.get(size) as Array<Record<string, unknown>>;
  const store = await PreferenceStore.open(new Backend(new Map([['History', JSON.stringify(initial)]])), undefined, {
    writeDelayMs: 60_000,
  });
  const sample = samples.get(size) as Samples;
  const added: Array<Record<string, unknown>> = [];
  const add = (record: Record<string, unknown>) => {
    added.unshift(record);
    return PrefsKeys.addHistory(record);
  };
  // The first operation decodes the stored text; every later one works on the decoded list.
  await add(product(-1));

  const start = performance.now();
  for (let i = 0; i < addsPerRound; i++) await add(product(size + i));
  sample.add.push((performance.now() - start) / addsPerRound);

  for (let i = 0; i < flushesPerRound; i++) {
    await add(product(-2 - i));
    const same = [...added, ...initial];
    // Alternate which of the two runs first.
    if (i % 2 === 0) sample.stringify.push(timed(() => JSON.stringify(same)));
    sample.flush.push(await timedAsync(() => store.flush()));
    if (i % 2 === 1) sample.stringify.push(timed(() => JSON.stringify(same)));
  }
}

async function run(): Promise<void> {
  for (let r = 0; r < rounds; r++) {
    // Rotate the order so that no size always runs first (warm-up, collection).
    for (let i = 0; i < sizes.length; i++) await round(sizes[(r + i) % sizes.length]);
  }
  const base = median((samples.get(sizes[0]) as Samples).add);
  const rows = sizes.map((size) => {
    const sample = samples.get(size) as Samples;
    const add = median(sample.add);
    const flush = median(sample.flush);
    const stringify = median(sample.stringify);
    return {
      entries: size,
      'addHistory µs': +(add * 1000).toFixed(2),
      'addHistory / 10 entries': +(add / base).toFixed(2),
      'background write ms': +flush.toFixed(3),
      'JSON.stringify ms': +stringify.toFixed(3),
      'write / stringify': +(flush / stringify).toFixed(2),
    };
  });
  console.log(hostIndexLine());
  console.log(`PreferenceStore, ${rounds} rounds, median of each (targets: addHistory ratio near 1, write ratio ≤ 1.3)`);
  console.table(rows);
}

void run();
