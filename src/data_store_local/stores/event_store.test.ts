/*
 * Exercises the event store through its public writes, deletes, sync and file calls, then checks
 * the outcome in the list it returns, the files in the bed's folders, and the cloud documents and
 * stored paths. A fresh bed per test supplies the folders and opens the stores, either locally or
 * signed in as a cloud user. Signed-in tests write first, let the cloud settle, and only then look
 * at the server side. Several tests leave a promise unawaited on purpose, because the overlap of
 * two operations is what they check. Spies are used where order or the absence of a call matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeX, isYieldDue, setErrorHandler, setTaskYield } from '../../common';
import { FileSyncStatus, MaximumItemsReached, SyncError, SyncResult, SyncStatusCode, TooBigFileException } from '../../data_store';
import type { CloudData } from '../../platform';
import { Event } from '../model/event';
import { EventStore } from './event_store';
import { StoresTestBed } from './stores.fixture.node';

/**
 * Replaced before each test and closed after it, so records and files of one test do not reach the
 * next.
 */
let bed: StoresTestBed;

beforeEach(async () => {
  bed = await StoresTestBed.createAsync();
});

afterEach(() => bed.close());

/**
 * In bytes: 10,485,760. The tests use this plus one, 10,485,761, as a size that must be refused.
 */
const attachmentLimit = 10 * 1024 * 1024;
/**
 * Builds a new object on every call, so two calls with the same id give two separate states of one
 * event. Time and odometer are the two sort keys, and the vehicle id is the parent the store files
 * the event under.
 */
const refuel = (id: string, dateTime: string, odometer: number, vehicleId = 'v1') =>
  new Event({ id, vehicleId, eventTypeId: 0, dateTime: DateTimeX.parse(dateTime), odometer });
const ids = (events: readonly Event[]) => events.map((event) => event.id);
/**
 * A missing document or a document without attachments gives an empty list, so indexing the result
 * gives undefined and the expectation fails instead of the lookup throwing.
 */
const attachmentsOf = (document: CloudData | undefined) =>
  (document?.filesByCategory as { attachments?: { name: string; deleted: boolean; updatedAt: unknown }[] } | undefined)
    ?.attachments ?? [];

describe('a write made while a batch gives the thread back', () => {
  // The yield hook is shared by the module, not owned by a store. Left in place, it would make
  // later tests wait on this test's promise, which never resolves if the test fails before
  // releasing it.
  afterEach(() => setTaskYield(undefined));

  it('is stored on its own, resolves once stored, and stays when the batch is dropped', async () => {
    const { eventStore } = bed.openLocal();
    await eventStore.insertEventAsync(refuel('b1', '2024-03-01T08:00:00Z', 100, 'vB'));
    // The promise executor runs synchronously, so the function is assigned before anything can
    // call it; the exclamation mark tells the compiler so.
    let release!: () => void;
    const paused = new Promise<void>((resolve) => (release = resolve));
    let pauses = 0;
    // Takes the place of the real yield: it counts the calls and returns a promise that stays
    // pending, which holds the batch at a known point until the test lets it go on.
    setTaskYield(() => {
      pauses++;
      return paused;
    });
    // The batch's owner has run a whole slice: its next insert gives the thread back.
    isYieldDue();
    const start = performance.now();
    // Spins instead of awaiting a timer, since an await would itself hand the thread to other
    // work.
    while (performance.now() - start < 45) {
      /* a slice of work */
    }
    eventStore.startTransaction();
    // Not awaited: the insert parks in the yield above and would block the test until the release.
    const ownerInsert = eventStore.insertEventAsync(refuel('a1', '2024-03-02T08:00:00Z', 200, 'vA'));
    // One pause shows that the batch is really parked, so the update that follows lands in the
    // middle of it and not before or after.
    await vi.waitFor(() => expect(pauses).toBe(1));

    const edited = refuel('b1', '2024-03-01T08:00:00Z', 150, 'vB');
    // Awaited while the batch is still held. If this write had to wait for the batch, the test
    // would time out here, as the release comes later.
    await eventStore.updateEventAsync(edited);
    expect((await eventStore.getItemsAsync({ parentId: 'vB' }))[0]?.odometer).toBe(150);

    release();
    // The owner's insert has to finish before the cancel, so that the batch holds a1 when it is
    // dropped.
    await ownerInsert;
    // The batch's end fails, and the manager drops it.
    eventStore.cancelTransaction();
    // The drop takes a1 with it, while b1 keeps the 150 written during the pause and does not fall
    // back to 100.
    expect(await eventStore.getItemsAsync({ parentId: 'vA' })).toEqual([]);
    expect((await eventStore.getItemsAsync({ parentId: 'vB' })).map((event) => [event.id, event.odometer])).toEqual([['b1', 150]]);
  });
});

