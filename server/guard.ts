import type { FastifyInstance } from 'fastify';

export interface GuardOptions {
  /** The origin the app is served from (scheme, host, port): the only one whose pages may call these services. */
  origin: string;
  /** Further origins a developer trusts to call the services (a benchmark's side page), answered with CORS. */
  trustedOrigins?: readonly string[];
  /** POST paths whose wire format is the catalogue's form body (`model=` + JSON), not JSON. */
  formPaths: readonly string[];
}

const jsonType = /^application\/json\s*(;|$)/i;

/**
 * The services answer only the app's own origin: a request that a page of another origin sends is
 * refused before any route runs, and no CORS header lets such a page read an answer. Bodies are JSON,
 * so a page elsewhere cannot slip a write past the browser's preflight as a "simple" text POST.
 */
export function guardServices(app: FastifyInstance, { origin, trustedOrigins = [], formPaths }: GuardOptions): void {
  app.addHook('onRequest', async (request, reply) => {
    const from = request.headers.origin;
    if (from !== undefined && from !== origin) {
      if (!trustedOrigins.includes(from)) {
        request.log.warn(`refused a request from the origin ${from}`);
        return reply.code(403).send({ error: 'only the app’s own origin may call the local services' });
      }
      reply.header('access-control-allow-origin', from).header('vary', 'origin');
      if (request.method === 'OPTIONS') {
        return reply.code(204).header('access-control-allow-headers', 'content-type').header('access-control-allow-methods', 'GET, POST, PUT').send();
      }
    }
    if (request.method === 'POST' || request.method === 'PUT') {
      const path = request.url.split('?')[0];
      if (!formPaths.includes(path) && !jsonType.test(String(request.headers['content-type'] ?? ''))) {
        return reply.code(415).send({ error: 'expected a JSON body (content-type: application/json)' });
      }
    }
    return undefined;
  });
}
