import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { buildCatalogue, type CatalogueProduct } from '../server/catalogue/data';
import { trendOf } from '../server/catalogue/prices';
import { productRecord } from '../server/catalogue/query';
import { axeFindings, describeFindings } from './axe';
import { type App, baseUrl, closeBrowser, eventually, openApp, readStored, settled } from './harness';

after(closeBrowser);

const catalogue = buildCatalogue();
const yen = (value: number) => `${value.toLocaleString('ja-JP')}円`;
const today = new Date().toLocaleDateString('sv-SE');
const shortToday = `${new Date().getMonth() + 1}/${new Date().getDate()}`;

/** Products whose price stays, whose name finds them alone in their store, with a code and a name of their own. */
const steady = catalogue.products.filter(
  (product) =>
    trendOf(product) === 'stays' &&
    !product.shape.withoutCode &&
    !product.shape.titleOnly &&
    product.price > 2000 &&
    catalogue.products.filter((other) => other.name === product.name).length === 1,
);
const [fell, rose] = [steady[0], steady.find((product) => product.shop !== steady[0].shop)!];
const fellBy = 300;
const roseBy = 120;

/**
 * Both starred today at another price than the store's now, as a log stored before the starred price
 * was a point of its own has them (its first point is that day's latest price, here still the
 * starred one): the favourites tab checks them as it opens.
 */
async function openFavorites(): Promise<App> {
  const starred = (product: CatalogueProduct, price: number) => ({ ...productRecord(product, baseUrl), product_price: String(price) });
  const app = await openApp({
    preferences: {
      Favorite: JSON.stringify([starred(fell, fell.price + fellBy), starred(rose, rose.price - roseBy)]),
      PriceLog: JSON.stringify({
        checkedAt: null,
        items: {
          [fell.code]: { starred: fell.price + fellBy, points: [[today, fell.price + fellBy]] },
          [rose.code]: { starred: rose.price - roseBy, points: [[today, rose.price - roseBy]] },
        },
      }),
      PriceAlert: '{"on":true}',
    },
  });
  await app.page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
  await app.page.getByTestId('top.nav.mypage').click();
  await app.page.getByTestId('list.favorite').getByTestId('card.1.priceChange').waitFor({ timeout: 15_000 });
  await app.page.getByTestId('favorite.priceCheck').waitFor({ state: 'detached', timeout: 15_000 });
  return app;
}

async function assertAccessibleWithin(page: Page, selector: string): Promise<void> {
  assert.equal(describeFindings(await axeFindings(page, selector)), '', selector);
}

const colorOf = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).color);

test('favourites: the change since starring in arrow, amount and words, coloured, and said the same way', async () => {
  const app = await openFavorites();
  const { page } = app;
  try {
    const favorites = page.getByTestId('list.favorite');
    const fallMark = favorites.getByTestId('card.0.priceChange');
    const riseMark = favorites.getByTestId('card.1.priceChange');
    assert.equal(await fallMark.innerText(), `↓${yen(fellBy)} 値下がり`);
    assert.equal(await riseMark.innerText(), `↑${yen(roseBy)} 値上がり`);
    assert.equal(await colorOf(fallMark), 'rgb(27, 127, 59)');
    assert.equal(await colorOf(riseMark), 'rgb(198, 40, 40)');
    const fallCard = favorites.getByTestId('card.0');
    assert.match(await fallCard.innerText(), new RegExp(`${yen(fell.price)}\\s*登録時から\\s*↓${yen(fellBy)} 値下がり`));
    assert.ok(!/[▲▼]/.test(await favorites.innerText()));
    // The card read as one item, and the price's button, say the change in the same words.
    const cardName = await fallCard.getByRole('button').first().getAttribute('aria-label');
    assert.ok(cardName?.endsWith(`、${yen(fell.price)}、登録時から${yen(fellBy)}値下がり`), `card name ${cardName}`);
    assert.equal(
      await favorites.getByTestId('card.1.priceHistory').getAttribute('aria-label'),
      `${yen(rose.price)}、登録時から${yen(roseBy)}値上がり、価格の推移を見る`,
    );
    const target = await favorites.getByTestId('card.0.priceHistory').boundingBox();
    assert.ok(target !== null && target.height >= 44 && target.width >= 44, `price target ${JSON.stringify(target)}`);
    await app.screenshot('favorite-prices-marks');
    await assertAccessibleWithin(page, '[data-testid="list.favorite"]');
  } finally {
    await app.close();
  }
});

