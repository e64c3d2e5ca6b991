import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { buildCatalogue } from '../server/catalogue/data';
import { productRecord } from '../server/catalogue/query';
import { type App, baseUrl, closeBrowser, eventually, openApp } from './harness';

after(closeBrowser);

type Mode =
  | 'none'
  | 'status500Json'
  | 'status500Html'
  | 'notJson'
  | 'dtNotArray'
  | 'missingKeys'
  | 'nullRecords'
  | 'errorJson'
  | 'emptyJson'
  | 'maintenance'
  | 'refused'
  | 'hang';

async function setFault(mode: Mode): Promise<void> {
  const answer = await fetch(`${baseUrl}/catalogue/faults`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mode }),
  });
  assert.equal(answer.status, 200, `fault mode ${mode} set`);
}

const paths = {
  keywords: '/index.php/seasonal/keywords',
  ranking: '/index.php/ranking',
  search: '/index.php/search/keyword',
  feed: '/api/v1/product/categorized-ranking',
} as const;
type Exchange = keyof typeof paths;

/** Counts, per exchange, the requests sent and those that have ended (answered or failed), so a test knows when to look. */
interface Exchanges {
  sent: Record<Exchange, number>;
  ended: Record<Exchange, number>;
}

function watchExchanges(page: Page): Exchanges {
  const counts = (): Record<Exchange, number> => ({ keywords: 0, ranking: 0, search: 0, feed: 0 });
  const watched: Exchanges = { sent: counts(), ended: counts() };
  const count = (into: Record<Exchange, number>) => (request: Request) => {
    for (const [exchange, path] of Object.entries(paths)) if (request.url().includes(path)) into[exchange as Exchange] += 1;
  };
  page.on('request', count(watched.sent));
  page.on('requestfinished', count(watched.ended));
  page.on('requestfailed', count(watched.ended));
  return watched;
}

/** Where one exchange's counts stand now: `answered` waits for the request after it. */
function mark(watched: Exchanges, exchange: Exchange): { sent: number; ended: number } {
  return { sent: watched.sent[exchange], ended: watched.ended[exchange] };
}

/** The screen on top: a pushed screen leaves the ones below it in the page, hidden. */
function shown(page: Page, testId: string) {
  return page.locator(`[data-testid="${testId}"]:visible`);
}

/** How many cards a list draws (card.N, not their star or delete controls). */
async function cardCount(page: Page, list: string): Promise<number> {
  return shown(page, list)
    .first()
    .evaluate(
      (element) => [...element.querySelectorAll('[data-testid]')].filter((node) => /^card\.\d+$/.test(node.getAttribute('data-testid') ?? '')).length,
    );
}

/** The position of the last card a list draws (its rows are windowed: only those near the screen are drawn). */
async function lastCard(page: Page, list: string): Promise<number> {
  return shown(page, list)
    .first()
    .evaluate((element) =>
      Math.max(
        -1,
        ...[...element.querySelectorAll('[data-testid]')].map((node) =>
          Number(/^card\.(\d+)$/.exec(node.getAttribute('data-testid') ?? '')?.[1] ?? -1),
        ),
      ),
    );
}

/**
 * Waits until the exchange after `before` has ended and the list shows what came of it: a card, or its
 * failure, offline or empty notice. A hanging exchange never ends: then until its request has gone out,
 * since the point is that the rest still works meanwhile.
 */
async function answered(
  page: Page,
  watched: Exchanges,
  exchange: Exchange,
  before: { sent: number; ended: number },
  list: string,
  hangs: boolean,
): Promise<void> {
  if (hangs) {
    await eventually(async () => watched.sent[exchange] > before.sent, 15_000);
    return;
  }
  await eventually(async () => watched.ended[exchange] > before.ended, 15_000);
  const outcome = ['card.0', `${list}.failed`, `${list}.offline`, `${list}.empty`].map((id) => `[data-testid="${id}"]`).join(', ');
  await shown(page, list).locator(outcome).first().waitFor();
}

async function crashReports(app: App): Promise<unknown[]> {
  return (await app.firebase()).filter((record) => record.op === 'recordError' || record.op === 'recordFrameworkError');
}

type FeedOutcome = 'status500' | 'error' | 'offline' | 'sections';

