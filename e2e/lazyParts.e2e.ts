import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { buildCatalogue } from '../server/catalogue/data';
import { productRecord } from '../server/catalogue/query';
import { baseUrl, closeBrowser, eventually, openApp, readStored, swipeFromLeftEdge } from './harness';

after(closeBrowser);

/**
 * Makes the files of the build whose names start with `names` fail to arrive, as on a network that
 * drops them, until the returned function lets them through.
 */
async function failFiles(page: Page, ...names: string[]): Promise<() => Promise<void>> {
  const patterns = names.map((name) => `**/_expo/static/js/web/${name}-*.js`);
  for (const pattern of patterns) await page.route(pattern, (route) => route.abort('internetdisconnected'));
  return async () => {
    for (const pattern of patterns) await page.unroute(pattern);
  };
}

test('a side menu whose file cannot be fetched says so in the menu, with 再読み込み, which fetches it; the top screen stays', async () => {
  const app = await openApp({ withoutWorker: true, beforeLoad: (page) => failFiles(page, 'SideMenu') });
  const { page } = app;
  try {
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    await swipeFromLeftEdge(page);
    const failed = page.getByTestId('sideMenu.failed');
    await failed.waitFor();
    assert.match(await failed.innerText(), /読み込めませんでした[\s\S]*再読み込み/);
    assert.equal(await page.getByTestId('route.failed').count(), 0);
    await page.getByTestId('top.bottomBar').waitFor();
    await app.screenshot('lazyParts-sideMenu-failed');

    await page.unrouteAll();
    await page.getByTestId('sideMenu.retry').click();
    await page.getByTestId('sideMenu').waitFor();
    assert.equal(await failed.count(), 0);
  } finally {
    await app.close();
  }
});

test('a tutorial whose file cannot be fetched says so over the top screen and is not counted as shown; 再読み込み shows it', async () => {
  const app = await openApp({ withoutWorker: true, firstStart: true, beforeLoad: (page) => failFiles(page, 'OnboardingOverlay') });
  const { page } = app;
  try {
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    const failed = page.getByTestId('onboarding.failed');
    await failed.waitFor({ timeout: 15_000 });
    assert.match(await failed.innerText(), /読み込めませんでした[\s\S]*再読み込み/);
    await app.screenshot('lazyParts-tutorial-failed');
    // Not shown: a start now shows it again.
    assert.equal((await readStored(page)).ShowTutorial, undefined);
    await page.reload();
    await failed.waitFor({ timeout: 20_000 });

    await page.unrouteAll();
    await page.getByTestId('onboarding.retry').click();
    await page.frameLocator('[data-testid="onboarding.webview"]').locator('#step1').waitFor({ timeout: 15_000 });
    assert.equal(await eventually(async () => (await readStored(page)).ShowTutorial), 'yes');
  } finally {
    await app.close();
  }
});

test('a scanner whose files cannot be fetched says so in its own place, with 再読み込み, which fetches them; 閉じる ends the scan', async () => {
  const app = await openApp({ withoutWorker: true, beforeLoad: (page) => failFiles(page, 'scannerView', 'JanEntry') });
  const { page } = app;
  try {
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    await page.getByTestId('top.nav.search').click();
    await page.getByTestId('top.barcodeButton').click();
    await page.getByTestId('scanner.failed').waitFor();
    assert.match(await page.getByTestId('scanner.failed').innerText(), /読み込めませんでした[\s\S]*再読み込み/);
    await app.screenshot('lazyParts-scanner-failed');
    await page.getByTestId('scanner.cancel').click();
    await page.getByTestId('scanner').waitFor({ state: 'detached' });

    // The next try fetches it again; the typed entry inside it fails in its own place.
    await page.unroute('**/_expo/static/js/web/scannerView-*.js');
    await page.getByTestId('top.barcodeButton').click();
    await page.getByTestId('scanner.problem').waitFor({ timeout: 15_000 });
    await page.getByTestId('janEntry.failed').waitFor();
    await page.unrouteAll();
    await page.getByTestId('janEntry.retry').click();
    await page.getByLabel('JANコード', { exact: true }).waitFor();
  } finally {
    await app.close();
  }
});

test('a price history sheet whose file cannot be fetched says so over the favourites, with 再読み込み, which fetches it', async () => {
  const product = buildCatalogue().products.find((candidate) => !candidate.shape.withoutCode && !candidate.shape.titleOnly)!;
  const today = new Date().toLocaleDateString('sv-SE');
  const app = await openApp({
    withoutWorker: true,
    preferences: {
      Favorite: JSON.stringify([productRecord(product, baseUrl)]),
      PriceLog: JSON.stringify({ checkedAt: Date.now(), items: { [product.code]: { starred: product.price, points: [[today, product.price]] } } }),
    },
    beforeLoad: (page) => failFiles(page, 'PriceHistorySheet'),
  });
  const { page } = app;
  try {
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    await page.getByTestId('top.nav.mypage').click();
    const favorites = page.getByTestId('list.favorite');
    await favorites.getByTestId('card.0.priceHistory').click();
    const failed = page.getByTestId('priceHistory.failed');
    await failed.waitFor({ timeout: 15_000 });
    assert.match(await failed.innerText(), /読み込めませんでした[\s\S]*再読み込み/);
    assert.equal(await page.getByTestId('route.failed').count(), 0);
    await favorites.getByTestId('card.0').waitFor();
    await app.screenshot('lazyParts-priceHistory-failed');

    await page.unrouteAll();
    await page.getByTestId('priceHistory.retry').click();
    await page.getByTestId('priceHistory.close').waitFor({ timeout: 15_000 });
    assert.equal(await failed.count(), 0);
  } finally {
    await app.close();
  }
});

test("a sheet and dialog hosts' file that cannot be fetched costs only them, with a debug line; the next long press fetches it and shows its sheet", async () => {
  const app = await openApp({ withoutWorker: true, beforeLoad: (page) => failFiles(page, 'DialogHosts') });
  const { page } = app;
  const longPress = async () => {
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    await page.mouse.down();
    return async () => page.mouse.up();
  };
  const card = page.getByTestId('list.ranking').getByTestId('card.0');
  try {
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    await page.getByTestId('top.homeTab.ranking').click();
    await card.waitFor({ timeout: 15_000 });
    await app.waitForLog('sheet and dialog hosts: their file could not be fetched', 15_000);
    const up = await longPress();
    const since = app.log.length;
    await app.waitForLog('sheet and dialog hosts: their file could not be fetched', 15_000, since);
    await up();
    await page.getByTestId('top.bottomBar').waitFor();
    assert.equal(await page.getByTestId('actionSheet').count(), 0);

    await page.unrouteAll();
    const upAgain = await longPress();
    await page.getByTestId('actionSheet').waitFor({ timeout: 10_000 });
    await upAgain();
    await page.getByTestId('actionSheet.cancel').click();
    await page.getByTestId('actionSheet').waitFor({ state: 'detached' });
  } finally {
    await app.close();
  }
});
