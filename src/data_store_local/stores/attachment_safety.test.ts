/*
 * Makes single steps of saves and deletes fail in the vehicle, event and album stores and then
 * compares the stored records with the files. The cases expect the record to be written before old
 * files are removed: a failure at the record rejects the call and leaves the files alone, while a
 * failed removal afterwards is only reported and leaves at most a file that no live entry lists.
 * The last group does the same for cloud files, whose failed deletions are kept in a list and
 * retried at a sync. A new test bed is made for each case, and the shared report list is emptied
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeX, setErrorHandler } from '../../common';
import { BaseDataObjectWithFilesExtensions as Files, DataStorage, type BaseDataObjectWithFiles } from '../../data_store';
import { Event } from '../model/event';
import { Vehicle } from '../model/vehicle';
import { VehicleAlbum } from '../model/vehicle_album';
import { StoresTestBed, type VehicleLogStores } from './stores.fixture.node';

// Whatever fails halfway through a save or a delete, no stored record may list a file that is gone.

let bed: StoresTestBed;
/**
 * Emptied through its length and never replaced, because the error handler set in openLocal keeps
 * writing to this same array.
 */
const reports: string[] = [];

beforeEach(async () => {
  bed = await StoresTestBed.createAsync();
});

afterEach(async () => {
  await bed.close();
  reports.length = 0;
  vi.restoreAllMocks();
});

function openLocal(): VehicleLogStores {
  const stores = bed.openLocal();
  // A report is stored as reason and error, for example "removeDeletedFilesAsync: Error: disk
  // full". The cases compare the whole array, so an unexpected second report fails them too.
  setErrorHandler((error, _stack, details) => reports.push(`${String(details.reason)}: ${String(error)}`));
  return stores;
}

const vehicle = (id: string) => new Vehicle({ id, name: id, year: 2020, odometerUnit: 0, fuelUnit: 0 });
const event = (id: string, vehicleId: string) =>
  new Event({ id, vehicleId, eventTypeId: 0, dateTime: DateTimeX.parse('2024-03-01T08:00:00Z'), odometer: 100 });

/** The live entries of the records stored on disk whose file is missing or empty, as "folder/name". */
async function listedButMissing(): Promise<string[]> {
  // The folders follow the owner: a vehicle's photo is at v1/images/front.jpg, the file of its
  // event e1 at v1/e1/attachments/receipt.pdf.
  const missing: string[] = [];
  const check = (record: BaseDataObjectWithFiles, folder: string) => {
    for (const categoryId of record.filesByCategory.keys()) {
      for (const entry of Files.getFileInfoList(record, categoryId)) {
        // An entry marked deleted may have lost its file already, so only live entries are
        // checked.
        if (entry.deleted) continue;
        const file = bed.folders.filesDirectory.file(`${folder}/${categoryId}/${entry.name}`);
        // A file of length 0 counts as lost, since its content is gone even though the path
        // exists.
        if (!file.exists || file.length() === 0) missing.push(`${folder}/${categoryId}/${entry.name}`);
      }
    }
  };
  // Reads through new DataStorage objects and not through the stores, so that the answer comes
  // from the data directory and not from what a store holds in memory. No stored records also
  // gives an empty answer, which is why the cases check chosen paths or records besides.
  const vehicles = (await new DataStorage('vehicles.json', Vehicle.fromJson, bed.folders.dataDirectory).readItems()) ?? [];
  for (const item of vehicles) {
    check(item, item.id);
    // Events and albums are read per vehicle id, so those of a vehicle that is no longer stored
    // are not looked at.
    for (const stored of (await new DataStorage('events.json', Event.fromJson, bed.folders.dataDirectory).readItems(item.id)) ?? []) {
      check(stored, `${item.id}/${stored.id}`);
    }
    for (const album of (await new DataStorage('vehicle_albums.json', VehicleAlbum.fromJson, bed.folders.dataDirectory).readItems(item.id)) ??
      []) {
      check(album, `${item.id}/${album.id}`);
    }
  }
  return missing;
}

const exists = (path: string) => bed.folders.filesDirectory.file(path).exists;
const diskFull = () => new Error('disk full');

