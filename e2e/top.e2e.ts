import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  closeBrowser,
  eventually,
  favouriteWithPriceLog,
  openApp,
  readStored,
  setRemoteConfig,
  swipeFromLeftEdge,
  type App,
  settled,
} from './harness';

after(closeBrowser);

const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  assert.ok(found, 'element has no box');
  return found;
}

function css(locator: Locator, property: string): Promise<string> {
  return locator.evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);
}

async function openTop(preferences?: Record<string, string>): Promise<App> {
  const app = await openApp({ preferences });
  await app.page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
  return app;
}

/** The drawer stays in the page when closed, moved off to the left; "open" means it sits on screen. */
async function menuIsOpen(page: Page): Promise<boolean> {
  const found = await page.getByTestId('sideMenu').boundingBox();
  return found !== null && found.x > -5 && found.x + found.width > 100;
}

/** Closed means wholly off screen: while it slides away it still takes the touches over the screen. */
async function menuIsClosed(page: Page): Promise<boolean> {
  if ((await page.getByTestId('sideMenu').count()) === 0) return true;
  const found = await page.getByTestId('sideMenu').boundingBox();
  return found === null || found.x + found.width <= 1;
}

async function waitMenu(page: Page, open: boolean): Promise<void> {
  await eventually(async () => (open ? await menuIsOpen(page) : await menuIsClosed(page)), 5_000);
}

test('home: the feed shows the fallback sections with product cards, then "人気商品" shows the ranking', async () => {
  const app = await openTop();
  const { page } = app;
  try {
    const sale = page.getByTestId('feed.section.タイムセール');
    const ranking = page.getByTestId('feed.section.ランキング');
    await sale.waitFor({ timeout: 15_000 });
    await ranking.waitFor();
    assert.equal(await page.locator('[data-testid^="feed.section."]').count(), 2);
    assert.deepEqual(
      await page.locator('[data-testid^="feed.section."]').evaluateAll((sections) => sections.map((s) => s.getAttribute('data-testid'))),
      // The fallback keeps the service's order, which puts the ranking first.
      ['feed.section.ランキング', 'feed.section.タイムセール'],
    );
    await sale.getByTestId('card.picture').first().waitFor();
    assert.match(await sale.innerText(), /タイムセール/);

    // Layout: the bottom bar (#FDFDFD under a #DDDDDD line), the yellow title bar with the 40-high logo.
    const bar = page.getByTestId('top.bottomBar');
    assert.equal(await css(bar, 'background-color'), rgb('#FDFDFD'));
    assert.equal(await css(bar, 'border-top-color'), rgb('#DDDDDD'));
    const barBox = await box(bar);
    assert.ok(Math.abs(barBox.y + barBox.height - 844) < 1, 'bottom bar sits at the bottom');
    for (const label of ['ホーム', '検索', 'マイページ']) await bar.getByText(label, { exact: true }).waitFor();
    const logo = page.getByTestId('top.logo');
    assert.equal((await box(logo)).height, 40);
    await app.screenshot('top-home-recommend');

    await page.getByTestId('top.homeTab.ranking').click();
    await page.getByTestId('list.ranking').getByTestId('card.0').waitFor({ timeout: 15_000 });
    await eventually(async () => (await app.events()).some((e) => e.name === 'select_top_tab_item'));
    await app.screenshot('top-home-ranking');
  } finally {
    await app.close();
  }
});

