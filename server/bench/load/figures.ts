export interface TallyData {
  latencies: number[];
  failures: [string, number][];
  ok: number;
}

/** Latencies and outcomes of one kind of request, gathered over a phase of the load bench. */
export class Tally {
  private readonly latencies: number[] = [];
  readonly failures = new Map<string, number>();
  ok = 0;

  record(ms: number, failure?: string): void {
    this.latencies.push(ms);
    if (failure === undefined) this.ok += 1;
    else this.failures.set(failure, (this.failures.get(failure) ?? 0) + 1);
  }

  /** The figures as plain data, to pass from a worker thread. */
  toData(): TallyData {
    return { latencies: this.latencies, failures: [...this.failures], ok: this.ok };
  }

  /** Adds the figures of another thread's tally. */
  absorb(data: TallyData): void {
    for (const ms of data.latencies) this.latencies.push(ms);
    for (const [code, count] of data.failures) this.failures.set(code, (this.failures.get(code) ?? 0) + count);
    this.ok += data.ok;
  }

  get count(): number {
    return this.latencies.length;
  }

  /** The latency below which `share` of the requests answered, in milliseconds. */
  percentile(share: number): number {
    if (this.latencies.length === 0) return 0;
    const sorted = [...this.latencies].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
  }

  /** Failures by status and code, "none" without any. */
  failureText(): string {
    if (this.failures.size === 0) return 'none';
    return [...this.failures].map(([code, count]) => `${count}× ${code}`).join(', ');
  }

  /** Answered requests a second over `seconds`, with their latencies. */
  line(label: string, seconds: number): string {
    const ms = (share: number) => `${this.percentile(share).toFixed(0)}`;
    return (
      `${label.padEnd(28)} ${(this.ok / seconds).toFixed(0).padStart(6)}/s  ` +
      `p50 ${ms(0.5)} p95 ${ms(0.95)} p99 ${ms(0.99)} ms  (${this.count} sent; errors: ${this.failureText()})`
    );
  }
}

/** The highest of a sampled figure, such as the database's connections in use. */
export class Peak {
  max = 0;
  add(value: number): void {
    if (value > this.max) this.max = value;
  }
}
