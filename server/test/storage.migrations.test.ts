/*
 * Takes databases left by earlier schema versions through the migrations and checks that their
 * data still works. Each engine is wrapped in a RawEngine, which can build an old database by
 * hand, run chosen domains or open the full storage. The functions of one wrapper share one
 * database, and the cases of the first suite build on each other: the old database is made, its
 * sessions are refreshed, then a further domain is added. A second suite does the same for the
 * library's notes on a new database. The last test checks the planning of steps without a
 * database.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { build } from '../src/app.js';
import { hashRefreshToken } from '../src/auth/refreshTokens.js';
import { ACCOUNTS_MIGRATIONS } from '../src/storage/accounts/migrations.js';
import { LIBRARY_MIGRATIONS } from '../src/storage/library/migrations.js';
import { LIMITS_MIGRATIONS } from '../src/storage/limits/migrations.js';
import { MEDIA_MIGRATIONS } from '../src/storage/media/migrations.js';
import { PASSWORD_RESETS_MIGRATIONS } from '../src/storage/passwordResets/migrations.js';
import type { Storage } from '../src/storage/index.js';
import { pendingSteps, type DomainMigrations } from '../src/storage/migrationSteps.js';
import { openPostgresDatabase } from '../src/storage/postgres/database.js';
import { openPostgresStorage } from '../src/storage/postgres/index.js';
import { migratePostgres } from '../src/storage/postgres/migrate.js';
import { openSqliteDatabase } from '../src/storage/sqlite/database.js';
import { openSqliteStorage } from '../src/storage/sqlite/index.js';
import { migrateSqlite } from '../src/storage/sqlite/migrate.js';
import { planPush } from '../src/library/plan.js';
import { postgresSchema } from './engines.js';
import { noteChange } from './librarySync.js';
import { errorCode, fakeGenerator, ManualClock, post, tempDir, testSettings } from './helpers.js';

const USER_ID = '7c1e8a52-3f4b-4d8e-9a61-2b5c0d9e4f17';
/**
 * The first accounts step gives the tables as version 1 had them, so old rows can be inserted
 * before the later steps change the schema.
 */
const ACCOUNTS_V1 = ACCOUNTS_MIGRATIONS.steps[0];

/**
 * The sessions of a version 1 database, as its server left them: refresh tokens were 32 random bytes, stored by
 * hash, one row each; a rotation marked the old row used. "rotated" was refreshed once (its first token used, its
 * second current), "fresh" never. Both expire long after the test clock's day.
 */
const DAY = 24 * 3600_000;
const legacyToken = () => randomBytes(32).toString('base64url');
const V1_SESSIONS = {
  rotated: { id: '1b0e4a43-8f1c-4d2a-9a6e-3c5d7f9b2e01', used: legacyToken(), current: legacyToken() },
  fresh: { id: '2c1f5b54-9a2d-4e3b-8b7f-4d6e8a0c3f12', current: legacyToken() },
};
const V1_EXPIRY_MS = Date.UTC(2027, 0, 20);
/**
 * The used token of "rotated" was created 31 days before the expiry and used 30 days before it,
 * the moment its successor was created. It would expire one day before its successor. Both engines
 * insert these rows, each converting the times to its own column type.
 */
const v1TokenRows = () => [
  { hash: hashRefreshToken(V1_SESSIONS.rotated.used), session: V1_SESSIONS.rotated.id, created: V1_EXPIRY_MS - 31 * DAY, expires: V1_EXPIRY_MS - DAY, used: V1_EXPIRY_MS - 30 * DAY },
  { hash: hashRefreshToken(V1_SESSIONS.rotated.current), session: V1_SESSIONS.rotated.id, created: V1_EXPIRY_MS - 30 * DAY, expires: V1_EXPIRY_MS, used: null },
  { hash: hashRefreshToken(V1_SESSIONS.fresh.current), session: V1_SESSIONS.fresh.id, created: V1_EXPIRY_MS - 30 * DAY, expires: V1_EXPIRY_MS, used: null },
];

/** A second domain whose tables refer to the accounts', as the library's will. */
const notes = (steps: number): DomainMigrations => ({
  domain: 'notes',
  steps: [
    {
      version: 1,
      name: 'notes',
      sqlite: 'CREATE TABLE notes (id TEXT PRIMARY KEY, user_id TEXT NOT NULL REFERENCES users (id))',
      postgres: 'CREATE TABLE notes (id UUID PRIMARY KEY, user_id UUID NOT NULL REFERENCES users (id))',
    },
    { version: 2, name: 'note bodies', sqlite: 'ALTER TABLE notes ADD COLUMN body TEXT', postgres: 'ALTER TABLE notes ADD COLUMN body TEXT' },
  ].slice(0, steps),
});

