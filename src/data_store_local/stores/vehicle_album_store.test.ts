/*
 * Runs the vehicle album store against real files in a test bed, either without a cloud or signed
 * in as a user whose cloud documents and stored files can be inspected. Each test gets a fresh
 * bed, opens its stores through openLocal or signIn, adds or deletes photos, and then compares the
 * album record with the files on disk and, when signed in, with the cloud. The recurring rule is
 * that concurrent photo additions take turns, so a vehicle ends up with one album that lists every
 * photo in order. Tests about waiting swap in a fake clock, which the shared teardown puts back.
 */
import { lastValueFrom, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, setClock, type Clock } from '../../common';
import { BaseStore, FileSyncStatus, SyncResult, TooBigFileException } from '../../data_store';
import { VehicleAlbum } from '../model/vehicle_album';
import { albumCommitTimeoutMs } from './vehicle_album_store';
import { StoresTestBed, openVehicleLogStores } from './stores.fixture.node';

let bed: StoresTestBed;
/**
 * Holds a value only while a test has replaced the clock; undefined tells the teardown there is
 * nothing to restore.
 */
let previousClock: Clock | undefined;

beforeEach(async () => {
  bed = await StoresTestBed.createAsync();
});

// The bed closes while a replaced clock is still in force, and the clock goes back afterwards.
// Clearing the variable keeps the next teardown from restoring it a second time.
afterEach(async () => {
  await bed.close();
  if (previousClock) setClock(previousClock);
  previousClock = undefined;
});

/**
 * Names come in stored order, and an entry still recorded but flagged as deleted gets a suffix. A
 * missing album or category gives undefined, so a comparison with a list fails cleanly instead of
 * throwing.
 */
const photoNames = (album: VehicleAlbum | undefined) =>
  album?.filesByCategory.get('images')?.map((entry) => `${entry.name}${entry.deleted ? ' (deleted)' : ''}`);

describe('photos added quickly to a vehicle without an album', () => {
  const names = ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg'];

  // Two modes, two ways of adding and a listener present or not make eight cases, which must all
  // give the same final album.
  it.each([
    ['local', 'back to back', false],
    ['local', 'back to back', true],
    ['local', 'in one batch', false],
    ['local', 'in one batch', true],
    ['cloud', 'back to back', false],
    ['cloud', 'back to back', true],
    ['cloud', 'in one batch', false],
    ['cloud', 'in one batch', true],
  ] as const)('in %s mode, %s, with a listener %s: all end up in the one album, with their files', async (mode, how, listening) => {
    if (mode === 'cloud') bed.signIn();
    else bed.openLocal();
    const { vehicleAlbumStore, manager } = bed.stores;
    // Album count of each snapshot delivered. A second album that existed even briefly would leave
    // a 2 here, which the final state alone could not reveal.
    const seen: number[] = [];
    const subscription = listening
      ? vehicleAlbumStore.snapshots({ parentId: 'v1' }).subscribe((snapshot) => seen.push(snapshot.items.length))
      : undefined;
    // The source files exist before any addition starts, so the additions in one call of addAll
    // begin together with no file preparation between them.
    const sources = await Promise.all(names.map((name) => bed.folders.sourceFile(name)));
    const addAll = async (photos: typeof sources) => {
      if (how === 'in one batch') manager.startBatchUpdate();
      try {
        await Promise.all(photos.map((photo) => vehicleAlbumStore.addAlbumImageAsync(photo, 'v1')));
      } finally {
        // Ending the batch in finally closes it even when an addition fails; otherwise the
        // transaction would stay open for the steps that follow.
        if (how === 'in one batch') await manager.endBatchUpdateAsync();
      }
    };
    // The first two photos race to create the album, and the other three must extend it: 2 + 3
    // gives the five names. In batch mode these are two separate batches, so the second builds on
    // what the first committed.
    await addAll(sources.slice(0, 2));
    await addAll(sources.slice(2));

    // Polled rather than read once, so the check does not depend on the last write being readable
    // the moment addAll returns.
    await vi.waitFor(async () => {
      const albums = await vehicleAlbumStore.getItemsAsync({ parentId: 'v1' });
      expect(albums.map((album) => album.id)).toEqual(['v1']);
      expect(photoNames(albums[0])).toEqual(names);
    });
    for (const name of names) expect(bed.folders.filesDirectory.file(`v1/v1/images/${name}`).exists).toBe(true);
    if (mode === 'cloud') {
      // The names are already alphabetical, so upload order and sorted order give the same list.
      expect(bed.storage?.pathsUnder('users/u1/v1/vehicle_albums/v1/images/')).toEqual(names.map((name) => `users/u1/v1/vehicle_albums/v1/images/${name}`));
      // Reads the server's own document, not the store's local copy, so a record that was never
      // uploaded would fail here.
      const cloudAlbum = bed.cloud?.cloud.serverDocument('users/u1/vehicle_albums/v1');
      const images = (cloudAlbum?.filesByCategory as { images?: { name: string }[] } | undefined)?.images;
      expect(images?.map((entry) => entry.name)).toEqual(names);
    }
    if (listening) expect(seen.every((count) => count <= 1)).toBe(true);
    subscription?.unsubscribe();
  });
});

