// The real server in a process of its own on a loopback port, on SQLite in a data folder of its
// own, for tests that sync devices through it; it can be stopped and started again on the same
// data. Requests go through node:http, as the test's devices stand in for the app's transport.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const SERVER_ROOT = resolve(__dirname, '../../server');

export interface SyncServerProcess {
  origin: () => string;
  restart: () => Promise<void>;
  close: () => Promise<void>;
}

export interface JsonAnswer {
  status: number;
  body: unknown;
}

export interface SyncServerOptions {
  /** The bytes an account may keep on the server (its default when not named). */
  libraryMaxBytes?: number;
}

async function launch(dataDir: string, { libraryMaxBytes }: SyncServerOptions): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
    cwd: SERVER_ROOT,
    stdio: 'pipe',
    env: {
      NODE_ENV: 'test',
      PATH: process.env.PATH ?? '',
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      JWT_SECRET: 'a-test-secret-that-is-long-enough-0123456789',
      ARGON2_MEMORY_KIB: '1024',
      ARGON2_ITERATIONS: '1',
      LOG_LEVEL: 'silent',
      AUTH_RATE_LIMIT: '100000',
      SYNC_RATE_LIMIT: '1000000',
      ...(libraryMaxBytes === undefined ? {} : { LIBRARY_MAX_BYTES: String(libraryMaxBytes) }),
    },
  });
  let output = '';
  const origin = await new Promise<string>((done, fail) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) done(match[1]);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => fail(new Error(`The server exited with ${code}:\n${output}`)));
  });
  return { child, origin };
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  await exited;
}

export async function startSyncServer(options: SyncServerOptions = {}): Promise<SyncServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'deckwise-sync-'));
  let running = await launch(dataDir, options);
  return {
    origin: () => running.origin,
    restart: async () => {
      await stop(running.child);
      running = await launch(dataDir, options);
    },
    close: async () => {
      await stop(running.child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function postJson(origin: string, path: string, body: unknown, token?: string): Promise<JsonAnswer> {
  const text = JSON.stringify(body);
  return new Promise((done, fail) => {
    const sent = httpRequest(
      `${origin}${path}`,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (answer) => {
        let data = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (data += chunk));
        answer.on('end', () => done({ status: answer.statusCode ?? 0, body: data === '' ? null : JSON.parse(data) }));
      },
    );
    sent.on('error', fail);
    sent.end(text);
  });
}
