// `npm run check:release`: exports the web app and the Android JavaScript bundle as a release build (with
// dummy https addresses for the makers' services) in a temporary copy, and checks the bundles: the debug
// log writes nothing, no development address or local-services host is in them, and the debug access code
// appears only as the settings module's value. It compiles the phone's Hermes bytecode as the release build
// does, and the same for a control shell of the same stack (bench/controlShell) built in the same run; it
// prints both sizes, their ratio and the packages and app folders that make up the JavaScript, and fails
// when the app's bytecode outgrows the control's by more than its allowance. Last it runs the bundle under
// stubs of the native side and prints how many of its modules start-up evaluates before the first feed card.
import { join } from 'node:path';
import { copyProject, dummyReleaseSettings, Findings, removeCopy, runExpo, runMain } from './checkSupport';
import { bundlesUnder, checkBundle, checkControlPins, checkNativeRelease, controlDir, defaultAccessCode, ratioAllowed } from './releaseBundles';

const check = 'check:release';
const findings = new Findings();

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
    findings.expect(webBundles.length > 0, 'web: no bundle exported');
    checkBundle(findings, 'web', webBundles, accessCode);

    await checkNativeRelease(findings, check, 'android', root, { app: copy, control }, accessCode);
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
