/*
 * Drives the shared vehicle list against the stores, settings, notifications and error reports of
 * a fixture opened for each test. Vehicles are written to the store, which publishes snapshots,
 * and the list builds, replaces or disposes its vehicle models from them. That handling is
 * asynchronous, so a test awaits `loaded` or `_snapshotsHandled` before it looks at the list.
 * Picture loading, deletion with reminders, the service locator and the lookup behind download
 * error texts are tested on the same setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeX } from '../../../common';
import { RecurringExpenseManager, ReminderManager } from '../../../core';
import { ItemChange, ItemChangeType, ItemsQuerySnapshot, SyncError, SyncStatusCode } from '../../../data_store';
import { Reminder, Vehicle } from '../../../data_store_local';
import { ApplicationSettings, applicationFileSystem } from '../../../vehicle_common';
import { getErrorMessageForException } from '../../common/error_messages';
import { Services } from '../../services/service_keys';
import { serviceLocator, sl } from '../../services/service_locator';
import { may, refuelEvent, tripEvent, vehicleId } from '../events/events.fixture';
import { openViewModelsFixture, settle, type ViewModelsFixture } from '../view_models.fixture.node';
import { findDownloadErrorRecord } from './download_error_record';
import type { VehiclesViewModel } from './vehicles_view_model';
import { VehicleViewModel } from './vehicle_view_model';

let fixture: ViewModelsFixture;

beforeEach(async () => {
  fixture = await openViewModelsFixture();
});

afterEach(async () => {
  // Spies go first, so that closing the fixture runs the real methods even when a test stopped
  // halfway.
  vi.restoreAllMocks();
  await fixture.close();
});

/**
 * There is no purchase date by default, so the order of such vehicles depends on the recent list
 * and then on the store order.
 */
function vehicleOf(id: string, fields: Partial<ConstructorParameters<typeof Vehicle>[0]> = {}): Vehicle {
  return new Vehicle({ id, name: id, year: 2018, odometerUnit: 1, fuelUnit: 0, ...fields });
}

/**
 * Keeps the list order, so comparing the result checks the sorting as well as the members.
 */
const ids = (models: readonly VehicleViewModel[]) => models.map((model) => model.vehicle.id);

/** The list model over a store that already holds `vehicles`, once its first snapshot is handled. */
async function listOf(vehicles: Vehicle[], recentVehicles?: string[]): Promise<{ list: VehiclesViewModel; notified: () => number }> {
  // Inserted one after another and before the list is requested, so the store order follows the
  // argument and the first snapshot holds them all.
  for (const vehicle of vehicles) await fixture.vehicleStore.insertVehicleAsync(vehicle);
  // Set before the list is made, because the first snapshot is already sorted by it; left out, it
  // is undefined and no vehicle counts as recent.
  (await ApplicationSettings.instance).data.recentVehicles = recentVehicles;
  const list = sl(Services.vehicles);
  let count = 0;
  // Nothing is awaited between requesting the list and this line, so the notification of the first
  // snapshot is counted too.
  list.addListener(() => count++);
  await list.loaded;
  return { list, notified: () => count };
}

