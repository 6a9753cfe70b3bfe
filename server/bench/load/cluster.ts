/**
 * Several server processes behind one port, with Node's cluster module: the primary forks WORKERS processes of the
 * server's entry point, each listening on PORT, and hands each incoming connection to the next worker in turn.
 * SIGTERM stops the workers and then the primary. Used by the load bench; an operator may run it the same way.
 */
import cluster from 'node:cluster';
import { fileURLToPath } from 'node:url';

const workers = Number(process.env.WORKERS ?? '4');
if (!Number.isInteger(workers) || workers < 1) throw new Error(`WORKERS must be a whole number of processes, got "${process.env.WORKERS}"`);

cluster.schedulingPolicy = cluster.SCHED_RR;
cluster.setupPrimary({ exec: fileURLToPath(new URL('../../src/index.ts', import.meta.url)), execArgv: process.execArgv });

let stopping = false;
let listening = 0;
cluster.on('listening', (_worker, address) => {
  listening += 1;
  if (listening === workers) process.stdout.write(`Deckwise cluster of ${workers} listening on http://127.0.0.1:${address.port}\n`);
});
cluster.on('exit', (worker, code) => {
  if (!stopping) {
    process.stderr.write(`worker ${worker.process.pid} exited with ${code}; stopping the cluster\n`);
    stop(1);
  } else if (Object.keys(cluster.workers ?? {}).length === 0) {
    process.exit(0);
  }
});

function stop(code = 0): void {
  if (stopping) return;
  stopping = true;
  const running = Object.values(cluster.workers ?? {});
  if (running.length === 0) process.exit(code);
  for (const worker of running) worker?.process.kill('SIGTERM');
}
process.once('SIGTERM', () => stop());
process.once('SIGINT', () => stop());

for (let index = 0; index < workers; index += 1) cluster.fork();
