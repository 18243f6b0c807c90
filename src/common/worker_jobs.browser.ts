import { inThreadJobRunner, type WorkerJob, type WorkerJobRunner } from './worker_jobs';

interface JobRequest {
  readonly id: number;
  readonly name: string;
  readonly input: unknown;
}

type JobAnswer =
  | { readonly id: number; readonly ok: true; readonly output: unknown }
  | { readonly id: number; readonly ok: false; readonly error: { name: string; message: string } };

/** The worker's first message: its code has loaded and it takes jobs. */
interface ReadyMessage {
  readonly ready: true;
}

interface WaitingJob {
  readonly job: WorkerJob<unknown, unknown>;
  readonly input: unknown;
  readonly transfer: readonly Transferable[];
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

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
 * Where no worker can be made, or one failed to load (a blocked or stale file), the jobs run on the
 * calling thread for the rest of the session. Jobs wait for the worker's first message before they are
 * sent, so those given to a worker that fails to load still have their inputs and run here instead.
 */
export class WorkerPortJobRunner implements WorkerJobRunner {
  private _worker: JobWorker | undefined;
  private _ready = false;
  private _loadFailed = false;
  private _waiting: WaitingJob[] = [];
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
    return new Promise<O>((resolve, reject) => {
      const waiting: WaitingJob = {
        job: job as WorkerJob<unknown, unknown>,
        input,
        transfer,
        resolve: resolve as (value: unknown) => void,
        reject,
      };
      if (this._ready) this._send(worker, waiting);
      else this._waiting.push(waiting);
    });
  }

  private _send(worker: JobWorker, { job, input, transfer, resolve, reject }: WaitingJob): void {
    const id = this._nextId++;
    this._pending.set(id, { resolve, reject });
    const request: JobRequest = { id, name: job.name, input };
    try {
      worker.postMessage(request, [...transfer]);
    } catch (error) {
      this._pending.delete(id);
      reject(error);
      this._idleAfterLast();
    }
  }

  private _workerOrUndefined(): JobWorker | undefined {
    if (this._worker) return this._worker;
    if (this._loadFailed) return undefined;
    let worker: JobWorker;
    try {
      worker = this._createWorker();
    } catch {
      return undefined;
    }
    this._ready = false;
    worker.onmessage = (event: MessageEvent) => {
      if ((event.data as Partial<ReadyMessage> | undefined)?.ready === true) this._becameReady(worker);
      else this._answered(event.data as JobAnswer);
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault?.();
      if (!this._ready) this._failedToLoad();
      // A worker that threw outside a job: every job on it is lost.
      else this._end(new Error(`The job worker failed: ${event.message || 'it could not be loaded'}`));
    };
    this._worker = worker;
    return worker;
  }

  private _becameReady(worker: JobWorker): void {
    if (this._worker !== worker || this._ready) return;
    this._ready = true;
    for (const waiting of this._waiting.splice(0)) this._send(worker, waiting);
  }

  /** The worker's code did not load: this session's jobs, the waiting ones first, run here. */
  private _failedToLoad(): void {
    this._loadFailed = true;
    this._end(undefined);
    for (const { job, input, transfer, resolve, reject } of this._waiting.splice(0)) {
      inThreadJobRunner.run(job, input, transfer).then(resolve, reject);
    }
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
    if (this._pending.size > 0 || this._waiting.length > 0) return;
    clearTimeout(this._idleTimer);
    this._idleTimer = setTimeout(() => this._end(undefined), this._idleMs);
  }

  private _end(error: Error | undefined): void {
    clearTimeout(this._idleTimer);
    const worker = this._worker;
    this._worker = undefined;
    this._ready = false;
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
  const ready: ReadyMessage = { ready: true };
  port.postMessage(ready, []);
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
