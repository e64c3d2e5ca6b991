import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Locator, Page, Request, Response } from 'playwright-core';

import { type App, closeBrowser, eventually, openApp } from './harness';

after(closeBrowser);

// A colour word many products of every store carry in their names, so each tab has more than one page.
const keyword = 'ネイビー';
/**
 * Differs from the first keyword, so a request carrying it can only come from the reload after the
 * conditions screen closes.
 */
const typedKeyword = 'グリーン';
const newKeyword = 'ベージュ';

/**
 * The conditions in a request body. As the tests expect them, sh is "all" or a store code, pg
 * counts from 1, sort is 0 by default and 1 for "高い順", and lpr and upr are -1 where the price
 * range is open.
 */
interface SearchModel {
  kw: string;
  sh: string;
  pg: number;
  sort: number;
  lpr: number;
  upr: number;
  is: string;
}

/**
 * Everything is optional because the answer is parsed JSON that nothing validates; a name may come
 * as product_name or as title, so readers try both.
 */
interface Product {
  product_price?: unknown;
  shop?: string;
  product_name?: string;
  title?: string;
}

/**
 * The model is known as soon as the request leaves, the response only later, so a test can check
 * what was sent before awaiting what came back.
 */
interface SearchCall {
  model: SearchModel;
  response: Promise<{ products: Product[] }>;
}

/** Every keyword search the page sends, with its parsed "model=" body and the answer that came back. */
function watchSearches(page: Page): SearchCall[] {
  // The caller gets this same array and it keeps growing, so a length noted earlier can be
  // compared with it later.
  const calls: SearchCall[] = [];
  page.on('request', (request: Request) => {
    if (!request.url().includes('/index.php/search/keyword')) return;
    const body = request.postData() ?? '';
    assert.ok(body.startsWith('model='), `search body starts with "model=": ${body}`);
    const model = JSON.parse(body.slice('model='.length)) as SearchModel;
    // Several searches can be under way at once, so the answer is matched by the identity of its
    // request, not by URL or order. The listener takes itself off once it has found its response.
    const response = new Promise<Response | null>((resolve) => {
      const check = (candidate: Response) => {
        if (candidate.request() !== request) return;
        page.off('response', check);
        resolve(candidate);
      };
      page.on('response', check);
    }).then(async (answer) => {
      const json = (await answer?.json()) as { dt?: Product[] };
      // An answer without dt counts as no products, which the length checks in the tests then
      // report.
      return { products: json.dt ?? [] };
    });
    calls.push({ model, response });
  });
  return calls;
}

/**
 * Only the fields named in the probe are compared, strictly: { sh: 'r', pg: 2 } finds page 2 of
 * Rakuten for any keyword.
 */
function callsWhere(calls: SearchCall[], probe: Partial<SearchModel>): SearchCall[] {
  return calls.filter((call) => Object.entries(probe).every(([key, value]) => call.model[key as keyof SearchModel] === value));
}

/**
 * Gives the earliest matching request, even one sent before the wait began, so a probe must be
 * specific enough not to match an older search.
 */
async function waitForCall(calls: SearchCall[], probe: Partial<SearchModel>): Promise<SearchCall> {
  try {
    // No match yet gives undefined, which keeps the polling going for up to 15 seconds.
    return await eventually(async () => callsWhere(calls, probe)[0], 15_000);
  } catch {
    // Replaces the bare timeout with the wanted probe and every model sent, so a wrong field shows
    // at once.
    throw new Error(`no search ${JSON.stringify(probe)}; sent: ${calls.map((call) => JSON.stringify(call.model)).join('\n')}`);
  }
}

/** The screen on top: a pushed screen leaves the ones below it in the page, hidden. */
function shown(page: Page, testId: string) {
  return page.locator(`[data-testid="${testId}"]:visible`);
}

/** The prices on the cards the list has drawn, in yen, top to bottom. */
async function cardPrices(app: App, list: string): Promise<number[]> {
  // The pattern must fit the whole text, so "1,200円" is taken but a price inside a longer sentence
  // is not.
  const texts = await shown(app.page, list)
    .getByText(/^[\d,]+円$/)
    .allTextContents();
  return texts.map((text) => Number(text.replace(/[,円]/g, '')));
}

