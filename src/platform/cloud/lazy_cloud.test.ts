/*
 * Checks that the lazy wrappers postpone loading, share a single load among the services, and pass
 * calls through to the in-memory ones. A helper builds the real services and counts how often the
 * loader runs, so a test can compare wrapper and original side by side. Further cases cover a
 * failed load, the configuration needed, and a start with the actual SDK.
 */
import { describe, expect, it } from 'vitest';
import { parseCloudConfig } from './cloud_config';
import { createConfiguredCloud } from './configured_cloud';
import { InMemoryAuthentication } from './in_memory_auth';
import { InMemoryCloud } from './in_memory_cloud';
import { InMemoryCloudStorage } from './in_memory_file_storage';
import { createLazyCloud, type CloudServices } from './lazy_cloud';

/**
 * `real` is returned beside `lazy` so that a test can look behind the wrapper; the count includes
 * attempts that were rejected.
 */
function lazyInMemory(options: { failFirst?: boolean } = {}) {
  const real: CloudServices = {
    platform: new InMemoryCloud({ signedInUid: 'u1' }),
    storage: new InMemoryCloudStorage(),
    authentication: new InMemoryAuthentication(),
  };
  let loads = 0;
  const lazy = createLazyCloud(() => {
    loads++;
    if (options.failFirst && loads === 1) return Promise.reject(new Error('offline'));
    return Promise.resolve(real);
  });
  return { real, lazy, loads: () => loads };
}

describe('lazily loaded cloud', () => {
  it('loads nothing for handles, once on the first action, and gives the real services’ answers', async () => {
    const { real, lazy, loads } = lazyInMemory();
    const db = lazy.platform.getDatabase();
    const doc = db.collection('users/u1/events').doc('a');
    const query = db.collection('users/u1/events').where('deleted', '==', false).orderBy('id').limit(5);
    // Both `id` and `path` come from strings alone, so building handles leaves the load count at
    // 0.
    expect([doc.id, doc.path, loads()]).toEqual(['a', 'users/u1/events/a', 0]);
    expect(lazy.authentication.currentUser).toBeUndefined();
    const snapshots: number[] = [];
    const stop = query.onSnapshot({ next: (snapshot) => snapshots.push(snapshot.size) });
    // Cancelled in the same turn, before the load promise can settle, so the real subscription is
    // never made and -1 never arrives.
    const never = db.collection('users/u1/events').onSnapshot({ next: () => snapshots.push(-1) });
    never();

    // Document b has `deleted: true`, so the query's filter drops it: one id from `get`, and a
    // last snapshot of size 1.
    await db.batch().set(doc, { id: 'a', deleted: false }).set(db.doc('users/u1/events/b'), { id: 'b', deleted: true }).commit();
    expect((await doc.get()).data()).toEqual({ id: 'a', deleted: false });
    expect((await query.get()).docs.map((d) => d.id)).toEqual(['a']);
    await (real.platform as InMemoryCloud).settle();
    expect(snapshots.at(-1)).toBe(1);
    expect(snapshots).not.toContain(-1);
    stop();

    await lazy.storage.putBytes('users/u1/f', new Uint8Array([1, 2]));
    expect([...(await lazy.storage.getBytes('users/u1/f', 10))]).toEqual([1, 2]);
    await lazy.authentication.signInAnonymously();
    expect(lazy.authentication.currentUser?.uid).toBe(real.authentication.currentUser?.uid);
    expect(loads()).toBe(1);
  });

  it('tries the download again on the next use after a failure', async () => {
    const { lazy, loads } = lazyInMemory({ failFirst: true });
    await expect(lazy.authentication.ready()).rejects.toThrow('offline');
    await lazy.authentication.ready();
    // One rejected attempt plus one successful one.
    expect(loads()).toBe(2);
  });

  it('is made only for a configuration that names a project', () => {
    expect(createConfiguredCloud(undefined)).toBeUndefined();
    // Without a `projectId` the result is undefined, as for no configuration.
    expect(createConfiguredCloud('{"apiKey":"k"}')).toBeUndefined();
    expect(parseCloudConfig('{"apiKey":"k","projectId":"p","appId":"a"}')).toEqual({ apiKey: 'k', projectId: 'p', appId: 'a' });
    expect(createConfiguredCloud({ apiKey: 'k', projectId: 'p', appId: 'a' })?.platform.isConfigured).toBe(true);
  });

  it('fetches the firebase SDK for a configuration when first used, and works through it', async () => {
    const cloud = createConfiguredCloud({ apiKey: 'demo-key', projectId: 'demo-tavrin', appId: '1:1:web:1' })!;
    await cloud.authentication.ready();
    expect(cloud.authentication.currentUser).toBeUndefined();
  });
});
