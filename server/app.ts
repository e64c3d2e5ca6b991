import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import { catalogueFormPaths, catalogueService } from './catalogue/service';
import { readBodiesAsText } from './bodies';
import { firebaseStandIn } from './firebase';
import { guardServices } from './guard';
import { page } from './html';
import { timeoutOptions } from './limits';
import { registerPages } from './pages';
import { defaultAppIdentifier, pushRegistration } from './push';

export interface ServerOptions {
  /**
   * The origin the services and the app are reached at (default `http://127.0.0.1:8080`): the only one
   * they answer, and the base of the addresses their pages name.
   */
  origin?: string;
  /**
   * Further host names the services answer to besides the origin's (an emulator reaches the machine's
   * loopback as 10.0.2.2); none by default.
   */
  hostNames?: string[];
  /** Further origins allowed to call the services (a benchmark's side pages); none by default. */
  trustedOrigins?: string[];
  /** The exported web build to serve, if any. */
  distDir?: string;
  remoteConfigPath?: string;
  /** Where the push registrations are kept. */
  dataDir?: string;
  /** The application identifier push registrations must carry (default: the app's own default). */
  appIdentifier?: string;
  logger?: boolean;
}

const serverDir = __dirname;
export const defaultOrigin = 'http://127.0.0.1:8080';

/** The host names a developer adds in LOCAL_HOST_NAMES (comma-separated). */
export function hostNamesFromEnvironment(): string[] {
  return (process.env.LOCAL_HOST_NAMES ?? '')
    .split(',')
    .map((name: string) => name.trim().toLowerCase())
    .filter((name: string) => name !== '');
}

/** Whether `path` names a file: one under a folder of the build, or a name with an extension. */
function isFileOfBuild(path: string, buildFolders: ReadonlySet<string>): boolean {
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.length > 1 && buildFolders.has(segments[0])) return true;
  return /\.[a-z0-9]+$/i.test(segments.at(-1) ?? '');
}

/** The local stand-in for the makers' services, on one origin. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 1024 * 1024, ...timeoutOptions() });
  await app.register(compress, { global: true });

  const origin = options.origin ?? defaultOrigin;
  guardServices(app, { origin, trustedOrigins: options.trustedOrigins, hostNames: options.hostNames, formPaths: catalogueFormPaths });
  readBodiesAsText(app);

  firebaseStandIn(app, { remoteConfigPath: options.remoteConfigPath ?? join(serverDir, 'remote-config.json') });
  pushRegistration(app, {
    dataDir: options.dataDir ?? join(serverDir, 'data'),
    appIdentifier: options.appIdentifier ?? process.env.EXPO_PUBLIC_APP_IDENTIFIER ?? defaultAppIdentifier,
  });

  catalogueService(app, { origin });
  registerPages(app, { origin });

  app.get('/local', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          'Trovik local services',
          '<ul><li><a href="/firebase">Firebase stand-in</a></li><li><a href="/push">Push registrations</a></li><li><a href="/catalogue">Catalogue day (prices move)</a></li></ul>',
        ),
      ),
  );

  const distDir = options.distDir ? resolve(options.distDir) : undefined;
  if (distDir && existsSync(distDir)) {
    await app.register(fastifyStatic, { root: distDir, index: ['index.html'], wildcard: false });
    const buildFolders = new Set(
      readdirSync(distDir, { withFileTypes: true })
        .filter((entry) => entry.isDirectory())
        .map((entry) => entry.name),
    );
    // Any other address opens the app (the page address is its launching link), except a file of the
    // build that is not there (an old tab's script must fail as missing, not run the page as code) and
    // an address that takes only POST.
    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0];
      if (request.method !== 'GET' && request.method !== 'HEAD') return reply.code(404).send({ error: 'not found' });
      if (app.hasRoute({ method: 'POST', url: path })) return reply.code(405).header('allow', 'POST').send({ error: 'this address takes only POST' });
      if (isFileOfBuild(path, buildFolders)) return reply.code(404).send({ error: 'no such file in the build' });
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    });
  }
  return app;
}
