import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { buildCatalogue, type CatalogueProduct } from '../server/catalogue/data';
import { priceOn, trendOf } from '../server/catalogue/prices';
import { productRecord } from '../server/catalogue/query';
import { axeFindings, describeFindings } from './axe';
import { baseUrl, closeBrowser, eventually, openApp, readStored, settled } from './harness';

after(async () => {
  await setDay(0);
  await closeBrowser();
});

const catalogue = buildCatalogue();
const day = 86_400_000;

async function setDay(offset: number): Promise<void> {
  const response = await fetch(`${baseUrl}/catalogue/day`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ offset }),
  });
  assert.ok(response.ok, `day PUT gave ${response.status}`);
}

async function openMenu(page: Page): Promise<void> {
  await page.getByTestId('top.nav.mypage').click();
  await page.getByTestId('top.settings').click();
  await eventually(async () => ((await page.getByTestId('sideMenu').boundingBox())?.x ?? -1000) > -5, 5_000);
}

const alertSwitch = (page: Page) => page.getByRole('switch', { name: '値下がり通知' });

test('side menu: "値下がり通知" under "アプリ設定" is off until turned on, and stays as set after a reload', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    await openMenu(page);
    const entry = alertSwitch(page);
    await eventually(async () => (await entry.getAttribute('aria-disabled')) !== 'true');
    assert.equal(await entry.getAttribute('aria-checked'), 'false');
    const box = await entry.boundingBox();
    assert.ok(box && box.height >= 48 && box.width >= 200, `entry box ${JSON.stringify(box)}`);
    // In the settings section: below "興味あるカテゴリの編集", above the resets.
    const categories = await page.getByTestId('sideMenu.categories').boundingBox();
    const reset = await page.getByTestId('sideMenu.resetFavorites').boundingBox();
    assert.ok(categories && reset && categories.y < box.y && box.y < reset.y, 'entry is not between the categories and the resets');
    const label = page.getByTestId('sideMenu.priceAlerts').getByText('値下がり通知', { exact: true });
    assert.equal(await label.evaluate((element) => getComputedStyle(element).fontSize), '14px');

    await entry.click();
    await eventually(async () => (await entry.getAttribute('aria-checked')) === 'true');
    await app.screenshot('price-alerts-menu-on');
    // The entry itself; the rest of the page is the accessibility work's to scan.
    assert.equal(describeFindings(await axeFindings(page, '[data-testid="sideMenu.priceAlerts"]')), '');
    await eventually(async () => JSON.parse(String((await readStored(page)).PriceAlert ?? '{}')).on === true);

    await page.reload();
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    await openMenu(page);
    await eventually(async () => (await alertSwitch(page).getAttribute('aria-checked')) === 'true');
    await alertSwitch(page).click();
    await eventually(async () => (await alertSwitch(page).getAttribute('aria-checked')) === 'false');
    await eventually(async () => JSON.parse(String((await readStored(page)).PriceAlert ?? '{}')).on === false);
  } finally {
    await app.close();
  }
});

/** Products whose name finds them alone in their store, with a code and a name of their own. */
const plain = (product: CatalogueProduct) =>
  !product.shape.withoutCode && !product.shape.titleOnly && catalogue.products.filter((other) => other.name === product.name).length === 1;

