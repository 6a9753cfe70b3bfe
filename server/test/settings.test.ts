/*
 * Checks how an environment record turns into typed settings, and where the signing secret comes
 * from. loadSettings gets plain objects in place of the real environment, so nothing set on the
 * machine can sway a result. The cases go from an empty record, through written forms such as 5m
 * and 1gb, to values that must be refused. describeSettings is then fed loaded settings to see
 * what it prints. The last suite runs resolveJwtSecret against a temporary folder, where the
 * second call depends on what the first one left there.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { resolveJwtSecret } from '../src/secret.js';
import { describeSettings, loadSettings, SERVER_ROOT, SettingsError } from '../src/settings.js';
import { tempDir } from './helpers.js';

describe('settings', () => {
  test('defaults need no environment at all', () => {
    const settings = loadSettings({});
    assert.equal(settings.port, 3000);
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.dataDir, path.join(SERVER_ROOT, 'data'));
    assert.equal(settings.accessTokenTtlMs, 15 * 60_000);
    // Thirty days is 2,592,000,000 ms, which is more than a signed 32-bit integer holds
    // (2,147,483,647).
    assert.equal(settings.refreshTokenTtlMs, 30 * 24 * 3600_000);
    assert.deepEqual(settings.corsOrigins, ['http://localhost:8081', 'http://127.0.0.1:8081']);
    assert.equal(settings.authRateLimit, 10);
    assert.equal(settings.refreshRateLimit, 60);
    assert.equal(settings.libraryMaxBytes, 200 * 1024 * 1024);
    assert.equal(settings.webAppDir, undefined);
    assert.equal(settings.requestTimeoutMs, 30_000);
    assert.deepEqual(settings.trustProxy, []);
    assert.equal(settings.generation.provider, 'extractive');
    assert.equal(settings.generation.allowLoopbackFetch, false);
    // Checked as lower bounds, so the hashing defaults can be made stronger without touching this
    // test, but not weaker.
    assert.ok(settings.passwordHashing.memoryCost >= 19_456 && settings.passwordHashing.timeCost >= 2);
  });

  test('values are read in their written forms', () => {
    const settings = loadSettings({
      PORT: '8080',
      DATA_DIR: '/var/lib/deckwise',
      ACCESS_TOKEN_TTL: '5m',
      REFRESH_TOKEN_TTL: '7d',
      CORS_ORIGINS: 'https://app.example.com/, http://localhost:19006',
      ALLOW_LOOPBACK_FETCH: '1',
      DATABASE_URL: 'postgres://deck:pw@db:5432/deckwise',
      TRUST_PROXY: ' 10.0.0.1, 192.168.0.0/16,loopback, fd00::/8 ',
      LIBRARY_MAX_BYTES: '1gb',
      MEDIA_UNUSED_DAYS: '7',
      WEB_APP_DIR: '../mobile/dist',
    });
    assert.equal(settings.libraryMaxBytes, 1024 ** 3);
    assert.equal(settings.mediaUnusedMs, 7 * 24 * 3600_000);
    // A relative folder is resolved against SERVER_ROOT, so the result does not depend on the
    // directory the process was started in.
    assert.equal(settings.webAppDir, path.resolve(SERVER_ROOT, '../mobile/dist'));
    // Blanks around an entry are dropped whether or not one follows the comma. Single addresses,
    // ranges and the word loopback may stand in one list, and their order is kept.
    assert.deepEqual(settings.trustProxy, ['10.0.0.1', '192.168.0.0/16', 'loopback', 'fd00::/8']);
    assert.equal(settings.port, 8080);
    assert.equal(settings.dataDir, '/var/lib/deckwise');
    assert.equal(settings.accessTokenTtlMs, 300_000);
    assert.equal(settings.refreshTokenTtlMs, 7 * 24 * 3600_000);
    // The trailing slash of the first origin is gone. Browsers send an Origin header without one,
    // so a kept slash would never match it.
    assert.deepEqual(settings.corsOrigins, ['https://app.example.com', 'http://localhost:19006']);
    assert.equal(settings.generation.allowLoopbackFetch, true);
  });

  test('a bad setting stops with a message that names it', () => {
    // A base for the last three cases. Each spreads it and blanks one value, so the blanked
    // setting is the one that has to be named.
    const openai = { GENERATION_PROVIDER: 'openai', OPENAI_BASE_URL: 'http://127.0.0.1:1/v1', OPENAI_MODEL: 'm', OPENAI_API_KEY: 'k' };
    const cases: [string, Record<string, string>][] = [
      ['PORT', { PORT: 'eighty' }],
      ['PORT', { PORT: '70000' }],
      ['ACCESS_TOKEN_TTL', { ACCESS_TOKEN_TTL: 'soon' }],
      ['REFRESH_TOKEN_TTL', { REFRESH_TOKEN_TTL: '0' }],
      ['JWT_SECRET', { JWT_SECRET: 'short' }],
      ['CORS_ORIGINS', { CORS_ORIGINS: 'http://ok.example,not a url' }],
      ['CORS_ORIGINS', { CORS_ORIGINS: 'http://localhost:8081/app' }],
      ['DATABASE_URL', { DATABASE_URL: 'mysql://localhost/db' }],
      ['GENERATION_PROVIDER', { GENERATION_PROVIDER: 'magic' }],
      ['ENCYCLOPEDIA_URL', { ENCYCLOPEDIA_URL: 'ftp://{lang}.example/{title}' }],
      ['ENCYCLOPEDIA_URL', { ENCYCLOPEDIA_URL: 'https://example.com/no-placeholder' }],
      ['OPENAI_BASE_URL', { OPENAI_BASE_URL: 'localhost:1234' }],
      ['AUTH_RATE_LIMIT', { AUTH_RATE_LIMIT: '0' }],
      ['REFRESH_RATE_LIMIT', { REFRESH_RATE_LIMIT: 'lots' }],
      ['LIBRARY_MAX_BYTES', { LIBRARY_MAX_BYTES: '200 megabytes' }],
      ['LIBRARY_MAX_BYTES', { LIBRARY_MAX_BYTES: '1000' }],
      ['MEDIA_UNUSED_DAYS', { MEDIA_UNUSED_DAYS: '0' }],
      ['MEDIA_UNUSED_DAYS', { MEDIA_UNUSED_DAYS: '30d' }],
      ['MEDIA_RATE_LIMIT', { MEDIA_RATE_LIMIT: '0' }],
      ['REQUEST_TIMEOUT', { REQUEST_TIMEOUT: '500ms' }],
      ['TRUST_PROXY', { TRUST_PROXY: 'true' }],
      ['TRUST_PROXY', { TRUST_PROXY: '10.0.0.1, proxy.example' }],
      ['TRUST_PROXY', { TRUST_PROXY: '10.0.0.0/33' }],
      ['TRUST_PROXY', { TRUST_PROXY: '::1/129' }],
      ['TRUST_PROXY', { TRUST_PROXY: '10.0.0.0/8/1' }],
      ['REQUEST_TIMEOUT', { REQUEST_TIMEOUT: '2h' }],
      ['ALLOW_LOOPBACK_FETCH', { ALLOW_LOOPBACK_FETCH: 'maybe' }],
      ['LOG_LEVEL', { LOG_LEVEL: 'loud' }],
      ['ARGON2_MEMORY_KIB', { ARGON2_MEMORY_KIB: '8' }],
      ['OPENAI_BASE_URL', { ...openai, OPENAI_BASE_URL: '' }],
      ['OPENAI_MODEL', { ...openai, OPENAI_MODEL: '' }],
      ['OPENAI_API_KEY', { ...openai, OPENAI_API_KEY: '' }],
    ];
    for (const [name, env] of cases) {
      // The error must carry the name both in its setting field and at the start of its message.
      // The environment is passed as the assertion's message, to tell which case failed to throw.
      assert.throws(
        () => loadSettings(env),
        (error: unknown) => error instanceof SettingsError && error.setting === name && error.message.startsWith(name),
        JSON.stringify(env),
      );
    }
  });

  test('the printed settings never show a secret', () => {
    // The first value has to be long, since loadSettings refuses a short JWT_SECRET, as the cases
    // above show.
    const secrets = ['jwt-secret-value-0123456789-abcdefghij', 'sk-live-key', 'db-password'];
    const lines = describeSettings(
      loadSettings({
        JWT_SECRET: secrets[0],
        OPENAI_API_KEY: secrets[1],
        DATABASE_URL: `postgres://deck:${secrets[2]}@db/deckwise`,
      }),
    ).join('\n');
    for (const secret of secrets) assert.ok(!lines.includes(secret), secret);
    // The setting stays listed with a marker in place of its value, so a reader can still tell
    // that it was configured.
    assert.match(lines, /JWT_SECRET=\(set\)/);
  });
});

describe('signing secret', () => {
  test('is generated once into the data folder, owner-only, and read back', () => {
    const dir = tempDir();
    try {
      const first = resolveJwtSecret(undefined, dir);
      assert.ok(first.length >= 32);
      assert.equal(resolveJwtSecret(undefined, dir), first);
      // The mask removes the file type bits from the mode, leaving the permissions to compare.
      assert.equal(fs.statSync(path.join(dir, 'jwt-secret')).mode & 0o777, 0o600);
      // Nothing else may remain in the folder, such as a temporary file from writing the secret.
      assert.deepEqual(fs.readdirSync(dir), ['jwt-secret']);
      // A configured secret wins even though the folder already holds a generated one.
      assert.equal(resolveJwtSecret('configured-secret-0123456789-abcdefgh', dir), 'configured-secret-0123456789-abcdefgh');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
