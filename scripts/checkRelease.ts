// `npm run check:release`: exports the web app and the Android JavaScript bundle as a release build (with
// dummy https addresses for the makers' services) in a temporary copy, and checks the bundles: the debug
// log writes nothing, no development address or local-services host is in them, and the debug access code
// appears only as the settings module's value. It compiles the phone's Hermes bytecode as the release build
// does, and the same for a control shell of the same stack (bench/controlShell) built in the same run; it
// prints both sizes, their ratio and the packages and app folders that make up the JavaScript, and fails
// when the app's bytecode outgrows the control's by more than its allowance. Last it runs the bundle under
// stubs of the native side and prints how many of its modules start-up evaluates before the first feed card.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, defaultOrigin } from '../server/app';
import { copyProject, dummyReleaseSettings, Findings, removeCopy, runExpo, runMain, runNpx } from './checkSupport';
import {
  bundlesUnder,
  bytecodeSize,
  checkBundle,
  checkControlPins,
  compareBytecode,
  controlDir,
  defaultAccessCode,
  exportNative,
  printShares,
  ratioAllowed,
} from './releaseBundles';
import { modulesBeforeFirstCard } from './startupModules';

const check = 'check:release';
const findings = new Findings();
const expect = findings.expect;

/**
 * Counts the modules the bundle evaluates before the first feed card, its requests answered by the local
 * services, its native side stubbed with the app's public configuration as a release build embeds it.
 */
async function countStartupModules(project: string, bundle: string): Promise<void> {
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
    console.log(`check:release: modules evaluated before the first feed card: ${count.evaluated} of ${count.total}`);
  } finally {
    await services.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const root = process.cwd();
  checkControlPins(findings, root);
  const copy = copyProject(root, 'trovik-release-');
  const control = copyProject(join(root, controlDir), 'trovik-control-', join(root, 'node_modules'));
  try {
    const accessCode = defaultAccessCode(copy);
    console.log('check:release: exporting the web release bundle');
    await runExpo(copy, ['export', '-p', 'web', '--output-dir', 'out-web', '--clear'], {
      ...dummyReleaseSettings,
      METRO_CACHE_DIR: join(copy, '.metro-cache'),
    });
    const webBundles = bundlesUnder(join(copy, 'out-web', '_expo'));
    expect(webBundles.length > 0, 'web: no bundle exported');
    checkBundle(findings, 'web', webBundles, accessCode);

    console.log('check:release: exporting the Android release bundles of the app and the control shell');
    // Plain JavaScript, the same the bytecode is compiled from, and readable by the checks.
    const [appBundle, controlBundle] = await Promise.all([exportNative(findings, copy, 'android'), exportNative(findings, control, 'android')]);
    checkBundle(findings, 'android', [appBundle], accessCode);
    printShares(check, 'android', appBundle);
    compareBytecode(findings, check, 'android', await bytecodeSize(root, appBundle), await bytecodeSize(root, controlBundle));
    try {
      await countStartupModules(copy, appBundle);
    } catch (error) {
      expect(false, `android: the bundle did not reach its first feed card under stubs: ${String(error)}`);
    }
  } finally {
    removeCopy(copy);
    removeCopy(control);
  }
  findings.report(
    check,
    `the release bundles carry no debug log, development address or extra access code, and the bytecode is within ${ratioAllowed}× the control shell's`,
  );
}

runMain(main);
