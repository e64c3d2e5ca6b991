/**
 * @jest-environment node
 */
import { get, type IncomingMessage, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';

import { firebaseStandIn } from './firebase';
import { timeoutOptions } from './limits';

const short = { headersMs: 300, requestMs: 600, idleMs: 200, keepAliveMs: 200, checkEveryMs: 50 };

let app: FastifyInstance;
let port: number;
let open: Socket[];

beforeEach(async () => {
  open = [];
  app = Fastify(timeoutOptions(short));
  firebaseStandIn(app, { remoteConfigPath: join(__dirname, 'remote-config.json') });
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
});

afterEach(async () => {
  for (const socket of open) socket.destroy();
  await app.close();
});

/** A connection that sends `head` and then one more byte of `rest` every 50 ms; resolves with what came back once the server closed it. */
function slowSender(head: string, rest: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    open.push(socket);
    let answer = '';
    let sent = 0;
    const drip = setInterval(() => {
      if (sent < rest.length && socket.writable) socket.write(rest[sent++]);
    }, 50);
    socket.on('connect', () => socket.write(head));
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(drip);
      resolve(answer);
    });
  });
}

describe('the services under slow clients', () => {
  it('close connections that send their bodies or their headers slowly', async () => {
    const bodies = Array.from({ length: 20 }, () =>
      slowSender(
        'POST /firebase/log HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: 1000\r\n\r\n',
        'x'.repeat(1000),
      ),
    );
    const headers = slowSender('GET /firebase/log HTTP/1.1\r\n', 'Host: 127.0.0.1\r\n'.repeat(100));
    const answers = await Promise.all([...bodies, headers]);
    // Cut off long before the slow requests could have ended (50 s of bytes each).
    for (const answer of answers) expect(answer).toMatch(/^(HTTP\/1\.1 408|$)/);
  });

  it('leave a notification stream open while nothing moves on it', async () => {
    const stream = await new Promise<IncomingMessage>((connected) => {
      const asked = get(`http://127.0.0.1:${port}/firebase/messages/stream`, (response) => response.once('data', () => connected(response)));
      asked.on('socket', (socket) => open.push(socket));
    });
    // A connection opened after the stream that sends nothing is closed for idling: the stream has idled longer.
    expect(await slowSender('', '')).toBe('');
    const delivered = await new Promise<string>((resolve, reject) => {
      const sending = request(
        `http://127.0.0.1:${port}/firebase/messages`,
        { method: 'POST', headers: { 'content-type': 'application/json' } },
        (response) => {
          let text = '';
          response.on('data', (chunk) => (text += chunk));
          response.on('end', () => resolve(text));
        },
      );
      sending.on('error', reject);
      sending.end('{"keyword":"カメラ"}');
    });
    expect(JSON.parse(delivered)).toEqual({ ok: true, delivered: 1 });
    expect(stream.complete).toBe(false);
  });
});
