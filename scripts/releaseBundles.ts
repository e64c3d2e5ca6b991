// Shared by the release checks (check:release, check:ios): a phone's JavaScript exported as the release
// build makes it, its checks (no debug log, no development address, one debug access code), its share by
// package, its Hermes bytecode measured against the control shell's (bench/controlShell), built from the
// app's own packages in the same run, and its start under stubs of the native side.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { platform as hostPlatform, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { runInNewContext } from 'node:vm';
import { buildServer, defaultOrigin } from '../server/app';
import { packageShares } from './bundleShares';
import { dummyReleaseSettings, type Findings, runExpo, runNpx } from './checkSupport';
import { modulesBeforeFirstCard } from './startupModules';

// How much larger than the control shell's the app's bytecode may be: what the app adds to the stack
// (its own code, storage, notifications, the camera, web pages) is paid for in start-up time and memory.
export const ratioAllowed = 1.3;
export const controlDir = 'bench/controlShell';
const sharesShown = 30;

export type NativePlatform = 'android' | 'ios';

const platformNames: Record<NativePlatform, string> = { android: 'Android', ios: 'iOS' };

export function bundlesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return bundlesUnder(path);
    return /\.(js|hbc)$/.test(name) ? [path] : [];
  });
}

function occurrences(text: string, part: string): number {
  return text.split(part).length - 1;
}

/** The default access code, read from the settings module (the one place it is written). */
export function defaultAccessCode(root: string): string {
  const source = readFileSync(join(root, 'src/config/settings.ts'), 'utf8');
  const match = /debugAccessCode:\s*text\(extra,\s*'debugAccessCode',\s*'([^']+)'\)/.exec(source);
  if (!match) throw new Error('cannot find the default debug access code in src/config/settings.ts');
  return match[1];
}