/**
 * Maps the tab names used in test ids to the store codes that both the request's sh and a
 * product's shop carry.
 */
const shopOfTab = { all: 'all', amazon: 'aj', yahoo: 'ysj', rakuten: 'r' } as const;

/** Whole yen of a slider label ("3000円", "2万円"); -1 for the open ends. */
/** The first painted background behind an element: the title bar's colour for what sits in it. */
async function backgroundBehind(page: Page, testId: string): Promise<string> {
  return shown(page, testId).evaluate((element) => {
    // Starts at the parent, so the element's own background does not count, and climbs past
    // transparent ancestors; "none" means that nothing up to the root is painted.
    for (let node: Element | null = element.parentElement; node !== null; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'none';
  });
}

/**
 * Written the way getComputedStyle reports an opaque colour, because it is compared as a string.
 */
const titleBarYellow = 'rgb(247, 241, 91)';

/**
 * "2万円" gives 20000 and "3000円" gives 3000. An open end gives -1, the value the request uses for
 * it, so the result compares directly with lpr and upr. A label in another form becomes NaN and
 * fails the range check in the test.
 */
function labelPrice(label: string): number {
  if (label === '下限なし' || label === '上限なし') return -1;
  const man = /^(\d+)万円$/.exec(label);
  if (man) return Number(man[1]) * 10_000;
  return Number(label.replace('円', ''));
}

/** The range in the conditions' title, in yen, once both thumbs have left the open ends. */
async function chosenRange(page: Page): Promise<[number, number]> {
  const title = (await shown(page, 'searchSetting.price.title').textContent()) ?? '';
  const range = /^価格帯 (\S+) - (\S+)$/.exec(title);
  assert.ok(range, title);
  const [lower, upper] = [labelPrice(range[1]), labelPrice(range[2])];
  assert.ok(lower > 0 && upper > lower, `both thumbs moved: ${title}`);
  return [lower, upper];
}

/** Drags a thumb; while it is held both thumbs show their value labels, and they go on release. */
async function dragThumb(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  // Ten equal moves, so the slider sees a drag and not one jump: from 100 to 200 the pointer stops
  // at 110, 120 and so on up to 200.
  for (let step = 1; step <= 10; step++) await page.mouse.move(fromX + ((toX - fromX) * step) / 10, y);
  // Both labels have to be awaited before the button is released, since they show only while a
  // thumb is held.
  for (const thumb of ['min', 'max']) await shown(page, `searchSetting.price.${thumb}Label`).waitFor();
  await page.mouse.up();
  await shown(page, 'searchSetting.price.maxLabel').waitFor({ state: 'detached' });
}

/** What of a framed field's row (its icon, the field itself) the drawn frame paints over. */
function hiddenUnderFrame(field: Locator): Promise<string[]> {
  // Looks up which element is topmost at the centre of each item in the row. Absolutely positioned
  // siblings count as frames, the rest as content, and the tag names of covered content are
  // returned, so an empty list means nothing is hidden.
  return field.evaluate((input) => {
    const row = [...(input.parentElement?.children ?? [])] as HTMLElement[];
    const frames = row.filter((element) => getComputedStyle(element).position === 'absolute');
    // The frame lets touches through; for the look-up it is made to take them, as it takes the eye.
    for (const frame of frames) frame.style.setProperty('pointer-events', 'auto', 'important');
    const hidden = row
      .filter((element) => !frames.includes(element))
      .filter((element) => {
        const box = element.getBoundingClientRect();
        const found = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        // An icon's inner shape may be the one hit, so any descendant of the element counts as the
        // element itself.
        return found === null || !element.contains(found);
      })
      .map((element) => element.tagName);
    // Takes the override off again, because the tests go on to use the same field.
    for (const frame of frames) frame.style.removeProperty('pointer-events');
    return hidden;
  });
}

test('search from the top screen, each store tab, paging, conditions on the same tab, and a new keyword', async () => {
  const app = await openApp();
  const { page } = app;
  const calls = watchSearches(page);
  try {
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    await page.getByTestId('top.nav.search').tap();
    await page.getByTestId('top.searchBox').tap();

    // The search screen: its field has the keyboard focus at once.
    const searchField = shown(page, 'search.field');
    await searchField.waitFor();
    await eventually(async () => searchField.evaluate((element) => element === document.activeElement)).catch(() => {
      throw new Error('the search field did not take the focus');
    });
    assert.equal(await searchField.getAttribute('placeholder'), '検索ワード');
    // Focused, the field draws no rectangle of its own: its rounded frame shows the focus. Its hint is
    // the grey of the top screen's.
    const focusLook = await searchField.evaluate((element) => {
      const style = getComputedStyle(element);
      return { outline: style.outlineStyle, hint: getComputedStyle(element, '::placeholder').color };
    });
    assert.deepEqual(focusLook, { outline: 'none', hint: 'rgb(117, 117, 117)' });
    const frame = await page.evaluate(() => {
      const field = document.querySelector('[data-testid="search.field"]')!;
      const drawn = [...field.parentElement!.children].find((child) => child !== field && getComputedStyle(child).position === 'absolute')!;
      const style = getComputedStyle(drawn);
      return { width: style.borderTopWidth, radius: style.borderTopLeftRadius };
    });
    assert.deepEqual(frame, { width: '2px', radius: '8px' });
    assert.equal(await backgroundBehind(page, 'search.back'), titleBarYellow);
    await searchField.fill(keyword);
    assert.deepEqual(await hiddenUnderFrame(searchField), [], "the magnifier and the typed word show above the field's frame");
    await app.screenshot('search-screen');
    await searchField.press('Enter');

    // Results on "すべて".
    await shown(page, 'searchResult').waitFor();
    const first = await waitForCall(calls, { kw: keyword, sh: 'all', pg: 1 });
    assert.equal(first.model.sort, 0);
    const allProducts = (await first.response).products;
    assert.ok(allProducts.length > 0, 'the catalogue matches the keyword');
    await shown(page, 'searchResult.list.all').getByTestId('card.0').waitFor();
    const resultField = shown(page, 'searchResult.field');
    assert.equal(await resultField.inputValue(), keyword);
    assert.equal(await resultField.getAttribute('placeholder'), 'キーワードから探す');
    // The field is drawn 35 high with rounded corners; the field itself takes taps over its full target.
    const resultFrame = shown(page, 'searchResult.field.frame');
    assert.equal((await resultFrame.boundingBox())?.height, 35);
    assert.equal(await resultFrame.evaluate((element) => getComputedStyle(element).borderRadius), '8px');
    assert.equal(await resultFrame.evaluate((element) => getComputedStyle(element).backgroundColor), 'rgb(255, 255, 255)');
    assert.ok(((await resultField.boundingBox())?.height ?? 0) >= 44, 'the field takes taps over a full target');
    assert.equal(await backgroundBehind(page, 'searchResult.field.frame'), titleBarYellow);
    assert.deepEqual(await hiddenUnderFrame(resultField), [], "the searched word shows above the field's frame");
    assert.match((await shown(page, 'searchResult.conditions').textContent()) ?? '', /絞り込み$/);
    await app.screenshot('search-result-all');

    // Each store tab by tap: its own request, only that store's products, drawn as cards.
    for (const tab of ['amazon', 'yahoo', 'rakuten'] as const) {
      await shown(page, `searchResult.tab.${tab}`).tap();
      const call = await waitForCall(calls, { kw: keyword, sh: shopOfTab[tab], pg: 1 });
      const products = (await call.response).products;
      assert.ok(products.length > 0, `${tab} has results`);
      assert.deepEqual(new Set(products.map((product) => product.shop)), new Set([shopOfTab[tab]]));
      const list = shown(page, `searchResult.list.${tab}`);
      const name = products[0].product_name ?? products[0].title ?? '';
      await list.getByTestId('card.0').getByText(name, { exact: false }).first().waitFor();
    }
    const tabEvents = (await app.events()).filter((event) => event.name === 'select_search_result_tab_item');
    assert.equal(tabEvents.length, 3, `one tab event a tap: ${JSON.stringify(tabEvents)}`);

    // Scrolled to the end, the Rakuten tab asks for page 2 of its own results.
    assert.equal(callsWhere(calls, { sh: 'r', pg: 2 }).length, 0);
    await shown(page, 'searchResult.list.rakuten').evaluate((element) => {
      const scroller = [element, ...Array.from(element.querySelectorAll('*'))].find(
        (node) => node instanceof HTMLElement && node.scrollHeight > node.clientHeight + 1 && getComputedStyle(node).overflowY !== 'visible',
      ) as HTMLElement;
      scroller.scrollTop = scroller.scrollHeight;
      scroller.dispatchEvent(new Event('scroll'));
    });
    const second = await waitForCall(calls, { kw: keyword, sh: 'r', pg: 2 });
    assert.ok((await second.response).products.length > 0);
    await shown(page, 'searchResult.list.rakuten').getByTestId('card.20').waitFor();

    // Typed, not submitted, then the conditions: "高い順" and a price range.
    await shown(page, 'searchResult.field').fill(typedKeyword);
    const before = calls.length;
    await shown(page, 'searchResult.conditions').tap();
    await shown(page, 'searchSetting').waitFor();
    assert.equal(calls.length, before, 'typing alone does not search');
    assert.equal(await shown(page, 'searchSetting.price.title').textContent(), '価格帯 下限なし - 上限なし');
    assert.equal(await backgroundBehind(page, 'searchSetting.close'), titleBarYellow);
    assert.equal(await shown(page, 'searchSetting').getByLabel('戻る').count(), 0, 'no back arrow');
    for (const text of ['絞り込み検索', '並び順', '在庫あり', '送料無料', '翌日配達', 'キャンセル', 'この条件で検索する']) {
      await shown(page, 'searchSetting').getByText(text, { exact: true }).waitFor();
    }
    await app.screenshot('search-setting-default');

    await shown(page, 'searchSetting.sortType').selectOption({ label: '高い順' });
    const slider = await shown(page, 'searchSetting.price.slider').boundingBox();
    assert.ok(slider);
    const y = slider.y + slider.height / 2;
    const row = (index: number) => slider.x + 10 + ((slider.width - 20) * index) / 17;
    await dragThumb(page, row(0), row(4), y);
    await dragThumb(page, row(17), row(9), y);
    const [lower, upper] = await chosenRange(page);
    await app.screenshot('search-setting-chosen');
    await shown(page, 'searchSetting.apply').tap();

    // Reloaded in place, on the Rakuten tab, with the typed keyword, sorted by price descending within the range.
    const reloaded = await waitForCall(calls, { kw: typedKeyword, sh: 'r', pg: 1 });
    assert.deepEqual([reloaded.model.sort, reloaded.model.lpr, reloaded.model.upr], [1, lower, upper]);
    assert.ok((await reloaded.response).products.length > 1);
    await shown(page, 'searchResult.list.rakuten').getByTestId('card.0').waitFor();
    assert.equal(await shown(page, 'searchResult.field').inputValue(), typedKeyword);
    assert.equal(await shown(page, 'searchResult').count(), 1);
    const prices = await eventually(async () => {
      const drawn = await cardPrices(app, 'searchResult.list.rakuten');
      return drawn.length > 1 && drawn;
    }).catch(() => {
      throw new Error('no prices on the reloaded cards');
    });
    assert.deepEqual(
      prices,
      [...prices].sort((a, b) => b - a),
      `descending: ${prices.join(', ')}`,
    );
    assert.ok(
      prices.every((price) => price >= lower && price <= upper),
      `within ${lower}-${upper}: ${prices.join(', ')}`,
    );
    assert.ok(
      (await app.events()).some((event) => event.name === 'search_condition'),
      'the conditions were reported',
    );
    await app.screenshot('search-result-conditions');

    // A new keyword from the result screen: a new screen on top, all stores, default conditions.
    await shown(page, 'searchResult.field').fill(newKeyword);
    await shown(page, 'searchResult.field').press('Enter');
    const fresh = await waitForCall(calls, { kw: newKeyword, pg: 1 });
    assert.deepEqual([fresh.model.sh, fresh.model.sort, fresh.model.lpr, fresh.model.upr], ['all', 0, -1, -1]);
    await eventually(async () => (await shown(page, 'searchResult.field').inputValue()) === newKeyword);
    await shown(page, 'searchResult.list.all').getByTestId('card.0').waitFor();
    // Back: the reloaded screen is still below, on its Rakuten tab.
    await shown(page, 'searchResult.back').tap();
    await shown(page, 'searchResult.list.rakuten').getByTestId('card.0').waitFor();
  } catch (error) {
    await app.screenshot('search-failure');
    throw error;
  } finally {
    await app.close();
  }
});

// Unlike applying, the cross drops the sort order chosen on the conditions screen, yet the keyword
// typed before it still takes effect.
test('closing the conditions with the cross keeps them and still reloads with the typed text on the same tab', async () => {
  const app = await openApp();
  const { page } = app;
  const calls = watchSearches(page);
  try {
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    await page.getByTestId('top.nav.search').tap();
    await page.getByTestId('top.searchBox').tap();
    await shown(page, 'search.field').fill(keyword);
    await shown(page, 'search.field').press('Enter');
    await shown(page, 'searchResult.tab.yahoo').tap();
    // Makes sure the first search has gone out on the Yahoo tab before the field is changed.
    await waitForCall(calls, { kw: keyword, sh: 'ysj', pg: 1 });

    await shown(page, 'searchResult.field').fill(typedKeyword);
    await shown(page, 'searchResult.conditions').tap();
    // Chosen only to be discarded: the reload must still send sort 0, where applying it would send
    // 1.
    await shown(page, 'searchSetting.sortType').selectOption({ label: '高い順' });
    await shown(page, 'searchSetting.close').tap();

    const reloaded = await waitForCall(calls, { kw: typedKeyword, sh: 'ysj', pg: 1 });
    assert.deepEqual([reloaded.model.sort, reloaded.model.lpr, reloaded.model.upr], [0, -1, -1]);
    await shown(page, 'searchResult.list.yahoo').getByTestId('card.0').waitFor();
    assert.equal(await shown(page, 'searchResult.field').inputValue(), typedKeyword);
    // Read only after the reloaded cards are drawn, so that an event wrongly sent on closing has
    // had time to show up.
    assert.ok(!(await app.events()).some((event) => event.name === 'search_condition'), 'nothing applied, nothing reported');
  } catch (error) {
    await app.screenshot('search-failure');
    throw error;
  } finally {
    await app.close();
  }
});

/**
 * Drags a thumb with a finger, as a phone does: the finger first slips upwards, as a thumb on glass
 * does, then slides along. The labels show while it is held and go on release.
 */
async function touchDragThumb(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, atY: number) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: atY }] });
  const slipped = y - 24;
  await touch('touchStart', fromX, y);
  for (let step = 1; step <= 3; step++) await touch('touchMove', fromX, y - 8 * step);
  for (let step = 1; step <= 10; step++) await touch('touchMove', fromX + ((toX - fromX) * step) / 10, slipped);
  for (const thumb of ['min', 'max']) await shown(page, `searchSetting.price.${thumb}Label`).waitFor();
  await touch('touchEnd', toX, slipped);
  await shown(page, 'searchSetting.price.maxLabel').waitFor({ state: 'detached' });
  await session.detach();
}

