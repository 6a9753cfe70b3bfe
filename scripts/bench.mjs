#!/usr/bin/env node
// `npm run bench`: every bench in turn, each to its end whatever the others found, then which of
// them met all their goals. Exits non-zero when any goal was missed or a bench failed.
import { spawnSync } from 'node:child_process';

/** @type {Array<[string, string, string[]]>} */
const BENCHES = [
  ['card format, import path and device library', 'npm', ['run', 'bench', '-w', 'mobile']],
  ['server throughput, latency and sync', 'npm', ['run', 'bench', '-w', 'server']],
  ['server under load: 100 and 1,000 phones on SQLite and on PostgreSQL with 1 and 4 processes', 'npm', ['run', 'bench:load', '-w', 'server']],
  ['lists, paste, start, scrolling, first sync, file imports and the progress screen in Chromium', 'node', ['e2e/bench/run-lists.mjs']],
  ['web bundle and cold start beside a blank app', 'node', ['e2e/bench/blank-app.mjs']],
];

const results = BENCHES.map(([name, command, args]) => {
  console.log(`\n==> ${name}`);
  const { status } = spawnSync(command, args, { stdio: 'inherit' });
  return { name, met: status === 0 };
});

console.log('\nBenches:');
for (const { name, met } of results) console.log(`  ${met ? 'goals met    ' : 'goal missed  '} ${name}`);
process.exit(results.every(({ met }) => met) ? 0 : 1);
