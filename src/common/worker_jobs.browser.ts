import { inThreadJobRunner, type WorkerJob, type WorkerJobRunner } from './worker_jobs';

interface JobRequest {
  readonly id: number;
  readonly name: string;
  readonly input: unknown;
}

type JobAnswer =
  | { readonly id: number; readonly ok: true; readonly output: unknown }
  | { readonly id: number; readonly ok: false; readonly error: { name: string; message: string } };

/** What a worker and its page see of each other: a `Worker`, a worker's `self`, a `MessagePort`. */
export interface JobPort {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

export interface JobWorker extends JobPort {
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/**
 * Runs jobs on one worker, made at the first job (so its code loads with the job that first needs it)
 * and ended after `idleMs` without work, so a finished job's libraries do not keep their memory.
 * Where no worker can be made, the jobs run on the calling thread.
 */
export class WorkerPortJobRunner implements WorkerJobRunner {
  private _worker: JobWorker | undefined;
  private _nextId = 0;
  private readonly _pending = new Map<number, { resolve(value: unknown): void; reject(error: unknown): void }>();
  private _idleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _createWorker: () => JobWorker,
    private readonly _idleMs = 30_000,
  ) {}

  run<I, O>(job: WorkerJob<I, O>, input: I, transfer: readonly Transferable[]): Promise<O> {
    const worker = this._workerOrUndefined();
    if (!worker) return inThreadJobRunner.run(job, input, transfer);
    clearTimeout(this._idleTimer);
    const id = this._nextId++;
    return new Promise<O>((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      const request: JobRequest = { id, name: job.name, input };
      try {
        worker.postMessage(request, [...transfer]);
      } catch (error) {
        this._pending.delete(id);
        reject(error);
        this._idleAfterLast();
      }
    });
  }

  private _workerOrUndefined(): JobWorker | undefined {
    if (this._worker) return this._worker;
    let worker: JobWorker;
    try {
      worker = this._createWorker();
    } catch {
      return undefined;
    }
    worker.onmessage = (event: MessageEvent) => this._answered(event.data as JobAnswer);
    worker.onerror = (event: ErrorEvent) => {
      // A worker that failed to load or threw outside a job: every job on it is lost.
      event.preventDefault?.();
      this._end(new Error(`The job worker failed: ${event.message || 'it could not be loaded'}`));
    };
    this._worker = worker;
    return worker;
  }

  private _answered(answer: JobAnswer): void {
    const pending = this._pending.get(answer.id);
    if (!pending) return;
    this._pending.delete(answer.id);
    if (answer.ok) pending.resolve(answer.output);
    else pending.reject(Object.assign(new Error(answer.error.message), { name: answer.error.name }));
    this._idleAfterLast();
  }

  private _idleAfterLast(): void {
    if (this._pending.size > 0) return;
    clearTimeout(this._idleTimer);
    this._idleTimer = setTimeout(() => this._end(undefined), this._idleMs);
  }

  private _end(error: Error | undefined): void {
    clearTimeout(this._idleTimer);
    const worker = this._worker;
    this._worker = undefined;
    worker?.terminate();
    for (const pending of this._pending.values()) pending.reject(error ?? new Error('The job worker ended'));
    this._pending.clear();
  }
}

/**
 * The worker's side: answers each request with its job's output (its buffers moved back) or its error.
 * `jobs` loads each job by name, so a job's libraries load with its first request.
 */
export function serveWorkerJobs(port: JobPort, jobs: Readonly<Record<string, () => Promise<WorkerJob<never, unknown>>>>): void {
  port.onmessage = (event: MessageEvent) => {
    const { id, name, input } = event.data as JobRequest;
    void (async () => {
      try {
        const load = Object.hasOwn(jobs, name) ? jobs[name] : undefined;
        if (!load) throw new Error(`No job named ${JSON.stringify(name)}`);
        const job = (await load()) as WorkerJob<unknown, unknown>;
        const output = await job.run(input);
        const answer: JobAnswer = { id, ok: true, output };
        port.postMessage(answer, job.transferOut?.(output) ?? []);
      } catch (error) {
        const { name: errorName, message } = error instanceof Error ? error : { name: 'Error', message: String(error) };
        const answer: JobAnswer = { id, ok: false, error: { name: errorName, message } };
        port.postMessage(answer, []);
      }
    })();
  };
}
