/*
 * Checks how a vehicle's photo list follows the album store and how adding and deleting behave
 * when the store fails. Every test gets its own fixture, with one stored vehicle and a directory
 * for picked files. Storing an image causes a snapshot, which starts a load in the view model; the
 * tests wait with `settle` and then `_lastLoad` before they look at `photos`. Failures are made by
 * replacing a store method with one that rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeX, type FileX } from '../../../common';
import { FileInfo } from '../../../data_store';
import { Vehicle } from '../../../data_store_local';
import { applicationFileSystem } from '../../../vehicle_common';
import { openViewModelsFixture, settle, type ViewModelsFixture } from '../view_models.fixture.node';
import { VehicleAlbumViewModel } from './vehicle_album_view_model';
import { VehicleViewModel } from './vehicle_view_model';

let fixture: ViewModelsFixture;
let vehicle: VehicleViewModel;
beforeEach(async () => {
  fixture = await openViewModelsFixture();
  await applicationFileSystem().directory('picked').create();
  // The record needs an id, since the album view model's constructor throws for a vehicle without
  // one. The store calls below pass the same 'v' as parent.
  const record = new Vehicle({ id: 'v', name: 'Van', year: 2018, odometerUnit: 1, fuelUnit: 0 });
  await fixture.vehicleStore.insertVehicleAsync(record);
  vehicle = new VehicleViewModel(record);
});
afterEach(() => fixture.close());

async function photoFile(name: string): Promise<FileX> {
  return applicationFileSystem().file(`picked/${name}`).writeAsBytes(new Uint8Array(64).fill(3));
}

/**
 * The listener is added after the constructor has subscribed to the store. `notified` is a
 * function so that a test reads the current count, not the one at the time of the call.
 */
function albumOf(): { album: VehicleAlbumViewModel; notified: () => number } {
  const album = new VehicleAlbumViewModel(vehicle);
  let count = 0;
  album.addListener(() => count++);
  return { album, notified: () => count };
}

describe('loading', () => {
  // The three come from one load: `isLoading` set to true, the notification after the removal
  // pass, and `isLoading` set to false. Each listed file would add one more.
  it('a vehicle without album notifies three times and lists nothing', async () => {
    const { album, notified } = albumOf();
    // `settle` has to come first: until a snapshot arrives, `_lastLoad` is the promise it was
    // initialised with, already resolved, so awaiting it alone would wait for no load.
    await settle();
    await album._lastLoad;
    expect([notified(), album.photos.length, album.isLoading]).toEqual([3, 0, false]);
    await album.dispose();
  });

  it.each([
    ['with the same update time keeps its photo', true],
    ['without update times is listed anew', false],
  ])('lists stored photos in order; a file delivered again %s', async (_, withTimes) => {
    if (withTimes) {
      const store = fixture.manager.vehicleAlbumStore;
      // Bound before the spy replaces the method; calling `store.getFileInfoAsync` from inside the
      // mock would call the mock again without end.
      const real = store.getFileInfoAsync.bind(store);
      vi.spyOn(store, 'getFileInfoAsync').mockImplementation(async (photo, id) => {
        const info = await real(photo, id);
        return info && new FileInfo({ name: info.name, size: info.size, deleted: info.deleted, createdAt: DateTimeX.utc(2026, 1, 1), updatedAt: DateTimeX.utc(2026, 1, 2) });
      });
    }
    const { album } = albumOf();
    await fixture.manager.vehicleAlbumStore.addAlbumImageAsync(await photoFile('a.jpg'), 'v');
    await settle();
    await album._lastLoad;
    expect(album.photos.map((photo) => photo.file.name)).toEqual(['a.jpg']);
    const first = album.photos[0]!;
    // The second snapshot delivers a.jpg again before b.jpg. With equal update times the existing
    // photo object is returned; without them it is removed and a new one pushed, so the names
    // match in both cases and only object identity tells them apart.
    await fixture.manager.vehicleAlbumStore.addAlbumImageAsync(await photoFile('b.jpg'), 'v');
    await settle();
    await album._lastLoad;
    expect(album.photos.map((photo) => photo.file.name)).toEqual(['a.jpg', 'b.jpg']);
    if (withTimes) expect(album.photos[0]).toBe(first);
    else expect(album.photos[0]).not.toBe(first);
    await album.dispose();
  });

  it('a file the album names but the device lacks is not listed', async () => {
    const { album } = albumOf();
    await fixture.manager.vehicleAlbumStore.addAlbumImageAsync(await photoFile('a.jpg'), 'v');
    await settle();
    await album._lastLoad;
    const stored = album.photos[0]!.file;
    // Deletes the file on the device but leaves the album's entry. When a load meets such a file,
    // the old photo is taken out before `file.exists` is checked, so nothing replaces it.
    await stored.delete();
    await fixture.manager.vehicleAlbumStore.addAlbumImageAsync(await photoFile('b.jpg'), 'v');
    await settle();
    await album._lastLoad;
    expect(album.photos.map((photo) => photo.file.name)).toEqual(['b.jpg']);
    await album.dispose();
  });
});

