/*
 * Runs the two jobs of the worker table, archive packing and PDF writing, once on the calling
 * thread and once through a worker, and demands the same bytes from both. Each comparison makes
 * its reference output first, while no runner is set, then installs a WorkerPortJobRunner over a
 * channelWorker serving the table and repeats the same call. The runner and the clock are shared
 * between tests, so the hooks put both back after each one.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { FakeClock, getFileSystem, setClock, setWorkerJobRunner, ZipFileX } from '../../common';
import { WorkerPortJobRunner } from '../../common/index.browser';
import { channelWorker } from '../../common/worker_jobs.fixture';
import { PdfDocumentBuilder, PdfFont, PdfGridBuilder, PdfGridBuiltinStyle } from '../../core/pdf';
import { tinyPng, usePdfTestEnvironment } from '../../core/pdf/pdf_test_support.fixture';
import { workerJobTable } from './worker_job_table';

// A runner left set would send the next test's reference pass through the worker as well, and that
// comparison would then prove nothing.
afterEach(() => setWorkerJobRunner(undefined));
// The archives hold the time they were made: one fixed time makes them comparable.
beforeEach(() => {
  // Date.UTC counts months from zero, so 1 is February, and yields milliseconds; the factor 1000
  // turns them into microseconds. setClock returns the clock it replaces, which is kept for
  // restoring.
  const previous = setClock(new FakeClock(Date.UTC(2024, 1, 3, 13, 5, 10) * 1000));
  onTestFinished(() => void setClock(previous));
});

describe('the job worker table', () => {
  it('names each job by its own name', async () => {
    // Key and job name are written in different modules, so only loading each entry can show that
    // they agree.
    for (const [name, load] of Object.entries(workerJobTable)) expect((await load()).name).toBe(name);
  });

  it('packs a folder through the worker into the archive the calling thread packs', async () => {
    const root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'tavrin-job-table-'));
    try {
      const fileSystem = await getFileSystem(root);
      // The repeated text gives 12 × 300 = 3600 characters of well compressible data. "toString"
      // is also a member every plain object inherits, so a name lookup that counts inherited
      // members would trip over it.
      const files: Record<string, string> = { 'dat_version': '52', 'store/data/v/events.json': '[{"id":"e"}]'.repeat(300), 'store/files/toString': 'x' };
      for (const [name, text] of Object.entries(files)) await fileSystem.file(nodePath.join(root, 'data', name)).create(true).then((file) => file.writeAsString(text));
      const source = fileSystem.directory(nodePath.join(root, 'data'));
      // Both archives are written beside "data", not into it; otherwise the first archive would
      // become an entry of the second.
      await ZipFileX.createFromDirectory(source, fileSystem.file(nodePath.join(root, 'here.zip')));
      setWorkerJobRunner(new WorkerPortJobRunner(() => channelWorker(workerJobTable)));
      await ZipFileX.createFromDirectory(source, fileSystem.file(nodePath.join(root, 'worker.zip')));
      const here = fs.readFileSync(nodePath.join(root, 'here.zip'));
      const there = fs.readFileSync(nodePath.join(root, 'worker.zip'));
      // Equal bytes could still be equally wrong, so the entries are also read back with fflate
      // and compared with the input texts.
      const texts = Object.fromEntries(Object.entries(unzipSync(there)).map(([name, bytes]) => [name, new TextDecoder().decode(bytes)]));
      expect(texts).toEqual(files);
      expect(Buffer.compare(here, there)).toBe(0);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  it('writes a PDF through the worker byte for byte as the calling thread writes it', async () => {
    const env = usePdfTestEnvironment('de_DE');
    // Each call builds the whole document anew, so both passes start from the same input and share
    // no builder state.
    const write = async (): Promise<Uint8Array> => {
      const builder = new PdfDocumentBuilder();
      try {
        const regular = await builder.getRegularPdfFont(11);
        const bold = await builder.getBoldPdfFont(14);
        // The dash and the euro sign lie outside Latin-1, and Ŝ outside Windows-1252 too, so the
        // text needs more than a single-byte encoding.
        builder.drawText('Fahrtenbuch – Straße Ŝ €', bold);
        builder.drawText('Halb durchsichtig', PdfFont.standard(10), { color: { red: 200, green: 10, blue: 10, alpha: 128 } });
        builder.drawImage(tinyPng, { width: 40, height: 20 });
        const grid = new PdfGridBuilder(3, { 0: 120 }, PdfGridBuiltinStyle.plainTable1, { 2: 'right' });
        grid.addHeader(['Datum', 'Ort', 'Kosten'], bold);
        // Every third row, from i = 0, takes the longer text with an umlaut, because i % 3 is 0
        // there; the others read "Tankstelle".
        for (let i = 0; i < 80; i++) grid.addRow([`${i + 1}.01.2024`, i % 3 ? 'Tankstelle' : 'Garage Ölwechsel', `${i},50 €`], regular);
        builder.drawGrid(grid);
        builder.nextPage();
        builder.drawVerticalSpace();
        return await builder.saveAsBytes();
      } finally {
        builder.dispose();
      }
    };
    try {
      const here = await write();
      setWorkerJobRunner(new WorkerPortJobRunner(() => channelWorker(workerJobTable)));
      const there = await write();
      // Two empty results would compare equal too; the minimum length rules that out.
      expect(there.length).toBeGreaterThan(1000);
      expect(Buffer.compare(Buffer.from(here), Buffer.from(there))).toBe(0);
    } finally {
      env.restore();
    }
  });
});
