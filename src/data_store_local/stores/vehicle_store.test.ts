/*
 * Drives the vehicle store through insert, update, delete, sync and file listing, and checks what
 * that does to the albums, events, reminders and files hanging on a vehicle. Each test runs on a
 * fresh bed and opens its stores with openLocal or signIn before calling a helper, because the
 * helpers reach the stores through the shared `bed`. One helper builds a fully equipped vehicle
 * and another counts its records, so results compare as short number lists. Spies on
 * BaseStore.prototype and on the file storage prove the order of steps, which the stored result
 * alone can't show.
 */
import { lastValueFrom, toArray, type Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeX } from '../../common';
import { BaseStore, FileSyncStatus, SyncError, SyncResult, SyncStatusCode, type BaseDataObject } from '../../data_store';
import { Event } from '../model/event';
import { Reminder } from '../model/reminder';
import { Vehicle } from '../model/vehicle';
import { StoresTestBed } from './stores.fixture.node';
import { demoVehicleId } from './vehicle_store';

let bed: StoresTestBed;
/**
 * Filled by tests that listen to snapshots and emptied after each test, so no listener outlives
 * its bed.
 */
const subscriptions: Subscription[] = [];

beforeEach(async () => {
  bed = await StoresTestBed.createAsync();
});

afterEach(async () => {
  // splice(0) empties the shared array while handing over its content, so the next test starts
  // with none. Listeners end before the bed closes under them.
  for (const subscription of subscriptions.splice(0)) subscription.unsubscribe();
  await bed.close();
  // Some spies sit on BaseStore.prototype, which the tests share; left in place they would carry
  // over into the next one.
  vi.restoreAllMocks();
});

const vehicle = (id: string, name = id) => new Vehicle({ id, name, year: 2020, odometerUnit: 0, fuelUnit: 0 });
const event = (id: string, vehicleId: string) =>
  new Event({ id, vehicleId, eventTypeId: 0, dateTime: DateTimeX.parse('2024-03-01T08:00:00Z'), odometer: 100 });
/**
 * Keeps the order of the items, so comparing with a list also checks the order of the records.
 */
const ids = (items: readonly BaseDataObject[]) => items.map((item) => item.id);
/**
 * Shows a file entry as its name, with " (deleted)" added when the entry is only marked as
 * deleted. A missing vehicle and an empty category both give [], so an empty result doesn't prove
 * that the vehicle exists.
 */
const entriesOf = (item: Vehicle | undefined, categoryId: string) =>
  item?.filesByCategory.get(categoryId)?.map((entry) => `${entry.name}${entry.deleted ? ' (deleted)' : ''}`) ?? [];

/** A vehicle with a picture, an album photo, two events (one with a receipt) and two reminders. */
async function addVehicleWithEverything(id: string): Promise<Vehicle> {
  // The same object is returned after the insert. Callers copy it, delete it or list its files,
  // and so rely on it carrying the file entries that the insert made.
  const item = vehicle(id);
  await bed.stores.vehicleStore.insertVehicleAsync(item, {
    images: [await bed.folders.sourceFile('front.jpg')],
    backgroundImage: await bed.folders.sourceFile('sky.jpg'),
    attachments: [await bed.folders.sourceFile('papers.pdf')],
  });
  await bed.stores.vehicleAlbumStore.addAlbumImageAsync(await bed.folders.sourceFile('album.jpg'), id);
  // Event ids start with the vehicle's id, so two vehicles built here never share an event. The
  // receipt of vehicle "kept" lands under kept/kept-e1/attachments.
  await bed.stores.eventStore.insertEventAsync(event(`${id}-e1`, id), { newAttachments: [await bed.folders.sourceFile('receipt.pdf')] });
  await bed.stores.eventStore.insertEventAsync(event(`${id}-e2`, id));
  await bed.stores.reminderStore.insertAllAsync([new Reminder({ vehicleId: id }), new Reminder({ vehicleId: id })], { parentId: id });
  return item;
}

/**
 * Gives the numbers of vehicle records, albums, events and reminders, in that order: [1, 1, 2, 2]
 * for a vehicle built by the helper above, [0, 0, 0, 0] once it is gone.
 */
async function countsOf(vehicleId: string): Promise<number[]> {
  return [
    (await bed.stores.vehicleStore.getItemsAsync()).filter((item) => item.id === vehicleId).length,
    (await bed.stores.vehicleAlbumStore.getItemsAsync({ parentId: vehicleId })).length,
    (await bed.stores.eventStore.getItemsAsync({ parentId: vehicleId })).length,
    (await bed.stores.reminderStore.getItemsAsync({ parentId: vehicleId })).length,
  ];
}