/** How far each scrolled element of the page stands from its start. */
function scrollOffsets(page: Page): Promise<string> {
  return page.evaluate(() =>
    [document.scrollingElement, ...Array.from(document.querySelectorAll('*'))]
      .filter((element): element is Element => element !== null && (element.scrollTop !== 0 || element.scrollLeft !== 0))
      .map((element) => `${element.tagName}:${element.scrollLeft},${element.scrollTop}`)
      .join(' '),
  );
}

test('the price thumbs dragged with a finger move without a console error or a scroll, and the search takes their range', async () => {
  const app = await openApp({ path: `/?action=search&keyword=${encodeURIComponent(keyword)}` });
  const { page } = app;
  const calls = watchSearches(page);
  try {
    await shown(page, 'searchResult.list.all').getByTestId('card.0').waitFor({ timeout: 20_000 });
    await shown(page, 'searchResult.conditions').tap();
    await shown(page, 'searchSetting').waitFor();
    // The phone turned sideways: the conditions no longer fit, so a finger drifting on the slider could scroll them.
    await page.setViewportSize({ width: 844, height: 390 });
    const sliderView = shown(page, 'searchSetting.price.slider');
    await sliderView.scrollIntoViewIfNeeded();
    const scrolls = await sliderView.evaluate((element) => {
      for (let node = element.parentElement; node !== null; node = node.parentElement) {
        if (node.scrollHeight > node.clientHeight + 1 && getComputedStyle(node).overflowY !== 'visible') return true;
      }
      return false;
    });
    assert.ok(scrolls, 'the screen scrolls at this size');
    const slider = await sliderView.boundingBox();
    assert.ok(slider);
    const y = slider.y + slider.height / 2;
    const row = (index: number) => slider.x + 10 + ((slider.width - 20) * index) / 17;
    const scrolledBefore = await scrollOffsets(page);
    const logged = app.log.length;
    await touchDragThumb(page, row(0), row(5), y);
    await touchDragThumb(page, row(17), row(11), y);
    assert.equal(await scrollOffsets(page), scrolledBefore, 'the page stays put under the finger');
    const touchErrors = app.log.slice(logged).filter((line) => /preventDefault|cancel a touch/.test(line));
    assert.deepEqual(touchErrors, [], 'no touch event complaints in the console');
    const [lower, upper] = await chosenRange(page);
    await app.screenshot('search-setting-touch-dragged');

    await shown(page, 'searchSetting.apply').tap();
    const reloaded = await waitForCall(calls, { kw: keyword, sh: 'all', pg: 1, lpr: lower });
    assert.deepEqual([reloaded.model.lpr, reloaded.model.upr], [lower, upper]);
    await shown(page, 'searchResult.list.all').getByTestId('card.0').waitFor();
  } catch (error) {
    await app.screenshot('search-failure');
    throw error;
  } finally {
    await app.close();
  }
});

