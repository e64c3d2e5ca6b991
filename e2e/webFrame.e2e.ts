import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { baseUrl, closeBrowser, openApp } from './harness';

after(closeBrowser);

const productLink = (url: string) => `/?action=search-webview&url=${encodeURIComponent(url)}`;

test("a framed store page can take the app's page nowhere, even from a tap", async () => {
  const store = 'https://www.amazon.co.jp/dp/B0TAKEOVER';
  const app = await openApp({
    path: productLink(store),
    beforeLoad: (page) =>
      page.context().route(store, (route) =>
        route.fulfill({
          contentType: 'text/html; charset=utf-8',
          body: '<!doctype html><a id="away" target="_top" href="https://evil.example/">セール</a>',
        }),
      ),
  });
  const { page } = app;
  try {
    await page.getByTestId('webviewForPd').waitFor({ timeout: 20_000 });
    await page.frameLocator('[data-testid="webviewForPd.page"]').locator('#away').click();
    // The browser's own word that the frame's sandbox stopped it.
    await app.waitForLog('Unsafe attempt to initiate navigation');
    assert.equal(page.url(), `${baseUrl}/`);
    await page.getByTestId('webviewForPd').waitFor();
  } finally {
    await app.close();
  }
});

test("a store page that cannot be reached says so in the app's own words, with a full-size button that opens it in the browser, never under a snack bar", async () => {
  // No outside network here: the frame ends at the browser's error page.
  const store = 'https://www.amazon.co.jp/dp/B000000000';
  const app = await openApp({
    path: productLink(store),
    beforeLoad: (page) => page.context().grantPermissions(['clipboard-read', 'clipboard-write']),
  });
  const { page } = app;
  try {
    const failed = page.getByTestId('webviewForPd.page.failed');
    await failed.waitFor({ timeout: 20_000 });
    assert.match(
      await failed.innerText(),
      /^このページを表示できませんでした\s+通信状態をお確かめのうえ、ブラウザで開いてください\s+ブラウザで開く$/,
    );
    const open = failed.getByRole('button', { name: 'ブラウザで開く' });
    const box = (await open.boundingBox())!;
    assert.ok(box.width >= 300 && box.height >= 48, `button ${JSON.stringify(box)}`);
    // The link shared, its snack bar lies clear of the button.
    await page.getByTestId('webviewForPd.share').click();
    const snack = page.getByTestId('snackBar');
    await snack.waitFor();
    const bar = (await snack.boundingBox())!;
    assert.ok(bar.y >= box.y + box.height, `snack bar ${JSON.stringify(bar)} over the button ${JSON.stringify(box)}`);
    await app.screenshot('webview-for-pd-cannot-show');
    const popup = app.context.waitForEvent('page');
    const outsideRequest = app.context.waitForEvent('request', (request) => request.url() === store);
    await open.click();
    const outside = await popup;
    assert.equal((await outsideRequest).frame().page(), outside);
  } finally {
    await app.close();
  }
});

test('a page in the frame cannot run a javascript: link or open a data: page', async () => {
  const terms = `${baseUrl}/corporate/agreement`;
  const app = await openApp({
    beforeLoad: (page) =>
      page.context().route(terms, (route) =>
        route.fulfill({
          contentType: 'text/html; charset=utf-8',
          body:
            '<!doctype html><html lang="ja"><title>利用規約</title><h1>利用規約</h1>' +
            '<a id="script" href="javascript:parent.document.title=\'taken\'">a</a>' +
            '<a id="data" href="data:text/html,<h1 id=data>data</h1>">b</a>',
        }),
      ),
  });
  const { page } = app;
  try {
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    await page.getByTestId('top.nav.mypage').click();
    await page.getByTestId('top.settings').click();
    await page.getByTestId('sideMenu.terms').click();
    const frame = page.frameLocator('[data-testid="webview.page"]');
    await frame.locator('h1', { hasText: '利用規約' }).waitFor({ timeout: 10_000 });
    await frame.locator('#script').click();
    await frame.locator('#data').click();
    // Both refused by the frame, each with its debug line.
    for (const scheme of ['javascript:', 'data:']) assert.match(await app.waitForLog(`web view: ${scheme}`), /is not a web page address; refused$/);
    assert.equal(await page.title(), 'Trovik');
    await frame.locator('#script').waitFor();
  } finally {
    await app.close();
  }
});
