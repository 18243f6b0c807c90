/*
 * Checks how the attachments model lists files, whom it notifies and which texts it shows. Most
 * cases feed it a small provider built from an observable and a fixed sync status, so the test
 * decides when files arrive; one case runs against the fixture's real vehicle store. Each test
 * opens its own fixture and a "picked" folder, which the file helper writes into, and closes the
 * fixture afterwards.
 */
import { Subject, from, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileX } from '../../../common';
import { FileInfo, type FileSyncStatus } from '../../../data_store';
import { FileCategories, Vehicle, type IFilesProvider } from '../../../data_store_local';
import { applicationFileSystem } from '../../../vehicle_common';
import { BaseViewModel } from '../../../common';
import { openViewModelsFixture, type ViewModelsFixture } from '../view_models.fixture.node';
import { AttachmentsViewModel } from './attachments_view_model';

let fixture: ViewModelsFixture;
beforeEach(async () => {
  fixture = await openViewModelsFixture();
  await applicationFileSystem().directory('picked').create();
});
afterEach(() => fixture.close());

/**
 * The content is arbitrary; tests choose the size because the size text depends on it.
 */
async function fileOf(name: string, size: number): Promise<FileX> {
  return applicationFileSystem().file(`picked/${name}`).writeAsBytes(new Uint8Array(size).fill(7));
}

/**
 * Returns a function rather than a number, so that a test can read the count again after later
 * steps.
 */
function counted(model: BaseViewModel): () => number {
  let count = 0;
  model.addListener(() => count++);
  return () => count;
}

/** Yields the given files, each with the given status. */
function providerOf(files: Observable<FileX>, status: FileSyncStatus = 'synced'): IFilesProvider<Vehicle> {
  return { getFiles: () => files, getFileSyncStatusAsync: () => Promise.resolve(status) };
}