// Development addresses and the local services' own paths; none belongs in a release bundle. (React
// Native keeps its bundler's default, localhost:8081, which a release build never contacts.)
const developmentAddresses: [string, RegExp][] = [
  ['loopback address', /127\.0\.0\.1/],
  ['local services address', /localhost:8080/],
  ['emulator host address', /10\.0\.2\.2/],
  ['Firebase stand-in host', /https?:\/\/[^\s"'`\\]+\/firebase\//],
  ['local services setting', /localServicesUrl\\*"\s*:\s*\\*"[^"\\]/],
];

/**
 * Runs the bundle's debug log module on its own (it imports nothing) and writes a line through it: in a
 * release build nothing may reach the sink or the console.
 */
function debugLogWrites(bundle: string): string[] | null {
  const line = bundle.split('\n').find((text) => text.startsWith('__d(') && text.includes('setDebugSink='));
  if (line === undefined) return null;
  const written: string[] = [];
  const factories: ((...args: unknown[]) => void)[] = [];
  const record = (...args: unknown[]) => written.push(args.map(String).join(' '));
  runInNewContext(line, {
    __d: (factory: (...args: unknown[]) => void) => factories.push(factory),
    console: { log: record, info: record, warn: record, error: record, debug: record },
    process: { env: {} },
  });
  const exports: Record<string, (...args: unknown[]) => unknown> = {};
  const module = { exports };
  factories[0]?.({}, () => ({}), undefined, undefined, module, exports, []);
  exports.debugLog?.('initialLink: Start');
  exports.setDebugSink?.(record);
  exports.debugLog?.('initialLink: Start');
  if (exports.debugLogEnabled?.() !== false) written.push('debugLogEnabled() is not false');
  return written;
}

/** Checks the files of one export as one text: the web build splits its code over several. */
export function checkBundle(findings: Findings, label: string, paths: string[], accessCode: string): void {
  const { expect } = findings;
  const bundle = paths.map((path) => readFileSync(path, 'latin1')).join('\n');
  for (const [what, pattern] of developmentAddresses) {
    const match = pattern.exec(bundle);
    expect(match === null, `${label}: ${what} in the bundle: …${match ? bundle.slice(match.index - 40, match.index + 60) : ''}…`);
  }
  const codeCount = occurrences(bundle, accessCode);
  const asSetting = new RegExp(`debugAccessCode['"]?\\s*,\\s*['"]${accessCode}['"]`).test(bundle);
  expect(codeCount === 1 && asSetting, `${label}: the debug access code appears ${codeCount} times, not only in the settings module`);
  if (paths.every((path) => path.endsWith('.js'))) {
    const written = debugLogWrites(bundle);
    expect(written !== null, `${label}: the debug log module is not in the bundle`);
    expect(written === null || written.length === 0, `${label}: the debug log writes in release: ${written?.join(' | ')}`);
  }
}

const megabytes = (size: number) => `${(size / 1e6).toFixed(2)} MB`;
const kilobytes = (size: number) => `${Math.round(size / 1000)} KB`;

/** Prints the packages and the app's folders by their share of a phone's JavaScript, from its source map. */
export function printShares(check: string, platform: NativePlatform, bundle: string): void {
  const code = readFileSync(bundle, 'utf8');
  const shares = packageShares(code, JSON.parse(readFileSync(`${bundle}.map`, 'utf8')));
  const own = shares.filter((share) => share.own).reduce((sum, share) => sum + share.size, 0);
  console.log(
    `${check}: the ${platformNames[platform]} JavaScript (${megabytes(code.length)} minified, the app's own code ${kilobytes(own)}) by package and app folder:`,
  );
  for (const share of shares.slice(0, sharesShown)) {
    const percent = `${(share.fraction * 100).toFixed(1)} %`.padStart(7);
    console.log(`  ${percent} ${kilobytes(share.size).padStart(7)}  ${share.name}`);
  }
}

/** The Hermes compiler React Native builds the phone's bytecode with. */
function hermesCompiler(root: string): string {
  const reactNative = dirname(require.resolve('react-native/package.json', { paths: [root] }));
  const compiler = dirname(require.resolve('hermes-compiler/package.json', { paths: [reactNative] }));
  const host: Record<string, string> = { linux: 'linux64-bin/hermesc', darwin: 'osx-bin/hermesc', win32: 'win64-bin/hermesc.exe' };
  return join(compiler, 'hermesc', host[hostPlatform()] ?? host.linux);
}

/**
 * Compiles an exported (minified) bundle to bytecode as the release build does: optimised, with the debug
 * information written to a source map rather than kept in the bytecode. Gives the bytecode's size.
 */
export async function bytecodeSize(root: string, bundle: string): Promise<number> {
  const out = `${bundle}.hbc`;
  await promisify(execFile)(hermesCompiler(root), ['-emit-binary', '-O', '-output-source-map', '-w', '-out', out, bundle], {
    maxBuffer: 64 * 1024 * 1024,
  });
  return statSync(out).size;
}

/** The control shell is built from the app's own packages: each of its versions must be the app's. */
export function checkControlPins(findings: Findings, root: string): void {
  const versions = (path: string) =>
    (JSON.parse(readFileSync(join(path, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }).dependencies;
  const app = versions(root);
  for (const [name, version] of Object.entries(versions(join(root, controlDir)))) {
    findings.expect(app[name] === version, `control shell: ${name} ${version} is not the app's (${app[name] ?? 'not a dependency'})`);
  }
}

/** Exports a phone's JavaScript of a project as a release build, readable and with its source map. */
export async function exportNative(findings: Findings, project: string, platform: NativePlatform): Promise<string> {
  const outDir = `out-${platform}`;
  await runExpo(project, ['export', '-p', platform, '--output-dir', outDir, '--no-bytecode', '--source-maps'], {
    ...dummyReleaseSettings,
    // A cache of its own: transforms cached by development builds must not reach the release bundles.
    METRO_CACHE_DIR: join(project, '.metro-cache'),
  });
  const bundles = bundlesUnder(join(project, outDir, '_expo'));
  findings.expect(bundles.length === 1, `${platform}: ${bundles.length} bundles exported from ${project}, not one`);
  return bundles[0];
}

/** Prints the app's bytecode size against the control shell's, and fails above the allowance. */
export function compareBytecode(findings: Findings, check: string, platform: NativePlatform, app: number, control: number): void {
  const ratio = app / control;
  console.log(
    `${check}: ${platformNames[platform]} Hermes bytecode ${app.toLocaleString('en')} B, control shell ${control.toLocaleString('en')} B: ` +
      `${ratio.toFixed(3)}× (at most ${ratioAllowed}×)`,
  );
  findings.expect(
    ratio <= ratioAllowed,
    `${platform}: the Hermes bytecode is ${ratio.toFixed(3)}× the control shell's, over ${ratioAllowed}×: see the packages above`,
  );
}

/**
 * Runs a phone's release bundle under stubs of the native side (its requests answered by the local
 * services, the app's public configuration as a release build embeds it) and prints how many of its
 * modules start-up evaluates before the first feed card; fails when it never gets there.
 */
export async function countStartupModules(
  findings: Findings,
  check: string,
  platform: NativePlatform,
  project: string,
  bundle: string,
): Promise<void> {
  const manifest = (await runNpx(project, ['expo', 'config', '--type', 'public', '--json'], dummyReleaseSettings)).trim();
  const dataDir = mkdtempSync(join(tmpdir(), 'trovik-release-services-'));
  const services = await buildServer({ dataDir });
  // The services answer only their own host: the release bundle's dummy catalogue host is asked as theirs.
  const host = new URL(defaultOrigin).host;
  try {
    // The top screen's feed, as the stand-in catalogue answers it.
    const ranking = await services.inject({ method: 'GET', url: '/api/v1/product/categorized-ranking?dv=iPad', headers: { host } });
    const names: string[] = [];
    JSON.parse(ranking.body, (key, value: unknown) => {
      if (key === 'product_name' && typeof value === 'string') names.push(value);
      return value;
    });
    const count = await modulesBeforeFirstCard(readFileSync(bundle, 'utf8'), manifest, names, async (request) => {
      const { pathname, search } = new URL(request.url);
      const reply = await services.inject({
        method: request.method === 'POST' ? 'POST' : 'GET',
        url: pathname + search,
        payload: request.body,
        headers: { ...request.headers, host },
      });
      return { status: reply.statusCode, contentType: String(reply.headers['content-type'] ?? ''), body: reply.body };
    });
    console.log(`${check}: modules evaluated before the first feed card: ${count.evaluated} of ${count.total}`);
  } catch (error) {
    findings.expect(false, `${platform}: the bundle did not reach its first feed card under stubs: ${String(error)}`);
  } finally {
    await services.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The phone's release checks of one platform, the same for each: exports the app's and the control shell's
 * JavaScript, checks the app's bundle, prints its packages, compares the two bytecodes and counts the
 * modules start-up evaluates before the first feed card.
 */
export async function checkNativeRelease(
  findings: Findings,
  check: string,
  platform: NativePlatform,
  root: string,
  projects: { app: string; control: string },
  accessCode: string,
): Promise<void> {
  console.log(`${check}: exporting the ${platformNames[platform]} release bundles of the app and the control shell`);
  // Plain JavaScript, the same the bytecode is compiled from, and readable by the checks.
  const [appBundle, controlBundle] = await Promise.all([
    exportNative(findings, projects.app, platform),
    exportNative(findings, projects.control, platform),
  ]);
  checkBundle(findings, platform, [appBundle], accessCode);
  printShares(check, platform, appBundle);
  compareBytecode(findings, check, platform, await bytecodeSize(root, appBundle), await bytecodeSize(root, controlBundle));
  await countStartupModules(findings, check, platform, projects.app, appBundle);
}
