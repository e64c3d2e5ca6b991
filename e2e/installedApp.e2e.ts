import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { baseUrl, closeBrowser, openApp } from './harness';

after(closeBrowser);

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