describe('listing', () => {
  // The two notifications are the start and the end of the listing. Both go through the base
  // class's method and so bypass the owner.
  it('a record without files notifies twice, the owner not at all, and lists nothing', async () => {
    const owner = new BaseViewModel();
    const model = new AttachmentsViewModel(new Vehicle({ id: 'v', name: 'Van', year: 2018, odometerUnit: 1, fuelUnit: 0 }), owner, providerOf(from([])));
    const own = counted(model);
    const ownerCount = counted(owner);
    await model.listAttachments();
    expect([own(), ownerCount(), model.files.length, model.isListing]).toEqual([2, 0, 0, false]);
  });

  // The first listing gives start, file and end: three for the model, of which only the file
  // reaches the owner. The second starts with a file to clear, so its start reaches the owner too:
  // 3 + 3 = 6 and 1 + 2 = 3.
  it('the owner hears of each listed file, and of the listed files cleared when listing again', async () => {
    const a = await fileOf('a.pdf', 10);
    const owner = new BaseViewModel();
    const model = new AttachmentsViewModel(new Vehicle({ id: 'v', name: 'Van', year: 2018, odometerUnit: 1, fuelUnit: 0 }), owner, providerOf(from([a])));
    const own = counted(model);
    const ownerCount = counted(owner);
    await model.listAttachments();
    expect([own(), ownerCount()]).toEqual([3, 1]);
    await model.listAttachments();
    expect([own(), ownerCount(), model.files.map((file) => file.name)]).toEqual([6, 3, ['a.pdf']]);
  });

  it('lists files one by one with their states; a second listing during one returns at once', async () => {
    const a = await fileOf('a.pdf', 10);
    const b = await fileOf('b.jpg', 10);
    // A subject emits only when told to, which holds the first listing open while the second call
    // is made. The listing subscribes before its first wait, so files sent later are not lost.
    const files = new Subject<FileX>();
    const model = new AttachmentsViewModel(new Vehicle({ id: 'v', name: 'Van', year: 2018, odometerUnit: 1, fuelUnit: 0 }), new BaseViewModel(), providerOf(files, 'uploadPending'));
    const first = model.listAttachments();
    let secondDone = false;
    // If this call waited for the running listing, the test would hang here, since the files are
    // completed only further down.
    await model.listAttachments().then(() => (secondDone = true));
    expect([secondDone, model.isListing]).toEqual([true, true]);
    files.next(a);
    files.next(b);
    files.complete();
    await first;
    expect(model.files.map((file) => file.name)).toEqual(['a.pdf', 'b.jpg']);
    // A file waiting for upload is not synced, yet its local copy is current, so it counts as
    // available offline.
    expect([model.isAttachmentSynced(a), model.isAttachmentAvailableOffline(a)]).toEqual([false, true]);
  });

  it('a failing status keeps what was listed, clears the flag and reaches the caller', async () => {
    const a = await fileOf('a.pdf', 10);
    const b = await fileOf('b.pdf', 10);
    let calls = 0;
    const provider: IFilesProvider<Vehicle> = {
      getFiles: () => from([a, b]),
      // Files are handled strictly in turn, so the first call belongs to a.pdf and the second,
      // which fails, to b.pdf. That leaves a.pdf with its state and b.pdf with none.
      getFileSyncStatusAsync: () => (++calls === 2 ? Promise.reject(new Error('offline')) : Promise.resolve('synced')),
    };
    const model = new AttachmentsViewModel(new Vehicle({ id: 'v', name: 'Van', year: 2018, odometerUnit: 1, fuelUnit: 0 }), new BaseViewModel(), provider);
    await expect(model.listAttachments()).rejects.toThrow('offline');
    expect([model.isListing, model.isAttachmentSynced(a), model.getFileSyncStatus(b)]).toEqual([false, true, undefined]);
  });

  // Nothing has been listed, so the lookup by path finds no status and both answers must be false.
  it('a file without a listed state is neither synced nor available', async () => {
    const a = await fileOf('a.pdf', 10);
    const model = new AttachmentsViewModel(new Vehicle({ id: 'v', name: 'Van', year: 2018, odometerUnit: 1, fuelUnit: 0 }), new BaseViewModel(), providerOf(from([])));
    expect([model.isAttachmentSynced(a), model.isAttachmentAvailableOffline(a)]).toEqual([false, false]);
  });

  it('a deleted entry of the stored vehicle is not listed', async () => {
    const kept = await fileOf('kept.pdf', 10);
    const dropped = await fileOf('dropped.pdf', 10);
    await fixture.vehicleStore.insertVehicleAsync(new Vehicle({ id: 'v', name: 'Van', year: 2018, odometerUnit: 1, fuelUnit: 0 }), { attachments: [kept, dropped] });
    let stored = (await fixture.vehicleStore.getItemsAsync()).find((vehicle) => vehicle.id === 'v')!;
    // The deletion is given the file as the store lists it, not the picked file it was made from.
    const storedDropped = (await lastFiles(stored)).find((file) => file.name === 'dropped.pdf')!;
    await fixture.vehicleStore.updateVehicleAsync(stored, { deletedAttachments: [storedDropped] });
    // Read again so that the model works on the vehicle as it is stored after the deletion.
    stored = (await fixture.vehicleStore.getItemsAsync()).find((vehicle) => vehicle.id === 'v')!;
    const model = new AttachmentsViewModel(stored, new BaseViewModel(), fixture.vehicleStore);
    await model.listAttachments();
    expect(model.files.map((file) => file.name)).toEqual(['kept.pdf']);
  });
});

/**
 * Gathers everything the store's observable emits and resolves on completion; an error rejects, so
 * a failing store fails the test instead of leaving it waiting.
 */
async function lastFiles(vehicle: Vehicle): Promise<FileX[]> {
  const result: FileX[] = [];
  await new Promise<void>((resolve, reject) =>
    fixture.vehicleStore.getFiles(vehicle).subscribe({ next: (file) => result.push(file), error: reject, complete: resolve }),
  );
  return result;
}

describe('texts', () => {
  // 2,047 bytes are one short of 2 KB and the text rounds down, hence 1 KB. The asterisk marks a
  // size that no equal recorded size confirms. The record made here has no server times, which
  // reads as "Not synced".
  it('2,047 bytes without a recorded size read "1 KB*"; an equal recorded size reads plainly', async () => {
    const file = await fileOf('notes.txt', 2047);
    const bare = new AttachmentsViewModel(new Vehicle({ id: 'v', name: 'Van', year: 2018, odometerUnit: 1, fuelUnit: 0 }), new BaseViewModel(), providerOf(from([])));
    expect(bare.getAttachmentSizeText(file)).toBe('1 KB*');
    const recorded = new Vehicle({ id: 'v', name: 'Van', year: 2018, odometerUnit: 1, fuelUnit: 0, filesByCategory: new Map([[FileCategories.attachments, [new FileInfo({ name: 'notes.txt', size: 2047, deleted: false })]]]) });
    const model = new AttachmentsViewModel(recorded, new BaseViewModel(), providerOf(from([])));
    expect([model.getAttachmentSizeText(file), model.getAttachmentServerTimestampsText(file), model.getAttachmentInfo(file)?.name]).toEqual([
      '1 KB',
      'Not synced',
      'notes.txt',
    ]);
  });
});