/** Calls of the generic record write made on the vehicle store. */
function genericVehicleInserts() {
  // The spy sits on the prototype and so sees the inserts of albums, events and reminders too;
  // order() keeps the calls whose `this` is the vehicle store. Call it before the action under
  // test. The numbers come from a counter shared by all mocks, so they can be compared with those
  // of other spies.
  const insert = vi.spyOn(BaseStore.prototype, '_insertItemAsync');
  return {
    order: () => insert.mock.invocationCallOrder.filter((_, index) => insert.mock.contexts[index] === bed.stores.vehicleStore),
  };
}

describe('insert', () => {
  it('without files and without a demo vehicle writes the record only', async () => {
    const { vehicleStore, manager } = bed.openLocal();
    const batch = vi.spyOn(manager, 'startBatchUpdate');
    const save = vi.spyOn(vehicleStore.fileStorage, 'saveFileAsync');
    // The parent id must have no effect: the record is found without one, in vehicles.json.
    await vehicleStore.insertAsync(vehicle('car'), { parentId: 'ignored' });
    expect(ids(await vehicleStore.getItemsAsync())).toEqual(['car']);
    expect(bed.folders.dataDirectory.file('vehicles.json').exists).toBe(true);
    expect(batch).not.toHaveBeenCalled();
    expect(save).not.toHaveBeenCalled();
  });

  it('saves pictures, background and attachments before the record, each in its category', async () => {
    const { vehicleStore } = bed.openLocal();
    const inserts = genericVehicleInserts();
    const save = vi.spyOn(vehicleStore.fileStorage, 'saveFileAsync');
    await addVehicleWithEverything('car');
    // call[0] is the category and call[2] the source file.
    expect(save.mock.calls.slice(0, 3).map((call) => [call[0], call[2].name])).toEqual([
      ['images', 'front.jpg'],
      ['background', 'sky.jpg'],
      ['attachments', 'papers.pdf'],
    ]);
    // The first record write must come after the third file save. If that save never happened,
    // Infinity makes the check fail instead of letting it pass.
    expect(inserts.order()[0]).toBeGreaterThan(save.mock.invocationCallOrder[2] ?? Infinity);
    const stored = await vehicleStore.getItemAsync('car');
    expect([entriesOf(stored, 'images'), entriesOf(stored, 'background'), entriesOf(stored, 'attachments')]).toEqual([
      ['front.jpg'],
      ['sky.jpg'],
      ['papers.pdf'],
    ]);
    expect(bed.folders.filesDirectory.file('car/images/front.jpg').exists).toBe(true);
  });

  it('with a demo vehicle present deletes its album, events, reminders and files in one batch, then inserts', async () => {
    const { vehicleStore, manager } = bed.openLocal();
    await addVehicleWithEverything('kept');
    await addVehicleWithEverything(demoVehicleId);
    // Spied on only after both vehicles are in place, so the count covers just the insert under
    // test.
    const start = vi.spyOn(manager, 'startBatchUpdate');
    const atOutermostEnd: number[][] = [];
    // Bound before the spy replaces it; calling the method through the manager inside the mock
    // would call the mock again without end.
    const end = manager.endBatchUpdateAsync.bind(manager);
    // A count of 1 on entry means this call closes the outermost batch. The records are counted
    // before the real end runs.
    const endSpy = vi.spyOn(manager, 'endBatchUpdateAsync').mockImplementation(async () => {
      // The record deletions wait in the stores' transactions until the batch ends.
      if (manager.batchUpdateCallCount === 1) atOutermostEnd.push(await countsOf(demoVehicleId));
      return end();
    });
    const inserts = genericVehicleInserts();
    await vehicleStore.insertVehicleAsync(vehicle('car'), { images: [await bed.folders.sourceFile('car.jpg')] });
    expect(start).toHaveBeenCalledTimes(1);
    // One outermost end, and at that moment all the demo vehicle's records were still there.
    expect(atOutermostEnd).toEqual([[1, 1, 2, 2]]);
    // Call order records when a call starts, so this shows the insert beginning after the end of
    // the batch was called.
    expect(inserts.order()[0]).toBeGreaterThan(endSpy.mock.invocationCallOrder[0] ?? Infinity);
    expect(manager.batchUpdateCallCount).toBe(0);
    expect(await countsOf(demoVehicleId)).toEqual([0, 0, 0, 0]);
    expect(await countsOf('kept')).toEqual([1, 1, 2, 2]);
    expect(ids(await vehicleStore.getItemsAsync())).toEqual(['kept', 'car']);
    // The whole directory must be gone, which also covers the files of its events.
    expect(bed.folders.filesDirectory.subDirectory(demoVehicleId).exists).toBe(false);
    expect(bed.folders.filesDirectory.file('kept/kept-e1/attachments/receipt.pdf').exists).toBe(true);
  });

  it('ends the batch when the demo delete fails, passes the failure on and inserts nothing', async () => {
    const { vehicleStore, reminderStore, manager } = bed.openLocal();
    await addVehicleWithEverything(demoVehicleId);
    const failure = new Error('disk full');
    // Fails midway through the demo delete, so there is work both before and after the failing
    // step.
    vi.spyOn(reminderStore, 'deleteItemsAsync').mockRejectedValue(failure);
    await expect(vehicleStore.insertVehicleAsync(vehicle('car'))).rejects.toBe(failure);
    // The batch must be closed on failure too, or later changes would stay queued in the open
    // transactions.
    expect(manager.batchUpdateCallCount).toBe(0);
    expect(ids(await vehicleStore.getItemsAsync())).toEqual([demoVehicleId]);
    // What was queued before the failure was committed by the end of the batch.
    expect(await countsOf(demoVehicleId)).toEqual([1, 0, 0, 2]);
  });

  it('inserting the demo vehicle itself replaces the old one with all that hangs on it', async () => {
    const { vehicleStore, eventStore } = bed.openLocal();
    await addVehicleWithEverything(demoVehicleId);
    // The old demo vehicle has to go before the new record is written; in the reverse order the
    // delete would take the new one as well.
    await vehicleStore.insertAsync(vehicle(demoVehicleId, 'new demo'));
    expect((await vehicleStore.getItemsAsync()).map((item) => item.name)).toEqual(['new demo']);
    expect(await eventStore.getItemsAsync({ parentId: demoVehicleId })).toEqual([]);
  });
});