describe('writes of one event made without waiting', () => {
  // Saving an attachment puts asynchronous work ahead of the record write, which gives the delete
  // a chance to overtake it. The store prevents this by queueing both under the event's id.
  it.each([
    ['local', 'an update with a new attachment, then a delete'],
    ['cloud', 'an update with a new attachment, then a delete'],
    ['local', 'an insert with an attachment, then a delete'],
    ['cloud', 'an insert with an attachment, then a delete'],
  ] as const)('apply in the order made, in %s mode: %s leaves it deleted', async (mode, how) => {
    const { eventStore } = mode === 'cloud' ? bed.signIn().stores : bed.openLocal();
    const event = refuel('e1', '2024-03-01T08:00:00Z', 100);
    // Stores e1 from a separate object, so the update has a record to change and the event passed
    // to it is not the instance inserted here.
    if (how.startsWith('an update')) await eventStore.insertEventAsync(refuel('e1', '2024-03-01T08:00:00Z', 100));
    // The source file is awaited while the arguments are built, before the store is called. No
    // await therefore falls between starting the write and starting the delete below.
    const write = how.startsWith('an update')
      ? eventStore.updateEventAsync(event, { newAttachments: [await bed.folders.sourceFile('scan.pdf')] })
      : eventStore.insertEventAsync(event, { newAttachments: [await bed.folders.sourceFile('scan.pdf')] });
    const deletion = eventStore.deleteAsync(event);
    await Promise.all([write, deletion]);
    await vi.waitFor(async () => expect(ids(await eventStore.getItemsAsync({ parentId: 'v1' }))).toEqual([]));
    // An empty list once is not enough: a write that finishes late could bring the event back. The
    // pause gives it time to show up before the second look.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(ids(await eventStore.getItemsAsync({ parentId: 'v1' }))).toEqual([]);
  });
});

describe('order of events', () => {
  it('sorts by time, events of one instant by odometer, and reverses exactly on request', async () => {
    const { eventStore, manager } = bed.openLocal();
    const events = [
      refuel('late', '2024-03-02T08:00:00Z', 100),
      refuel('same-high', '2024-03-01T08:00:00Z', 5200),
      refuel('early', '2024-02-01T08:00:00Z', 9000),
      // The same instant in local time (Berlin is UTC+1 in March).
      refuel('same-low', '2024-03-01T09:00:00', 5100),
      refuel('same-mid', '2024-03-01T08:00:00Z', 5150.5),
    ];
    for (const event of events) await eventStore.insertEventAsync(event);
    // Time decides first, so early leads despite its odometer of 9000 and late comes last with
    // only 100. The three events at 08:00 UTC follow their readings: 5100, 5150.5, 5200.
    const ascending = ['early', 'same-low', 'same-mid', 'same-high', 'late'];
    expect(ids(await eventStore.getItemsAsync({ parentId: 'v1' }))).toEqual(ascending);
    // The reversal makes a copy, so the ascending list is still intact for the reopened store
    // below.
    expect(ids(await eventStore.getItemsAsync({ parentId: 'v1', orderDescending: true }))).toEqual(ascending.toReversed());
    // The filter drops late, whose reading is 100, and leaves the other four in descending order.
    expect(
      ids(await eventStore.getItemsAsync({ parentId: 'v1', orderDescending: true, filter: (event) => event.odometer > 5000 })),
    ).toEqual(['same-high', 'same-mid', 'same-low', 'early']);
    // A second store over the same folders, again without a user, starts with no list of its own,
    // so the order it returns comes from what was stored.
    const reopened = new EventStore(bed.folders.dataDirectory, manager, bed.folders.filesDirectory, null);
    expect(ids(await reopened.getItemsAsync({ parentId: 'v1' }))).toEqual(ascending);
    await reopened.dispose();
  });

  it('puts an event of the same time and odometer as others after them, on insert and on update', async () => {
    const { eventStore, manager } = bed.openLocal();
    for (const id of ['a', 'b', 'c']) await eventStore.insertEventAsync(refuel(id, '2024-03-01T08:00:00Z', 5000));
    await eventStore.insertEventAsync(refuel('before', '2024-02-01T08:00:00Z', 100));
    await eventStore.insertEventAsync(refuel('after', '2024-03-01T08:00:00Z', 5001));
    // Ties with a, b and c, so it goes behind c but stays ahead of the event at 5001.
    await eventStore.insertEventAsync(refuel('d', '2024-03-01T08:00:00Z', 5000));
    // Neither sort key changes, yet the update counts as a new arrival among equals: a leaves the
    // front of the tie and lands behind d.
    await eventStore.updateEventAsync(refuel('a', '2024-03-01T08:00:00Z', 5000));
    const expected = ['before', 'b', 'c', 'd', 'a', 'after'];
    expect(ids(await eventStore.getItemsAsync({ parentId: 'v1' }))).toEqual(expected);
    const reopened = new EventStore(bed.folders.dataDirectory, manager, bed.folders.filesDirectory, null);
    // The comparator returns 0 for b, c, d and a, so it cannot rebuild their order; the order has
    // to survive in the stored data.
    expect(ids(await reopened.getItemsAsync({ parentId: 'v1' }))).toEqual(expected);
    await reopened.dispose();
  });
});

