/*
 * Runs the worker pool with real threads and a sample worker, and checks its limits: how many
 * threads it uses, when it refuses work, and what an abort, a thrown error or a crash does to the
 * tasks around it. Each test gets a pool of its own, sized so that its outcome does not depend on
 * timing.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { WorkerCrashError, WorkerPool, WorkerPoolFullError, WorkerTaskError } from '../src/generation/workerPool.js';
import type { SampleResult, SampleTask } from './fixtures/workers/sampleWorker.js';

const file = new URL('./fixtures/workers/sampleWorker.ts', import.meta.url);

/**
 * Closes the pool even when the work throws, so a failed assertion leaves no thread behind to keep
 * the process running.
 */
async function withPool(size: number, maxQueued: number, work: (pool: WorkerPool<SampleTask, SampleResult>) => Promise<void>) {
  const pool = new WorkerPool<SampleTask, SampleResult>({ file, size, maxQueued });
  try {
    await work(pool);
  } finally {
    await pool.close();
  }
}

describe('worker pool', () => {
  test('runs every task in a worker thread, never more threads than its size', async () => {
    await withPool(2, 10, async (pool) => {
      // Two tasks can run while four wait, well within the queue of ten. Promise.all keeps the
      // order of the input, whichever task ends first.
      const results = await Promise.all(['a', 'b', 'c', 'd', 'e', 'f'].map((value) => pool.run({ kind: 'echo', value })));
      assert.deepEqual(results.map((result) => result.value), ['a', 'b', 'c', 'd', 'e', 'f']);
      assert.ok(results.every((result) => !result.isMainThread));
      // At most two, not exactly two, since one quick worker may take most of the tasks.
      assert.ok(new Set(results.map((result) => result.threadId)).size <= 2);
    });
  });

  test('refuses a task when every worker is busy and the queue is full', async () => {
    await withPool(1, 1, async (pool) => {
      const controller = new AbortController();
      const running = pool.run({ kind: 'spin', ms: 10_000 }, controller.signal);
      const queued = pool.run({ kind: 'spin', ms: 10_000 }, controller.signal);
      // The first task holds the only worker and the second the only place in the queue, so the
      // third has nowhere to go.
      await assert.rejects(pool.run({ kind: 'echo', value: 'x' }), WorkerPoolFullError);
      controller.abort();
      // Both tasks reject once aborted; settling them here keeps those rejections from going
      // unhandled.
      await Promise.allSettled([running, queued]);
    });
  });

  test('an aborted task leaves the queue, or its worker is stopped and replaced', async () => {
    await withPool(1, 5, async (pool) => {
      const first = await pool.run({ kind: 'echo', value: 'before' });
      const spinning = new AbortController();
      const waiting = new AbortController();
      const running = pool.run({ kind: 'spin', ms: 60_000 }, spinning.signal);
      const queued = pool.run({ kind: 'echo', value: 'never' }, waiting.signal);
      const after = pool.run({ kind: 'echo', value: 'after' });
      // Aborted while the worker is still spinning, so this task has to be rejected from the queue
      // without ever starting.
      waiting.abort(new Error('left the queue'));
      await assert.rejects(queued, /left the queue/);
      spinning.abort(new Error('stopped while running'));
      await assert.rejects(running, /stopped while running/);
      const next = await after;
      assert.equal(next.value, 'after');
      // The spinning task would hold its thread for a minute, so the waiting task can only finish
      // soon on a new one.
      assert.notEqual(next.threadId, first.threadId, 'a fresh worker took the place of the stopped one');
    });
  });

  test('an error thrown in a worker keeps its code and status; a crash fails its task only', async () => {
    await withPool(1, 5, async (pool) => {
      await assert.rejects(
        pool.run({ kind: 'fail', code: 'NO_CARDS_FOUND', statusCode: 422 }),
        (error: unknown) =>
          error instanceof WorkerTaskError && error.error.code === 'NO_CARDS_FOUND' && error.error.statusCode === 422,
      );
      // With a single worker, the echo that follows can succeed only if the pool recovers from the
      // crash.
      await assert.rejects(pool.run({ kind: 'crash' }), WorkerCrashError);
      assert.equal((await pool.run({ kind: 'echo', value: 'still here' })).value, 'still here');
    });
  });
});
