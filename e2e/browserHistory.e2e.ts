import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { baseUrl, closeBrowser, eventually, favouriteWithPriceLog, openApp } from './harness';

after(closeBrowser);

/** The screen on top: a pushed screen leaves the ones below it in the page, hidden. */
function shown(page: Page, testId: string) {
  return page.locator(`[data-testid="${testId}"]:visible`);
}

// The browser's own back, as its button or the phone's back gesture gives it.
const browserBack = (page: Page) => page.evaluate(() => history.back());

/**
 * Waits until the browser is on the app's entry for `depth` open screens (menu and dialogs included): a close
 * by the app steps the history back after the screen has gone, and a back sent before that step lands elsewhere.
 */
async function entryAt(page: Page, depth: number): Promise<void> {
  await eventually(() => page.evaluate((wanted) => (history.state as { trovikDepth?: unknown } | null)?.trovikDepth === wanted, depth));
}

async function closedTo(page: Page, testId: string, gone: string): Promise<void> {
  await page.getByTestId(gone).waitFor({ state: 'detached', timeout: 10_000 });
  await shown(page, testId).waitFor();
  assert.equal(page.url(), `${baseUrl}/`, 'still in the app');
  if (testId === 'top.screen') assert.deepEqual(await paintedOverTop(page), [], 'nothing of the route stack hides the top screen');
}

/** What the route stack paints while no route covers the top screen: it lets touches through, so it must let the eye through too. */
function paintedOverTop(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="app.routeStack"] *')]
      .filter((element) => element.checkVisibility() && getComputedStyle(element).backgroundColor !== 'rgba(0, 0, 0, 0)')
      .map((element) => `${element.tagName} ${getComputedStyle(element).backgroundColor}`),
  );
}

test("the browser's back closes the top screen as the phone's back does, and leaves the app only from the top screen", async () => {
  const app = await openApp();
  const { page } = app;
  try {
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    await page.getByTestId('top.nav.search').tap();
    await page.getByTestId('top.searchBox').tap();
    await shown(page, 'search.field').fill('水筒');
    await shown(page, 'search.field').press('Enter');
    await shown(page, 'searchResult').waitFor();
    assert.equal(page.url(), `${baseUrl}/`, "the address stays the app's own");

    await browserBack(page);
    await closedTo(page, 'search', 'searchResult');
    await browserBack(page);
    await closedTo(page, 'top.screen', 'search');

    // Closed by the app's own arrow: the browser's entry goes with it, so one back still leaves nothing open twice.
    await page.getByTestId('top.searchBox').tap();
    await shown(page, 'search.back').tap();
    await page.getByTestId('search').waitFor({ state: 'detached' });
    await page.getByTestId('top.searchBox').tap();
    await shown(page, 'search').waitFor();
    await entryAt(page, 1);
    await browserBack(page);
    await closedTo(page, 'top.screen', 'search');

    // From the product page in the app.
    await page.getByTestId('top.nav.home').click();
    await page.getByTestId('top.homeTab.ranking').click();
    await page.getByTestId('list.ranking').getByTestId('card.0').click({ timeout: 15_000 });
    await page.getByTestId('webviewForPd').waitFor({ timeout: 10_000 });
    await browserBack(page);
    await closedTo(page, 'top.screen', 'webviewForPd');

    // On the top screen the back leaves the app, as on the phone.
    await browserBack(page);
    await eventually(async () => page.url() !== `${baseUrl}/`);
  } finally {
    await app.close();
  }
});

/** The menu slides off to the left when closed; open means it sits on screen. */
async function menuOnScreen(page: Page): Promise<boolean> {
  const found = await page.getByTestId('sideMenu').boundingBox();
  return found !== null && found.x > -5;
}

test("the browser's back with the side menu open closes the menu first, unless a screen lies over it", async () => {
  const app = await openApp();
  const { page } = app;
  try {
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    await page.getByTestId('top.nav.mypage').click();
    await page.getByTestId('top.settings').click();
    await eventually(() => menuOnScreen(page), 5_000);

    await browserBack(page);
    await eventually(async () => !(await menuOnScreen(page)), 5_000);
    await shown(page, 'top.screen').waitFor();
    assert.equal(page.url(), `${baseUrl}/`, 'still in the app');

    // The categories screen opens over the open menu: back closes that screen, and the next back the menu.
    await page.getByTestId('top.settings').click();
    await eventually(() => menuOnScreen(page), 5_000);
    await page.getByTestId('sideMenu.categories').click();
    await shown(page, 'recommend').waitFor();
    await browserBack(page);
    await closedTo(page, 'top.screen', 'recommend');
    assert.equal(await menuOnScreen(page), true, 'the menu is still open under the closed screen');
    await browserBack(page);
    await eventually(async () => !(await menuOnScreen(page)), 5_000);
    assert.equal(page.url(), `${baseUrl}/`, 'still in the app');

    // Closed by a tap beside it, the menu takes its entry with it: the next back leaves the app.
    await page.getByTestId('top.settings').click();
    await eventually(() => menuOnScreen(page), 5_000);
    await page.getByTestId('drawer.overlay').click({ position: { x: 360, y: 400 } });
    await eventually(async () => !(await menuOnScreen(page)), 5_000);
    await entryAt(page, 0);
    await browserBack(page);
    await eventually(async () => page.url() !== `${baseUrl}/`);
  } finally {
    await app.close();
  }
});

test("the browser's back with the price history sheet or a confirmation dialog open closes it first", async () => {
  const app = await openApp({ preferences: favouriteWithPriceLog() });
  const { page } = app;
  try {
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    await page.getByTestId('top.nav.mypage').click();
    const card = page.getByTestId('list.favorite').getByTestId('card.0');
    await card.getByTestId('card.0.priceHistory').click();
    await page.getByTestId('priceHistory').waitFor();
    await browserBack(page);
    await page.getByTestId('priceHistory').waitFor({ state: 'detached', timeout: 5_000 });
    await shown(page, 'top.screen').waitFor();
    assert.equal(page.url(), `${baseUrl}/`, 'still in the app');

    // The dialog over the open menu: back answers it as its cancel does, and keeps the favourites.
    await page.getByTestId('top.settings').click();
    await eventually(() => menuOnScreen(page), 5_000);
    await page.getByTestId('sideMenu.resetFavorites').click();
    await page.getByTestId('alert').waitFor();
    await browserBack(page);
    await page.getByTestId('alert').waitFor({ state: 'detached', timeout: 5_000 });
    // Its cancel closes the menu too, whose entry the app then steps back from.
    await entryAt(page, 0);
    assert.equal(page.url(), `${baseUrl}/`, 'still in the app');
    await card.waitFor();

    // Closed by its own button, the sheet takes its entry with it: the next back leaves the app.
    await card.getByTestId('card.0.priceHistory').click();
    await page.getByTestId('priceHistory.close').click();
    await page.getByTestId('priceHistory').waitFor({ state: 'detached' });
    if (await menuOnScreen(page)) await page.getByTestId('drawer.overlay').click({ position: { x: 360, y: 400 } });
    await eventually(async () => !(await menuOnScreen(page)), 5_000);
    await entryAt(page, 0);
    await browserBack(page);
    await eventually(async () => page.url() !== `${baseUrl}/`);
  } finally {
    await app.close();
  }
});