describe('album updates', () => {
  it('creates the album with the vehicle id on the first photo and returns the stored copy', async () => {
    const { vehicleAlbumStore } = bed.openLocal();
    const stored = await vehicleAlbumStore.addAlbumImageAsync(await bed.folders.sourceFile('front.jpg'), 'v1');
    expect(stored?.path).toBe(bed.folders.filesDirectory.file('v1/v1/images/front.jpg').path);
    expect(stored?.exists).toBe(true);
    const albums = await vehicleAlbumStore.getItemsAsync({ parentId: 'v1' });
    expect(albums.map((album) => [album.id, album.vehicleId])).toEqual([['v1', 'v1']]);
    expect(photoNames(albums[0])).toEqual(['front.jpg']);
    expect((await vehicleAlbumStore.getFileInfoAsync(stored!, 'v1'))?.size).toBe(16);
  });

  // The three lengths 10, 20 and 30 tell the files apart: had a later photo overwritten an earlier
  // one, the names could still look right but the lengths would not. The third goes through
  // updateAlbumAsync, and finds both the plain name and the -1 name taken.
  it('keeps both of two photos given one name (two taken in one second), the second under a free name', async () => {
    const { vehicleAlbumStore } = bed.openLocal();
    const first = await vehicleAlbumStore.addAlbumImageAsync(await bed.folders.sourceFile('20260102-030405.jpg', 10), 'v1');
    const second = await vehicleAlbumStore.addAlbumImageAsync(await bed.folders.sourceFile('20260102-030405.jpg', 20), 'v1');
    const third = await vehicleAlbumStore.updateAlbumAsync('v1', {
      newAlbumImages: [await bed.folders.sourceFile('20260102-030405.jpg', 30)],
    });
    expect([first?.name, second?.name, third?.[0]?.name]).toEqual(['20260102-030405.jpg', '20260102-030405-1.jpg', '20260102-030405-2.jpg']);
    const [album] = await vehicleAlbumStore.getItemsAsync({ parentId: 'v1' });
    expect(photoNames(album)).toEqual(['20260102-030405.jpg', '20260102-030405-1.jpg', '20260102-030405-2.jpg']);
    expect([first, second, third?.[0]].map((file) => file?.length())).toEqual([10, 20, 30]);
  });

  it('with only deleted photos returns none and still writes the album', async () => {
    const { vehicleAlbumStore } = bed.openLocal();
    const stored = await vehicleAlbumStore.addAlbumImageAsync(await bed.folders.sourceFile('front.jpg'), 'v1');
    // Spied on only after the photo was added, so the single call counted below belongs to the
    // deletion.
    const update = vi.spyOn(vehicleAlbumStore, 'updateAsync');
    expect(await vehicleAlbumStore.updateAlbumAsync('v1', { deletedAlbumImages: [stored!] })).toBeUndefined();
    expect(update).toHaveBeenCalledTimes(1);
    // Deleting removes the file from disk but keeps its entry in the album, flagged as deleted.
    expect(photoNames(await vehicleAlbumStore.getItemAsync('v1', { parentId: 'v1' }))).toEqual(['front.jpg (deleted)']);
    expect(stored!.exists).toBe(false);
    // The album stays when its last photo is gone.
    expect(await vehicleAlbumStore.getItemsAsync({ parentId: 'v1' })).toHaveLength(1);
  });

  it('runs two additions started together one after the other; the second finds the first one\'s album', async () => {
    const { vehicleAlbumStore } = bed.openLocal();
    const steps: string[] = [];
    // The original is bound before the spy takes its place; looking it up inside the mock would
    // find the mock itself and recurse without end.
    const save = vehicleAlbumStore.fileStorage.saveFileAsync.bind(vehicleAlbumStore.fileStorage);
    vi.spyOn(vehicleAlbumStore.fileStorage, 'saveFileAsync').mockImplementation(async (...args) => {
      steps.push(`start ${args[2].name}`);
      const stored = await save(...args);
      steps.push(`end ${args[2].name}`);
      return stored;
    });
    const [front, back] = [await bed.folders.sourceFile('front.jpg'), await bed.folders.sourceFile('back.jpg')];
    const results = await Promise.all([
      vehicleAlbumStore.addAlbumImageAsync(front, 'v1'),
      vehicleAlbumStore.addAlbumImageAsync(back, 'v1'),
    ]);
    expect(results.map((file) => file?.name)).toEqual(['front.jpg', 'back.jpg']);
    // Without turns, "start back.jpg" would come before "end front.jpg", and both additions could
    // find no album and each write their own.
    expect(steps).toEqual(['start front.jpg', 'end front.jpg', 'start back.jpg', 'end back.jpg']);
    const albums = await vehicleAlbumStore.getItemsAsync({ parentId: 'v1' });
    expect(albums).toHaveLength(1);
    expect(photoNames(albums[0])).toEqual(['front.jpg', 'back.jpg']);
  });

  it('inside a batch writes the album into the transaction and returns without waiting', async () => {
    const { vehicleAlbumStore, manager } = bed.openLocal();
    const clock = new FakeClock();
    previousClock = setClock(clock);
    const wait = vi.spyOn(vehicleAlbumStore, 'waitItemChangeCommitted');
    manager.startBatchUpdate();
    await vehicleAlbumStore.addAlbumImageAsync(await bed.folders.sourceFile('front.jpg'), 'v1');
    expect(wait).not.toHaveBeenCalled();
    // No pending delay means that no commit timeout was started either.
    expect(clock.pendingDelays).toBe(0);
    // The album is queued in the open transaction, so an ordinary read still finds nothing until
    // the batch ends.
    expect(await vehicleAlbumStore.getItemsAsync({ parentId: 'v1' })).toEqual([]);
    await manager.endBatchUpdateAsync();
    expect(photoNames((await vehicleAlbumStore.getItemsAsync({ parentId: 'v1' }))[0])).toEqual(['front.jpg']);
  });

  it('outside a batch waits at most 60 seconds for the commit, holding the slot meanwhile', async () => {
    const { vehicleAlbumStore } = bed.openLocal();
    const clock = new FakeClock();
    previousClock = setClock(clock);
    // A commit that never arrives, as when the cloud does not answer.
    vi.spyOn(vehicleAlbumStore, 'waitItemChangeCommitted').mockReturnValue(new Promise<void>(() => {}));
    const done: string[] = [];
    const first = vehicleAlbumStore.addAlbumImageAsync(await bed.folders.sourceFile('front.jpg'), 'v1').then(() => done.push('front'));
    const second = vehicleAlbumStore.addAlbumImageAsync(await bed.folders.sourceFile('back.jpg'), 'v1').then(() => done.push('back'));
    // One pending delay, not two: the second addition is still queued for the slot and has not
    // begun its own wait.
    await vi.waitFor(() => expect(clock.pendingDelays).toBe(1));
    await clock.advance(albumCommitTimeoutMs - 1);
    expect(done).toEqual([]);
    await clock.advance(1);
    await first;
    expect(done).toEqual(['front']);
    // The second wait starts only now, so it needs the full timeout again; both together take
    // twice the limit.
    await vi.waitFor(() => expect(clock.pendingDelays).toBe(1));
    await clock.advance(albumCommitTimeoutMs);
    await second;
    expect(done).toEqual(['front', 'back']);
  });

  it('does not write the album when a photo is over the limit, and frees the slot', async () => {
    const { vehicleAlbumStore } = bed.openLocal();
    await vehicleAlbumStore.addAlbumImageAsync(await bed.folders.sourceFile('front.jpg'), 'v1');
    // 10 × 1024 × 1024 + 1 = 10,485,761 bytes, one byte more than 10 MiB.
    const big = await bed.folders.sourceFile('huge.jpg', 10 * 1024 * 1024 + 1);
    await expect(
      vehicleAlbumStore.updateAlbumAsync('v1', { newAlbumImages: [await bed.folders.sourceFile('side.jpg'), big] }),
    ).rejects.toBeInstanceOf(TooBigFileException);
    // Fresh stores on the same folders show what was persisted, not what the first store holds in
    // memory. The acceptable side.jpg must be absent too, since one oversized photo rejects the
    // whole update.
    const reopened = openVehicleLogStores(bed.folders, null);
    expect(photoNames(await reopened.vehicleAlbumStore.getItemAsync('v1', { parentId: 'v1' }))).toEqual(['front.jpg']);
    await reopened.dispose();
    // This would never finish if the failed update still held the slot.
    await vehicleAlbumStore.addAlbumImageAsync(await bed.folders.sourceFile('rear.jpg'), 'v1');
  });
});

