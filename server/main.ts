import { buildServer, hostNamesFromEnvironment } from './app';

// Starts the local services on loopback. PORT and DIST_DIR choose the port and the web build served;
// LOCAL_HOST_NAMES adds host names they answer to.
async function start(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  const app = await buildServer({
    origin: `http://127.0.0.1:${port}`,
    distDir: process.env.DIST_DIR ?? 'dist',
    dataDir: process.env.DATA_DIR,
    hostNames: hostNamesFromEnvironment(),
  });
  const address = await app.listen({ host: '127.0.0.1', port });
  console.log(`Trovik local services on ${address}`);
  console.log(`  app:              ${address}/`);
  console.log(`  services page:    ${address}/local`);
}

start().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
