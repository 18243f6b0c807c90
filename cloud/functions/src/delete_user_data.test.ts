/*
 * Tests deleteUserData on in-memory versions of Firestore, Storage and authentication, then checks
 * the deployed function's wiring by reading its source. The tests build a fresh cloud from
 * cloudOfTwoUsers, pass it through options and compare the maps and sets that remain. Time is a
 * plain object moved by the onCommit and onList hooks, which makes the point where a deadline
 * strikes exact. The seeded numbers are chosen to cross batch limits, so the expected counts below
 * depend on them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { deleteUserDataFunctionName, firebaseFunctionsRegion } from '../../../src/data_store';
import {
  DeleteUserDataError,
  deleteUserData,
  type AdminAuth,
  type AdminCollectionReference,
  type AdminDocumentReference,
  type AdminFirestore,
  type AdminQuery,
  type AdminWriteBatch,
  type DeleteUserDataOptions,
} from './delete_user_data';
import { MemoryBucket } from './memory_bucket.fixture';

// The admin interfaces in memory, as the real ones behave for these calls: collections are listed
// while they hold a document, a query returns the documents directly in its collection in id order,
// a batch takes at most 500 writes, a deleted file is gone from the next listing.

const maximumBatchWrites = 500;

/**
 * Keeps all documents in one flat map keyed by full path. Collections and queries are worked out
 * from the keys on each call, so a committed deletion shows at once in the next listing.
 */
class MemoryFirestore implements AdminFirestore {
  readonly documents = new Map<string, object>();
  readonly batchSizes: number[] = [];
  /** Called after every commit (a test moves its clock here). */
  onCommit: () => void = () => undefined;

  doc(path: string): AdminDocumentReference {
    return new MemoryDocument(this, path);
  }

  batch(): AdminWriteBatch {
    const deletions: string[] = [];
    return {
      delete: (document) => deletions.push(document.path),
      commit: () => {
        // Rejecting before the loop leaves the map untouched, so a batch that is too large deletes
        // nothing.
        if (deletions.length > maximumBatchWrites) return Promise.reject(new Error('INVALID_ARGUMENT: too many writes'));
        for (const path of deletions) this.documents.delete(path);
        this.batchSizes.push(deletions.length);
        // Runs after the deletions are applied, so a clock moved here is first seen by the time
        // check that follows the batch.
        this.onCommit();
        return Promise.resolve();
      },
    };
  }

  add(path: string, count = 1): void {
    // A count of 1 stores the path itself as a document; a larger count takes the path as a
    // collection and numbers the documents inside it. The padding makes string order equal number
    // order, as in 00002 before 00010.
    for (let i = 0; i < count; i++) this.documents.set(count === 1 ? path : `${path}/${String(i).padStart(5, '0')}`, { deleted: false });
  }

  paths(prefix: string): string[] {
    return [...this.documents.keys()].filter((path) => path.startsWith(prefix)).sort();
  }
}

class MemoryDocument implements AdminDocumentReference {
  constructor(
    private readonly firestore: MemoryFirestore,
    readonly path: string,
  ) {}

  delete(): Promise<void> {
    this.firestore.documents.delete(this.path);
    return Promise.resolve();
  }

  listCollections(): Promise<AdminCollectionReference[]> {
    const prefix = `${this.path}/`;
    const names = new Set<string>();
    for (const path of this.firestore.documents.keys()) {
      // Takes the first segment after the prefix: for users/u1, the key users/u1/events/00000
      // gives "events". The slash ending the prefix keeps users/u10 out of the answer for
      // users/u1.
      if (path.startsWith(prefix)) names.add(path.slice(prefix.length).split('/')[0] ?? '');
    }
    return Promise.resolve([...names].sort().map((name) => new MemoryCollection(this.firestore, `${prefix}${name}`)));
  }
}

class MemoryCollection implements AdminCollectionReference {
  constructor(
    private readonly firestore: MemoryFirestore,
    readonly path: string,
  ) {}

  select(): AdminQuery {
    return this.query(Number.POSITIVE_INFINITY);
  }

