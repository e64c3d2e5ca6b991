import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { type App, baseUrl, closeBrowser, eventually, openApp, readStored } from './harness';

after(closeBrowser);

// Stored texts of the wrong shape: not JSON, JSON of another type, an array with wrong entries.
const shapes = ['{not json', '{}', '"x"', '42', '[1,null,"a"]'];

/** Stores one text under `key`, as if an earlier run had left it there. */
function writeStored(page: Page, key: string, value: string): Promise<void> {
  return page.evaluate(
    ([name, text]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('trovik');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction('preferences', 'readwrite');
          transaction.objectStore('preferences').put(text, name);
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    [key, value] as const,
  );
}

/** The screen on top: a pushed screen leaves the ones below it in the page, hidden. */
function shown(page: Page, testId: string) {
  return page.locator(`[data-testid="${testId}"]:visible`);
}

function pageErrors(app: App): string[] {
  return app.log.filter((line) => line.startsWith('pageerror:'));
}

// Attached, not visible: the debug screen opens over it.
async function waitTop(app: App): Promise<void> {
  await app.page.getByTestId('top.screen').waitFor({ state: 'attached', timeout: 20_000 });
}

/** The feed has drawn its fallback sections, with cards: the app is running. */
async function feedShown(page: Page): Promise<void> {
  await page.getByTestId('feed.section.タイムセール').getByTestId('card.picture').first().waitFor({ timeout: 15_000 });
}

async function openMenu(page: Page): Promise<void> {
  await page.getByTestId('top.settings').click();
  await eventually(async () => {
    const found = await page.getByTestId('sideMenu').boundingBox();
    return found !== null && found.x > -5;
  }, 5_000);
}

interface Case {
  key: string;
  /** Texts tried in turn, each with the app started afresh over it. */
  values: string[];
  path?: string;
  /** Opens every screen that reads the key and checks it is drawn and usable. */
  visit(app: App, value: string): Promise<void>;
  /** Once, after the visits: what the user does over the faulty value; returns the value expected stored after it. */
  act?(app: App, value: string): Promise<(stored: unknown) => void>;
}

const cases: Case[] = [
  {
    key: 'Favorite',
    values: shapes,
    async visit(app) {
      const { page } = app;
      await page.getByTestId('top.nav.mypage').click();
      await page.getByTestId('top.myPageTab.favorite').click();
      await shown(page, 'list.favorite').waitFor();
      await shown(page, 'top.screen').waitFor();
      // Not an empty list, as if there were none: the list says what it cannot read.
      await shown(page, 'list.favorite').getByText('保存されているお気に入りを読み込めませんでした').waitFor();
    },
    async act(app, value) {
      // A star tapped over favourites that cannot be read fails without writing: the text stays.
      const { page } = app;
      await page.getByTestId('top.nav.home').click();
      await page.getByTestId('top.homeTab.ranking').click();
      const ranking = page.getByTestId('list.ranking');
      await ranking.getByTestId('card.0.star').click({ timeout: 15_000 });
      await app.waitForLog('PrefsKeys: stored "Favorite"');
      // The star goes back, and the snack bar says it was not kept.
      await page.getByText('お気に入りを保存できませんでした').waitFor();
      await ranking.locator('[data-testid="card.0.star"][aria-pressed="false"]').waitFor();
      await page.getByTestId('top.nav.mypage').click();
      await shown(page, 'list.favorite').waitFor();
      return (stored) => assert.equal(stored, value);
    },
  },
  {
    key: 'History',
    values: shapes,
    async visit(app) {
      const { page } = app;
      await page.getByTestId('top.nav.mypage').click();
      await page.getByTestId('top.myPageTab.history').click();
      await shown(page, 'list.history').waitFor();
    },
    async act(app, value) {
      // Opening a product over a history that cannot be read still opens it, and writes nothing.
      const { page } = app;
      await page.getByTestId('top.nav.home').click();
      await page.getByTestId('top.homeTab.ranking').click();
      await page.getByTestId('list.ranking').getByTestId('card.0').click({ timeout: 15_000 });
      await page.getByTestId('webviewForPd').waitFor({ timeout: 10_000 });
      await app.waitForLog('product opened without a history entry');
      await page.getByTestId('webviewForPd.close').click();
      await page.getByTestId('webviewForPd').waitFor({ state: 'detached' });
      await page.getByTestId('top.nav.mypage').click();
      await page.getByTestId('top.myPageTab.history').click();
      await shown(page, 'list.history').waitFor();
      return (stored) => assert.equal(stored, value);
    },
  },
  {
    key: 'SearchWord',
    values: shapes,
    async visit(app) {
      const { page } = app;
      await page.getByTestId('top.nav.search').click();
      await page.getByTestId('top.searchBox').click();
      await page.getByTestId('search').waitFor();
      await app.waitForLog('Search: stored "SearchWord" is not a JSON array of texts');
      assert.equal(await page.getByTestId('search.history.0').count(), 0);
      await page.getByTestId('search.field').waitFor();
      await page.getByTestId('search.back').click();
      await page.getByTestId('search').waitFor({ state: 'detached' });
    },
  },
  {
    key: 'RecommendList',
    values: [...shapes, '{"家電":"yes"}'],
    async visit(app, value) {
      // The feed shows the failure as its error line (an empty object is simply nothing chosen); the
      // categories screen opens with nothing checked.
      const { page } = app;
      if (value === '{}') await feedShown(page);
      else assert.match(await page.getByTestId('feed.error').innerText({ timeout: 15_000 }), /^Error: .*RecommendList: stored value/);
      await page.getByTestId('top.nav.mypage').click();
      await openMenu(page);
      await page.getByTestId('sideMenu.categories').click();
      await page.getByTestId('recommend').waitFor();
      await app.waitForLog('RecommendList: stored value');
      for (const index of [0, 7, 12]) {
        assert.equal(await page.getByTestId(`recommend.category.${index}`).getAttribute('aria-checked'), 'false');
      }
      await page.getByTestId('recommend.close').click();
      await page.getByTestId('recommend').waitFor({ state: 'detached' });
    },
    async act(app) {
      // Ticking a box is the user's change: a fresh value is written over the faulty one.
      const { page } = app;
      await page.getByTestId('sideMenu.categories').click();
      await page.getByTestId('recommend').waitFor();
      await page.getByTestId('recommend.category.7').click();
      await page.getByTestId('recommend.decide').click();
      await page.getByTestId('recommend').waitFor({ state: 'detached' });
      await page.mouse.click(370, 400);
      await page.getByTestId('top.nav.home').click();
      await page.getByTestId('top.homeTab.recommend').click();
      await page.getByTestId('feed.section.家電').waitFor({ timeout: 15_000 });
      return (stored) => {
        const chosen = JSON.parse(String(stored)) as Record<string, boolean>;
        assert.equal(chosen['家電'], true);
        assert.equal(Object.keys(chosen).length, 13);
      };
    },
  },
  {
    key: 'ShowTutorial',
    values: shapes,
    async visit(app) {
      // Any stored text counts as seen: no tutorial, the feed as usual.
      const { page } = app;
      await feedShown(page);
      assert.equal(await page.getByTestId('onboarding').count(), 0);
    },
  },
  {
    key: 'apiDomain',
    values: shapes,
    path: '/debug?Fw7Rk2Tz9Bq4Mx6Vn1Hs',
    async visit(app, value) {
      // The debug screen shows the stored text as it is.
      const { page } = app;
      await page.getByTestId('debug').waitFor({ timeout: 20_000 });
      await eventually(async () => (await page.getByTestId('debug.currentDomain').textContent()) === value);
    },
  },
];

for (const { key, values, path, visit, act } of cases) {
  test(`stored "${key}" of the wrong shape: its screens open, the app runs on and the text is kept`, async () => {
    const app = await openApp({ path, preferences: { [key]: values[0] } });
    const { page } = app;
    try {
      for (const [turn, value] of values.entries()) {
        if (turn > 0) {
          await writeStored(page, key, value);
          await page.goto(`${baseUrl}${path ?? '/'}`);
        }
        await waitTop(app);
        await visit(app, value);
        assert.deepEqual(pageErrors(app), [], `page errors over ${JSON.stringify(value)}`);
        assert.equal((await readStored(page))[key], value, `stored "${key}" kept over ${JSON.stringify(value)}`);
      }
      await app.screenshot(`storedData-${key}`);
      const last = values[values.length - 1];
      if (act !== undefined) {
        const check = await act(app, last);
        await app.screenshot(`storedData-${key}-after`);
        check((await readStored(page))[key]);
        assert.deepEqual(pageErrors(app), []);
      }
      // Nothing else the app keeps was touched along the way.
      assert.equal((await readStored(page)).ShowTutorial, key === 'ShowTutorial' ? last : 'yes');
    } catch (error) {
      console.log(app.log.slice(-40).join('\n'));
      throw error;
    } finally {
      await app.close();
    }
  });
}

const product = (name: string, code: string) => ({
  product_name: name,
  product_price: '1980',
  product_url: `https://item.rakuten.co.jp/${code.replace(':', '/')}/`,
  shop: 'Rakuten',
  product_code: code,
});

test('a stored favourite whose price cannot be made text leaves an empty cell, one framework report and the list usable', async () => {
  // JSON can hold a "toString" that is not a function: turning the record into text then throws while drawing.
  const favorites = JSON.stringify([
    product('保存した商品A', 'shop-a:item-a'),
    { ...product('壊れた商品', 'shop-b:item-b'), product_price: { toString: 0 } },
    product('保存した商品C', 'shop-c:item-c'),
  ]);
  const app = await openApp({ preferences: { Favorite: favorites } });
  const { page } = app;
  try {
    await waitTop(app);
    await page.getByTestId('top.nav.mypage').click();
    const list = shown(page, 'list.favorite');
    await list.getByTestId('card.0').waitFor({ timeout: 10_000 });
    await list.getByTestId('card.2').waitFor();
    assert.equal(await list.getByTestId('card.1').count(), 0);
    await app.waitForLog('------!!!Exception1!!!--------');
    const reports = await eventually(async () => {
      const found = (await app.firebase()).filter((record) => record.op === 'recordFrameworkError');
      return found.length > 0 && found;
    });
    await app.screenshot('storedData-throwing-favorite');
    assert.equal(reports.length, 1);
    assert.deepEqual(pageErrors(app), []);

    // The other cards still open their products.
    await list.getByTestId('card.2').click();
    await page.getByTestId('webviewForPd').waitFor({ timeout: 10_000 });
    await page.getByTestId('webviewForPd.close').click();
    await page.getByTestId('webviewForPd').waitFor({ state: 'detached' });
    await list.getByTestId('card.0').waitFor();
    assert.equal((await readStored(page)).Favorite, favorites);
    assert.equal((await app.firebase()).filter((record) => record.op === 'recordFrameworkError').length, 1);
  } finally {
    await app.close();
  }
});

test('favourites stored in another form than text (a structured array) are left as they are: a star over them says it was not kept', async () => {
  const app = await openApp();
  const { page } = app;
  const structured = [{ product_code: 'x', product_name: '別のプログラムが書いた値' }];
  try {
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    await page.evaluate(
      (value) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('trovik');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const transaction = open.result.transaction('preferences', 'readwrite');
            transaction.objectStore('preferences').put(value, 'Favorite');
            transaction.oncomplete = () => {
              open.result.close();
              resolve();
            };
          };
        }),
      structured,
    );
    await page.reload();
    await page.getByTestId('top.homeTab.ranking').click({ timeout: 20_000 });
    await page.getByTestId('list.ranking').getByTestId('card.0.star').click({ timeout: 15_000 });
    await page.getByText('お気に入りを保存できませんでした').waitFor();
    await app.waitForLog('Favorite is stored as an array, not as text; left as it is');
    assert.deepEqual((await readStored(page)).Favorite, structured);
  } finally {
    await app.close();
  }
});
