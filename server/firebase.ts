import { readFileSync } from 'node:fs';

import type { ServerResponse } from 'node:http';

import type { FastifyInstance } from 'fastify';

import { escapeHtml, page } from './html';

export interface FirebaseRecord {
  receivedAt: string;
  op: string;
  [key: string]: unknown;
}

/**
 * The web build's Firebase stand-in: keeps the analytics events, screen views and crash reports it is
 * sent, and serves the remote configuration from a file a developer can edit.
 */
export function firebaseStandIn(app: FastifyInstance, options: { remoteConfigPath: string }): void {
  const received: FirebaseRecord[] = [];
  let overrides: Record<string, unknown> | null = null;

  app.post('/firebase/log', async (request, reply) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || typeof (body as { op?: unknown }).op !== 'string') {
      return reply.code(400).send({ error: 'expected a JSON object with "op"' });
    }
    received.push({ receivedAt: new Date().toISOString(), ...(body as { op: string }) });
    return { ok: true };
  });

  app.get('/firebase/log', async () => received);

  // Test control: forget what arrived.
  app.delete('/firebase/log', async () => {
    received.length = 0;
    return { ok: true };
  });

  app.get('/firebase/remote-config', async (_request, reply) => {
    if (overrides !== null) return overrides;
    try {
      return JSON.parse(readFileSync(options.remoteConfigPath, 'utf8')) as unknown;
    } catch (error) {
      app.log.warn(`remote config unreadable: ${String(error)}`);
      return reply.send({});
    }
  });

  // Test control: replace the file's values for this run (null goes back to the file).
  app.put('/firebase/remote-config', async (request) => {
    overrides = (request.body as Record<string, unknown> | null) ?? null;
    return { ok: true };
  });

  // Test notifications: what a developer sends here reaches the web build as a tapped notification.
  const streams = new Set<ServerResponse>();
  const sentMessages: TestMessage[] = [];

  app.post('/firebase/messages', async (request, reply) => {
    const fromForm = typeof request.body === 'string';
    const message = testMessage(request.body);
    if (message === null) return reply.code(400).send({ error: 'expected title, body, keyword, store or url as texts' });
    sentMessages.push(message);
    for (const stream of streams) stream.write(`data: ${JSON.stringify(message)}\n\n`);
    // The page's form comes back to the page; a script gets the count of apps that received it.
    if (fromForm) return reply.code(303).header('location', '/firebase').send();
    return { ok: true, delivered: streams.size };
  });

  app.get('/firebase/messages', async () => ({ listeners: streams.size, sent: sentMessages }));

  app.get('/firebase/messages/stream', (request, reply) => {
    // Written by hand: the compression and header hooks would hold back an event stream.
    reply.hijack();
    const stream = reply.raw;
    stream.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'access-control-allow-origin': '*',
    });
    stream.write(': connected\n\n');
    streams.add(stream);
    request.raw.on('close', () => streams.delete(stream));
  });

  app.addHook('onClose', async () => {
    for (const stream of streams) stream.end();
    streams.clear();
  });

  app.get('/firebase', async (_request, reply) => {
    const rows = received
      .slice(-500)
      .reverse()
      .map(
        (record) =>
          `<tr><td>${escapeHtml(record.receivedAt)}</td><td>${escapeHtml(record.op)}</td>` +
          `<td><code>${escapeHtml(JSON.stringify({ ...record, receivedAt: undefined, op: undefined }))}</code></td></tr>`,
      )
      .join('');
    return reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          'Firebase stand-in',
          `<p>Remote configuration: <code>${escapeHtml(options.remoteConfigPath)}</code></p>` +
            testMessageForm(streams.size) +
            `<table><tr><th>time</th><th>op</th><th>content</th></tr>${rows}</table>`,
        ),
      );
  });
}

export interface TestMessage {
  notification: { title?: string; body?: string };
  data: { keyword?: string; store?: string; url?: string };
}

/**
 * A test notification from a JSON object or the page's form. From the form an empty field counts as
 * absent, so a message without keyword or url can be sent; JSON keeps what it names.
 */
export function testMessage(body: unknown): TestMessage | null {
  let fields: Record<string, unknown>;
  if (typeof body === 'string') {
    fields = {};
    for (const [key, value] of new URLSearchParams(body)) if (value !== '') fields[key] = value;
  } else if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    fields = body as Record<string, unknown>;
  } else {
    return null;
  }
  const message: TestMessage = { notification: {}, data: {} };
  for (const key of ['title', 'body'] as const) {
    if (fields[key] === undefined) continue;
    if (typeof fields[key] !== 'string') return null;
    message.notification[key] = fields[key];
  }
  for (const key of ['keyword', 'store', 'url'] as const) {
    if (fields[key] === undefined) continue;
    if (typeof fields[key] !== 'string') return null;
    message.data[key] = fields[key];
  }
  return message;
}

function testMessageForm(listeners: number): string {
  const field = (name: string, label: string) =>
    `<label>${label} <input name="${name}" size="40"></label><br>`;
  return (
    `<h2>Test notification</h2>` +
    `<p>Arrives in the web build as a tapped notification (apps listening now: ${listeners}).</p>` +
    `<form method="post" action="/firebase/messages">` +
    field('title', 'title') +
    field('body', 'body') +
    field('keyword', 'keyword') +
    field('store', 'store (0–3)') +
    field('url', 'url') +
    `<button type="submit">send</button></form><h2>Received</h2>`
  );
}
