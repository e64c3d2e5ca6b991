import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** Debian's chromium found on PATH, or the one CHROMIUM_PATH names (a user's browser may live elsewhere). */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium on PATH (apt-get install -y chromium), or set CHROMIUM_PATH');
}

/** Flags of every browser the tests and benchmarks start: the GPU and the browser's background services off. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Headless chromium that reaches for nothing outside this machine (its background services only fail here). */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs, ...extraArgs] });
}

/** A loopback port nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** The phone the app is tested at: 390×844, touch, scale 2, Japanese. */
const phoneContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'ja-JP',
};

/** A fresh browser context of that phone; with `serviceWorkers: 'block'` no worker is registered in it. */
export function phoneContext(browser: Browser, { serviceWorkers }: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<BrowserContext> {
  return browser.newContext({ ...phoneContextOptions, serviceWorkers });
}

/**
 * A browser with a profile of its own on disk, at the phone's viewport: what an installed web app needs
 * (a fresh context counts as a private window, where the browser offers no install and keeps nothing).
 */
export function launchPersistentPhone(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    ...phoneContextOptions,
  });
}

/**
 * Stores preferences in the web build's IndexedDB before the app loads, from a page of the same
 * origin (the local services' own page), so the app opens with them.
 */
export async function seedPreferences(page: Page, origin: string, values: Record<string, string>): Promise<void> {
  await page.goto(`${origin}/local`);
  // Given as text: a function from this file would carry the test runner's naming helpers into the page.
  await page.evaluate(`new Promise((resolve, reject) => {
    const values = ${JSON.stringify(values)};
    const open = indexedDB.open('trovik');
    open.onupgradeneeded = () => open.result.createObjectStore('preferences');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const transaction = open.result.transaction('preferences', 'readwrite');
      const store = transaction.objectStore('preferences');
      for (const [key, value] of Object.entries(values)) store.put(value, key);
      transaction.oncomplete = () => {
        open.result.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error);
    };
  })`);
}