describe('VehiclesViewModel snapshots', () => {
  it('builds, sorts and announces the first snapshot of three records once, and completes loaded', async () => {
    const { list, notified } = await listOf([vehicleOf('A'), vehicleOf('B'), vehicleOf('C')], ['B', 'A']);
    expect(list.isLoaded).toBe(true);
    expect(ids(list.vehicles)).toEqual(['B', 'A', 'C']);
    // Gives late work a chance to run, so that a second notification would show up in the count.
    await settle();
    expect(notified()).toBe(1);
  });

  it('sorts unlisted vehicles by purchase date, oldest first, those without one last, ties kept in store order', async () => {
    const { list } = await listOf([
      vehicleOf('none1'),
      vehicleOf('2020', { purchaseDateTime: DateTimeX.utc(2020, 6, 1) }),
      vehicleOf('none2'),
      vehicleOf('2015', { purchaseDateTime: DateTimeX.utc(2015, 6, 1) }),
      vehicleOf('2015b', { purchaseDateTime: DateTimeX.utc(2015, 6, 1) }),
    ]);
    // The two 2015 vehicles share a date and keep their insertion order, as do the two without a
    // date, although those were inserted around the dated ones.
    expect(ids(list.vehicles)).toEqual(['2015', '2015b', '2020', 'none1', 'none2']);
  });

  it('reads a recent list of any length: an id past the fifth still counts, an unknown one is ignored', async () => {
    // 'late' stands seventh. If the entries past the fifth were cut off, both vehicles would be
    // unlisted, and 'other' with its purchase date would come first.
    const recent = ['x1', 'x2', 'x3', 'x4', 'x5', 'x6', 'late'];
    const { list } = await listOf([vehicleOf('other', { purchaseDateTime: DateTimeX.utc(2000, 1, 1) }), vehicleOf('late')], recent);
    expect(ids(list.vehicles)).toEqual(['late', 'other']);
  });

  it('an addition re-sorts; a removal drops and disposes the model and leaves the order', async () => {
    const { list, notified } = await listOf([vehicleOf('A'), vehicleOf('B')], ['A', 'B']);
    // Changing the settings alone does not move anything; the new order takes effect when the
    // insert of 'C' is handled.
    (await ApplicationSettings.instance).data.recentVehicles = ['B', 'C', 'A'];
    await fixture.vehicleStore.insertVehicleAsync(vehicleOf('C'));
    await list._snapshotsHandled;
    expect(ids(list.vehicles)).toEqual(['B', 'C', 'A']);

    // The recent list now puts A before B, so a re-sort on removal would give A, B; the expected
    // B, A shows that there is none.
    (await ApplicationSettings.instance).data.recentVehicles = ['A', 'B'];
    // Fetched before the delete, because afterwards the list can no longer supply the model whose
    // disposal is checked.
    const removed = list.getVehicle('C')!;
    await fixture.vehicleStore.deleteAsync(removed.vehicle);
    await list._snapshotsHandled;
    expect(ids(list.vehicles)).toEqual(['B', 'A']);
    expect(removed.isDisposed).toBe(true);
    // One each for the first snapshot, the addition and the removal.
    expect(notified()).toBe(3);
  });

  it('replaces a modified record by a new model and disposes the old one', async () => {
    const { list } = await listOf([vehicleOf('A'), vehicleOf('B')], ['A', 'B']);
    const old = list.getVehicle('A')!;
    const sortedBefore = list.vehiclesSortedByName;
    // Compared by identity: repeated reads return the same sorted array until a change in the list
    // calls for a new one.
    expect(list.vehiclesSortedByName).toBe(sortedBefore);
    // The edit goes into a copy, so the record inside the old model keeps its name and the new
    // name can only arrive through the store.
    const changed = Vehicle.copyOf(old.vehicle);
    changed.name = 'Renamed';
    await fixture.vehicleStore.updateVehicleAsync(changed);
    await list._snapshotsHandled;
    const replacement = list.getVehicle('A')!;
    expect(replacement).not.toBe(old);
    expect(replacement.name).toBe('Renamed');
    expect(old.isDisposed).toBe(true);
    expect(ids(list.vehicles)).toEqual(['A', 'B']);
    expect(list.vehiclesSortedByName).not.toBe(sortedBefore);
  });

  it('handles two quick "modified" snapshots of one vehicle one after the other: one model remains', async () => {
    const { list } = await listOf([vehicleOf('A')]);
    const subject = fixture.vehicleStore.snapshots();
    const first = vehicleOf('A', { name: 'one' });
    const second = vehicleOf('A', { name: 'two' });
    // Both snapshots are pushed by hand in one go, without touching the stored records, so the
    // second arrives before the first can be awaited. Overlapping handling could leave two models
    // of 'A' or the older name.
    subject.next(new ItemsQuerySnapshot([first], [new ItemChange(ItemChangeType.modified, first)]));
    subject.next(new ItemsQuerySnapshot([second], [new ItemChange(ItemChangeType.modified, second)]));
    await list._snapshotsHandled;
    expect(list.vehicles.map((model) => model.name)).toEqual(['two']);
  });

  it('reports a failing snapshot and handles the next one as usual', async () => {
    const { list } = await listOf([vehicleOf('A')]);
    // Replacing the model of 'A' disposes the old one, so this rejection breaks the handling of
    // the first snapshot below.
    vi.spyOn(list.getVehicle('A')!, 'dispose').mockRejectedValueOnce(new Error('dispose failed'));
    const subject = fixture.vehicleStore.snapshots();
    const changed = vehicleOf('A', { name: 'changed' });
    const added = vehicleOf('B');
    subject.next(new ItemsQuerySnapshot([changed], [new ItemChange(ItemChangeType.modified, changed)]));
    subject.next(new ItemsQuerySnapshot([changed, added], [new ItemChange(ItemChangeType.added, added)]));
    await list._snapshotsHandled;
    // Exactly one report: the second snapshot must go through without an error of its own.
    expect(fixture.reports.map((report) => report.reason)).toEqual(['VehiclesViewModel._vehicleStoreOnData']);
    // Looks for 'B' alone, since the state of 'A' after the failure is left open.
    expect(ids(list.vehicles)).toContain('B');
  });

  it('sorts by name in code units, upper case first', async () => {
    const { list } = await listOf([vehicleOf('1', { name: 'b' }), vehicleOf('2', { name: 'B' }), vehicleOf('3', { name: 'a' })]);
    // By code unit 'B' is 66, 'a' 97 and 'b' 98; a locale-aware comparison would put 'a' first.
    expect(list.vehiclesSortedByName.map((model) => model.name)).toEqual(['B', 'a', 'b']);
  });

  it('adding leaves the list unchanged until the store publishes the insert', async () => {
    const { list } = await listOf([]);
    // Not awaited yet, so the next line sees the list before the insert can be published.
    const adding = list.addVehicleAsync(new VehicleViewModel(vehicleOf('N')));
    expect(list.vehicles).toHaveLength(0);
    await adding;
    await list._snapshotsHandled;
    expect(ids(list.vehicles)).toEqual(['N']);
  });
});