describe('insert and update', () => {
  it('stores the attachments before the record, and the record carries their entries', async () => {
    const { eventStore, stamps } = bed.openLocal();
    const save = vi.spyOn(eventStore.fileStorage, 'saveFileAsync');
    const insert = vi.spyOn(eventStore, '_insertItemAsync');
    const event = refuel('e1', '2024-03-01T08:00:00Z', 100);
    await eventStore.insertEventAsync(event, {
      newAttachments: [await bed.folders.sourceFile('receipt.pdf'), await bed.folders.sourceFile('pump.jpg')],
    });
    expect(save.mock.calls.map((call) => call[2].name)).toEqual(['receipt.pdf', 'pump.jpg']);
    const [firstSave, secondSave] = save.mock.invocationCallOrder;
    // Vitest numbers calls across all mocks, which makes the two spies comparable. A missing save
    // counts as Infinity, and no call number exceeds that, so the check fails instead of passing
    // by accident.
    expect(insert.mock.invocationCallOrder[0]).toBeGreaterThan(Math.max(firstSave ?? Infinity, secondSave ?? Infinity));
    expect(insert.mock.calls[0]?.[1]).toEqual({ parentId: 'v1' });
    // Reads the file itself, not the store, to show that the entries reached the disk with the
    // record.
    const stored = await bed.folders.dataDirectory.file('v1/events.json').readAsString();
    expect(stored).toContain('"receipt.pdf"');
    expect(stored).toContain('"pump.jpg"');
    expect(bed.folders.filesDirectory.file('v1/e1/attachments/receipt.pdf').exists).toBe(true);
    expect(stamps.count).toBe(1);
  });

  it('does not write the record when an attachment is over 10 MB; files saved before it stay', async () => {
    const { eventStore, stamps } = bed.openLocal();
    const event = refuel('e1', '2024-03-01T08:00:00Z', 100);
    const small = await bed.folders.sourceFile('receipt.pdf');
    const big = await bed.folders.sourceFile('scan.tiff', attachmentLimit + 1);
    // Attachments are saved one after another, so the receipt is already in place when the scan is
    // refused. The error leaves the insert before the record write and the stamp, which is why
    // neither happens.
    await expect(eventStore.insertEventAsync(event, { newAttachments: [small, big] })).rejects.toBeInstanceOf(
      TooBigFileException,
    );
    expect(await eventStore.getItemsAsync({ parentId: 'v1' })).toEqual([]);
    expect(bed.folders.dataDirectory.file('v1/events.json').exists).toBe(false);
    expect(bed.folders.filesDirectory.file('v1/e1/attachments/receipt.pdf').exists).toBe(true);
    expect(bed.folders.filesDirectory.file('v1/e1/attachments/scan.tiff').exists).toBe(false);
    expect(stamps.count).toBe(0);
    // An update with a file over the limit leaves the stored record as it was.
    await eventStore.insertEventAsync(refuel('e2', '2024-03-02T08:00:00Z', 200));
    // A new object carries the 250, so the stored 200 cannot change merely because the test
    // altered an instance the store holds.
    const changed = refuel('e2', '2024-03-02T08:00:00Z', 250);
    await expect(eventStore.updateEventAsync(changed, { newAttachments: [big] })).rejects.toBeInstanceOf(TooBigFileException);
    expect((await eventStore.getItemAsync('e2', { parentId: 'v1' }))?.odometer).toBe(200);
  });

  it('refuses the 10,000th event of a vehicle with MaximumItemsReached, and writes nothing', async () => {
    const { eventStore } = bed.openLocal();
    const start = DateTimeX.parse('2000-01-01T00:00:00Z');
    // Ids e0 to e9998 on consecutive days fill the vehicle to exactly 9999 events, the highest
    // count allowed.
    const events = Array.from(
      { length: 9999 },
      (_, index) => new Event({ id: `e${index}`, vehicleId: 'v1', eventTypeId: 0, dateTime: start.addDays(index), odometer: index }),
    );
    await eventStore.insertAllAsync(events, { parentId: 'v1' });
    // The id is unused and the date lies after the others, so the count alone is the reason for
    // the refusal.
    const last = refuel('e9999', '2030-01-01T00:00:00Z', 99_999);
    await expect(eventStore.insertEventAsync(last)).rejects.toBeInstanceOf(MaximumItemsReached);
    expect(await eventStore.getItemsAsync({ parentId: 'v1' })).toHaveLength(9999);
    expect(await eventStore.getItemAsync('e9999', { parentId: 'v1' })).toBeUndefined();
    // The limit is per vehicle.
    await eventStore.insertEventAsync(refuel('other', '2030-01-01T00:00:00Z', 1, 'v2'));
    expect(ids(await eventStore.getItemsAsync({ parentId: 'v2' }))).toEqual(['other']);
  });

  it('stamps the data-last-modified date after an insert without waiting for it or seeing it fail', async () => {
    const { eventStore, manager } = bed.openLocal();
    const reports: string[] = [];
    setErrorHandler((_error, _stack, details) => reports.push(details.reason ?? ''));
    const save = vi.spyOn(eventStore.fileStorage, 'saveFileAsync');
    // This promise never settles, so an insert that waited for the stamp would hang here.
    manager._setDataStore({ updateDataLastModifiedDate: () => new Promise<void>(() => {}) });
    await eventStore.insertEventAsync(refuel('e1', '2024-03-01T08:00:00Z', 100));
    manager._setDataStore({ updateDataLastModifiedDate: () => Promise.reject(new Error('offline')) });
    await eventStore.insertEventAsync(refuel('e2', '2024-03-02T08:00:00Z', 100));
    // The rejection is handled apart from the insert, so the report may arrive after the insert
    // has resolved. Exactly one is expected, because the first stamp never settles.
    await vi.waitFor(() => expect(reports).toEqual(['EventStore.updateDataLastModifiedDate']));
    expect(ids(await eventStore.getItemsAsync({ parentId: 'v1' }))).toEqual(['e1', 'e2']);
    expect(save).not.toHaveBeenCalled();
    const stamp = vi.fn(() => Promise.resolve());
    manager._setDataStore({ updateDataLastModifiedDate: stamp });
    await eventStore.updateEventAsync(refuel('e1', '2024-03-01T08:00:00Z', 110));
    // Only inserts stamp the date; the update path has no such step.
    expect(stamp).not.toHaveBeenCalled();
  });

  it('deletes the named attachments and adds the new ones before the update', async () => {
    const { eventStore } = bed.openLocal();
    const event = refuel('e1', '2024-03-01T08:00:00Z', 100);
    const receipt = await bed.folders.sourceFile('receipt.pdf');
    await eventStore.insertEventAsync(event, { newAttachments: [receipt] });
    const edited = Event.copyOf(event);
    await eventStore.updateEventAsync(edited, {
      deletedAttachments: [bed.folders.filesDirectory.file('v1/e1/attachments/receipt.pdf')],
      newAttachments: [await bed.folders.sourceFile('invoice.pdf')],
    });
    const stored = await eventStore.getItemAsync('e1', { parentId: 'v1' });
    const entries = stored?.filesByCategory.get('attachments')?.map((entry) => [entry.name, entry.deleted]);
    // The removed file keeps its entry, marked deleted, while the file itself goes once the record
    // has been written. The new file's entry follows it.
    expect(entries).toEqual([
      ['receipt.pdf', true],
      ['invoice.pdf', false],
    ]);
    expect(bed.folders.filesDirectory.file('v1/e1/attachments/receipt.pdf').exists).toBe(false);
    expect(bed.folders.filesDirectory.file('v1/e1/attachments/invoice.pdf').exists).toBe(true);
  });
});

