import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { once } from 'node:events';
import { after, test } from 'node:test';
import { SERVER_ROOT } from '../src/settings.js';
import { PASSWORD, tempDir } from './helpers.js';

const dataDir = tempDir('deckwise-durable-');
const running = new Set<ChildProcess>();

after(() => {
  for (const child of running) child.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Starts the real entry point (node with the tsx loader, so the killed process is the server itself). */
async function startServer(): Promise<{ child: ChildProcess; origin: string }> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    ARGON2_MEMORY_KIB: '1024',
    ARGON2_ITERATIONS: '1',
    LOG_LEVEL: 'warn',
  };
  delete env.DATABASE_URL;
  delete env.JWT_SECRET;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], { cwd: SERVER_ROOT, env, stdio: 'pipe' });
  running.add(child);
  child.once('exit', () => running.delete(child));
  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 20_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
  return { child, origin };
}

async function postJson(origin: string, path: string, body: unknown) {
  const response = await fetch(`${origin}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, string> };
}

test('an account and its session survive a hard kill of the server', async () => {
  const first = await startServer();
  const registered = await postJson(first.origin, '/auth/register', { email: 'durable@example.com', password: PASSWORD });
  assert.equal(registered.status, 201);
  const rotated = await postJson(first.origin, '/auth/refresh', { refreshToken: registered.body.refreshToken });
  assert.equal(rotated.status, 200);

  first.child.kill('SIGKILL');
  await once(first.child, 'exit');

  const second = await startServer();
  const login = await postJson(second.origin, '/auth/login', { email: 'durable@example.com', password: PASSWORD });
  assert.equal(login.status, 200);
  const me = await fetch(`${second.origin}/api/auth/me`, { headers: { authorization: `Bearer ${rotated.body.accessToken}` } });
  assert.equal(me.status, 200, 'the generated signing secret was kept');
  assert.equal((await postJson(second.origin, '/auth/refresh', { refreshToken: rotated.body.refreshToken })).status, 200);
  assert.equal(
    (await postJson(second.origin, '/auth/refresh', { refreshToken: registered.body.refreshToken })).status,
    401,
    'the rotation before the kill was kept',
  );
  second.child.kill('SIGTERM');
  await once(second.child, 'exit');
});
