/**
 * A tab of the previous version keeps the files it may still ask for once a new version's worker has
 * taken over (a part of the app it had not loaded yet): as a new worker installs, the build's files
 * that the running worker holds are copied to a cache of their own, which the worker's route for the
 * build's files answers from (scripts/serviceWorker.ts). The copy is kept while a page that was open
 * when the new version took over is still open, and goes once none is.
 */
import { debugLog } from '@/platform/debugLog';

/** The cache of the earlier versions' files; its name is written out in the worker's route too. */
export const earlierFilesCache = 'trovik-earlier-files';

// The pages the copy is kept for, as an entry of the cache itself: a worker keeps no memory between its runs.
const keptForEntry = '/__trovik-earlier-files-kept-for';

/** The build's own files, named by their content: what a page of any version may fetch later. */
export function isBuildFile(url: URL): boolean {
  return /^\/(_expo|assets)\//.test(url.pathname);
}

interface PageClient {
  id: string;
}

/** The worker's scope, as far as this work uses it. */
export interface FilesScope {
  registration: { active: unknown };
  clients: { matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<ReadonlyArray<PageClient>> };
  caches: CacheStorage;
  location: { origin: string };
  addEventListener(type: 'install' | 'activate' | 'fetch', listener: (event: FilesEvent) => void): void;
}

export interface FilesEvent {
  request?: Request;
  waitUntil(work: Promise<unknown>): void;
}

export function keepEarlierFiles(scope: FilesScope): void {
  const entry = new URL(keptForEntry, scope.location.origin).href;
  const openPageIds = async () => (await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })).map((page) => page.id);
  const keptFor = async (cache: Cache): Promise<string[]> => {
    const answer = await cache.match(entry);
    return answer === undefined ? [] : ((await answer.json()) as string[]);
  };

  // Before the new version takes over, the running worker's files are still in its precache.
  const copyRunningFiles = async () => {
    if (scope.registration.active === null) return;
    const kept = await scope.caches.open(earlierFilesCache);
    let copied = 0;
    for (const name of await scope.caches.keys()) {
      if (!name.includes('-precache-')) continue;
      const precache = await scope.caches.open(name);
      for (const request of await precache.keys()) {
        const url = new URL(request.url);
        if (!isBuildFile(url)) continue;
        const answer = await precache.match(request);
        if (answer === undefined) continue;
        url.searchParams.delete('__WB_REVISION__');
        await kept.put(url.href, answer);
        copied += 1;
      }
    }
    debugLog(`worker: ${copied} files of the running version kept for its open pages`);
  };

  // Every page open as the new version takes over runs an earlier one (or is about to reload).
  const recordOpenPages = async () => {
    if (!(await scope.caches.has(earlierFilesCache))) return;
    const kept = await scope.caches.open(earlierFilesCache);
    const open = await openPageIds();
    const ids = [...new Set([...(await keptFor(kept)).filter((id) => open.includes(id)), ...open])];
    await kept.put(entry, new Response(JSON.stringify(ids), { headers: { 'content-type': 'application/json' } }));
    if (ids.length === 0) await dropIfUnused();
  };

  const dropIfUnused = async () => {
    if (!(await scope.caches.has(earlierFilesCache))) return;
    const open = await openPageIds();
    if ((await keptFor(await scope.caches.open(earlierFilesCache))).some((id) => open.includes(id))) return;
    await scope.caches.delete(earlierFilesCache);
    debugLog('worker: no page of an earlier version is open; its files dropped');
  };

  scope.addEventListener('install', (event) => event.waitUntil(copyRunningFiles()));
  scope.addEventListener('activate', (event) => event.waitUntil(recordOpenPages()));
  // A page opening (a reload, a new tab) is when an earlier version's page may have gone.
  scope.addEventListener('fetch', (event) => {
    if (event.request?.mode === 'navigate') event.waitUntil(dropIfUnused());
  });
}
