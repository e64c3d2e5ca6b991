/**
 * @jest-environment node
 */
import { request as httpRequest } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { join } from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';

import { readBodiesAsText } from './bodies';
import { catalogueFormPaths, catalogueService } from './catalogue/service';
import { firebaseStandIn } from './firebase';
import { guardServices } from './guard';
import { defaultAppIdentifier, pushRegistration } from './push';

/**
 * The server really listens on another port. That works because the guard compares an Origin
 * header as a whole, but takes only the name from a Host header and ignores its port.
 */
const own = 'http://127.0.0.1:4321';
const trusted = 'http://127.0.0.1:4322';

/**
 * One server is shared by all tests in this file, so whatever one test manages to store is still
 * there for the next.
 */
let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  // The full server's services without its static files, which jest cannot load.
  app = Fastify();
  guardServices(app, { origin: own, trustedOrigins: [trusted], formPaths: catalogueFormPaths });
  readBodiesAsText(app);
  firebaseStandIn(app, { remoteConfigPath: join(__dirname, 'remote-config.json') });
  pushRegistration(app, { dataDir: ':memory:', appIdentifier: defaultAppIdentifier });
  catalogueService(app, { origin: own });
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterAll(() => app.close());

interface Answer {
  status: number;
  headers: Record<string, unknown>;
  text: string;
}

/**
 * Node fills in the Host header from the address unless the headers given here name one, so by
 * default a call passes the guard's host check. Any status resolves; only a failed request
 * rejects.
 */
function call(method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${base}${path}`, { method, headers }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, text }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

const token = JSON.stringify({ app_identifier: defaultAppIdentifier, token: 'tok', user_agent: 'TROVIK_APP', platform: 'web' });
const json = { 'content-type': 'application/json' };

it.each([
  ['reading the push tokens', 'GET', '/api/v1/fcm/tokens', undefined],
  ['sending a notification', 'POST', '/firebase/messages', '{"keyword":"x"}'],
  ['registering a token', 'POST', '/api/v1/fcm/token', token],
  ['asking for a preflight', 'OPTIONS', '/firebase/messages', undefined],
])('refuses a page of another origin %s, with no CORS header', async (_case, method, path, body) => {
  // Host and content type are both acceptable here, so the origin is the only ground for the 403.
  // The preflight gets it too, since the guard checks the origin before it looks at the method.
  const answer = await call(method, path, { ...json, origin: 'https://evil.example' }, body);
  expect(answer.status).toBe(403);
  // Without this header a browser keeps the answer from the page that asked.
  expect(answer.headers['access-control-allow-origin']).toBeUndefined();
});

it.each([
  ['a notification', '/firebase/messages', 'keyword=x'],
  ['a token', '/api/v1/fcm/token', token],
  ['a log entry', '/firebase/log', '{"op":"logEvent"}'],
])('takes %s only as JSON', async (_case, path, body) => {
  for (const type of ['text/plain', 'application/x-www-form-urlencoded']) {
    // The app's own origin passes the earlier checks, which leaves the content type as the reason
    // for the 415. The token and the log entry are valid JSON, so it is the declared type that
    // counts, not the text.
    expect((await call('POST', path, { 'content-type': type, origin: own }, body)).status).toBe(415);
  }
  // A keyword taken from the form body would be listed here as "x" in quotes.
  expect((await call('GET', '/firebase/messages')).text).not.toContain('"x"');
});

describe('a request named for another host (a rebound DNS name)', () => {
  it.each([
    ['the push tokens', '/api/v1/fcm/tokens'],
    ["the stand-in's log", '/firebase/log'],
    ['the remote configuration', '/firebase/remote-config'],
  ])('is refused reading %s, with no Origin header', async (_case, path) => {
    // Even localhost is refused, because no further host names were configured. The last name
    // begins with the right address, which shows that the whole name is compared and not its
    // start.
    for (const host of ['rebind.example:4321', 'localhost:4321', '127.0.0.1.rebind.example']) {
      const answer = await call('GET', path, { host });
      // The refusal for a foreign origin is also a 403 but doesn't mention a host, so the text
      // tells the two apart.
      expect([answer.status, answer.text]).toEqual([403, expect.stringContaining('host')]);
    }
  });

  it('is answered under the configured host name, at any port', async () => {
    for (const host of ['127.0.0.1:4321', '127.0.0.1']) expect((await call('GET', '/api/v1/fcm/tokens', { host })).status).toBe(200);
  });

  it('is refused with no Host header at all', async () => {
    const answer = await new Promise<number>((resolve, reject) => {
      // Node's HTTP client would add a Host header by itself, so the request is written to a bare
      // socket. HTTP/1.0 is used because HTTP/1.1 requires that header.
      const socket = connect(Number(new URL(base).port), '127.0.0.1', () => socket.end('GET /api/v1/fcm/tokens HTTP/1.0\r\n\r\n'));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      // The status is the second word of the first line: "HTTP/1.1 403 Forbidden" gives 403.
      socket.on('end', () => resolve(Number(text.split(' ')[1])));
      socket.on('error', reject);
    });
    expect(answer).toBe(403);
  });
});

it("answers the app's own origin, the catalogue in its form body, and a trusted origin with CORS", async () => {
  expect((await call('POST', '/api/v1/fcm/token', { ...json, origin: own }, token)).status).toBe(200);
  const form = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
  // A form body gets past the content type check only on the paths listed in formPaths.
  const ranking = await call('POST', '/index.php/ranking', { ...form, origin: own }, 'model={"sh":"r"}');
  expect(ranking.status).toBe(200);
  // Picture addresses name the configured origin, not the request's Host header.
  expect(ranking.text).toContain(`${own}/catalogue/images/`);
  const fromTrusted = await call('POST', '/index.php/ranking', { ...form, origin: trusted }, 'model={"sh":"r"}');
  // The header names the one origin that asked, not a wildcard.
  expect(fromTrusted.headers['access-control-allow-origin']).toBe(trusted);
});
