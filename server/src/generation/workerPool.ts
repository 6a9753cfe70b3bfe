import { parentPort, Worker, type ResourceLimits } from 'node:worker_threads';

/** A failure thrown inside a worker, as it crosses to the main thread. */
export interface SerializedError {
  name: string;
  message: string;
  code?: string;
  statusCode?: number;
}

type Reply<Out> = { id: number; ok: true; value: Out } | { id: number; ok: false; error: SerializedError };

interface TaskMessage<In> {
  id: number;
  input: In;
}

/** A task whose worker threw: `error` is what it threw, as far as it could be carried over. */
export class WorkerTaskError extends Error {
  constructor(readonly error: SerializedError) {
    super(error.message);
    this.name = 'WorkerTaskError';
  }
}

/** The worker of a task died under it (a crash or its memory limit). */
export class WorkerCrashError extends Error {
  constructor(cause: unknown) {
    super(`The worker stopped: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'WorkerCrashError';
  }
}

/** Every worker is busy and the queue is full. */
export class WorkerPoolFullError extends Error {
  constructor() {
    super('All workers are busy and the queue is full');
    this.name = 'WorkerPoolFullError';
  }
}

export interface WorkerPoolOptions {
  /** The worker's module; it calls `serveTasks` with the function that does the work. */
  file: URL;
  size: number;
  /** Tasks that may wait for a worker; one more is refused with WorkerPoolFullError. */
  maxQueued: number;
  resourceLimits?: ResourceLimits;
}

interface Task<In, Out> {
  id: number;
  input: In;
  resolve: (value: Out) => void;
  reject: (error: unknown) => void;
  signal?: AbortSignal;
  onAbort?: () => void;
}

/**
 * A small, bounded set of worker threads with a queue in front. Workers start when first needed and are kept;
 * an idle one does not keep the process alive. A task whose signal aborts leaves the queue, or, when it is
 * running, its worker is stopped and replaced. The worker threads inherit this process's loader flags, so a
 * TypeScript worker module runs wherever the server itself runs from source.
 */
export class WorkerPool<In, Out> {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Task<In, Out>>();
  /** Workers told to stop that have not exited yet; they still count against the size. */
  private readonly stopping = new Set<Worker>();
  private readonly queue: Task<In, Out>[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: WorkerPoolOptions) {}

  run(input: In, signal?: AbortSignal): Promise<Out> {
    if (this.closed) return Promise.reject(new Error('The worker pool is closed'));
    if (signal?.aborted) return Promise.reject(signal.reason);
    return new Promise<Out>((resolve, reject) => {
      const task: Task<In, Out> = { id: this.nextId++, input, resolve, reject, signal };
      const worker = this.freeWorker();
      if (worker) {
        this.start(worker, task);
      } else if (this.queue.length < this.options.maxQueued) {
        this.queue.push(task);
      } else {
        reject(new WorkerPoolFullError());
        return;
      }
      if (signal) {
        task.onAbort = () => this.abort(task);
        signal.addEventListener('abort', task.onAbort, { once: true });
      }
    });
  }

  /** Stops every worker; waiting and running tasks fail. */
  async close(): Promise<void> {
    this.closed = true;
    for (const task of this.queue.splice(0)) this.settle(task).reject(new Error('The worker pool is closed'));
    const workers = [...this.idle.splice(0), ...this.busy.keys()];
    for (const task of this.busy.values()) this.settle(task).reject(new Error('The worker pool is closed'));
    this.busy.clear();
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private freeWorker(): Worker | undefined {
    const idle = this.idle.pop();
    if (idle) return idle;
    return this.busy.size + this.idle.length + this.stopping.size < this.options.size ? this.spawn() : undefined;
  }

  private spawn(): Worker {
    const worker = new Worker(this.options.file, { resourceLimits: this.options.resourceLimits });
    worker.on('message', (reply: Reply<Out>) => this.onReply(worker, reply));
    worker.on('error', (error) => this.onStopped(worker, error));
    worker.on('exit', (code) => this.onStopped(worker, new Error(`exit code ${code}`)));
    return worker;
  }

  private start(worker: Worker, task: Task<In, Out>): void {
    this.busy.set(worker, task);
    worker.ref();
    const message: TaskMessage<In> = { id: task.id, input: task.input };
    worker.postMessage(message);
  }

  /** Detaches a finished task from its signal and answers its callbacks. */
  private settle(task: Task<In, Out>): Task<In, Out> {
    if (task.onAbort) task.signal?.removeEventListener('abort', task.onAbort);
    return task;
  }

  private onReply(worker: Worker, reply: Reply<Out>): void {
    const task = this.busy.get(worker);
    if (!task || task.id !== reply.id) return;
    this.busy.delete(worker);
    this.settle(task);
    if (reply.ok) task.resolve(reply.value);
    else task.reject(new WorkerTaskError(reply.error));
    const next = this.queue.shift();
    if (next) {
      this.start(worker, next);
    } else {
      worker.unref();
      this.idle.push(worker);
    }
  }

  /** A worker that errs or exits is dropped; its task fails and a waiting task gets a fresh worker. */
  private onStopped(worker: Worker, cause: unknown): void {
    const idleAt = this.idle.indexOf(worker);
    if (idleAt >= 0) this.idle.splice(idleAt, 1);
    this.stopping.delete(worker);
    const task = this.busy.get(worker);
    if (task) {
      this.busy.delete(worker);
      this.settle(task).reject(new WorkerCrashError(cause));
    }
    if (this.closed || this.queue.length === 0) return;
    const replacement = this.freeWorker();
    if (replacement) this.start(replacement, this.queue.shift()!);
  }

  private abort(task: Task<In, Out>): void {
    const reason: unknown = task.signal?.reason;
    const queuedAt = this.queue.indexOf(task);
    if (queuedAt >= 0) {
      this.queue.splice(queuedAt, 1);
      task.reject(reason);
      return;
    }
    for (const [worker, running] of this.busy) {
      if (running !== task) continue;
      this.busy.delete(worker);
      this.stopping.add(worker);
      task.reject(reason);
      void worker.terminate();
      return;
    }
  }
}

function serialize(error: unknown): SerializedError {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  const { code, statusCode } = error as { code?: unknown; statusCode?: unknown };
  return {
    name: error.name,
    message: error.message,
    ...(typeof code === 'string' ? { code } : {}),
    ...(typeof statusCode === 'number' ? { statusCode } : {}),
  };
}

/** The worker side: answers each task message with what `work` returns or throws. */
export function serveTasks<In, Out>(work: (input: In) => Out): void {
  const port = parentPort;
  if (!port) throw new Error('serveTasks runs in a worker thread only');
  port.on('message', ({ id, input }: TaskMessage<In>) => {
    let reply: Reply<Out>;
    try {
      reply = { id, ok: true, value: work(input) };
    } catch (error) {
      reply = { id, ok: false, error: serialize(error) };
    }
    port.postMessage(reply);
  });
}
