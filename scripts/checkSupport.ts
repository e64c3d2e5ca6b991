// Shared by the build checks: a throw-away copy of the project, the Expo CLI run in it, and the findings.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';

// What a build never reads: installed packages (linked instead), outputs, generated native folders.
const skipped = new Set([
  'node_modules',
  '.git',
  '.expo',
  'android',
  'ios',
  'dist',
  'e2e/screenshots',
  'e2e/.out',
  'bench/.out',
  'google-services.json',
  'GoogleService-Info.plist',
]);

/**
 * Copies the project to a fresh temporary folder, with node_modules linked in, so builds leave it untouched.
 * A fixture project inside this one is given this one's packages.
 */
export function copyProject(root: string, prefix: string, modules = join(root, 'node_modules')): string {
  const copy = mkdtempSync(join(tmpdir(), prefix));
  cpSync(root, copy, {
    recursive: true,
    filter: (source) => {
      const path = relative(root, source).split(sep).join('/');
      return !skipped.has(path) && !path.startsWith('dist-');
    },
  });
  symlinkSync(modules, join(copy, 'node_modules'), 'dir');
  return copy;
}

export function removeCopy(copy: string): void {
  rmSync(copy, { recursive: true, force: true });
}

/** The dummy addresses a release check builds with: the makers' real ones are not needed to check it. */
export const dummyReleaseSettings: Record<string, string> = {
  APP_VARIANT: 'release',
  EXPO_PUBLIC_CATALOGUE_URL: 'https://catalogue.example.jp',
  EXPO_PUBLIC_PUSH_SERVER_URL: 'https://push.example.jp',
  EXPO_PUBLIC_CORPORATE_HOST: 'corporate.example.jp',
  EXPO_PUBLIC_WEBSITE_HOST: 'app.example.jp',
  EXPO_PUBLIC_ONBOARDING_HOST: 'dl.example.jp',
  EXPO_PUBLIC_DEBUG_ACCESS_CODE: 'Rl5Dummy2Code8Check',
};

/** Runs `npx expo <args>` in `cwd` offline, with only the given build settings on top of a clean environment. */
export async function runExpo(cwd: string, args: string[], settings: Record<string, string>): Promise<void> {
  await runNpx(cwd, ['expo', ...args], settings);
}

/** Runs `npx <args>` in `cwd` as `runExpo` does, and gives what it wrote to its standard output. */
export function runNpx(cwd: string, args: string[], settings: Record<string, string>): Promise<string> {
  const env = { ...process.env };
  // Build settings of the caller's shell must not leak into a check that fixes its own.
  for (const name of Object.keys(env)) {
    if (
      /^(EXPO_PUBLIC_|APP_VARIANT$|LOCAL_SERVICES_URL$|ANDROID_VERSION_CODE$|IOS_BUILD_NUMBER$|GOOGLE_SERVICES_JSON$|GOOGLE_SERVICES_PLIST$)/.test(
        name,
      )
    ) {
      delete env[name];
    }
  }
  Object.assign(env, { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' }, settings);
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let output = '';
    child.stdout.on('data', (data: Buffer) => {
      stdout += data.toString();
      output += data.toString();
    });
    child.stderr.on('data', (data: Buffer) => (output += data.toString()));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(stdout) : reject(new Error(`${args.join(' ')} failed with ${code}:\n${output}`))));
  });
}

/** The failed expectations of a check, reported together at its end. */
export class Findings {
  private readonly failures: string[] = [];

  readonly expect = (condition: boolean, what: string): void => {
    if (!condition) this.failures.push(what);
  };

  /** Prints the failures and ends the process with 1, or prints the success line. */
  report(check: string, success: string): void {
    if (this.failures.length > 0) {
      console.error(`${check} failed:\n  ${this.failures.join('\n  ')}`);
      process.exit(1);
    }
    console.log(`${check}: ${success}`);
  }
}

/** Runs a check's main step; an error ends the process with 1. */
export function runMain(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
