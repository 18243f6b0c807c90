import type { WorkerJob } from '../../common';

/** The jobs the job worker serves, by name; each loads its module (and libraries) at its first request. */
export const workerJobTable: Readonly<Record<string, () => Promise<WorkerJob<never, unknown>>>> = {
  zipEntries: async () => (await import('../../common')).zipEntriesJob,
  writePdf: async () => (await import('../../core/pdf')).writePdfJob,
};
