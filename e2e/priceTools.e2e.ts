import assert from 'node:assert/strict';
import { after, afterEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { buildCatalogue, type CatalogueProduct } from '../server/catalogue/data';
import { priceOn, trendOf } from '../server/catalogue/prices';
import { productRecord } from '../server/catalogue/query';
import { axeFindings, describeFindings } from './axe';
import { baseUrl, closeBrowser, eventually, openApp, readStored, setCatalogueDay, settled } from './harness';

after(closeBrowser);

const catalogue = buildCatalogue();
const day = 86_400_000;
const dayKey = (ms: number) => new Date(ms).toLocaleDateString('sv-SE');

afterEach(() => setCatalogueDay(0));

/** The screen on top: a pushed screen leaves the ones below it in the page, hidden. */
const shown = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);
const searchLink = (keyword: string) => `/?action=search&keyword=${encodeURIComponent(keyword)}`;
const yen = (value: number) => `${value.toLocaleString('ja-JP')}円`;
const pad = (value: number) => String(value).padStart(2, '0');
const checkText = (ms: number) => {
  const date = new Date(ms);
  return `最終確認 ${date.getMonth() + 1}/${date.getDate()} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
};
const fullWidth = (digits: string) => digits.replace(/\d/g, (digit) => String.fromCharCode(digit.charCodeAt(0) + 0xfee0));

/** Products with a code and a name of their own (the favourites' check finds each alone). */
const plain = (product: CatalogueProduct) =>
  !product.shape.withoutCode && !product.shape.titleOnly && catalogue.products.filter((other) => other.name === product.name).length === 1;

test('a JAN typed full-width or with a space shows the strip, searched and remembered as typed; filtered out, the strip says so', async () => {
  const offersOf = (jan: string) => catalogue.products.filter((product) => product.jan === jan);
  const sold = catalogue.products.find(
    (product) => product.id % 25 === 3 && offersOf(product.jan).length > 1 && offersOf(product.jan).every((offer) => !offer.nextDayDelivery),
  )!;
  for (const keyword of [fullWidth(sold.jan), `${sold.jan} `]) {
    const app = await openApp({ path: searchLink(keyword) });
    const { page } = app;
    try {
      const strip = shown(page, 'searchResult.lowest');
      await strip.waitFor({ timeout: 15_000 });
      await eventually(async () => (await strip.innerText()).includes('最安'));
      assert.match(await strip.innerText(), /この商品の最安値/);
      const body = await app.waitForLog('Request body:');
      assert.ok(body.includes(JSON.stringify(keyword).slice(1, -1)), body);
      await eventually(async () => JSON.parse(String((await readStored(page)).SearchWord ?? '[]'))[0] === keyword);
      if (keyword.endsWith(' ')) continue;
      await app.screenshot('price-tools-jan-full-width');

      // No offer is delivered the next day: with that condition the strip says that none matches.
      await shown(page, 'searchResult.conditions').click();
      await shown(page, 'searchSetting.nextDayDelivery').click();
      await shown(page, 'searchSetting.apply').click();
      const none = shown(page, 'searchResult.lowest.none');
      await none.waitFor({ timeout: 15_000 });
      assert.equal(await none.innerText(), '条件に合う出品がありません');
      assert.equal(await shown(page, 'searchResult.lowest.amazon').count(), 0);
      await app.screenshot('price-tools-jan-filtered-out');
      assert.equal(describeFindings(await axeFindings(page, '[data-testid="searchResult.lowest"]:not([hidden])')), '');
    } finally {
      await app.close();
    }
  }
});

test('the price history sheet names the store beside the product', async () => {
  const product = catalogue.products.find((candidate) => plain(candidate) && candidate.shop === 'r')!;
  const start = Date.now();
  const app = await openApp({
    preferences: {
      Favorite: JSON.stringify([productRecord(product, baseUrl)]),
      PriceLog: JSON.stringify({
        checkedAt: start,
        items: { [product.code]: { starred: product.price, points: [[dayKey(start - day), product.price]], checkedAt: start } },
      }),
    },
  });
  const { page } = app;
  try {
    await page.getByTestId('top.nav.mypage').click();
    await page.getByTestId('list.favorite').getByTestId('card.0.priceHistory').click();
    const name = page.getByTestId('priceHistory.name');
    await name.waitFor({ timeout: 10_000 });
    assert.equal(await name.innerText(), `楽天市場\u3000${product.name}`);
    await settled(page);
    await app.screenshot('price-tools-sheet-store');
  } finally {
    await app.close();
  }
});

test('a snack bar lies above the bottom navigation, which still takes its taps', async () => {
  const products = catalogue.products.filter(plain).slice(0, 2);
  const app = await openApp({ preferences: { Favorite: JSON.stringify(products.map((product) => productRecord(product, baseUrl))) } });
  const { page } = app;
  try {
    await page.getByTestId('top.nav.mypage').click();
    await page.getByTestId('list.favorite').getByTestId('card.0').waitFor({ timeout: 10_000 });
    await page.getByTestId('top.settings').click();
    await page.getByTestId('sideMenu.resetFavorites').click();
    await page.getByTestId('alert.ok').click();
    const snack = page.getByTestId('snackBar');
    await snack.waitFor();
    await eventually(async () => ((await page.getByTestId('sideMenu').boundingBox())?.x ?? -1000) <= -300, 5_000);
    const bar = (await page.getByTestId('top.bottomBar').boundingBox())!;
    const box = (await snack.boundingBox())!;
    assert.ok(box.y + box.height <= bar.y + 0.5, `snack ${JSON.stringify(box)} over the bar ${JSON.stringify(bar)}`);
    await app.screenshot('price-tools-snack-above-bar');
    await page.getByTestId('top.nav.home').click();
    assert.equal(await page.getByTestId('top.nav.home').getAttribute('aria-selected'), 'true');
  } finally {
    await app.close();
  }
});

const falling = catalogue.products.filter((product) => plain(product) && trendOf(product) === 'falls' && priceOn(product, 5) < product.price);
const rising = catalogue.products.filter((product) => plain(product) && trendOf(product) !== 'stays' && priceOn(product, 5) > product.price);
const steady = catalogue.products.filter((product) => plain(product) && trendOf(product) === 'stays');

/** Favourites starred `daysAgo` at day 0's prices, with what the log knew at `checkedAt` (day `knownDay`'s prices). */
function favoritesStored(products: CatalogueProduct[], { checkedAt, knownDay = 0 }: { checkedAt: number | null; knownDay?: number }) {
  const now = Date.now();
  return {
    Favorite: JSON.stringify(products.map((product) => productRecord(product, baseUrl))),
    PriceLog: JSON.stringify({
      checkedAt,
      items: Object.fromEntries(
        products.map((product) => [
          product.code,
          {
            starred: product.price,
            points: [[dayKey(now - 5 * day), product.price], ...(knownDay === 0 ? [] : [[dayKey(now - day), priceOn(product, knownDay)]])],
            ...(checkedAt === null ? {} : { checkedAt }),
          },
        ]),
      ),
    }),
  };
}

test('"価格を更新" checks the prices now: the last check time, a spinner while it runs, the moved price after', async () => {
  const [falls] = falling;
  const [stays] = steady;
  const checkedAt = Date.now() - 3600_000;
  const app = await openApp({ preferences: favoritesStored([falls, stays], { checkedAt }) });
  const { page } = app;
  try {
    await page.getByTestId('top.nav.mypage').click();
    const favorites = page.getByTestId('list.favorite');
    await favorites.getByTestId('card.1').waitFor({ timeout: 10_000 });
    const lastCheck = page.getByTestId('favorite.lastCheck');
    assert.equal(await lastCheck.innerText(), checkText(checkedAt));
    const button = page.getByRole('button', { name: '価格を更新' });
    const box = (await button.boundingBox())!;
    assert.ok(box.height >= 48 && box.width >= 48, `button ${JSON.stringify(box)}`);
    // Checked an hour ago, nothing moved yet.
    assert.equal(await favorites.getByTestId('card.0.priceChange').count(), 0);
    await app.screenshot('price-tools-favorites-bar');

    await setCatalogueDay(5);
    await button.click();
    // The spinner in a busy button, seen at once: the check may end a moment later.
    await page.locator('[data-testid="favorite.checkNow"][aria-busy="true"] [data-testid="favorite.checkNow.spinner"]').waitFor({ timeout: 5_000 });
    await app.screenshot('price-tools-favorites-checking');
    await page.getByTestId('favorite.checkNow.spinner').waitFor({ state: 'detached', timeout: 15_000 });
    await eventually(async () => (await favorites.getByTestId('card.0').innerText()).includes(yen(priceOn(falls, 5))));
    await eventually(async () => (await lastCheck.innerText()) !== checkText(checkedAt));
    assert.match(await lastCheck.innerText(), /^最終確認 \d{1,2}\/\d{1,2} \d{2}:\d{2}$/);
    // It says what it did, in a snack bar above the bottom bar.
    const snack = page.getByTestId('snackBar');
    await eventually(async () => (await snack.count()) > 0 && (await snack.innerText()) === '1件が値下がりしました');
    const [bar, bottom] = [(await snack.boundingBox())!, (await page.getByTestId('top.bottomBar').boundingBox())!];
    assert.ok(bar.y + bar.height <= bottom.y + 1, `snack bar ${JSON.stringify(bar)} over the bottom bar ${JSON.stringify(bottom)}`);
    await app.screenshot('price-tools-favorites-checked');
    assert.equal(describeFindings(await axeFindings(page, '[data-testid="favorite.bar"]')), '');

    await button.click();
    await eventually(async () => (await snack.count()) > 0 && (await snack.innerText()) === '2件を確認しました（値下がりなし）');
    const lastCheckStored = async () => (JSON.parse(String((await readStored(page)).PriceLog)) as { checkedAt: number }).checkedAt;
    const checked = await lastCheckStored();
    await eventually(async () => (await lastCheck.innerText()) === checkText(checked));
    await app.context.setOffline(true);
    await button.click();
    await eventually(async () => (await snack.count()) > 0 && (await snack.innerText()) === 'オフラインのため確認できません');
    await page.getByTestId('favorite.checkNow.spinner').waitFor({ state: 'detached' });
    assert.equal(await lastCheckStored(), checked);
    assert.equal(await lastCheck.innerText(), checkText(checked));
    await app.screenshot('price-tools-favorites-offline');
    await app.context.setOffline(false);
  } finally {
    await app.close();
  }
});

test('the favourites in three orders, remembered apart from the stored favourites, under the sum of what fell', async () => {
  const products = [steady[0], falling[0], rising[0], falling[1]];
  const app = await openApp({ preferences: favoritesStored(products, { checkedAt: Date.now(), knownDay: 5 }) });
  const { page } = app;
  const favorites = page.getByTestId('list.favorite');
  const shownCodes = async () => {
    const names = [];
    for (let i = 0; i < products.length; i++) names.push(await favorites.getByTestId(`card.${i}`).innerText());
    return names.map((text) => products.find((product) => text.includes(product.name))?.code);
  };
  const codesOf = (list: CatalogueProduct[]) => list.map((product) => product.code);
  const fall = (product: CatalogueProduct) => product.price - priceOn(product, 5);
  try {
    await page.getByTestId('top.nav.mypage').click();
    await favorites.getByTestId(`card.${products.length - 1}`).waitFor({ timeout: 10_000 });
    const saved = page.getByTestId('favorite.saved');
    assert.equal(await saved.innerText(), `登録時から合計 ${yen(fall(falling[0]) + fall(falling[1]))} 値下がり`);
    const added = page.getByRole('radio', { name: '登録順' });
    assert.equal(await added.getAttribute('aria-checked'), 'true');
    assert.deepEqual(await shownCodes(), codesOf(products));

    await page.getByRole('radio', { name: '値下がり順' }).click();
    const byFall = [...products].sort((a, b) => fall(b) - fall(a));
    await eventually(async () => JSON.stringify(await shownCodes()) === JSON.stringify(codesOf(byFall)));
    await app.screenshot('price-tools-order-drop');
    await page.getByRole('radio', { name: '安い順' }).click();
    const byPrice = [...products].sort((a, b) => priceOn(a, 5) - priceOn(b, 5));
    await eventually(async () => JSON.stringify(await shownCodes()) === JSON.stringify(codesOf(byPrice)));
    for (const order of ['登録順', '値下がり順', '安い順']) {
      const box = (await page.getByRole('radio', { name: order }).boundingBox())!;
      assert.ok(box.height >= 48 && box.width >= 48, `${order} ${JSON.stringify(box)}`);
    }
    await app.screenshot('price-tools-order-cheapest');

    // Remembered under its own key; "Favorite" keeps the order it was stored in.
    await eventually(async () => (await readStored(page)).FavoriteOrder === 'cheapest');
    const stored = JSON.parse(String((await readStored(page)).Favorite)) as Array<{ product_code: string }>;
    assert.deepEqual(
      stored.map((entry) => entry.product_code),
      codesOf(products),
    );
    await page.reload();
    await page.getByTestId('top.nav.mypage').click();
    await favorites.getByTestId(`card.${products.length - 1}`).waitFor({ timeout: 10_000 });
    assert.equal(await page.getByRole('radio', { name: '安い順' }).getAttribute('aria-checked'), 'true');
    assert.deepEqual(await shownCodes(), codesOf(byPrice));
  } finally {
    await app.close();
  }
});

test('a deleted favourite can be put back with "元に戻す", log and target kept; its log goes once the offer ends', async () => {
  const products = [steady[0], falling[0], steady[1]];
  const removed = falling[0];
  const app = await openApp({
    preferences: { ...favoritesStored(products, { checkedAt: Date.now(), knownDay: 5 }), PriceTarget: JSON.stringify({ [removed.code]: 100 }) },
  });
  const { page } = app;
  const favorites = page.getByTestId('list.favorite');
  const storedLog = async () => JSON.parse(String((await readStored(page)).PriceLog)) as { items: Record<string, { points: unknown[] }> };
  try {
    await page.getByTestId('top.nav.mypage').click();
    await favorites.getByTestId('card.2').waitFor({ timeout: 10_000 });
    const logBefore = (await storedLog()).items[removed.code];
    await favorites.getByTestId('card.1.delete').click();
    await page.getByTestId('alert.ok').click();
    const snack = page.getByTestId('snackBar');
    await snack.getByText('お気に入りから外しました', { exact: true }).waitFor();
    await snack.getByText('元に戻す', { exact: true }).waitFor();
    await favorites.getByTestId('card.2').waitFor({ state: 'detached' });
    assert.ok(!(await favorites.innerText()).includes(removed.name));
    const bar = (await page.getByTestId('top.bottomBar').boundingBox())!;
    const box = (await snack.boundingBox())!;
    assert.ok(box.y + box.height <= bar.y + 0.5 && box.height >= 48, `snack ${JSON.stringify(box)} over the bar ${JSON.stringify(bar)}`);
    await app.screenshot('price-tools-undo-offered');
    assert.deepEqual((await storedLog()).items[removed.code], logBefore);

    await snack.click();
    await eventually(async () => (await favorites.getByTestId('card.1').innerText()).includes(removed.name));
    await favorites.getByTestId('card.2').waitFor();
    const stored = await readStored(page);
    assert.deepEqual(
      (JSON.parse(String(stored.Favorite)) as Array<{ product_code: string }>).map((entry) => entry.product_code),
      products.map((product) => product.code),
    );
    assert.deepEqual((await storedLog()).items[removed.code], logBefore);
    assert.equal(JSON.parse(String(stored.PriceTarget))[removed.code], 100);
    // Back with its mark, as before.
    await favorites.getByTestId('card.1.priceChange').waitFor();
    await app.screenshot('price-tools-undone');

    // Deleted again and left alone: once the offer has gone, so have its log and target.
    await favorites.getByTestId('card.1.delete').click();
    await page.getByTestId('alert.ok').click();
    await snack.getByText('元に戻す', { exact: true }).waitFor();
    assert.ok(removed.code in (await storedLog()).items);
    await snack.waitFor({ state: 'detached', timeout: 10_000 });
    await eventually(async () => !(removed.code in (await storedLog()).items));
    assert.equal(JSON.parse(String((await readStored(page)).PriceTarget ?? '{}'))[removed.code], undefined);
  } finally {
    await app.close();
  }
});

test('unstarring a search result offers "元に戻す" on that screen, and undoing keeps the star and the log', async () => {
  const [product] = steady;
  const app = await openApp({ path: searchLink(product.name), preferences: favoritesStored([product], { checkedAt: Date.now() }) });
  const { page } = app;
  try {
    const results = shown(page, 'searchResult.list.all');
    const star = results.getByTestId('card.0.star');
    await eventually(async () => (await star.getAttribute('aria-label')) === 'お気に入りから外す', 15_000);
    await star.click();
    const snack = shown(page, 'snackBar');
    await snack.getByText('元に戻す', { exact: true }).waitFor();
    await app.screenshot('price-tools-unstar-undo');
    await snack.click();
    await eventually(async () => (await star.getAttribute('aria-label')) === 'お気に入りから外す');
    // The offer is over once the bar has gone: its end settled the removal, which the undo left with nothing to drop.
    await snack.waitFor({ state: 'detached', timeout: 15_000 });
    const stored = await readStored(page);
    assert.equal((JSON.parse(String(stored.Favorite)) as unknown[]).length, 1);
    assert.ok(product.code in JSON.parse(String(stored.PriceLog)).items);
  } finally {
    await app.close();
  }
});

test('after "見る" the favourites that fell carry "値下がり" until the list is left', async () => {
  const [falls] = falling;
  const [stays] = steady;
  const products = [stays, falls];
  const preferences = {
    ...favoritesStored(products, { checkedAt: null }),
    PriceAlert: JSON.stringify({
      on: true,
      lastCheck: Date.now() - 13 * 3600_000,
      seen: Object.fromEntries(products.map((product) => [product.code, product.price])),
      announced: {},
    }),
  };
  await setCatalogueDay(5);
  const app = await openApp({ preferences });
  const { page } = app;
  try {
    const snack = page.getByTestId('snackBar');
    await snack.getByText('1件の商品が値下がりしました', { exact: true }).waitFor({ timeout: 20_000 });
    await snack.click();
    const favorites = page.getByTestId('list.favorite');
    const badge = favorites.getByTestId('card.1.dropped');
    await badge.waitFor({ timeout: 10_000 });
    assert.equal(await badge.innerText(), '値下がり');
    assert.ok((await favorites.getByTestId('card.1').innerText()).includes(falls.name));
    assert.equal(await favorites.locator('[data-testid$=".dropped"]').count(), 1);
    await app.screenshot('price-tools-dropped-badge');
    assert.equal(describeFindings(await axeFindings(page, '[data-testid="list.favorite"]')), '');

    await page.getByTestId('top.myPageTab.history').click();
    await page.getByTestId('top.myPageTab.favorite').click();
    await favorites.getByTestId('card.1').waitFor();
    assert.equal(await favorites.locator('[data-testid$=".dropped"]').count(), 0);
  } finally {
    await app.close();
  }
});
