import { buildServer, hostNamesFromEnvironment } from '../server/app';
import { buildWeb } from './buildWeb';

// `npm start`: builds the web app against the local services, starts them on loopback, prints the address.
async function start(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  const origin = `http://127.0.0.1:${port}`;
  await buildWeb({ outDir: 'dist', localServicesUrl: origin });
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
