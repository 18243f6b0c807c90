import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { FakeClock, getFileSystem, setClock, setWorkerJobRunner, ZipFileX } from '../../common';
import { WorkerPortJobRunner } from '../../common/index.browser';
import { channelWorker } from '../../common/worker_jobs.fixture';
import { workerJobTable } from './worker_job_table';

afterEach(() => setWorkerJobRunner(undefined));
// The archives hold the time they were made: one fixed time makes them comparable.
beforeEach(() => {
  const previous = setClock(new FakeClock(Date.UTC(2024, 1, 3, 13, 5, 10) * 1000));
  onTestFinished(() => void setClock(previous));
});

describe('the job worker table', () => {
  it('names each job by its own name', async () => {
    for (const [name, load] of Object.entries(workerJobTable)) expect((await load()).name).toBe(name);
  });

  it('packs a folder through the worker into the archive the calling thread packs', async () => {
    const root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'tavrin-job-table-'));
    try {
      const fileSystem = await getFileSystem(root);
      const files: Record<string, string> = { 'dat_version': '52', 'store/data/v/events.json': '[{"id":"e"}]'.repeat(300), 'store/files/toString': 'x' };
      for (const [name, text] of Object.entries(files)) await fileSystem.file(nodePath.join(root, 'data', name)).create(true).then((file) => file.writeAsString(text));
      const source = fileSystem.directory(nodePath.join(root, 'data'));
      await ZipFileX.createFromDirectory(source, fileSystem.file(nodePath.join(root, 'here.zip')));
      setWorkerJobRunner(new WorkerPortJobRunner(() => channelWorker(workerJobTable)));
      await ZipFileX.createFromDirectory(source, fileSystem.file(nodePath.join(root, 'worker.zip')));
      const here = fs.readFileSync(nodePath.join(root, 'here.zip'));
      const there = fs.readFileSync(nodePath.join(root, 'worker.zip'));
      const texts = Object.fromEntries(Object.entries(unzipSync(there)).map(([name, bytes]) => [name, new TextDecoder().decode(bytes)]));
      expect(texts).toEqual(files);
      expect(Buffer.compare(here, there)).toBe(0);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
