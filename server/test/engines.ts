import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import pg from 'pg';
import { openPostgresRepository } from '../src/storage/postgres.js';
import type { Repository } from '../src/storage/repository.js';
import { openSqliteRepository } from '../src/storage/sqlite.js';
import { tempDir } from './helpers.js';

export interface Engine {
  name: string;
  /** The reason its cases are skipped, or false. Set on every case, so that the report counts each one. */
  skip: string | false;
  /** Opens the engine on fresh storage; `reopen` opens it again on the same storage. */
  open(): Promise<{ repository: Repository; reopen(): Promise<Repository>; cleanup(): Promise<void> }>;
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
        repository: openSqliteRepository(dir),
        reopen: async () => openSqliteRepository(dir),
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
        repository: await openPostgresRepository({ connectionString, schema }),
        reopen: () => openPostgresRepository({ connectionString, schema }),
        cleanup: drop,
      };
    },
  },
];
