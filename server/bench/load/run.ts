/**
 * The server under the load of many phones, each of its own account behind its own client address (TRUST_PROXY
 * is set, and every device sends its own X-Forwarded-For), on this machine's loopback. For each configuration
 * (SQLite; PostgreSQL with one process; PostgreSQL with four processes behind one port, through Node's cluster
 * module) and each number of devices, a run:
 *   1. signs every device up and gives every account a library of `--cards` cards (one pushed through the API,
 *      copied to the others in the database);
 *   2. first sync: every device at once pulls its whole library, page by page;
 *   3. steady: for `--steady` seconds each device edits a card and rates two, pushes every `--push-every` seconds
 *      (±20 %) and pulls every `--pull-every` seconds, each from a random start;
 *   4. saturated: for `--saturate` seconds, `--busy` devices at a time push back to back, which measures what the
 *      configuration can take (the steady phase only asks what phones ask). Every configuration of a number of
 *      devices is set up first (1 to 3); the saturated phase then runs in `--rounds` short rounds, the
 *      configurations taking turns, so that a change in the machine's load (other work on it) meets each alike;
 *   5. check: every device pushes what it still has waiting, then pulls its whole library once and checks that
 *      every change the server acknowledged is there, once.
 * A page refused with a Retry-After (503 DATABASE_BUSY) is asked for again after it, as the app does.
 * Printed per run: requests a second, p50/p95/p99, errors by status and code, the database's connections in use,
 * the CPU (in cores) of the server's processes, of PostgreSQL's backends and of the bench in the first sync and the
 * saturated phase; then the ratio of four processes to one (the median of the rounds' ratios) beside its goal. The
 * devices are spread over a few worker threads (phones.ts), so that the bench's own work does not limit a server
 * of several processes.
 *
 * Flags: --devices=100,1000 (--large adds 5000), --configs=sqlite,pg1,pg4, the durations above, --partitioned
 * (applies server/scaling/partition-library.sql to each PostgreSQL database once its libraries are in, twice, the
 * second time to see it change nothing), --pool=N (DATABASE_POOL_SIZE of every process; the server's default
 * otherwise), --rounds=5, --profile=DIR (each server process writes a CPU profile there, node --cpu-prof) and
 * --statements (the bench's own cluster loads pg_stat_statements, and each run prints its costliest statements).
 * PostgreSQL is a cluster the bench starts in a temporary folder (Debian's binaries; BENCH_PG_OPTIONS adds server
 * options), or BENCH_DATABASE_URL's server when set; without either the PostgreSQL runs are left out, and said so.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { Pool } from 'undici';
import { SERVER_ROOT } from '../../src/settings.js';
import { templateLibrary, type Tallies, type Verdict } from './devices.js';
import { Peak } from './figures.js';
import { measureCpu, processTree, type CpuUse } from './processCpu.js';
import { inBatches, newTallies } from './phases.js';
import type { PhaseAnswer, PhaseRequest, PhonesSetup } from './phones.js';
import { freePort, postgresBinaries, startCluster, type BenchCluster } from './postgresCluster.js';
import { partitionLibrary, seedOnPostgres, seedOnSqlite } from './seed.js';

const { values: flags } = parseArgs({
  options: {
    devices: { type: 'string', default: '100,1000' },
    large: { type: 'boolean', default: false },
    configs: { type: 'string', default: 'sqlite,pg1,pg4' },
    cards: { type: 'string', default: '2000' },
    steady: { type: 'string', default: '30' },
    saturate: { type: 'string', default: '10' },
    busy: { type: 'string', default: '100' },
    rounds: { type: 'string', default: '5' },
    'push-every': { type: 'string', default: '5' },
    'pull-every': { type: 'string', default: '60' },
    partitioned: { type: 'boolean', default: false },
    pool: { type: 'string' },
    profile: { type: 'string' },
    statements: { type: 'boolean', default: false },
  },
});
const DEVICE_COUNTS = [...flags.devices.split(',').map(Number), ...(flags.large ? [5000] : [])];
const CARDS = Number(flags.cards);
const STEADY_S = Number(flags.steady);
const SATURATE_S = Number(flags.saturate);
const BUSY = Number(flags.busy);
const ROUNDS = Math.max(1, Number(flags.rounds));
const PUSH_EVERY_MS = Number(flags['push-every']) * 1000;
const PULL_EVERY_MS = Number(flags['pull-every']) * 1000;
/** Sockets the devices share to the server's one port; the cluster hands each to the next process in turn. */
const SOCKETS = 256;
/** Threads the devices are spread over, each with its share of the sockets. */
const THREADS = Math.max(1, Math.min(4, os.availableParallelism() >> 2));
const RATIO_GOAL = 2.5;
/** The whole bench's bound: a run of 5,000 devices makes and checks three libraries of ten million records each. */
const DEADLINE_MIN = DEVICE_COUNTS.some((count) => count > 1000) ? 75 : 30;
/** The runs' data folders not yet removed, which the deadline removes before it ends the bench. */
const dataDirs = new Set<string>();
/** What else the deadline stops: the bench's own PostgreSQL cluster, once started. */
let stopOnDeadline = (): void => undefined;
const CORES = os.availableParallelism();
const PASSWORD = 'load-bench-password';

