/*
 * Exercises HomeViewModel from start to disposal: opening the data layer, reacting to user events,
 * choosing the current vehicle and asking the browser to keep its storage. The hooks give each
 * test a new fixture, an empty service locator and a new stream of users, and the helpers build a
 * model over a faked data layer while vehicles and settings come from the fixture's environment.
 * Tests usually store vehicles and set settings first, then initialize the model, and call watch
 * at the point from which notifications should count.
 */
import { ReplaySubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Vehicle, type InitializeOptions } from '../../../data_store_local';
import { FakeClock, getClock, setClock } from '../../../common';
import { InMemoryDeviceStorageService, InMemoryPackageInfoService, setDeviceStorageService, setPackageInfoService } from '../../../platform';
import { AppPackageInfo, ApplicationSettings, applicationDataDirectory, applicationSettingsFileName } from '../../../vehicle_common';
import { Services } from '../../services/service_keys';
import { serviceLocator, sl } from '../../services/service_locator';
import { openViewModelsFixture, settle, type ViewModelsFixture } from '../view_models.fixture.node';
import { HomeViewModel } from './home_view_model';

let fixture: ViewModelsFixture;
let users: ReplaySubject<string | undefined>;
let initializeOptions: InitializeOptions | undefined;
let updateChecks: number;
const models: HomeViewModel[] = [];

beforeEach(async () => {
  fixture = await openViewModelsFixture();
  // The home model registers the shared models itself.
  serviceLocator._clearForTesting();
  AppPackageInfo.resetForTesting();
  setPackageInfoService(new InMemoryPackageInfoService({ packageName: 'com.solvane.tavrin' }));
  HomeViewModel.resetForTesting();
  // With a buffer of one, the subject hands its latest value to a later subscriber. The undefined
  // sent here, before a model exists, is therefore the first user event that model receives.
  users = new ReplaySubject<string | undefined>(1);
  users.next(undefined);
  initializeOptions = undefined;
  updateChecks = 0;
});

afterEach(async () => {
  // splice(0) returns the models and empties the shared array in one step, so nothing is carried
  // into the next test. They are disposed before the fixture closes, while what they use is still
  // open.
  for (const model of models.splice(0)) await model.dispose();
  vi.restoreAllMocks();
  AppPackageInfo.resetForTesting();
  await fixture.close();
});

/**
 * The faked data layer opens nothing: it records the options it was given and resolves at once.
 * Each model is also put in the shared array, which is how afterEach finds it for disposal.
 */
function newModel(): HomeViewModel {
  const model = new HomeViewModel({
    checkIsApplicationUpdateRequired: () => {
      updateChecks++;
      return Promise.resolve(false);
    },
    cloudEnabled: () => false,
    dataStoreManager: {
      initializeAsync: (options) => {
        initializeOptions = options;
        return Promise.resolve();
      },
      onUserChanged: users,
    },
  });
  models.push(model);
  return model;
}

function vehicleOf(id: string): Vehicle {
  return new Vehicle({ id, name: `Car ${id}`, year: 2018, odometerUnit: 1, fuelUnit: 0 });
}

/**
 * Writes straight to the store, one vehicle after another in the order given, and bypasses the
 * view model. A model that is already running has to notice the new vehicles by itself.
 */
async function store(...ids: string[]): Promise<void> {
  for (const id of ids) await fixture.vehicleStore.insertVehicleAsync(vehicleOf(id));
}

/**
 * Returns the settings object itself, not a copy, so a test can assign a field before initialize
 * and the model finds it as the stored choice.
 */
async function settings() {
  return (await ApplicationSettings.instance).data;
}

/** The four shared models as the locator holds them now. */
function sharedModels(): unknown[] {
  return Object.values(Services).map((key) => serviceLocator.get<unknown>(key));
}

/** Counts notifications and remembers what the notifier announced. */
function watch(model: HomeViewModel) {
  // The returned object is updated in place and starts at zero, so calling watch after initialize
  // leaves out what the start announced. An undefined entry in announced means that the notifier
  // reported no vehicle.
  const seen = { notifications: 0, announced: [] as (string | undefined)[] };
  model.addListener(() => seen.notifications++);
  model.currentVehicleNotifier.addListener(() => seen.announced.push(model.currentVehicleNotifier.value?.vehicle.id));
  return seen;
}

