import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { buildCatalogue } from '../server/catalogue/data';
import { productRecord } from '../server/catalogue/query';
import { type App, baseUrl, closeBrowser, eventually, openApp, readStored } from './harness';

after(closeBrowser);

const products = buildCatalogue()
  .products.filter((product) => !product.shape.withoutCode && !product.shape.titleOnly)
  .slice(0, 2);
const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toLocaleDateString('sv-SE');
const ago = (days: number) => Date.now() - days * 86_400_000;

/** Two favourites starred weeks ago, with a few days of prices each and a target for the first. */
function withHistory(): Record<string, string> {
  const [first, second] = products;
  return {
    Favorite: JSON.stringify(products.map((product) => productRecord(product, baseUrl))),
    PriceLog: JSON.stringify({
      checkedAt: null,
      items: {
        [first.code]: {
          starred: first.price + 500,
          starredAt: ago(30),
          points: [
            [daysAgo(30), first.price + 500],
            [daysAgo(20), first.price + 200],
            [daysAgo(10), first.price],
          ],
        },
        [second.code]: { starred: second.price, starredAt: ago(12), points: [[daysAgo(12), second.price]] },
      },
    }),
    PriceTarget: JSON.stringify({ [first.code]: first.price - 100 }),
    SearchWord: JSON.stringify(['引き継がない言葉']),
  };
}

/** Opens "データの引き継ぎ" from the side menu of an app whose favourites tab has settled. */
async function openTransfer(app: App): Promise<void> {
  const { page } = app;
  await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
  await page.getByTestId('top.nav.mypage').click();
  await page.getByTestId('favorite.priceCheck').waitFor({ state: 'detached', timeout: 15_000 });
  await page.getByTestId('top.settings').click();
  await page.getByTestId('sideMenu.dataTransfer').click();
  await page.getByTestId('dataTransfer').waitFor();
}

async function readFrom(page: Page, path: string): Promise<string> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('dataTransfer.read').click();
  await (await chooser).setFiles(path);
  const message = page.getByTestId('dataTransfer.message');
  await message.getByText(/./).first().waitFor();
  return message.innerText();
}

const parsed = (stored: Record<string, unknown>, key: string): unknown => JSON.parse(String(stored[key]));
const logItems = (stored: Record<string, unknown>) => (parsed(stored, 'PriceLog') as { items: unknown }).items;

test('favourites with their price histories and targets go from one browser profile to a fresh one by a file; a broken file changes nothing', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'trovik-transfer-'));
  const from = await openApp({ preferences: withHistory() });
  let written: Record<string, unknown>;
  const file = join(dir, 'transfer.json');
  try {
    await openTransfer(from);
    const { page } = from;
    await from.screenshot('dataTransfer');
    const download = page.waitForEvent('download');
    await page.getByTestId('dataTransfer.write').click();
    const saved = await download;
    assert.equal(saved.suggestedFilename(), `trovik-${new Date().toLocaleDateString('sv-SE').replaceAll('-', '')}.json`);
    await saved.saveAs(file);
    await page.getByTestId('dataTransfer.message').getByText('お気に入り 2件と価格の記録を書き出しました').waitFor();
    await from.screenshot('dataTransfer.written');
    written = await readStored(page);
    // Its screen view is all the screen reports: no event is logged from it on.
    const records = await eventually(async () => {
      const all = await from.firebase();
      return all.some((record) => record.op === 'setCurrentScreen' && record.screen === 'DataTransfer') && all;
    });
    const since = records.slice(records.findIndex((record) => record.op === 'setCurrentScreen' && record.screen === 'DataTransfer'));
    assert.deepEqual(
      since.filter((record) => record.op === 'logEvent').map((record) => record.name),
      [],
    );
  } finally {
    await from.close();
  }
  const text = readFileSync(file, 'utf8');
  assert.ok(!text.includes('引き継がない言葉'), 'search words are not carried');

  const to = await openApp();
  try {
    await openTransfer(to);
    const { page } = to;
    assert.equal(await readFrom(page, file), 'お気に入り 2件を読み込みました（0件はすでにありました）');
    await to.screenshot('dataTransfer.read');
    const received = await readStored(page);
    assert.deepEqual(parsed(received, 'Favorite'), parsed(written, 'Favorite'));
    assert.deepEqual(logItems(received), logItems(written));
    assert.deepEqual(parsed(received, 'PriceTarget'), parsed(written, 'PriceTarget'));
    assert.equal(received.SearchWord, undefined);

    const broken = join(dir, 'broken.json');
    writeFileSync(broken, text.slice(0, text.length / 2));
    assert.equal(await readFrom(page, broken), 'JSON形式のファイルではないため読み込めません\nこの端末のデータは変わっていません');
    await to.screenshot('dataTransfer.broken');
    assert.deepEqual(await readStored(page), received);

    // Back on the favourites tab, the favourites read in are there.
    await page.getByTestId('dataTransfer.back').click();
    await page.getByTestId('dataTransfer').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'メニューを閉じる' }).click({ position: { x: 370, y: 400 } });
    await page.getByTestId('list.favorite').getByTestId('card.1').waitFor({ timeout: 15_000 });
  } finally {
    await to.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
