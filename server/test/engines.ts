import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import pg from 'pg';
import type { Storage } from '../src/storage/index.js';
import { openPostgresStorage } from '../src/storage/postgres/index.js';
import { openSqliteStorage } from '../src/storage/sqlite/index.js';
import { tempDir } from './helpers.js';

export interface Engine {
  name: string;
  /** The reason its cases are skipped, or false. Set on every case, so that the report counts each one. */
  skip: string | false;
  /** Opens the engine on fresh storage; `reopen` opens it again on the same storage. */
  open(): Promise<{
    storage: Storage;
    reopen(): Promise<Storage>;
    cleanup(): Promise<void>;
    /** On SQLite, the data folder the storage keeps its files in. */
    dataDir?: string;
    /** On PostgreSQL, runs a statement in the storage's schema, for checks of its tables. */
    sql?: <R extends pg.QueryResultRow>(text: string, values?: unknown[]) => Promise<R[]>;
  }>;
}

const pgUrl = process.env.TEST_DATABASE_URL;

/** A fresh schema of the test database, dropped again by `drop`. */
export function postgresSchema(connectionString: string) {
  const schema = `deckwise_test_${randomBytes(6).toString('hex')}`;
  return {
    schema,
    async drop() {
      const client = new pg.Client({ connectionString });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await client.end();
    },
  };
}

export const engines: Engine[] = [
  {
    name: 'sqlite',
    skip: false,
    async open() {
      const dir = tempDir();
      return {
        storage: openSqliteStorage(dir),
        dataDir: dir,
        reopen: async () => openSqliteStorage(dir),
        cleanup: async () => fs.rmSync(dir, { recursive: true, force: true }),
      };
    },
  },
  {
    name: 'postgres',
    skip: pgUrl ? false : 'TEST_DATABASE_URL is not set',
    async open() {
      const connectionString = pgUrl!;
      const { schema, drop } = postgresSchema(connectionString);
      return {
        storage: await openPostgresStorage({ connectionString, schema }),
        reopen: () => openPostgresStorage({ connectionString, schema }),
        cleanup: drop,
        sql: async <R extends pg.QueryResultRow>(text: string, values?: unknown[]) => {
          const client = new pg.Client({ connectionString, options: `-c search_path=${schema}` });
          await client.connect();
          try {
            return (await client.query<R>(text, values)).rows;
          } finally {
            await client.end();
          }
        },
      };
    },
  },
];