test('search: the barcode button and keyword cards; the search box and a keyword card open their screens', async () => {
  const app = await openTop();
  const { page } = app;
  try {
    await page.getByTestId('top.nav.search').click();
    const button = page.getByTestId('top.barcodeButton');
    await button.waitFor();
    const buttonBox = await box(button);
    assert.ok(Math.abs(buttonBox.width - 390 * 0.85) < 1, `barcode button width ${buttonBox.width}`);
    assert.equal(buttonBox.height, 60);
    assert.equal(await css(button, 'border-top-left-radius'), '10px');
    await button.getByText('バーコードから探す', { exact: true }).waitFor();
    const pictures = await button.locator('img').evaluateAll((images) =>
      images.map((image) => {
        const frame = image.getBoundingClientRect();
        return [Math.round(frame.width), Math.round(frame.height)];
      }),
    );
    assert.deepEqual(pictures, [[50, 50]]);

    const searchBox = page.getByTestId('top.searchBox');
    const searchBoxBox = await box(searchBox);
    assert.deepEqual([searchBoxBox.width, searchBoxBox.height], [390 - 80, 35]);
    assert.equal(await css(searchBox, 'border-top-left-radius'), '10px');
    await searchBox.getByText('キーワードから探す').waitFor();

    const words = page.getByTestId('list.word');
    await words.getByTestId('card.0').waitFor({ timeout: 15_000 });
    await app.screenshot('top-search');

    await searchBox.click();
    await page.getByTestId('search').waitFor();
    await page.getByTestId('search.back').click();
    await page.getByTestId('search').waitFor({ state: 'detached' });

    const word = (await words.getByTestId('card.0').innerText()).trim();
    await words.getByTestId('card.0').click();
    await page.getByTestId('searchResult').waitFor();
    if (word !== '') assert.equal(await page.getByTestId('searchResult.field').inputValue(), word.split('\n')[0]);
    await app.screenshot('top-search-keyword-result');
  } finally {
    await app.close();
  }
});

test('my page: a starred product shows under "お気に入り", an opened one under "閲覧履歴"; opening goes outside or in the app by the remote switch', async () => {
  // The services' own remote config opens products in the app; this journey starts with the switch off.
  await setRemoteConfig({ in_app_webview_android: false });
  const app = await openTop();
  const { page } = app;
  try {
    await page.getByTestId('top.homeTab.ranking').click();
    const ranking = page.getByTestId('list.ranking');
    await ranking.getByTestId('card.0').waitFor({ timeout: 15_000 });
    // A card is named by its store, seller, name and price: the same product has the same name.
    const name = await ranking.getByTestId('card.0').getByRole('button').first().getAttribute('aria-label');
    assert.ok(name);
    await ranking.getByTestId('card.0.star').click();

    await page.getByTestId('top.nav.mypage').click();
    const favorites = page.getByTestId('list.favorite');
    await favorites.getByTestId('card.0').waitFor({ timeout: 10_000 });
    assert.equal(await favorites.getByTestId('card.0').getByRole('button').first().getAttribute('aria-label'), name);
    await page.getByTestId('top.myPageTab.favorite').waitFor();
    const title = page.getByText('マイページ', { exact: true }).first();
    assert.equal(await css(title, 'font-size'), '25px');
    // The gear is drawn at size 30, as its outline (no font to wait for).
    const gear = await box(page.getByTestId('top.settings').locator('svg'));
    assert.deepEqual([gear.width, gear.height], [30, 30]);
    // The shot is of the settled card: its picture decoded, the card and the picture wholly on screen.
    const card = favorites.getByTestId('card.0');
    const picture = card.getByTestId('card.picture');
    await eventually(async () => {
      const [outer, inner] = [await card.boundingBox(), await picture.boundingBox()];
      const decoded = await picture.evaluate((image) => image instanceof HTMLImageElement && image.complete && image.naturalWidth > 0);
      return (
        decoded &&
        outer !== null &&
        inner !== null &&
        outer.x >= 0 &&
        outer.x + outer.width <= 390 &&
        inner.x >= outer.x &&
        inner.x + inner.width <= outer.x + outer.width
      );
    }, 5_000);
    await app.screenshot('top-mypage-favorite');

    // With the remote switch off a product opens outside the app: a new browser page.
    const popup = app.context.waitForEvent('page', { timeout: 10_000 });
    await favorites.getByTestId('card.0').click();
    const outside = await popup;
    await outside.close();

    await page.getByTestId('top.myPageTab.history').click();
    const history = page.getByTestId('list.history');
    await history.getByTestId('card.0').waitFor({ timeout: 10_000 });
    await app.screenshot('top-mypage-history');
  } finally {
    await app.close();
    await setRemoteConfig(null);
  }

  await setRemoteConfig({ in_app_webview_android: true });
  const inApp = await openTop();
  try {
    await inApp.page.getByTestId('top.homeTab.ranking').click();
    const card = inApp.page.getByTestId('list.ranking').getByTestId('card.0');
    await card.waitFor({ timeout: 15_000 });
    await card.click();
    await inApp.page.getByTestId('webviewForPd').waitFor({ timeout: 10_000 });
    assert.equal(inApp.context.pages().length, 1);
  } finally {
    await inApp.close();
    await setRemoteConfig(null);
  }
});

