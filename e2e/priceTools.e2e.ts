import assert from 'node:assert/strict';
import { after, afterEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { buildCatalogue, type CatalogueProduct } from '../server/catalogue/data';
import { productRecord } from '../server/catalogue/query';
import { axeFindings, describeFindings } from './axe';
import { baseUrl, closeBrowser, eventually, openApp, readStored } from './harness';

after(closeBrowser);

const catalogue = buildCatalogue();
const day = 86_400_000;
const dayKey = (ms: number) => new Date(ms).toLocaleDateString('sv-SE');

async function setCatalogueDay(offset: number): Promise<void> {
  const answer = await fetch(`${baseUrl}/catalogue/day`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ offset }),
  });
  assert.equal(answer.status, 200);
}

afterEach(() => setCatalogueDay(0));

/** The screen on top: a pushed screen leaves the ones below it in the page, hidden. */
const shown = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);
const searchLink = (keyword: string) => `/?action=search&keyword=${encodeURIComponent(keyword)}`;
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
    await page.waitForTimeout(400);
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
