/*
 * Checks the shared list of remembered places against real location stores on disk, with the clock
 * held at one moment so that dates and ages compare exactly. Each case stores places first and
 * then takes the single history model, which follows whatever location store the manager holds at
 * that point. Actions go through the model, and the results are read from its list, from the
 * store, or from both. Some cases swap the manager's location store to imitate a fresh start, a
 * failing read or another user, and there the swap has to come before the model is created or told
 * of the change.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeX, getFileSystem } from '../../../common';
import { ItemsQuerySnapshot } from '../../../data_store';
import { Location, LocationStore } from '../../../data_store_local';
import { openViewModelsFixture, type ViewModelsFixture } from '../view_models.fixture.node';
import { LocationHistoryItemViewModel, LocationHistoryViewModel } from './location_history_view_model';

let fixture: ViewModelsFixture;
const now = DateTimeX.local(2026, 5, 12, 10, 30);
/**
 * In milliseconds, the unit of addMilliseconds and of the ages that ageOf returns.
 */
const hour = 3_600_000;
const day = 24 * hour;

beforeEach(async () => {
  fixture = await openViewModelsFixture({ now });
});

afterEach(async () => {
  // Spies come off first, so closing the fixture runs against the real members.
  vi.restoreAllMocks();
  await fixture.close();
});

/** A place used `hoursAgo` hours before now. */
const place = (id: string, hoursAgo: number, name = id, address?: string) =>
  new Location({ id, name, address, lastSelectedDate: now.toUtc().addMilliseconds(-hoursAgo * hour) });

/**
 * Stores the places before the model is first asked for, so that they arrive together in its first
 * snapshot and not as later item changes. An empty list skips the insert and still waits for
 * loading.
 */
async function historyWith(places: Location[]): Promise<LocationHistoryViewModel> {
  if (places.length > 0) await fixture.locationStore.insertAllAsync(places);
  const history = LocationHistoryViewModel.instance;
  await history.loaded;
  return history;
}

const names = (history: LocationHistoryViewModel) => history.locations.map((item) => item.name);
/**
 * Reads the fixture's own store. Cases that swap in another store have to ask that one instead.
 */
const storedPlaces = () => fixture.locationStore.getItemsAsync();
/**
 * Age in milliseconds before now: the difference comes in microseconds, hence the division. The
 * item must exist and have a date.
 */
const ageOf = (item: LocationHistoryItemViewModel | undefined) => now.differenceMicroseconds(item!.lastSelectedDate!) / 1000;

