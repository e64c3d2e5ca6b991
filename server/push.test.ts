/**
 * @jest-environment node
 */
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';

import Fastify, { type FastifyInstance } from 'fastify';

import { defaultAppIdentifier, maxTokenLength, maxTokensPerClient, pushRegistration } from './push';

/**
 * Overrides are spread last and win over the defaults. JSON.stringify drops members that are
 * undefined, so { platform: undefined } sends a body without a platform, while { token: null }
 * really sends null.
 */
const body = (overrides: Record<string, unknown> = {}) =>
  JSON.stringify({ app_identifier: defaultAppIdentifier, token: 'tok-1', user_agent: 'TROVIK_APP', platform: 'android', ...overrides });

interface Answer {
  status: number;
  type: string;
  text: string;
}

// Plain node:http, since the test environment's fetch is the app's polyfill.
function call(base: string, method: string, path: string, body?: string, type?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // A content type is sent only when one is given, so the GET calls carry none.
    const request = httpRequest(`${base}${path}`, { method, headers: type ? { 'content-type': type } : {} }, (response) => {
      let text = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      // Any status resolves, 400 and 413 included, so tests can inspect refusals; only a failed
      // connection or request rejects.
      response.on('end', () => resolve({ status: response.statusCode ?? 0, type: String(response.headers['content-type'] ?? ''), text }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

describe('push registration endpoint', () => {
  let app: FastifyInstance;
  let base: string;

  // Each test gets its own server and in-memory database, so row counts start from zero.
  beforeEach(async () => {
    // A bare server: the full one pulls in static file serving, which jest cannot load.
    app = Fastify();
    pushRegistration(app, { dataDir: ':memory:', appIdentifier: defaultAppIdentifier });
    // Port 0 lets the system pick a free port, which can be read back only once the server is
    // listening.
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  // Closing the app also runs the endpoint's onClose hook, which closes the database.
  afterEach(() => app.close());

  const post = (text: string, type = 'application/json; charset=utf-8') => call(base, 'POST', '/api/v1/fcm/token', text, type);
  const tokens = async () => JSON.parse((await call(base, 'GET', '/api/v1/fcm/tokens')).text) as Array<Record<string, string>>;

  it('keeps each pair once and moves its last-seen time on', async () => {
    const first = await post(body());
    expect(first.status).toBe(200);
    expect(JSON.parse(first.text)).toEqual({ ok: true, stored: true });
    const [before] = await tokens();
    // Times are stored in whole milliseconds, so without this pause both posts could carry the
    // same last_seen and the strict comparison below would fail.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await post(body());
    await post(body({ token: 'tok-2' }));

    const held = await tokens();
    expect(held.map((row) => row.token).sort()).toEqual(['tok-1', 'tok-2']);
    const again = held.find((row) => row.token === 'tok-1')!;
    expect(again.first_seen).toBe(before.first_seen);
    // ISO strings in UTC with equal width sort in time order, so comparing them as text is enough.
    expect(again.last_seen > before.last_seen).toBe(true);
  });

  it('answers a null token without keeping anything', async () => {
    const response = await post(body({ token: null }));
    expect(response.status).toBe(200);
    expect(JSON.parse(response.text)).toEqual({ ok: true, stored: false });
    expect(await tokens()).toEqual([]);
  });

  // Rows without a third value expect 400. The 60-character identifier passes the 256 length limit
  // and fails on equality. The 900,000-character user agent stays under Fastify's default body
  // limit of 1,048,576 bytes, so its 413 comes from the field check. A token one character too
  // long gets 400, unlike the other over-long fields.
  it.each([
    ['a wrong application identifier', body({ app_identifier: 'x'.repeat(60) })],
    ['broken JSON', '{"app_identifier":'],
    ['an array', '[]'],
    ['no token member', JSON.stringify({ app_identifier: defaultAppIdentifier, user_agent: 'a', platform: 'b' })],
    ['a numeric token', body({ token: 7 })],
    ['a missing platform', body({ platform: undefined })],
    ['an empty token', body({ token: '' })],
    ['a blank token', body({ token: '   ' })],
    ['an over-long token', body({ token: 'x'.repeat(maxTokenLength + 1) })],
    ['an over-long user agent', body({ user_agent: 'x'.repeat(900_000) }), 413],
    ['an over-long platform', body({ platform: 'x'.repeat(100) }), 413],
  ])('rejects %s and keeps nothing', async (_case, text, status = 400) => {
    const response = await post(text);
    expect(response.status).toBe(status);
    expect(response.type).toMatch(/^application\/json/);
    expect(await tokens()).toEqual([]);
  });

  // The token must come back unchanged as JSON, since it is bound as a parameter and not spliced
  // into the SQL, and as character references in the HTML page.
  it('treats quotes in a token as data, and shows it escaped on the page', async () => {
    const token = `x'); DROP TABLE registrations; --<b>`;
    await post(body({ token }));
    expect((await tokens()).map((row) => row.token)).toEqual([token]);
    const html = (await call(base, 'GET', '/push')).text;
    expect(html).toContain('x&#39;); DROP TABLE registrations; --&#60;b&#62;');
  });

  it('keeps only the last seen tokens of one client, however many it sends', async () => {
    // Sends are awaited one by one, because the order of arrival decides which tokens survive.
    // They all come from the loopback address and so count as one client.
    const send = async (i: number) => expect((await post(body({ token: `tok-${i}` }))).status).toBe(200);
    for (let i = 0; i < maxTokensPerClient; i++) await send(i);
    // Seen again, the first is as recent as the last.
    await send(0);
    // With a limit of 50, the order before this loop is tok-1 to tok-49, then tok-0. The five new
    // tokens, tok-50 to tok-54, push out tok-1 to tok-5, so tok-6 is the oldest one left.
    for (let i = maxTokensPerClient; i < maxTokensPerClient + 5; i++) await send(i);
    const held = await tokens();
    expect(held).toHaveLength(maxTokensPerClient);
    expect(held.map((row) => row.token)).toEqual(expect.arrayContaining(['tok-0', 'tok-6', `tok-${maxTokensPerClient + 4}`]));
    expect(held.map((row) => row.token)).not.toContain('tok-5');
    // The bookkeeping columns client and seen must not appear in the JSON.
    expect(Object.keys(held[0]).sort()).toEqual(['app_identifier', 'first_seen', 'last_seen', 'platform', 'token', 'user_agent']);
  });

  // Together with the rejected token of maxTokenLength + 1, this fixes the limit as inclusive.
  it('keeps a token of the longest length', async () => {
    expect((await post(body({ token: 'x'.repeat(maxTokenLength) }))).status).toBe(200);
    expect(await tokens()).toHaveLength(1);
  });
});
