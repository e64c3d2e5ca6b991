import { spawn, spawnSync } from 'node:child_process';
import { closeSync, openSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve as resolvePath } from 'node:path';

import { writeServiceWorker } from './serviceWorker';
import { requestFeedWithPage } from './feedRequest';
import { nameEntryByContent } from './contentNames';
import { renderTopFrame, withTopFrame } from './pageFrame';
import { deferSharedChunk } from './sharedChunk';

export interface WebBuildOptions {
  outDir: string;
  /** Origin of the local services the build talks to (catalogue, push server, pages, Firebase stand-in). */
  localServicesUrl: string;
  /** Further build settings (EXPO_PUBLIC_… variables). */
  env?: Record<string, string>;
  /** Where the bundler's output goes (its progress and file list); by default this process's own. */
  logFile?: string;
}

// One Metro cache per output folder, told apart by its whole path: checkouts side by side each build
// into a folder of the same name.
function cacheDirFor(outDir: string): string {
  const path = resolvePath(outDir);
  const tag = createHash('sha256').update(path).digest('hex').slice(0, 8);
  return join(tmpdir(), 'trovik-metro-cache', `${basename(path)}-${tag}`);
}

/**
 * Exports the web build against the local services, with the debug log on; its page draws the top screen's
 * frame, sends the feed's request as it loads and loads the file shared by lazily loaded parts only with the
 * first of them, and names its start-up file by its content; then writes its service worker (which keeps the page
 * as rewritten).
 */
export async function buildWeb(options: WebBuildOptions): Promise<void> {
  await exportWeb(options);
  const env = buildEnv(options);
  const extra = publicExtra(env);
  const page = join(options.outDir, 'index.html');
  const catalogueUrl = typeof extra.catalogueUrl === 'string' ? extra.catalogueUrl : '';
  const frame = await renderTopFrame(options.outDir);
  writeFileSync(page, withTopFrame(requestFeedWithPage(deferSharedChunk(readFileSync(page, 'utf8')), catalogueUrl), frame));
  nameEntryByContent(options.outDir);
  await writeServiceWorker(options.outDir, { extra, debugLog: env.EXPO_PUBLIC_DEBUG_LOG === '1' });
}

/** Writes the service worker of an exported build anew, for the files its folder holds now. */
export async function rewriteServiceWorker(options: WebBuildOptions): Promise<void> {
  const env = buildEnv(options);
  await writeServiceWorker(options.outDir, { extra: publicExtra(env), debugLog: env.EXPO_PUBLIC_DEBUG_LOG === '1' });
}

function buildEnv({ outDir, localServicesUrl, env = {} }: WebBuildOptions): NodeJS.ProcessEnv {
  return {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_PUBLIC_DEBUG_LOG: '1',
    LOCAL_SERVICES_URL: localServicesUrl,
    METRO_CACHE_DIR: cacheDirFor(outDir),
    ...env,
  };
}

/** The build settings the export embedded (app.config.ts's `extra`, from the same variables). */
function publicExtra(env: NodeJS.ProcessEnv): Record<string, unknown> {
  const result = spawnSync('npx', ['expo', 'config', '--json', '--type', 'public'], { env, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`expo config failed: ${result.stderr}`);
  return (JSON.parse(result.stdout) as { extra?: Record<string, unknown> }).extra ?? {};
}

function exportWeb(options: WebBuildOptions): Promise<void> {
  const log = options.logFile === undefined ? 'inherit' : openSync(options.logFile, 'w');
  return new Promise<void>((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', options.outDir, '--clear'], {
      stdio: ['ignore', log, log],
      env: buildEnv(options),
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed with ${code}${options.logFile ? `; its output is in ${options.logFile}` : ''}`)),
    );
  }).finally(() => {
    if (typeof log === 'number') closeSync(log);
  });
}

if (require.main === module) {
  const port = Number(process.env.PORT ?? 8080);
  buildWeb({ outDir: process.env.DIST_DIR ?? 'dist', localServicesUrl: `http://127.0.0.1:${port}` }).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