describe('HomeViewModel initialisation', () => {
  it('opens the data layer with the package name and the cloud flag, loads the shared models, notifies once', async () => {
    await store('A');
    const model = newModel();
    const seen = watch(model);
    await model.initialize();
    expect(initializeOptions).toMatchObject({ applicationId: 'com.solvane.tavrin', cloudEnabled: false });
    expect(model.isInitialized).toBe(true);
    expect(model.currentVehicle?.vehicle.id).toBe('A');
    expect(seen.notifications).toBe(1);
    expect(updateChecks).toBe(1);
    expect(sl(Services.vehicles)).toBe(model.vehicles);
    // A second call returns at once.
    await model.initialize();
    expect(seen.notifications).toBe(1);
  });

  it('fails without completing, resumes notifications, and leaves no current vehicle', async () => {
    // Built by hand because newModel's data layer cannot fail; it must therefore be added to the
    // array here to be disposed.
    const model = new HomeViewModel({
      checkIsApplicationUpdateRequired: () => Promise.resolve(false),
      dataStoreManager: { initializeAsync: () => Promise.reject(new Error('disk refused')), onUserChanged: users },
    });
    models.push(model);
    const seen = watch(model);
    await expect(model.initialize()).rejects.toThrow('disk refused');
    expect(model.isInitialized).toBe(false);
    expect(model.currentVehicle).toBeUndefined();
    // The single notification comes although the start failed, so listeners are not left muted
    // after an error.
    expect(seen.notifications).toBe(1);
  });
});

describe('HomeViewModel user switches', () => {
  it('stores the first user event only; the same id only notifies; another id rebuilds the four models first', async () => {
    const model = newModel();
    await model.initialize();
    const before = sharedModels();
    const seen = watch(model);

    // The first event, also undefined, was replayed from the subject at the start, so this one
    // repeats the known user and leads to a notification alone.
    users.next(undefined);
    await vi.waitFor(() => expect(seen.notifications).toBe(1));
    expect(sharedModels()).toEqual(before);

    let rebuiltWhenNotified: boolean | undefined;
    model.addListener(() => {
      // The ??= keeps the answer from the first notification, even when it is false. Later
      // notifications cannot hide that listeners were told before the new models were in place.
      rebuiltWhenNotified ??= sharedModels().every((instance, index) => instance !== before[index]);
    });
    users.next('u1');
    // The new vehicle list's first load also notifies, through the choice of the current vehicle.
    await vi.waitFor(() => expect(seen.notifications).toBeGreaterThanOrEqual(2));
    expect(rebuiltWhenNotified).toBe(true);
    expect(model.vehicles).toBe(sl(Services.vehicles));
    expect(before.every((instance) => (instance as { isDisposed: boolean }).isDisposed)).toBe(true);
  });

  it('after a failed switch rebuilds on the next event even for the same user', async () => {
    const model = newModel();
    await model.initialize();
    const seen = watch(model);
    // Disposing one of the old models fails once, which breaks the switch to u1 halfway. The error
    // is reported with the reason 'main' and listeners hear nothing.
    const failing = vi.spyOn(sl(Services.serviceTypes), 'dispose').mockRejectedValueOnce(new Error('locked file'));
    users.next('u1');
    await vi.waitFor(() => expect(fixture.reports.map((report) => report.reason)).toContain('main'));
    expect(seen.notifications).toBe(0);
    failing.mockRestore();

    const vehiclesBefore = sl(Services.vehicles);
    // A repeated id normally just notifies. A new vehicle list for the same u1 shows that the
    // failed switch was not counted as done.
    users.next('u1');
    await vi.waitFor(() => expect(seen.notifications).toBeGreaterThanOrEqual(1));
    expect(sl(Services.vehicles)).not.toBe(vehiclesBefore);
  });
});

