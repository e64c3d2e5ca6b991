import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { axeFindings, describeFindings } from './axe';
import { baseUrl, closeBrowser, eventually, openApp, readStored } from './harness';

after(async () => {
  await setDay(0);
  await closeBrowser();
});

type Product = { product_code: string; product_name: string; product_price: number; shop: string } & Record<string, unknown>;

async function setDay(offset: number): Promise<void> {
  const response = await fetch(`${baseUrl}/catalogue/day`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ offset }),
  });
  assert.ok(response.ok, `day PUT gave ${response.status}`);
}

/** The catalogue's keyword search, as the app sends it: cheapest first, page 1. */
async function search(keyword: string, store: string): Promise<Product[]> {
  const model = { is: 'no', sort: 0, lpr: -1, kw: keyword, sh: store, pg: 1, upr: -1, cat: '', fd: 'no', ndd: 'no', dv: 'iPad' };
  const response = await fetch(`${baseUrl}/index.php/search/keyword`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: `model=${JSON.stringify(model)}`,
  });
  return ((await response.json()) as { dt: Product[] }).dt;
}

async function priceToday(product: Product): Promise<number | undefined> {
  return (await search(product.product_name, product.shop)).find((record) => record.product_code === product.product_code)?.product_price;
}

/** Four products and a day on which some of them are cheaper than on day 0 and some are not. */
async function productsAndDay(): Promise<{ products: Product[]; day: number; fell: Product[] }> {
  await setDay(0);
  const products = (await search('イヤホン', 'all')).slice(0, 4);
  assert.equal(products.length, 4, 'the stand-in has too few earphones');
  for (let day = 1; day <= 30; day += 1) {
    await setDay(day);
    const today = await Promise.all(products.map(priceToday));
    const fell = products.filter((product, index) => (today[index] ?? Infinity) < product.product_price);
    if (fell.length > 0 && fell.length < products.length) return { products, day, fell };
  }
  throw new Error('no day on which some of the products are cheaper and some are not');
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

test('start-up check: with the stand-in a few days on, a snack bar says how many favourites fell and opens them', async () => {
  const { products, day, fell } = await productsAndDay();
  const twelveHoursAgo = Date.now() - 13 * 3600_000;
  const seen = Object.fromEntries(products.map((product) => [product.product_code, product.product_price]));
  const app = await openApp({
    preferences: {
      Favorite: JSON.stringify(products),
      PriceAlert: JSON.stringify({ on: true, lastCheck: twelveHoursAgo, seen, announced: {} }),
    },
  });
  const { page } = app;
  try {
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    const snack = page.getByTestId('snackBar');
    await snack.getByText(`${fell.length}件の商品が値下がりしました`, { exact: true }).waitFor({ timeout: 20_000 });
    await app.screenshot('price-alerts-startup-snack');
    assert.equal(await snack.getAttribute('role'), 'button');
    await snack.click();
    // My page, on the favourites tab, with the favourites.
    await page.getByTestId('list.favorite').getByTestId('card.3').waitFor();
    await page.getByTestId('top.settings').waitFor();
    await snack.waitFor({ state: 'detached' });
    const stored = JSON.parse(String((await readStored(page)).PriceAlert));
    assert.ok(stored.lastCheck > twelveHoursAgo, 'the check time was not noted');
    assert.equal(app.log.filter((line) => line.startsWith('price alert: ') && line.includes('favourites checked')).length, 1);

    // Within 12 hours of that check, a reload checks nothing.
    await page.reload();
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(3_000);
    assert.equal(app.log.filter((line) => line.includes('favourites checked')).length, 1);
    await setDay(day);
  } finally {
    await setDay(0);
    await app.close();
  }
});