// What each mode does to the screens: the feed's outcome, whether the lists get records at all, and
// whether they say they could not load (with 再読み込み) rather than that nothing was found.
const table: { mode: Mode; feed: FeedOutcome; listsFilled: boolean; listsFailed?: true }[] = [
  // A status 500 with a JSON body is read like any other answer by the lists; the feed refuses any status but 200.
  { mode: 'status500Json', feed: 'status500', listsFilled: true },
  { mode: 'status500Html', feed: 'status500', listsFilled: false },
  { mode: 'notJson', feed: 'error', listsFilled: false },
  { mode: 'dtNotArray', feed: 'sections', listsFilled: false },
  { mode: 'missingKeys', feed: 'sections', listsFilled: true },
  // A null among the records is left out; the others are shown.
  { mode: 'nullRecords', feed: 'sections', listsFilled: true },
  // An answer without its records is a failure, whatever its status, not an empty result.
  { mode: 'errorJson', feed: 'status500', listsFilled: false, listsFailed: true },
  { mode: 'emptyJson', feed: 'status500', listsFilled: false, listsFailed: true },
  { mode: 'maintenance', feed: 'error', listsFilled: false, listsFailed: true },
  // No answer at all reads as no network: the feed says so and waits for it.
  { mode: 'refused', feed: 'offline', listsFilled: false },
  // A request that never ends gives up after its timeout: the feed then shows its error, the lists their failure.
  { mode: 'hang', feed: 'error', listsFilled: false },
];

/** The list says it could not load, with 再読み込み, and not that nothing was found. */
async function saysFailed(page: Page, list: string): Promise<void> {
  const shownList = shown(page, list);
  await shownList.getByTestId(`${list}.failed`).waitFor({ timeout: 15_000 });
  await shownList.getByRole('button', { name: '再読み込み' }).waitFor();
  assert.equal(await shownList.getByTestId(`${list}.empty`).count(), 0, `${list}: no "nothing found"`);
}

for (const { mode, feed, listsFilled, listsFailed } of table) {
  test(`catalogue fault "${mode}": every screen shows what it should and the app stays usable`, async () => {
    await setFault(mode);
    const app = await openApp();
    const { page } = app;
    const watched = watchExchanges(page);
    const hangs = mode === 'hang';
    try {
      await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });

      // The feed on "おすすめ".
      if (feed === 'status500') {
        assert.equal(await shown(page, 'feed.error').textContent({ timeout: 15_000 }), 'Error: Exception: Failed to load data');
      } else if (feed === 'error') {
        // A hanging feed fails once its request times out (15 s after it was sent, at start-up).
        assert.match((await shown(page, 'feed.error').textContent({ timeout: 25_000 })) ?? '', /^Error: \S/);
        // A text long enough to wrap is still centred, its lines clear of the screen's edges.
        const line = await shown(page, 'feed.error').evaluate((element) => {
          const range = document.createRange();
          range.selectNodeContents(element);
          const boxes = [...range.getClientRects()];
          return { left: Math.min(...boxes.map((box) => box.left)), right: Math.max(...boxes.map((box) => box.right)) };
        });
        assert.ok(
          line.left >= 8 && line.right <= 390 - 8 && Math.abs(line.left + line.right - 390) <= 4,
          `${mode}: error text at ${JSON.stringify(line)}`,
        );
      } else if (feed === 'offline') {
        assert.match((await shown(page, 'feed.offline').textContent({ timeout: 15_000 })) ?? '', /^オフラインです再読み込み$/);
      } else {
        await shown(page, 'feed').waitFor({ timeout: 15_000 });
        await eventually(async () => (await page.locator('[data-testid^="feed.section."]:visible').count()) > 0);
        assert.equal(await shown(page, 'feed.error').count(), 0);
      }
      await app.screenshot(`faults-${mode}-feed`);

      // The ranking on "人気商品".
      const rankingBefore = mark(watched, 'ranking');
      await page.getByTestId('top.homeTab.ranking').tap();
      await shown(page, 'list.ranking').waitFor();
      await answered(page, watched, 'ranking', rankingBefore, 'list.ranking', hangs);
      if (listsFilled) await eventually(async () => (await cardCount(page, 'list.ranking')) > 0);
      else assert.equal(await cardCount(page, 'list.ranking'), 0, 'the ranking stays empty');
      if (listsFailed) await saysFailed(page, 'list.ranking');

      // The seasonal keywords on the search section.
      const keywordsBefore = mark(watched, 'keywords');
      await page.getByTestId('top.nav.search').tap();
      await shown(page, 'list.word').waitFor();
      await answered(page, watched, 'keywords', keywordsBefore, 'list.word', hangs);
      if (listsFilled) await eventually(async () => (await cardCount(page, 'list.word')) > 0);
      else assert.equal(await cardCount(page, 'list.word'), 0, 'the keyword list stays empty');
      if (listsFailed) await saysFailed(page, 'list.word');
      await app.screenshot(`faults-${mode}-keywords`);

      // A search: the result screen opens and its list shows what came.
      const searchBefore = mark(watched, 'search');
      await page.getByTestId('top.searchBox').tap();
      await shown(page, 'search.field').fill('ネイビー');
      await shown(page, 'search.field').press('Enter');
      await shown(page, 'searchResult.list.all').waitFor();
      await answered(page, watched, 'search', searchBefore, 'searchResult.list.all', hangs);
      if (listsFilled) await eventually(async () => (await cardCount(page, 'searchResult.list.all')) > 0);
      else assert.equal(await cardCount(page, 'searchResult.list.all'), 0, 'the result list stays empty');
      if (listsFailed) await saysFailed(page, 'searchResult.list.all');
      await app.screenshot(`faults-${mode}-search`);

      // Still usable: back to the top, another tab, another section.
      await shown(page, 'searchResult.back').tap();
      await shown(page, 'search.back').tap();
      await eventually(async () => (await shown(page, 'search').count()) === 0);
      await page.getByTestId('top.nav.mypage').tap();
      await page.getByTestId('top.myPageTab.history').tap();
      await shown(page, 'list.history').waitFor();
      await page.getByTestId('top.nav.home').tap();
      await page.getByTestId('top.homeTab.recommend').tap();
      await shown(page, feed === 'sections' ? 'feed' : feed === 'offline' ? 'feed.offline' : 'feed.error').waitFor();

      // Every one of these failures is handled where it happens: nothing reaches the crash reporter.
      assert.deepEqual(await crashReports(app), []);
      assert.deepEqual(
        app.log.filter((line) => line.startsWith('pageerror')),
        [],
      );
    } finally {
      await setFault('none');
      await app.close();
    }
  });
}

