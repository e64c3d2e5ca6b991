/*
 * Walks through the app's web page screen and its debug screen as a user would, from opening to
 * closing. The side menu tests share one helper that goes from the top screen to an open page,
 * then read the frame's live address and headings to see where it stands. Title bar colours are
 * read from computed styles, so they reflect what the browser resolves. Each app opened is closed
 * in a finally block, and the browser is closed after the last test.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { baseUrl, closeBrowser, eventually, openApp } from './harness';

after(closeBrowser);

/** The colour of the nearest painted element around a control: its title bar. */
function barColour(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((element) => {
    // Climbs from the control towards the root, because a control without its own background shows
    // the one behind it. With a transparent button inside a yellow bar, the first step is skipped
    // and the bar's colour is returned; "none" means that no ancestor is painted.
    for (let node: Element | null = element; node !== null; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'none';
  });
}

/**
 * Needs an app that is on its top screen, since each click relies on the screen opened by the one
 * before. It returns once the web page screen is visible, which does not mean that the framed page
 * has loaded.
 */
async function openFromSideMenu(page: Page, item: string): Promise<void> {
  await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
  await page.getByTestId('top.nav.mypage').click();
  await page.getByTestId('top.settings').click();
  await page.getByTestId(item).click();
  await page.getByTestId('webview').waitFor();
}

/**
 * Reads the frame's current location, not its src attribute, which stays the same when a link is
 * followed inside. This works only while the framed page shares the app's origin; a cross-origin
 * location would throw on reading pathname.
 */
const frameAddress = (page: Page) =>
  page.getByTestId('webview.page').evaluate((frame) => (frame as HTMLIFrameElement).contentWindow?.location.pathname);

test('the side menu opens each information page under its title', async () => {
  // Each entry holds the menu item's test id, the exact title expected on the screen and the path
  // the frame must reach.
  const cases: Array<[string, string, string]> = [
    ['sideMenu.inquiry', 'ご意見・ご質問', '/corporate/inquiry'],
    ['sideMenu.website', 'ウェブサイト', '/website/'],
    ['sideMenu.terms', '利用規約', '/corporate/agreement'],
  ];
  for (const [item, title, path] of cases) {
    // A new app for each case puts it back on the top screen, where openFromSideMenu has to begin.
    const app = await openApp();
    try {
      await openFromSideMenu(app.page, item);
      // first() is needed because Playwright rejects a wait on a locator that matches several
      // elements, and the title may appear more than once.
      await app.page.getByTestId('webview').getByText(title, { exact: true }).first().waitFor();
      // Polled because a new frame can still be at about:blank, whose pathname is "blank", before
      // its page arrives.
      await eventually(async () => (await frameAddress(app.page)) === path);
      assert.equal(await barColour(app.page, 'webview.close'), 'rgb(247, 241, 91)');
    } finally {
      await app.close();
    }
  }
});

test('a link followed inside the page, then the back and forward arrows, move through its pages', async () => {
  const app = await openApp();
  try {
    const { page } = app;
    await openFromSideMenu(page, 'sideMenu.inquiry');
    const frame = page.frameLocator('[data-testid="webview.page"]');
    await frame.locator('h1', { hasText: 'ご意見・ご質問' }).waitFor();
    await app.screenshot('webview-inquiry');

    await frame.getByRole('link', { name: '利用規約' }).click();
    // Waiting for the heading after each move makes sure the page has changed before the next
    // arrow is pressed.
    await frame.locator('h1', { hasText: '利用規約' }).waitFor();
    await page.getByTestId('webview.back').click();
    await frame.locator('h1', { hasText: 'ご意見・ご質問' }).waitFor();
    await page.getByTestId('webview.forward').click();
    await frame.locator('h1', { hasText: '利用規約' }).waitFor();
    assert.equal(await frameAddress(page), '/corporate/agreement');

    // Back past the first page stays on it: the screen does not leave the app.
    await page.getByTestId('webview.back').click();
    await frame.locator('h1', { hasText: 'ご意見・ご質問' }).waitFor();
    await page.getByTestId('webview.back').click();
    await frame.locator('h1', { hasText: 'ご意見・ご質問' }).waitFor();
    assert.equal(new URL(page.url()).origin, baseUrl);
    assert.equal(await page.getByTestId('webview').count(), 1);

    await page.getByTestId('webview.close').click();
    // "detached" asks for the screen to be removed from the document; merely hiding it would not
    // be enough.
    await page.getByTestId('webview').waitFor({ state: 'detached' });
    await page.getByTestId('top.screen').waitFor();
  } finally {
    await app.close();
  }
});

test('a launch address with "debug?" and the access code shows the debug screen over the top screen', async () => {
  const app = await openApp({ path: '/debug?Fw7Rk2Tz9Bq4Mx6Vn1Hs' });
  try {
    const { page } = app;
    await page.getByTestId('debug').waitFor({ timeout: 20_000 });
    await page.getByTestId('debug').getByText('Debug', { exact: true }).waitFor();
    assert.equal(await barColour(page, 'debug.back'), 'rgb(247, 241, 91)');
    await page.getByTestId('debug.domainField').waitFor();
    const host = new URL(baseUrl).hostname;
    await eventually(async () => (await page.getByTestId('debug.currentDomain').textContent()) === host);
    await app.screenshot('debug-screen');

    await page.getByTestId('debug.back').click();
    await page.getByTestId('debug').waitFor({ state: 'detached' });
    await page.getByTestId('top.screen').waitFor();
    assert.equal(await page.getByTestId('top.screen').isVisible(), true);
  } finally {
    await app.close();
  }
});
