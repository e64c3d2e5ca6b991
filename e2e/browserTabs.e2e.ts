import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { buildCatalogue } from '../server/catalogue/data';
import { productRecord } from '../server/catalogue/query';
import { baseUrl, closeBrowser, eventually, openApp, readStored } from './harness';

after(closeBrowser);

/** The screen on top: a pushed screen leaves the ones below it in the page, hidden. */
function shown(page: Page, testId: string) {
  return page.locator(`[data-testid="${testId}"]:visible`);
}

async function rankingShown(page: Page): Promise<void> {
  await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
  await page.getByTestId('top.homeTab.ranking').click();
  await page.getByTestId('list.ranking').getByTestId('card.5').waitFor({ timeout: 15_000 });
}

async function star(page: Page, position: number): Promise<void> {
  await page.getByTestId('list.ranking').getByTestId(`card.${position}.star`).click();
}

async function searchFor(page: Page, keyword: string): Promise<void> {
  await page.getByTestId('top.nav.search').tap();
  await page.getByTestId('top.searchBox').tap();
  await shown(page, 'search.field').fill(keyword);
  await shown(page, 'search.field').press('Enter');
  await shown(page, 'searchResult').waitFor();
  await shown(page, 'searchResult.back').tap();
  await shown(page, 'search.back').tap();
}

function storedList(stored: Record<string, unknown>, key: string): unknown[] {
  return typeof stored[key] === 'string' ? (JSON.parse(stored[key] as string) as unknown[]) : [];
}

async function storedCodes(page: Page): Promise<string[]> {
  return storedList(await readStored(page), 'Favorite').map((record) => String((record as { product_code: unknown }).product_code));
}

test("two tabs keep each other's favourites and search words, and a tab shows the other's change when its list is shown", async () => {
  const app = await openApp();
  const a = app.page;
  const b = await app.context.newPage();
  try {
    await b.goto(`${baseUrl}/`);
    await rankingShown(a);
    await rankingShown(b);

    for (const position of [0, 1, 2]) await star(a, position);
    await eventually(async () => (await storedCodes(a)).length === 3);
    for (const position of [3, 4, 5]) await star(b, position);
    await eventually(async () => (await storedCodes(a)).length === 6);
    // A's next star lands on top of what B stored, not on A's own older copy.
    await star(a, 6);
    const codes = await eventually(async () => {
      const now = await storedCodes(a);
      return now.length === 7 && now;
    });
    assert.equal(new Set(codes).size, 7, `seven different products: ${codes.join(', ')}`);

    await b.getByTestId('top.nav.mypage').click();
    await b.getByTestId('top.myPageTab.favorite').click();
    await shown(b, 'list.favorite').getByTestId('card.6').waitFor({ timeout: 10_000 });

    await searchFor(a, 'イヤホン');
    await searchFor(b, 'マウス');
    await searchFor(a, 'ケーブル');
    const words = await eventually(async () => {
      const now = storedList(await readStored(a), 'SearchWord');
      return now.length === 3 && now;
    });
    assert.deepEqual(words, ['ケーブル', 'マウス', 'イヤホン']);
  } finally {
    await app.close();
  }
});

test('a star tapped just before a reload is kept, three times over', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    for (const position of [0, 1, 2]) {
      await rankingShown(page);
      await star(page, position);
      await page.reload();
    }
    await rankingShown(page);
    assert.equal((await storedCodes(page)).length, 3);
  } finally {
    await app.close();
  }
});

test('a star tapped just before a reload is kept, five times over, each card starred after it', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    for (const position of [0, 1, 2, 3, 4]) {
      await rankingShown(page);
      await star(page, position);
      await page.reload();
    }
    await rankingShown(page);
    assert.equal((await storedCodes(page)).length, 5);
    for (const position of [0, 1, 2, 3, 4]) {
      await page.locator(`[data-testid="card.${position}.star"][aria-pressed="true"]`).waitFor({ timeout: 5_000 });
    }
  } finally {
    await app.close();
  }
});

test('three quick stars and the tab closed at once: all three are kept', async () => {
  const app = await openApp();
  try {
    await rankingShown(app.page);
    for (const position of [0, 1, 2]) await star(app.page, position);
    await app.page.close();
    const again = await app.context.newPage();
    await again.goto(`${baseUrl}/`);
    await rankingShown(again);
    assert.equal(new Set(await storedCodes(again)).size, 3);
  } finally {
    await app.close();
  }
});

test('a star after the browser cleared the database is stored, and kept over a reload', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    await rankingShown(page);
    await star(page, 0);
    await eventually(async () => (await storedCodes(page)).length === 1);
    const devtools = await app.context.newCDPSession(page);
    await devtools.send('Storage.clearDataForOrigin', { origin: baseUrl, storageTypes: 'indexeddb' });
    await app.waitForLog('the browser closed the preference database');
    await star(page, 1);
    await eventually(async () => (await storedCodes(page)).length === 1);
    await page.reload();
    await rankingShown(page);
    await page.locator('[data-testid="card.1.star"][aria-pressed="true"]').waitFor({ timeout: 5_000 });
  } finally {
    await app.close();
  }
});

