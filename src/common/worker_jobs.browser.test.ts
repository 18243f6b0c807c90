/*
 * Runs the page's job runner against the worker's serving side over a message channel, so that
 * messages are really cloned and buffers really moved within one process. A job goes from run to
 * the channel, is loaded by name on the other port, and its output or error comes back under its
 * id. The cases follow a worker's life: made at the first job, ended when idle, lost after
 * loading, never loaded, or never made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WorkerPortJobRunner } from './worker_jobs.browser';
import { channelWorker } from './worker_jobs.fixture';
import { workerJob, wholeBuffersOf, type WorkerJob } from './worker_jobs';

const doubled = workerJob(
  'doubled',
  (bytes: Uint8Array) => bytes.map((b) => b * 2),
  (output) => wholeBuffersOf([output]),
);
const failing = workerJob('failing', (text: string): number => {
  throw new RangeError(`bad ${text}`);
});
/**
 * Its promise never settles, so the job stays pending until its worker is ended.
 */
const hanging = workerJob('hanging', () => new Promise<number>(() => {}));
const jobs: Record<string, () => Promise<WorkerJob<never, unknown>>> = {
  doubled: async () => doubled,
  failing: async () => failing,
  hanging: async () => hanging,
};

afterEach(() => {
  vi.useRealTimers();
});

function runnerOver(idleMs = 30_000, load = true) {
  // Keeps each worker made, so that a case can count them and make one fail.
  const made: ReturnType<typeof channelWorker>[] = [];
  const runner = new WorkerPortJobRunner(() => {
    const worker = channelWorker(jobs, { load });
    made.push(worker);
    return worker;
  }, idleMs);
  return { runner, made };
}

describe('WorkerPortJobRunner with serveWorkerJobs', () => {
  it('makes the worker at the first job, moves the given buffers there and the output back', async () => {
    const { runner, made } = runnerOver();
    expect(made).toHaveLength(0);
    const input = Uint8Array.of(1, 2, 3);
    const output = await runner.run(doubled, input, wholeBuffersOf([input]));
    expect([...output]).toEqual([2, 4, 6]);
    // Moved, not copied: the caller's array is empty now.
    expect(input.byteLength).toBe(0);
    // A buffer that was not given stays the caller's.
    const kept = Uint8Array.of(5);
    expect([...(await runner.run(doubled, kept, []))]).toEqual([10]);
    expect([...kept]).toEqual([5]);
    expect(made).toHaveLength(1);
  });

  it('rejects with the error the job threw, and with one for a name the worker does not serve', async () => {
    const { runner } = runnerOver();
    // Only the name and message cross the channel, and the page builds a plain Error from them;
    // hence the match on these two fields and not on the class.
    await expect(runner.run(failing, 'input', [])).rejects.toMatchObject({ name: 'RangeError', message: 'bad input' });
    await expect(runner.run(workerJob('unknown', () => 1), undefined, [])).rejects.toThrow('No job named "unknown"');
    // The worker still serves the next job.
    expect([...(await runner.run(doubled, Uint8Array.of(4), []))]).toEqual([8]);
  });

  it('ends the worker after a while without work and makes a new one for the next job', async () => {
    // Only the timers are faked: the channel must go on delivering messages, or the awaited job
    // would never finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { runner, made } = runnerOver(1_000);
    await runner.run(doubled, Uint8Array.of(1), []);
    vi.advanceTimersByTime(999);
    expect(made[0]!.terminated).toBe(false);
    vi.advanceTimersByTime(1);
    expect(made[0]!.terminated).toBe(true);
    await runner.run(doubled, Uint8Array.of(1), []);
    expect(made).toHaveLength(2);
  });

  it('rejects the jobs of a worker that failed after loading, and the next job gets a new worker', async () => {
    const { runner, made } = runnerOver();
    await runner.run(doubled, Uint8Array.of(1), []);
    const lost = runner.run(hanging, undefined, []);
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The worker has already sent its first message, so this error counts as the loss of its
    // running jobs and not as a failed load, and a new worker may follow.
    made[0]!.fail('boom');
    await expect(lost).rejects.toThrow('The job worker failed: boom');
    expect(made[0]!.terminated).toBe(true);
    expect([...(await runner.run(doubled, Uint8Array.of(3), []))]).toEqual([6]);
    expect(made).toHaveLength(2);
  });

  it('runs the jobs on the calling thread for the rest of the session once a worker failed to load', async () => {
    const { runner, made } = runnerOver(30_000, false);
    const first = Uint8Array.of(1, 2);
    const given = runner.run(doubled, first, wholeBuffersOf([first]));
    const failed = runner.run(failing, 'x', []);
    // Both jobs are still waiting unsent, with their inputs whole, since this worker never reports
    // ready. The error makes the runner start them on the calling thread.
    made[0]!.fail('');
    expect([...(await given)]).toEqual([2, 4]);
    await expect(failed).rejects.toThrow('bad x');
    expect(made[0]!.terminated).toBe(true);
    const later = Uint8Array.of(5);
    expect([...(await runner.run(doubled, later, wholeBuffersOf([later])))]).toEqual([10]);
    // The runner on the calling thread ignores the transfer list, so the caller's buffer keeps its
    // byte.
    expect(later.byteLength).toBe(1);
    expect(made).toHaveLength(1);
  });

  it('runs on the calling thread where no worker can be made', async () => {
    const runner = new WorkerPortJobRunner(() => {
      throw new Error('Workers are not allowed here');
    });
    const input = Uint8Array.of(7);
    expect([...(await runner.run(doubled, input, wholeBuffersOf([input])))]).toEqual([14]);
    expect(input.byteLength).toBe(1);
  });
});

describe('wholeBuffersOf', () => {
  it('names only the buffers an array covers whole, each once', () => {
    const whole = new Uint8Array(4);
    const shared = new Uint8Array(8);
    // The repeated array counts once, and each half of the second buffer covers only 4 of its 8
    // bytes, so that buffer is left out.
    expect(wholeBuffersOf([whole, whole, shared.subarray(0, 4), shared.subarray(4)])).toEqual([whole.buffer]);
  });
});