describe('adding and deleting', () => {
  it('a missing file adds nothing, calls no store and notifies nobody', async () => {
    const { album, notified } = albumOf();
    await settle();
    await album._lastLoad;
    // The first load has already notified, so the test compares with this count instead of zero.
    const before = notified();
    const add = vi.spyOn(fixture.manager.vehicleAlbumStore, 'addAlbumImageAsync');
    await album.addPhotoAsync(applicationFileSystem().file('picked/none.jpg'));
    expect([add.mock.calls.length, notified() - before, album.photos.length]).toEqual([0, 0, 0]);
    await album.dispose();
  });

  it('a failed add lists the photo, then drops it, and the error reaches the caller', async () => {
    const { album } = albumOf();
    await settle();
    await album._lastLoad;
    const seen: number[] = [];
    // Added once the first load is over, so it records just the two notifications of
    // `addPhotoAsync`: one with the picked file listed, one after the `finally` block removed it.
    // The rejected store call is not caught there and reaches the caller.
    album.addListener(() => seen.push(album.photos.length));
    vi.spyOn(fixture.manager.vehicleAlbumStore, 'addAlbumImageAsync').mockRejectedValue(new Error('disk full'));
    await expect(album.addPhotoAsync(await photoFile('c.jpg'))).rejects.toThrow('disk full');
    expect(seen).toEqual([1, 0]);
    await album.dispose();
  });

  it('a failed delete lists the album again, so the stored photo shows, and fails', async () => {
    const { album } = albumOf();
    await fixture.manager.vehicleAlbumStore.addAlbumImageAsync(await photoFile('a.jpg'), 'v');
    await settle();
    await album._lastLoad;
    vi.spyOn(fixture.manager.vehicleAlbumStore, 'updateAlbumAsync').mockRejectedValue(new Error('locked'));
    // No `settle` is needed: `deletePhotoAsync` removes the photo, and on failure waits for a full
    // reload before it throws the error again, so the list is already restored here.
    await expect(album.deletePhotoAsync(album.photos[0]!)).rejects.toThrow('locked');
    expect(album.photos.map((photo) => photo.file.name)).toEqual(['a.jpg']);
    await album.dispose();
  });

  it('a delete removes the photo for good', async () => {
    const { album } = albumOf();
    await fixture.manager.vehicleAlbumStore.addAlbumImageAsync(await photoFile('a.jpg'), 'v');
    await settle();
    await album._lastLoad;
    await album.deletePhotoAsync(album.photos[0]!);
    // The photo left the list before the store was called; waiting for a further load shows that
    // the store does not bring it back.
    await settle();
    await album._lastLoad;
    expect(album.photos).toEqual([]);
    await album.dispose();
  });
});
