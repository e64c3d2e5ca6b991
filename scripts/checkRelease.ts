// `npm run check:release`: exports the web app and the Android JavaScript bundle as a release build (with
// dummy https addresses for the makers' services) in a temporary copy, and checks the bundles: the debug
// log writes nothing, no development address or local-services host is in them, and the debug access code
// appears only as the settings module's value. It also prints the size of the phone's Hermes bytecode and
// the packages that make up its JavaScript, and fails when the bytecode outgrows its budget.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { packageShares } from './bundleShares';
import { copyProject, dummyReleaseSettings, Findings, removeCopy, runExpo, runMain } from './checkSupport';

// The bytecode measured 2.58 MB (3.37 MB before the side menu moved to the platform's drawer, 2.39 MB
// after, then the list engine). Raise it only for something worth the phone's start-up time and memory.
const bytecodeBudget = 2_800_000;
const sharesShown = 12;

const findings = new Findings();
const expect = findings.expect;

function bundlesUnder(dir: string): string[] {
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
function defaultAccessCode(root: string): string {
  const source = readFileSync(join(root, 'src/config/settings.ts'), 'utf8');
  const match = /debugAccessCode:\s*text\(extra,\s*'debugAccessCode',\s*'([^']+)'\)/.exec(source);
  if (!match) throw new Error('check:release: cannot find the default debug access code in src/config/settings.ts');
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
function checkBundle(label: string, paths: string[], accessCode: string): void {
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

/** Prints the packages by their share of the Android JavaScript, from the export's source map. */
function printShares(dir: string): void {
  const [bundle] = bundlesUnder(dir);
  const code = readFileSync(bundle, 'utf8');
  const shares = packageShares(code, JSON.parse(readFileSync(`${bundle}.map`, 'utf8')));
  console.log(`check:release: the Android JavaScript (${megabytes(code.length)} minified) by package:`);
  for (const share of shares.slice(0, sharesShown)) {
    const percent = `${(share.fraction * 100).toFixed(1)} %`.padStart(7);
    const size = `${Math.round(share.size / 1000)} KB`.padStart(7);
    console.log(`  ${percent} ${size}  ${share.name}`);
  }
}

function checkBytecode(dir: string): void {
  const bytecode = bundlesUnder(dir).filter((path) => path.endsWith('.hbc'));
  expect(bytecode.length === 1, `android: ${bytecode.length} Hermes bytecode files exported, not one`);
  const size = bytecode.reduce((sum, path) => sum + statSync(path).size, 0);
  console.log(`check:release: Android Hermes bytecode ${megabytes(size)} (budget ${megabytes(bytecodeBudget)})`);
  expect(
    size <= bytecodeBudget,
    `android: the Hermes bytecode is ${megabytes(size)}, over its budget of ${megabytes(bytecodeBudget)}: see the packages above`,
  );
}

async function main(): Promise<void> {
  const copy = copyProject(process.cwd(), 'trovik-release-');
  try {
    const accessCode = defaultAccessCode(copy);
    const exports: [string, string[]][] = [
      ['web', ['export', '-p', 'web', '--output-dir', 'out-web', '--clear']],
      // Plain JavaScript: the same code the bytecode is compiled from, and readable by the checks.
      ['android', ['export', '-p', 'android', '--output-dir', 'out-android', '--no-bytecode', '--source-maps']],
    ];
    for (const [platform, args] of exports) {
      console.log(`check:release: exporting the ${platform} release bundle`);
      // A cache of its own: transforms cached by development builds must not reach the release bundles.
      await runExpo(copy, args, { ...dummyReleaseSettings, METRO_CACHE_DIR: join(copy, '.metro-cache') });
      const bundles = bundlesUnder(join(copy, `out-${platform}`, '_expo'));
      expect(bundles.length > 0, `${platform}: no bundle exported`);
      checkBundle(platform, bundles, accessCode);
    }
    printShares(join(copy, 'out-android', '_expo'));
    console.log('check:release: exporting the Android bytecode');
    // With a source map, as the phone's release build compiles it: the debug information goes to the map.
    await runExpo(copy, ['export', '-p', 'android', '--output-dir', 'out-hermes', '--source-maps'], {
      ...dummyReleaseSettings,
      METRO_CACHE_DIR: join(copy, '.metro-cache'),
    });
    checkBytecode(join(copy, 'out-hermes', '_expo'));
  } finally {
    removeCopy(copy);
  }
  findings.report(
    'check:release',
    'the release bundles carry no debug log, development address or extra access code, and the bytecode is within its budget',
  );
}

runMain(main);
