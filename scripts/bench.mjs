#!/usr/bin/env node
// `npm run bench`: every bench in turn, each to its end whatever the others found, then which of
// them met all their goals and how long each took. Exits non-zero when any goal was missed or a
// bench failed. A new bench is one more row here: its name, then the command that runs it.
import { spawnSync } from 'node:child_process';

/** @type {Array<[string, string, string[]]>} */
const BENCHES = [
  ['card format, import path and device library', 'npm', ['run', 'bench', '-w', 'mobile']],
  ['server throughput, latency and sync', 'npm', ['run', 'bench', '-w', 'server']],
  ['server under load: 100 and 1,000 phones on SQLite and on PostgreSQL with 1 and 4 processes', 'npm', ['run', 'bench:load', '-w', 'server']],
  ["lists, paste, start, scrolling, first sync, file imports, the progress screen and a card's picture in study in Chromium, at full and slowed CPU; the offline start and a library of any size", 'node', ['e2e/bench/run-lists.mjs']],
  ['web bundle, fonts and cold start beside a blank app, at full and slowed CPU', 'node', ['e2e/bench/blank-app.mjs']],
];

const results = BENCHES.map(([name, command, args]) => {
  console.log(`\n==> ${name}`);
  const since = Date.now();
  const { status } = spawnSync(command, args, { stdio: 'inherit' });
  return { name, met: status === 0, minutes: (Date.now() - since) / 60_000 };
});

console.log('\nBenches:');
for (const { name, met, minutes } of results) {
  console.log(`  ${met ? 'goals met    ' : 'goal missed  '} ${`${minutes.toFixed(1)} min`.padStart(9)}  ${name}`);
}
const total = results.reduce((sum, { minutes }) => sum + minutes, 0);
console.log(`  ${''.padEnd(13)} ${`${total.toFixed(1)} min`.padStart(9)}  in all`);
process.exit(results.every(({ met }) => met) ? 0 : 1);
