import type { ServerOptions } from 'node:http';

/**
 * How long the local services wait on a client: its headers, its whole request, and a connection on
 * which nothing moves. Every request of the app arrives over loopback or the local network in a blink;
 * a client that sends its request slowly is cut off rather than holding a connection for ever.
 */
export interface ServerTimeouts {
  headersMs: number;
  requestMs: number;
  idleMs: number;
  /** How long a connection is kept for a next request once its last is answered. */
  keepAliveMs: number;
  /** How often the server looks for requests past their time. */
  checkEveryMs: number;
}

export const serverTimeouts: ServerTimeouts = { headersMs: 10_000, requestMs: 20_000, idleMs: 60_000, keepAliveMs: 5_000, checkEveryMs: 1_000 };

/** The Fastify options that set `timeouts` on its HTTP server. */
export function timeoutOptions(timeouts: ServerTimeouts = serverTimeouts): {
  connectionTimeout: number;
  keepAliveTimeout: number;
  requestTimeout: number;
  http: ServerOptions;
} {
  return {
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    http: { headersTimeout: timeouts.headersMs, requestTimeout: timeouts.requestMs, connectionsCheckingInterval: timeouts.checkEveryMs },
  };
}