describe('deletes', () => {
  it("deleting one event removes its attachments from cloud file storage and marks the record deleted", async () => {
    const { stores, cloud, storage } = bed.signIn();
    const event = refuel('e1', '2024-03-01T08:00:00Z', 100);
    await stores.eventStore.insertEventAsync(event, { newAttachments: [await bed.folders.sourceFile('receipt.pdf')] });
    await cloud.cloud.settle();
    expect(storage.pathsUnder('users/u1/')).toEqual(['users/u1/v1/events/e1/attachments/receipt.pdf']);
    expect(attachmentsOf(cloud.cloud.serverDocument('users/u1/events/e1'))[0]?.updatedAt).not.toBeNull();
    await stores.eventStore.deleteAsync(event, { parentId: 'v1' });
    await cloud.cloud.settle();
    expect(storage.pathsUnder('users/u1/')).toEqual([]);
    // The document stays on the server with its deleted flag set, so other devices can learn of
    // the deletion.
    expect(cloud.cloud.serverDocument('users/u1/events/e1')?.deleted).toBe(true);
  });

  // Two forms of the same event: the document stays with its flag set, or it disappears
  // altogether. Both must lead to the same local cleanup.
  it.each([
    ['marked deleted', (cloud: ReturnType<StoresTestBed['signIn']>['cloud']) => cloud.cloud.serverWrite('users/u1/events/e1', { deleted: true }, { update: true })],
    ['removed', (cloud: ReturnType<StoresTestBed['signIn']>['cloud']) => cloud.cloud.serverDelete('users/u1/events/e1')],
  ])('an event %s on another device loses its local attachments here, and the cloud copies are left to that device', async (_how, deleteElsewhere) => {
    const { stores, cloud, storage } = bed.signIn();
    // Keeps a listener on the vehicle open for the whole test, so changes made on the server are
    // delivered to this store.
    const subscription = stores.eventStore.snapshots({ parentId: 'v1' }).subscribe();
    const event = refuel('e1', '2024-03-01T08:00:00Z', 100);
    await stores.eventStore.insertEventAsync(event, { newAttachments: [await bed.folders.sourceFile('receipt.pdf')] });
    await cloud.cloud.settle();
    await vi.waitFor(async () => expect(ids(await stores.eventStore.getItemsAsync({ parentId: 'v1' }))).toEqual(['e1']));
    const local = bed.folders.filesDirectory.file('v1/e1/attachments/receipt.pdf');
    expect(local.exists).toBe(true);
    deleteElsewhere(cloud);
    await cloud.cloud.settle();

    await vi.waitFor(async () => expect(await stores.eventStore.getItemsAsync({ parentId: 'v1' })).toEqual([]));
    await vi.waitFor(() => expect(local.exists).toBe(false));
    // Deletions delivered from elsewhere are cleaned up with the local-only option, so the cloud
    // path is still there.
    expect(storage.pathsUnder('users/u1/')).toEqual(['users/u1/v1/events/e1/attachments/receipt.pdf']);
    subscription.unsubscribe();
  });

  it('deletes under the event\'s own vehicle when no parent is given', async () => {
    const { eventStore } = bed.openLocal();
    const event = refuel('e1', '2024-03-01T08:00:00Z', 100);
    await eventStore.insertEventAsync(event, { newAttachments: [await bed.folders.sourceFile('receipt.pdf')] });
    // The parent falls back to the event's vehicle, v1, for both the record and its files.
    await eventStore.deleteAsync(event);
    expect(await eventStore.getItemsAsync({ parentId: 'v1' })).toEqual([]);
    expect(bed.folders.filesDirectory.file('v1/e1/attachments/receipt.pdf').exists).toBe(false);
  });

  it("deletes every event of a vehicle whatever items are given, with their attachments' cloud copies", async () => {
    const { stores, cloud, storage } = bed.signIn();
    const listening = stores.eventStore.snapshots({ parentId: 'v1' }).subscribe();
    const first = refuel('e1', '2024-03-01T08:00:00Z', 100);
    const second = refuel('e2', '2024-03-02T08:00:00Z', 200);
    await stores.eventStore.insertEventAsync(first, { newAttachments: [await bed.folders.sourceFile('a.pdf')] });
    await stores.eventStore.insertEventAsync(second, { newAttachments: [await bed.folders.sourceFile('b.pdf')] });
    await stores.eventStore.insertEventAsync(refuel('kept', '2024-03-02T08:00:00Z', 200, 'v2'));
    await cloud.cloud.settle();
    await vi.waitFor(async () => expect(await stores.eventStore.getItemsAsync({ parentId: 'v1' })).toHaveLength(2));
    // Names only the first event, yet e2 must go too: the store reads the vehicle's full list and
    // ignores the items passed in. The event under v2 is outside that list and stays.
    await stores.eventStore.deleteItemsAsync({ parentId: 'v1', items: [first] });
    await cloud.cloud.settle();
    expect(cloud.cloud.serverDocument('users/u1/events/e1')?.deleted).toBe(true);
    expect(cloud.cloud.serverDocument('users/u1/events/e2')?.deleted).toBe(true);
    expect(cloud.cloud.serverDocument('users/u1/events/kept')?.deleted).toBe(false);
    expect(storage.pathsUnder('users/u1/v1/')).toEqual([]);
    expect(bed.folders.filesDirectory.file('v1/e2/attachments/b.pdf').exists).toBe(false);
    listening.unsubscribe();
  });
});

