/*
 * Starts the server as a process of its own, kills it hard and starts it again on the same data
 * folder, then checks that accounts, tokens and the signing secret are still there. The tokens
 * taken before the kill are the evidence, so the order of the requests matters.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, test } from 'node:test';
import { PASSWORD, tempDir } from './helpers.js';
import { startServer } from './serverProcess.js';

const dataDir = tempDir('deckwise-durable-');
after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

async function postJson(origin: string, path: string, body: unknown) {
  const response = await fetch(`${origin}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, string> };
}

test('an account and its session survive a hard kill of the server', async () => {
  const first = await startServer({ DATA_DIR: dataDir });
  const registered = await postJson(first.origin, '/auth/register', { email: 'durable@example.com', password: PASSWORD });
  assert.equal(registered.status, 201);
  // Leaves one spent and one current refresh token, so that both can be tried after the restart.
  const rotated = await postJson(first.origin, '/auth/refresh', { refreshToken: registered.body.refreshToken });
  assert.equal(rotated.status, 200);

  // SIGKILL cannot be caught, so no shutdown code gets to save anything.
  await first.stop('SIGKILL');

  const second = await startServer({ DATA_DIR: dataDir });
  const login = await postJson(second.origin, '/auth/login', { email: 'durable@example.com', password: PASSWORD });
  assert.equal(login.status, 200);
  const me = await fetch(`${second.origin}/api/auth/me`, { headers: { authorization: `Bearer ${rotated.body.accessToken}` } });
  assert.equal(me.status, 200, 'the generated signing secret was kept');
  // The current token is tried before the spent one, so the refusal below cannot influence this
  // result.
  assert.equal((await postJson(second.origin, '/auth/refresh', { refreshToken: rotated.body.refreshToken })).status, 200);
  assert.equal(
    (await postJson(second.origin, '/auth/refresh', { refreshToken: registered.body.refreshToken })).status,
    401,
    'the rotation before the kill was kept',
  );
  await second.stop();
});
