import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { escapeHtml, page } from './html';

/** The identifier the app is built with unless its build says otherwise. */
export const defaultAppIdentifier = 'Tq4Wm8XeVb2Hn6Rk0Dz5Cy3Pf7Ug1Ja9Ls4Nx8Ot2Mv6Kw0Ri5Hb3Ye7Gd1Q';

export interface PushOptions {
  /** Folder of the database file, or ":memory:" for a database that lives as long as the server. */
  dataDir: string;
  /** The application identifier a registration must carry. */
  appIdentifier: string;
}

export interface Registration {
  app_identifier: string;
  token: string;
  user_agent: string;
  platform: string;
  first_seen: string;
  last_seen: string;
}

interface RegistrationBody {
  app_identifier: string;
  token: string | null;
  user_agent: string;
  platform: string;
}

/** Far longer than any messaging token; a longer one is not a token. */
export const maxTokenLength = 1024;
/** Far longer than the app's own ("TROVIK_APP", "android"); what is longer is not kept. */
const maxLengths: Record<string, number> = { app_identifier: 256, user_agent: 512, platform: 32 };
/**
 * A device holds one token at a time and a few over its life; a client that sends more keeps only its
 * most recently seen, so that no sender can grow the table without end.
 */
export const maxTokensPerClient = 50;

/** The body the app sends (parsed JSON), or the reason it is not that with its status. */
function readBody(value: unknown): RegistrationBody | { status: number; error: string } {
  const refused = (error: string, status = 400) => ({ status, error });
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return refused('the body is not a JSON object');
  const record = value as Record<string, unknown>;
  for (const [key, limit] of Object.entries(maxLengths)) {
    const field = record[key];
    if (typeof field !== 'string') return refused(`"${key}" must be a string`);
    if (field.length > limit) return refused(`"${key}" is longer than ${limit} characters`, 413);
  }
  const token = record.token;
  if (!('token' in record) || (token !== null && typeof token !== 'string')) return refused('"token" must be a string or null');
  if (typeof token === 'string' && token.trim() === '') return refused('"token" is empty');
  if (typeof token === 'string' && token.length > maxTokenLength) {
    return refused(`"token" is longer than ${maxTokenLength} characters`);
  }
  return record as unknown as RegistrationBody;
}

/**
 * The push registration server: keeps each (application identifier, token) pair once, with the time it
 * was last seen, and shows what it holds.
 */
export function pushRegistration(app: FastifyInstance, options: PushOptions): void {
  let file = ':memory:';
  if (options.dataDir !== ':memory:') {
    mkdirSync(options.dataDir, { recursive: true });
    file = join(options.dataDir, 'push.db');
  }
  const db = new Database(file);
  db.exec(`CREATE TABLE IF NOT EXISTS registrations (
    app_identifier TEXT NOT NULL,
    token TEXT NOT NULL,
    user_agent TEXT NOT NULL,
    platform TEXT NOT NULL,
    first_seen TEXT NOT NULL,
    last_seen TEXT NOT NULL,
    PRIMARY KEY (app_identifier, token)
  )`);
  // Who sent each pair and in what order, for the bound per client; added to a file kept from before.
  const columns = (db.prepare('PRAGMA table_info(registrations)').all() as Array<{ name: string }>).map((column) => column.name);
  if (!columns.includes('client')) db.exec(`ALTER TABLE registrations ADD COLUMN client TEXT NOT NULL DEFAULT ''`);
  if (!columns.includes('seen')) db.exec('ALTER TABLE registrations ADD COLUMN seen INTEGER NOT NULL DEFAULT 0');
  const upsert = db.prepare(`INSERT INTO registrations (app_identifier, token, user_agent, platform, first_seen, last_seen, client, seen)
    VALUES (@app_identifier, @token, @user_agent, @platform, @now, @now, @client,
      (SELECT COALESCE(MAX(seen), 0) + 1 FROM registrations))
    ON CONFLICT (app_identifier, token) DO UPDATE SET
      user_agent = excluded.user_agent, platform = excluded.platform, last_seen = excluded.last_seen,
      client = excluded.client, seen = excluded.seen`);
  const trim = db.prepare(`DELETE FROM registrations WHERE client = @client AND rowid NOT IN
    (SELECT rowid FROM registrations WHERE client = @client ORDER BY seen DESC LIMIT @limit)`);
  const store = db.transaction((registration: RegistrationBody & { now: string; client: string }) => {
    upsert.run(registration);
    trim.run({ client: registration.client, limit: maxTokensPerClient });
  });
  const all = db.prepare(
    'SELECT app_identifier, token, user_agent, platform, first_seen, last_seen FROM registrations ORDER BY last_seen DESC, token',
  );
  app.addHook('onClose', async () => {
    db.close();
  });

  app.post('/api/v1/fcm/token', async (request, reply) => {
    const body = readBody(request.body);
    if ('error' in body) return reply.code(body.status).send({ ok: false, error: body.error });
    if (body.app_identifier !== options.appIdentifier) {
      return reply.code(400).send({ ok: false, error: 'unknown app_identifier' });
    }
    // A device without a token cannot be reached; it is answered but nothing is kept.
    if (body.token === null) return { ok: true, stored: false };
    store({ ...body, now: new Date().toISOString(), client: request.ip });
    return { ok: true, stored: true };
  });

  app.get('/api/v1/fcm/tokens', async () => all.all() as Registration[]);

  app.get('/push', async (_request, reply) => {
    const rows = (all.all() as Registration[])
      .map(
        (row) =>
          `<tr><td><code>${escapeHtml(row.token)}</code></td><td>${escapeHtml(row.user_agent)}</td>` +
          `<td>${escapeHtml(row.platform)}</td><td>${escapeHtml(row.first_seen)}</td><td>${escapeHtml(row.last_seen)}</td></tr>`,
      )
      .join('');
    return reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          'Push registrations',
          `<p>Application identifier: <code>${escapeHtml(options.appIdentifier)}</code> · ` +
            `<a href="/api/v1/fcm/tokens">as JSON</a></p>` +
            `<table><tr><th>token</th><th>user agent</th><th>platform</th><th>first seen</th><th>last seen</th></tr>${rows}</table>`,
        ),
      );
  });
}