describe('vehicle pictures', () => {
  it('loads the pictures once with their sync states; concurrent loads share one', async () => {
    const picked = applicationFileSystem().file('picked/__$wideimage.jpg');
    await applicationFileSystem().directory('picked').create();
    await picked.writeAsBytes(new Uint8Array(32).fill(1));
    const { list } = await listOf([]);
    await fixture.vehicleStore.insertVehicleAsync(vehicleOf('P'), { images: [picked] });
    await list._snapshotsHandled;
    const model = list.getVehicle('P')!;
    expect(model.vehicleImages.allVehicleImages).toEqual([]);
    // The second call finds a load running and waits for its completer. Both resolve to the
    // model's one picture holder, hence the identity check.
    const [first, second] = await Promise.all([model.loadVehicleImagesAsync(), model.loadVehicleImagesAsync()]);
    expect(first).toBe(second);
    expect(first.allVehicleImages.map((file) => file.name)).toEqual(['__$wideimage.jpg']);
    // A sole picture would be returned under any name, because the getter falls back to the first
    // one.
    expect(first.wideVehicleImage?.name).toBe('__$wideimage.jpg');
    const synced = model.isImageSynced(first.allVehicleImages[0]!);
    // Stored without the cloud: the record has no server time, whatever the picture's state.
    expect(model.isAllSynced).toBe(false);
    // With a server time set and no attachments model made, the picture's own state is all that is
    // left to decide the result.
    model.vehicle.updatedAt = DateTimeX.utc(2026, 1, 1);
    expect(model.isAllSynced).toBe(synced);
    // The load has completed, so this returns the same holder without asking the store again.
    expect(await model.loadVehicleImagesAsync()).toBe(first);
  });
});