test('side menu: opens by the gear, shows its header, resets each list with its dialog', async () => {
  await setRemoteConfig({ in_app_webview_android: false });
  const app = await openTop();
  const { page } = app;
  try {
    await page.getByTestId('top.homeTab.ranking').click();
    const ranking = page.getByTestId('list.ranking');
    await ranking.getByTestId('card.0.star').click();
    await ranking.getByTestId('card.1.star').click();

    await page.getByTestId('top.nav.mypage').click();
    const favorites = page.getByTestId('list.favorite');
    await favorites.getByTestId('card.1').waitFor({ timeout: 10_000 });

    await page.getByTestId('top.settings').click();
    await waitMenu(page, true);
    const menu = page.getByTestId('sideMenu');
    const version = page.getByTestId('sideMenu.version');
    // The web build's config carries no build number, so only the version is checked here.
    assert.match(await version.innerText(), /^Version 1\.0\.0 Build \S*$/);
    assert.equal(await css(version, 'font-size'), '10px');
    assert.equal(await css(menu.getByText('Trovik', { exact: true }), 'font-size'), '18px');
    const header = version.locator('xpath=../..');
    assert.equal((await box(header)).height, 100);
    assert.equal(await css(header, 'background-color'), rgb('#F7F15B'));
    const icon = header.locator('img').first();
    assert.deepEqual([(await box(icon)).width, (await box(icon)).height], [60, 60]);
    for (const label of [
      'アプリ設定',
      '興味あるカテゴリの編集',
      'お気に入りのリセット',
      '閲覧履歴のリセット',
      '検索履歴のリセット',
      'その他',
      'ご要望・ご質問',
      'ウェブサイト',
      '利用規約',
    ]) {
      await menu.getByText(label, { exact: true }).waitFor();
    }
    await app.screenshot('top-side-menu');

    // "Cancel" keeps the favourites and closes the menu.
    await page.getByTestId('sideMenu.resetFavorites').click();
    await page.getByTestId('alert').waitFor();
    await page.getByTestId('alert.cancel').click();
    await waitMenu(page, false);
    await favorites.getByTestId('card.1').waitFor();

    // "OK" removes them, empties the list and says so.
    await page.getByTestId('top.settings').click();
    await waitMenu(page, true);
    await page.getByTestId('sideMenu.resetFavorites').click();
    await page.getByTestId('alert').waitFor();
    await app.screenshot('top-side-menu-reset-dialog');
    await page.getByTestId('alert.ok').click();
    await page.getByTestId('snackBar').getByText('削除しました').waitFor();
    await waitMenu(page, false);
    await favorites.getByTestId('card.0').waitFor({ state: 'detached' });
    await page.getByTestId('snackBar').waitFor({ state: 'detached', timeout: 5_000 });

    // History: made by opening a product, then reset.
    await page.getByTestId('top.nav.home').click();
    await page.getByTestId('top.homeTab.ranking').click();
    const popup = app.context.waitForEvent('page', { timeout: 10_000 });
    await page.getByTestId('list.ranking').getByTestId('card.0').click();
    await (await popup).close();
    await page.getByTestId('top.nav.mypage').click();
    await page.getByTestId('top.myPageTab.history').click();
    const history = page.getByTestId('list.history');
    await history.getByTestId('card.0').waitFor({ timeout: 10_000 });
    for (const choice of ['cancel', 'ok'] as const) {
      await page.getByTestId('top.settings').click();
      await waitMenu(page, true);
      await page.getByTestId('sideMenu.resetHistory').click();
      await page.getByTestId(`alert.${choice}`).click();
      await waitMenu(page, false);
    }
    await history.getByTestId('card.0').waitFor({ state: 'detached' });

    // Search words: a search made from the search box is listed in the search screen until reset.
    await page.getByTestId('top.nav.search').click();
    await page.getByTestId('top.searchBox').click();
    await page.getByTestId('search.field').fill('テレビ');
    await page.getByTestId('search.field').press('Enter');
    await page.getByTestId('searchResult').waitFor();
    await page.getByTestId('searchResult.back').click();
    await page.getByTestId('searchResult').waitFor({ state: 'detached' });
    const back = page.getByTestId('search.back');
    if (await back.isVisible()) await back.click();
    await page.getByTestId('top.nav.mypage').click();
    await page.getByTestId('top.settings').click();
    await waitMenu(page, true);
    await page.getByTestId('sideMenu.resetSearchWords').click();
    await page.getByTestId('alert.ok').click();
    await page.getByTestId('snackBar').getByText('削除しました').waitFor();
    await page.getByTestId('top.nav.search').click();
    await page.getByTestId('top.searchBox').click();
    await page.getByTestId('search').waitFor();
    assert.equal(await page.getByTestId('search.history.0').count(), 0);
  } finally {
    await app.close();
    await setRemoteConfig(null);
  }
});

