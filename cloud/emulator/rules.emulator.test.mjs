// The access rules against the emulators: run by run.sh inside `firebase emulators:exec`, which
// tells the test environment where the emulators listen.
import { readFileSync } from 'node:fs';
import { URL } from 'node:url';
import { after, beforeEach, describe, it } from 'node:test';
import { assertFails, assertSucceeds, initializeTestEnvironment } from '@firebase/rules-unit-testing';
import {
  Timestamp,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  startAt,
  updateDoc,
  where,
} from 'firebase/firestore';
import { deleteObject, getBytes, ref, uploadBytes } from 'firebase/storage';

/**
 * Loads both rules files into the emulators and tries them through the real client libraries as
 * three callers: the owner u1, another signed-in user u2, and someone not signed in. A test first
 * seeds what it needs, then asserts that each request is allowed or denied. All tests share one
 * environment, which is emptied before each of them.
 */
const rules = (name) => readFileSync(new URL(`../${name}`, import.meta.url), 'utf8');
const env = await initializeTestEnvironment({
  projectId: 'demo-tavrin',
  firestore: { rules: rules('firestore.rules') },
  storage: { rules: rules('storage.rules') },
});
// Closes the clients that the contexts opened, so that their connections do not hold up the end of
// the run.
after(() => env.cleanup());

/**
 * The id given here plays the part of {userId} in the paths: u1 owns users/u1 and
 * user_settings/u1.
 */
const owner = () => env.authenticatedContext('u1');
const other = () => env.authenticatedContext('u2');
const nobody = () => env.unauthenticatedContext();

/** A record as the app inserts it. */
function inserted(id, fields = {}) {
  // serverTimestamp() resolves to the request's own time, which the rules compare with updatedAt.
  // The extra fields are spread last, so they can also replace a default.
  return { id, createdAt: serverTimestamp(), updatedAt: serverTimestamp(), deleted: false, ...fields };
}

/** A record already in the database, written past the rules. */
async function existing(path, data) {
  // The fixed time, one second after the epoch, could not pass the rules as a client write. It
  // also differs from any request time, so a changed createdAt is noticed.
  await env.withSecurityRulesDisabled((context) =>
    setDoc(doc(context.firestore(), path), { createdAt: Timestamp.fromMillis(1000), updatedAt: Timestamp.fromMillis(1000), ...data }),
  );
}

// A record left by an earlier test would turn a create into an update, which a different rule
// decides.
beforeEach(async () => {
  await env.clearFirestore();
  await env.clearStorage();
});

describe('records', () => {
  it('the owner inserts, updates and soft-deletes records as the app writes them', async () => {
    const db = owner().firestore();
    await assertSucceeds(setDoc(doc(db, 'users/u1/vehicles/v1'), inserted('v1', { name: 'Van' })));
    await assertSucceeds(setDoc(doc(db, 'users/u1/events/e1'), inserted('e1', { vehicleId: 'v1' })));
    // updateDoc leaves fields it is not given, so createdAt keeps its stored value here.
    await assertSucceeds(updateDoc(doc(db, 'users/u1/events/e1'), { id: 'e1', vehicleId: 'v1', deleted: false, updatedAt: serverTimestamp(), odometer: 5 }));
    await assertSucceeds(updateDoc(doc(db, 'users/u1/events/e1'), { id: 'e1', vehicleId: 'v1', deleted: true, updatedAt: serverTimestamp() }));
    // The offline push writes a record whole again.
    await assertSucceeds(setDoc(doc(db, 'users/u1/events/e1'), inserted('e1', { vehicleId: 'v1' })));
    await assertSucceeds(getDoc(doc(db, 'users/u1/events/e1')));
  });

  it('refuses every other user and a caller who is not signed in', async () => {
    // Seeded so that the read below is refused on a record that exists. assertFails accepts only a
    // permission error, not just any failure.
    await existing('users/u1/vehicles/v1', { id: 'v1', deleted: false });
    for (const context of [other(), nobody()]) {
      const db = context.firestore();
      await assertFails(getDoc(doc(db, 'users/u1/vehicles/v1')));
      await assertFails(setDoc(doc(db, 'users/u1/vehicles/v2'), inserted('v2')));
      await assertFails(getDocs(query(collection(db, 'users/u1/vehicles'), limit(1))));
    }
  });

  it('refuses writes that leave the form the app writes', async () => {
    const db = owner().firestore();
    // Each case departs from the accepted form in one way: a client clock in updatedAt or
    // createdAt, a deleted flag that is no boolean, an id unlike the document's, an event without
    // vehicleId, an unknown collection. The last three paths are too deep, too short or outside
    // users, so no match block covers them.
    const cases = [
      ['users/u1/vehicles/v1', { ...inserted('v1'), updatedAt: Timestamp.now() }],
      ['users/u1/vehicles/v1', { ...inserted('v1'), createdAt: Timestamp.now() }],
      ['users/u1/vehicles/v1', { ...inserted('v1'), deleted: 'no' }],
      ['users/u1/vehicles/v1', inserted('v9')],
      ['users/u1/events/e1', inserted('e1')],
      ['users/u1/trips/t1', inserted('t1')],
      ['users/u1/vehicles/v1/more/x1', inserted('x1')],
      ['users/u1', { name: 'Ann' }],
      ['other/u1', inserted('u1')],
    ];
    // Nothing is stored when a case is refused, so the repeated v1 path stays a create throughout.
    for (const [path, data] of cases) await assertFails(setDoc(doc(db, path), data));
  });

  it('refuses a change of the insert time and a removal of the document', async () => {
    await existing('users/u1/vehicles/v1', { id: 'v1', deleted: false });
    const db = owner().firestore();
    // Timestamp.now() is neither the stored time nor the request time. The whole rewrite in the
    // first test passes because its createdAt is a server timestamp.
    await assertFails(updateDoc(doc(db, 'users/u1/vehicles/v1'), { id: 'v1', deleted: false, updatedAt: serverTimestamp(), createdAt: Timestamp.now() }));
    // Even the owner may not remove a record; deletion is the update that sets the deleted flag.
    await assertFails(deleteDoc(doc(db, 'users/u1/vehicles/v1')));
  });

  it('lets the owner run the queries of the app', async () => {
    await existing('users/u1/events/e1', { id: 'e1', vehicleId: 'v1', deleted: false });
    const db = owner().firestore();
    const events = collection(db, 'users/u1/events');
    // Rules do not filter results: a query is allowed or refused as a whole. The emulator does not
    // demand composite indexes, so success here says nothing about the index file.
    await assertSucceeds(getDocs(query(events, orderBy('updatedAt'), where('vehicleId', '==', 'v1'), startAt(Timestamp.fromMillis(0)))));
    await assertSucceeds(getDocs(query(collection(db, 'users/u1/vehicles'), orderBy('updatedAt'))));
    await assertSucceeds(getDocs(query(events, where('deleted', '==', false), limit(1))));
    await assertSucceeds(getDocs(query(events, limit(1))));
  });
});

