/*
 * Runs deleteUserData against emulators and compares what is left of two equally seeded users, u1
 * being deleted and u2 serving as the control. Before each test the hook empties both emulators
 * and seeds them again, so the tests share the admin app but no data. Documents and users are read
 * back through the same SDK, files through the in-memory bucket. The whole suite is skipped when
 * an emulator or the admin package is missing.
 */
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { emulatorProjectId, authEmulatorUnavailable, useAuthEmulator } from '../../auth_emulator.fixture';
import { emulatorUnavailable, useFirestoreEmulator } from '../../firestore_emulator.fixture';
import { deleteUserData, type DeleteUserDataOptions } from './delete_user_data';
import { MemoryBucket } from './memory_bucket.fixture';

// "deleteUserData" with the real admin SDK of the function's own package, against the Firestore
// and Authentication emulators. Files stay in memory: the Storage emulator cannot be had offline.

const adminInstalled = existsSync(new URL('../node_modules/firebase-admin/package.json', import.meta.url));
/**
 * The first reason present wins; undefined means that nothing is missing, which is the value
 * skipIf tests for below.
 */
const unavailable = emulatorUnavailable ?? authEmulatorUnavailable ?? (adminInstalled ? undefined : 'run "npm ci" in cloud/functions');
if (!adminInstalled) console.log(`deleteUserData emulator tests skipped: ${unavailable}`);

const firestoreAddress = useFirestoreEmulator();
const authAddress = useAuthEmulator();

type Admin = Awaited<ReturnType<typeof loadAdmin>>;

/**
 * Imports the SDK dynamically because a static import would fail on loading this file when
 * firebase-admin is not installed. It is called from beforeAll, which does not run for a skipped
 * suite.
 */
async function loadAdmin() {
  // Read by the SDK when its services are made.
  process.env.FIRESTORE_EMULATOR_HOST = `${firestoreAddress.host}:${firestoreAddress.port}`;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = `${authAddress.host}:${authAddress.port}`;
  const [{ initializeApp, deleteApp }, { getFirestore }, { getAuth }] = await Promise.all([
    import('firebase-admin/app'),
    import('firebase-admin/firestore'),
    import('firebase-admin/auth'),
  ]);
  // A named app stays apart from the default one and is handed back to deleteApp after the last
  // test.
  const app = initializeApp({ projectId: emulatorProjectId }, 'delete-user-data-test');
  return { app, firestore: getFirestore(app), auth: getAuth(app), deleteApp };
}

describe.skipIf(unavailable !== undefined)('deleteUserData on the emulators', () => {
  let admin: Admin;
  let bucket: MemoryBucket;

  beforeAll(async () => {
    admin = await loadAdmin();
  }, 30_000);
  afterAll(async () => {
    // The variable is still unset if loadAdmin failed, and the guard keeps that first error from
    // being followed by a second one here.
    if (admin) await admin.deleteApp(admin.app);
  });
  beforeEach(async () => {
    // These two requests go to the emulators' own REST endpoints, which drop all documents and all
    // accounts of the project. Without them createUser would fail on the second test, as the uid
    // would already exist.
    await fetch(`http://${firestoreAddress.host}:${firestoreAddress.port}/emulator/v1/projects/${emulatorProjectId}/databases/(default)/documents`, {
      method: 'DELETE',
    });
    await fetch(`http://${authAddress.host}:${authAddress.port}/emulator/v1/projects/${emulatorProjectId}/accounts`, { method: 'DELETE' });
    bucket = new MemoryBucket();
    for (const uid of ['u1', 'u2']) {
      await admin.auth.createUser({ uid });
      const batch = admin.firestore.batch();
      batch.set(admin.firestore.doc(`users/${uid}/vehicles/v1`), { id: 'v1', deleted: false });
      // Gives each user 32 documents: one vehicle, 30 events and the settings document.
      for (let i = 0; i < 30; i++) batch.set(admin.firestore.doc(`users/${uid}/events/e${i}`), { id: `e${i}`, vehicleId: 'v1', deleted: i % 2 === 0 });
      batch.set(admin.firestore.doc(`user_settings/${uid}`), { consentLog: [] });
      await batch.commit();
      bucket.files.add(`users/${uid}/v1/images/a.jpg`);
    }
  });

  // With the defaults the clock stands at 0 and the deadline is infinite, so time never runs out.
  // Ten documents per batch make the 30 events take three rounds.
  function options(deadline = Number.POSITIVE_INFINITY, now = () => 0): DeleteUserDataOptions {
    return { firestore: admin.firestore, auth: admin.auth, bucket, now, deadline, documentBatchSize: 10 };
  }

  // Lists what is left of a user as paths: the documents directly in the collections below the
  // user's document, then the settings document, which lies outside that tree and has to be asked
  // for separately.
  async function documentsOf(uid: string): Promise<string[]> {
    const paths: string[] = [];
    for (const collection of await admin.firestore.doc(`users/${uid}`).listCollections()) {
      for (const document of (await collection.get()).docs) paths.push(document.ref.path);
    }
    if ((await admin.firestore.doc(`user_settings/${uid}`).get()).exists) paths.push(`user_settings/${uid}`);
    return paths;
  }

  async function userExists(uid: string): Promise<boolean> {
    try {
      await admin.auth.getUser(uid);
      return true;
    } catch {
      return false;
    }
  }

  it('removes every document, the settings document and the user, and nothing of anyone else', async () => {
    // The count is 1 vehicle + 30 events = 31, since deleting the settings document is not added
    // to the result.
    expect(await deleteUserData('u1', options())).toEqual({ deletedFiles: 1, deletedDocuments: 31 });
    expect(await documentsOf('u1')).toEqual([]);
    expect(await userExists('u1')).toBe(false);
    expect(await documentsOf('u2')).toHaveLength(32);
    expect(await userExists('u2')).toBe(true);
    expect([...bucket.files]).toEqual(['users/u2/v1/images/a.jpg']);
  });

  it('stops at its deadline keeping settings and user, and a second call finishes', async () => {
    const time = { now: 0 };
    // The clock moves by one with each check. At 0 the single file is deleted, at 1 the listing
    // comes back empty, and at 2 the check before listCollections throws, so u1 still has all 32
    // documents.
    const first = deleteUserData('u1', options(2, () => time.now++));
    await expect(first).rejects.toMatchObject({ code: 'deadline-exceeded' });
    expect((await documentsOf('u1')).length).toBeGreaterThan(1);
    expect(await documentsOf('u1')).toContain('user_settings/u1');
    expect(await userExists('u1')).toBe(true);

    await deleteUserData('u1', options());
    expect(await documentsOf('u1')).toEqual([]);
    expect(await userExists('u1')).toBe(false);
    // A call after the end finds nothing and fails on nothing.
    expect(await deleteUserData('u1', options())).toEqual({ deletedFiles: 0, deletedDocuments: 0 });
  });
});