test('target price and start-up check: the sheet keeps a typed target; after 12 hours the app checks and counts only targets met', async () => {
  // Both fell by day 3; by day 4 the first falls again and the second stays where it was.
  const falling = catalogue.products.filter((product) => plain(product) && trendOf(product) === 'falls' && priceOn(product, 3) < product.price);
  const anyDrop = falling.find((product) => priceOn(product, 4) < priceOn(product, 3))!;
  const typed = falling.find((product) => priceOn(product, 4) === priceOn(product, 3))!;
  const stays = catalogue.products.find((product) => plain(product) && trendOf(product) === 'stays')!;
  const favourites = [anyDrop, typed, stays];
  const dayKey = (ms: number) => new Date(ms).toLocaleDateString('sv-SE');
  const start = Date.now();
  // Starred three days ago at day 0's prices; the alerts last looked an hour ago, at those prices.
  const preferences = {
    Favorite: JSON.stringify(favourites.map((product) => productRecord(product, baseUrl))),
    PriceLog: JSON.stringify({
      checkedAt: null,
      items: Object.fromEntries(
        favourites.map((product) => [product.code, { starred: product.price, points: [[dayKey(start - 3 * day), product.price]] }]),
      ),
    }),
    PriceAlert: JSON.stringify({
      on: true,
      lastCheck: start - 3600_000,
      seen: Object.fromEntries(favourites.map((product) => [product.code, product.price])),
      announced: {},
    }),
  };
  await setDay(3);
  const app = await openApp({ preferences, beforeLoad: (page) => page.context().clock.install({ time: start }) });
  const { page } = app;
  try {
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    // The favourites check their prices when shown: both that fell are marked.
    await page.getByTestId('top.nav.mypage').click();
    const favorites = page.getByTestId('list.favorite');
    const mark = favorites.getByTestId('card.1.priceChange');
    await mark.waitFor({ timeout: 15_000 });
    await mark.click();
    const sheet = page.getByTestId('priceHistory');
    await sheet.waitFor();
    const section = page.getByTestId('priceHistory.target');
    await section.getByText('値下がりを通知', { exact: true }).waitFor();
    const anyOption = page.getByRole('radio', { name: '少しでも下がったら' });
    assert.equal(await anyOption.getAttribute('aria-checked'), 'true');
    const field = page.getByLabel('通知する価格（円）');
    assert.equal(await field.getAttribute('placeholder'), priceOn(typed, 3).toLocaleString('ja-JP'));

    // A target below today's price: the typed product has fallen, but not far enough.
    const target = priceOn(typed, 3) - 10;
    await field.fill('0');
    await page.getByTestId('priceHistory.target.error').waitFor();
    await field.fill(String(target));
    const below = page.getByRole('radio', { name: `${target.toLocaleString('ja-JP')}円以下になったら` });
    assert.equal(await below.getAttribute('aria-checked'), 'true');
    assert.equal(await page.getByTestId('priceHistory.target.error').count(), 0);
    for (const control of [anyOption, below, field]) {
      const box = await control.boundingBox();
      assert.ok(box !== null && box.height >= 44 && box.width >= 44, `target ${JSON.stringify(box)}`);
    }
    await settled(page);
    const close = await page.getByTestId('priceHistory.close').boundingBox();
    assert.ok(close !== null && close.y + close.height <= 844, `close ${JSON.stringify(close)}`);
    await app.screenshot('price-alerts-target-sheet');
    assert.equal(describeFindings(await axeFindings(page, '[data-testid="priceHistory.target"]')), '');
    await eventually(async () => JSON.parse(String((await readStored(page)).PriceTarget ?? '{}'))[typed.code] === target);
    await page.getByTestId('priceHistory.close').click();
    await sheet.waitFor({ state: 'detached' });

    // Opened again, the sheet shows the stored target.
    await mark.click();
    await eventually(async () => (await page.getByLabel('通知する価格（円）').inputValue()) === target.toLocaleString('ja-JP'));
    await page.getByTestId('priceHistory.close').click();

    // Thirteen hours on, a day on at the catalogue, the app starts again: it checks, and only the
    // product without a target counts, for its fall since the favourites last logged it.
    await setDay(4);
    await page.clock.setSystemTime(start + 13 * 3600_000);
    await page.reload();
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    const snack = page.getByTestId('snackBar');
    await snack.getByText('1件の商品が値下がりしました', { exact: true }).waitFor({ timeout: 20_000 });
    await snack.getByText('見る', { exact: true }).waitFor();
    await app.screenshot('price-alerts-startup-snack');
    assert.equal(await snack.getAttribute('role'), 'button');
    await snack.click();
    await favorites.getByTestId('card.2').waitFor();
    await snack.waitFor({ state: 'detached' });
    const stored = JSON.parse(String((await readStored(page)).PriceAlert));
    assert.equal(stored.seen[anyDrop.code], priceOn(anyDrop, 4));
    assert.ok(stored.lastCheck >= start + 13 * 3600_000, 'the check time was not noted');

    // Within 12 hours of that check, starting again checks nothing.
    const checks = () => app.log.filter((line) => line.startsWith('price alert: ') && line.includes('favourites checked')).length;
    assert.equal(checks(), 1);
    await page.reload();
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    // The page's clock past the time a start-up check would begin at (a few seconds on, once idle, two at most).
    await page.clock.runFor(6_000);
    assert.equal(checks(), 1);
  } finally {
    await setDay(0);
    await app.close();
  }
});