describe('album queries', () => {
  it('for a vehicle without an album: status fileNotFound, no file record, an empty list', async () => {
    const { vehicleAlbumStore } = bed.openLocal();
    const photo = bed.folders.filesDirectory.file('v1/v1/images/front.jpg');
    expect(await vehicleAlbumStore.getFileSyncStatusAsync(photo, 'v1')).toBe(FileSyncStatus.fileNotFound);
    expect(await vehicleAlbumStore.getFileInfoAsync(photo, 'v1')).toBeUndefined();
    // lastValueFrom needs the stream to complete, and toArray turns a stream without values into
    // an empty list; without it, lastValueFrom would reject.
    expect(await lastValueFrom(vehicleAlbumStore.getAlbumImages('v1').pipe(toArray()))).toEqual([]);
  });

  it('lists the photos of every album of the vehicle, without the deleted ones', async () => {
    const { vehicleAlbumStore } = bed.openLocal();
    const front = await vehicleAlbumStore.addAlbumImageAsync(await bed.folders.sourceFile('front.jpg'), 'v1');
    await vehicleAlbumStore.updateAlbumAsync('v1', {
      newAlbumImages: [await bed.folders.sourceFile('back.jpg'), await bed.folders.sourceFile('side.jpg')],
      deletedAlbumImages: [front!],
    });
    // An album written by a restore under another id.
    const restored = new VehicleAlbum({ id: 'older', vehicleId: 'v1' });
    // Saving and inserting directly bypasses addAlbumImageAsync, which would have put the photo
    // into album v1 instead of a second album.
    await vehicleAlbumStore.fileStorage.saveFileAsync('images', restored, await bed.folders.sourceFile('old.jpg'), { parentId: 'v1' });
    await vehicleAlbumStore.insertAsync(restored, { parentId: 'v1' });
    const listed = await lastValueFrom(vehicleAlbumStore.getAlbumImages('v1').pipe(toArray()));
    expect(listed.map((file) => file.name)).toEqual(['back.jpg', 'side.jpg', 'old.jpg']);
    // With no cloud to receive it, the photo stays waiting for upload.
    expect(await vehicleAlbumStore.getFileSyncStatusAsync(listed[0]!, 'v1')).toBe(FileSyncStatus.uploadPending);
  });
});