describe('the settings document', () => {
  it('is the owner own', async () => {
    const mine = doc(owner().firestore(), 'user_settings/u1');
    // This document carries neither id nor deleted, so the record form does not apply to it.
    await assertSucceeds(setDoc(mine, { consentLog: [], isBackupPending: false, createdAt: serverTimestamp(), updatedAt: serverTimestamp() }));
    // The merge sends only the changed field and a new updatedAt, and leaves createdAt as stored.
    await assertSucceeds(setDoc(mine, { isBackupPending: true, updatedAt: serverTimestamp() }, { merge: true }));
    await assertSucceeds(getDoc(mine));
    await assertFails(setDoc(mine, { isBackupPending: true, updatedAt: Timestamp.now() }, { merge: true }));
    await assertFails(getDoc(doc(other().firestore(), 'user_settings/u1')));
    await assertFails(setDoc(doc(other().firestore(), 'user_settings/u1'), { updatedAt: serverTimestamp() }));
  });
});

describe('files', () => {
  const megabytes = (count) => new Uint8Array(count * 1024 * 1024);
  const path = 'users/u1/v1/images/a.jpg';

  it('the owner uploads up to 10 MB, reads and deletes', async () => {
    const storage = owner().storage();
    await assertSucceeds(uploadBytes(ref(storage, path), megabytes(10)));
    // One byte over the limit: 10,485,760 bytes pass and 10,485,761 are refused. The other file
    // name keeps the accepted upload untouched for the read and delete that follow.
    await assertFails(uploadBytes(ref(storage, 'users/u1/v1/images/b.jpg'), new Uint8Array(10 * 1024 * 1024 + 1)));
    await assertSucceeds(getBytes(ref(storage, path)));
    await assertSucceeds(deleteObject(ref(storage, path)));
  });

  it('refuses every other user and a caller who is not signed in', async () => {
    // The file must exist, or a read or delete could fail as not found instead of refused. One
    // megabyte is well under the limit, so size cannot be the reason for the refusals.
    await assertSucceeds(uploadBytes(ref(owner().storage(), path), megabytes(1)));
    for (const context of [other(), nobody()]) {
      const storage = context.storage();
      await assertFails(getBytes(ref(storage, path)));
      await assertFails(uploadBytes(ref(storage, path), megabytes(1)));
      await assertFails(deleteObject(ref(storage, path)));
    }
    // Being signed in is not enough: the owner has no rights outside the users folder.
    await assertFails(uploadBytes(ref(owner().storage(), 'public/a.jpg'), megabytes(1)));
  });
});
