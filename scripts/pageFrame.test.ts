import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { frameId, frameStyleId } from '@/platform/pageFrame.web';

import { renderTopFrame, withTopFrame } from './pageFrame';

describe("the page's frame of the top screen", () => {
  it('draws the bars of the top screen with the exported logo, and no test names (it is not the screen a test waits for)', async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'trovik-frame-'));
    mkdirSync(join(outDir, 'assets', 'images'), { recursive: true });
    writeFileSync(join(outDir, 'assets', 'images', 'logo.0123456789abcdef0123456789abcdef.png'), '');
    const { html, styles } = await renderTopFrame(outDir);
    for (const text of ['おすすめ', '人気商品', 'ホーム', '検索', 'マイページ']) expect(html).toContain(`>${text}<`);
    expect(html).toContain('src="/assets/images/logo.0123456789abcdef0123456789abcdef.png"');
    expect(html).not.toContain('data-testid');
    expect(styles).toMatch(/^<style id="[^"]+">[\s\S]*\.css-/);

    const page = withTopFrame('<html><head><title>T</title></head><body><div id="root"></div></body></html>', { html, styles });
    expect(page.indexOf(`<style id="${frameStyleId}">`)).toBeLessThan(page.indexOf('</head>'));
    expect(page).toContain(`<div id="root"></div>\n    <div id="${frameId}" inert aria-hidden="true"`);
  }, 30_000);

  it('refuses a page it cannot place the frame in', () => {
    expect(() => withTopFrame('<html><body></body></html>', { html: '', styles: '' })).toThrow('no head or no empty root');
  });
});
