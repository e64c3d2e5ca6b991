import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';

import { freePort } from '../scripts/browser';
import { buildCatalogue } from '../server/catalogue/data';
import { priceOn, trendOf } from '../server/catalogue/prices';
import { productRecord } from '../server/catalogue/query';
import { buildWeb, rewriteServiceWorker } from '../scripts/buildWeb';
import { buildServer } from '../server/app';
import { onboardingPagePath } from '../server/pages';
import { baseUrl, closeBrowser, eventually, favouriteWithPriceLog, openApp, setCatalogueDay } from './harness';

after(closeBrowser);

/** The screen on top: a pushed screen leaves the ones below it in the page, hidden. */
const shown = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

/** A PNG's width and height, from its header. */
async function pngSize(address: string): Promise<[number, number]> {
  const response = await fetch(new URL(address, baseUrl));
  assert.equal(response.status, 200, address);
  assert.equal(response.headers.get('content-type'), 'image/png', address);
  const bytes = Buffer.from(await response.arrayBuffer());
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

interface ManifestIcon {
  src: string;
  sizes: string;
  purpose?: string;
}

test('the browser finds the app installable: its manifest, icons of the sizes they say, and the iOS home-screen tags', async () => {
  const app = await openApp({ ownProfile: true });
  const { page, context } = app;
  try {
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    const cdp = await context.newCDPSession(page);
    assert.deepEqual((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors, []);

    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    assert.equal(url, `${baseUrl}/manifest.webmanifest`);
    assert.deepEqual(errors, []);
    const manifest = JSON.parse(data ?? '{}') as Record<string, unknown> & { icons: ManifestIcon[] };
    assert.deepEqual(
      [manifest.name, manifest.lang, manifest.display, manifest.start_url, manifest.theme_color, manifest.background_color],
      ['Trovik', 'ja', 'standalone', '/', '#F7F15B', '#F7F15B'],
    );
    for (const icon of manifest.icons) {
      const [width, height] = await pngSize(icon.src);
      assert.equal(`${width}x${height}`, icon.sizes, icon.src);
    }
    assert.deepEqual(
      manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`),
      ['192x192 any', '512x512 any', '512x512 maskable'],
    );

    const head = await page.evaluate(() => ({
      touchIcon: document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href'),
      statusBar: document.querySelector('meta[name="apple-mobile-web-app-status-bar-style"]')?.getAttribute('content'),
      title: document.querySelector('meta[name="apple-mobile-web-app-title"]')?.getAttribute('content'),
      theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
    }));
    assert.deepEqual(await pngSize(head.touchIcon ?? ''), [180, 180]);
    assert.deepEqual([head.statusBar, head.title, head.theme], ['default', 'Trovik', '#F7F15B']);
  } finally {
    await app.close();
  }
});

/** A stored product record of the kind favourites and history keep. */
const stored = (name: string, code: string, price: number) => ({
  product_name: name,
  product_price: String(price),
  product_url: `https://item.rakuten.co.jp/${code.replace(':', '/')}/`,
  medium_img_url: '',
  shop: 'r',
  product_code: code,
});

const today = new Date().toISOString().slice(0, 10);

/** Waits until the app's worker controls the page: from then on a reload starts from its caches. */
async function underWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
}

/**
 * A browser that believes itself online whatever the network does, as some do: `navigator.onLine` stays
 * true and no "offline" or "online" event reaches the page. Only a failed request tells.
 */
function believingItselfOnline(page: Page): Promise<unknown> {
  // A text, not a function: the test runner's compiler would name the function's inner ones with a helper the page has not.
  return page.addInitScript(`
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true });
    for (const type of ['online', 'offline']) window.addEventListener(type, (event) => event.stopImmediatePropagation(), true);
  `);
}

test('offline, the app starts from its worker: favourites, a price history and the history readable, a search and the feed say so and load once back online', async () => {
  const app = await openApp({
    beforeLoad: believingItselfOnline,
    preferences: {
      Favorite: JSON.stringify([stored('保存した水筒', 'shop-a:bottle-1', 1980)]),
      History: JSON.stringify([stored('見た傘', 'shop-b:umbrella-2', 2480)]),
      PriceLog: JSON.stringify({
        checkedAt: Date.now(),
        items: { 'shop-a:bottle-1': { starred: 1980, points: [[today, 1980]], checkedAt: Date.now() } },
      }),
    },
  });
  const { page, context } = app;
  try {
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    await underWorker(page);
    assert.deepEqual(await cachedRequests(page, /\/index\.php\/|\/api\//), [], 'no catalogue, feed or push answer is kept');

    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    const feedOffline = page.getByTestId('feed.offline');
    await feedOffline.waitFor({ timeout: 10_000 });
    assert.match(await feedOffline.innerText(), /オフラインです[\s\S]*再読み込み/);
    await app.screenshot('installedApp-offline-feed');
    // Back online, the feed loads by itself; then the network goes again.
    await context.setOffline(false);
    await page.getByTestId('feed').waitFor({ timeout: 20_000 });
    await context.setOffline(true);

    await page.getByTestId('top.nav.mypage').click();
    const favorites = page.getByTestId('list.favorite');
    await favorites.getByTestId('card.0').waitFor({ timeout: 10_000 });
    assert.match(await favorites.getByTestId('card.0').innerText(), /保存した水筒/);
    await favorites.getByTestId('card.0.priceHistory').click();
    await page.getByTestId('priceHistory').waitFor({ timeout: 10_000 });
    await page.getByTestId('priceHistory.close').click();
    await page.getByTestId('top.myPageTab.history').click();
    await page.getByTestId('list.history').getByTestId('card.0').waitFor({ timeout: 10_000 });
    assert.match(await page.getByTestId('list.history').innerText(), /見た傘/);

    await page.getByTestId('top.nav.search').click();
    await page.getByTestId('top.searchBox').click();
    await shown(page, 'search.field').fill('水筒');
    await shown(page, 'search.field').press('Enter');
    const results = shown(page, 'searchResult.list.all');
    await results.getByTestId('searchResult.list.all.offline').waitFor({ timeout: 10_000 });
    assert.match(await results.innerText(), /オフラインです[\s\S]*再読み込み/);
    await app.screenshot('installedApp-offline-search');

    // Back online, the search loads by itself.
    await context.setOffline(false);
    await results.getByTestId('card.0').waitFor({ timeout: 20_000 });
    assert.deepEqual(
      app.log.filter((line) => line.startsWith('pageerror')),
      [],
    );
  } finally {
    await app.close();
  }
});

test("under the worker, a file the build lacks or a GET to an address that takes only POST is answered as such, never with the app's page", async () => {
  const app = await openApp();
  const { page, context } = app;
  try {
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    await underWorker(page);
    const missing = '/_expo/static/js/web/SearchResult-00000000000000000000000000000000.js';
    const fetched = await page.evaluate(async (path) => {
      const answer = await fetch(path);
      return [answer.status, answer.headers.get('content-type') ?? ''] as const;
    }, missing);
    assert.equal(fetched[0], 404);
    assert.doesNotMatch(fetched[1], /text\/html/);
    // Opened as a page, in a tab the worker controls.
    const tab = await context.newPage();
    for (const [path, status] of [
      [missing, 404],
      ['/index.php/search/keyword', 405],
    ] as const) {
      const answer = await tab.goto(`${baseUrl}${path}`);
      assert.equal(answer?.status(), status, path);
      assert.equal(await tab.evaluate(() => navigator.serviceWorker.controller !== null), true);
    }
    await tab.close();
  } finally {
    await app.close();
  }
});

test("the pictures' cache keeps only pictures, from where the app's pictures are: another address of the origin drawn as a picture is not kept", async () => {
  const app = await openApp();
  const { page } = app;
  try {
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    await underWorker(page);
    const picture = `${baseUrl}/catalogue/images/products/${buildCatalogue().products[0].id}.png`;
    const notPictures = ['/api/v1/fcm/tokens', '/firebase/remote-config', '/firebase/log', '/catalogue/day', '/local', '/no/such/path'].map(
      (path) => `${baseUrl}${path}`,
    );
    // Each drawn as a product's picture would be, one after the other, the picture last.
    await page.evaluate(
      async (addresses) => {
        for (const address of addresses) {
          await new Promise((settled) => {
            const image = new Image();
            image.onload = image.onerror = settled;
            image.src = address;
          });
        }
      },
      [...notPictures, picture],
    );
    await eventually(async () => (await cachedRequests(page, /\/catalogue\/images\//)).includes(picture));
    assert.deepEqual(
      (await cachedRequests(page, /./)).filter((address) => notPictures.includes(address)),
      [],
    );
  } finally {
    await app.close();
  }
});

/** Addresses of the requests the page's caches hold that match `pattern`. */
function cachedRequests(page: Page, pattern: RegExp): Promise<string[]> {
  return page.evaluate(async (source) => {
    const matching = new RegExp(source);
    const found: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) if (matching.test(request.url)) found.push(request.url);
    }
    return found;
  }, pattern.source);
}

/** The local services with a build of this test's own, on `port` (the origin stays when a server follows another). */
async function serveBuild(port: number, distDir: string, dataDir: string): Promise<FastifyInstance> {
  const server = await buildServer({ origin: `http://127.0.0.1:${port}`, distDir, dataDir });
  await server.listen({ host: '127.0.0.1', port });
  return server;
}

/** Closes a server the page still holds connections to (the Firebase stand-in's message stream stays open). */
async function stopServing(server: FastifyInstance): Promise<void> {
  const closing = server.close();
  server.server.closeAllConnections();
  await closing;
}

/** Removes one stored preference, straight from the app's IndexedDB, as a browser's site data tools do. */
function forgetStored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const open = indexedDB.open('trovik');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const transaction = open.result.transaction('preferences', 'readwrite');
      transaction.objectStore('preferences').delete(${JSON.stringify(key)});
      transaction.oncomplete = () => resolve(open.result.close());
      transaction.onerror = () => reject(transaction.error);
    };
  })`);
}

test("with the makers' download host on the app's own origin, the worker leaves the onboarding page to the network: the tutorial shows it, not the app; a page answered for a file of the build is not handed over", async () => {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const work = mkdtempSync(join(tmpdir(), 'trovik-onboarding-'));
  const [build, dataDir] = ['build', 'data'].map((name) => join(work, name));
  await buildWeb({ outDir: build, localServicesUrl: origin, env: { EXPO_PUBLIC_ONBOARDING_HOST: origin } });
  const server = await buildServer({ origin, distDir: build, dataDir });
  // The download host's page, at the origin's root as this build asks for it.
  server.get(onboardingPagePath.replace(/^\/download/, ''), async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send((await server.inject({ url: onboardingPagePath, headers: { host: `127.0.0.1:${port}` } })).body),
  );
  // A host that answers any address with the app's page, as some static hosts do.
  const rewritten = '/_expo/static/js/web/Gone-00000000000000000000000000000000.js';
  server.get(rewritten, async (_request, reply) => reply.type('text/html; charset=utf-8').send('<!DOCTYPE html><title>Trovik</title>'));
  await server.listen({ host: '127.0.0.1', port });
  const app = await openApp({ origin });
  const { page } = app;
  try {
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    await underWorker(page);
    // The worker never hands a page over as a file of the build.
    assert.equal(await page.evaluate(async (path) => (await fetch(path)).status, rewritten), 404);
    // A first start once more, now with the worker in control.
    await forgetStored(page, 'ShowTutorial');
    await page.reload();
    await page.getByTestId('onboarding').waitFor({ timeout: 20_000 });
    assert.equal(await page.evaluate(() => navigator.serviceWorker.controller !== null), true);
    const tutorial = page.frameLocator('[data-testid="onboarding.webview"]');
    await tutorial.locator('#step1').waitFor({ timeout: 15_000 });
    assert.equal(await tutorial.locator('[data-testid="top.screen"]').count(), 0);
    await app.screenshot('installedApp-onboarding-on-origin');
    await tutorial.locator('#next').click();
    await tutorial.locator('#next').click();
    await tutorial.locator('#finish').click();
    await page.getByTestId('onboarding').waitFor({ state: 'detached' });
  } finally {
    await app.close();
    await stopServing(server);
    rmSync(work, { recursive: true, force: true });
  }
});

const startScript = (page: Page) => page.evaluate(() => document.querySelector('script[src*="/index-"]')?.getAttribute('src') ?? '');

test('a second build waits as a new version: the snack bar offers 更新, which starts it', async () => {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const work = mkdtempSync(join(tmpdir(), 'trovik-update-'));
  const [first, second, dataDir] = ['first', 'second', 'data'].map((name) => join(work, name));
  await buildWeb({ outDir: first, localServicesUrl: origin });
  // The next version differs as a store release does: a higher version code. Built before the app
  // opens, so that no page of the test waits on a machine busy building.
  await buildWeb({ outDir: second, localServicesUrl: origin, env: { ANDROID_VERSION_CODE: '2' } });
  let server = await serveBuild(port, first, dataDir);
  const app = await openApp({ origin });
  const { page } = app;
  try {
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    await underWorker(page);
    const firstScript = await startScript(page);
    await stopServing(server);
    server = await serveBuild(port, second, dataDir);

    // The browser looks for a new worker when the app is opened again; the old version keeps running meanwhile.
    await page.reload();
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    assert.equal(await startScript(page), firstScript);
    const snack = page.getByTestId('snackBar').filter({ hasText: '新しいバージョンがあります' });
    await snack.waitFor({ timeout: 20_000 });
    assert.match(await snack.innerText(), /新しいバージョンがあります[\s\S]*更新/);
    await app.screenshot('installedApp-update');

    await snack.click();
    await eventually(async () => (await startScript(page).catch(() => firstScript)) !== firstScript, 20_000);
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    assert.equal(await snack.count(), 0);
  } finally {
    await app.close();
    await stopServing(server);
    rmSync(work, { recursive: true, force: true });
  }
});

/**
 * A later version of the build in `from`, written to `to`: the same but for the price history sheet's
 * file, which it has changed (other content under another name), and its worker, which precaches it.
 * Gives the earlier version's name of that file.
 */
async function laterVersion(from: string, to: string, origin: string): Promise<string> {
  cpSync(from, to, { recursive: true });
  const scripts = join(to, '_expo/static/js/web');
  const earlier = readdirSync(scripts).find((name) => name.startsWith('PriceHistorySheet-'))!;
  const content = `${readFileSync(join(scripts, earlier), 'utf8')}\n// a later version\n`;
  const later = `PriceHistorySheet-${createHash('md5').update(content).digest('hex')}.js`;
  writeFileSync(join(scripts, later), content);
  rmSync(join(scripts, earlier));
  for (const file of readdirSync(to, { recursive: true, encoding: 'utf8' }).filter((name) => /\.(js|html)$/.test(name))) {
    const text = readFileSync(join(to, file), 'utf8');
    if (text.includes(earlier)) writeFileSync(join(to, file), text.replaceAll(earlier, later));
  }
  await rewriteServiceWorker({ outDir: to, localServicesUrl: origin });
  return earlier;
}

test('after an update, a tab still on the earlier version gets the files it had not loaded yet, kept until no such tab is open', async () => {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const work = mkdtempSync(join(tmpdir(), 'trovik-earlier-'));
  const [first, second, dataDir] = ['first', 'second', 'data'].map((name) => join(work, name));
  await buildWeb({ outDir: first, localServicesUrl: origin });
  const earlierSheet = await laterVersion(first, second, origin);
  let server = await serveBuild(port, first, dataDir);
  const app = await openApp({ origin, preferences: favouriteWithPriceLog() });
  const { page, context } = app;
  try {
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    await underWorker(page);
    // A second tab of the earlier version, on its favourites, whose price history sheet it never opened.
    const earlierTab = await context.newPage();
    await earlierTab.goto(`${origin}/`);
    await earlierTab.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    await underWorker(earlierTab);
    await earlierTab.evaluate(() =>
      navigator.serviceWorker.addEventListener('controllerchange', () => document.body.setAttribute('data-taken-over', '')),
    );
    await earlierTab.getByTestId('top.nav.mypage').click();
    await earlierTab.getByTestId('list.favorite').getByTestId('card.0').waitFor({ timeout: 10_000 });

    await stopServing(server);
    server = await serveBuild(port, second, dataDir);
    // The first tab takes the new version, and is a page of it once it has reloaded.
    await page.reload();
    const snack = page.getByTestId('snackBar').filter({ hasText: '新しいバージョンがあります' });
    await snack.waitFor({ timeout: 20_000 });
    await page.evaluate(() => document.body.setAttribute('data-earlier-page', ''));
    await snack.click();
    await eventually(
      async () =>
        (await page
          .locator('body[data-earlier-page]')
          .count()
          .catch(() => 1)) === 0,
      20_000,
    );
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    await earlierTab.locator('body[data-taken-over]').waitFor({ timeout: 20_000 });

    // The earlier version's tab, now under the new worker, opens what it had not loaded.
    await earlierTab.getByTestId('list.favorite').getByTestId('card.0.priceHistory').click();
    await earlierTab.getByTestId('priceHistory').waitFor({ timeout: 15_000 });
    const fetched = await earlierTab.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
    assert.ok(
      fetched.some((address) => address.endsWith(earlierSheet)),
      `the earlier tab fetched ${earlierSheet}`,
    );
    await earlierTab.screenshot({ path: join(__dirname, 'screenshots', 'installedApp-earlier-tab-after-update.png') });

    // Once no tab of the earlier version is open, its files go.
    await earlierTab.close();
    await page.reload();
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    await eventually(async () => !(await page.evaluate(() => caches.has('trovik-earlier-files'))), 15_000);
  } finally {
    await app.close();
    await stopServing(server);
    rmSync(work, { recursive: true, force: true });
  }
});

test("in an installed app the alerts' check is registered with the browser's periodic sync, and a sync posts the phone's one notice through the worker", async () => {
  const catalogue = buildCatalogue();
  const falls = catalogue.products.find(
    (product) =>
      !product.shape.withoutCode &&
      !product.shape.titleOnly &&
      trendOf(product) === 'falls' &&
      priceOn(product, 3) < product.price &&
      catalogue.products.filter((other) => other.name === product.name).length === 1,
  )!;
  const start = Date.now();
  const preferences = {
    Favorite: JSON.stringify([productRecord(falls, baseUrl)]),
    PriceLog: JSON.stringify({
      checkedAt: null,
      items: { [falls.code]: { starred: falls.price, points: [[new Date(start - 3 * 86_400_000).toLocaleDateString('sv-SE'), falls.price]] } },
    }),
    PriceAlert: JSON.stringify({ on: true, lastCheck: start - 3600_000, seen: { [falls.code]: falls.price }, announced: {} }),
  };
  const app = await openApp({ ownProfile: true, preferences });
  const { page, context } = app;
  try {
    // What an installed app is allowed; the browser grants it by itself to apps used often enough.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Browser.grantPermissions', { origin: baseUrl, permissions: ['periodicBackgroundSync', 'notifications'] });
    await page.reload();
    await page.getByTestId('top.screen').waitFor({ timeout: 20_000 });
    await underWorker(page);
    await eventually(() =>
      page.evaluate(async () => {
        const registration = (await navigator.serviceWorker.ready) as ServiceWorkerRegistration & { periodicSync: { getTags(): Promise<string[]> } };
        return (await registration.periodicSync.getTags()).includes('trovik-price-alert');
      }),
    );

    const registrations: Array<{ registrationId: string; scopeURL: string }> = [];
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => registrations.push(...updated));
    await cdp.send('ServiceWorker.enable');
    const registration = await eventually(async () => registrations.find((entry) => entry.scopeURL === `${baseUrl}/`));
    await setCatalogueDay(3);
    await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', {
      origin: baseUrl,
      registrationId: registration.registrationId,
      tag: 'trovik-price-alert',
    });
    const notices = await eventually(async () => {
      const shown = await page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map(({ title, body, tag }) => ({ title, body, tag })),
      );
      return shown.length > 0 && shown;
    }, 20_000);
    assert.deepEqual(notices, [
      {
        title: 'お気に入りの商品が値下がりしました',
        body: `${falls.name.length <= 32 ? falls.name : `${Array.from(falls.name).slice(0, 31).join('')}…`} ${yen(falls.price)} → ${yen(priceOn(falls, 3))}`,
        tag: 'price-drop',
      },
    ]);
  } finally {
    await setCatalogueDay(0);
    await app.close();
  }
});

const yen = (value: number) => `${value.toLocaleString('ja-JP')}円`;