test('two tabs showing the favourites at once check their prices once: the second waits for the first and sends no searches', async () => {
  const products = buildCatalogue()
    .products.filter((product) => !product.shape.withoutCode && !product.shape.titleOnly)
    .slice(0, 2);
  const app = await openApp({ preferences: { Favorite: JSON.stringify(products.map((product) => productRecord(product, baseUrl))) } });
  const a = app.page;
  const searches: string[] = [];
  // The answers are held until the second tab shows its check, so that it starts while the first one's runs.
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await app.context.route('**/index.php/search/keyword', async (route) => {
    searches.push(route.request().postData() ?? '');
    await released;
    await route.continue();
  });
  const b = await app.context.newPage();
  const bLog: string[] = [];
  b.on('console', (message) => bLog.push(message.text()));
  try {
    await b.goto(`${baseUrl}/`);
    await a.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    await b.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    await a.getByTestId('top.nav.mypage').click();
    await a.getByTestId('favorite.priceCheck').waitFor({ timeout: 10_000 });
    await b.getByTestId('top.nav.mypage').click();
    await b.getByTestId('favorite.priceCheck').waitFor({ timeout: 10_000 });
    assert.ok(await a.getByTestId('favorite.priceCheck').isVisible(), "the first tab's check still runs");
    release();
    await a.getByTestId('favorite.priceCheck').waitFor({ state: 'detached', timeout: 15_000 });
    await b.getByTestId('favorite.priceCheck').waitFor({ state: 'detached', timeout: 15_000 });
    assert.ok(
      bLog.some((line) => line.includes('another tab checked the favourites meanwhile; no searches sent')),
      bLog.join('\n'),
    );
    assert.equal(searches.length, products.length, searches.join('\n'));
  } finally {
    release();
    await app.close();
  }
});

/** Favourites as the catalogue gives them, with a code and a name to search. */
function plainFavorites(count: number) {
  return buildCatalogue()
    .products.filter((product) => !product.shape.withoutCode && !product.shape.titleOnly)
    .slice(0, count)
    .map((product) => productRecord(product, baseUrl));
}

test("a tab whose price searches never end holds the other tab's check back no longer than their timeout", async () => {
  const favorites = plainFavorites(2);
  const app = await openApp({ preferences: { Favorite: JSON.stringify(favorites) } });
  const a = app.page;
  // A's searches are never answered, as from a catalogue that stalls; B's go through.
  await a.route('**/index.php/search/keyword', () => undefined);
  const b = await app.context.newPage();
  const bSearches: string[] = [];
  b.on('requestfinished', (request) => request.url().includes('/index.php/search/keyword') && bSearches.push(request.postData() ?? ''));
  try {
    await a.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    await a.getByTestId('top.nav.mypage').click();
    await a.getByTestId('favorite.priceCheck').waitFor({ timeout: 10_000 });
    await b.goto(`${baseUrl}/`);
    await b.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    await b.getByTestId('top.nav.mypage').click();
    await b.getByTestId('favorite.priceCheck').waitFor({ timeout: 10_000 });
    // A gives up once its searches time out (15 s); B then checks on its own.
    await b.getByTestId('favorite.priceCheck').waitFor({ state: 'detached', timeout: 25_000 });
    assert.equal(bSearches.length, favorites.length, bSearches.join('\n'));
    await a.getByTestId('favorite.priceCheck').waitFor({ state: 'detached', timeout: 5_000 });
    const log = JSON.parse(String((await readStored(b)).PriceLog)) as { checkedAt: number | null; items: Record<string, { points: unknown[] }> };
    assert.ok(log.checkedAt !== null, 'B finished its check');
    for (const record of favorites) assert.equal(log.items[String(record.product_code)]?.points.length, 1, String(record.product_code));
  } finally {
    await app.close();
  }
});

test('a product deleted in another tab closes its price history sheet there', async () => {
  const favorites = plainFavorites(2);
  const day = new Date().toLocaleDateString('sv-SE');
  const items = Object.fromEntries(favorites.map((record) => [record.product_code, { starred: 1000, points: [[day, 900]] }]));
  const app = await openApp({
    preferences: { Favorite: JSON.stringify(favorites), PriceLog: JSON.stringify({ checkedAt: Date.now(), items }) },
  });
  const a = app.page;
  const b = await app.context.newPage();
  try {
    await b.goto(`${baseUrl}/`);
    await b.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    await a.getByTestId('top.nav.mypage').click();
    await shown(a, 'list.favorite').getByTestId('card.0.priceHistory').click();
    await a.getByTestId('priceHistory').waitFor();

    await b.getByTestId('top.nav.mypage').click();
    await shown(b, 'list.favorite').getByTestId('card.0.delete').click();
    await b.getByTestId('alert.ok').click();
    await a.getByTestId('priceHistory').waitFor({ state: 'detached', timeout: 10_000 });
    const stored = await readStored(a);
    const gone = String(favorites[0].product_code);
    assert.equal(JSON.parse(String(stored.PriceTarget ?? '{}'))[gone], undefined);
    assert.equal(JSON.parse(String(stored.PriceLog)).items[gone], undefined);
  } finally {
    await app.close();
  }
});