test('a catalogue that never answers: the ranking, the results and the price check give up after the timeout, and 再読み込み loads once it answers', async () => {
  const favorites = buildCatalogue()
    .products.filter((product) => !product.shape.withoutCode && !product.shape.titleOnly)
    .slice(0, 3)
    .map((product) => productRecord(product, baseUrl));
  await setFault('hang');
  const app = await openApp({ preferences: { Favorite: JSON.stringify(favorites) } });
  const { page } = app;
  try {
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    const startedAt = Date.now();
    await page.getByTestId('top.homeTab.ranking').tap();
    const ranking = shown(page, 'list.ranking');
    await ranking.getByTestId('list.ranking.failed').waitFor({ timeout: 25_000 });
    assert.ok(Date.now() - startedAt >= 10_000, 'the ranking gave up before its timeout');
    await ranking.getByText('読み込めませんでした', { exact: true }).waitFor();
    const retry = ranking.getByRole('button', { name: '再読み込み' });
    const box = await retry.boundingBox();
    assert.ok(box !== null && box.height >= 44 && box.width >= 44, `再読み込み ${JSON.stringify(box)}`);
    await app.screenshot('faults-hang-ranking');
    await setFault('none');
    await retry.tap();
    await ranking.getByTestId('card.0').waitFor({ timeout: 15_000 });

    // The results of a search, and then their 再読み込み.
    await setFault('hang');
    await page.getByTestId('top.nav.search').tap();
    await page.getByTestId('top.searchBox').tap();
    await shown(page, 'search.field').fill('ネイビー');
    await shown(page, 'search.field').press('Enter');
    const results = shown(page, 'searchResult.list.all');
    await results.getByTestId('searchResult.list.all.failed').waitFor({ timeout: 25_000 });
    await app.screenshot('faults-hang-search');
    await setFault('none');
    await results.getByRole('button', { name: '再読み込み' }).tap();
    await results.getByTestId('card.0').waitFor({ timeout: 15_000 });
    await shown(page, 'searchResult.back').tap();
    await shown(page, 'search.back').tap();
    await eventually(async () => (await shown(page, 'search').count()) === 0);

    // The favourites' price check: its progress line goes once its searches time out.
    await setFault('hang');
    await page.getByTestId('top.nav.mypage').tap();
    await page.getByTestId('favorite.priceCheck').waitFor({ timeout: 10_000 });
    await page.getByTestId('favorite.priceCheck').waitFor({ state: 'detached', timeout: 25_000 });
    assert.deepEqual(await crashReports(app), []);
  } finally {
    await setFault('none');
    await app.close();
  }
});

/** Scrolls a list that scrolls on its own to its end, or a screen back from it. */
async function scrollList(page: Page, list: string, to: 'end' | 'back'): Promise<void> {
  await shown(page, list).evaluate((element, where) => {
    const scroller = [element, ...element.querySelectorAll('*')].find(
      (node) => node instanceof HTMLElement && node.scrollHeight > node.clientHeight + 1 && getComputedStyle(node).overflowY !== 'visible',
    ) as HTMLElement;
    scroller.scrollTop = where === 'end' ? scroller.scrollHeight : scroller.scrollTop - scroller.clientHeight;
    scroller.dispatchEvent(new Event('scroll'));
  }, to);
}

