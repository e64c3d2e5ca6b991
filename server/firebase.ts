import { readFileSync } from 'node:fs';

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
            `<table><tr><th>time</th><th>op</th><th>content</th></tr>${rows}</table>`,
        ),
      );
  });
}
