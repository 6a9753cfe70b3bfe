// Two server processes on one PostgreSQL database, and a client that alternates between them: the rate limits count
// the attempts made at either, and what one process stores for an account, the other hands out.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import type { SyncAnswer, SyncRequest } from 'deckwise-contract';
import { postgresSchema } from './engines.js';
import { PASSWORD } from './helpers.js';
import { deckChange, stampAt } from './librarySync.js';
import { startServer, type ServerProcess } from './serverProcess.js';

/**
 * Without this variable the whole suite is skipped, as it needs a real PostgreSQL server.
 */
const pgUrl = process.env.TEST_DATABASE_URL;
/**
 * Kept small so that the limit is reached in a few requests. Both processes receive the same
 * number.
 */
const AUTH_LIMIT = 4;

/**
 * Posts JSON and hands back status and parsed body without judging them, so that callers can also
 * expect refusals. The answer must be JSON, or parsing it throws.
 */
async function call(server: ServerProcess, path: string, body: unknown, token?: string) {
  const response = await fetch(`${server.origin}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('two server processes on one PostgreSQL database', { skip: pgUrl ? false : 'TEST_DATABASE_URL is not set' }, () => {
  const { schema, drop } = postgresSchema(pgUrl ?? '');
  const servers: ServerProcess[] = [];

  before(async () => {
    const client = new pg.Client({ connectionString: pgUrl });
    await client.connect();
    // The schema has to exist before the servers start, because their tables are created inside
    // it.
    await client.query(`CREATE SCHEMA ${schema}`);
    await client.end();
    const url = new URL(pgUrl!);
    // Each connection a server opens from this URL starts with this search path, so unqualified
    // table names resolve to the test's own schema.
    url.searchParams.set('options', `-c search_path=${schema}`);
    // Both processes need the same secret: the sync test registers at one and shows its token to
    // the other.
    const env = {
      DATABASE_URL: url.toString(),
      JWT_SECRET: 'shared-secret-of-both-processes-0123456789',
      AUTH_RATE_LIMIT: String(AUTH_LIMIT),
    };
    servers.push(...(await Promise.all([startServer(env), startServer(env)])));
  });

  after(async () => {
    // The servers stop first, so that no connection of theirs is still using the schema when it is
    // dropped.
    await Promise.all(servers.map((server) => server.stop()));
    await drop();
  });

  test('the sign-in limit counts the attempts made at either process', async () => {
    const email = `shared-${Date.now()}@example.com`;
    assert.equal((await call(servers[0], '/auth/register', { email, password: PASSWORD })).status, 201);
    const statuses: number[] = [];
    // Five attempts alternate as 0, 1, 0, 1, 0, so one process sees three and the other two.
    // Neither would reach the limit of 4 by its own count, and the final 429 can only come from a
    // shared one.
    for (let attempt = 0; attempt <= AUTH_LIMIT; attempt += 1) {
      statuses.push((await call(servers[attempt % 2], '/auth/login', { email, password: 'not the password' })).status);
    }
    // All four allowed attempts answer 401, so the registration before them used up none of the
    // sign-in limit.
    assert.deepEqual(statuses, [...Array(AUTH_LIMIT).fill(401), 429]);
  });

  test('a change pushed to one process is pulled from the other, and back', async () => {
    const email = `sync-${Date.now()}@example.com`;
    const registered = await call(servers[1], '/auth/register', { email, password: PASSWORD });
    const token = registered.body.accessToken as string;
    const sync = async (server: ServerProcess, request: SyncRequest) => {
      const answer = await call(server, '/library/sync', request, token);
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      return answer.body as unknown as SyncAnswer;
    };
    const now = Date.now();
    // The deck goes in at the first process and is read from the start of the library at the
    // second, which must report the same cursor.
    const pushed = await sync(servers[0], { cursor: 0, decks: [deckChange('first', stampAt(now, 'dev-a'))] });
    const pulled = await sync(servers[1], { cursor: 0 });
    assert.deepEqual(pulled.decks.map((deck) => deck.id), ['first']);
    assert.equal(pulled.cursor, pushed.cursor);

    await sync(servers[1], { cursor: pulled.cursor, decks: [deckChange('second', stampAt(now + 1, 'dev-b'))] });
    // Reading on from the first push's cursor must give the second deck alone, without repeating
    // the first.
    const back = await sync(servers[0], { cursor: pushed.cursor });
    assert.deepEqual(back.decks.map((deck) => deck.id), ['second']);
  });
});
