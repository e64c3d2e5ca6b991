import { readdirSync } from 'node:fs';
import { basename, dirname, extname, join, relative, resolve } from 'node:path';

import { build, type Plugin } from 'esbuild';

import { frameId, frameStyleId } from '../src/platform/pageFrame.web';

// The exported page draws the top screen's frame before the app's code has run (as the phone shows its
// splash screen): the frame's components (src/app/TopFrame.tsx, the screen's own bars) are rendered here,
// at export, by react-native-web on the server, to page elements and their style rules. The app's first
// drawing takes the frame's place (src/platform/pageFrame.web.ts).

const root = resolve(__dirname, '..');

const entry = `
import { createElement } from 'react';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native';
import { TopFrame } from '@/app/TopFrame';
AppRegistry.registerComponent('frame', () => TopFrame);
const { element, getStyleElement } = AppRegistry.getApplication('frame', {});
frame.html = renderToString(element);
frame.styles = renderToStaticMarkup(getStyleElement());
`;

/** A picture the app imports, named as the export named it (`assets/<its folder>/<name>.<hash>.<ext>`). */
function exportedPictures(outDir: string): Plugin {
  return {
    name: 'exported-pictures',
    setup(builder) {
      builder.onResolve({ filter: /\.(png|jpe?g)$/ }, (args) => ({ path: resolve(args.resolveDir, args.path), namespace: 'picture' }));
      builder.onLoad({ filter: /.*/, namespace: 'picture' }, (args) => {
        const folder = join(outDir, 'assets', relative(root, dirname(args.path)));
        const name = basename(args.path, extname(args.path));
        const file = readdirSync(folder).find((candidate) => new RegExp(`^${name}\\.[0-9a-f]{32}${extname(args.path)}$`).test(candidate));
        if (file === undefined) throw new Error(`the export has no ${relative(root, args.path)}`);
        const uri = `/${relative(outDir, join(folder, file))}`;
        return { contents: `module.exports = ${JSON.stringify(uri)};`, loader: 'js' };
      });
    },
  };
}

/** The frame's page elements and its style element, rendered with the pictures of the export in `outDir`. */
export async function renderTopFrame(outDir: string): Promise<{ html: string; styles: string }> {
  const bundled = await build({
    stdin: { contents: entry, resolveDir: root, loader: 'tsx', sourcefile: 'frame.tsx' },
    bundle: true,
    write: false,
    platform: 'node',
    format: 'cjs',
    jsx: 'automatic',
    tsconfig: join(root, 'tsconfig.json'),
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs', '.json'],
    mainFields: ['react-native', 'module', 'main'],
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"', 'process.env.EXPO_OS': '"web"' },
    plugins: [exportedPictures(outDir)],
    logLevel: 'error',
  });
  const frame = { html: '', styles: '' };
  const module = { exports: {} };
  new Function('frame', 'module', 'exports', 'require', bundled.outputFiles[0].text)(frame, module, module.exports, require);
  return frame;
}

/**
 * The exported page with the frame drawn over its (still empty) root, fixed to the window as the root is,
 * taking no input and hidden from screen readers until the app's first drawing removes it.
 */
export function withTopFrame(html: string, { html: frame, styles }: { html: string; styles: string }): string {
  const rootAt = html.indexOf('<div id="root"></div>');
  const headEnd = html.indexOf('</head>');
  if (rootAt < 0 || headEnd < 0) throw new Error('the exported page has no head or no empty root');
  const style = styles.replace(/^<style id="[^"]*"/, `<style id="${frameStyleId}"`);
  const layer = `<div id="${frameId}" inert aria-hidden="true" style="position:fixed;inset:0;display:flex;flex-direction:column;pointer-events:none">${frame}</div>`;
  const rootEnd = rootAt + '<div id="root"></div>'.length;
  return `${html.slice(0, headEnd)}${style}\n  ${html.slice(headEnd, rootEnd)}\n    ${layer}${html.slice(rootEnd)}`;
}
