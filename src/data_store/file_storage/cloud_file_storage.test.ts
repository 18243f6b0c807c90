/*
 * Exercises CloudFileStorage against an in-memory cloud service and real files in a temporary
 * folder. Before each test a fresh folder, storage and error log are set up, so a test prepares
 * objects or simulated failures, calls one of the four operations, and then compares the result
 * with what reached the service and the error handler. The clock of the storage is fixed, which
 * lets the returned times be checked exactly. The error handler is global, so it is installed
 * before and removed after each test.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTimeX, InvalidPathPartException, getFileSystem, setErrorHandler, type FileSystemX, type FileX } from '../../common';
import { CloudStorageException, InMemoryCloudStorage } from '../../platform';
import { CloudFileStorage, FileMetadata, maximumDownloadSizeBytes } from './cloud_file_storage';

/**
 * Folders are collected here and removed together at the end, so files of an earlier test stay on
 * disk while later ones run in folders of their own.
 */
const roots: string[] = [];
afterAll(() => {
  for (const root of roots) fs.rmSync(root, { recursive: true, force: true, maxRetries: 5 });
});

interface Report {
  error: unknown;
  stack: string | undefined;
  reason: string | undefined;
}

let reports: Report[];
let fileSystem: FileSystemX;
let storage: InMemoryCloudStorage;
let cloud: CloudFileStorage;

beforeEach(async () => {
  const root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'tavrin-cfs-'));
  roots.push(root);
  fileSystem = await getFileSystem(root);
  reports = [];
  setErrorHandler((error, stack, details) => reports.push({ error, stack, reason: details.reason }));
  // Date.UTC counts months from zero, so 4 is May, and it gives milliseconds; the factor 1000
  // turns them into the microseconds this clock returns.
  storage = new InMemoryCloudStorage({ now: () => Date.UTC(2024, 4, 1, 10) * 1000 });
  // Passing the storage in means the default argument, the globally registered service, is not
  // consulted.
  cloud = new CloudFileStorage(storage);
});
afterEach(() => setErrorHandler(undefined));

async function fileWith(path: string, bytes: Uint8Array): Promise<FileX> {
  const file = fileSystem.file(path);
  await file.create(true);
  await file.writeAsBytes(bytes);
  return file;
}

/**
 * Turns a rejection into a plain value. A promise that unexpectedly succeeds yields the text
 * 'resolved', which then fails the error checks instead of slipping through.
 */
const rejection = (promise: Promise<unknown>): Promise<unknown> => promise.then(() => 'resolved', (error: unknown) => error);
const path = 'users/u/V1/images/a.jpg';
/**
 * The same moment as the storage clock, but months count from one here, so May is 5.
 */
const expectedTime = DateTimeX.utc(2024, 5, 1, 10);