describe('sync and files', () => {
  it('without a user gives notSignedIn and pushes no files; pulling files fails with notSignedIn', async () => {
    const { eventStore } = bed.openLocal();
    const push = vi.spyOn(eventStore.fileStorage, 'pushAllFilesAsync');
    expect(await eventStore.syncAsync({ parentIdList: ['v1'], pullAllData: true })).toBe(SyncResult.notSignedIn);
    // Without a user the sync returns right after the record step, before it reaches the files.
    expect(push).not.toHaveBeenCalled();
    // Turns the rejection into a value so that its type and code can both be checked. If the call
    // succeeded, the value would be undefined and the type check would fail.
    const failure = await eventStore.pullFilesAsync(['v1']).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SyncError);
    expect((failure as SyncError).code).toBe(SyncStatusCode.notSignedIn);
  });

  it('uploads the attachments of events written offline and writes the events with their cloud times', async () => {
    const offline = bed.openLocal();
    await offline.eventStore.insertEventAsync(refuel('e1', '2024-03-01T08:00:00Z', 100), {
      newAttachments: [await bed.folders.sourceFile('receipt.pdf')],
    });
    // Closes the local store before a signed-in one opens on the same bed, so the two do not work
    // on the files at once.
    await offline.dispose();
    const { stores, cloud, storage } = bed.signIn();
    // The sync covers the records first, then uploads pending attachments and writes the events
    // whose entries changed. That second write is what puts the cloud time, a string here, into
    // the server document.
    expect(await stores.eventStore.syncAsync({ parentIdList: ['v1'] })).toBe(SyncResult.ok);
    await cloud.cloud.settle();
    expect(storage.pathsUnder('users/u1/')).toEqual(['users/u1/v1/events/e1/attachments/receipt.pdf']);
    const [entry] = attachmentsOf(cloud.cloud.serverDocument('users/u1/events/e1'));
    expect(entry?.name).toBe('receipt.pdf');
    expect(typeof entry?.updatedAt).toBe('string');
  });

  it('lists, reports and pulls the attachments of an event', async () => {
    const { stores, cloud } = bed.signIn();
    const event = refuel('e1', '2024-03-01T08:00:00Z', 100);
    await stores.eventStore.insertEventAsync(event, { newAttachments: [await bed.folders.sourceFile('receipt.pdf')] });
    await cloud.cloud.settle();
    const local = bed.folders.filesDirectory.file('v1/e1/attachments/receipt.pdf');
    expect(await stores.eventStore.getFileSyncStatusAsync(local, event)).toBe(FileSyncStatus.synced);
    // Removes only the local file. The record still lists it, so the status turns from synced to a
    // pending download.
    await local.delete();
    expect(await stores.eventStore.getFileSyncStatusAsync(local, event)).toBe(FileSyncStatus.downloadPending);
    const listening = stores.eventStore.snapshots({ parentId: 'v1' }).subscribe();
    // The pull works from the store's current list of events, so the event has to be in it first;
    // with an empty list nothing would be downloaded.
    await vi.waitFor(async () => expect(await stores.eventStore.getItemsAsync({ parentId: 'v1' })).toHaveLength(1));
    await stores.eventStore.pullFilesAsync(['v1']);
    expect(local.exists).toBe(true);
    const listed: string[] = [];
    // Resolves only when the stream completes, so the list is compared after the last file has
    // been emitted; a stream error fails the test.
    await new Promise<void>((resolve, reject) =>
      stores.eventStore.getFiles(event).subscribe({ next: (file) => listed.push(file.path), error: reject, complete: resolve }),
    );
    expect(listed).toEqual([local.path]);
    listening.unsubscribe();
  });
});
