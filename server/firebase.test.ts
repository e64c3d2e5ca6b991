/**
 * @jest-environment node
 */
import { type ClientRequest, get, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';

import { firebaseStandIn, logLimits, maxStreamsPerClient, Ring, testMessage } from './firebase';

describe('testMessage', () => {
  it.each([
    ['JSON, keeping empty texts', { title: '', url: 'https://x.example/' }, { notification: { title: '' }, data: { url: 'https://x.example/' } }],
    ['an empty object', {}, { notification: {}, data: {} }],
    ['a form body (text)', 'title=T&keyword=tv', null],
    ['a number where a text belongs', { store: 3 }, null],
    ['an array', [], null],
  ])('%s', (_case, body, expected) => {
    expect(testMessage(body)).toEqual(expected);
  });
});

describe('test notifications over the stand-in', () => {
  let app: FastifyInstance;
  let base: string;

  beforeEach(async () => {
    app = Fastify();
    // As the full server does: bodies other than JSON arrive as text.
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => done(null, body));
    firebaseStandIn(app, { remoteConfigPath: join(__dirname, 'remote-config.json') });
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  afterEach(() => app.close());

  function post(body: string, type: string): Promise<{ status: number; location?: string; text: string }> {
    return new Promise((resolve, reject) => {
      const request = httpRequest(`${base}/firebase/messages`, { method: 'POST', headers: { 'content-type': type } }, (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, location: response.headers.location, text }));
      });
      request.on('error', reject);
      request.end(body);
    });
  }

  it('streams each sent message to the listening app', async () => {
    const events: string[] = [];
    const connected = new Promise<() => void>((resolve) => {
      const stream = get(`${base}/firebase/messages/stream`, (response) => {
        expect(response.headers['content-type']).toMatch(/^text\/event-stream/);
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          for (const line of chunk.split('\n')) if (line.startsWith('data: ')) events.push(line.slice(6));
        });
        resolve(() => stream.destroy());
      });
    });
    const close = await connected;

    const sent = await post(JSON.stringify({ keyword: 'カメラ', store: '2' }), 'application/json');
    expect(JSON.parse(sent.text)).toEqual({ ok: true, delivered: 1 });
    await post(JSON.stringify({ title: 'T', url: 'https://item.rakuten.co.jp/a/' }), 'application/json');
    await new Promise((resolve) => setTimeout(resolve, 20));
    close();

    expect(events.map((event) => JSON.parse(event))).toEqual([
      { notification: {}, data: { keyword: 'カメラ', store: '2' } },
      { notification: { title: 'T' }, data: { url: 'https://item.rakuten.co.jp/a/' } },
    ]);
  });

  it('holds at most a bound of streams for one client: a new one ends its oldest', async () => {
    const opened: Array<{ stream: ClientRequest; end: Promise<void> }> = [];
    const open = () =>
      new Promise<void>((connected) => {
        let ended = (): void => undefined;
        const end = new Promise<void>((resolve) => (ended = resolve));
        const stream = get(`${base}/firebase/messages/stream`, (response) => {
          response.once('data', () => connected());
          response.on('end', ended);
        });
        opened.push({ stream, end });
      });
    const listeners = () =>
      new Promise<number>((resolve) =>
        get(`${base}/firebase/messages`, (response) => {
          let text = '';
          response.on('data', (chunk) => (text += chunk));
          response.on('end', () => resolve((JSON.parse(text) as { listeners: number }).listeners));
        }),
      );
    try {
      for (let i = 0; i < maxStreamsPerClient + 5; i++) await open();
      // The first five were ended by the server, the newest are held.
      await Promise.all(opened.slice(0, 5).map(({ end }) => end));
      expect(await listeners()).toBe(maxStreamsPerClient);
    } finally {
      for (const { stream } of opened) stream.destroy();
    }
  });

  it('refuses a message that is not one', async () => {
    expect((await post('{"keyword":1}', 'application/json')).status).toBe(400);
  });
});