describe('CloudFileStorage', () => {
  it('uploads the whole file and returns the object times', async () => {
    const source = await fileWith('local/a.jpg', new Uint8Array([1, 2, 3]));
    const metadata = await cloud.uploadFile(path, source);
    expect(metadata).toBeInstanceOf(FileMetadata);
    expect(metadata?.createdAt?.isAtSameMomentAs(expectedTime)).toBe(true);
    expect(metadata?.updatedAt?.isAtSameMomentAs(expectedTime)).toBe(true);
    expect(storage.bytesAt(path)).toEqual(new Uint8Array([1, 2, 3]));
    expect(reports).toEqual([]);
  });

  it('returns none for an upload whose completion carries no metadata', async () => {
    storage.omitUploadMetadata = true;
    expect(await cloud.uploadFile(path, await fileWith('local/a.jpg', new Uint8Array([1])))).toBeUndefined();
  });

  it('overwrites a destination that holds content and returns the object times', async () => {
    storage.serverPut(path, new Uint8Array([7, 8]));
    // The old content is longer than the object, 100 bytes against 2, so a write that did not
    // truncate would leave a visible tail.
    const destination = await fileWith('local/dest.jpg', new Uint8Array(100).fill(1));
    const metadata = await cloud.downloadFile(destination, path);
    expect(await destination.readAsBytes()).toEqual(new Uint8Array([7, 8]));
    expect(metadata.updatedAt?.isAtSameMomentAs(expectedTime)).toBe(true);
  });

  // The cap is inclusive: 10 × 1024 × 1024 = 10,485,760 bytes pass, 10,485,761 do not.
  it('downloads an object of exactly the cap; one byte more fails, is reported and writes nothing', async () => {
    storage.serverPut(path, new Uint8Array(maximumDownloadSizeBytes).fill(5));
    const destination = await fileWith('local/dest.jpg', new Uint8Array([9]));
    await cloud.downloadFile(destination, path);
    expect(destination.length()).toBe(10_485_760);

    storage.serverPut(path, new Uint8Array(maximumDownloadSizeBytes + 1));
    const small = await fileWith('local/small.jpg', new Uint8Array([9]));
    const error = await rejection(cloud.downloadFile(small, path));
    expect(error).toBeInstanceOf(CloudStorageException);
    // Exactly one report for both downloads also shows that the first, successful one reported
    // nothing.
    expect(reports).toHaveLength(1);
    expect(reports[0]?.error).toBe(error);
    expect(reports[0]?.reason).toMatch(/^downloadFile, code=download-size-exceeded, message=/);
    expect(await small.readAsBytes()).toEqual(new Uint8Array([9]));
  });

  it('deletes an object; a missing object counts as deleted without a report', async () => {
    storage.serverPut(path, new Uint8Array([1]));
    await cloud.deleteFile(path);
    expect(storage.paths).toEqual([]);
    // The object is already gone, so the service call fails with object-not-found, which
    // deleteFile absorbs before it would report.
    await cloud.deleteFile(path);
    expect(reports).toEqual([]);
  });

  it('reads the object times', async () => {
    storage.serverPut(path, new Uint8Array([1]));
    const metadata = await cloud.getFileMetadata(path);
    expect(metadata.createdAt?.isAtSameMomentAs(expectedTime)).toBe(true);
    expect(metadata.updatedAt?.isAtSameMomentAs(expectedTime)).toBe(true);
  });

  // Upload and download build their reason from the code and message of a service failure, while
  // deletion and metadata reading report just the operation name.
  it.each([
    ['uploadFile', 'putBytes', 'uploadFile, code=unauthorized, message=Simulated failure: unauthorized'],
    ['downloadFile', 'getBytes', 'downloadFile, code=unauthorized, message=Simulated failure: unauthorized'],
    ['deleteFile', 'deleteObject', 'deleteFile'],
    ['getFileMetadata', 'getMetadata', 'getFileMetadata'],
  ] as const)('%s reports a failure of the service call %s with its reason and passes the same failure on', async (operation, port, reason) => {
    storage.serverPut(path, new Uint8Array([1]));
    storage.fail(port, 'unauthorized');
    const file = await fileWith('local/a.jpg', new Uint8Array([1]));
    // Kept as functions so that just the operation of the current row runs; calling them here
    // would start all four and mix their reports.
    const calls: Record<typeof operation, () => Promise<unknown>> = {
      uploadFile: () => cloud.uploadFile(path, file),
      downloadFile: () => cloud.downloadFile(file, path),
      deleteFile: () => cloud.deleteFile(path),
      getFileMetadata: () => cloud.getFileMetadata(path),
    };
    const error = await rejection(calls[operation]());
    expect(error).toMatchObject({ code: 'unauthorized' });
    // Comparing the whole list checks that the failure is reported once, with the stack of the
    // very error the caller receives.
    expect(reports).toEqual([{ error, stack: (error as Error).stack, reason }]);
  });

  it.each([
    ['uploadFile', 'uploadFile'],
    ['downloadFile', 'downloadFile'],
  ] as const)('%s reports another failure under the bare reason', async (operation, reason) => {
    // A plain Error is no CloudStorageException, so the reason stays without code and message.
    const failure = new Error('disk');
    storage.serverPut(path, new Uint8Array([1]));
    const file = await fileWith('local/a.jpg', new Uint8Array([1]));
    if (operation === 'uploadFile') {
      await file.delete();
    } else {
      // Metadata is requested after the bytes were fetched and written, so this failure comes from
      // the last step of the download.
      storage.fail('getMetadata', failure);
    }
    const error = await rejection(operation === 'uploadFile' ? cloud.uploadFile(path, file) : cloud.downloadFile(file, path));
    // Identity can be checked for the injected error only; the upload fails with an error that
    // reading the deleted source raises.
    if (operation === 'downloadFile') expect(error).toBe(failure);
    expect(error).toBeInstanceOf(Error);
    expect(reports.map((r) => r.reason)).toEqual([reason]);
  });

  // The rows cover a parent step, a leading slash, an empty part in the middle and a trailing
  // slash.
  it.each(['users/u/../x', '/users/u/x', 'users//x', 'users/u/x/'])('refuses the path %s before the service sees it', async (bad) => {
    const file = await fileWith('local/a.jpg', new Uint8Array([1]));
    for (const call of [
      () => cloud.uploadFile(bad, file),
      () => cloud.downloadFile(file, bad),
      () => cloud.deleteFile(bad),
      () => cloud.getFileMetadata(bad),
    ]) {
      expect(await rejection(call())).toBeInstanceOf(InvalidPathPartException);
    }
    // The path check comes before the service call but inside the guarded part, so a refused path
    // reaches no service and is still reported.
    expect(storage.calls).toEqual([]);
    expect(reports.map((r) => r.reason)).toEqual(['uploadFile', 'downloadFile', 'deleteFile', 'getFileMetadata']);
  });
});