test('side menu: a swipe from the left edge opens it in every section', async () => {
  const app = await openTop();
  const { page } = app;
  try {
    for (const section of ['home', 'search', 'mypage'] as const) {
      // Touch throughout: the swipe is a touch gesture, and a touch device taps rather than clicks.
      await page.getByTestId(`top.nav.${section}`).tap();
      await page.getByTestId('sideDrawer.edge').waitFor();
      await swipeFromLeftEdge(page);
      await waitMenu(page, true);
      if (section === 'search') await app.screenshot('top-side-menu-swiped');
      // Close it by tapping the dimmed screen to its right (a touch, as the swipe was).
      await page.touchscreen.tap(370, 400);
      await waitMenu(page, false);
    }
  } finally {
    await app.close();
  }
});

test('categories: choosing "家電" shows its section on the next visit to "おすすめ"', async () => {
  const app = await openTop();
  const { page } = app;
  try {
    await page.getByTestId('feed.section.タイムセール').waitFor({ timeout: 15_000 });
    await page.getByTestId('top.nav.mypage').click();
    await page.getByTestId('top.settings').click();
    await waitMenu(page, true);
    await page.getByTestId('sideMenu.categories').click();
    await page.getByTestId('recommend').waitFor();
    await page.getByText('興味あるカテゴリの選択').waitFor();
    await page.getByTestId('recommend.category.7').click();
    await app.screenshot('top-categories');
    await page.getByTestId('recommend.decide').click();
    await page.getByTestId('recommend').waitFor({ state: 'detached' });
    // The menu stays open under the categories screen.
    assert.equal(await menuIsOpen(page), true);
    await page.mouse.click(370, 400);
    await waitMenu(page, false);

    await page.getByTestId('top.nav.home').click();
    await page.getByTestId('top.homeTab.recommend').click();
    await page.getByTestId('feed.section.家電').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByTestId('feed.section.タイムセール').count(), 0);
    await page.getByTestId('feed.section.家電').getByTestId('card.picture').first().waitFor();
    await app.screenshot('top-home-appliances');
    const event = (await app.events()).find((e) => e.name === 'category_select_setting');
    assert.equal(event?.parameters?.appliances, 'true');
  } finally {
    await app.close();
  }
});

test("categories: a tap on a category's name toggles its box, and the choice is stored", async () => {
  const app = await openApp({ path: '/' });
  const { page } = app;
  try {
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    await page.getByTestId('top.nav.mypage').click();
    await page.getByTestId('top.settings').click();
    await waitMenu(page, true);
    await page.getByTestId('sideMenu.categories').click();
    const appliances = page.getByRole('checkbox', { name: '家電' });
    await appliances.waitFor();
    await page.getByTestId('recommend').getByText('家電', { exact: true }).tap();
    await eventually(async () => (await appliances.getAttribute('aria-checked')) === 'true', 5_000);
    await eventually(async () => JSON.parse(String((await readStored(page)).RecommendList ?? '{}'))['家電'] === true);
    await page.getByTestId('recommend').getByText('家電', { exact: true }).tap();
    await eventually(async () => (await appliances.getAttribute('aria-checked')) === 'false', 5_000);
    await eventually(async () => JSON.parse(String((await readStored(page)).RecommendList ?? '{}'))['家電'] === false);
  } finally {
    await app.close();
  }
});

