/**
 * A pure piece of heavy work that may run on another thread. Its input and output survive structured
 * cloning; `transferOut` names the buffers of the output that can be moved rather than copied back.
 */
export interface WorkerJob<I, O> {
  readonly name: string;
  run(input: I): O | Promise<O>;
  transferOut?(output: O): Transferable[];
}

export function workerJob<I, O>(name: string, run: (input: I) => O | Promise<O>, transferOut?: (output: O) => Transferable[]): WorkerJob<I, O> {
  return transferOut ? { name, run, transferOut } : { name, run };
}

/** Where jobs run; `transfer` lists buffers of the input that the caller gives up. */
export interface WorkerJobRunner {
  run<I, O>(job: WorkerJob<I, O>, input: I, transfer: readonly Transferable[]): Promise<O>;
}

/** On the calling thread: Node and the tests, and a browser without workers. */
export const inThreadJobRunner: WorkerJobRunner = {
  run: async (job, input) => job.run(input),
};

let runner: WorkerJobRunner = inThreadJobRunner;

/** The browser's composition installs a worker; undefined puts the calling thread back. */
export function setWorkerJobRunner(value: WorkerJobRunner | undefined): void {
  runner = value ?? inThreadJobRunner;
}

export function runWorkerJob<I, O>(job: WorkerJob<I, O>, input: I, transfer: readonly Transferable[] = []): Promise<O> {
  return runner.run(job, input, transfer);
}

/**
 * The buffers of `arrays` that each array covers whole and that are not shared, so that moving them to
 * another thread takes nothing from a neighbour; each buffer once.
 */
export function wholeBuffersOf(arrays: Iterable<ArrayBufferView>): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  for (const array of arrays) {
    const buffer = array.buffer;
    if (buffer instanceof ArrayBuffer && array.byteOffset === 0 && array.byteLength === buffer.byteLength) buffers.add(buffer);
  }
  return [...buffers];
}
