import * as fs from 'node:fs';
import { expect } from 'vitest';
import { setErrorHandler, type FileX } from '../../../common';
import { DataImporterResult } from '../i_data_importer';
import { DatImporter } from './dat_importer';
import { setUpBackupTestAsync, type BackupTestEnv } from './backup.fixture.node';

// What the seeded runs of damaged and hostile backups share: their test environment and a restore
// measured for its memory.

/** No restore of any case may take more memory than this. */
export const memoryBound = 300 * 1024 * 1024;

/**
 * The backup test environment in a memory-backed folder where there is one: every write of a
 * restore waits for the disk, and a run takes hundreds of restores. The restores report what they
 * refuse; a run judges by their results alone.
 */
export async function setUpDamagedBackupRunAsync(): Promise<BackupTestEnv> {
  const previousTmp = process.env.TMPDIR;
  if (isWritableFolder('/dev/shm')) process.env.TMPDIR = '/dev/shm';
  const env = await setUpBackupTestAsync();
  setErrorHandler(() => undefined);
  return {
    ...env,
    async tearDownAsync() {
      setErrorHandler(undefined);
      await env.tearDownAsync();
      if (previousTmp === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = previousTmp;
    },
  };
}

function isWritableFolder(path: string): boolean {
  try {
    fs.accessSync(path, fs.constants.W_OK);
    return fs.statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** Runs the restore, sampling the memory it takes, which must stay within the bound. */
export async function restoreMeasuredAsync(file: FileX): Promise<{ result: DataImporterResult | undefined; error: unknown }> {
  const base = process.memoryUsage().rss;
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 2);
  try {
    return { result: await new DatImporter().importAsync(file), error: undefined };
  } catch (error) {
    return { result: undefined, error };
  } finally {
    clearInterval(sampler);
    peak = Math.max(peak, process.memoryUsage().rss);
    expect(peak - base).toBeLessThan(memoryBound);
  }
}

