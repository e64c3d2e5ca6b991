// Apps built beside the app for its benchmarks, with its own bundler settings, so that only the code differs.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');

// The modules the bundler's configuration puts in place of the framework's and the library's in a browser.
const browserModules = ['src/platform/web/asyncRequire.ts', 'src/platform/web/orderedStyleSheet.ts'];

/**
 * A tiny app of the same SDK built from this repository's node_modules, from one entry file, with the app's
 * own bundler settings (its Metro and Babel configuration and its web output), so that only the code differs.
 */
export function buildSideApp(name: string, entry: string, into: string): void {
  const dir = mkdtempSync(join(tmpdir(), `trovik-${name}-`));
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  mkdirSync(join(dir, 'scripts'));
  mkdirSync(join(dir, 'src/platform/web'), { recursive: true });
  // The bundler's configuration and the helpers it requires (every plain script beside the build's own).
  const helpers = readdirSync(join(root, 'scripts')).filter((name) => name.endsWith('.js'));
  for (const file of ['metro.config.js', 'babel.config.js', ...helpers.map((name) => `scripts/${name}`), ...browserModules])
    copyFileSync(join(root, file), join(dir, file));
  const own = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const pick = ['expo', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime'];
  const dependencies = Object.fromEntries(pick.map((dependency) => [dependency, own.dependencies[dependency]]));
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name, private: true, main: 'index.js', dependencies }));
  const web = { bundler: 'metro', output: 'single', name, lang: 'ja' };
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name, slug: name, platforms: ['web'], web } }));
  writeFileSync(join(dir, 'index.js'), entry);
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', into, '--clear'], {
    cwd: dir,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', METRO_CACHE_DIR: join(dir, '.metro-cache') },
  });
}

export const blankText = '[data-testid="blank"]';

/** A blank app showing one text, found as the app's first card is: by a test name of its own. */
export function buildBlank(into: string): void {
  buildSideApp(
    'blank',
    "import { registerRootComponent } from 'expo';\nimport { Text } from 'react-native';\n" +
      'registerRootComponent(() => <Text testID="blank">こんにちは</Text>);\n',
    into,
  );
}
