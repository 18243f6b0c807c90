import { assertFails, assertSucceeds, initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  Timestamp,
  arrayUnion,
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
  setLogLevel,
  startAt,
  updateDoc,
  where,
  type DocumentData,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { emulatorUnavailable, firestoreRules, useFirestoreEmulator } from './firestore_emulator.fixture';

// How the database rules decide, against the Firestore emulator: the writes and queries the app
// makes pass for their owner, and everything else is refused.

const emulator = useFirestoreEmulator();
let env: RulesTestEnvironment;

/** A record as the app inserts it. */
function inserted(id: string, fields: DocumentData = {}): DocumentData {
  return { id, createdAt: serverTimestamp(), updatedAt: serverTimestamp(), deleted: false, ...fields };
}

/** A record already in the database, written past the rules. */
async function existing(path: string, data: DocumentData): Promise<void> {
  await env.withSecurityRulesDisabled((context) =>
    setDoc(doc(context.firestore(), path), { createdAt: Timestamp.fromMillis(1000), updatedAt: Timestamp.fromMillis(1000), ...data }),
  );
}

const owner = () => env.authenticatedContext('u1').firestore();
const strangers = () => [env.authenticatedContext('u2').firestore(), env.unauthenticatedContext().firestore()];

describe.skipIf(emulatorUnavailable !== undefined)('the database rules on the emulator', () => {
  beforeAll(async () => {
    // A refused request is what these tests expect; the SDK would warn of each one.
    setLogLevel('silent');
    env = await initializeTestEnvironment({
      projectId: 'demo-tavrin',
      firestore: { host: emulator.host, port: emulator.port, rules: firestoreRules },
    });
  }, 30_000);
  afterAll(() => env?.cleanup());
  beforeEach(() => env.clearFirestore());

  it('let the owner insert, update, soft-delete and write whole again as the app does', async () => {
    const db = owner();
    await assertSucceeds(setDoc(doc(db, 'users/u1/vehicles/v1'), inserted('v1', { name: 'Van' })));
    await assertSucceeds(setDoc(doc(db, 'users/u1/events/e1'), inserted('e1', { vehicleId: 'v1' })));
    await assertSucceeds(updateDoc(doc(db, 'users/u1/events/e1'), { id: 'e1', vehicleId: 'v1', deleted: false, updatedAt: serverTimestamp(), odometer: 5 }));
    await assertSucceeds(updateDoc(doc(db, 'users/u1/events/e1'), { id: 'e1', vehicleId: 'v1', deleted: true, updatedAt: serverTimestamp() }));
    // The offline push writes a record whole again, with a new insert time.
    await assertSucceeds(setDoc(doc(db, 'users/u1/events/e1'), inserted('e1', { vehicleId: 'v1' })));
    await assertSucceeds(getDoc(doc(db, 'users/u1/events/e1')));
  });

  it('let the owner run the queries of the app', async () => {
    await existing('users/u1/events/e1', { id: 'e1', vehicleId: 'v1', deleted: false });
    const db = owner();
    const events = collection(db, 'users/u1/events');
    await assertSucceeds(getDocs(query(events, orderBy('updatedAt'), where('vehicleId', '==', 'v1'), startAt(Timestamp.fromMillis(0)))));
    await assertSucceeds(getDocs(query(collection(db, 'users/u1/vehicles'), orderBy('updatedAt'))));
    await assertSucceeds(getDocs(query(events, where('deleted', '==', false), limit(1))));
    await assertSucceeds(getDocs(query(events, limit(1))));
  });

  it('refuse every other user and a caller who is not signed in', async () => {
    await existing('users/u1/vehicles/v1', { id: 'v1', deleted: false });
    for (const db of strangers()) {
      await assertFails(getDoc(doc(db, 'users/u1/vehicles/v1')));
      await assertFails(getDocs(query(collection(db, 'users/u1/vehicles'), limit(1))));
      await assertFails(setDoc(doc(db, 'users/u1/vehicles/v2'), inserted('v2')));
      await assertFails(updateDoc(doc(db, 'users/u1/vehicles/v1'), { id: 'v1', deleted: true, updatedAt: serverTimestamp() }));
    }
  });

  it.each([
    ['a client time in "updatedAt"', 'users/u1/vehicles/v1', { ...inserted('v1'), updatedAt: Timestamp.now() }],
    ['a client time in "createdAt"', 'users/u1/vehicles/v1', { ...inserted('v1'), createdAt: Timestamp.now() }],
    ['a "deleted" that is no boolean', 'users/u1/vehicles/v1', { ...inserted('v1'), deleted: 'no' }],
    ['an "id" that is not the document id', 'users/u1/vehicles/v1', inserted('v9')],
    ['an event without its vehicle', 'users/u1/events/e1', inserted('e1')],
    ['a collection the app does not sync', 'users/u1/trips/t1', inserted('t1')],
    ['a document below a record', 'users/u1/vehicles/v1/parts/p1', inserted('p1')],
    ['the user document itself', 'users/u1', { name: 'Ann' }],
    ['another top-level collection', 'public/u1', inserted('u1')],
  ])('refuse a write of %s', async (_case, path, data) => {
    await assertFails(setDoc(doc(owner(), path), data));
  });

  it('refuse a change of the insert time and the removal of a record', async () => {
    await existing('users/u1/vehicles/v1', { id: 'v1', deleted: false });
    const db = owner();
    await assertFails(updateDoc(doc(db, 'users/u1/vehicles/v1'), { id: 'v1', deleted: false, updatedAt: serverTimestamp(), createdAt: Timestamp.now() }));
    await assertFails(deleteDoc(doc(db, 'users/u1/vehicles/v1')));
  });

  it('keep the settings document to its owner, written with the server time', async () => {
    const mine = doc(owner(), 'user_settings/u1');
    await assertSucceeds(setDoc(mine, { consentLog: [], isBackupPending: false, createdAt: serverTimestamp(), updatedAt: serverTimestamp() }));
    await assertSucceeds(setDoc(mine, { isBackupPending: true, updatedAt: serverTimestamp() }, { merge: true }));
    await assertSucceeds(updateDoc(mine, { consentLog: arrayUnion({ eventType: 1 }), updatedAt: serverTimestamp() }));
    await assertSucceeds(getDoc(mine));
    await assertFails(setDoc(mine, { isBackupPending: true, updatedAt: Timestamp.now() }, { merge: true }));
    await assertFails(deleteDoc(mine));
    for (const db of strangers()) {
      await assertFails(getDoc(doc(db, 'user_settings/u1')));
      await assertFails(setDoc(doc(db, 'user_settings/u1'), { updatedAt: serverTimestamp() }, { merge: true }));
    }
  });
});
