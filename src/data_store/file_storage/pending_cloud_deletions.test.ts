/*
 * Runs the list of pending cloud deletions against a real temporary folder, so that what is
 * checked is what lies on disk. Before each test a new folder and list are made, and reported
 * errors are collected in an array that is emptied afterwards. The deletions themselves are
 * callbacks given by the test, which resolve or reject.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getFileSystem, setErrorHandler } from '../../common';
import { PendingCloudDeletions } from './pending_cloud_deletions';

let root: string;
let list: PendingCloudDeletions;
const reports: unknown[] = [];

beforeEach(async () => {
  root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'tavrin-pending-'));
  const fileSystem = await getFileSystem(root);
  list = new PendingCloudDeletions(fileSystem.file(`store/files/${PendingCloudDeletions.fileName}`));
  setErrorHandler((error) => reports.push(error));
});

afterEach(() => {
  setErrorHandler(undefined);
  reports.length = 0;
  fs.rmSync(root, { recursive: true, force: true, maxRetries: 5 });
});

/**
 * Worked out at each call, since every test has another root.
 */
const listFile = () => nodePath.join(root, 'store/files', PendingCloudDeletions.fileName);

describe('PendingCloudDeletions', () => {
  it('keeps the paths of each user apart, once each, and retries only those of the user asked', async () => {
    await list.addAsync('u1', ['users/u1/a', 'users/u1/b', 'users/u1/a']);
    await list.addAsync('u2', ['users/u2/c']);
    await list.addAsync('u1', ['users/u1/b']);
    expect(await list.pathsOf('u1')).toEqual(['users/u1/a', 'users/u1/b']);
    const tried: string[] = [];
    await list.retryAsync('u1', (path) => {
      tried.push(path);
      return Promise.resolve();
    });
    expect(tried).toEqual(['users/u1/a', 'users/u1/b']);
    expect(await list.pathsOf('u1')).toEqual([]);
    expect(await list.pathsOf('u2')).toEqual(['users/u2/c']);
  });

  it('stops a round at the first failure and keeps that path and the ones after it', async () => {
    await list.addAsync('u1', ['users/u1/a', 'users/u1/b', 'users/u1/c']);
    // Here a succeeds and is struck off, b rejects and ends the loop, and c is not tried at all;
    // the list written back holds b and c.
    await list.retryAsync('u1', (path) => (path.endsWith('/b') ? Promise.reject(new Error('offline')) : Promise.resolve()));
    expect(await list.pathsOf('u1')).toEqual(['users/u1/b', 'users/u1/c']);
  });

  it('removes its file once empty, and survives a new instance over the same file', async () => {
    await list.addAsync('u1', ['users/u1/a']);
    expect(fs.existsSync(listFile())).toBe(true);
    const again = new PendingCloudDeletions(list.file);
    expect(await again.pathsOf('u1')).toEqual(['users/u1/a']);
    await again.retryAsync('u1', () => Promise.resolve());
    expect(fs.existsSync(listFile())).toBe(false);
  });

  it('reports an unreadable file and starts afresh over it', async () => {
    fs.mkdirSync(nodePath.dirname(listFile()), { recursive: true });
    // Cut-off JSON: parsing throws, which is reported and read as an empty list. The single report
    // is counted before addAsync, because that call reads the broken file again and reports it a
    // second time before writing a valid list over it.
    fs.writeFileSync(listFile(), '[{"userId":');
    expect(await list.pathsOf('u1')).toEqual([]);
    expect(reports).toHaveLength(1);
    await list.addAsync('u1', ['users/u1/a']);
    expect(await list.pathsOf('u1')).toEqual(['users/u1/a']);
  });
});
