/*
 * Checks the database rules in two ways on one emulator: with plain SDK calls made as chosen
 * users, and with the app's own collection and settings classes running over a cloud platform
 * pointed at the same emulator. The fixture starts the emulator and fills in its port, then `env`
 * is created with the rules, and the database is emptied before each test. Records a test needs
 * beforehand can be written past the rules, so that a refusal concerns only the request under
 * test. The second group replaces the global cloud platform and error handler, and must put them
 * back afterwards.
 */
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
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeX, setErrorHandler } from '../src/common';
import {
  Firebase,
  FirestoreCollection,
  ItemChange,
  ItemChangeType,
  UserConsentEvent,
  UserConsentEventType,
  UserSettingsDocument,
  isFirestoreCollectionEmpty,
  type ItemsQuerySnapshot,
} from '../src/data_store';
import { Event, Vehicle } from '../src/data_store_local';
import { refuel } from '../src/data_store_local/devices.fixture.node';
import { CloudDatabaseException, setCloudPlatform, type CloudPlatform } from '../src/platform';
import { FirebaseCloudPlatform } from '../src/platform/cloud/firebase_cloud_platform';
import { emulatorUnavailable, firestoreRules, useFirestoreEmulator } from './firestore_emulator.fixture';

// How the database rules decide, against the Firestore emulator: the writes and queries the app
// makes pass for their owner, and everything else is refused.

const emulator = useFirestoreEmulator();
let env: RulesTestEnvironment;

/** A record as the app inserts it. */
function inserted(id: string, fields: DocumentData = {}): DocumentData {
  // `fields` comes last, so a caller can override a default as well as add to it. The times are
  // placeholders that the server replaces with its own time when it handles the write.
  return { id, createdAt: serverTimestamp(), updatedAt: serverTimestamp(), deleted: false, ...fields };
}

/** A record already in the database, written past the rules. */
async function existing(path: string, data: DocumentData): Promise<void> {
  // Both times are fixed at one second after the epoch, far from any time a test writes, so a
  // changed insert time cannot match the stored one by chance.
  await env.withSecurityRulesDisabled((context) =>
    setDoc(doc(context.firestore(), path), { createdAt: Timestamp.fromMillis(1000), updatedAt: Timestamp.fromMillis(1000), ...data }),
  );
}

/**
 * A function, because `env` does not exist until the setup hook has run; calling it while the
 * tests are being collected would fail.
 */
const owner = () => env.authenticatedContext('u1').firestore();
/**
 * The two kinds of outsider: a different signed-in user, and a caller without any sign-in.
 */
const strangers = () => [env.authenticatedContext('u2').firestore(), env.unauthenticatedContext().firestore()];

