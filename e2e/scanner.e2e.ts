import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { buildCatalogue } from '../server/catalogue/data';
import { writeBarcodeVideo } from './barcodeVideo';
import { baseUrl, closeBrowser, eventually, openApp } from './harness';

after(closeBrowser);

const scanned = buildCatalogue().products.find((product) => product.inStock)!;

test('without a camera the scanner says so, and closing it cancels the scan', async () => {
  const app = await openApp();
  try {
    const { page } = app;
    await page.getByTestId('top.nav.search').click();
    await page.getByTestId('top.barcodeButton').click();
    await page.getByTestId('scanner.problem').waitFor();
    await app.screenshot('scanner-unavailable');
    await page.getByTestId('scanner.cancel').click();
    await page.getByTestId('scanner').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('searchResult').count(), 0);
    await page.getByTestId('top.barcodeButton').waitFor();
    const taps = await eventually(async () => {
      const events = (await app.events()).filter((event) => event.name === 'tap_button');
      return events.length > 0 && events;
    });
    assert.deepEqual(taps[0].parameters, { button_type: 'bar_code_button' });
  } finally {
    await app.close();
  }
});

test('without a camera a JAN typed by hand, in full-width digits too, is checked and runs the search a scan does', async () => {
  const app = await openApp();
  try {
    const { page } = app;
    await page.getByTestId('top.nav.search').click();
    await page.getByTestId('top.barcodeButton').click();
    const field = page.getByLabel('JANコード', { exact: true });
    await field.waitFor();
    const fullWidth = (digits: string) => digits.replace(/\d/g, (digit) => String.fromCharCode(digit.charCodeAt(0) + 0xfee0));
    const wrongCheck = scanned.jan.slice(0, -1) + String((Number(scanned.jan.at(-1)) + 1) % 10);
    await field.fill(fullWidth(wrongCheck));
    await page.getByRole('button', { name: 'このJANコードで検索' }).click();
    assert.match(await page.getByTestId('janEntry.problem').innerText(), /チェックデジット/);
    await field.fill('123');
    await field.press('Enter');
    assert.match(await page.getByTestId('janEntry.problem').innerText(), /8桁か13桁/);
    await app.screenshot('scanner-typed-jan');

    await field.fill(fullWidth(scanned.jan));
    await field.press('Enter');
    await page.getByTestId('searchResult').waitFor();
    assert.equal(await page.getByTestId('scanner').count(), 0);
    assert.equal(await page.getByTestId('searchResult.field').inputValue(), scanned.jan);
    await page.getByText(scanned.name).first().waitFor();
  } finally {
    await app.close();
  }
});

test('a scanned JAN code opens the result screen that finds its product', async () => {
  const app = await openApp({
    // A camera and a barcode reader that sees one code, as a phone pointed at a product would.
    // Given as text: a function from this file would carry the test runner's naming helpers into the page.
    beforeLoad: (page) =>
      page.addInitScript(`
        window.BarcodeDetector = class {
          async detect() {
            return [{ rawValue: ${JSON.stringify(scanned.jan)} }];
          }
        };
        Object.defineProperty(navigator, 'mediaDevices', {
          configurable: true,
          value: {
            getUserMedia: async () => {
              const canvas = document.createElement('canvas');
              canvas.width = 64;
              canvas.height = 64;
              canvas.getContext('2d').fillRect(0, 0, 64, 64);
              return canvas.captureStream();
            },
          },
        });
      `),
  });
  try {
    const { page } = app;
    await page.getByTestId('top.nav.search').click();
    await page.getByTestId('top.barcodeButton').click();
    await page.getByTestId('searchResult').waitFor();
    assert.equal(await page.getByTestId('searchResult.field').inputValue(), scanned.jan);
    assert.equal(await page.getByTestId('searchResult.tab.all').getAttribute('aria-selected'), 'true');
    await page.getByText(scanned.name).first().waitFor();
  } finally {
    await app.close();
  }
});

test("in a browser without a barcode reader of its own the app's reader, from the worker's cache even offline, reads a JAN from the camera and runs the search a scan does", async () => {
  const video = join(mkdtempSync(join(tmpdir(), 'trovik-camera-')), 'jan.y4m');
  writeBarcodeVideo(video, scanned.jan);
  const app = await openApp({
    cameraVideo: video,
    // As in Safari and Firefox: no BarcodeDetector.
    beforeLoad: (page) => page.addInitScript('delete window.BarcodeDetector;'),
  });
  try {
    const { page, context } = app;
    const elsewhere: string[] = [];
    page.on('request', (request) => {
      if (!/^(data|blob):/.test(request.url()) && !request.url().startsWith(`${baseUrl}/`)) elsewhere.push(request.url());
    });
    const scan = async () => {
      await page.getByTestId('top.nav.search').click();
      await page.getByTestId('top.barcodeButton').click();
      await page.getByTestId('searchResult').waitFor();
      assert.equal(await page.getByTestId('searchResult.field').inputValue(), scanned.jan);
      assert.equal(await page.getByTestId('searchResult.tab.all').getAttribute('aria-selected'), 'true');
      assert.equal(await page.getByTestId('scanner').count(), 0);
    };

    const wasm = page.waitForResponse((response) => response.url().endsWith('.wasm'));
    await scan();
    await page.getByText(scanned.name).first().waitFor();
    // The reader's WebAssembly is the app's own file, and nothing was asked of another site.
    const wasmUrl = (await wasm).url();
    assert.ok(wasmUrl.startsWith(`${baseUrl}/`));
    const taps = await eventually(async () => {
      const events = (await app.events()).filter((event) => event.name === 'tap_button');
      return events.length > 0 && events;
    });
    assert.deepEqual(taps[0].parameters, { button_type: 'bar_code_button' });

    // Offline, from the worker's cache.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    assert.ok(await page.evaluate(async (url) => (await caches.match(url)) !== undefined, wasmUrl), 'the worker keeps the reader');
    await context.setOffline(true);
    await page.reload();
    await scan();
    assert.deepEqual(elsewhere, []);
  } finally {
    await app.close();
  }
});