describe('a failure between the record and its files', () => {
  // Leaves four files for v1: a photo and a paper of the vehicle, a receipt of event e1 and an
  // album photo. The cases below name these paths literally.
  async function vehicleWithEvent(): Promise<{ item: Vehicle; stored: Event }> {
    const item = vehicle('v1');
    await bed.stores.vehicleStore.insertVehicleAsync(item, {
      images: [await bed.folders.sourceFile('front.jpg')],
      attachments: [await bed.folders.sourceFile('papers.pdf')],
    });
    const stored = event('e1', 'v1');
    await bed.stores.eventStore.insertEventAsync(stored, { newAttachments: [await bed.folders.sourceFile('receipt.pdf')] });
    await bed.stores.vehicleAlbumStore.addAlbumImageAsync(await bed.folders.sourceFile('album.jpg'), 'v1');
    return { item, stored };
  }

  it('an event update that fails at the record keeps every file the stored event lists', async () => {
    openLocal();
    const { stored } = await vehicleWithEvent();
    // Fails just the next call; later ones reach the real method again. Only the record write is
    // replaced, so the file steps around it run as usual.
    vi.spyOn(bed.stores.eventStore.localStorage, 'updateAsync').mockRejectedValueOnce(diskFull());
    await expect(
      bed.stores.eventStore.updateEventAsync(Event.copyOf(stored), {
        deletedAttachments: [bed.folders.filesDirectory.file('v1/e1/attachments/receipt.pdf')],
        newAttachments: [await bed.folders.sourceFile('invoice.pdf')],
      }),
    ).rejects.toThrow('disk full');
    expect(await listedButMissing()).toEqual([]);
    // The stored event still lists the receipt, because the update that was to drop it never
    // reached the record.
    expect(exists('v1/e1/attachments/receipt.pdf')).toBe(true);
  });

  it('an event update that fails after the record reports it; the next update removes what was left', async () => {
    openLocal();
    const { stored } = await vehicleWithEvent();
    // Here the record write succeeds and the removal of the old file fails, so the update resolves
    // and does not reject.
    vi.spyOn(bed.stores.eventStore.fileStorage.localFileStorage, 'deleteFileAsync').mockRejectedValueOnce(diskFull());
    const edited = Event.copyOf(stored);
    await bed.stores.eventStore.updateEventAsync(edited, {
      deletedAttachments: [bed.folders.filesDirectory.file('v1/e1/attachments/receipt.pdf')],
      newAttachments: [await bed.folders.sourceFile('invoice.pdf')],
    });
    expect(await listedButMissing()).toEqual([]);
    const written = await bed.stores.eventStore.getItemAsync('e1', { parentId: 'v1' });
    // The receipt stays in the record with its deleted mark and is not dropped from the list, so
    // the record still names the file that was left behind.
    expect(written?.filesByCategory.get('attachments')?.map((entry) => [entry.name, entry.deleted])).toEqual([
      ['receipt.pdf', true],
      ['invoice.pdf', false],
    ]);
    expect(reports).toEqual([expect.stringContaining('removeDeletedFilesAsync: Error: disk full')]);
    expect(exists('v1/e1/attachments/receipt.pdf')).toBe(true);

    // No files are named in this call; the receipt goes away all the same, on the strength of the
    // stored record alone.
    await bed.stores.eventStore.updateEventAsync(Event.copyOf(written as Event));
    expect(exists('v1/e1/attachments/receipt.pdf')).toBe(false);
    expect(exists('v1/e1/attachments/invoice.pdf')).toBe(true);
  });

  it('an event delete that fails at the record keeps its files; one that fails after it is reported', async () => {
    openLocal();
    const { stored } = await vehicleWithEvent();
    // First failure: the record cannot be deleted, so the call rejects and both the event and its
    // receipt must survive.
    vi.spyOn(bed.stores.eventStore.localStorage, 'deleteAsync').mockRejectedValueOnce(diskFull());
    await expect(bed.stores.eventStore.deleteAsync(stored)).rejects.toThrow('disk full');
    expect(await bed.stores.eventStore.getItemAsync('e1', { parentId: 'v1' })).toBeDefined();
    expect(await listedButMissing()).toEqual([]);
    expect(exists('v1/e1/attachments/receipt.pdf')).toBe(true);

    // Second failure, on the same event: the record goes, then removing the file fails. That is
    // reported and does not bring the event back. A file left on disk is no breach here, because
    // no record lists it.
    vi.spyOn(bed.stores.eventStore.fileStorage.localFileStorage, 'deleteFileAsync').mockRejectedValueOnce(diskFull());
    await bed.stores.eventStore.deleteAsync(stored);
    expect(await bed.stores.eventStore.getItemAsync('e1', { parentId: 'v1' })).toBeUndefined();
    expect(reports).toEqual([expect.stringContaining('deleteRecordFilesAsync: Error: disk full')]);
    expect(await listedButMissing()).toEqual([]);
  });

  it('a vehicle update that fails at the record keeps every file; one that fails after it keeps the listed ones', async () => {
    openLocal();
    const { item } = await vehicleWithEvent();
    vi.spyOn(bed.stores.vehicleStore.localStorage, 'updateAsync').mockRejectedValueOnce(diskFull());
    // One request serves both attempts, so the second also shows that a failed update does not
    // stand in the way of repeating it.
    const drop = {
      deletedImages: [bed.folders.filesDirectory.file('v1/images/front.jpg')],
      deletedAttachments: [bed.folders.filesDirectory.file('v1/attachments/papers.pdf')],
      newImages: [await bed.folders.sourceFile('side.jpg')],
    };
    await expect(bed.stores.vehicleStore.updateVehicleAsync(Vehicle.copyOf(item), drop)).rejects.toThrow('disk full');
    expect(await listedButMissing()).toEqual([]);
    expect(exists('v1/images/front.jpg')).toBe(true);

    vi.spyOn(bed.stores.vehicleStore.fileStorage.localFileStorage, 'deleteFileAsync').mockRejectedValueOnce(diskFull());
    await bed.stores.vehicleStore.updateVehicleAsync(Vehicle.copyOf(item), drop);
    expect(await listedButMissing()).toEqual([]);
    // Two files are to be deleted and one deletion fails, so exactly one report is expected.
    expect(reports).toEqual([expect.stringContaining('removeDeletedFilesAsync: Error: disk full')]);
    expect(exists('v1/images/side.jpg')).toBe(true);
  });

  it('a vehicle delete that fails at the record keeps the vehicle with its files', async () => {
    openLocal();
    await vehicleWithEvent();
    vi.spyOn(bed.stores.vehicleStore.localStorage, 'deleteAsync').mockRejectedValueOnce(diskFull());
    const [item] = await bed.stores.vehicleStore.getItemsAsync();
    // Deleting a vehicle concerns its events and album too, so the check below covers their files
    // as well as the vehicle's own.
    await expect(bed.stores.vehicleStore.deleteAsync(item as Vehicle)).rejects.toThrow('disk full');
    expect((await bed.stores.vehicleStore.getItemsAsync()).map((stored) => stored.id)).toEqual(['v1']);
    expect(await listedButMissing()).toEqual([]);
    expect(exists('v1/images/front.jpg')).toBe(true);
  });

  it('an album update that fails at the record keeps the photo it was to delete', async () => {
    openLocal();
    await vehicleWithEvent();
    vi.spyOn(bed.stores.vehicleAlbumStore.localStorage, 'updateAsync').mockRejectedValueOnce(diskFull());
    // The path has v1 twice: the vehicle's folder, then the folder of the album, whose id equals
    // that of its vehicle.
    await expect(
      bed.stores.vehicleAlbumStore.updateAlbumAsync('v1', { deletedAlbumImages: [bed.folders.filesDirectory.file('v1/v1/images/album.jpg')] }),
    ).rejects.toThrow('disk full');
    expect(await listedButMissing()).toEqual([]);
    expect(exists('v1/v1/images/album.jpg')).toBe(true);
    // The next change builds on the stored album, not on the one that failed.
    await bed.stores.vehicleAlbumStore.addAlbumImageAsync(await bed.folders.sourceFile('more.jpg'), 'v1');
    const album = await bed.stores.vehicleAlbumStore.getItemAsync('v1', { parentId: 'v1' });
    // The album photo must be live here. If the failed update had left its deleted mark on an
    // object the store reuses, adding a photo would write that mark to disk.
    expect(album?.filesByCategory.get('images')?.map((entry) => [entry.name, entry.deleted])).toEqual([
      ['album.jpg', false],
      ['more.jpg', false],
    ]);
    expect(await listedButMissing()).toEqual([]);
  });

  it('in a batch that is cancelled, a deleted event keeps its files', async () => {
    openLocal();
    const { stored } = await vehicleWithEvent();
    // Inside a batch the delete can still be taken back, so the files must wait for the outcome.
    bed.stores.manager.startBatchUpdate();
    await bed.stores.eventStore.deleteAsync(stored);
    // Checked before the cancel: a file removed at this point could not be restored by cancelling.
    expect(exists('v1/e1/attachments/receipt.pdf')).toBe(true);
    bed.stores.eventStore.cancelTransaction();
    // Ending the batch after the cancel must not carry out the delete after all; the event and its
    // files are checked once more below.
    await bed.stores.manager.endBatchUpdateAsync();
    expect(await bed.stores.eventStore.getItemAsync('e1', { parentId: 'v1' })).toBeDefined();
    expect(await listedButMissing()).toEqual([]);
  });
});