// The hooks that create and clear `env` sit inside this block, so they are skipped together with
// the tests when there is no emulator to connect to.
describe.skipIf(emulatorUnavailable !== undefined)('on the Firestore emulator', () => {
  beforeAll(async () => {
    // A refused request is what these tests expect; the SDK would warn of each one.
    setLogLevel('silent');
    // The port has to be read here and not at load time: it is 0 until the fixture's own
    // `beforeAll`, registered earlier at file level, has picked a free one.
    env = await initializeTestEnvironment({
      projectId: 'demo-tavrin',
      firestore: { host: emulator.host, port: emulator.port, rules: firestoreRules },
    });
  }, 30_000);
  // `env` is still undefined if the setup above failed; the optional call keeps that first error
  // from being followed by a second one.
  afterAll(() => env?.cleanup());
  // Removes the documents and leaves the rules loaded, so tests can reuse ids such as `v1` and
  // `e1`.
  beforeEach(() => env.clearFirestore());

describe('the database rules', () => {

  it('let the owner insert, update, soft-delete and write whole again as the app does', async () => {
    const db = owner();
    await assertSucceeds(setDoc(doc(db, 'users/u1/vehicles/v1'), inserted('v1', { name: 'Van' })));
    await assertSucceeds(setDoc(doc(db, 'users/u1/events/e1'), inserted('e1', { vehicleId: 'v1' })));
    // A partial update: `createdAt` is not sent, so the stored insert time stays as it was, while
    // `updatedAt` takes the server time again.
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
    // The query of a per-vehicle listener: one parent, ordered by change time, starting at a
    // cursor. The cursor value belongs to the `orderBy` field, so the two must stay together.
    await assertSucceeds(getDocs(query(events, orderBy('updatedAt'), where('vehicleId', '==', 'v1'), startAt(Timestamp.fromMillis(0)))));
    await assertSucceeds(getDocs(query(collection(db, 'users/u1/vehicles'), orderBy('updatedAt'))));
    // This query and the next ask whether anything exists, without and with soft-deleted records;
    // one document is enough to answer.
    await assertSucceeds(getDocs(query(events, where('deleted', '==', false), limit(1))));
    await assertSucceeds(getDocs(query(events, limit(1))));
  });

  it('refuse every other user and a caller who is not signed in', async () => {
    // Written past the rules, so that the strangers' read and update aim at a record that is
    // really there.
    await existing('users/u1/vehicles/v1', { id: 'v1', deleted: false });
    for (const db of strangers()) {
      await assertFails(getDoc(doc(db, 'users/u1/vehicles/v1')));
      await assertFails(getDocs(query(collection(db, 'users/u1/vehicles'), limit(1))));
      await assertFails(setDoc(doc(db, 'users/u1/vehicles/v2'), inserted('v2')));
      await assertFails(updateDoc(doc(db, 'users/u1/vehicles/v1'), { id: 'v1', deleted: true, updatedAt: serverTimestamp() }));
    }
  });

  it('refuse record writes of an anonymous sign-in, which keeps only its settings document', async () => {
    await existing('users/u1/vehicles/v1', { id: 'v1', deleted: false });
    // Same uid as the owner, with only the provider claim changed, so a refusal here cannot come
    // from the ownership check.
    const anonymous = env.authenticatedContext('u1', { firebase: { sign_in_provider: 'anonymous' } }).firestore();
    await assertFails(setDoc(doc(anonymous, 'users/u1/vehicles/v2'), inserted('v2')));
    await assertFails(updateDoc(doc(anonymous, 'users/u1/vehicles/v1'), { id: 'v1', deleted: true, updatedAt: serverTimestamp() }));
    // The counterpart to the refusals above: the same anonymous user may still create and read the
    // settings document under its own uid.
    await assertSucceeds(setDoc(doc(anonymous, 'user_settings/u1'), { consentLog: [], createdAt: serverTimestamp(), updatedAt: serverTimestamp() }));
    await assertSucceeds(getDoc(doc(anonymous, 'user_settings/u1')));
  });

  // Most rows take the valid insert and spoil one thing, so the refusal has a single cause:
  // `inserted('v9')` written to `vehicles/v1` differs only in its id. The later rows keep the
  // record valid and use a path the rules do not open. `Timestamp.now()` is taken when the table
  // is built, before the request, so it is not the server's time for that write.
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
    // The writer is the owner in every row, so what is refused is the data or the path and never
    // the user.
    await assertFails(setDoc(doc(owner(), path), data));
  });

  it('refuse a change of the insert time and the removal of a record', async () => {
    await existing('users/u1/vehicles/v1', { id: 'v1', deleted: false });
    const db = owner();
    // Without `createdAt` this has the form of an update that passes, so the insert time is what
    // gets it refused. Writing a record whole with a server-made insert time is allowed, as the
    // first test shows.
    await assertFails(updateDoc(doc(db, 'users/u1/vehicles/v1'), { id: 'v1', deleted: false, updatedAt: serverTimestamp(), createdAt: Timestamp.now() }));
    // Even the owner cannot remove a record; deleting means setting `deleted` to true, which
    // leaves a record that other devices can still read.
    await assertFails(deleteDoc(doc(db, 'users/u1/vehicles/v1')));
  });

  it('keep the settings document to its owner, written with the server time', async () => {
    const mine = doc(owner(), 'user_settings/u1');
    await assertSucceeds(setDoc(mine, { consentLog: [], isBackupPending: false, createdAt: serverTimestamp(), updatedAt: serverTimestamp() }));
    // With `merge` only the named fields are written: `consentLog` and `createdAt` keep their
    // stored values, and the write need not repeat them.
    await assertSucceeds(setDoc(mine, { isBackupPending: true, updatedAt: serverTimestamp() }, { merge: true }));
    await assertSucceeds(updateDoc(mine, { consentLog: arrayUnion({ eventType: 1 }), updatedAt: serverTimestamp() }));
    await assertSucceeds(getDoc(mine));
    // The same merge as the accepted one above, except that the time comes from the client.
    await assertFails(setDoc(mine, { isBackupPending: true, updatedAt: Timestamp.now() }, { merge: true }));
    await assertFails(deleteDoc(mine));
    for (const db of strangers()) {
      await assertFails(getDoc(doc(db, 'user_settings/u1')));
      await assertFails(setDoc(doc(db, 'user_settings/u1'), { updatedAt: serverTimestamp() }, { merge: true }));
    }
  });
});

