import { after, test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import assert from 'node:assert/strict';

import { assertAccessible } from './axe';
import { type App, baseUrl, closeBrowser, eventually, openApp, setRemoteConfig, settled } from './harness';

after(closeBrowser);

/** The screen on top: a pushed screen leaves the ones below it in the page, hidden. */
function shown(page: Page, testId: string) {
  return page.locator(`[data-testid="${testId}"]:visible`).first();
}

/** A few ranking records as the catalogue gives them, to store as favourites and history. */
async function rankingRecords(count: number): Promise<unknown[]> {
  const answer = await fetch(`${baseUrl}/index.php/ranking`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'model={"gen":"-1000", "sh":"r", "dv":"iPad"}',
  });
  return ((await answer.json()) as { dt: unknown[] }).dt.slice(0, count);
}

/** Holds every request to `path` until the returned release is called. */
async function holdRequests(page: Page, path: string): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let holding = true;
  await page.route(`**${path}*`, (route) => {
    if (holding) held.push(route);
    else void route.continue();
  });
  return async () => {
    holding = false;
    await Promise.all(held.map((route) => route.continue()));
  };
}

/**
 * Every control on screen takes taps over at least 44 × 44. A slider's thumb is measured by the target
 * drawn for it (its library makes the element itself one unit square, and takes touches on the whole track).
 */
async function assertTargets(page: Page, state: string): Promise<void> {
  const small = await page.evaluate(() => {
    const selector =
      'button, input, select, textarea, a[href], [role="button"], [role="tab"], [role="checkbox"], [role="switch"], [role="slider"], [role="link"]';
    const found: string[] = [];
    for (const element of document.querySelectorAll(selector)) {
      if (element.closest('[aria-hidden="true"]')) continue;
      const target = element.getAttribute('role') === 'slider' ? (element.firstElementChild ?? element) : element;
      const box = target.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      // Off screen (the closed side menu) or under the screen on top.
      if (box.right <= 0 || box.left >= innerWidth || box.bottom <= 0 || box.top >= innerHeight) continue;
      if (box.width < 44 - 0.5 || box.height < 44 - 0.5) {
        const name = element.getAttribute('aria-label') ?? element.getAttribute('data-testid') ?? element.textContent?.slice(0, 20);
        found.push(`${name}: ${box.width.toFixed(1)}×${box.height.toFixed(1)}`);
      }
    }
    return found;
  });
  assert.deepEqual(small, [], `${state}: controls with a target under 44 × 44`);
}

/** Both checks of a state: axe's WCAG 2.1 A/AA rules and the size of every target. */
async function assertUsable(page: Page, state: string): Promise<void> {
  await assertAccessible(page, state);
  await assertTargets(page, state);
}

async function openTop(options: Parameters<typeof openApp>[0] = {}): Promise<App> {
  const app = await openApp(options);
  await app.page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
  return app;
}

test('top screen: home (feed loading and loaded, ranking), search and the side menu', async () => {
  let release: () => Promise<void> = async () => undefined;
  const app = await openTop({
    beforeLoad: async (page) => {
      release = await holdRequests(page, '/api/v1/product/categorized-ranking');
    },
  });
  const { page } = app;
  try {
    await shown(page, 'feed.progress').waitFor({ timeout: 10_000 });
    await assertUsable(page, 'おすすめ, feed loading');
    await release();
    await shown(page, 'feed').locator('[data-testid="card.picture"]').first().waitFor({ timeout: 15_000 });
    await assertUsable(page, 'おすすめ, feed loaded');

    await page.getByTestId('top.homeTab.ranking').click();
    await shown(page, 'list.ranking').getByTestId('card.0').waitFor({ timeout: 15_000 });
    await assertUsable(page, '人気商品');

    await page.getByTestId('top.nav.search').click();
    await shown(page, 'list.word').getByTestId('card.0').waitFor({ timeout: 15_000 });
    await assertUsable(page, '検索 section');

    await page.getByTestId('top.nav.mypage').click();
    await page.getByTestId('top.settings').click();
    await eventually(async () => ((await page.getByTestId('sideMenu').boundingBox())?.x ?? -1) > -5);
    await settled(page);
    await assertUsable(page, 'side menu open');
    // Closed, the menu is out of reach: neither a screen reader nor the keyboard finds its entries.
    await page.getByRole('button', { name: 'メニューを閉じる' }).click({ position: { x: 370, y: 400 } });
    await eventually(async () => (await page.getByRole('button', { name: '利用規約' }).count()) === 0, 5_000);
    assert.equal(await page.getByRole('button', { name: 'メニューを閉じる' }).count(), 0);
  } finally {
    await app.close();
  }
});

