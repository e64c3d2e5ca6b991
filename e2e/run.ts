import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../server/app';
import { freePort } from '../scripts/browser';
import { buildWeb } from '../scripts/buildWeb';

// Builds the web app against local services on a free port, starts them, and runs every e2e/*.e2e.ts file.
async function run(): Promise<number> {
  // A kept build (E2E_OUT_DIR + E2E_SKIP_BUILD=1) must be served on the port it was built for (E2E_PORT).
  const port = Number(process.env.E2E_PORT) || (await freePort());
  const origin = `http://127.0.0.1:${port}`;
  // Each run builds into its own folder so that runs side by side do not overwrite each other's build.
  const outDir = process.env.E2E_OUT_DIR ?? `dist-e2e-${process.pid}`;
  if (process.env.E2E_SKIP_BUILD !== '1') await buildWeb({ outDir, localServicesUrl: origin });
  const app = await buildServer({ origin, distDir: outDir, dataDir: mkdtempSync(join(tmpdir(), 'trovik-e2e-')) });
  await app.listen({ host: '127.0.0.1', port });
  const only = process.argv.slice(2);
  const files = (only.length > 0 ? only : readdirSync(__dirname).filter((name) => name.endsWith('.e2e.ts'))).map((name) =>
    name.includes('/') ? name : join('e2e', name),
  );
  try {
    return await new Promise<number>((resolve) => {
      console.log(`e2e: ${outDir} served at ${origin}`);
      const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
        stdio: 'inherit',
        env: { ...process.env, E2E_BASE_URL: origin },
      });
      child.on('exit', (code) => resolve(code ?? 1));
    });
  } finally {
    await app.close();
    if (!process.env.E2E_OUT_DIR) rmSync(outDir, { recursive: true, force: true });
  }
}

run().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