test('the results are a list of list items for screen readers, read in the order shown after scrolling down and back', async () => {
  const app = await openApp({ path: `/?action=search&keyword=${encodeURIComponent(keyword)}` });
  try {
    const { page } = app;
    const list = page.getByTestId('searchResult.list.all');
    await list.locator('[data-testid="card.9"]').waitFor();
    assert.equal(await list.getAttribute('role'), 'list');
    // Down past the first page's rows and back to the top: the list reuses its row elements on the way.
    await list.evaluate(async (element) => {
      for (const top of [1500, 3000, 1500, 0]) {
        element.scrollTop = top;
        // Frame by frame until the list has drawn rows where it now stands.
        for (let frame = 0; ; frame++) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          const view = element.getBoundingClientRect();
          const drawn = Array.from(element.querySelectorAll('[role="listitem"]')).some((item) => {
            const row = item.getBoundingClientRect();
            return row.bottom > view.top && row.top < view.bottom;
          });
          if (drawn) break;
          if (frame > 1_000) throw new Error(`no rows drawn at ${top}`);
        }
      }
    });
    await list.locator('[data-testid="card.0"]').waitFor();
    await eventually(async () => {
      const order = await list.evaluate((element) =>
        Array.from(element.querySelectorAll('[role="listitem"]')).map((item) => {
          const card = item.querySelector('[data-testid^="card."]');
          return { index: Number(card?.getAttribute('data-testid')?.slice('card.'.length)), top: item.getBoundingClientRect().top };
        }),
      );
      const byPosition = [...order].sort((a, b) => a.top - b.top).map((item) => item.index);
      return order.length > 0 && order.map((item) => item.index).join() === byPosition.join() && byPosition[0] === 0;
    });
    await app.screenshot('search-result-scrolled-back');
  } finally {
    await app.close();
  }
});
