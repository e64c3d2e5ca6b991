import { createHash } from 'node:crypto';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// The bundler names a file by its modules' code, not by all it writes: the start-up file also holds the
// names of the lazily loaded files, so its content can change under the same name. A file named by its
// whole content is that content for ever, so the worker may keep it under its own address, which is what
// lets the browser keep the code it compiles as the worker installs (it does so for no other address).

const md5 = (content: string | Buffer) => createHash('md5').update(content).digest('hex');

/** The content hash a bundle file's name carries ("index-<32 hex>.js"), or null. */
const nameHash = (url: string) => /-([0-9a-f]{32})\.js$/.exec(url)?.[1] ?? null;

/** Whether the precached file at `url` is named by its content, whose md5 is `revision` (as the worker's list gives it). */
export const namedByContent = (url: string, revision: string | null | undefined): boolean => revision != null && nameHash(url) === revision;

const entryScript = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js)" defer><\/script>/;

/** Renames the exported page's start-up file to its content's hash where the bundler's name is another, and points the page at it. */
export function nameEntryByContent(outDir: string): void {
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const address = entryScript.exec(html)?.[1];
  if (address === undefined) return;
  const file = join(outDir, address);
  const named = address.replace(/-[0-9a-f]{32}\.js$/, `-${md5(readFileSync(file))}.js`);
  if (named === address) return;
  renameSync(file, join(outDir, named));
  writeFileSync(page, html.replace(address, named));
}
