import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { baseUrl, closeBrowser, eventually, openApp } from './harness';

after(closeBrowser);

const selectedTab = async (page: Page, key: string) => (await page.getByTestId(`searchResult.tab.${key}`).getAttribute('aria-selected')) === 'true';

test('a launch link with a keyword and store 3 opens its results on the Rakuten tab', async () => {
  const app = await openApp({ path: `/?action=search&keyword=${encodeURIComponent('水筒')}&store=3` });
  try {
    const { page } = app;
    await page.getByTestId('searchResult').waitFor({ timeout: 20_000 });
    assert.equal(await page.getByTestId('searchResult.field').inputValue(), '水筒');
    await eventually(() => selectedTab(page, 'rakuten'));
    assert.equal(await selectedTab(page, 'all'), false);
  } finally {
    await app.close();
  }
});

test('a search link without a keyword opens the empty search screen', async () => {
  const app = await openApp({ path: '/?action=search' });
  try {
    const { page } = app;
    await page.getByTestId('search').waitFor({ timeout: 20_000 });
    assert.equal(await page.getByTestId('search.field').inputValue(), '');
    assert.equal(await page.getByTestId('searchResult').count(), 0);
  } finally {
    await app.close();
  }
});

test('a later "search-webview" address opens an allowed https host in the app and an http one outside', async () => {
  const app = await openApp();
  try {
    const { page } = app;
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    await app.waitForLog('initDeepLink');
    const product = 'https://www.amazon.co.jp/dp/B000000000';
    await page.evaluate((url) => history.pushState({}, '', '/?action=search-webview&url=' + encodeURIComponent(url)), product);
    await page.getByTestId('webviewForPd').waitFor();
    assert.equal(await page.getByTestId('webviewForPd.page').getAttribute('src'), product);
    await page.getByTestId('webviewForPd.back').waitFor();
    await page.getByTestId('webviewForPd.close').waitFor();
    await app.screenshot('webview-for-pd');

    await page.getByTestId('webviewForPd.close').click();
    await page.getByTestId('webviewForPd').waitFor({ state: 'detached' });

    const plain = 'http://www.amazon.co.jp/dp/B000000001';
    const popup = app.context.waitForEvent('page');
    // The popup's page cannot load here (no outside network); the request it makes shows where it went.
    const outsideRequest = app.context.waitForEvent('request', (request) => request.url() === plain);
    await page.evaluate((url) => history.pushState({}, '', '/?action=search-webview&url=' + encodeURIComponent(url)), plain);
    const outside = await popup;
    assert.equal((await outsideRequest).frame().page(), outside);
    assert.equal(await page.getByTestId('webviewForPd').count(), 0);
  } finally {
    await app.close();
  }
});

test('a tapped test notification opens its search on the Yahoo! Shopping tab', async () => {
  const app = await openApp();
  try {
    const { page } = app;
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    await eventually(async () => {
      const status = (await (await fetch(`${baseUrl}/firebase/messages`)).json()) as { listeners: number };
      return status.listeners > 0;
    });
    const sent = await fetch(`${baseUrl}/firebase/messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ title: 'セール', body: '水筒が安い', keyword: '水筒', store: '2' }),
    });
    assert.equal(sent.status, 200);
    await page.getByTestId('searchResult').waitFor();
    assert.equal(await page.getByTestId('searchResult.field').inputValue(), '水筒');
    await eventually(() => selectedTab(page, 'yahoo'));
  } finally {
    await app.close();
  }
});

test("the registration endpoint holds the web build's token after start", async () => {
  const app = await openApp();
  try {
    const { page } = app;
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    const token = await eventually(() => page.evaluate(() => localStorage.getItem('trovik.messagingToken') ?? undefined));
    assert.match(token, /^web-[0-9a-f]+$/);
    const registration = await eventually(async () => {
      const rows = (await (await fetch(`${baseUrl}/api/v1/fcm/tokens`)).json()) as Array<Record<string, string>>;
      return rows.find((row) => row.token === token);
    });
    assert.equal(typeof registration.app_identifier, 'string');
  } finally {
    await app.close();
  }
});

test('the launching link is read once: the address goes back to the bare app, and neither a hash change nor a reload replays it', async () => {
  const app = await openApp({ path: `/?action=search&keyword=${encodeURIComponent('水筒')}&store=3` });
  try {
    const { page } = app;
    await page.getByTestId('searchResult').waitFor({ timeout: 20_000 });
    await eventually(async () => page.url() === `${baseUrl}/`);
    await page.evaluate(() => {
      location.hash = 'again';
    });
    await app.waitForLog('links: a hash change alone is not a link');
    assert.equal(await page.getByTestId('searchResult').count(), 1, 'one result screen');

    const reloadedAt = app.log.length;
    await page.reload();
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    // The start after the reload has read its address: the bare app (the fragment aside), no search.
    const action = await eventually(async () => app.log.slice(reloadedAt).find((line) => line.startsWith('actionType: ')));
    assert.equal(action, 'actionType: top');
    assert.equal(await page.getByTestId('searchResult').count(), 0, 'no result screen after the reload');
  } finally {
    await app.close();
  }
});

test('a reload after the debug link does not reopen the debug screen', async () => {
  const app = await openApp({ path: '/debug?Fw7Rk2Tz9Bq4Mx6Vn1Hs' });
  try {
    const { page } = app;
    await page.getByTestId('debug').waitFor({ timeout: 20_000 });
    assert.equal(page.url(), `${baseUrl}/`);
    await page.reload();
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    await app.waitForLog('initialLink: null');
    assert.equal(await page.getByTestId('debug').count(), 0);
  } finally {
    await app.close();
  }
});