test('a favourite whose price never moved opens its sheet from its price, and keeps the target typed there', async () => {
  const stays = catalogue.products.find((product) => plain(product) && trendOf(product) === 'stays')!;
  const yen = (value: number) => `${value.toLocaleString('ja-JP')}円`;
  const app = await openApp({ path: `/?action=search&keyword=${encodeURIComponent(stays.name)}` });
  const { page } = app;
  try {
    const results = page.locator('[data-testid="searchResult.list.all"]:visible');
    await results.getByTestId('card.0').waitFor({ timeout: 15_000 });
    await results.getByTestId('card.0.star').click();
    await eventually(async () => String((await readStored(page)).PriceLog ?? '').includes(stays.code));
    await page.goto(`${baseUrl}/`);
    await page.getByTestId('top.nav.mypage').click();
    const favorites = page.getByTestId('list.favorite');
    const card = favorites.getByTestId('card.0');
    await card.waitFor({ timeout: 15_000 });
    // Its own check finds the same price: no mark, and the price alone is the button.
    await page.getByTestId('favorite.priceCheck').waitFor({ state: 'detached', timeout: 15_000 });
    assert.equal(await favorites.getByTestId('card.0.priceChange').count(), 0);
    const price = favorites.getByTestId('card.0.priceHistory');
    assert.equal(await price.getAttribute('role'), 'button');
    assert.equal(await price.getAttribute('aria-label'), `${yen(stays.price)}、価格の推移を見る`);
    const box = await price.boundingBox();
    assert.ok(box !== null && box.height >= 44 && box.width >= 44, `price target ${JSON.stringify(box)}`);
    // The card still reads as one item, store first, then the name and the price.
    const cardName = await card.getByRole('button').first().getAttribute('aria-label');
    assert.ok(cardName !== null && cardName.endsWith(`${stays.name}、${yen(stays.price)}`), `card name ${cardName}`);
    await app.screenshot('price-alerts-unchanged-favorite');
    assert.equal(describeFindings(await axeFindings(page, '[data-testid="list.favorite"]')), '');

    await price.click();
    await page.getByTestId('priceHistory').waitFor({ timeout: 10_000 });
    const target = stays.price - 100;
    await page.getByLabel('通知する価格（円）').fill(String(target));
    await eventually(async () => JSON.parse(String((await readStored(page)).PriceTarget ?? '{}'))[stays.code] === target);
    await page.getByTestId('priceHistory.close').click();
    await page.getByTestId('priceHistory').waitFor({ state: 'detached' });

    // Opened again, after a reload too, the sheet shows the target.
    await page.reload();
    await page.getByTestId('top.nav.mypage').click();
    await price.click();
    await eventually(async () => (await page.getByLabel('通知する価格（円）').inputValue()) === target.toLocaleString('ja-JP'));
    assert.equal(await page.getByRole('radio', { name: `${target.toLocaleString('ja-JP')}円以下になったら` }).getAttribute('aria-checked'), 'true');
  } finally {
    await app.close();
  }
});

test("alerts on: the start-up check takes the favourites tab's check that ran just before it, sending no search again", async () => {
  const favourites = catalogue.products.filter(plain).slice(0, 3);
  const preferences = {
    Favorite: JSON.stringify(favourites.map((product) => productRecord(product, baseUrl))),
    PriceAlert: JSON.stringify({ on: true, lastCheck: Date.now() - 13 * 3600_000, seen: {}, announced: {} }),
  };
  const app = await openApp({ preferences });
  const { page } = app;
  const searches: string[] = [];
  page.on('request', (request) => request.url().includes('/index.php/search/keyword') && searches.push(request.postData() ?? ''));
  try {
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    // The favourites at once: their check runs, and is over before the start-up check's time comes.
    await page.getByTestId('top.nav.mypage').click();
    await page.getByTestId('favorite.priceCheck').waitFor({ state: 'detached', timeout: 15_000 });
    // Written by the start-up check once it is over: any search of its own went out before.
    await app.waitForLog('favourites checked', 15_000);
    assert.equal(searches.length, favourites.length, searches.join('\n'));
    const stored = JSON.parse(String((await readStored(page)).PriceAlert));
    assert.equal(Object.keys(stored.seen).length, favourites.length, 'the alerts saw every favourite the check reached');
  } finally {
    await app.close();
  }
});