describe('update', () => {
  it('with wasBackgroundImageDeleted on a vehicle without background deletes nothing and still updates', async () => {
    const { vehicleStore } = bed.openLocal();
    await vehicleStore.insertAsync(vehicle('car'));
    // Spied on after the insert, so only the update can trip it.
    const remove = vi.spyOn(vehicleStore.fileStorage, 'deleteFileAsync');
    await vehicleStore.updateVehicleAsync(vehicle('car', 'renamed'), { wasBackgroundImageDeleted: true });
    expect(remove).not.toHaveBeenCalled();
    expect((await vehicleStore.getItemAsync('car'))?.name).toBe('renamed');
  });

  it('deletes and adds pictures and attachments and drops the background before the record', async () => {
    const { vehicleStore } = bed.openLocal();
    const item = await addVehicleWithEverything('car');
    const edited = Vehicle.copyOf(item);
    await vehicleStore.updateVehicleAsync(edited, {
      deletedImages: [bed.folders.filesDirectory.file('car/images/front.jpg')],
      newImages: [await bed.folders.sourceFile('new.jpg')],
      wasBackgroundImageDeleted: true,
      deletedAttachments: [bed.folders.filesDirectory.file('car/attachments/papers.pdf')],
      newAttachments: [await bed.folders.sourceFile('insurance.pdf')],
    });
    const stored = await vehicleStore.getItemAsync('car');
    // A deleted file stays in the record as a marked entry, ahead of the new one; the checks on
    // disk below show that the file itself is gone.
    expect([entriesOf(stored, 'images'), entriesOf(stored, 'background'), entriesOf(stored, 'attachments')]).toEqual([
      ['front.jpg (deleted)', 'new.jpg'],
      ['sky.jpg (deleted)'],
      ['papers.pdf (deleted)', 'insurance.pdf'],
    ]);
    expect(bed.folders.filesDirectory.file('car/images/front.jpg').exists).toBe(false);
    expect(bed.folders.filesDirectory.file('car/background/sky.jpg').exists).toBe(false);
    expect(bed.folders.filesDirectory.file('car/images/new.jpg').exists).toBe(true);
  });
});

