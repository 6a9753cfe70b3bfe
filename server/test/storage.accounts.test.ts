/*
 * Runs one set of account and session cases against each storage engine, to hold them to the same
 * behaviour. A suite opens its engine once and its cases share that storage, so they use different
 * e-mail addresses, and the reopening case relies on an account made by the first one. Most cases
 * call the repository directly. One goes through the HTTP API on the same storage, and a last test
 * outside the loop covers the lock on the SQLite file.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { build } from '../src/app.js';
import type { AccountsRepository, UserRecord } from '../src/storage/accounts/repository.js';
import type { Storage } from '../src/storage/index.js';
import { openSqliteStorage } from '../src/storage/sqlite/index.js';
import { engines } from './engines.js';
import { fakeGenerator, ManualClock, PASSWORD, post, tempDir, testSettings } from './helpers.js';

const DAY = 24 * 3600_000;
/**
 * Months count from zero in Date.UTC, so this is 23 December 2026 plus the given milliseconds.
 * Fixed times make expiry exact, whatever day the tests run.
 */
const at = (ms: number) => new Date(Date.UTC(2026, 11, 23) + ms);

/**
 * The hash is a stub, as the repository cases store and return it without verifying a password.
 */
function newUser(email: string): UserRecord {
  return { id: randomUUID(), email, passwordHash: '$argon2id$stub', language: 'en', createdAt: at(0) };
}

/**
 * Stores a session whose current token is known only by its hash, and returns the session's id. It
 * expires on day 30 unless told otherwise.
 */
async function newSession(repository: AccountsRepository, user: UserRecord, tokenHash: string, expiresAt = at(30 * DAY)) {
  const sessionId = randomUUID();
  await repository.createSession({ sessionId, userId: user.id, refreshTokenHash: tokenHash, refreshKey: 'key-1', createdAt: at(0), expiresAt });
  return sessionId;
}

