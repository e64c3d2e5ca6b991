import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium, launchPersistentPhone, phoneContext, seedPreferences } from '../scripts/browser';
import { buildCatalogue } from '../server/catalogue/data';
import { productRecord } from '../server/catalogue/query';

/** Set by e2e/run.ts: the origin that serves the web build and the local services. */
export const baseUrl = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8080';

const screenshotDir = join(__dirname, 'screenshots');

let browser: Browser | null = null;

/** E2E_CPU_SLOWDOWN=4 runs every page as a phone four times slower would: no test may hang on this machine's speed. */
const cpuSlowdown = Number(process.env.E2E_CPU_SLOWDOWN) || 1;

/** Slows the page's main thread by `cpuSlowdown` through the DevTools protocol (nothing when it is 1). */
async function throttled(page: Page): Promise<void> {
  if (cpuSlowdown <= 1) return;
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
}

async function theBrowser(): Promise<Browser> {
  browser ??= await launchChromium();
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export interface FirebaseRecord {
  op: string;
  name?: string;
  parameters?: Record<string, unknown>;
  screen?: string;
  [key: string]: unknown;
}

export interface App {
  page: Page;
  context: BrowserContext;
  /** Every console line the app wrote (the debug log), in order. */
  log: string[];
  /** What the Firebase stand-in has received since this app was opened. */
  firebase(): Promise<FirebaseRecord[]>;
  /** Analytics events received, as name + parameters. */
  events(): Promise<FirebaseRecord[]>;
  screenshot(name: string): Promise<string>;
  /** Waits until a debug line containing `text` was written (among the lines from index `since` of `log` on). */
  waitForLog(text: string, timeoutMs?: number, since?: number): Promise<string>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** The address opened (the launching link), relative to the base. */
  path?: string;
  /** Preferences stored before the app starts. By default the tutorial counts as seen. */
  preferences?: Record<string, string>;
  /** Start like a first start: nothing stored at all. */
  firstStart?: boolean;
  /** Prepares the page before the app loads (e.g. `page.addInitScript` for stand-ins of browser features). */
  beforeLoad?: (page: Page) => Promise<unknown>;
  /**
   * Opens it in a browser profile of its own on disk, as a shopper's browser is, rather than in a fresh
   * context, which the browser treats as a private window (no install, no periodic sync).
   */
  ownProfile?: boolean;
  /** The origin that serves the app and its services, when a test serves builds of its own. */
  origin?: string;
  /** What the opening waits for: the page's load (by default), or only its first bytes (a test holding its scripts back). */
  waitUntil?: 'load' | 'commit';
  /**
   * Keeps the app's worker from registering: the page's own requests then all reach the network, where
   * `page.route` sees them (it does not see what a worker answers).
   */
  withoutWorker?: boolean;
  /**
   * A camera that shows this video file (Y4M or MJPEG), allowed to the page: the app opens in a browser
   * of its own, since the fake camera is the browser's setting.
   */
  cameraVideo?: string;
}

/** Opens the web build in Chromium at a phone viewport, with storage prepared as asked. */
export async function openApp(options: OpenOptions = {}): Promise<App> {
  const origin = options.origin ?? baseUrl;
  const profileDir = options.ownProfile ? mkdtempSync(join(tmpdir(), 'trovik-profile-')) : null;
  const cameraBrowser = options.cameraVideo
    ? await launchChromium(['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${options.cameraVideo}`])
    : null;
  const context = profileDir
    ? await launchPersistentPhone(profileDir)
    : await phoneContext(cameraBrowser ?? (await theBrowser()), { serviceWorkers: options.withoutWorker ? 'block' : 'allow' });
  if (cameraBrowser) await context.grantPermissions(['camera'], { origin });
  const page = context.pages()[0] ?? (await context.newPage());
  await throttled(page);
  // A second tab or a popup runs at the slowed speed too (one closed at once needs none).
  context.on('page', (opened) => void throttled(opened).catch(() => undefined));
  const log: string[] = [];
  page.on('console', (message) => log.push(message.text()));
  page.on('pageerror', (error) => log.push(`pageerror: ${error.message}`));

  await fetch(`${origin}/firebase/log`, { method: 'DELETE' });
  const preferences = options.firstStart ? {} : { ShowTutorial: 'yes', ...options.preferences };
  if (Object.keys(preferences).length > 0) await seedPreferences(page, origin, preferences);
  await options.beforeLoad?.(page);
  await page.goto(`${origin}${options.path ?? '/'}`, { waitUntil: options.waitUntil ?? 'load' });

  const firebase = async () => (await (await fetch(`${origin}/firebase/log`)).json()) as FirebaseRecord[];
  return {
    page,
    context,
    log,
    firebase,
    events: async () => (await firebase()).filter((record) => record.op === 'logEvent'),
    async screenshot(name) {
      mkdirSync(screenshotDir, { recursive: true });
      const path = join(screenshotDir, `${name}.png`);
      await page.screenshot({ path });
      return path;
    },
    async waitForLog(text, timeoutMs = 10_000, since = 0) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const line = log.slice(since).find((entry) => entry.includes(text));
        if (line !== undefined) return line;
        if (Date.now() > deadline) throw new Error(`no debug line with "${text}"; lines:\n${log.join('\n')}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    async close() {
      await context.close();
      await cameraBrowser?.close();
      if (profileDir) rmSync(profileDir, { recursive: true, force: true });
    },
  };
}

/** Sets the Firebase stand-in's remote configuration values (null: back to the file's). */
export async function setRemoteConfig(values: Record<string, unknown> | null): Promise<void> {
  const response = await fetch(`${baseUrl}/firebase/remote-config`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(values),
  });
  if (!response.ok) throw new Error(`remote config PUT gave ${response.status}`);
}

/** Moves the catalogue stand-in's "today" `offset` days from the real one (0: back to today). */
export async function setCatalogueDay(offset: number): Promise<void> {
  const response = await fetch(`${baseUrl}/catalogue/day`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ offset }),
  });
  if (!response.ok) throw new Error(`day PUT gave ${response.status}`);
}

/** Polls `probe` until it gives a value that is not undefined/false. */
export async function eventually<T>(probe: () => Promise<T | undefined | false>, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Waits until nothing on the page moves: no change to the page's elements and no finite animation or
 * transition running, five animation frames in a row (the app's animations write styles each frame,
 * the side menu slides by a transition). A screenshot or a scan then sees where a slide or a fade ends.
 */
export async function settled(page: Page, timeoutMs = 15_000): Promise<void> {
  // Given as text: a function from this file would carry the test runner's naming helpers into the page.
  await page.evaluate(`new Promise((resolve, reject) => {
    let changed = false;
    const observer = new MutationObserver(() => (changed = true));
    observer.observe(document.documentElement, { attributes: true, childList: true, subtree: true, characterData: true });
    const moving = () =>
      document.getAnimations().some((animation) => animation.playState === 'running' && Number.isFinite(animation.effect?.getTiming().iterations));
    const deadline = performance.now() + ${timeoutMs};
    let still = 0;
    const frame = () => {
      still = changed || moving() ? 0 : still + 1;
      changed = false;
      if (still < 5 && performance.now() <= deadline) return requestAnimationFrame(frame);
      observer.disconnect();
      if (still >= 5) resolve();
      else reject(new Error('the page still moved after ${timeoutMs} ms'));
    };
    requestAnimationFrame(frame);
  })`);
}

/**
 * A finger drawn from the left edge towards the middle: touch events on whatever is at the edge.
 * Dispatched in the page (the headless browser's own touch input loses some sequences to hit testing).
 */
export async function swipeFromLeftEdge(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const target = document.elementFromPoint(5, 400);
    const touch = (x) => new Touch({ identifier: 7, target, clientX: x, clientY: 400, pageX: x, pageY: 400 });
    const send = (type, x) => {
      const point = touch(x);
      const touches = type === 'touchend' ? [] : [point];
      target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches, targetTouches: touches, changedTouches: [point] }));
    };
    send('touchstart', 5);
    for (let x = 20; x <= 300; x += 20) send('touchmove', x);
    send('touchend', 300);
  })()`);
}

/** The app's stored preferences, read straight from its IndexedDB. */
export function readStored(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open('trovik');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('preferences', 'readonly').objectStore('preferences');
          const values: Record<string, unknown> = {};
          const cursor = store.openCursor();
          cursor.onerror = () => reject(cursor.error);
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (at === null) {
              open.result.close();
              resolve(values);
              return;
            }
            values[String(at.key)] = at.value;
            at.continue();
          };
        };
      }),
  );
}

/** Preferences with one favourite and a day of its price log: its card's price opens the price history sheet. */
export function favouriteWithPriceLog(): Record<string, string> {
  const product = buildCatalogue().products.find((candidate) => !candidate.shape.withoutCode && !candidate.shape.titleOnly)!;
  const today = new Date().toLocaleDateString('sv-SE');
  return {
    Favorite: JSON.stringify([productRecord(product, baseUrl)]),
    PriceLog: JSON.stringify({ checkedAt: null, items: { [product.code]: { starred: product.price, points: [[today, product.price]] } } }),
  };
}