describe('deleteVehicleAsync', () => {
  async function vehicleWithReminderScheduled(): Promise<{ list: VehiclesViewModel; model: VehicleViewModel }> {
    const { list } = await listOf([vehicleOf('A'), vehicleOf('B')]);
    // Two days ahead despite the name, so the reminder starts in the future at whatever hour the
    // test runs.
    const tomorrow = DateTimeX.now().addDays(2).toUtc();
    await ReminderManager.saveReminderAsync(
      new Reminder({ vehicleId: 'A', isEnabled: true, reminderType: 0, subject: 'TÜV', otherReminderStart: tomorrow }),
    );
    await ReminderManager.updateVehicleReminderNotificationsAsync('A');
    // Makes sure there is something to cancel; without it, an empty schedule after the delete
    // would prove nothing.
    expect(fixture.notifications.scheduled).toHaveLength(1);
    return { list, model: list.getVehicle('A')! };
  }

  it('deletes the vehicle with its reminders in one batch and then cancels its notifications', async () => {
    const { list, model } = await vehicleWithReminderScheduled();
    await list.deleteVehicleAsync(model);
    // Checked before `_snapshotsHandled` is awaited: the model is already gone from the list when
    // the delete resolves.
    expect(list.getVehicle('A')).toBeUndefined();
    expect(await fixture.reminderStore.getItemsAsync({ parentId: 'A' })).toEqual([]);
    expect((await fixture.vehicleStore.getItemsAsync()).map((vehicle) => vehicle.id)).toEqual(['B']);
    expect(fixture.notifications.scheduled).toEqual([]);
    await list._snapshotsHandled;
    expect(ids(list.vehicles)).toEqual(['B']);
  });

  it('a failing store delete ends the batch, reaches the caller and leaves vehicle and reminders stored', async () => {
    const { list, model } = await vehicleWithReminderScheduled();
    const failure = new Error('disk full');
    vi.spyOn(fixture.eventStore, 'deleteItemsAsync').mockRejectedValueOnce(failure);
    // `toBe` asks for the very same error object, so it must reach the caller unwrapped.
    await expect(list.deleteVehicleAsync(model)).rejects.toBe(failure);
    // The batch has to be closed on the failure path too, or the count would stay above 0.
    expect(fixture.manager.batchUpdateCallCount).toBe(0);
    expect(await fixture.reminderStore.getItemsAsync({ parentId: 'A' })).toHaveLength(1);
    expect((await fixture.vehicleStore.getItemsAsync()).map((vehicle) => vehicle.id)).toContain('A');
    // Notifications are cancelled only after the deletes succeed, so a vehicle that is still
    // stored keeps its reminder.
    expect(fixture.notifications.scheduled).toHaveLength(1);
  });
});

describe('service locator', () => {
  it('resetServices disposes the four models in registration order; the next request makes new ones', async () => {
    const { resetServices } = await import('../../services/services');
    const order: string[] = [];
    // All four are requested first, because a reset disposes only models that were made.
    const models = [sl(Services.serviceTypes), sl(Services.expenseTypes), sl(Services.incomeTypes), sl(Services.vehicles)];
    for (const model of models) {
      // Bound before the spy replaces it; calling `model.dispose()` inside the mock would call the
      // mock again without end.
      const dispose = model.dispose.bind(model);
      vi.spyOn(model, 'dispose').mockImplementation(async () => {
        order.push(model.constructor.name);
        await dispose();
      });
    }
    await resetServices();
    expect(order).toEqual(['ServiceTypesViewModel', 'ExpenseTypesViewModel', 'IncomeTypesViewModel', 'VehiclesViewModel']);
    expect(models.every((model) => model.isDisposed)).toBe(true);
    expect(sl(Services.vehicles)).not.toBe(models[3]);
  });

  it('resetting a model never made disposes nothing, and resolving an unregistered type fails', async () => {
    const { resetServices } = await import('../../services/services');
    await expect(resetServices()).resolves.toBeUndefined();
    const first = sl(Services.vehicles);
    expect(sl(Services.vehicles)).toBe(first);
    serviceLocator._clearForTesting();
    expect(() => sl(Services.vehicles)).toThrow(/not registered/);
  });
});