/** A touch swipe across the middle of the page at height `y`, `dx` to the right (negative: to the left). */
async function swipe(page: Page, dx: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const from = { x: 195 - dx / 2, y };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= 5; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + (dx * step) / 5, y: from.y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('tabs: a sideways swipe on the page moves to the next tab and back, as a tap on the tab does', async () => {
  const app = await openTop();
  const { page } = app;
  try {
    await page.getByTestId('feed').waitFor({ timeout: 15_000 });
    // Over a section's heading: a swipe on its band of cards scrolls the band.
    const heading = await box(page.getByRole('heading').first());
    const overHeading = heading.y + heading.height / 2;
    await swipe(page, -200, overHeading);
    await page.getByTestId('list.ranking').getByTestId('card.0').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByTestId('feed').count(), 0);
    await swipe(page, 200, 500);
    await page.getByTestId('feed').waitFor();
    assert.equal(await page.getByTestId('list.ranking').count(), 0);
    // Past the first tab there is none to go to: the page stays.
    await swipe(page, 200, overHeading);
    await page.getByTestId('feed').waitFor();
  } finally {
    await app.close();
  }
});

test('tabs: a sideways swipe that starts on a band of feed cards or on the price history sheet stays there', async () => {
  const app = await openTop(favouriteWithPriceLog());
  const { page } = app;
  const selected = async (id: string) => (await page.getByTestId(id).getAttribute('aria-selected')) === 'true';
  try {
    const band = page.getByTestId('feed.section.ランキング');
    const picture = band.getByTestId('card.picture').first();
    await picture.waitFor({ timeout: 15_000 });
    const cards = await box(picture);
    await swipe(page, -200, cards.y + cards.height / 2);
    await eventually(() => band.evaluate((section) => [...section.querySelectorAll('*')].some((element) => element.scrollLeft > 0)));
    // A change of tab would still be sliding until the page stands still.
    await settled(page);
    assert.equal(await selected('top.homeTab.recommend'), true);
    assert.equal(await page.getByTestId('list.ranking').count(), 0);

    await page.getByTestId('top.nav.mypage').click();
    await page.getByTestId('list.favorite').getByTestId('card.0.priceHistory').click();
    const sheet = page.getByTestId('priceHistory');
    await sheet.waitFor();
    const area = await box(sheet);
    await swipe(page, -200, area.y + area.height / 3);
    await settled(page);
    assert.equal(await selected('top.myPageTab.favorite'), true);
    assert.equal(await sheet.isVisible(), true);
  } finally {
    await app.close();
  }
});

test("tabs: while a list's code is on its way only the list's area waits; the tab bars stay", async () => {
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  const app = await openApp({
    beforeLoad: (page) =>
      page.route('**/_expo/static/js/web/lists-*.js', async (route) => {
        asked = true;
        await held;
        await route.continue().catch(() => undefined);
      }),
  });
  const { page } = app;
  try {
    await page.getByTestId('feed').waitFor({ timeout: 20_000 });
    await page.getByTestId('top.homeTab.ranking').click();
    // The list's code asked for and held, the tab chosen and the page drawn for that.
    await eventually(async () => asked && (await page.getByTestId('top.homeTab.ranking').getAttribute('aria-selected')) === 'true');
    await settled(page);
    for (const id of ['top.homeTab.recommend', 'top.homeTab.ranking', 'top.bottomBar']) {
      assert.equal(await page.getByTestId(id).isVisible(), true, `${id} shown while the list's code loads`);
    }
    assert.equal(await page.getByTestId('top.homeTab.ranking').getAttribute('aria-selected'), 'true');
    release();
    await page.getByTestId('list.ranking').getByTestId('card.0').waitFor({ timeout: 15_000 });
  } finally {
    release();
    await app.close();
  }
});
