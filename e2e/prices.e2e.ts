import assert from 'node:assert/strict';
import { after, afterEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { buildCatalogue, type CatalogueProduct } from '../server/catalogue/data';
import { priceOn, trendOf } from '../server/catalogue/prices';
import { axeFindings, describeFindings } from './axe';
import { type App, baseUrl, closeBrowser, eventually, openApp, setCatalogueDay, settled } from './harness';

after(closeBrowser);

const catalogue = buildCatalogue();
const day = 86_400_000;
const yen = (value: number) => `${value.toLocaleString('ja-JP')}円`;

afterEach(() => setCatalogueDay(0));

/** The screen on top: a pushed screen leaves the ones below it in the page, hidden. */
const shown = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);
const searchLink = (keyword: string) => `/?action=search&keyword=${encodeURIComponent(keyword)}`;

/** A product whose name finds it alone in its store: the keyword search matches every word. */
const alone = (product: CatalogueProduct) => catalogue.products.filter((other) => other.name === product.name).length === 1;

test("a JAN search shows each store's lowest price with the cheapest marked, its card badged, and a store's entry opens its tab", async () => {
  const sold = catalogue.products.find(
    (product) =>
      product.id % 25 === 3 && new Set(catalogue.products.filter((other) => other.jan === product.jan).map((other) => other.shop)).size === 3,
  )!;
  const offers = catalogue.products.filter((product) => product.jan === sold.jan);
  const cheapest = [...offers].sort((a, b) => a.price - b.price)[0];
  const app = await openApp({ path: searchLink(sold.jan) });
  try {
    const { page } = app;
    const strip = page.getByTestId('searchResult.lowest');
    await strip.waitFor({ timeout: 15_000 });
    assert.match(await strip.innerText(), /この商品の最安値/);
    const entries = { aj: 'amazon', ysj: 'yahoo', r: 'rakuten' } as const;
    await eventually(async () => (await page.getByTestId(`searchResult.lowest.${entries[cheapest.shop]}`).innerText()).includes('最安'));
    for (const offer of offers) {
      const text = await page.getByTestId(`searchResult.lowest.${entries[offer.shop]}`).innerText();
      assert.ok(text.includes(yen(offer.price)), `${offer.shop}: ${text}`);
      assert.equal(text.includes('最安'), offer === cheapest, `${offer.shop}: ${text}`);
    }
    // The result is cheapest first, so the first card is the cheapest one and the only one badged.
    const list = page.getByTestId('searchResult.list.all');
    await list.getByTestId('card.0.cheapest').waitFor();
    assert.equal(await list.locator('[data-testid$=".cheapest"]').count(), 1);
    const box = await page.getByTestId('searchResult.lowest.amazon').boundingBox();
    assert.ok(box !== null && box.height >= 44 && box.width >= 44, `store entry target ${JSON.stringify(box)}`);
    await app.screenshot('prices-jan-strip');
    await assertAccessibleWithin(page, '[data-testid="searchResult.lowest"]');

    await page.getByTestId('searchResult.lowest.rakuten').click();
    await page.getByTestId('searchResult.list.rakuten').getByTestId('card.0').waitFor({ timeout: 10_000 });
    await eventually(async () => (await page.getByTestId('searchResult.tab.rakuten').getAttribute('aria-selected')) === 'true');
  } finally {
    await app.close();
  }
});

test('a keyword that is not a JAN shows no strip', async () => {
  const app = await openApp({ path: searchLink('4901234000017') });
  try {
    await app.waitForLog('Request body:');
    await app.page.getByTestId('searchResult.list.all').waitFor();
    assert.equal(await app.page.getByTestId('searchResult.lowest').count(), 0);
  } finally {
    await app.close();
  }
});