describe('findDownloadErrorRecord', () => {
  it('finds the vehicle of its own file by the item id, and of a record’s file by the parent id', async () => {
    const { list } = await listOf([vehicleOf('A', { name: 'Blue car' })]);
    // An empty parent id means the file belongs to the vehicle itself, whose id is then the item
    // id. Otherwise the parent id names the vehicle and the item id one of its records.
    expect(findDownloadErrorRecord(list, { parentId: '', itemId: 'A', fileName: 'photo.jpg' })).toEqual({ vehicleName: 'Blue car' });
    expect(findDownloadErrorRecord(list, { parentId: 'A', itemId: 'e1', fileName: undefined })).toEqual({ vehicleName: 'Blue car' });
  });

  it('finds nothing for a vehicle the list does not hold', async () => {
    const { list } = await listOf([vehicleOf('A')]);
    expect(findDownloadErrorRecord(list, { parentId: '', itemId: 'Z', fileName: 'f' })).toBeUndefined();
    // 'A' is in the list, but a parent id that is set decides alone, with no fallback to the item
    // id.
    expect(findDownloadErrorRecord(list, { parentId: 'Z', itemId: 'A', fileName: 'f' })).toBeUndefined();
  });

  it('names the vehicle in the text of a download error of its own file', async () => {
    // Called for its effect: the error carries ids only, so the name 'Blue car' has to come from
    // the loaded list.
    await listOf([vehicleOf('A', { name: 'Blue car' })]);
    const details = new Map([
      ['parentId', ''],
      ['itemId', 'A'],
      ['fileName', 'photo.jpg'],
    ]);
    expect(getErrorMessageForException(new SyncError(SyncStatusCode.downloadError, { details }))).toBe(
      'Download error (Blue car, photo.jpg)',
    );
  });

  it('names the record of a record\'s file by its kind and date, from the events or the trips; an unknown record by the vehicle alone', async () => {
    // Stubbed to resolve at once, so that the real update cannot change the events this test
    // inserts.
    vi.spyOn(RecurringExpenseManager, 'updateRecurringExpenseEvents').mockResolvedValue();
    const { list } = await listOf([vehicleOf(vehicleId, { name: 'Blue car' })]);
    await fixture.eventStore.insertAllAsync([refuelEvent({ id: 'r1', dateTime: may(5) }), tripEvent({ id: 't1', dateTime: may(7) })], { parentId: vehicleId });
    const vehicle = list.getVehicle(vehicleId)!;
    // Events and trips are separate lists, each made on first read. Both must be loaded before the
    // lookup, since 'r1' is found in the first and 't1' in the second.
    await vehicle.events.eventList.loaded;
    await vehicle.trips.eventList.loaded;
    const textOf = (itemId: string, fileName: string | undefined) =>
      getErrorMessageForException(
        new SyncError(SyncStatusCode.downloadError, { details: new Map([['parentId', vehicleId], ['itemId', itemId], ['fileName', fileName ?? '']]) }),
      );
    // A missing file name travels as an empty string and is left out of the text, as for 't1'.
    // 'gone' is in neither list, so kind and date are omitted while the file name stays.
    expect([textOf('r1', 'receipt.jpg'), textOf('t1', undefined), textOf('gone', 'x.pdf')]).toEqual([
      'Download error (Blue car, Refuel 5/5/2026, receipt.jpg)',
      'Download error (Blue car, Trip 5/7/2026)',
      'Download error (Blue car, x.pdf)',
    ]);
  });
});