describe('HomeViewModel current vehicle', () => {
  it.each([
    ['the stored vehicle when it is listed', 'B', 'B'],
    ['the first of the list when the stored one is not listed', 'gone', 'A'],
  ])('with two or more vehicles at start takes %s', async (_, storedId, expected) => {
    await store('A', 'B', 'C');
    (await settings()).currentVehicleId = storedId;
    // Without recent ids the list is not reordered by use, so the fallback for the id 'gone' is A,
    // the first one stored.
    (await settings()).recentVehicles = undefined;
    const model = newModel();
    await model.initialize();
    expect(model.currentVehicle?.vehicle.id).toBe(expected);
    expect(model.hasManyVehicles).toBe(true);
  });

  it('after deleting the current vehicle takes the first of the rest; after the last one holds none', async () => {
    await store('A', 'B');
    (await settings()).currentVehicleId = 'B';
    const model = newModel();
    await model.initialize();
    const seen = watch(model);
    const vehicles = model.vehicles!;

    await vehicles.deleteVehicleAsync(vehicles.getVehicle('B')!);
    // The model learns of the deletion through the vehicle list, possibly after the delete call
    // has resolved, hence the wait.
    await vi.waitFor(() => expect(seen.announced.at(-1)).toBe('A'));
    expect(model.hasManyVehicles).toBe(false);

    await vehicles.deleteVehicleAsync(vehicles.getVehicle('A')!);
    // The announced list already ends with 'A' here, so undefined must be a new announcement and
    // not the result of reading an empty array.
    await vi.waitFor(() => expect(seen.announced.at(-1)).toBeUndefined());
    expect(model.currentVehicle).toBeUndefined();
    expect(model.currentVehicleNotifier.value).toBeUndefined();
  });

  it('puts the chosen id once at the front of at most 5 recent ids, and reads a longer stored list as it stands', async () => {
    await store('A', 'B', 'C', 'D', 'E', 'F', 'G');
    const long = ['G', 'F', 'E', 'D', 'C', 'B', 'A'];
    (await settings()).currentVehicleId = 'G';
    // A copy is stored so that a change made to the settings list in place could not alter the
    // expected value too.
    (await settings()).recentVehicles = [...long];
    const model = newModel();
    await model.initialize();
    expect(model.currentVehicle?.vehicle.id).toBe('G');
    expect((await settings()).recentVehicles).toEqual(long);

    await model.setCurrentVehicle('C');
    // C moves from fifth place to the front, giving C, G, F, E, D, B, A; the cut to five then
    // drops B and A. The seven stored ids had survived the start, so the limit applies when a
    // vehicle is chosen.
    expect((await settings()).recentVehicles).toEqual(['C', 'G', 'F', 'E', 'D']);
    expect((await settings()).currentVehicleId).toBe('C');
    expect(model.vehicles!.vehicles.map((vehicle) => vehicle.vehicle.id).slice(0, 5)).toEqual(['C', 'G', 'F', 'E', 'D']);
    // Reads the file as well, since the object in memory would show the new order even if it had
    // never been saved.
    const text = await applicationDataDirectory().file(applicationSettingsFileName).readAsString();
    expect(JSON.parse(text).recentVehicles).toEqual(['C', 'G', 'F', 'E', 'D']);
  });

  it('choosing the vehicle that heads the recent list and is current writes nothing and still notifies', async () => {
    await store('A', 'B');
    (await settings()).currentVehicleId = 'A';
    (await settings()).recentVehicles = ['A', 'B'];
    const model = newModel();
    await model.initialize();
    // Lets work left over from the start finish before the spy is set, so that a late save is not
    // blamed on the choice below.
    await settle();
    const save = vi.spyOn(await ApplicationSettings.instance, 'saveAsync');
    const seen = watch(model);
    await model.setCurrentVehicle('A');
    expect(save).not.toHaveBeenCalled();
    expect(seen.notifications).toBe(1);
  });

  it('stores an unknown id, leaves the settings alone and announces none', async () => {
    await store('A', 'B');
    const model = newModel();
    await model.initialize();
    // Taken as text because settings() returns the same live object each time, and comparing that
    // with itself would prove nothing.
    const before = JSON.stringify(await settings());
    const save = vi.spyOn(await ApplicationSettings.instance, 'saveAsync');
    const seen = watch(model);
    await model.setCurrentVehicle('unknown');
    expect(save).not.toHaveBeenCalled();
    expect(JSON.stringify(await settings())).toBe(before);
    expect(seen.notifications).toBe(1);
    expect(model.currentVehicle).toBeUndefined();
    expect(model.currentVehicleNotifier.value).toBeUndefined();
    // Still true with no current vehicle, because the unknown id is held as the current id and two
    // vehicles are listed.
    expect(model.hasManyVehicles).toBe(true);
  });

  it('has no current vehicle id, and so not many vehicles, before initialisation', () => {
    const model = newModel();
    expect(model.hasManyVehicles).toBe(false);
    expect(model.currentVehicle).toBeUndefined();
  });
});

