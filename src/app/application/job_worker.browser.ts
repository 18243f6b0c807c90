// The job worker: the long jobs' heavy pure work, from the same modules that the page and the tests run.
import { serveWorkerJobs } from '../../common/index.browser';
import { workerJobTable } from './worker_job_table';

serveWorkerJobs(self as unknown as Parameters<typeof serveWorkerJobs>[0], workerJobTable);
