import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

/** A throwaway PostgreSQL cluster of the bench's own, in a temporary folder on a free loopback port. */
export interface BenchCluster {
  /** The URL of a fresh database of the cluster, made for one run. */
  createDatabase(name: string): Promise<string>;
  dropDatabase(name: string): Promise<void>;
  version: string;
  maxConnections: number;
  /** The cluster's postmaster, whose children are the connections' backends. */
  postmasterPid: number;
  stop(): void;
}

export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** The newest installed server's binaries, as Debian lays them out. */
export function postgresBinaries(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return undefined;
  const versions = fs.readdirSync(root).filter((name) => fs.existsSync(path.join(root, name, 'bin', 'initdb')));
  versions.sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? undefined : path.join(root, versions[0], 'bin');
}

/** Runs a binary of the cluster as the postgres user when the bench runs as root (the server refuses root). */
function asPostgres(command: string, args: string[]): void {
  const root = process.getuid?.() === 0;
  const [file, argv] = root ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
  const result = spawnSync(file, argv, { stdio: 'pipe', encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr || result.stdout}`);
}

/**
 * Starts the cluster. Durability is off (fsync=off), as for the tests' clusters: the bench measures the server
 * and its use of the database, not this machine's shared disk.
 */
export async function startCluster(bin: string, maxConnections: number, serverOptions = ''): Promise<BenchCluster> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'deckwise-load-pg-'));
  fs.mkdirSync(path.join(root, 'data'));
  fs.mkdirSync(path.join(root, 'socket'));
  if (process.getuid?.() === 0) execFileSync('chown', ['-R', 'postgres:postgres', root]);
  const port = await freePort();
  const data = path.join(root, 'data');
  asPostgres(path.join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
  const options = [
    `-c listen_addresses=127.0.0.1 -p ${port} -k ${path.join(root, 'socket')}`,
    `-c fsync=off -c max_connections=${maxConnections} -c shared_buffers=512MB ${serverOptions} ${process.env.BENCH_PG_OPTIONS ?? ''}`,
  ].join(' ');
  asPostgres(path.join(bin, 'pg_ctl'), ['-D', data, '-l', path.join(root, 'server.log'), '-w', '-o', options, 'start']);
  const base = `postgres://postgres@127.0.0.1:${port}`;
  const admin = new pg.Client({ connectionString: `${base}/postgres` });
  await admin.connect();
  const version = (await admin.query<{ server_version: string }>('SHOW server_version')).rows[0].server_version;
  const postmasterPid = Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  let stopped = false;
  return {
    version,
    maxConnections,
    postmasterPid,
    async createDatabase(name) {
      await admin.query(`CREATE DATABASE ${name}`);
      return `${base}/${name}`;
    },
    async dropDatabase(name) {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
    stop() {
      if (stopped) return;
      stopped = true;
      void admin.end().catch(() => undefined);
      try {
        asPostgres(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        fs.rmSync(root, { recursive: true, force: true });
      }
    },
  };
}