test("the sheet: the starred price is a point of its own beside the day's check, in lowest and highest, each axis label once", async () => {
  const app = await openFavorites();
  const { page } = app;
  try {
    await page.getByTestId('list.favorite').getByTestId('card.0.priceHistory').click();
    const sheet = page.getByTestId('priceHistory');
    await sheet.waitFor({ timeout: 10_000 });
    assert.equal(await sheet.locator('[data-testid^="priceHistory.point."]').count(), 2);
    const [starred, checked] = await Promise.all([0, 1].map(async (i) => (await page.getByTestId(`priceHistory.point.${i}`).boundingBox())!));
    assert.ok(starred.x < checked.x && starred.y < checked.y, `points ${JSON.stringify([starred, checked])}`);
    assert.match(await page.getByTestId('priceHistory.lowest').innerText(), new RegExp(`最安値\\s*${yen(fell.price)}（${shortToday}）`));
    assert.match(await page.getByTestId('priceHistory.highest').innerText(), new RegExp(`最高値\\s*${yen(fell.price + fellBy)}（${shortToday}）`));
    assert.match(await page.getByTestId('priceHistory.starred').innerText(), new RegExp(`お気に入り登録時\\s*${yen(fell.price + fellBy)}`));
    assert.deepEqual((await page.getByTestId('priceHistory.days').innerText()).split(/\s+/).filter(Boolean), [shortToday]);
    assert.deepEqual((await page.getByTestId('priceHistory.prices').innerText()).split(/\s+/).filter(Boolean), [
      yen(fell.price + fellBy),
      yen(fell.price),
    ]);
    await settled(page);
    await app.screenshot('favorite-prices-one-day-sheet');
    await assertAccessibleWithin(page, '[data-testid="priceHistory"]');
    // The log is written back with the starred price as its first point, and the day's check after it.
    await eventually(async () => {
      const log = JSON.parse(String((await readStored(page)).PriceLog ?? '{}'));
      const entry = log.items?.[fell.code];
      return (
        typeof entry?.starredAt === 'number' &&
        JSON.stringify(entry.points) ===
          JSON.stringify([
            [today, fell.price + fellBy],
            [today, fell.price],
          ])
      );
    });
  } finally {
    await app.close();
  }
});

test("targets: one at or above today's price and one past the maximum are refused as typed, with their messages; a kept one shows on the card and as a line", async () => {
  const app = await openFavorites();
  const { page } = app;
  const storedTargets = async () => JSON.parse(String((await readStored(page)).PriceTarget ?? '{}')) as Record<string, number>;
  try {
    const favorites = page.getByTestId('list.favorite');
    await favorites.getByTestId('card.0.priceHistory').click();
    await page.getByTestId('priceHistory').waitFor({ timeout: 10_000 });
    const field = page.getByLabel('通知する価格（円）');
    const error = page.getByTestId('priceHistory.target.error');

    // Typed key by key, as a shopper types it: today's price itself is refused at its last key.
    await field.pressSequentially(String(fell.price));
    assert.equal(await error.innerText(), `いまの価格（${yen(fell.price)}）より安い金額を入力してください`);
    assert.equal(await field.getAttribute('aria-invalid'), 'true');
    // Enter leaves it in the field with its reason, to be mended.
    await field.press('Enter');
    assert.equal(await field.inputValue(), String(fell.price));
    assert.equal(await error.innerText(), `いまの価格（${yen(fell.price)}）より安い金額を入力してください`);
    await settled(page);
    await app.screenshot('favorite-prices-target-refused');
    await assertAccessibleWithin(page, '[data-testid="priceHistory.target"]');

    // Past the maximum: refused as it is typed, and left so, nothing of it is kept.
    await field.fill('');
    await field.pressSequentially('123456789');
    assert.equal(await error.innerText(), '1円から99,999,999円までの金額を入力してください');
    await field.press('Tab');
    assert.equal(await field.inputValue(), '');
    assert.equal(
      await error.innerText(),
      '「123456789」は保存していません：1円から99,999,999円までの金額を入力してください。通知する価格は設定されていません',
    );
    assert.equal(await page.getByRole('radio', { name: '少しでも下がったら' }).getAttribute('aria-checked'), 'true');
    assert.deepEqual(await storedTargets(), {});

    // A usable target is kept, drawn as a line on the chart, and shown on the favourite's card.
    const target = Math.floor((fell.price * 0.8) / 10) * 10;
    await field.pressSequentially(String(target));
    await eventually(async () => (await storedTargets())[fell.code] === target);
    // Kept in the order they were made, nothing of the refused prices came after it.
    assert.deepEqual(await storedTargets(), { [fell.code]: target });
    const line = page.getByTestId('priceHistory.targetLine');
    await line.waitFor();
    assert.equal(await line.innerText(), `目標 ${yen(target)}`);
    const chart = (await page.getByTestId('priceHistory.chart').boundingBox())!;
    const lineBox = (await line.boundingBox())!;
    const lowest = (await page.getByTestId('priceHistory.point.1').boundingBox())!;
    assert.ok(lineBox.y > lowest.y && lineBox.y <= chart.y + chart.height + 1, `target line ${JSON.stringify({ chart, lineBox, lowest })}`);
    await field.press('Tab');
    await settled(page);
    await app.screenshot('favorite-prices-target-line');
    await page.getByTestId('priceHistory.close').click();
    await page.getByTestId('priceHistory').waitFor({ state: 'detached' });

    assert.equal(await favorites.getByTestId('card.0.target').innerText(), `目標 ${yen(target)}`);
    const cardName = await favorites.getByTestId('card.0').getByRole('button').first().getAttribute('aria-label');
    assert.ok(cardName?.endsWith(`、${yen(fell.price)}、目標 ${yen(target)}、登録時から${yen(fellBy)}値下がり`), `card name ${cardName}`);
    await app.screenshot('favorite-prices-target-card');
    await assertAccessibleWithin(page, '[data-testid="list.favorite"]');
    assert.equal(app.log.filter((text) => text.startsWith('pageerror:')).length, 0, app.log.join('\n'));
  } finally {
    await app.close();
  }
});
