import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/** One line of a bench's report on standard output, without the console's annotations under jest. */
export function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

/** Milliseconds from a fixed point, at nanosecond resolution (the test environment's performance.now counts whole milliseconds). */
export function now(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

setFlagsFromString('--expose-gc');
/** A full collection of the heap, so that a timed run does not pay for the garbage that runs before it left. */
export const collectGarbage = runInNewContext('gc') as () => void;

const missed: string[] = [];

/** Notes whether the goal `name` was met; `expectGoalsMet` then fails the bench for each one that was not. */
export function goal(name: string, met: boolean): void {
  if (!met) missed.push(name);
}

export function expectGoalsMet(): void {
  expect(missed).toEqual([]);
}
