import { readFileSync } from 'node:fs';

import type { ServerResponse } from 'node:http';

import type { FastifyInstance } from 'fastify';

import { escapeHtml, page } from './html';

// Enough for a long session of analytics and a few crash reports; the body limit is 1 MiB.
export const logLimits = { entries: 2000, bytes: 4 * 1024 * 1024 };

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
  const received = new Ring<FirebaseRecord>(logLimits);
  let overrides: Record<string, unknown> | null = null;

  app.post('/firebase/log', async (request, reply) => {
    const body = request.body;
    if (!isLogEntry(body)) {
      return reply.code(400).send({ error: `expected a JSON object with "op" (a short text), no "receivedAt", nested at most ${maxLogDepth} deep` });
    }
    received.push({ receivedAt: new Date().toISOString(), ...body });
    return { ok: true };
  });

  app.get('/firebase/log', async () => received.entries());

  // Test control: forget what arrived.
  app.delete('/firebase/log', async () => {
    received.clear();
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
  app.put('/firebase/remote-config', async (request, reply) => {
    const body = request.body ?? null;
    if (body !== null && !isRemoteValues(body)) {
      return reply.code(400).send({ error: 'expected null or a JSON object of texts, numbers and true/false' });
    }
    overrides = body;
    return { ok: true };
  });

  // Test notifications: what a developer sends here reaches the web build as a tapped notification.
  // Each stream with the client address it came from, oldest first.
  const streams = new Map<ServerResponse, string>();
  const sentMessages = new Ring<TestMessage>(logLimits);

  app.post('/firebase/messages', async (request, reply) => {
    const message = testMessage(request.body);
    if (message === null) return reply.code(400).send({ error: 'expected title, body, keyword, store or url as texts' });
    sentMessages.push(message);
    for (const stream of streams.keys()) stream.write(`data: ${JSON.stringify(message)}\n\n`);
    return { ok: true, delivered: streams.size };
  });

  app.get('/firebase/messages', async () => ({ listeners: streams.size, sent: sentMessages.entries() }));

  app.get('/firebase/messages/stream', (request, reply) => {
    // Written by hand: the compression and header hooks would hold back an event stream.
    reply.hijack();
    const stream = reply.raw;
    stream.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    });
    stream.write(': connected\n\n');
    // A stream idles between messages for as long as its tab stays open: the idle timeout is not for it.
    request.raw.socket.setTimeout(0);
    endOldestBeyond(streams, request.ip, maxStreamsPerClient - 1);
    streams.set(stream, request.ip);
    request.raw.on('close', () => streams.delete(stream));
  });

  app.addHook('onClose', async () => {
    for (const stream of streams.keys()) stream.end();
    streams.clear();
  });

  app.get('/firebase', async (_request, reply) => {
    const rows = received
      .entries()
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

/**
 * A browser keeps one stream a tab; a client that opens more keeps only its newest, so that no sender
 * can hold connections without end.
 */
export const maxStreamsPerClient = 20;

/** Ends the oldest streams of `client` until it holds at most `kept`. */
function endOldestBeyond(streams: Map<ServerResponse, string>, client: string, kept: number): void {
  const own = [...streams].filter(([, from]) => from === client).map(([stream]) => stream);
  for (const stream of own.slice(0, Math.max(0, own.length - kept))) {
    streams.delete(stream);
    stream.end();
  }
}

const maxOpLength = 64;
/** Far deeper than any event or crash report the app sends; the log and its page write entries out recursively. */
export const maxLogDepth = 32;

/** Whether no array or object in `value` lies more than `max` levels deep; walked without recursion. */
function nestedAtMost(value: unknown, max: number): boolean {
  const pending: Array<[unknown, number]> = [[value, 1]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop() as [unknown, number];
    if (typeof item !== 'object' || item === null) continue;
    if (depth > max) return false;
    for (const member of Object.values(item)) pending.push([member, depth + 1]);
  }
  return true;
}

/** An entry the app's web build sends: its call's name in "op"; the time is the stand-in's own. */
function isLogEntry(body: unknown): body is { op: string } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
  const { op } = body as { op?: unknown };
  return typeof op === 'string' && op !== '' && op.length <= maxOpLength && !('receivedAt' in body) && nestedAtMost(body, maxLogDepth);
}

/** Remote configuration as the console keeps it: one text, number or flag per key. */
function isRemoteValues(body: unknown): body is Record<string, string | number | boolean> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
  return Object.values(body).every((value) => ['string', 'number', 'boolean'].includes(typeof value));
}

export interface TestMessage {
  notification: { title?: string; body?: string };
  data: { keyword?: string; store?: string; url?: string };
}

/** A test notification from a JSON object; the page's form leaves its empty fields out. */
export function testMessage(body: unknown): TestMessage | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const fields = body as Record<string, unknown>;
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
  const field = (name: string, label: string) => `<label>${label} <input name="${name}" size="40"></label><br>`;
  // Sent as JSON, the one body the services take; an empty field counts as absent.
  const send =
    `document.getElementById('send').addEventListener('submit', function (event) {` +
    `event.preventDefault(); var fields = {};` +
    `new FormData(event.target).forEach(function (value, key) { if (value !== '') fields[key] = value; });` +
    `fetch('/firebase/messages', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fields) })` +
    `.then(function () { location.reload(); });});`;
  return (
    `<h2>Test notification</h2>` +
    `<p>Arrives in the web build as a tapped notification (apps listening now: ${listeners}).</p>` +
    `<form id="send">` +
    field('title', 'title') +
    field('body', 'body') +
    field('keyword', 'keyword') +
    field('store', 'store (0–3)') +
    field('url', 'url') +
    `<button type="submit">send</button></form><script>${send}</script><h2>Received</h2>`
  );
}

/** The last entries, within a count and a total size, so that no sender can grow it without end. */
export class Ring<T> {
  private items: Array<{ value: T; size: number }> = [];
  private size = 0;

  constructor(private readonly limits: { entries: number; bytes: number }) {}

  push(value: T): void {
    const size = JSON.stringify(value).length;
    this.items.push({ value, size });
    this.size += size;
    while (this.items.length > this.limits.entries || (this.size > this.limits.bytes && this.items.length > 1)) {
      this.size -= (this.items.shift() as { size: number }).size;
    }
  }

  entries(): T[] {
    return this.items.map((item) => item.value);
  }

  clear(): void {
    this.items = [];
    this.size = 0;
  }
}