for (const engine of engines) {
  describe(`accounts storage on ${engine.name}`, () => {
    // Skipped per case, so that the report counts every case that did not run.
    const options = { skip: engine.skip };
    let storage: Storage;
    let repository: AccountsRepository;
    let reopen: () => Promise<Storage>;
    let cleanup: () => Promise<void>;
    before(async () => {
      // A skipped engine is never opened, so storage and cleanup stay undefined. The optional
      // calls in these hooks allow for that.
      if (!engine.skip) ({ storage, reopen, cleanup } = await engine.open());
      repository = storage?.accounts;
    });
    after(async () => {
      await storage?.close();
      await cleanup?.();
    });

    test('one account per e-mail, decided by the unique index even under concurrency', options, async () => {
      const first = newUser('one@example.com');
      assert.deepEqual(await repository.createUser(first), first);
      // A taken address gives null and not an exception, so a caller can tell it from a database
      // failure.
      assert.equal(await repository.createUser(newUser('one@example.com')), null);

      // Twenty inserts of one address are started together. Looking the address up before
      // inserting could let two through, while a unique index lets one win.
      const racers = await Promise.all(Array.from({ length: 20 }, () => repository.createUser(newUser('race@example.com'))));
      assert.equal(racers.filter(Boolean).length, 1);
      const stored = await repository.findUserByEmail('race@example.com');
      // The stored row must belong to the caller that was told it had succeeded, not to one that
      // got null.
      assert.equal(stored?.id, racers.find(Boolean)?.id);
      assert.equal(stored?.createdAt.getTime(), at(0).getTime());
    });

    test('a refresh token rotates once, in the session row; a second rotation of it fails, also when several race', options, async () => {
      const user = newUser('rotate@example.com');
      await repository.createUser(user);
      const sessionId = await newSession(repository, user, 'hash-a');
      const rotation = { sessionId, key: 'key-1', expiresAt: at(31 * DAY) };

      assert.equal(await repository.rotateRefreshToken({ ...rotation, oldHash: 'hash-a', newHash: 'hash-b' }), true);
      // A rotation applies only while oldHash is still the current one. The first call replaced
      // hash-a with hash-b, so the same request with another new hash finds no match and changes
      // nothing.
      assert.equal(await repository.rotateRefreshToken({ ...rotation, oldHash: 'hash-a', newHash: 'hash-c' }), false);
      // The losing hash-c has left no trace, and the expiry has moved from day 30 to the day 31
      // given with the rotation.
      assert.deepEqual(await repository.findRefreshSession(sessionId), {
        sessionId,
        userId: user.id,
        currentHash: 'hash-b',
        key: 'key-1',
        expiresAt: at(31 * DAY),
        revokedAt: null,
        revokedReason: null,
      });

      const race = await Promise.all(
        ['hash-d', 'hash-e', 'hash-f'].map((newHash) =>
          repository.rotateRefreshToken({ ...rotation, oldHash: 'hash-b', newHash }),
        ),
      );
      assert.equal(race.filter(Boolean).length, 1);
      // With exactly one true in the results, its position picks out the hash that must now be
      // stored.
      const winner = ['hash-d', 'hash-e', 'hash-f'][race.indexOf(true)];
      assert.equal((await repository.findRefreshSession(sessionId))?.currentHash, winner);
      assert.equal(await repository.findRefreshSession(randomUUID()), null);
    });

    test('a revoked session no longer yields its user', options, async () => {
      const user = newUser('revoke@example.com');
      await repository.createUser(user);
      const sessionId = await newSession(repository, user, 'hash-revoke');
      assert.equal((await repository.findSessionUser(sessionId, user.id))?.email, 'revoke@example.com');
      // The session id alone is not enough: the user id must match too.
      assert.equal(await repository.findSessionUser(sessionId, randomUUID()), null, 'the session belongs to its user only');
      await repository.revokeSession(sessionId, at(DAY));
      assert.equal(await repository.findSessionUser(sessionId, user.id), null);
      // Revoking keeps the row and notes the time. The refresh lookup still finds it, while the
      // lookup of its user no longer does.
      assert.equal((await repository.findRefreshSession(sessionId))?.revokedAt?.getTime(), at(DAY).getTime());
    });

    test('language and password hash updates are kept', options, async () => {
      const user = newUser('update@example.com');
      await repository.createUser(user);
      assert.equal((await repository.updateUserLanguage(user.id, 'es'))?.language, 'es');
      await repository.updatePasswordHash(user.id, '$argon2id$new');
      assert.equal((await repository.findUserByEmail('update@example.com'))?.passwordHash, '$argon2id$new');
      // Updating an unknown user gives null and creates nothing.
      assert.equal(await repository.updateUserLanguage(randomUUID(), 'es'), null);
    });

    test('pruning drops the sessions whose current token expired, keeps live ones', options, async () => {
      const user = newUser('prune@example.com');
      await repository.createUser(user);
      const stale = await newSession(repository, user, 'hash-stale', at(DAY));
      const live = await newSession(repository, user, 'hash-live', at(90 * DAY));
      // This session starts with the same day 1 expiry as the stale one, but its rotation moves
      // that to day 31. Pruning at day 2 must therefore drop stale and spare both rotated and
      // live.
      const rotated = await newSession(repository, user, 'hash-first', at(DAY));
      await repository.rotateRefreshToken({ sessionId: rotated, oldHash: 'hash-first', newHash: 'hash-next', key: 'key-1', expiresAt: at(31 * DAY) });
      await repository.pruneExpired(at(2 * DAY));
      assert.equal((await repository.findRefreshSession(rotated))?.currentHash, 'hash-next', 'the expiry is the current token\'s');
      assert.equal(await repository.findRefreshSession(stale), null);
      assert.equal(await repository.findSessionUser(stale, user.id), null);
      assert.equal((await repository.findSessionUser(live, user.id))?.id, user.id);
    });

    test('reopening runs the migrations again without harm and keeps the data', options, async () => {
      await storage.close();
      // The new storage replaces the closed one in the shared variables, so that the next case and
      // the after hook work on an open storage.
      storage = await reopen();
      repository = storage.accounts;
      // The account was made by the first case of this suite, so this one cannot run alone.
      assert.equal((await repository.findUserByEmail('one@example.com'))?.email, 'one@example.com');
    });

    test('twenty registrations of one address through the API make one account', options, async () => {
      const settings = testSettings();
      // The app is handed the suite's storage, so the requests meet the same unique index as the
      // direct calls above.
      const app = await build(settings, { storage, generator: fakeGenerator().generator, clock: new ManualClock() });
      try {
        const responses = await Promise.all(
          Array.from({ length: 20 }, () => post(app, '/api/auth/register', { email: 'API@example.com', password: PASSWORD })),
        );
        // Which request wins is left to chance, so the codes are sorted before comparing. The
        // default sort compares as text, which is fine for codes of three digits.
        assert.deepEqual(
          responses.map((response) => response.statusCode).sort(),
          [201, ...Array<number>(19).fill(409)],
        );
      } finally {
        await app.close();
        fs.rmSync(settings.dataDir, { recursive: true, force: true });
      }
    });
  });
}

// The lock holds even within one process: the second open throws while the first storage is still
// open.
test('a second server cannot open the SQLite file while the first holds it', async () => {
  const dir = tempDir();
  const first = openSqliteStorage(dir);
  try {
    assert.throws(() => openSqliteStorage(dir), /in use by another server process/);
  } finally {
    await first.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