interface Config {
  key: 'sqlite' | 'pg1' | 'pg4';
  label: string;
  processes: number;
  postgres: boolean;
}
const CONFIGS: Config[] = [
  { key: 'sqlite', label: 'SQLite, 1 process', processes: 1, postgres: false },
  { key: 'pg1', label: 'PostgreSQL, 1 process', processes: 1, postgres: true },
  { key: 'pg4', label: 'PostgreSQL, 4 processes', processes: 4, postgres: true },
];

/** Where the runs' databases are made: the bench's own cluster or BENCH_DATABASE_URL's server. */
interface Databases {
  database(name: string): Promise<string>;
  drop(name: string): Promise<void>;
  /** The postmaster of the bench's own cluster, whose backends' CPU is measured; unknown for another server. */
  postmasterPid?: number;
}

/** The CPU of a phase, in cores: the server's processes, PostgreSQL's backends and the bench itself. */
interface PhaseCpu {
  server?: CpuUse;
  database?: CpuUse;
  bench?: CpuUse;
}

interface RunResult {
  config: Config;
  devices: number;
  tallies: Tallies;
  firstSyncS: number;
  saturatedS: number;
  /** How busy the bench's busiest thread was in the first sync and the saturated phase (near 100 %: the bench is the bottleneck). */
  clientBusy: { firstSync: number; saturated: number };
  cpu: { firstSync: PhaseCpu; saturated: PhaseCpu };
  connections: { open: Peak; busy: Peak } | undefined;
  verdict: Verdict & { pendingLeft: number };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** The server of a configuration: one process of the entry point, or the cluster of `processes`. */
async function startServer(config: Config, env: Record<string, string>, logFd: number): Promise<{ origin: string; pid: number; stop(): Promise<void> }> {
  const port = await freePort();
  const entry = config.processes === 1 ? 'src/index.ts' : 'bench/load/cluster.ts';
  const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', WORKERS: String(config.processes) };
  if (!env.DATABASE_URL) delete childEnv.DATABASE_URL;
  const profile = flags.profile ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(flags.profile)}`] : [];
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', ...profile, entry], { cwd: SERVER_ROOT, env: childEnv, stdio: ['ignore', 'pipe', logFd] });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${output}`)), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      if (output.length < 100_000) output += chunk.toString();
      if (/(Deckwise server|Deckwise cluster of \d+) listening on/.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}:\n${output}`)));
  });
  // Past the start, the request lines go to the log file, as a server's standard output would.
  child.stdout!.on('data', (chunk: Buffer) => fs.writeSync(logFd, chunk));
  return {
    origin: `http://127.0.0.1:${port}`,
    pid: child.pid!,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Samples the run's database's client connections (open, and busy in a statement or transaction) a few times a second. */
function sampleConnections(databaseUrl: string): { open: Peak; busy: Peak; stop(): Promise<void> } {
  const open = new Peak();
  const busy = new Peak();
  const client = new pg.Client({ connectionString: databaseUrl });
  let running = true;
  const loop = (async () => {
    await client.connect();
    while (running) {
      const { rows } = await client.query<{ open: string; busy: string }>(
        `SELECT count(*) AS open, count(*) FILTER (WHERE state <> 'idle') AS busy FROM pg_stat_activity
          WHERE datname = current_database() AND backend_type = 'client backend' AND pid <> pg_backend_pid()`,
      );
      open.add(Number(rows[0].open));
      busy.add(Number(rows[0].busy));
      await sleep(200);
    }
    await client.end();
  })();
  return {
    open,
    busy,
    async stop() {
      running = false;
      await loop;
    },
  };
}

