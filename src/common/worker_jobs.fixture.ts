import { serveWorkerJobs, type JobWorker } from './worker_jobs.browser';
import type { WorkerJob } from './worker_jobs';

export interface ChannelWorker extends JobWorker {
  readonly terminated: boolean;
  /** As a worker's error event: a failed load or an error thrown outside a job. */
  fail(message: string): void;
}

/**
 * A job worker made of a message channel, for tests in Node: the page holds one port, `jobs` are served
 * on the other, and what crosses is structured-cloned (and transferred) as between threads. A worker
 * that does not `load` never serves, as one whose code could not be fetched.
 */
export function channelWorker(
  jobs: Readonly<Record<string, () => Promise<WorkerJob<never, unknown>>>>,
  { load = true }: { load?: boolean } = {},
): ChannelWorker {
  const channel = new MessageChannel();
  if (load) serveWorkerJobs(channel.port2 as unknown as Parameters<typeof serveWorkerJobs>[0], jobs);
  let terminated = false;
  let onerror: JobWorker['onerror'] = null;
  return {
    get terminated() {
      return terminated;
    },
    get onerror() {
      return onerror;
    },
    set onerror(handler) {
      onerror = handler;
    },
    get onmessage() {
      return channel.port1.onmessage as JobWorker['onmessage'];
    },
    set onmessage(handler) {
      channel.port1.onmessage = handler as (event: MessageEvent) => void;
    },
    postMessage: (message, transfer) => channel.port1.postMessage(message, transfer),
    terminate() {
      terminated = true;
      channel.port1.close();
      channel.port2.close();
    },
    fail(message) {
      onerror?.({ message, preventDefault() {} } as ErrorEvent);
    },
  };
}
