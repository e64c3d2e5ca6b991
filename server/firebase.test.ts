/**
 * @jest-environment node
 */
import { get, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';

import { firebaseStandIn, testMessage } from './firebase';

describe('testMessage', () => {
  it.each([
    ['a form, empty fields left out', 'title=%E6%96%B0%E7%9D%80&body=&keyword=tv&store=3&url=', { notification: { title: '新着' }, data: { keyword: 'tv', store: '3' } }],
    ['JSON, keeping empty texts', { title: '', url: 'https://x.example/' }, { notification: { title: '' }, data: { url: 'https://x.example/' } }],
    ['an empty form', '', { notification: {}, data: {} }],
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

  it('streams each sent message to the listening app, from JSON and from the page form', async () => {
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
    const fromForm = await post('title=T&url=https%3A%2F%2Fitem.rakuten.co.jp%2Fa%2F', 'application/x-www-form-urlencoded');
    expect(fromForm).toMatchObject({ status: 303, location: '/firebase' });
    await new Promise((resolve) => setTimeout(resolve, 20));
    close();

    expect(events.map((event) => JSON.parse(event))).toEqual([
      { notification: {}, data: { keyword: 'カメラ', store: '2' } },
      { notification: { title: 'T' }, data: { url: 'https://item.rakuten.co.jp/a/' } },
    ]);
  });

  it('refuses a message that is not one', async () => {
    expect((await post('{"keyword":1}', 'application/json')).status).toBe(400);
  });
});
