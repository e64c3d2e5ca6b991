import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { buildCatalogue } from '../server/catalogue/data';
import { closeBrowser, eventually, openApp } from './harness';

after(closeBrowser);

const scanned = buildCatalogue().products.find((product) => product.inStock)!;

test('without a barcode reader the scanner says so, and closing it cancels the scan', async () => {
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

test('without a barcode reader a JAN typed by hand, in full-width digits too, is checked and runs the search a scan does', async () => {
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