describe('delete', () => {
  it('removes the local files of all three categories, the album, the events and the reminders', async () => {
    const { vehicleStore } = bed.openLocal();
    const item = await addVehicleWithEverything('car');
    await addVehicleWithEverything('kept');
    await vehicleStore.deleteAsync(item);
    expect(await countsOf('car')).toEqual([0, 0, 0, 0]);
    expect(await countsOf('kept')).toEqual([1, 1, 2, 2]);
    expect(bed.folders.filesDirectory.subDirectory('car').exists).toBe(false);
  });

  it('while synchronised leaves no object of the vehicle in cloud file storage', async () => {
    const { cloud, storage } = bed.signIn();
    for (const id of ['car', 'kept']) {
      subscriptions.push(
        bed.stores.vehicleAlbumStore.snapshots({ parentId: id }).subscribe(),
        bed.stores.eventStore.snapshots({ parentId: id }).subscribe(),
        bed.stores.reminderStore.snapshots({ parentId: id }).subscribe(),
      );
    }
    subscriptions.push(bed.stores.vehicleStore.snapshots().subscribe());
    await addVehicleWithEverything('car');
    await addVehicleWithEverything('kept');
    await cloud.cloud.settle();
    await vi.waitFor(async () => expect(await countsOf('car')).toEqual([1, 1, 2, 2]));
    // The vehicle's own files lie directly under its id, those of events and albums one level
    // further down under their record's id. These five objects are also what the length check on
    // "kept" counts.
    expect(storage.pathsUnder('users/u1/car/')).toEqual([
      'users/u1/car/attachments/papers.pdf',
      'users/u1/car/background/sky.jpg',
      'users/u1/car/events/car-e1/attachments/receipt.pdf',
      'users/u1/car/images/front.jpg',
      'users/u1/car/vehicle_albums/car/images/album.jpg',
    ]);
    const item = (await bed.stores.vehicleStore.getItemAsync('car'))!;
    // As the vehicle list deletes: inside a batch update.
    bed.stores.manager.startBatchUpdate();
    await bed.stores.vehicleStore.deleteAsync(Vehicle.copyOf(item));
    // The deletions wait for the batch to end, so the cloud can settle on them only after this.
    await bed.stores.manager.endBatchUpdateAsync();
    await cloud.cloud.settle();
    expect(storage.pathsUnder('users/u1/car/')).toEqual([]);
    expect(storage.pathsUnder('users/u1/kept/')).toHaveLength(5);
    // A deleted record stays on the server as a document marked deleted, so the flag is checked,
    // not its absence.
    expect(cloud.cloud.serverDocument('users/u1/vehicles/car')?.deleted).toBe(true);
    expect(cloud.cloud.serverDocument('users/u1/events/car-e1')?.deleted).toBe(true);
    expect(cloud.cloud.serverDocument('users/u1/vehicle_albums/car')?.deleted).toBe(true);
    // Polled, because the local copies may catch up with the cloud a little later.
    await vi.waitFor(async () => expect(await countsOf('car')).toEqual([0, 0, 0, 0]));
  });
});

describe('sync and files', () => {
  it('syncs only the empty parent id, whatever list it is given, then uploads pending pictures', async () => {
    const offline = bed.openLocal();
    await offline.vehicleStore.insertVehicleAsync(vehicle('car'), { images: [await bed.folders.sourceFile('front.jpg')] });
    // The offline stores are closed before signing in; the signed-in ones then find the record and
    // its picture still waiting for upload.
    await offline.dispose();
    const { cloud, storage } = bed.signIn();
    const generic = vi.spyOn(BaseStore.prototype, 'syncAsync');
    expect(await bed.stores.vehicleStore.syncAsync({ parentIdList: ['car', 'other'], pullAllData: true })).toBe(SyncResult.ok);
    // The given parent ids are replaced by the empty one, while pullAllData is passed on
    // unchanged. A single call also shows that no other store's generic sync was started.
    expect(generic.mock.calls).toEqual([[{ parentIdList: [''], pullAllData: true }]]);
    await cloud.cloud.settle();
    expect(storage.pathsUnder('users/u1/')).toEqual(['users/u1/car/images/front.jpg']);
    const images = (cloud.cloud.serverDocument('users/u1/vehicles/car')?.filesByCategory as { images?: { updatedAt: unknown }[] })
      .images;
    // The time varies from run to run, so only its type is checked.
    expect(typeof images?.[0]?.updatedAt).toBe('string');
  });

  it('without a user: sync gives notSignedIn without a file push, and pulling files fails', async () => {
    const { vehicleStore } = bed.openLocal();
    const push = vi.spyOn(vehicleStore.fileStorage, 'pushAllFilesAsync');
    expect(await vehicleStore.syncAsync()).toBe(SyncResult.notSignedIn);
    expect(push).not.toHaveBeenCalled();
    // The rejection is turned into a value so its code can be read. Had the pull succeeded,
    // reading the code of undefined would throw and fail the test.
    const failure = await vehicleStore.pullFilesAsync().catch((error: unknown) => error);
    expect((failure as SyncError).code).toBe(SyncStatusCode.notSignedIn);
  });

  it('lists the attachments by default and the pictures on request', async () => {
    const { vehicleStore } = bed.openLocal();
    const item = await addVehicleWithEverything('car');
    // Without an argument the options hold no category at all, so the store's own default is what
    // gets tested. toArray waits for the stream to complete and gives [] for an empty one.
    const names = async (categoryId?: string) =>
      (await lastValueFrom(vehicleStore.getFiles(item, categoryId === undefined ? {} : { categoryId }).pipe(toArray()))).map(
        (file) => file.name,
      );
    expect(await names()).toEqual(['papers.pdf']);
    expect(await names('images')).toEqual(['front.jpg']);
    const picture = bed.folders.filesDirectory.file('car/images/front.jpg');
    // Nobody is signed in, so the picture exists locally and still waits for its upload.
    expect(await vehicleStore.getFileSyncStatusAsync(picture, item, { categoryId: 'images' })).toBe(FileSyncStatus.uploadPending);
  });
});