describe('LocationHistoryViewModel', () => {
  it('lists the places most recently used first, an undated one last, and is loaded then', async () => {
    // Without a date it sorts as if used in year 0, so it lands behind every dated place.
    const undated = new Location({ id: 'u', name: 'U', address: undefined, lastSelectedDate: undefined });
    const history = await historyWith([place('B', 2), undated, place('A', 1), place('C', 3)]);
    expect([history.isLoaded, names(history)]).toEqual([true, ['A', 'B', 'C', 'U']]);
  });

  it('shows a place without an address as its name alone in both texts', () => {
    const item = new LocationHistoryItemViewModel(place('x', 0, 'Garage', ''));
    const full = new LocationHistoryItemViewModel(place('y', 0, 'Garage', 'Main street 5'));
    expect([item.nameAndAddress, item.nameCommaAddress, item.address]).toEqual(['Garage', 'Garage', '']);
    expect([full.nameAndAddress, full.nameCommaAddress]).toEqual(['Garage\r\nMain street 5', 'Garage, Main street 5']);
  });

  it('a place differing only by outer blanks is updated; one differing in letter case is added; of two with the name, the matching address', async () => {
    const history = await historyWith([place('a', 5, 'Garage', 'Main 5'), place('b', 6, 'Garage', 'Side 2')]);
    // Both stored places match the name once trimmed, so the address decides: "Side 2" picks b.
    // Its date goes from 6 hours ago to now, which lifts it above a at 5 hours.
    await history.setSelectedLocationAsync('  Garage ', ' Side 2 ');
    let places = await storedPlaces();
    expect(places).toHaveLength(2);
    expect(places.find((entry) => entry.id === 'b')?.lastSelectedDate?.isAtSameMomentAs(now)).toBe(true);
    expect(history.locations[0]?.location.id).toBe('b');
    // Letter case counts in the comparison, so "garage" matches neither stored "Garage" and
    // becomes a third place.
    await history.setSelectedLocationAsync('garage', 'Main 5');
    places = await storedPlaces();
    expect(places.map((entry) => entry.name)).toContain('garage');
    expect(places).toHaveLength(3);
    // A blank name returns before anything is looked up or stored, whatever the address.
    await history.setSelectedLocationAsync('   ', 'Nowhere');
    expect(await storedPlaces()).toHaveLength(3);
  });

  it('a save before the first list came waits for it and adds no duplicate', async () => {
    await fixture.locationStore.insertAllAsync([place('a', 5, 'Garage', 'Main 5')]);
    // A store opened anew, whose first list is still to be read.
    const reopened = new LocationStore(fixture.dataDirectory, null);
    // The swap must precede the first use of the model, which picks up the manager's location
    // store when it is constructed.
    fixture.manager._setStores({ ...storesOf(fixture), locationStore: reopened });
    const history = LocationHistoryViewModel.instance;
    expect(history.isLoaded).toBe(false);
    await history.setSelectedLocationAsync('Garage', 'Main 5');
    expect(await reopened.getItemsAsync()).toHaveLength(1);
    await reopened.dispose();
  });

  describe('after a failed first load', () => {
    /** A store opened anew whose records file fails to read `failures` times. */
    async function reopenedFailing(failures: number): Promise<LocationStore> {
      await fixture.locationStore.insertAllAsync([place('a', 5, 'Garage', 'Main 5')]);
      const reopened = new LocationStore(fixture.dataDirectory, null);
      const storage = reopened.localStorage.dataStorage;
      // Taken before the spy is installed and bound to its storage, so the mock can pass calls on
      // to the real read without calling itself.
      const read = storage.readFileAsText.bind(storage);
      let left = failures;
      // The counter drops only when the places file itself is read, because the name is compared
      // first; reads of other files use up no failure. With 1 failure the first read rejects and
      // the second reaches the disk.
      vi.spyOn(storage, 'readFileAsText').mockImplementation((fileName, parentId) =>
        fileName === reopened.localStorage.fileName && left-- > 0 ? Promise.reject(new Error('I/O error')) : read(fileName, parentId),
      );
      fixture.manager._setStores({ ...storesOf(fixture), locationStore: reopened });
      return reopened;
    }

    it('a save reads the list again and updates the stored place, adding none', async () => {
      const reopened = await reopenedFailing(1);
      const history = LocationHistoryViewModel.instance;
      // Waits until the failed first load has been reported. Otherwise the save below could meet
      // that failure itself instead of making the second read.
      await vi.waitFor(() => expect(fixture.reports.map((entry) => (entry.error as Error).message)).toContain('I/O error'));
      expect(history.isLoaded).toBe(false);
      await history.setSelectedLocationAsync('Garage', 'Main 5');
      const places = await reopened.getItemsAsync();
      expect(places.map((entry) => entry.id)).toEqual(['a']);
      expect(places[0]?.lastSelectedDate?.isAtSameMomentAs(now)).toBe(true);
      expect([history.isLoaded, names(history)]).toEqual([true, ['Garage']]);
      await reopened.dispose();
    });

    it('a save whose second read fails too ends with that error instead of waiting, and the next save stores', async () => {
      // The first load uses up one failure and the first save the other, so the second save makes
      // the first read that succeeds.
      const reopened = await reopenedFailing(2);
      const history = LocationHistoryViewModel.instance;
      await vi.waitFor(() => expect(fixture.reports).not.toHaveLength(0));
      await expect(history.setSelectedLocationAsync('Harbour', '')).rejects.toThrow('I/O error');
      await history.setSelectedLocationAsync('Harbour', '');
      expect((await reopened.getItemsAsync()).map((entry) => entry.name).sort()).toEqual(['Garage', 'Harbour']);
      await reopened.dispose();
    });
  });

  it('follows the user: a switch empties the list and lists the new user\'s places only', async () => {
    const users = new Subject<string | undefined>();
    // Has to be in place before the model exists, because its constructor subscribes to
    // onUserChanged once.
    vi.spyOn(fixture.manager, 'onUserChanged', 'get').mockReturnValue(users);
    const history = await historyWith([place('mine', 1, 'Old user place')]);
    expect(names(history)).toEqual(['Old user place']);

    const root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'tavrin-other-user-'));
    try {
      const otherDirectory = (await getFileSystem(root)).directory('store/data');
      await otherDirectory.create();
      const writer = new LocationStore(otherDirectory, null);
      await writer.insertAsync(place('theirs', 2, 'New user place'));
      // The writer is closed and a second store opened on the same directory, so the place has to
      // be read from disk as for a newly opened user.
      await writer.dispose();
      const otherStore = new LocationStore(otherDirectory, null);
      // The old store still publishes for a moment while the switch runs.
      const old = fixture.locationStore;
      fixture.manager._setStores({ ...storesOf(fixture), locationStore: otherStore });
      // The stores are swapped before the announcement, since the model reads the manager's
      // current store as soon as it hears of a user.
      users.next('u2');
      expect([history.isLoaded, history.locations]).toEqual([false, []]);
      // Must be read after the switch: the finished promise of the old store was replaced by a new
      // one that waits for this store's first snapshot.
      await history.loaded;
      await old.insertAsync(place('late', 0, 'Late old place'));
      expect(names(history)).toEqual(['New user place']);
      await history.setSelectedLocationAsync('Fresh', '');
      expect((await otherStore.getItemsAsync()).map((entry) => entry.name).sort()).toEqual(['Fresh', 'New user place']);
      expect(names(history)).toEqual(['Fresh', 'New user place']);
      // The same user announced again changes nothing.
      users.next('u2');
      expect(history.isLoaded).toBe(true);
      await otherStore.dispose();
    } finally {
      fs.rmSync(root, { recursive: true, force: true, maxRetries: 5 });
    }
  });

  describe('moving', () => {
    // A function, because moving changes the dates inside the Location objects; each case needs
    // new ones, aged 1, 2, 3 and 4 hours.
    const four = () => [place('A', 1), place('B', 2), place('C', 3), place('D', 4)];

    it('one step down puts the place right below its neighbour; the target moves halfway to the next', async () => {
      const history = await historyWith(four());
      // The target is C at 3 hours and the next older place is D at 4. A takes the 3 hours, and C
      // moves back by half the gap of 1 hour, to 3.5.
      await history.moveLocationAsync(0, 2);
      expect(names(history)).toEqual(['B', 'A', 'C', 'D']);
      expect(ageOf(history.locations[2])).toBe(3.5 * hour);
    });

    it('up puts the place right above the place at the drop position', async () => {
      const history = await historyWith(four());
      // D takes B's 2 hours, and B moves halfway towards C, to 2.5 hours, so D stands between A
      // and B.
      await history.moveLocationAsync(3, 1);
      expect(names(history)).toEqual(['A', 'D', 'B', 'C']);
    });

    it('just above the last place puts it there: it takes that date and the last place becomes a day older', async () => {
      const history = await historyWith(four());
      // D is the target and has no older neighbour to halve the gap to, so the shift falls back to
      // a whole day.
      await history.moveLocationAsync(0, 3);
      expect(names(history)).toEqual(['B', 'C', 'A', 'D']);
      expect([ageOf(history.locations[2]), ageOf(history.locations[3])]).toEqual([4 * hour, 4 * hour + day]);
    });

    it('below the last place moves it to the bottom, a day older than the last', async () => {
      const history = await historyWith(four());
      // An index equal to the length means below the last place; here only the moved place changes
      // its date.
      await history.moveLocationAsync(0, 4);
      expect(names(history)).toEqual(['B', 'C', 'D', 'A']);
      expect(ageOf(history.locations[3])).toBe(4 * hour + day);
    });

    it('the last place to index 0 is dated now', async () => {
      const history = await historyWith(four());
      await history.moveLocationAsync(3, 0);
      expect(names(history)).toEqual(['D', 'A', 'B', 'C']);
      expect(ageOf(history.locations[0])).toBe(0);
    });

    it('between places less than 2 ms apart shifts the target by 24 hours', async () => {
      // B and C lie 1 ms apart. Half of that truncates to 0, which would leave A and B with the
      // same date, so the shift becomes a day.
      const close = [place('A', 1), place('B', 2), new Location({ id: 'C', name: 'C', address: undefined, lastSelectedDate: now.toUtc().addMilliseconds(-2 * hour - 1) }), place('D', 4)];
      const history = await historyWith(close);
      await history.moveLocationAsync(0, 1);
      // Looked up by name, since B at 26 hours has dropped below both C and D.
      const target = history.locations.find((item) => item.name === 'B');
      expect(ageOf(target)).toBe(2 * hour + day);
      expect(ageOf(history.locations.find((item) => item.name === 'A'))).toBe(2 * hour);
    });
  });

  it('a removal keeps the order and patches the sorted-by-name copy', async () => {
    const history = await historyWith([place('c', 1, 'Cafe'), place('a', 2, 'Airport'), place('b', 3, 'Bakery')]);
    // Reading the sorted list builds its cached copy. Without this read the removal would have
    // nothing to patch.
    const sorted = history.locationsSortedByName;
    expect(sorted.map((item) => item.name)).toEqual(['Airport', 'Bakery', 'Cafe']);
    await history.deleteLocationAsync(history.locations[1]!);
    expect(names(history)).toEqual(['Cafe', 'Bakery']);
    const patched = history.locationsSortedByName;
    expect(patched.map((item) => item.name)).toEqual(['Bakery', 'Cafe']);
    // Same object, not just an equal one: the removal filters the cached copy, whereas a rebuild
    // from a snapshot would make new items.
    expect(patched[0]).toBe(sorted[1]);
  });

  it('rebuilds the whole list from a snapshot without item changes', async () => {
    const history = await historyWith([place('a', 1)]);
    let notified = 0;
    history.addListener(() => notified++);
    // Published by hand without item changes, so the model replaces its items and sorts them by
    // date: y at 1 hour comes before x at 2.
    fixture.locationStore.snapshots().next(new ItemsQuerySnapshot([place('x', 2), place('y', 1)]));
    expect([names(history), notified]).toEqual([['y', 'x'], 1]);
  });
});

/**
 * The fixture's full set of stores, for cases that spread it and replace only the location store.
 */
function storesOf(f: ViewModelsFixture) {
  return {
    locationStore: f.locationStore,
    serviceTypeStore: f.serviceTypeStore,
    incomeTypeStore: f.incomeTypeStore,
    expenseTypeStore: f.expenseTypeStore,
    vehicleStore: f.vehicleStore,
    vehicleAlbumStore: f.manager.vehicleAlbumStore,
    eventStore: f.eventStore,
    reminderStore: f.reminderStore,
  };
}
