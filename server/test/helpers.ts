/*
 * Builds throwaway servers for tests and wraps the requests they make most. `startApp` joins test
 * settings, a manual clock and a fake card generator into an app, and its `close` also deletes the
 * data folder. The request helpers inject into that app without a network port, and `registerUser`
 * returns the tokens that `bearer` turns into a header. Tests must call `close`, or the folder
 * stays behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { build, type BuildOptions } from '../src/app.js';
import type { Clock } from '../src/clock.js';
import type { DeckGenerator, GeneratedCard } from '../src/generation/index.js';
import { loadSettings, type Settings } from '../src/settings.js';

export const PASSWORD = 'correct horse battery';

/** A clock that only moves when told to. */
export class ManualClock implements Clock {
  /**
   * The fixed start makes runs repeatable. `Date.UTC` counts months from 0, so 11 is the last
   * month of the year.
   */
  constructor(private current = Date.UTC(2026, 11, 23, 12, 0, 0)) {}
  now(): number {
    return this.current;
  }
  advance(ms: number): void {
    this.current += ms;
  }
}

export function tempDir(prefix = 'deckwise-test-'): string {
  // A random suffix is appended to the prefix, so each call makes a new folder and tests running
  // side by side do not share data. Whoever calls this has to remove it.
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** Settings for a test server: a fresh data folder, a cheap argon2 cost, no logs, a generous rate limit. */
export function testSettings(env: Record<string, string> = {}): Settings {
  // `env` is spread last and wins: with `AUTH_RATE_LIMIT: '3'` the limit is 3, not 1000.
  return loadSettings({
    DATA_DIR: tempDir(),
    JWT_SECRET: 'test-secret-that-is-long-enough-0123456789',
    ARGON2_MEMORY_KIB: '1024',
    ARGON2_ITERATIONS: '1',
    LOG_LEVEL: 'silent',
    AUTH_RATE_LIMIT: '1000',
    ...env,
  });
}

export function card(front: string): GeneratedCard {
  return { front, back: `${front} answer`, difficulty: 'easy', tags: ['test'], mastered: false, toReview: true };
}

/** A generator that answers a fixed list of cards and records what it was asked. */
export function fakeGenerator(cards: GeneratedCard[] = [card('one'), card('two')]) {
  // The returned array is this same one, so entries pushed by later calls are visible to a test
  // that already holds it.
  const calls: { kind: 'topic' | 'website'; request: unknown }[] = [];
  const generator: DeckGenerator = {
    async fromTopic(request) {
      calls.push({ kind: 'topic', request });
      return cards;
    },
    async fromWebsite(request) {
      calls.push({ kind: 'website', request });
      return cards;
    },
  };
  return { generator, calls };
}

export interface TestApp {
  app: FastifyInstance;
  clock: ManualClock;
  settings: Settings;
  close(): Promise<void>;
}

export async function startApp(
  env: Record<string, string> = {},
  options: Omit<BuildOptions, 'clock'> = {},
): Promise<TestApp> {
  const settings = testSettings(env);
  const clock = new ManualClock();
  // `options` may replace the fake generator, but the clock comes last so that the app and the
  // returned `clock` are the same object; the parameter type rules out passing another.
  const app = await build(settings, { generator: fakeGenerator().generator, ...options, clock });
  return {
    app,
    clock,
    settings,
    async close() {
      // The app closes first, so it no longer uses the folder when that is deleted.
      await app.close();
      fs.rmSync(settings.dataDir, { recursive: true, force: true });
    },
  };
}

export function post(app: FastifyInstance, url: string, payload: unknown, extra: Partial<InjectOptions> = {}) {
  // `extra` is spread last, so it can add headers or a remote address and even override the method
  // or payload.
  return app.inject({ method: 'POST', url, payload: payload as InjectOptions['payload'], ...extra });
}

export function bearer(token: string) {
  return { authorization: `Bearer ${token}` };
}

export interface SignedIn {
  accessToken: string;
  refreshToken: string;
  user: { id: string; email: string; language: string; createdAt: string };
}

export async function registerUser(app: FastifyInstance, email: string, password = PASSWORD): Promise<SignedIn> {
  const response = await post(app, '/api/auth/register', { email, password });
  // Fails at the setup step with status and body, rather than later with undefined tokens. The
  // type given to `json` below is not checked at run time.
  if (response.statusCode !== 201) throw new Error(`register failed: ${response.statusCode} ${response.body}`);
  return response.json<SignedIn>();
}

export function errorCode(response: LightMyRequestResponse): string | undefined {
  // Gives undefined for JSON without an `error`, but a body that is not JSON still throws.
  return response.json<{ error?: { code?: string } }>().error?.code;
}