/** The price log as the app stored it in its IndexedDB. */
async function storedLog(page: Page): Promise<{ items: Record<string, { starred: number; points: [string, number][] }> } | null> {
  const text = await page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('trovik');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('preferences', 'readonly').objectStore('preferences').get('PriceLog');
          request.onsuccess = () => {
            open.result.close();
            resolve((request.result as string | undefined) ?? null);
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
  return text === null ? null : (JSON.parse(text) as { items: Record<string, { starred: number; points: [string, number][] }> });
}

/** What this change draws holds to WCAG 2.1 A/AA (the rest of the screen is scanned by the screens' own tests). */
async function assertAccessibleWithin(page: Page, selector: string): Promise<void> {
  const findings = await axeFindings(page, selector);
  assert.equal(findings.length, 0, `${selector}:\n${describeFindings(findings)}`);
}

/** Pulls the favourites down from their top, as a finger does. */
async function pullDown(app: App): Promise<void> {
  const cdp = await app.context.newCDPSession(app.page);
  const point = (y: number) => [{ x: 195, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(300) });
  for (let y = 320; y <= 440; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('favourites: starred prices are logged, the check after the day moves on marks the fall, the sheet charts it, a pull checks again', async () => {
  const falls = catalogue.products.find(
    (product) => trendOf(product) === 'falls' && alone(product) && priceOn(product, 3) < product.price && priceOn(product, 5) < priceOn(product, 3),
  )!;
  const stays = catalogue.products.find((product) => trendOf(product) === 'stays' && alone(product) && product.shop !== falls.shop)!;
  // A favourite the store no longer lists: the check does not find it.
  const gone = {
    product_code: 'gone-shop:gone-item',
    product_name: 'もう売っていない 幻の商品 ZZ-000',
    product_price: '1200',
    product_url: 'https://item.rakuten.co.jp/gone-shop/gone-item/',
    merchant_name: 'x',
    shop: 'r',
  };
  const start = Date.now();
  const app = await openApp({
    path: searchLink(falls.name),
    preferences: { Favorite: JSON.stringify([gone]) },
    beforeLoad: (page) => page.context().clock.install({ time: start }),
  });
  try {
    const { page } = app;
    // Star the two products from their search results.
    for (const product of [falls, stays]) {
      if (product === stays) {
        await shown(page, 'searchResult.field').fill(product.name);
        await shown(page, 'searchResult.field').press('Enter');
      }
      const card = shown(page, 'searchResult.list.all').getByTestId('card.0');
      await card.waitFor({ timeout: 15_000 });
      assert.ok((await card.innerText()).includes(product.name.slice(0, 12)));
      await shown(page, 'searchResult.list.all').getByTestId('card.0.star').click();
    }
    // Both stars logged their price, under the log's own key, before the app is opened again.
    await eventually(async () => {
      const log = await storedLog(page);
      return log !== null && falls.code in log.items && stays.code in log.items;
    });
    const logged = (await storedLog(page))!;
    assert.deepEqual(logged.items[falls.code].starred, falls.price);

    // Three days on, in the stand-in and on the phone's clock, the favourites tab checks by itself.
    await setCatalogueDay(3);
    await page.clock.setSystemTime(start + 3 * day);
    await page.goto(`${baseUrl}/`);
    await page.getByTestId('top.nav.mypage').click();
    const favorites = page.getByTestId('list.favorite');
    const fallCard = favorites.getByTestId('card.1');
    const mark = favorites.getByTestId('card.1.priceChange');
    await mark.waitFor({ timeout: 15_000 });
    assert.equal(await mark.innerText(), `↓${yen(falls.price - priceOn(falls, 3))} 値下がり`);
    assert.ok((await fallCard.innerText()).includes(yen(priceOn(falls, 3))));
    // Read as one item, the card says the price it shows and its change, in the same words.
    assert.ok(
      (await fallCard.getByRole('button').first().getAttribute('aria-label'))?.endsWith(
        `、${yen(priceOn(falls, 3))}、登録時から${yen(falls.price - priceOn(falls, 3))}値下がり`,
      ),
    );
    assert.equal(await favorites.getByTestId('card.0.priceChange').count(), 0);
    await favorites.getByTestId('card.2.priceMissing').waitFor();
    assert.equal(await favorites.getByTestId('card.2.priceMissing').innerText(), '価格を確認できませんでした');
    assert.ok((await favorites.getByTestId('card.2').innerText()).includes('1,200円'));
    // The price with its mark is one button that opens the history; so is the price of the unchanged card.
    const history = favorites.getByTestId('card.1.priceHistory');
    const target = await history.boundingBox();
    assert.ok(target !== null && target.height >= 44 && target.width >= 44, `price target ${JSON.stringify(target)}`);
    assert.equal(
      await history.getAttribute('aria-label'),
      `${yen(priceOn(falls, 3))}、登録時から${yen(falls.price - priceOn(falls, 3))}値下がり、価格の推移を見る`,
    );
    assert.equal(await favorites.getByTestId('card.0.priceHistory').getAttribute('aria-label'), `${yen(stays.price)}、価格の推移を見る`);
    await app.screenshot('prices-favorites-marks');
    await assertAccessibleWithin(page, '[data-testid="card.1.priceHistory"]');
    await assertAccessibleWithin(page, '[data-testid="card.2.priceMissing"]');

    // Two more days on, a pull checks again, with its progress shown while the answers come.
    await setCatalogueDay(5);
    await page.clock.setSystemTime(start + 5 * day);
    // The answers are held until the progress has been looked at.
    let release = () => undefined as void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/index.php/search/keyword', async (route) => {
      await released;
      await route.continue();
    });
    // The pull stays in the list: a phone's browser would otherwise take it as its own and reload the page.
    const contained = await page.evaluate(() => {
      const list = document.querySelector('[data-testid="list.favorite"]') as HTMLElement;
      const scroller = [list, ...Array.from(list.querySelectorAll<HTMLElement>('*'))].find((element) =>
        ['auto', 'scroll'].includes(getComputedStyle(element).overflowY),
      );
      return scroller === undefined ? 'no scroller' : getComputedStyle(scroller).overscrollBehaviorY;
    });
    assert.equal(contained, 'contain');
    await pullDown(app);
    const progress = page.getByTestId('favorite.priceCheck');
    await progress.waitFor({ timeout: 5_000 });
    assert.match(await progress.innerText(), /^価格を確認中( [0-3]\/3)?$/);
    await app.screenshot('prices-favorites-checking');
    release();
    await progress.waitFor({ state: 'detached', timeout: 15_000 });
    await eventually(async () => (await mark.innerText()) === `↓${yen(falls.price - priceOn(falls, 5))} 値下がり`);

    await mark.click();
    const sheet = page.getByTestId('priceHistory');
    await sheet.waitFor({ timeout: 10_000 });
    assert.equal(await sheet.locator('[data-testid^="priceHistory.point."]').count(), 3);
    const low = priceOn(falls, 5);
    assert.match(await page.getByTestId('priceHistory.lowest').innerText(), new RegExp(`最安値\\s*${yen(low)}`));
    assert.match(await page.getByTestId('priceHistory.highest').innerText(), new RegExp(`最高値\\s*${yen(falls.price)}`));
    assert.match(await page.getByTestId('priceHistory.starred').innerText(), new RegExp(`お気に入り登録時\\s*${yen(falls.price)}`));
    // The points fall from left to right.
    const tops = await Promise.all([0, 1, 2].map(async (i) => (await page.getByTestId(`priceHistory.point.${i}`).boundingBox())!));
    assert.ok(tops[0].x < tops[1].x && tops[1].x < tops[2].x && tops[0].y < tops[1].y && tops[1].y < tops[2].y, JSON.stringify(tops));
    // The sheet fades in; its close button lies within the screen.
    await settled(page);
    const close = await page.getByTestId('priceHistory.close').boundingBox();
    assert.ok(close !== null && close.y + close.height <= 844 && close.height >= 44, `close ${JSON.stringify(close)}`);
    await app.screenshot('prices-history-sheet');
    await assertAccessibleWithin(page, '[data-testid="priceHistory"]');
    await page.getByTestId('priceHistory.close').click();
    await sheet.waitFor({ state: 'detached' });

    // A product deleted from the favourites takes its log with it.
    await favorites.getByTestId('card.1.delete').click();
    await page.getByTestId('alert.ok').click();
    await eventually(async () => {
      const log = await storedLog(page);
      return log !== null && !(falls.code in log.items) && stays.code in log.items;
    });
    assert.equal(app.log.filter((line) => line.startsWith('pageerror:')).length, 0, app.log.join('\n'));
  } finally {
    await app.close();
  }
});
