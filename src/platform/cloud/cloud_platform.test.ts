import { describe, expect, it } from 'vitest';
import { getCloudPlatform, notConfiguredCloudPlatform, setCloudPlatform, unknownConnectivity } from './cloud_platform';
import { createCloudPlatform, normaliseFunctionErrorCode } from './firebase_cloud_platform';
import { InMemoryCloud } from './in_memory_cloud';
import { CloudNotConfiguredException } from './types';

describe('a build without cloud configuration', () => {
  it('fails every call with "cloud sync is not configured"', async () => {
    const db = notConfiguredCloudPlatform.getDatabase();
    const doc = db.collection('users/u/events').doc('a');
    // Handles and query chains can be built without an error; only the final call of each chain
    // gives a rejected promise.
    const calls: Promise<unknown>[] = [
      doc.set({ a: 1 }),
      doc.update({ a: 1 }),
      doc.get(),
      db.collection('users/u/events').where('deleted', '==', false).limit(1).get(),
      db.batch().set(doc, { a: 1 }).commit(),
      notConfiguredCloudPlatform.getFunctions('europe-west2').call('deleteUserData'),
    ];
    for (const call of calls) {
      await expect(call).rejects.toBeInstanceOf(CloudNotConfiguredException);
      await expect(call).rejects.toThrow('cloud sync is not configured');
    }
    const errors: unknown[] = [];
    db.collection('users/u/events').onSnapshot({ next: () => undefined, error: (e) => errors.push(e) });
    await Promise.resolve();
    expect(errors).toEqual([new CloudNotConfiguredException()]);
  });

  it.each([
    ['nothing', undefined],
    ['an empty text', ''],
    ['text that is no JSON', '{apiKey'],
    ['a configuration without a project', { apiKey: 'k', appId: 'a' }],
  ])('treats %s as no configuration', (_name, config) => {
    expect(createCloudPlatform(config as never)).toBe(notConfiguredCloudPlatform);
  });

  it('installs another cloud and hands back the previous one', () => {
    const cloud = new InMemoryCloud();
    const previous = setCloudPlatform(cloud);
    expect(getCloudPlatform()).toBe(cloud);
    expect(setCloudPlatform(previous)).toBe(cloud);
    expect(getCloudPlatform()).toBe(previous);
  });

  it('counts a platform without connectivity information as connected', async () => {
    expect(unknownConnectivity.isAvailable).toBe(false);
    expect(await unknownConnectivity.checkConnectivity()).toBe('other');
  });

  it.each([
    ['functions/deadline-exceeded', 'DEADLINE_EXCEEDED'],
    ['functions/not-found', 'NOT_FOUND'],
    ['internal', 'INTERNAL'],
  ])('names the function error %s as %s', (code, expected) => {
    // The `functions/` prefix goes, letters become capitals and hyphens underscores; a code
    // without the prefix is accepted too.
    expect(normaliseFunctionErrorCode(code)).toBe(expected);
  });
});