/**
 * One row of schema_migrations in the form the tests compare. The time of applying is left out, as
 * it differs from run to run.
 */
interface Bookkeeping {
  domain: string;
  version: number;
  name: string;
}

/** One engine seen from below the storage: its raw database, its migration runner and its storage. */
interface RawEngine {
  name: string;
  skip: string | false;
  /** A database with the bookkeeping and the accounts' schema that servers made before the storage had domains. */
  makeUndomained(): Promise<void>;
  /**
   * Returns the whole bookkeeping after the run, including steps applied earlier, and not just the
   * new ones.
   */
  migrate(domains: readonly DomainMigrations[]): Promise<Bookkeeping[]>;
  /**
   * Opening runs the pending migrations of the storage's own domains.
   */
  openStorage(): Promise<Storage>;
  cleanup(): Promise<void>;
}

function sqliteEngine(): RawEngine {
  // Created once per engine, so a database made in one test is still there in the next.
  const dir = tempDir();
  return {
    name: 'sqlite',
    skip: false,
    async makeUndomained() {
      // Opened with the bare driver, so that no migration runs while the old state is being built.
      const db = new Database(path.join(dir, 'deckwise.sqlite'));
      // The old bookkeeping has no domain column, and version alone is its key. Opening the
      // storage has to fit this table into the form with domains.
      db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)');
      db.exec(ACCOUNTS_V1.sqlite);
      // Records the step as applied. Without this row the runner would take version 1 as pending
      // and try to create tables that exist.
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(1, ACCOUNTS_V1.name, Date.now());
      db.prepare("INSERT INTO users (id, email, password_hash, created_at) VALUES (?, 'kept@example.com', 'hash', 0)").run(USER_ID);
      for (const { id } of Object.values(V1_SESSIONS)) {
        db.prepare('INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?)').run(id, USER_ID, V1_EXPIRY_MS - 31 * DAY);
      }
      const token = db.prepare('INSERT INTO refresh_tokens (token_hash, session_id, created_at, expires_at, used_at) VALUES (?, ?, ?, ?, ?)');
      for (const row of v1TokenRows()) token.run(row.hash, row.session, row.created, row.expires, row.used);
      // The file must be released here, because opening the storage fails while another connection
      // holds it.
      db.close();
    },
    async migrate(domains) {
      // The migrations run inside the callback, as part of opening the database.
      const db = openSqliteDatabase(dir, (opened) => migrateSqlite(opened, domains));
      try {
        // Row ids follow the order of insertion, so the rows come back in the order the steps were
        // recorded.
        return db.prepare('SELECT domain, version, name FROM schema_migrations ORDER BY rowid').all() as Bookkeeping[];
      } finally {
        db.close();
      }
    },
    async openStorage() {
      return openSqliteStorage(dir);
    },
    async cleanup() {
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

function postgresEngine(): RawEngine {
  const connectionString = process.env.TEST_DATABASE_URL;
  const { schema, drop } = postgresSchema(connectionString ?? '');
  // The connection string may be missing here, but open is called only from within tests, and
  // those are skipped without it.
  const open = () => openPostgresDatabase({ connectionString: connectionString!, schema });
  return {
    name: 'postgres',
    skip: connectionString ? false : 'TEST_DATABASE_URL is not set',
    async makeUndomained() {
      const database = await open();
      try {
        await database.query('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TIMESTAMPTZ NOT NULL)');
        await database.query(ACCOUNTS_V1.postgres);
        await database.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES (1, $1, now())', [ACCOUNTS_V1.name]);
        await database.query("INSERT INTO users (id, email, password_hash, created_at) VALUES ($1, 'kept@example.com', 'hash', now())", [USER_ID]);
        for (const { id } of Object.values(V1_SESSIONS)) {
          // The times are kept as milliseconds for SQLite, so they are wrapped in a Date for
          // PostgreSQL's timestamp columns.
          await database.query('INSERT INTO sessions (id, user_id, created_at) VALUES ($1, $2, $3)', [id, USER_ID, new Date(V1_EXPIRY_MS - 31 * DAY)]);
        }
        // A null in used has to stay null. new Date(null) is the start of 1970, which would mark a
        // current token as used.
        for (const row of v1TokenRows()) {
          await database.query(
            'INSERT INTO refresh_tokens (token_hash, session_id, created_at, expires_at, used_at) VALUES ($1, $2, $3, $4, $5)',
            [row.hash, row.session, new Date(row.created), new Date(row.expires), row.used === null ? null : new Date(row.used)],
          );
        }
      } finally {
        await database.end();
      }
    },
    async migrate(domains) {
      const database = await open();
      try {
        await migratePostgres(database, domains);
        // Where steps share an applied_at, domain and version decide, which keeps the order the
        // same from run to run.
        const { rows } = await database.query<Bookkeeping>('SELECT domain, version, name FROM schema_migrations ORDER BY applied_at, domain, version');
        return rows;
      } finally {
        await database.end();
      }
    },
    openStorage: () => openPostgresStorage({ connectionString: connectionString!, schema }),
    cleanup: drop,
  };
}

/**
 * The accounts' steps as bookkeeping rows, used below to tell pendingSteps that they have been
 * applied.
 */
const ACCOUNTS_RECORDS = ACCOUNTS_MIGRATIONS.steps.map(({ version, name }) => ({ domain: 'accounts', version, name }));
/** Opening the storage brings every domain up in order: the accounts', the library's, the limits', the media's, the password resets'. */
const OPENED_RECORDS = [ACCOUNTS_MIGRATIONS, LIBRARY_MIGRATIONS, LIMITS_MIGRATIONS, MEDIA_MIGRATIONS, PASSWORD_RESETS_MIGRATIONS].flatMap(({ domain, steps }) =>
  steps.map(({ version, name }) => ({ domain, version, name })),
);

for (const makeEngine of [sqliteEngine, postgresEngine]) {
  // Built while the tests are being declared, so the name and skip reason are known. The suite
  // further down makes its own engines and so starts from a separate database.
  const engine = makeEngine();
  describe(`migrations on ${engine.name}`, () => {
    const options = { skip: engine.skip };
    // A skipped engine has made nothing that needs removing.
    after(() => (engine.skip ? undefined : engine.cleanup()));

    test('a database from before the domains keeps its data and its step; the step is the accounts\' version 1', options, async () => {
      await engine.makeUndomained();
      const storage = await engine.openStorage();
      try {
        assert.equal((await storage.accounts.findUserByEmail('kept@example.com'))?.id, USER_ID);
      } finally {
        await storage.close();
      }
      // The accounts' steps are already applied by the opening above, so this run adds nothing and
      // serves to read the records. The old row must appear as the accounts' version 1, not twice
      // and not under another domain.
      assert.deepEqual(await engine.migrate([ACCOUNTS_MIGRATIONS]), OPENED_RECORDS);
    });

    test('the sessions of a version 1 database still refresh once per token, and an earlier token ends its session', options, async () => {
      const storage = await engine.openStorage();
      const settings = testSettings();
      // Ten days before the expiry, all three old tokens are still within their time, including
      // the used one, which has nine days left. A refusal below is therefore about reuse and not
      // about age.
      const app = await build(settings, { storage, generator: fakeGenerator().generator, clock: new ManualClock(V1_EXPIRY_MS - 10 * DAY) });
      const refresh = (refreshToken: string) => post(app, '/api/auth/refresh', { refreshToken });
      // Refreshes once, insists on success and returns the new refresh token, so that calls can be
      // chained.
      const pair = async (refreshToken: string) => {
        const answer = await refresh(refreshToken);
        assert.equal(answer.statusCode, 200, answer.body);
        return answer.json<{ refreshToken: string }>().refreshToken;
      };
      try {
        const { rotated, fresh } = V1_SESSIONS;
        // Two refreshes in a row: the old current token gives a new one, and that gives second. An
        // old token must lead into a normal chain.
        const second = await pair(await pair(rotated.current));
        // This token was replaced before the migration, so the step must have kept enough to
        // recognise it. Showing it again ends the session.
        assert.equal(errorCode(await refresh(rotated.used)), 'AUTH_REFRESH_REUSED', 'a token used before the step');
        // The token was current a moment ago. It is refused because the reuse just before ended
        // its session, so these two lines cannot be swapped.
        assert.equal(errorCode(await refresh(second)), 'AUTH_REFRESH_INVALID');

        const next = await pair(fresh.current);
        // Here the old token was current at the migration and replaced only afterwards, so the
        // reuse has to be noticed by the newer bookkeeping.
        assert.equal(errorCode(await refresh(fresh.current)), 'AUTH_REFRESH_REUSED', 'a token of the first form used after the step');
        assert.equal(errorCode(await refresh(next)), 'AUTH_REFRESH_INVALID');
      } finally {
        // The app closes before the storage it was given, so that a request cannot meet a closed
        // database.
        await app.close();
        await storage.close();
        fs.rmSync(settings.dataDir, { recursive: true, force: true });
      }
    });

    test('each domain\'s steps run once, in order, after the domains before it', options, async () => {
      // The run names just two domains, yet the records of the others stay, and the new step is
      // listed after all of them.
      assert.deepEqual(await engine.migrate([ACCOUNTS_MIGRATIONS, notes(1)]), [...OPENED_RECORDS, { domain: 'notes', version: 1, name: 'notes' }]);
      // Version 1 of notes is already recorded, so only the added column is pending. Running
      // version 1 again would fail, as its CREATE TABLE has no IF NOT EXISTS.
      const later = await engine.migrate([ACCOUNTS_MIGRATIONS, notes(2)]);
      assert.deepEqual(later.slice(OPENED_RECORDS.length), [
        { domain: 'notes', version: 1, name: 'notes' },
        { domain: 'notes', version: 2, name: 'note bodies' },
      ]);
    });
  });
}

/** A card and a review stored by a server from before notes, at the library's third step. */
const RECORDS_BEFORE_NOTES = `
  INSERT INTO library_records (account_id, kind, id, body, cursor) VALUES
    ('${USER_ID}', 'card', 'c1', '{"front":{"value":"F","stamp":"s1"}}', 1),
    ('${USER_ID}', 'review', 'r1', '{"id":"r1","cardId":"c1"}', 2);
  INSERT INTO library_cursors (account_id, last_cursor, stored_bytes) VALUES ('${USER_ID}', 2, 60);
`;

for (const makeEngine of [sqliteEngine, postgresEngine]) {
  const engine = makeEngine();
  describe(`the library's notes step on ${engine.name}`, () => {
    const options = { skip: engine.skip };
    after(() => (engine.skip ? undefined : engine.cleanup()));

    test('a library from before notes keeps its records, their order and bytes, and takes notes after them', options, async () => {
      await engine.makeUndomained();
      // The library is cut off after version 3, which leaves its later steps to run when the
      // storage opens.
      const before = { domain: 'library', steps: LIBRARY_MIGRATIONS.steps.filter((step) => step.version <= 3) };
      // The old records are inserted by a migration step of their own, which works the same on
      // both engines. The SQL is plain enough to serve both.
      const seed = { domain: 'seed', steps: [{ version: 1, name: 'records of before', sqlite: RECORDS_BEFORE_NOTES, postgres: RECORDS_BEFORE_NOTES }] };
      // The order matters: the seed needs the library's tables, so it comes last. It also has to
      // run before openStorage, so that the records are in place when the later steps run.
      await engine.migrate([ACCOUNTS_MIGRATIONS, before, seed]);
      // Opening now applies the remaining library steps to tables that already hold a card and a
      // review.
      const storage = await engine.openStorage();
      try {
        assert.deepEqual((await storage.library.changesAfter(USER_ID, 0, 10)).map(({ kind, id, cursor }) => [kind, id, cursor]), [['card', 'c1', 1], ['review', 'r1', 2]]);
        // 60 is the figure written by the seed, so the step must carry the account's counter over
        // unchanged.
        assert.equal(await storage.library.storedBytes(USER_ID), 60);
        const { keys, plan } = planPush({ cursor: 2, notes: [noteChange('n1', 'd1', 's2')] });
        // The account's last cursor was 2, so the note must get 3. A counter lost in the step
        // would start again at 1 and collide with the old records.
        assert.equal((await storage.library.push(USER_ID, keys, plan, { maxStoredBytes: Number.POSITIVE_INFINITY })).cursor, 3);
        // A client that had read up to 2 before the migration gets the note alone and need not
        // fetch the older records again.
        assert.deepEqual((await storage.library.changesAfter(USER_ID, 2, 10)).map(({ kind, id }) => [kind, id]), [['note', 'n1']]);
      } finally {
        await storage.close();
      }
    });
  });
}

test('the steps of a domain must rise in version, and a domain is listed once', () => {
  // Takes the two steps apart, so that they can be put in the wrong order below.
  const [first, second] = notes(2).steps;
  assert.throws(() => pendingSteps([{ domain: 'notes', steps: [second, first] }], []), /must rise in version: 1 follows 2/);
  // The same domain name twice is refused even though each list is in order by itself.
  assert.throws(() => pendingSteps([notes(1), notes(2)], []), /"notes" is listed twice/);
  // All the accounts' steps and version 1 of notes count as applied, so version 2 of notes is what
  // remains. The returned step also carries its domain, as version numbers repeat between domains.
  assert.deepEqual(
    pendingSteps([ACCOUNTS_MIGRATIONS, notes(2)], [...ACCOUNTS_RECORDS, { domain: 'notes', version: 1 }]),
    [{ ...second, domain: 'notes' }],
  );
});