test('my page: both tabs empty, then with entries; the delete dialog and the snack bar', async () => {
  const empty = await openTop();
  try {
    await empty.page.getByTestId('top.nav.mypage').click();
    await shown(empty.page, 'list.favorite').waitFor();
    await assertUsable(empty.page, 'お気に入り, empty');
    await empty.page.getByTestId('top.myPageTab.history').click();
    await shown(empty.page, 'list.history').waitFor();
    await assertUsable(empty.page, '閲覧履歴, empty');
  } finally {
    await empty.close();
  }

  const records = JSON.stringify(await rankingRecords(3));
  const app = await openTop({ preferences: { Favorite: records, History: records } });
  const { page } = app;
  try {
    await page.getByTestId('top.nav.mypage').click();
    await shown(page, 'list.favorite').getByTestId('card.2').waitFor({ timeout: 10_000 });
    await assertUsable(page, 'お気に入り, with entries');
    await page.getByTestId('top.myPageTab.history').click();
    await shown(page, 'list.history').getByTestId('card.2').waitFor({ timeout: 10_000 });
    await assertUsable(page, '閲覧履歴, with entries');

    await shown(page, 'list.history').getByTestId('card.0.delete').click();
    // Scanned once it has faded in, when it is the page's dialog.
    await page.locator('[role="dialog"]').waitFor();
    await assertUsable(page, 'delete dialog');
    await page.getByTestId('alert.cancel').click();

    await page.getByTestId('top.settings').click();
    await page.getByTestId('sideMenu.resetSearchWords').click();
    await page.getByTestId('alert.ok').click();
    await page.getByTestId('snackBar').waitFor();
    await assertUsable(page, 'snack bar');
  } finally {
    await app.close();
  }
});

test('search screen, with and without words; the result screen on each tab; the conditions screen', async () => {
  const app = await openTop({ preferences: { SearchWord: JSON.stringify(['テレビ', 'イヤホン']) } });
  const { page } = app;
  try {
    await page.getByTestId('top.nav.search').click();
    await page.getByTestId('top.searchBox').click();
    await shown(page, 'search.history.1').waitFor();
    await assertUsable(page, 'search screen with words');

    await shown(page, 'search.field').fill('ネイビー');
    await shown(page, 'search.field').press('Enter');
    for (const tab of ['all', 'amazon', 'yahoo', 'rakuten']) {
      await shown(page, `searchResult.tab.${tab}`).click();
      await shown(page, `searchResult.list.${tab}`).getByTestId('card.0').waitFor({ timeout: 15_000 });
      // The tab bar's labels cross-fade: scanned once they have settled.
      await settled(page);
      await assertUsable(page, `result screen, tab ${tab}`);
    }

    await shown(page, 'searchResult.conditions').click();
    await shown(page, 'searchSetting').waitFor();
    await assertUsable(page, 'conditions screen');
  } finally {
    await app.close();
  }

  const fresh = await openTop();
  try {
    await fresh.page.getByTestId('top.nav.search').click();
    await fresh.page.getByTestId('top.searchBox').click();
    await shown(fresh.page, 'search').waitFor();
    await settled(fresh.page);
    await assertUsable(fresh.page, 'search screen without words');
  } finally {
    await fresh.close();
  }
});

test('categories, the two web page screens and the debug screen', async () => {
  await setRemoteConfig({ in_app_webview_android: true });
  const app = await openTop();
  const { page } = app;
  try {
    await page.getByTestId('top.nav.mypage').click();
    await page.getByTestId('top.settings').click();
    await page.getByTestId('sideMenu.categories').click();
    await shown(page, 'recommend').waitFor();
    await assertUsable(page, 'categories');
    await shown(page, 'recommend.close').click();
    await page.getByTestId('recommend').waitFor({ state: 'detached' });

    await page.getByTestId('sideMenu.terms').click();
    await shown(page, 'webview').waitFor();
    await page.frameLocator('[data-testid="webview.page"]').locator('h1', { hasText: '利用規約' }).waitFor();
    await settled(page);
    await assertUsable(page, 'information page');
    await shown(page, 'webview.close').click();

    await page.getByTestId('top.nav.home').click();
    await page.getByTestId('top.homeTab.ranking').click();
    await shown(page, 'list.ranking').getByTestId('card.0').click();
    await shown(page, 'webviewForPd').waitFor({ timeout: 10_000 });
    await settled(page);
    await assertUsable(page, 'product page');
  } finally {
    await app.close();
    await setRemoteConfig(null);
  }

  const debug = await openApp({ path: '/debug?Fw7Rk2Tz9Bq4Mx6Vn1Hs' });
  try {
    await shown(debug.page, 'debug').waitFor({ timeout: 20_000 });
    await assertUsable(debug.page, 'debug screen');
  } finally {
    await debug.close();
  }
});

