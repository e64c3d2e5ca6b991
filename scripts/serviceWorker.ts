import { join } from 'node:path';

import { build } from 'esbuild';
import { generateSW } from 'workbox-build';

import { namedByContent } from './contentNames';

/**
 * The app's own addresses, as a navigation asks for them (path and query): its root, whose query is a
 * launching link, its page, and the debug link. The worker opens the app for these alone; any other
 * navigation of the origin (the local services' pages, a page the app frames such as the onboarding
 * page when the download host is this origin, a file of the build) goes to the network.
 */
export const appNavigations: readonly RegExp[] = [/^\/(index\.html)?(\?|$)/, /^\/debug(\?|$)/];

/** Product pictures: at most 200, each at most 256 KB, so the cache never holds more than 50 MB. */
export const pictureCache = { name: 'product-pictures', maxEntries: 200 } as const;

/** The script the worker loads beside Workbox's: the app's own work there (in the build's root). */
export const workerExtrasFile = 'sw-app.js';

const root = join(__dirname, '..');

/**
 * Bundles the app's work in the worker (src/app/workerEntry.ts: the price alerts' periodic check, the
 * files kept for an earlier version's tabs) with the browser's adapters, and the build settings the
 * page's bundle carries (`extra`).
 */
async function bundleWorkerScript(outDir: string, extra: Record<string, unknown>, debugLog: boolean): Promise<void> {
  await build({
    entryPoints: [join(root, 'src/app/workerEntry.ts')],
    outfile: join(outDir, workerExtrasFile),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    // The browser's adapters, as the web build takes them (tsconfig's paths give "@/").
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.mjs', '.json'],
    tsconfig: join(root, 'tsconfig.json'),
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_PUBLIC_DEBUG_LOG': JSON.stringify(debugLog ? '1' : ''),
      // The app config as the page's bundler embeds it (src/platform/buildConfig.web.ts), with its settings.
      'process.env.APP_MANIFEST': JSON.stringify(JSON.stringify({ extra })),
    },
    logLevel: 'warning',
  });
}

/**
 * Writes the build's service worker (sw.js) with Workbox: every file of the build precached under its
 * revision, product pictures kept in a bounded cache and refreshed in the background, the catalogue's,
 * feed's and push server's requests left to the network (no route matches them, so nothing keeps them).
 */
export async function writeServiceWorker(
  outDir: string,
  { extra, debugLog }: { extra: Record<string, unknown>; debugLog: boolean },
): Promise<{ files: number; bytes: number }> {
  await bundleWorkerScript(outDir, extra, debugLog);
  const { count, size, warnings } = await generateSW({
    swDest: join(outDir, 'sw.js'),
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,png,jpg,svg,ttf,woff2,ico,webmanifest,wasm}'],
    globIgnores: ['sw.js', 'workbox-*.js', workerExtrasFile],
    // The assets carry their content's hash in their names, and so do the bundles named by their content.
    dontCacheBustURLsMatching: /\.[0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/,
    manifestTransforms: [
      async (entries) => ({
        manifest: entries.map((entry) => (namedByContent(entry.url, entry.revision) ? { ...entry, revision: null } : entry)),
        warnings: [],
      }),
    ],
    // A bundle left out would leave the app unable to start offline: a size warning stops the build instead.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackAllowlist: [...appNavigations],
    // A new version waits until the shopper takes it (the app's "更新"), which posts SKIP_WAITING.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    importScripts: [workerExtrasFile],
    runtimeCaching: [
      {
        // A file of the build that this version does not hold: an earlier version's, which a tab of
        // that version may still ask for (kept by src/platform/web/earlierFiles.ts, whose cache is
        // named here as the function's text goes into the worker), else the network's answer, but
        // never a page in its place, which the tab would run as code.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/(_expo|assets)\//.test(url.pathname),
        handler: async ({ request }: { request: Request }) => {
          const kept = await (await caches.open('trovik-earlier-files')).match(request);
          if (kept !== undefined) return kept;
          const response = await fetch(request);
          return /^text\/html/i.test(response.headers.get('content-type') ?? '')
            ? new Response('', { status: 404, statusText: 'Not Found' })
            : response;
        },
      },
      {
        // Pictures of other hosts (the stores'), and of this origin only where the catalogue keeps them:
        // any other address of the origin drawn as a picture (a product's picture address may name one)
        // is not a picture to keep.
        urlPattern: ({ request, url, sameOrigin }) =>
          request.destination === 'image' && (!sameOrigin || url.pathname.startsWith('/catalogue/images/')),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: pictureCache.name,
          expiration: { maxEntries: pictureCache.maxEntries, purgeOnQuotaError: true },
          plugins: [
            {
              // Only whole answers of a picture's type and a readable size: an opaque or partial
              // answer's size is unknown. 256 KB, written out: the function's text is what goes into the worker.
              cacheWillUpdate: async ({ response }: { response: Response }) => {
                if (response.status !== 200 || !/^image\//i.test(response.headers.get('content-type') ?? '')) return null;
                const body = await response.clone().blob();
                return body.size <= 262144 ? response : null;
              },
            },
          ],
        },
      },
    ],
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  return { files: count, bytes: size };
}
