import { runInNewContext } from 'node:vm';

import { deferSharedChunk } from './sharedChunk';

const page = (scripts: string) => `<html><head><script>early()</script></head><body><div id="root"></div>${scripts}</body></html>`;
const runtime = '<script src="/_expo/static/js/web/__expo-metro-runtime-1f.js" defer></script>';
const shared = '<script src="/_expo/static/js/web/__common-55bc.js" defer></script>';
const entry = '<script src="/_expo/static/js/web/index-b7c5.js" defer></script>';

/** The inline script the rewrite put before the bundle's scripts. */
function loaderScript(html: string): string {
  return /<script>\s*(\(function \(\) \{[\s\S]*?\}\)\(\);)\s*<\/script>/.exec(html)?.[1] ?? '';
}

describe('the shared file of lazily loaded parts', () => {
  it('leaves the start-up scripts and is loaded before the first lazily loaded file, through the same loads', async () => {
    const html = deferSharedChunk(page(`${runtime}\n    ${shared}\n    ${entry}`));
    expect(html).not.toContain(shared);
    expect(html.indexOf(runtime)).toBeGreaterThan(html.indexOf('__loadBundleAsync'));
    expect(html).toContain(entry);

    const loads: string[] = [];
    const window: { __loadBundleAsync?: (path: string) => Promise<void> } = {};
    runInNewContext(loaderScript(html), { window, Object });
    expect(window.__loadBundleAsync).toBeNull();
    // The bundle installs its loader (which keeps each load once); every lazily loaded file then waits for the shared one.
    window.__loadBundleAsync = async (path) => void loads.push(path);
    await window.__loadBundleAsync('/_expo/static/js/web/RouteStack-84.js');
    expect(loads).toEqual(['/_expo/static/js/web/__common-55bc.js', '/_expo/static/js/web/RouteStack-84.js']);
  });

  it('does not load a lazily loaded file whose shared file failed', async () => {
    const window: { __loadBundleAsync?: (path: string) => Promise<void> } = {};
    runInNewContext(loaderScript(deferSharedChunk(page(`${runtime}${shared}${entry}`))), { window, Object });
    const loads: string[] = [];
    window.__loadBundleAsync = async (path) => {
      loads.push(path);
      if (path.includes('__common')) throw new Error('offline');
    };
    await expect(window.__loadBundleAsync('/lists.js')).rejects.toThrow('offline');
    expect(loads).toEqual(['/_expo/static/js/web/__common-55bc.js']);
  });

  it('leaves a page without a shared file as it is', () => {
    const html = page(`${runtime}${entry}`);
    expect(deferSharedChunk(html)).toBe(html);
  });
});
