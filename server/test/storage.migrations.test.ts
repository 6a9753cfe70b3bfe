import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { ACCOUNTS_MIGRATIONS } from '../src/storage/accounts/migrations.js';
import { LIBRARY_MIGRATIONS } from '../src/storage/library/migrations.js';
import type { Storage } from '../src/storage/index.js';
import { pendingSteps, type DomainMigrations } from '../src/storage/migrationSteps.js';
import { openPostgresDatabase } from '../src/storage/postgres/database.js';
import { openPostgresStorage } from '../src/storage/postgres/index.js';
import { migratePostgres } from '../src/storage/postgres/migrate.js';
import { openSqliteDatabase } from '../src/storage/sqlite/database.js';
import { openSqliteStorage } from '../src/storage/sqlite/index.js';
import { migrateSqlite } from '../src/storage/sqlite/migrate.js';
import { postgresSchema } from './engines.js';
import { tempDir } from './helpers.js';

const USER_ID = '7c1e8a52-3f4b-4d8e-9a61-2b5c0d9e4f17';
const ACCOUNTS_V1 = ACCOUNTS_MIGRATIONS.steps[0];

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
  migrate(domains: readonly DomainMigrations[]): Promise<Bookkeeping[]>;
  openStorage(): Promise<Storage>;
  cleanup(): Promise<void>;
}

function sqliteEngine(): RawEngine {
  const dir = tempDir();
  return {
    name: 'sqlite',
    skip: false,
    async makeUndomained() {
      const db = new Database(path.join(dir, 'deckwise.sqlite'));
      db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)');
      db.exec(ACCOUNTS_V1.sqlite);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(1, ACCOUNTS_V1.name, Date.now());
      db.prepare("INSERT INTO users (id, email, password_hash, created_at) VALUES (?, 'kept@example.com', 'hash', 0)").run(USER_ID);
      db.close();
    },
    async migrate(domains) {
      const db = openSqliteDatabase(dir, (opened) => migrateSqlite(opened, domains));
      try {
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
      } finally {
        await database.end();
      }
    },
    async migrate(domains) {
      const database = await open();
      try {
        await migratePostgres(database, domains);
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

const ACCOUNTS_RECORD = { domain: 'accounts', version: 1, name: ACCOUNTS_V1.name };
/** Opening the storage brings every domain up, the library's after the accounts'. */
const LIBRARY_RECORD = { domain: 'library', version: 1, name: LIBRARY_MIGRATIONS.steps[0].name };

for (const makeEngine of [sqliteEngine, postgresEngine]) {
  const engine = makeEngine();
  describe(`migrations on ${engine.name}`, () => {
    const options = { skip: engine.skip };
    after(() => (engine.skip ? undefined : engine.cleanup()));

    test('a database from before the domains keeps its data and its step; the step is the accounts\' version 1', options, async () => {
      await engine.makeUndomained();
      const storage = await engine.openStorage();
      try {
        assert.equal((await storage.accounts.findUserByEmail('kept@example.com'))?.id, USER_ID);
      } finally {
        await storage.close();
      }
      assert.deepEqual(await engine.migrate([ACCOUNTS_MIGRATIONS]), [ACCOUNTS_RECORD, LIBRARY_RECORD]);
    });

    test('each domain\'s steps run once, in order, after the domains before it', options, async () => {
      assert.deepEqual(await engine.migrate([ACCOUNTS_MIGRATIONS, notes(1)]), [
        ACCOUNTS_RECORD,
        LIBRARY_RECORD,
        { domain: 'notes', version: 1, name: 'notes' },
      ]);
      const later = await engine.migrate([ACCOUNTS_MIGRATIONS, notes(2)]);
      assert.deepEqual(later.slice(2), [
        { domain: 'notes', version: 1, name: 'notes' },
        { domain: 'notes', version: 2, name: 'note bodies' },
      ]);
    });
  });
}

test('the steps of a domain must rise in version, and a domain is listed once', () => {
  const [first, second] = notes(2).steps;
  assert.throws(() => pendingSteps([{ domain: 'notes', steps: [second, first] }], []), /must rise in version: 1 follows 2/);
  assert.throws(() => pendingSteps([notes(1), notes(2)], []), /"notes" is listed twice/);
  assert.deepEqual(
    pendingSteps([ACCOUNTS_MIGRATIONS, notes(2)], [{ domain: 'accounts', version: 1 }, { domain: 'notes', version: 1 }]),
    [{ ...second, domain: 'notes' }],
  );
});