test('the data transfer screen, and with what writing a file did', async () => {
  const app = await openTop();
  const { page } = app;
  try {
    await page.getByTestId('top.nav.mypage').click();
    await page.getByTestId('top.settings').click();
    await page.getByTestId('sideMenu.dataTransfer').click();
    await shown(page, 'dataTransfer').waitFor();
    await assertUsable(page, 'data transfer');
    const download = page.waitForEvent('download');
    await shown(page, 'dataTransfer.write').click();
    await download;
    await shown(page, 'dataTransfer.message').getByText('お気に入り 0件と価格の記録を書き出しました').waitFor();
    await assertUsable(page, 'data transfer, file written');
  } finally {
    await app.close();
  }
});

test('no screen stands blank: a search on its way, without results, failed and asked again; empty lists', async () => {
  const app = await openTop();
  const { page } = app;
  try {
    await page.getByTestId('top.nav.mypage').click();
    await shown(page, 'list.favorite.empty').getByText('☆をタップした商品が、ここに並びます').waitFor();
    await app.screenshot('a11y-favorites-empty');
    await page.getByTestId('top.myPageTab.history').click();
    await shown(page, 'list.history.empty').getByText('開いた商品が、ここに閲覧履歴として並びます').waitFor();
    await app.screenshot('a11y-history-empty');

    await page.getByTestId('top.nav.search').click();
    await page.getByTestId('top.searchBox').click();
    await shown(page, 'search.history.empty').getByText('検索したキーワードが、ここに並びます').waitFor();
    await app.screenshot('a11y-search-words-empty');

    // On its way: nothing for the first 300 ms, then a progress indicator.
    const release = await holdRequests(page, '/index.php/search/keyword');
    // When the list and its progress first appear, by the page's own clock, however slow the page runs.
    await page.evaluate(`(() => {
      const appeared = (window.appeared = {});
      new MutationObserver(() => {
        for (const id of ['searchResult.list.all', 'searchResult.list.all.progress'])
          if (!(id in appeared) && document.querySelector('[data-testid="' + id + '"]')) appeared[id] = performance.now();
      }).observe(document.body, { childList: true, subtree: true });
    })()`);
    await shown(page, 'search.field').fill('ネイビー');
    await shown(page, 'search.field').press('Enter');
    await shown(page, 'searchResult.list.all').waitFor();
    await shown(page, 'searchResult.list.all.progress').waitFor({ timeout: 10_000 });
    const appeared = (await page.evaluate('window.appeared')) as Record<string, number>;
    const delay = appeared['searchResult.list.all.progress'] - appeared['searchResult.list.all'];
    // Its 300 ms run from the list's drawing, seen here a little later (as its task ends).
    assert.ok(delay >= 250, `the progress came ${delay} ms after the list`);
    await assertUsable(page, 'result list on its way');
    await app.screenshot('a11y-search-loading');
    await release();
    await shown(page, 'searchResult.list.all').getByTestId('card.0').waitFor({ timeout: 15_000 });
    await page.unroute('**/index.php/search/keyword*');

    // Nothing found: the words or the conditions can be changed.
    await shown(page, 'searchResult.field').fill('該当なしの言葉');
    await shown(page, 'searchResult.field').press('Enter');
    const empty = shown(page, 'searchResult.list.all.empty');
    await empty.getByText('該当する商品が見つかりませんでした').waitFor({ timeout: 15_000 });
    await empty.getByText('キーワードを変えるか、「絞り込み」で条件を変えてお試しください').waitFor();
    await assertUsable(page, 'no results');
    await app.screenshot('a11y-search-no-results');

    // The request fails with an answer of the wrong kind: "読み込めませんでした", and "再読み込み" asks again.
    await page.route('**/index.php/search/keyword*', (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<html></html>' }));
    await shown(page, 'searchResult.field').fill('ネイビー');
    await shown(page, 'searchResult.field').press('Enter');
    const failed = shown(page, 'searchResult.list.all.failed');
    await failed.getByText('読み込めませんでした').waitFor({ timeout: 15_000 });
    await assertUsable(page, 'search failed');
    await app.screenshot('a11y-search-failed');
    await page.unroute('**/index.php/search/keyword*');
    await failed.getByRole('button', { name: '再読み込み' }).click();
    await shown(page, 'searchResult.list.all').getByTestId('card.0').waitFor({ timeout: 15_000 });
    assert.equal(await page.locator('[data-testid="searchResult.list.all.failed"]:visible').count(), 0);
  } finally {
    await app.close();
  }
});

/**
 * The phone's font size setting at 1.3×, as Android applies it: every text size (and set line height)
 * grows, the layout's own sizes do not. Applied to the style rules drawn so far; call again after new
 * content appears.
 */
async function scaleText(page: Page, factor = 1.3): Promise<void> {
  // Given as text: a function from this file would carry the test runner's naming helpers into the page.
  await page.evaluate(`(() => {
    const by = ${factor};
    const scaled = (window.__scaled ??= new WeakSet());
    const grow = (style) => {
      if (scaled.has(style)) return;
      scaled.add(style);
      for (const property of ['font-size', 'line-height']) {
        const value = style.getPropertyValue(property);
        if (value.endsWith('px')) style.setProperty(property, (parseFloat(value) * by) + 'px', style.getPropertyPriority(property));
      }
    };
    for (const sheet of document.styleSheets) {
      let rules;
      try {
        rules = sheet.cssRules;
      } catch {
        continue;
      }
      for (const rule of rules) if (rule instanceof CSSStyleRule) grow(rule.style);
    }
    for (const element of document.querySelectorAll('[style]')) grow(element.style);
  })()`);
}

/** Texts of the cards in view that are cut by their card, cut short, or lie over another text of the card. */
async function cardTextFaults(page: Page, list: string): Promise<string[]> {
  return page
    .locator(`[data-testid="${list}"]:visible`)
    .first()
    .evaluate((root) => {
      const faults: string[] = [];
      const cards = [...root.querySelectorAll('[data-testid]')].filter((node) => /^(feed\.)?card\.\d+$/.test(node.getAttribute('data-testid') ?? ''));
      for (const card of cards) {
        const frame = card.getBoundingClientRect();
        if (frame.bottom < 0 || frame.top > innerHeight) continue;
        const texts = [...card.querySelectorAll<HTMLElement>('div[dir="auto"]')].filter((text) => text.textContent !== '');
        const boxes = texts.map((text) => ({ text, box: text.getBoundingClientRect() }));
        for (const { text, box } of boxes) {
          const name = `${card.getAttribute('data-testid')} "${text.textContent}"`;
          if (box.left < frame.left - 1 || box.right > frame.right + 1 || box.top < frame.top - 1 || box.bottom > frame.bottom + 1)
            faults.push(`${name} leaves its card`);
          // A price (one line) is shown whole; a name may end in an ellipsis after two lines.
          if (/円$/.test(text.textContent ?? '') && text.scrollWidth > text.clientWidth + 1) faults.push(`${name} is cut short`);
        }
        for (let i = 0; i < boxes.length; i++) {
          for (let j = i + 1; j < boxes.length; j++) {
            const [a, b] = [boxes[i].box, boxes[j].box];
            if (boxes[i].text.contains(boxes[j].text) || boxes[j].text.contains(boxes[i].text)) continue;
            const overlap = Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
            if (overlap) faults.push(`${card.getAttribute('data-testid')}: "${boxes[i].text.textContent}" lies over "${boxes[j].text.textContent}"`);
          }
        }
      }
      return faults;
    });
}

test('at 1.3× text the cards keep names and prices whole and apart', async () => {
  const records = JSON.stringify(await rankingRecords(4));
  const app = await openTop({ preferences: { Favorite: records } });
  const { page } = app;
  try {
    await shown(page, 'feed').locator('[data-testid="card.picture"]').first().waitFor({ timeout: 15_000 });
    await scaleText(page);
    assert.deepEqual(await cardTextFaults(page, 'feed'), [], 'feed cards');
    await app.screenshot('a11y-text-1.3-feed');

    await page.getByTestId('top.homeTab.ranking').click();
    await shown(page, 'list.ranking').getByTestId('card.3').waitFor({ timeout: 15_000 });
    await settled(page);
    await scaleText(page);
    assert.deepEqual(await cardTextFaults(page, 'list.ranking'), [], 'ranking cards');
    await app.screenshot('a11y-text-1.3-ranking');

    await page.getByTestId('top.nav.mypage').click();
    await shown(page, 'list.favorite').getByTestId('card.3').waitFor({ timeout: 10_000 });
    await settled(page);
    await scaleText(page);
    assert.deepEqual(await cardTextFaults(page, 'list.favorite'), [], 'favourite cards');
    await app.screenshot('a11y-text-1.3-favorites');
  } finally {
    await app.close();
  }
});

test('the tutorial over the top screen and the barcode scanner without a reader', async () => {
  const first = await openApp({ firstStart: true });
  try {
    await first.page.getByTestId('onboarding').waitFor({ timeout: 20_000 });
    await first.page.frameLocator('[data-testid="onboarding.webview"]').locator('#step1').waitFor();
    await assertUsable(first.page, 'tutorial');
  } finally {
    await first.close();
  }

  const app = await openTop();
  try {
    await app.page.getByTestId('top.nav.search').click();
    await app.page.getByTestId('top.barcodeButton').click();
    await app.page.getByTestId('scanner.problem').waitFor();
    await assertUsable(app.page, 'scanner without a reader');
  } finally {
    await app.close();
  }
});