  private query(limit: number): AdminQuery {
    return {
      // Returns a new query and changes nothing in the one it is called on.
      limit: (count) => this.query(count),
      get: () => {
        // Documents directly in the collection have one segment more than its path:
        // users/u1/events has three, so its documents have four, and anything nested deeper is
        // left out.
        const depth = this.path.split('/').length + 1;
        const docs = this.firestore
          .paths(`${this.path}/`)
          .filter((path) => path.split('/').length === depth)
          .slice(0, limit)
          .map((path) => ({ ref: new MemoryDocument(this.firestore, path) }));
        return Promise.resolve({ docs });
      },
    };
  }
}

/** Two users' data, with a third whose id starts with the first one's. */
class MemoryAuth implements AdminAuth {
  readonly users = new Set(['u1', 'u2', 'u10']);

  deleteUser(uid: string): Promise<void> {
    // Set.delete answers false for an unknown id. The code set here is the one deleteUserData
    // ignores; another code would make a repeated call fail.
    if (!this.users.delete(uid)) return Promise.reject(Object.assign(new Error('no user'), { code: 'auth/user-not-found' }));
    return Promise.resolve();
  }
}

interface MemoryCloud {
  firestore: MemoryFirestore;
  bucket: MemoryBucket;
  auth: MemoryAuth;
}

/**
 * Seeds u1 with 1 + 1001 + 1 + 1 = 1004 documents below users/u1 and 2 + 250 = 252 files. The
 * other two users own one file each, which brings the bucket to 254.
 */
function cloudOfTwoUsers(): MemoryCloud {
  const firestore = new MemoryFirestore();
  firestore.add('users/u1/vehicles/v1');
  firestore.add('users/u1/events', 1001);
  firestore.add('users/u1/expense_types/fixed');
  // A collection the app does not know today is removed too.
  firestore.add('users/u1/trips/t1');
  firestore.add('user_settings/u1');
  firestore.add('user_settings/u2');
  firestore.add('users/u2/vehicles/v1');
  firestore.add('users/u10/vehicles/v1');
  const bucket = new MemoryBucket();
  for (const name of ['users/u1/v1/images/a.jpg', 'users/u1/v1/events/e1/attachments/b.pdf', 'users/u2/v1/images/a.jpg', 'users/u10/v1/images/a.jpg']) {
    bucket.files.add(name);
  }
  for (let i = 0; i < 250; i++) bucket.files.add(`users/u1/v1/vehicle_albums/v1/images/${i}.jpg`);
  return { firestore, bucket, auth: new MemoryAuth() };
}

/**
 * The time object is read anew at each check, so a test that keeps a reference can move the clock
 * during a call. By default it stands at 0, below the deadline of 1000.
 */
function options(cloud: MemoryCloud, time = { now: 0 }, deadline = 1000): DeleteUserDataOptions {
  return { ...cloud, now: () => time.now, deadline };
}