/** Starts counting the statements of the run's database afresh (the cluster loads pg_stat_statements with --statements). */
async function resetStatements(databaseUrl: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query('CREATE EXTENSION IF NOT EXISTS pg_stat_statements');
    await client.query('SELECT pg_stat_statements_reset()');
  } finally {
    await client.end();
  }
}

/** The statements of the run's database that took the most time in all, with their calls and mean time. */
async function topStatements(databaseUrl: string): Promise<string> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ calls: string; total: number; mean: number; share: number; query: string }>(
      `SELECT calls, total_exec_time + total_plan_time AS total, (total_exec_time + total_plan_time) / calls AS mean,
              100 * (total_exec_time + total_plan_time) / sum(total_exec_time + total_plan_time) OVER () AS share, query
         FROM pg_stat_statements WHERE dbid = (SELECT oid FROM pg_database WHERE datname = current_database())
        ORDER BY total DESC LIMIT 12`,
    );
    return rows
      .map((row) => `  ${row.share.toFixed(1).padStart(5)} %  ${row.calls.padStart(8)} calls  ${row.mean.toFixed(3).padStart(8)} ms  ${row.query.replace(/\s+/g, ' ').slice(0, 110)}\n`)
      .join('');
  } finally {
    await client.end();
  }
}

async function signUp(pool: Pool, email: string, address: string): Promise<string> {
  const response = await pool.request({
    method: 'POST',
    path: '/api/auth/register',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const text = await response.body.text();
  if (response.statusCode !== 201) throw new Error(`sign-up failed: ${response.statusCode} ${text}`);
  return (JSON.parse(text) as { accessToken: string }).accessToken;
}

/** A client address of its own for device `index`, from the documentation ranges' neighbours. */
function addressOf(index: number): string {
  return `10.${(index >> 16) & 255}.${(index >> 8) & 255}.${index & 255}`;
}

/** A run under way: its devices have made their first sync and the steady phase; it is saturated in rounds, then checked. */
interface LiveRun {
  config: Config;
  devices: number;
  loadBefore: number;
  /** One round of the saturated phase of `seconds`: answers its acknowledged pushes a second. */
  saturate(seconds: number): Promise<number>;
  /** The final check; answers the run's figures. */
  finish(): Promise<RunResult>;
  /** Stops the devices and the server and drops the run's database (again without harm). */
  close(): Promise<void>;
}

/** CPU figures of several stretches together, each weighted by its length. */
function weighted(parts: { cpu: PhaseCpu; seconds: number }[]): PhaseCpu {
  const total = parts.reduce((sum, part) => sum + part.seconds, 0);
  const of = (name: keyof PhaseCpu): CpuUse | undefined => {
    if (parts.some((part) => part.cpu[name] === undefined) || total === 0) return undefined;
    return {
      cores: parts.reduce((sum, part) => sum + part.cpu[name]!.cores * part.seconds, 0) / total,
      busiest: parts.reduce((sum, part) => sum + part.cpu[name]!.busiest * part.seconds, 0) / total,
    };
  };
  return { server: of('server'), database: of('database'), bench: of('bench') };
}

async function startRun(config: Config, devices: number, cluster: Databases | undefined, logFd: number): Promise<LiveRun> {
  const loadBefore = os.loadavg()[0];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'deckwise-load-'));
  dataDirs.add(dataDir);
  const databaseName = `load_${config.key}_${devices}_${process.pid}`;
  const databaseUrl = config.postgres ? await cluster!.database(databaseName) : undefined;
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    TRUST_PROXY: 'loopback',
    // Signing up is not measured: a cheap hash lets a run make thousands of accounts in seconds.
    ARGON2_MEMORY_KIB: '1024',
    ARGON2_ITERATIONS: '1',
    // The saturated phase pushes faster than a phone may; the limits are still counted on every exchange.
    SYNC_RATE_LIMIT: '1000000',
    // The devices do not refresh their sessions: the access tokens outlast every configuration's run, which for
    // 5,000 devices wait for one another's setting up for longer than the default 15 minutes.
    ACCESS_TOKEN_TTL: '3h',
    LOG_LEVEL: 'info',
    ...(flags.pool ? { DATABASE_POOL_SIZE: flags.pool } : {}),
  };
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  let pool: Pool | undefined;
  let threads: Worker[] = [];
  let sampler: ReturnType<typeof sampleConnections> | undefined;
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await sampler?.stop();
    await Promise.all(threads.map((thread) => (thread.postMessage({ phase: 'close' } satisfies PhaseRequest), once(thread, 'exit'))));
    await pool?.close();
    await server?.stop();
    if (databaseUrl) await cluster!.drop(databaseName);
    fs.rmSync(dataDir, { recursive: true, force: true });
    dataDirs.delete(dataDir);
  };
  try {
    const library = templateLibrary(CARDS);
    const templateFronts = library.cards.map((card) => card.fields.front!.value);
    server = await startServer(config, env, logFd);
    pool = new Pool(server.origin, { connections: SOCKETS, pipelining: 1 });
    const emails = Array.from({ length: devices }, (_, index) => `device-${index}@load.test`);
    const tokens: string[] = new Array<string>(devices);
    const signUps = pool;
    await inBatches([...emails.keys()], 64, async (index) => {
      tokens[index] = await signUp(signUps, emails[index], addressOf(index));
    });
    const template = await pool.request({
      method: 'POST',
      path: '/api/library/sync',
      headers: { authorization: `Bearer ${tokens[0]}`, 'content-type': 'application/json', 'x-forwarded-for': addressOf(0) },
      body: JSON.stringify({ cursor: 0, decks: library.decks, cards: library.cards }),
    });
    if (template.statusCode !== 200) throw new Error(`the template library was refused: ${template.statusCode} ${await template.body.text()}`);
    await template.body.dump();
    if (databaseUrl) {
      await seedOnPostgres(databaseUrl, emails[0]);
      if (flags.partitioned) for (let time = 0; time < 2; time += 1) await partitionLibrary(databaseUrl);
    } else {
      await pool.close();
      await server.stop();
      seedOnSqlite(dataDir, emails[0]);
      server = await startServer(config, env, logFd);
      pool = new Pool(server.origin, { connections: SOCKETS, pipelining: 1 });
    }
    const origin = server.origin;
    const serverPid = server.pid;

    const tallies = newTallies();
    const share = (thread: number) =>
      tokens.flatMap((token, index) => (index % THREADS === thread ? [{ index, address: addressOf(index), token }] : []));
    threads = Array.from(
      { length: Math.min(THREADS, devices) },
      (_, thread) =>
        new Worker(new URL('./phones.ts', import.meta.url), {
          workerData: { origin, sockets: Math.ceil(SOCKETS / THREADS), cards: CARDS, templateFronts, devices: share(thread) } satisfies PhonesSetup,
        }),
    );
    await Promise.all(threads.map((thread) => once(thread, 'message')));
    /** Runs a phase on every thread at once; answers its wall time, the busiest thread's share, the threads' answers and the CPU. */
    const phase = async (request: PhaseRequest | ((thread: number) => PhaseRequest)) => {
      const started = performance.now();
      const postmaster = cluster?.postmasterPid;
      const meters = {
        server: measureCpu(() => processTree(serverPid)),
        database: postmaster && databaseUrl ? measureCpu(() => processTree(postmaster).slice(1)) : undefined,
        bench: measureCpu(() => [process.pid]),
      };
      const answers = await Promise.all(
        threads.map(async (thread, index) => {
          thread.postMessage(typeof request === 'function' ? request(index) : request);
          const [answer] = (await once(thread, 'message')) as [PhaseAnswer];
          return answer;
        }),
      );
      const cpu: PhaseCpu = { server: meters.server.stop(), database: meters.database?.stop(), bench: meters.bench.stop() };
      for (const answer of answers) for (const name of Object.keys(tallies) as (keyof Tallies)[]) tallies[name].absorb(answer.tallies[name]);
      return { seconds: (performance.now() - started) / 1000, busy: Math.max(...answers.map((answer) => answer.busy)), answers, cpu };
    };
    if (databaseUrl && flags.statements) await resetStatements(databaseUrl);
    sampler = databaseUrl ? sampleConnections(databaseUrl) : undefined;
    const first = await phase({ phase: 'firstSync' });
    await phase({ phase: 'steady', endAt: Date.now() + STEADY_S * 1000, pushEveryMs: PUSH_EVERY_MS, pullEveryMs: PULL_EVERY_MS });
    const rounds: { cpu: PhaseCpu; seconds: number; busy: number }[] = [];
    const busy = Math.min(BUSY, devices);
    return {
      config,
      devices,
      loadBefore,
      async saturate(seconds) {
        const endAt = Date.now() + seconds * 1000;
        const round = await phase((thread) => ({ phase: 'saturate', lanes: Math.floor((busy + thread) / threads.length), endAt }));
        rounds.push(round);
        return round.answers.reduce((sum, answer) => sum + answer.tallies.saturated.ok, 0) / round.seconds;
      },
      async finish() {
        const verdict = { lost: 0, doubled: 0, unexpected: 0, failedPulls: 0, pendingLeft: 0 };
        for (const answer of (await phase({ phase: 'finish' })).answers) {
          for (const name of Object.keys(verdict) as (keyof typeof verdict)[]) verdict[name] += answer.verdict![name];
        }
        const connections = sampler ? { open: sampler.open, busy: sampler.busy } : undefined;
        if (databaseUrl && flags.statements) process.stdout.write(await topStatements(databaseUrl));
        await close();
        return {
          config,
          devices,
          tallies,
          firstSyncS: first.seconds,
          saturatedS: rounds.reduce((sum, round) => sum + round.seconds, 0),
          clientBusy: { firstSync: first.busy, saturated: Math.max(0, ...rounds.map((round) => round.busy)) },
          cpu: { firstSync: first.cpu, saturated: weighted(rounds) },
          connections,
          verdict,
        };
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** A phase's CPU as a line's part: cores of the server (its busiest process), of PostgreSQL and of the bench. */
function cpuText(cpu: PhaseCpu): string {
  const cores = (use: CpuUse | undefined) => (use ? use.cores.toFixed(1) : '?');
  const server = cpu.server ? `server ${cores(cpu.server)} (busiest process ${(cpu.server.busiest * 100).toFixed(0)} %)` : 'server ?';
  return `${server}, PostgreSQL ${cpu.database ? cores(cpu.database) : 'n/a'}, bench ${cores(cpu.bench)}`;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function report(result: RunResult, loadBefore: number): string {
  const { tallies, verdict, connections } = result;
  const intact = verdict.lost === 0 && verdict.doubled === 0 && verdict.unexpected === 0 && verdict.failedPulls === 0 && verdict.pendingLeft === 0;
  return [
    `-- ${result.config.label}, ${result.devices} devices (load average ${loadBefore.toFixed(1)} at start, ${os.loadavg()[0].toFixed(1)} at end)`,
    tallies.firstSync.line(`first sync (${CARDS} cards), pages`, result.firstSyncS) + `  all devices in ${result.firstSyncS.toFixed(1)} s`,
    tallies.push.line('steady pushes', STEADY_S),
    tallies.pull.line('steady pulls', STEADY_S),
    tallies.saturated.line(`saturated pushes (${Math.min(BUSY, result.devices)} busy)`, result.saturatedS),
    tallies.final.line('final pulls, pages', 1).replace(/^(.{28})\s+\d+\/s/, '$1      ·  '),
    `bench's busiest device thread (of ${THREADS}): ${(result.clientBusy.firstSync * 100).toFixed(0)} % in the first sync, ` +
      `${(result.clientBusy.saturated * 100).toFixed(0)} % saturated`,
    `CPU in cores, first sync: ${cpuText(result.cpu.firstSync)}; saturated: ${cpuText(result.cpu.saturated)}`,
    `database connections in use: ${connections ? `at most ${connections.open.max} open, ${connections.busy.max} busy at once` : 'n/a (one SQLite file in the process)'}`,
    `check: ${verdict.lost} lost, ${verdict.doubled} doubled, ${verdict.unexpected} never sent, ${verdict.failedPulls} final pulls refused, ` +
      `${verdict.pendingLeft} changes never acknowledged (goal: all 0: ${intact ? 'met' : 'MISSED'})`,
  ].join('\n');
}

async function main(): Promise<number> {
  const wanted = new Set(flags.configs.split(','));
  let configs = CONFIGS.filter((config) => wanted.has(config.key));
  let cluster: BenchCluster | undefined;
  let databases: Databases | undefined;
  const external = process.env.BENCH_DATABASE_URL;
  if (configs.some((config) => config.postgres)) {
    if (external) {
      const admin = new pg.Client({ connectionString: external });
      await admin.connect();
      const base = new URL(external);
      databases = {
        async database(name) {
          await admin.query(`CREATE DATABASE ${name}`);
          base.pathname = `/${name}`;
          return base.toString();
        },
        async drop(name) {
          await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        },
      };
      process.stdout.write(`PostgreSQL: BENCH_DATABASE_URL's server\n`);
    } else {
      const bin = postgresBinaries();
      if (bin) {
        // Four processes of ten connections each, the sampler and the seeding, with room to spare.
        cluster = await startCluster(bin, 200, flags.statements ? '-c shared_preload_libraries=pg_stat_statements' : '');
        const started = cluster;
        stopOnDeadline = () => started.stop();
        databases = {
          database: (name) => cluster!.createDatabase(name),
          drop: (name) => cluster!.dropDatabase(name),
          postmasterPid: cluster.postmasterPid,
        };
        process.stdout.write(`PostgreSQL ${cluster.version}: a throwaway cluster of the bench (fsync=off, max_connections=${cluster.maxConnections})\n`);
      } else {
        process.stdout.write('PostgreSQL runs left out: no PostgreSQL binaries found and BENCH_DATABASE_URL is not set\n');
        configs = configs.filter((config) => !config.postgres);
      }
    }
  }
  const logDir = fs.mkdtempSync(path.join(os.tmpdir(), 'deckwise-load-log-'));
  const logFd = fs.openSync(path.join(logDir, 'server.log'), 'a');
  process.stdout.write(
    `${CORES} cores; devices ${DEVICE_COUNTS.join(', ')}; ${CARDS}-card library each; steady ${STEADY_S} s (a push every ` +
      `${PUSH_EVERY_MS / 1000} s, a pull every ${PULL_EVERY_MS / 1000} s), saturated ${SATURATE_S} s in ${ROUNDS} rounds taken in turn; ${SOCKETS} sockets over ${THREADS} device threads; ` +
      `4 processes through Node's cluster module; LOG_LEVEL=info to a file; DATABASE_POOL_SIZE ${flags.pool ?? 'default'}${flags.partitioned ? '; library_records partitioned' : ''}\n`,
  );
  let missed = false;
  const results: RunResult[] = [];
  try {
    for (const devices of DEVICE_COUNTS) {
      const live: LiveRun[] = [];
      try {
        for (const config of configs) live.push(await startRun(config, devices, databases, logFd));
        // The configurations take turns in short rounds, so that a change in the machine's load meets each alike.
        const rates = new Map<Config['key'], number[]>(live.map((run) => [run.config.key, []]));
        for (let round = 0; round < ROUNDS; round += 1) {
          for (const run of live) rates.get(run.config.key)!.push(await run.saturate(SATURATE_S / ROUNDS));
        }
        for (const run of live) {
          const result = await run.finish();
          results.push(result);
          const line = report(result, run.loadBefore);
          if (line.includes('MISSED')) missed = true;
          process.stdout.write(`${line}\n`);
        }
        const one = results.find((result) => result.devices === devices && result.config.key === 'pg1');
        const four = results.find((result) => result.devices === devices && result.config.key === 'pg4');
        if (one && four) {
          const byRound = rates.get('pg4')!.map((rate, round) => rate / rates.get('pg1')![round]);
          const pushes = median(byRound);
          const pulls = four.tallies.firstSync.ok / four.firstSyncS / (one.tallies.firstSync.ok / one.firstSyncS);
          const judged = CORES >= 8 ? (pushes >= RATIO_GOAL ? 'met' : 'MISSED') : `not judged: ${CORES} cores, under 8`;
          if (judged === 'MISSED') missed = true;
          process.stdout.write(
            `== ${devices} devices, 4 processes : 1 on PostgreSQL: saturated pushes ${pushes.toFixed(2)}× the median of ${ROUNDS} rounds ` +
              `(${byRound.map((ratio) => ratio.toFixed(2)).join(', ')}; goal ≥ ${RATIO_GOAL}× with ${CORES} cores: ${judged}); ` +
              `first-sync pages ${pulls.toFixed(2)}×\n`,
          );
        }
      } finally {
        for (const run of live) await run.close();
      }
    }
  } finally {
    fs.closeSync(logFd);
    fs.rmSync(logDir, { recursive: true, force: true });
    cluster?.stop();
  }
  return missed ? 1 : 0;
}

const deadline = setTimeout(() => {
  process.stderr.write(`the load bench ran past its ${DEADLINE_MIN} minutes; stopping\n`);
  for (const dataDir of dataDirs) fs.rmSync(dataDir, { recursive: true, force: true });
  stopOnDeadline();
  process.exit(2);
}, DEADLINE_MIN * 60_000);
deadline.unref();
process.exitCode = await main();