describe('HomeViewModel switches', () => {
  it('notifies on refresh and on a change of the navigation lock only', () => {
    const model = newModel();
    const seen = watch(model);
    model.refresh();
    model.isHomePageNavigationLocked = true;
    model.isHomePageNavigationLocked = true;
    model.isHomePageNavigationLocked = false;
    // Three notifications: one for the refresh, one for locking and one for unlocking. Setting the
    // lock to true a second time adds none.
    expect([model.refreshCounter, seen.notifications]).toEqual([1, 3]);
  });
});

describe('asking the browser to keep the storage', () => {
  const hour = 60 * 60 * 1000;
  let storage: InMemoryDeviceStorageService;
  let clock: FakeClock;
  // Read while the tests are being collected, before any hook has run, so it is the clock to go
  // back to afterwards.
  const previousClock = getClock();
  beforeEach(() => {
    storage = new InMemoryDeviceStorageService();
    // A browser that refuses: every due request is made again.
    storage.grantsPersistence = false;
    setDeviceStorageService(storage);
    clock = new FakeClock();
    setClock(clock);
  });
  afterEach(() => {
    setDeviceStorageService(undefined);
    setClock(previousClock);
  });

  /** Lets the model see the stored vehicles and make its request. */
  const requestsAfter = async (change: () => Promise<unknown>, model: HomeViewModel) => {
    const before = storage.persistenceRequests;
    const length = model.vehicles!.vehicles.length;
    await change();
    // The change must alter the number of listed vehicles, or this wait times out. The settle
    // after it gives a request time to be made, which matters most where none is expected.
    await vi.waitFor(() => expect(model.vehicles!.vehicles.length).not.toBe(length));
    await settle();
    return storage.persistenceRequests - before;
  };

  it('asks when the first vehicle is stored, not for the next, and not again within a day', async () => {
    const model = newModel();
    await model.initialize();
    await settle();
    expect(storage.persistenceRequests).toBe(0);

    expect(await requestsAfter(() => store('A'), model)).toBe(1);
    expect(await requestsAfter(() => store('B'), model)).toBe(0);
    // Emptied and filled again within the day: not asked again.
    await model.vehicles!.deleteVehicleAsync(model.vehicles!.getVehicle('A')!);
    await model.vehicles!.deleteVehicleAsync(model.vehicles!.getVehicle('B')!);
    // The list is empty again, so C counts as a first vehicle; what holds the request back is that
    // 23 hours are less than a day.
    await clock.advance(23 * hour);
    expect(await requestsAfter(() => store('C'), model)).toBe(0);
    // Months count from 0, so this is noon on 1 January 2024, where the fake clock began. The date
    // still belongs to the first request, as the later vehicles did not renew it.
    expect((await settings()).storagePersistenceRequestDate?.millisecondsSinceEpoch).toBe(Date.UTC(2024, 0, 1, 12));
  });

  it('asks at start while the storage is not kept, at most once a day, and never once it is kept', async () => {
    await store('A');
    const start = async () => {
      const model = newModel();
      await model.initialize();
      await settle();
      await model.dispose();
      // The model is already disposed, so it leaves the array to keep afterEach from disposing it
      // again. The resets below then let the next start run like a fresh launch, while the
      // settings with the last request date remain.
      models.splice(models.indexOf(model), 1);
      HomeViewModel.resetForTesting();
      serviceLocator._clearForTesting();
      AppPackageInfo.resetForTesting();
    };
    await start();
    expect(storage.persistenceRequests).toBe(1);
    await clock.advance(12 * hour);
    await start();
    expect(storage.persistenceRequests).toBe(1);
    // Two steps of 12 hours make exactly 24 since the first request, and that is enough for the
    // second one.
    await clock.advance(12 * hour);
    await start();
    expect(storage.persistenceRequests).toBe(2);
    storage.persisted = true;
    // More than a day has passed, so a request would be due; it is left out because the storage
    // now counts as kept.
    await clock.advance(25 * hour);
    await start();
    expect(storage.persistenceRequests).toBe(2);
  });
});
