import type { FastifyInstance } from 'fastify';

export interface GuardOptions {
  /** The origin the app is served from (scheme, host, port): the only one whose pages may call these services. */
  origin: string;
  /** Further origins a developer trusts to call the services (a benchmark's side page), answered with CORS. */
  trustedOrigins?: readonly string[];
  /**
   * Host names the services answer to besides the origin's (an emulator's name for the machine's
   * loopback). A request whose Host header names another is refused: a page whose DNS name was rebound
   * to loopback would otherwise read the services as its own origin.
   */
  hostNames?: readonly string[];
  /** POST paths whose wire format is the catalogue's form body (`model=` + JSON), not JSON. */
  formPaths: readonly string[];
}

const jsonType = /^application\/json\s*(;|$)/i;

/**
 * The services answer only the app's own origin: a request that a page of another origin sends is
 * refused before any route runs, and no CORS header lets such a page read an answer. Bodies are JSON,
 * so a page elsewhere cannot slip a write past the browser's preflight as a "simple" text POST.
 */
export function guardServices(app: FastifyInstance, { origin, trustedOrigins = [], hostNames = [], formPaths }: GuardOptions): void {
  const ownHostNames = [new URL(origin).hostname, ...hostNames];
  app.addHook('onRequest', async (request, reply) => {
    const host = hostNameOf(request.headers.host);
    if (host === null || !ownHostNames.includes(host)) {
      request.log.warn(`refused a request for the host ${String(request.headers.host)}`);
      return reply.code(403).send({ error: 'the local services answer only their own host name' });
    }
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

/** The host name of a Host header (port left off, lower case), or null when there is none or it is no host. */
function hostNameOf(header: string | undefined): string | null {
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::[0-9]{1,5})?$/i.exec(header ?? '');
  return match === null ? null : match[1].toLowerCase();
}
