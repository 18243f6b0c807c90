/*
 * Runs `LocationStore` against a real temporary folder and an in-memory cloud, with and without a
 * user id. The cases follow a place from the local file to the user's collection, including a
 * write that the cloud refuses after an offline period. Each test gets a fresh folder and cloud,
 * and disposes its stores itself before both are taken away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installCloudFixture, type CloudFixture } from '../../data_store/firestore/entry.fixture';
import { Location } from '../model/location';
import { LocationStore } from './location_store';
import { createStoreFolders, type StoreFolders } from './stores.fixture.node';

let folders: StoreFolders;
let fx: CloudFixture;

beforeEach(async () => {
  folders = await createStoreFolders();
  fx = installCloudFixture({ uid: 'u1' });
});

afterEach(async () => {
  fx.restore();
  await folders.remove();
});

const place = (name: string) => new Location({ name, address: `${name} street`, lastSelectedDate: undefined });

describe('LocationStore', () => {
  it('keeps a place stored without a user in the local file and never sends it to the cloud', async () => {
    const store = new LocationStore(folders.dataDirectory, null);
    await store.insertAsync(place('home'));
    await store.syncAsync({ pullAllData: true });
    await fx.cloud.settle();
    expect(fx.cloud.writeHistory).toEqual([]);
    expect(await folders.dataDirectory.file('locations.json').readAsString()).toContain('"home"');
    await store.dispose();
  });

  it("mirrors a signed-in user's places into the user's collection", async () => {
    const store = new LocationStore(folders.dataDirectory, 'u1');
    const stream = store.snapshots();
    const seen: string[][] = [];
    stream.subscribe((snapshot) => seen.push(snapshot.items.map((item) => item.name ?? '')));
    const home = place('home');
    await store.insertAsync(home);
    await fx.cloud.settle();
    expect(fx.cloud.serverDocumentIds('users/u1/locations')).toEqual([home.id]);
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(['home']));
    await store.dispose();
  });

  it('keeps a place written offline pending when the cloud refuses it at reconnection, and the next sync sends it', async () => {
    const store = new LocationStore(folders.dataDirectory, 'u1');
    const subscription = store.snapshots().subscribe();
    await fx.cloud.settle();
    fx.cloud.setOnline(false);
    // Not awaited, because the insert cannot reach the cloud while offline; the catch keeps its
    // later refusal from surfacing as an unhandled rejection.
    void store.insertAsync(place('home')).catch(() => undefined);
    await vi.waitFor(async () => expect((await store.getItemsAsync()).map((item) => item.name)).toEqual(['home']));
    // The refusal is set before going online, so the write resent at reconnection already meets
    // it.
    fx.cloud.failWrites('not-found');
    fx.cloud.setOnline(true);
    await fx.clock.advance(60_000);
    await fx.cloud.settle();
    const [kept] = await store.getItemsAsync();
    expect(kept?.name).toBe('home');
    // The place is still held locally but has no update time, matching the server, which has no
    // such document.
    expect(kept?.updatedAt).toBeUndefined();
    expect(fx.cloud.serverDocumentIds('users/u1/locations')).toEqual([]);

    fx.cloud.failWrites(undefined);
    await store.dispose();
    subscription.unsubscribe();
    // A new store over the same folder knows the place only from the file, so its upload proves
    // that the pending write outlives the first store.
    const reopened = new LocationStore(folders.dataDirectory, 'u1');
    await reopened.syncAsync();
    await fx.cloud.settle();
    expect(fx.cloud.serverDocumentIds('users/u1/locations')).toEqual([kept!.id]);
    await reopened.dispose();
  });
});
