/**
 * How an `import()` of a lazily loaded file's module runs in a browser: the bundler puts this in place of
 * the framework's own (metro.config.js). The framework's first takes the module at once and fetches its file
 * only when that throws, so each lazy file's first import threw an error (the very first one reported as
 * fatal on its way), a dozen of them at start-up, each of which the engine traces back through the bundle.
 * Here a file not loaded yet is fetched first, through the same loader, and the module then taken as the
 * framework's would; a file that cannot be fetched fails the import with the loader's error, as there.
 */

type BundlePaths = Record<string, unknown> | null;
type AsyncRequire = ((moduleID: number, paths: BundlePaths, moduleName?: string) => unknown) & Record<string, unknown>;

declare const __METRO_GLOBAL_PREFIX__: string | undefined;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const frameworks = require('expo/src/async-require/asyncRequireModule') as AsyncRequire;

/** The lazily loaded files loaded so far, by the path the bundle names them with. */
const loaded = new Set<unknown>();

function bundleLoader(): ((path: unknown) => Promise<void>) | undefined {
  const key = `${typeof __METRO_GLOBAL_PREFIX__ === 'string' ? __METRO_GLOBAL_PREFIX__ : ''}__loadBundleAsync`;
  return (globalThis as Record<string, unknown>)[key] as ((path: unknown) => Promise<void>) | undefined;
}

function asyncRequire(moduleID: number, paths: BundlePaths, moduleName?: string): unknown {
  const file = paths?.[String(moduleID)] ?? null;
  const load = bundleLoader();
  if (file === null || loaded.has(file) || load === undefined) return frameworks(moduleID, paths, moduleName);
  return load(file).then(() => {
    loaded.add(file);
    return frameworks(moduleID, paths, moduleName);
  });
}

// Prefetching, workers and the synchronous form stay the framework's.
Object.assign(asyncRequire, frameworks);

module.exports = asyncRequire;

export {};
