/** One line of a bench's report on standard output, without the console's annotations under jest. */
export function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

/** Milliseconds from a fixed point, at nanosecond resolution (the test environment's performance.now counts whole milliseconds). */
export function now(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}