describe('cloud files of a deleted vehicle', () => {
  it('a failed cloud deletion is kept and retried at the next sync, until nothing of the vehicle is left', async () => {
    const { cloud, storage } = bed.signIn();
    const item = vehicle('v1');
    await bed.stores.vehicleStore.insertVehicleAsync(item, {
      images: [await bed.folders.sourceFile('front.jpg')],
      attachments: [await bed.folders.sourceFile('papers.pdf')],
    });
    await bed.stores.eventStore.insertEventAsync(event('e1', 'v1'), { newAttachments: [await bed.folders.sourceFile('receipt.pdf')] });
    await bed.stores.vehicleAlbumStore.addAlbumImageAsync(await bed.folders.sourceFile('album.jpg'), 'v1');
    await cloud.cloud.settle();
    // Polls, because the signed-in stores may show the records only some time after the insert
    // calls have returned.
    await vi.waitFor(async () => expect(await bed.stores.vehicleStore.getItemsAsync()).toHaveLength(1));
    await vi.waitFor(async () => expect(await bed.stores.eventStore.getItemsAsync({ parentId: 'v1' })).toHaveLength(1));
    const paths = storage.pathsUnder('users/u1/v1/');
    // Front photo, papers, receipt and album photo. The list is kept to compare with what is left
    // in the cloud and what is pending.
    expect(paths).toHaveLength(4);

    // This failure lasts until it is reset with undefined further down, so both the delete and the
    // first sync run into it.
    storage.storage.fail('deleteObject', 'unavailable');
    const [stored] = await bed.stores.vehicleStore.getItemsAsync();
    // The delete resolves although the cloud refuses: the local folder is gone at once, and only
    // the cloud files stay behind.
    await bed.stores.vehicleStore.deleteAsync(stored as Vehicle);
    await cloud.cloud.settle();
    expect(storage.pathsUnder('users/u1/v1/')).toEqual(paths);
    expect(bed.folders.filesDirectory.file('v1').exists).toBe(false);
    // The list outlives the stores.
    const pending = bed.stores.vehicleStore.fileStorage.pendingCloudDeletions;
    // Pending paths are kept per user, here "u1". They are sorted because the order in which
    // deletions failed does not matter.
    expect((await pending.pathsOf('u1')).sort()).toEqual(paths);
    expect(bed.folders.filesDirectory.file('pending_cloud_deletions.json').exists).toBe(true);

    // Still failing: the next sync keeps them.
    await bed.stores.vehicleStore.syncAsync();
    expect((await pending.pathsOf('u1')).sort()).toEqual(paths);

    storage.storage.fail('deleteObject', undefined);
    // With deletions working again, one sync clears the cloud files as well as the pending list,
    // and the file holding that list disappears once nothing is left in it.
    expect((await bed.stores.vehicleStore.syncAsync()).status.name).toBe('ok');
    expect(storage.pathsUnder('users/u1/v1/')).toEqual([]);
    expect(await pending.pathsOf('u1')).toEqual([]);
    expect(bed.folders.filesDirectory.file('pending_cloud_deletions.json').exists).toBe(false);
  });

  it('a failed cloud deletion of one deleted event is retried by the event store too', async () => {
    const { cloud, storage } = bed.signIn();
    const stored = event('e1', 'v1');
    await bed.stores.eventStore.insertEventAsync(stored, { newAttachments: [await bed.folders.sourceFile('receipt.pdf')] });
    await cloud.cloud.settle();
    storage.storage.fail('deleteObject', 'unavailable');
    await bed.stores.eventStore.deleteAsync(stored);
    // Cloud paths differ from local ones: they start with the user and have an "events" part,
    // where the local path is v1/e1/attachments/receipt.pdf.
    expect(storage.pathsUnder('users/u1/v1/')).toEqual(['users/u1/v1/events/e1/attachments/receipt.pdf']);
    storage.storage.fail('deleteObject', undefined);
    // The list of vehicles to sync is empty, so the retry must not depend on a vehicle being
    // named; no vehicle record was stored in this case at all.
    await bed.stores.eventStore.syncAsync({ parentIdList: [] });
    expect(storage.pathsUnder('users/u1/')).toEqual([]);
  });
});