test('a further page that fails leaves the result list with the records it had', async () => {
  const app = await openApp();
  const { page } = app;
  const watched = watchExchanges(page);
  try {
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    await page.getByTestId('top.nav.search').tap();
    // The debug line each failed further page ends in; a hanging one has none, only its request sent.
    const failures = {
      status500Html: 'is not valid JSON',
      notJson: 'is not valid JSON',
      dtNotArray: '"dt" of a further page is missing or not an array',
      refused: 'Failed to fetch',
      hang: null,
    } as const;
    for (const [mode, failure] of Object.entries(failures) as [keyof typeof failures, string | null][]) {
      try {
        await page.getByTestId('top.searchBox').tap();
        await shown(page, 'search.field').fill('ネイビー');
        await shown(page, 'search.field').press('Enter');
        await shown(page, 'searchResult.list.all').getByTestId('card.0').waitFor({ timeout: 15_000 });

        await setFault(mode);
        const searchBefore = mark(watched, 'search');
        const logBefore = app.log.length;
        await scrollList(page, 'searchResult.list.all', 'end');
        if (failure === null) await eventually(async () => watched.sent.search > searchBefore.sent, 15_000);
        else await eventually(async () => app.log.slice(logBefore).some((line) => line.includes(failure)), 15_000);
        // At the end of a first page of 20: its last card is drawn and nothing came after it.
        await shown(page, 'searchResult.list.all').getByTestId('card.19').waitFor();
        assert.equal(await shown(page, 'searchResult.list.all').getByTestId('card.20').count(), 0, `${mode}: no records appended`);
        await shown(page, 'searchResult.tab.amazon').tap();
        await shown(page, 'searchResult.list.amazon').waitFor();
      } finally {
        await setFault('none');
      }
      await shown(page, 'searchResult.back').tap();
      await shown(page, 'search.back').tap();
      await eventually(async () => (await shown(page, 'search').count()) === 0);
    }
    await app.screenshot('faults-paging');
    assert.deepEqual(await crashReports(app), []);
  } finally {
    await setFault('none');
    await app.close();
  }
});

test('a further page that failed is asked for again at the next scroll, and its records come in their place', async () => {
  const app = await openApp();
  const { page } = app;
  const asked: number[] = [];
  page.on('request', (request) => {
    if (request.url().includes(paths.search)) asked.push(JSON.parse((request.postData() ?? '').slice('model='.length)).pg);
  });
  try {
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    await page.getByTestId('top.nav.search').tap();
    // The debug line each failed page ends in.
    const failures = { maintenance: '"dt" of a further page is missing or not an array', status500Html: 'is not valid JSON' } as const;
    for (const [mode, failure] of Object.entries(failures) as [keyof typeof failures, string][]) {
      asked.length = 0;
      await page.getByTestId('top.searchBox').tap();
      await shown(page, 'search.field').fill('ネイビー');
      await shown(page, 'search.field').press('Enter');
      const results = shown(page, 'searchResult.list.all');
      await results.getByTestId('card.0').waitFor({ timeout: 15_000 });

      // Page 2 fails once.
      await setFault(mode);
      const logBefore = app.log.length;
      await scrollList(page, 'searchResult.list.all', 'end');
      await eventually(async () => app.log.slice(logBefore).some((line) => line.includes(failure)), 15_000);
      await setFault('none');
      assert.equal(await results.getByTestId('card.20').count(), 0, `${mode}: nothing appended`);

      // The next scroll asks for page 2 again, and its 20 records follow the first 20.
      await scrollList(page, 'searchResult.list.all', 'back');
      await scrollList(page, 'searchResult.list.all', 'end');
      await eventually(async () => {
        await scrollList(page, 'searchResult.list.all', 'end');
        return (await lastCard(page, 'searchResult.list.all')) >= 39;
      }, 15_000);
      assert.deepEqual(asked.slice(0, 3), [1, 2, 2], `${mode}: pages asked ${JSON.stringify(asked)}`);
      await app.screenshot(`faults-paging-again-${mode}`);
      await shown(page, 'searchResult.back').tap();
      await shown(page, 'search.back').tap();
      await eventually(async () => (await shown(page, 'search').count()) === 0);
    }
    assert.deepEqual(await crashReports(app), []);
  } finally {
    await setFault('none');
    await app.close();
  }
});