describe("the app's own writes and queries", () => {
  // Every platform a test creates is kept here until `afterEach` disposes of it.
  const platforms: FirebaseCloudPlatform[] = [];
  const reports: string[] = [];
  // The platform that was set before the test. `??=` keeps the first one, so a second sign-in
  // within a test would not store a test platform as the one to restore.
  let previousPlatform: CloudPlatform | undefined;

  /** The app's cloud, on the emulator, acting for one user. */
  function signedInAs(uid: string): void {
    // The app name is the uid and the number of platforms still open, for example `u1-0`. The list
    // is emptied after each test, so the next test uses `u1-0` again; the earlier platform has to
    // be disposed of by then.
    const platform = new FirebaseCloudPlatform(
      { apiKey: 'demo', projectId: 'demo-tavrin', appId: 'demo' },
      { appName: `${uid}-${platforms.length}`, firestoreEmulator: { host: emulator.host, port: emulator.port, mockUserId: uid } },
    );
    platforms.push(platform);
    const previous = setCloudPlatform(platform);
    previousPlatform ??= previous;
  }

  beforeEach(() => {
    // Emptied in place, since the error handler and the tests all refer to this same array.
    reports.length = 0;
    // Failures the app reports instead of throwing, such as those of a listener, would go
    // unnoticed by an `await`; collected here, they can be asserted on.
    setErrorHandler((error, _stack, details) => reports.push(`${details.reason ?? ''}: ${String(error)}`));
  });
  afterEach(async () => {
    setErrorHandler(undefined);
    // The global platform is put back before the test's own are disposed of, so it does not go on
    // pointing at a closed one.
    if (previousPlatform) setCloudPlatform(previousPlatform);
    previousPlatform = undefined;
    // `splice(0)` empties the list and hands over its former content in one step, so a failing
    // `dispose` cannot leave old platforms for the next test.
    for (const platform of platforms.splice(0)) await platform.dispose();
  });

  it('pass for their owner: inserts, updates, soft deletes, batches, listeners, checks and the settings document', async () => {
    signedInAs('u1');
    const vehicles = new FirestoreCollection('users/u1/vehicles', (json) => Vehicle.fromJson(json));
    const delivered: ItemsQuerySnapshot<Event>[] = [];
    const received = async (_parentId: string, snapshot: ItemsQuerySnapshot<Event>): Promise<void> => void delivered.push(snapshot);
    const events = new FirestoreCollection('users/u1/events', (json) => Event.fromJson(json), received, 'vehicleId');
    const vehicle = new Vehicle({ name: 'Van', year: 2019, odometerUnit: 1, fuelUnit: 0 });
    const [first, second] = [refuel(vehicle.id, 1), refuel(vehicle.id, 2)];

    // An update of a record the cloud lacks inserts it.
    await vehicles.updateAsync(vehicle);
    // True only if the update above really wrote the missing vehicle, as nothing else has been
    // stored yet.
    expect(await vehicles.hasItemsAsync(true)).toBe(true);
    await vehicles.insertAsync(vehicle);
    await vehicles.updateAsync(vehicle);
    // A soft delete of a record the cloud lacks is no failure.
    await vehicles.deleteAsync(new Vehicle({ name: 'Gone', year: 2001, odometerUnit: 1, fuelUnit: 0 }));
    await events.insertAllAsync([first, second]);
    // The offline push writes records whole again.
    await events.insertAllAsync([first]);
    // One batch with an update and a soft delete, both of records that exist; the other test
    // covers batches where some are missing.
    await events.applyChangesAsync([new ItemChange(ItemChangeType.modified, first), new ItemChange(ItemChangeType.removed, second)]);
    await events.deleteAsync(first);
    // `first` is already soft-deleted by the line above, and `second` by the batch, so this also
    // checks that deleting twice passes.
    await events.deleteItemsAsync([first, second]);
    expect(await vehicles.hasItemsAsync(true)).toBe(true);
    // Both events are soft-deleted by now: `true` leaves such records out and finds nothing, while
    // `false` on the next line counts them.
    expect(await events.hasItemsAsync(true)).toBe(false);
    expect(await events.hasItemsAsync(false)).toBe(true);
    expect(await isFirestoreCollectionEmpty('users/u1/vehicles')).toBe(false);

    await events.startListeningChangesAsync(vehicle.id);
    const fromTime = new FirestoreCollection('users/u1/events', (json) => Event.fromJson(json), received, 'vehicleId');
    // A start time at the epoch adds the cursor to the query without excluding anything, so this
    // listener should see the same two events as the one above.
    await fromTime.startListeningChangesAsync(vehicle.id, DateTimeX.fromMicrosecondsSinceEpoch(0, false));
    await vehicles.startListeningChangesAsync('');
    // Both listeners of the vehicle deliver its two events (after the cache, from the server).
    const both = [first.id, second.id].sort().join();
    // The ids are sorted and joined so that the order of delivery does not matter. The count is a
    // minimum because a listener may deliver the same records more than once.
    await vi.waitFor(() => expect(delivered.filter((s) => s.items.map((item) => item.id).sort().join() === both).length).toBeGreaterThanOrEqual(2));

    const settings = new UserSettingsDocument('u1');
    const accepted = (eventType: UserConsentEventType): UserConsentEvent =>
      new UserConsentEvent({ eventType, documentVersion: 1, eventStatus: true, eventDate: DateTimeX.now().toUtc() });
    await settings.updateConsentLog([accepted(UserConsentEventType.privacyPolicyAccepted)]);
    await settings.updateConsentLog([accepted(UserConsentEventType.termsOfServiceAccepted)]);
    await settings.updateDataLastModified();
    // Two entries show that the second consent was appended to the first, and that the update of
    // the modification time left the log alone.
    expect((await settings.firestoreDocument.getData())?.consentLog).toHaveLength(2);

    // The listeners are closed before the reports are checked, so an error reported up to and
    // during closing still fails the test.
    await Promise.all([vehicles.dispose(), events.dispose(), fromTime.dispose()]);
    expect(reports).toEqual([]);
  });

  it('write every record of a batch that holds changes of records the cloud lacks', async () => {
    signedInAs('u1');
    const events = new FirestoreCollection('users/u1/events', (json) => Event.fromJson(json));
    const vehicle = new Vehicle({ name: 'Van', year: 2019, odometerUnit: 1, fuelUnit: 0 });
    // Only `kept` is stored beforehand. The two in the middle stand for records that this device
    // knows and the cloud does not, and `fresh` is an ordinary insert.
    const [kept, updatedElsewhereGone, deletedElsewhereGone, fresh] = [refuel(vehicle.id, 1), refuel(vehicle.id, 2), refuel(vehicle.id, 3), refuel(vehicle.id, 4)];
    await events.insertAllAsync([kept]);

    // The missing records must not make the whole batch fail: the unknown modified one is
    // inserted, the unknown removed one is passed over, and the other two are written as usual.
    await events.applyChangesAsync([
      new ItemChange(ItemChangeType.modified, kept),
      new ItemChange(ItemChangeType.modified, updatedElsewhereGone),
      new ItemChange(ItemChangeType.removed, deletedElsewhereGone),
      new ItemChange(ItemChangeType.added, fresh),
    ]);
    // Again one known and one unknown record, this time through the delete call: `kept` must end
    // up soft-deleted although its neighbour does not exist.
    await events.deleteItemsAsync([kept, deletedElsewhereGone]);

    const stored = new Map<string, DocumentData>();
    // Read with the rules off and without the app's classes, to see the raw documents,
    // soft-deleted ones included.
    await env.withSecurityRulesDisabled(async (context) => {
      for (const document of (await getDocs(collection(context.firestore(), 'users/u1/events'))).docs) stored.set(document.id, document.data());
    });
    // Three ids out of four: a soft delete of a missing record must not create one, so
    // `deletedElsewhereGone` is absent.
    expect([...stored.keys()].sort()).toEqual([kept.id, updatedElsewhereGone.id, fresh.id].sort());
    expect(stored.get(kept.id)?.deleted).toBe(true);
    expect(stored.get(updatedElsewhereGone.id)).toMatchObject({ deleted: false, odometer: updatedElsewhereGone.odometer });
    await events.dispose();

    // After the cache is dropped the database is made anew, and answers from the server.
    await Firebase.clearFirestoreCache();
    // A new collection object is used because the earlier one was built on the database that has
    // just been dropped.
    expect(await new FirestoreCollection('users/u1/events', (json) => Event.fromJson(json)).hasItemsAsync(false)).toBe(true);
    expect(reports).toEqual([]);
  });

  it('are refused for another user', async () => {
    await existing('users/u1/vehicles/v1', { id: 'v1', deleted: false, name: 'Van' });
    signedInAs('u2');
    const vehicles = new FirestoreCollection('users/u1/vehicles', (json) => Vehicle.fromJson(json), async () => undefined);
    // What a refusal looks like to the app: the platform's own exception type and code.
    // `toMatchObject` compares these two fields and ignores the rest, such as the message.
    const refused = { name: 'CloudDatabaseException', code: 'permission-denied' };
    await expect(vehicles.insertAsync(new Vehicle({ name: 'Car', year: 2020, odometerUnit: 1, fuelUnit: 0 }))).rejects.toMatchObject(refused);
    await expect(vehicles.hasItemsAsync(false)).rejects.toBeInstanceOf(CloudDatabaseException);
    await expect(isFirestoreCollectionEmpty('users/u1/vehicles')).rejects.toMatchObject(refused);
    await expect(new UserSettingsDocument('u1').firestoreDocument.getData()).rejects.toMatchObject(refused);
    // Starting to listen does not reject here. The refusal arrives later through the error
    // handler, which is why the next line waits for a report instead of expecting a throw.
    await vehicles.startListeningChangesAsync('');
    await vi.waitFor(() => expect(reports.join()).toContain('vehicles_FirestoreCollection - _streamSubscriptionsByParentId.listen().onError'));
    await vehicles.dispose();
  });
});
});
