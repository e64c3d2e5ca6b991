import assert from 'node:assert/strict';
import { after, afterEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { baseUrl, closeBrowser, eventually, openApp, setRemoteConfig } from './harness';

after(closeBrowser);

// Runs after a failed test too, so the switch set by the first test does not carry over to the
// second.
afterEach(() => setRemoteConfig(null));

/** The first ranking card, its product's name and store link as the page shows them. */
async function firstRankingCard(page: Page) {
  await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
  await page.getByTestId('top.homeTab.ranking').click();
  const card = page.getByTestId('list.ranking').getByTestId('card.0');
  await card.waitFor({ timeout: 15_000 });
  return card;
}

interface Product {
  name: string;
  url: string;
}

/** The ranking's first product, as the catalogue answers the app: watched from before the app loads. */
function watchRanking(page: Page): Promise<Product> {
  // The listener has to exist before the request goes out, and it takes the first match only.
  // Because of endsWith, an address with a query string after "ranking" does not match.
  return page
    .waitForResponse((response) => response.url().endsWith('/index.php/ranking'), { timeout: 30_000 })
    .then(async (response) => {
      // A record names its product under "product_name" or, in some shapes, only under "title".
      const [first] = ((await response.json()) as { dt: Array<Record<string, string>> }).dt;
      // With || an empty product_name falls through to title as well, not just a missing one.
      return { name: first.product_name || first.title, url: first.product_url };
    });
}

test("the product page's share hands its name and store link to the browser's own share", async () => {
  await setRemoteConfig({ in_app_webview_android: true });
  let ranking: Promise<Product> | null = null;
  const app = await openApp({
    // A browser with a share sheet; given as text: a function from this file would carry the runner's naming helpers.
    beforeLoad: async (page) => {
      // Kept but not awaited: the page has not loaded yet, so waiting here would hold up the very
      // load that brings the response.
      ranking = watchRanking(page);
      await page.addInitScript(`
        window.__shared = [];
        navigator.share = async (data) => { window.__shared.push(data); };
      `);
    },
  });
  const { page } = app;
  try {
    const card = await firstRankingCard(page);
    const product = await ranking!;
    await card.click();
    await page.getByTestId('webviewForPd').waitFor({ timeout: 10_000 });
    const share = page.getByRole('button', { name: '共有' });
    const box = await share.boundingBox();
    assert.ok(box !== null && box.width >= 44 && box.height >= 44, `share target ${JSON.stringify(box)}`);
    await app.screenshot('share-product-page');
    await share.click();
    // Gives false while the list is empty and the calls themselves once there is one, so
    // eventually hands back the array.
    const shared = await eventually(async () => {
      const calls = (await page.evaluate('window.__shared')) as unknown[];
      return calls.length > 0 && calls;
    });
    // Compares the whole array, so a second share already recorded would fail here too.
    assert.deepEqual(shared, [{ title: product.name, text: product.name, url: product.url }]);
  } finally {
    await app.close();
  }
});

test("without the browser's share, a card's long press offers 共有, which copies the name and link and says リンクをコピーしました", async () => {
  let ranking: Promise<Product> | null = null;
  const app = await openApp({
    beforeLoad: async (page) => {
      ranking = watchRanking(page);
      await page.addInitScript('delete Navigator.prototype.share; delete navigator.share;');
    },
  });
  const { page, context } = app;
  try {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
    const card = await firstRankingCard(page);
    const product = await ranking!;
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    // Held until the long press has opened its sheet, however long the page takes to notice it.
    await page.mouse.down();
    const sheet = page.getByTestId('actionSheet');
    await sheet.waitFor({ timeout: 5_000 });
    await page.mouse.up();
    assert.match(await sheet.innerText(), new RegExp(product.name.slice(0, 10).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
    await app.screenshot('share-long-press');
    await page.getByRole('menuitem', { name: '共有' }).click();
    await page.getByTestId('snackBar').filter({ hasText: 'リンクをコピーしました' }).waitFor({ timeout: 5_000 });
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), `${product.name}\n${product.url}`);
    assert.equal(await page.getByTestId('webviewForPd').count(), 0, 'the long press opened no product');
  } finally {
    await app.close();
  }
});
