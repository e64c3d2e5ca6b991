import { buildServer, hostNamesFromEnvironment } from '../server/app';
import { buildWeb } from './buildWeb';

// `npm start`: builds the web app against the local services, starts them on loopback, prints the address.
// The bundler's progress and file list go to a log file, or here with `--verbose`.
async function start(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  const origin = `http://127.0.0.1:${port}`;
  const verbose = process.argv.slice(2).includes('--verbose');
  const logFile = verbose ? undefined : 'web-build.log';
  console.log(
    verbose ? 'Building the web app…' : `Building the web app (the bundler's output: ${logFile}; \`npm start -- --verbose\` shows it here)…`,
  );
  await buildWeb({ outDir: 'dist', localServicesUrl: origin, logFile });
  const app = await buildServer({ origin, distDir: 'dist', hostNames: hostNamesFromEnvironment() });
  await app.listen({ host: '127.0.0.1', port });
  console.log('');
  console.log(`Trovik is running. Open ${origin}/ in a browser (a phone-sized window suits it best).`);
  console.log(`The local services' page, with what the Firebase stand-in received: ${origin}/local`);
}

start().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
