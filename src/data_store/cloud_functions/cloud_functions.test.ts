/*
 * Checks both ends of a call made through callCloudFunction: the request that reaches an in-memory
 * cloud, and the errors that reach the process-wide error handler. Platform and handler are
 * global, so they are installed before each test and put back after it, which keeps calls and
 * reports from leaking between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setErrorHandler } from '../../common';
import {
  CloudFunctionException,
  InMemoryCloud,
  setCloudPlatform,
  type CloudPlatform,
} from '../../platform';
import { callCloudFunction } from './cloud_functions';

describe('callCloudFunction', () => {
  let previous: CloudPlatform;
  let cloud: InMemoryCloud;
  let reports: { error: unknown; reason: string | undefined }[];
  beforeEach(() => {
    cloud = new InMemoryCloud({ signedInUid: 'u1' });
    // The setter hands back the platform it replaces, and afterEach needs that value to reinstall
    // it.
    previous = setCloudPlatform(cloud);
    reports = [];
    setErrorHandler((error, _stack, details) => reports.push({ error, reason: details.reason }));
  });
  afterEach(() => {
    setCloudPlatform(previous);
    setErrorHandler(undefined);
  });

  it('calls the function in europe-west2 with a one-minute time-out unless told otherwise', async () => {
    cloud.setFunction('deleteUserData', () => ({ done: true }));
    expect((await callCloudFunction('deleteUserData')).data).toEqual({ done: true });
    await callCloudFunction('deleteUserData', { parameters: { a: 1 }, timeoutMinutes: 6 });
    // Omitted parameters arrive as null, not as an empty map. Minutes become milliseconds: the
    // default 1 gives 60,000 and 6 gives 360,000.
    expect(cloud.functionCalls).toEqual([
      { name: 'deleteUserData', region: 'europe-west2', data: null, timeoutMilliseconds: 60_000 },
      { name: 'deleteUserData', region: 'europe-west2', data: { a: 1 }, timeoutMilliseconds: 360_000 },
    ]);
    expect(reports).toEqual([]);
  });

  it('reports a failed call once, with the function name, and rethrows the same error', async () => {
    const failure = new CloudFunctionException('DEADLINE_EXCEEDED', 'deadline-exceeded');
    cloud.setFunction('deleteUserData', () => {
      throw failure;
    });
    const caught = await callCloudFunction('deleteUserData').catch((error: unknown) => error);
    // Identity matters here: a wrapped or copied error would fail toBe even with the same code and
    // message.
    expect(caught).toBe(failure);
    expect(reports).toEqual([{ error: failure, reason: "callCloudFunction('deleteUserData')" }]);
  });

  it('rethrows a programming error without a report', async () => {
    const bug = new TypeError('x is undefined');
    // The returned platform is dropped on purpose: storing it in `previous` would make afterEach
    // reinstall this test's cloud.
    setCloudPlatform({
      isConfigured: true,
      getDatabase: () => cloud.getDatabase(),
      getFunctions: (region) => ({ region, call: () => Promise.reject(bug) }),
      clearLocalCache: () => Promise.resolve(),
    });
    await expect(callCloudFunction('deleteUserData')).rejects.toBe(bug);
    expect(reports).toEqual([]);
  });
});
