import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CardRequest } from './cardMaking.js';
import { GenerationError } from './GenerationError.js';
import type { TextJob, TextJobResult, TextSource } from './textJobs.js';
import type { GeneratedCard } from './types.js';
import { WorkerPool, WorkerPoolFullError, WorkerTaskError } from './workerPool.js';

/** Reading a large page takes a core for a second or more: a few threads, leaving one core to the server. */
const POOL_SIZE = Math.max(1, Math.min(4, availableParallelism() - 1));
const MAX_QUEUED = 64;
/** Far above what the largest page accepted needs; a runaway run stops at it instead of the process. */
const WORKER_HEAP_MB = 512;

// The worker module has this module's own extension: .ts when the server runs from source through its loader.
const WORKER_FILE = new URL(`./textWorker${path.extname(fileURLToPath(import.meta.url))}`, import.meta.url);

let pool: WorkerPool<TextJob, TextJobResult> | undefined;

/** The pool of the process, started on first use. */
function textWorkers(): WorkerPool<TextJob, TextJobResult> {
  pool ??= new WorkerPool({
    file: WORKER_FILE,
    size: POOL_SIZE,
    maxQueued: MAX_QUEUED,
    resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB },
  });
  return pool;
}

/** The failure of a job as a generation error where it has a code; a crash stays a plain error (GENERATION_FAILED). */
function asGenerationFailure(error: unknown, signal: AbortSignal | undefined): unknown {
  if (signal?.aborted) return new GenerationError('GENERATION_ABORTED', 499, 'The generation was cancelled');
  if (error instanceof WorkerPoolFullError) {
    return new GenerationError('GENERATION_BUSY', 503, 'Too many decks are being generated right now; try again shortly');
  }
  if (error instanceof WorkerTaskError && error.error.code !== undefined && error.error.statusCode !== undefined) {
    return new GenerationError(error.error.code, error.error.statusCode, error.error.message);
  }
  return error;
}

async function run(job: TextJob, signal?: AbortSignal): Promise<TextJobResult> {
  try {
    return await textWorkers().run(job, signal);
  } catch (error) {
    throw asGenerationFailure(error, signal);
  }
}

/** Cards made of a text, in a worker thread. */
export async function cardsOffThread(source: TextSource, request: CardRequest, signal?: AbortSignal): Promise<GeneratedCard[]> {
  return (await run({ kind: 'cards', source, request }, signal)) as GeneratedCard[];
}

/** The paragraphs of a text, read in a worker thread. */
export async function paragraphsOffThread(source: TextSource, signal?: AbortSignal): Promise<string[]> {
  return (await run({ kind: 'paragraphs', source }, signal)) as string[];
}
