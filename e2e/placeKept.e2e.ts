import assert from 'node:assert/strict';
import { after, afterEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { baseUrl, closeBrowser, eventually, openApp, setRemoteConfig } from './harness';

after(closeBrowser);

/** The screen on top: a pushed screen leaves the ones below it in the page, hidden. */
const shown = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);
const selected = async (page: Page, testId: string) => (await shown(page, testId).getAttribute('aria-selected')) === 'true';

afterEach(() => setRemoteConfig(null));

test('a reload reopens the search and its results with their keyword and tab, from the browser entry; back still closes them in turn', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    await page.getByTestId('top.nav.search').click();
    await page.getByTestId('top.searchBox').click();
    await shown(page, 'search.field').fill('水筒');
    await shown(page, 'search.field').press('Enter');
    await shown(page, 'searchResult').waitFor();
    await shown(page, 'searchResult.tab.rakuten').click();
    await eventually(() => selected(page, 'searchResult.tab.rakuten'));

    await page.reload();
    await shown(page, 'searchResult').waitFor({ timeout: 20_000 });
    assert.equal(await shown(page, 'searchResult.field').inputValue(), '水筒');
    await eventually(() => selected(page, 'searchResult.tab.rakuten'));
    await shown(page, 'searchResult.list.rakuten').getByTestId('card.0').waitFor({ timeout: 15_000 });
    assert.equal(page.url(), `${baseUrl}/`, 'the address stays the app’s own');
    await app.screenshot('placeKept-results');

    await page.evaluate(() => history.back());
    await page.getByTestId('searchResult').waitFor({ state: 'detached', timeout: 10_000 });
    await shown(page, 'search').waitFor();
    await page.evaluate(() => history.back());
    await page.getByTestId('search').waitFor({ state: 'detached', timeout: 10_000 });
    await eventually(() => selected(page, 'top.nav.search'));
    // What was closed stays closed: the top screen's entry keeps only its own place.
    await page.reload();
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    await eventually(() => selected(page, 'top.nav.search'));
    assert.equal(await page.getByTestId('search').count(), 0);
  } finally {
    await app.close();
  }
});

test("a reload keeps my page's tab, and the product page opened from it", async () => {
  await setRemoteConfig({ in_app_webview_android: true });
  const record = {
    product_name: '見た傘',
    product_price: '2480',
    product_url: 'https://item.rakuten.co.jp/shop-b/umbrella-2/',
    shop: 'r',
    product_code: 'shop-b:umbrella-2',
  };
  const app = await openApp({ preferences: { History: JSON.stringify([record]) } });
  const { page } = app;
  try {
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    await page.getByTestId('top.nav.mypage').click();
    await page.getByTestId('top.myPageTab.history').click();
    await page.getByTestId('list.history').getByTestId('card.0').waitFor({ timeout: 10_000 });

    await page.reload();
    await page.getByTestId('list.history').getByTestId('card.0').waitFor({ timeout: 20_000 });
    await eventually(() => selected(page, 'top.myPageTab.history'));
    assert.ok(await selected(page, 'top.nav.mypage'));

    await page.getByTestId('list.history').getByTestId('card.0').click();
    await page.getByTestId('webviewForPd').waitFor({ timeout: 10_000 });
    await page.reload();
    await page.getByTestId('webviewForPd').waitFor({ timeout: 20_000 });
    assert.match(await page.getByTestId('webviewForPd').innerText(), /見た傘/);
    await page.getByTestId('webviewForPd.close').click();
    await page.getByTestId('webviewForPd').waitFor({ state: 'detached' });
    await eventually(() => selected(page, 'top.myPageTab.history'));
  } finally {
    await app.close();
  }
});

test('the launching link is acted on once: a reload reopens its result screen, and only one', async () => {
  const app = await openApp({ path: `/?action=search&keyword=${encodeURIComponent('水筒')}&store=3` });
  const { page } = app;
  try {
    await shown(page, 'searchResult').waitFor({ timeout: 20_000 });
    await page.reload();
    await shown(page, 'searchResult').waitFor({ timeout: 20_000 });
    await eventually(() => selected(page, 'searchResult.tab.rakuten'));
    assert.equal(await page.getByTestId('searchResult').count(), 1);
    await page.evaluate(() => history.back());
    await page.getByTestId('searchResult').waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByTestId('top.screen').waitFor();

    // The app's address opened anew (typed, or a link to it) is a new start, not a reload.
    await page.goto(`${baseUrl}/?action=search&keyword=${encodeURIComponent('傘')}`);
    await shown(page, 'searchResult').waitFor({ timeout: 20_000 });
    const startedAt = app.log.length;
    await page.goto(`${baseUrl}/`);
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    // The start is over: it has read its link and found the tutorial seen, after what it reopens.
    await app.waitForLog('notificationInitializeWithAgreement1', 15_000, startedAt);
    assert.equal(await page.getByTestId('searchResult').count(), 0);
  } finally {
    await app.close();
  }
});