describe("the stand-in's log", () => {
  it('keeps the last entries within its count and size, however much is sent', () => {
    const ring = new Ring<string>({ entries: 3, bytes: 100 });
    for (const text of ['a', 'b', 'c', 'd']) ring.push(text);
    expect(ring.entries()).toEqual(['b', 'c', 'd']);
    ring.push('x'.repeat(60));
    ring.push('y'.repeat(60));
    expect(ring.entries()).toEqual(['y'.repeat(60)]);
  });

  it('stays bounded under large posts', async () => {
    const app = Fastify({ bodyLimit: 1024 * 1024 });
    firebaseStandIn(app, { remoteConfigPath: join(__dirname, 'remote-config.json') });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/firebase/log`;
    const send = (method: string, body?: string) =>
      new Promise<{ status: number; text: string }>((resolve, reject) => {
        const request = httpRequest(url, { method, headers: { 'content-type': 'application/json' } }, (response) => {
          let text = '';
          response.on('data', (chunk) => (text += chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
        });
        request.on('error', reject);
        request.end(body);
      });
    try {
      const big = JSON.stringify({ op: 'logEvent', name: 'x'.repeat(900_000) });
      for (let i = 0; i < 10; i++) expect((await send('POST', big)).status).toBe(200);
      expect((await send('GET')).text.length).toBeLessThanOrEqual(logLimits.bytes + 10_000);
    } finally {
      await app.close();
    }
  });
});

describe('what the stand-in takes', () => {
  let app: FastifyInstance;
  let base: string;

  beforeEach(async () => {
    app = Fastify();
    firebaseStandIn(app, { remoteConfigPath: join(__dirname, 'remote-config.json') });
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  afterEach(() => app.close());

  const send = (method: string, path: string, body?: string) =>
    new Promise<{ status: number; text: string }>((resolve, reject) => {
      const request = httpRequest(`${base}${path}`, { method, headers: { 'content-type': 'application/json' } }, (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      });
      request.on('error', reject);
      request.end(body);
    });

  it.each([
    ['a time of its own', '{"op":"x","receivedAt":5}'],
    ['an op that is no text', '{"op":7}'],
    ['an empty op', '{"op":""}'],
    ['an array', '[{"op":"x"}]'],
    ['a body nested 100,000 deep', `{"op":"x","a":${'['.repeat(100_000)}${']'.repeat(100_000)}}`],
  ])('refuses a log entry with %s, and its page still opens', async (_case, body) => {
    expect((await send('POST', '/firebase/log', body)).status).toBe(400);
    expect(JSON.parse((await send('GET', '/firebase/log')).text)).toEqual([]);
    expect((await send('GET', '/firebase')).status).toBe(200);
  });

  it.each([['[1,2]'], ['5'], ['"text"'], ['{"in_app_webview_android":{"nested":true}}'], ['{"in_app_webview_android":null}']])(
    'refuses remote configuration values %s and keeps the ones it had',
    async (body) => {
      const before = (await send('GET', '/firebase/remote-config')).text;
      expect((await send('PUT', '/firebase/remote-config', body)).status).toBe(400);
      expect((await send('GET', '/firebase/remote-config')).text).toBe(before);
    },
  );

  it('takes remote configuration values as texts, numbers and flags, and null back to the file', async () => {
    const values = { in_app_webview_android: false, title: 'x', count: 2 };
    expect((await send('PUT', '/firebase/remote-config', JSON.stringify(values))).status).toBe(200);
    expect(JSON.parse((await send('GET', '/firebase/remote-config')).text)).toEqual(values);
    expect((await send('PUT', '/firebase/remote-config', 'null')).status).toBe(200);
    expect(JSON.parse((await send('GET', '/firebase/remote-config')).text)).toEqual({ in_app_webview_android: true });
  });
});
