import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, eventually, openApp } from './harness';

after(closeBrowser);

test('the app opens on the top route under the title "Trovik"', async () => {
  const app = await openApp();
  try {
    await app.page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    assert.equal(await app.page.title(), 'Trovik');
    const screens = await eventually(async () => {
      const records = await app.firebase();
      return records.some((record) => record.op === 'setCurrentScreen') && records;
    });
    assert.deepEqual(screens.filter((record) => record.op === 'setCurrentScreen').map((record) => record.screen)[0], 'Top');
    await app.screenshot('startup-top');
  } finally {
    await app.close();
  }
});

test('a cold start from a keyword link with the feed held back reports start-up\'s "Top" before any screen\'s', async () => {
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const app = await openApp({
    path: `/?action=search&keyword=${encodeURIComponent('水筒')}`,
    beforeLoad: (page) =>
      page.route('**/api/v1/product/categorized-ranking*', async (route) => {
        await held;
        await route.continue().catch(() => undefined);
      }),
  });
  try {
    await app.page.getByTestId('searchResult').waitFor({ timeout: 20_000 });
    const reports = await eventually(async () => {
      const records = (await app.firebase()).filter((record) => record.op === 'setCurrentScreen' || record.op === 'logEvent');
      return records.filter((record) => record.op === 'setCurrentScreen').length >= 3 && records;
    }, 15_000);
    assert.deepEqual(reports[0], { ...reports[0], op: 'setCurrentScreen', screen: 'Top' });
    assert.deepEqual(
      reports.filter((record) => record.op === 'setCurrentScreen').map((record) => record.screen),
      ['Top', 'Top', 'SearchResult'],
    );
  } finally {
    release();
    await app.close();
  }
});

test("the page sends the feed's request before the app's code runs, and the app takes it: one request, its cards shown", async () => {
  let feedRequests = 0;
  let feedSent = () => undefined as void;
  const sent = new Promise<void>((resolve) => (feedSent = resolve));
  let sentBeforeCode = false;
  const app = await openApp({
    beforeLoad: async (page) => {
      page.on('request', (request) => {
        if (request.url().includes('/api/v1/product/categorized-ranking')) {
          feedRequests += 1;
          feedSent();
        }
      });
      // The app's code is held until the feed's request has gone (or 10 s): only the page can have sent it.
      await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
        sentBeforeCode = await Promise.race([sent.then(() => true), new Promise<boolean>((done) => setTimeout(() => done(false), 10_000))]);
        await route.continue();
      });
    },
  });
  try {
    await app.page.locator('[data-testid="feed"] [data-testid^="feed.card."]').first().waitFor({ timeout: 20_000 });
    assert.equal(sentBeforeCode, true);
    assert.equal(feedRequests, 1);
  } finally {
    await app.close();
  }
});

test("the page draws the top screen's frame before the app's code runs; the app's first screen takes its place with no shift", async () => {
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const app = await openApp({
    beforeLoad: async (page) => {
      await page.addInitScript(() => {
        const w = window as unknown as { __shift: number };
        w.__shift = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) {
            if (!entry.hadRecentInput) w.__shift += entry.value;
          }
        }).observe({ type: 'layout-shift', buffered: true });
      });
      await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
        await held;
        await route.continue();
      });
    },
    waitUntil: 'commit',
  });
  const { page } = app;
  const boxes = (scope: string) =>
    page.evaluate((selector) => Array.from(document.querySelectorAll(selector)).map((element) => element.getBoundingClientRect().toJSON()), scope);
  try {
    const frame = page.locator('#trovik-frame');
    await frame.getByText('おすすめ', { exact: true }).waitFor();
    for (const text of ['人気商品', 'ホーム', '検索', 'マイページ']) await frame.getByText(text, { exact: true }).waitFor();
    await frame.getByRole('img', { includeHidden: true, name: 'Trovik' }).waitFor({ state: 'attached' });
    const framed = await boxes('#trovik-frame [role="tab"]');
    await app.screenshot('startup-frame');

    release();
    await page.locator('[data-testid="feed"] [data-testid^="feed.card."]').first().waitFor({ timeout: 20_000 });
    assert.equal(await page.locator('#trovik-frame').count(), 0);
    assert.deepEqual(await boxes('#root [role="tab"]'), framed);
    const shift = await page.evaluate(() => (window as unknown as { __shift: number }).__shift);
    assert.ok(shift <= 0.02, `layout shift ${shift}`);
  } finally {
    release();
    await app.close();
  }
});