describe('deleteUserData', () => {
  it('removes every document and file of the caller, the settings and the user, and nothing of anyone else', async () => {
    const cloud = cloudOfTwoUsers();
    const result = await deleteUserData('u1', options(cloud));

    expect(cloud.firestore.paths('users/u1/')).toEqual([]);
    // An empty prefix matches every key, so this compares the whole database. The u10 entry would
    // be gone if a prefix were matched without its closing slash.
    expect(cloud.firestore.paths('')).toEqual(['user_settings/u2', 'users/u10/vehicles/v1', 'users/u2/vehicles/v1']);
    expect([...cloud.auth.users].sort()).toEqual(['u10', 'u2']);
    expect([...cloud.bucket.files].sort()).toEqual(['users/u10/v1/images/a.jpg', 'users/u2/v1/images/a.jpg']);
    expect(result).toEqual({ deletedFiles: 252, deletedDocuments: 1004 });
    // The collections with a single document also commit a batch, of size 1 each, which the filter
    // below leaves out.
    expect(Math.max(...cloud.firestore.batchSizes)).toBeLessThanOrEqual(maximumBatchWrites);
    // 1001 events take three batches.
    expect(cloud.firestore.batchSizes.filter((size) => size > 1)).toEqual([400, 400, 201]);
  });

  it('answers an empty account at once, and a second call finds nothing left', async () => {
    const cloud = cloudOfTwoUsers();
    await deleteUserData('u1', options(cloud));
    expect(await deleteUserData('u1', options(cloud))).toEqual({ deletedFiles: 0, deletedDocuments: 0 });
    // There is no user u3 at all, so this also passes through the ignored "auth/user-not-found".
    expect(await deleteUserData('u3', options(cloud))).toEqual({ deletedFiles: 0, deletedDocuments: 0 });
  });

  it.each([
    ['a call without a signed-in caller', undefined, 'unauthenticated'],
    ['an empty id', '', 'unauthenticated'],
    ['an id with a slash', 'u1/vehicles', 'invalid-argument'],
    ['a parent step', '..', 'invalid-argument'],
  ] as const)('refuses %s and deletes nothing', async (_case, uid, code) => {
    const cloud = cloudOfTwoUsers();
    const before = cloud.firestore.paths('');
    await expect(deleteUserData(uid, options(cloud))).rejects.toMatchObject({ name: 'DeleteUserDataError', code });
    expect(cloud.firestore.paths('')).toEqual(before);
    // All 254 files and three users are still there because the id is checked before the first
    // call to the cloud.
    expect(cloud.bucket.files.size).toBe(254);
    expect(cloud.auth.users.size).toBe(3);
  });

  it('stops with deadline-exceeded between batches, keeps what it deleted, and a later call finishes', async () => {
    const cloud = cloudOfTwoUsers();
    const time = { now: 0 };
    // Each batch takes 100 ms; the deadline falls after the second event batch.
    cloud.firestore.onCommit = () => (time.now += 100);
    // The file rounds leave the clock at 0. Two event batches of 400 bring it to 200, where the
    // check stops the call because it compares with >=, leaving 1001 - 800 = 201 events.
    const first = deleteUserData('u1', options(cloud, time, 200));
    await expect(first).rejects.toBeInstanceOf(DeleteUserDataError);
    await expect(first).rejects.toMatchObject({ code: 'deadline-exceeded' });
    expect(cloud.bucket.files.size).toBe(2);
    expect(cloud.firestore.paths('users/u1/events/')).toHaveLength(201);
    expect(cloud.firestore.paths('user_settings/u1')).toHaveLength(1);
    expect(cloud.auth.users.has('u1')).toBe(true);

    // The hook still adds 100 per commit. The four batches left, 201 events and three single
    // documents, end at 400, well before the new deadline.
    time.now = 0;
    await deleteUserData('u1', options(cloud, time, 10_000));
    expect(cloud.firestore.paths('users/u1/')).toEqual([]);
    expect(cloud.firestore.paths('user_settings/u1')).toEqual([]);
    expect(cloud.auth.users.has('u1')).toBe(false);
  });

  it('deletes the files before any document, so a stop while files remain leaves every record', async () => {
    const cloud = cloudOfTwoUsers();
    const time = { now: 0 };
    // Listings now cost the time: checks at 0 and 100 pass and two rounds delete 200 files, then
    // the check at 200 is past 150. That leaves 54 files, 52 of them u1's, and no document has
    // been touched.
    cloud.bucket.onList = () => (time.now += 100);
    await expect(deleteUserData('u1', options(cloud, time, 150))).rejects.toMatchObject({ code: 'deadline-exceeded' });
    expect(cloud.bucket.files.size).toBeGreaterThan(2);
    expect(cloud.firestore.paths('users/u1/')).toHaveLength(1004);
  });
});

describe('the deployed function', () => {
  // Read as text, since importing the module would call initializeApp and need the Firebase
  // packages. The expectations therefore depend on how the lines in index.ts are written, so
  // reformatting them can fail these tests.
  const wiring = readFileSync(new URL('./index.ts', import.meta.url), 'utf8');

  it('is exported under the name and in the region the app calls', () => {
    expect(wiring).toContain(`export const ${deleteUserDataFunctionName} = onCall(`);
    expect(wiring).toContain(`region: '${firebaseFunctionsRegion}'`);
  });

  it('runs longer than the app waits for its answer, so the app sees "deadline-exceeded" first', () => {
    // If the pattern finds nothing, the result is NaN, which is greater than no number, so the
    // test fails instead of passing unnoticed.
    const seconds = Number(/const timeoutSeconds = (\d+);/.exec(wiring)?.[1]);
    // The app gives the call six minutes.
    expect(seconds).toBeGreaterThan(6 * 60);
  });
});