describe('deletes and sync', () => {
  it("deletes a vehicle's albums with their photos, in the cloud too", async () => {
    const { cloud, storage } = bed.signIn();
    const { vehicleAlbumStore } = bed.stores;
    const listening = vehicleAlbumStore.snapshots({ parentId: 'v1' }).subscribe();
    await vehicleAlbumStore.addAlbumImageAsync(await bed.folders.sourceFile('front.jpg'), 'v1');
    await cloud.cloud.settle();
    // Confirms the photo reached the cloud first, so the empty listing further down can only come
    // from the deletion.
    expect(storage.pathsUnder('users/u1/')).toEqual(['users/u1/v1/vehicle_albums/v1/images/front.jpg']);
    // An empty items list does not mean "delete nothing": every album of the parent goes.
    await vehicleAlbumStore.deleteItemsAsync({ parentId: 'v1', items: [] });
    await cloud.cloud.settle();
    expect(storage.pathsUnder('users/u1/')).toEqual([]);
    // The cloud document stays, marked as deleted, while the photo files are really removed.
    expect(cloud.cloud.serverDocument('users/u1/vehicle_albums/v1')?.deleted).toBe(true);
    expect(bed.folders.filesDirectory.file('v1/v1/images/front.jpg').exists).toBe(false);
    listening.unsubscribe();
  });

  it('syncs without pulling all data and uploads the photos added offline', async () => {
    const offline = bed.openLocal();
    await offline.vehicleAlbumStore.addAlbumImageAsync(await bed.folders.sourceFile('front.jpg'), 'v1');
    // The offline stores are closed before the signed-in ones open.
    await offline.dispose();
    const { cloud, storage } = bed.signIn();
    // Spying on the prototype catches the call that the album store passes on to its base class,
    // and the real method still runs.
    const generic = vi.spyOn(BaseStore.prototype, 'syncAsync');
    expect(await bed.stores.vehicleAlbumStore.syncAsync({ parentIdList: ['v1'], pullAllData: true })).toBe(SyncResult.ok);
    // The caller asked for pullAllData true, yet the base class receives false.
    expect(generic).toHaveBeenCalledWith({ parentIdList: ['v1'], pullAllData: false });
    await cloud.cloud.settle();
    expect(storage.pathsUnder('users/u1/')).toEqual(['users/u1/v1/vehicle_albums/v1/images/front.jpg']);
    const document = cloud.cloud.serverDocument('users/u1/vehicle_albums/v1');
    const images = (document?.filesByCategory as { images?: { updatedAt: unknown }[] } | undefined)?.images;
    expect(typeof images?.[0]?.updatedAt).toBe('string');
  });
});
