/*
 * Exercises the service, expense and income type catalogues and their item models together with
 * the stores of a fixture that is opened anew for each test. Most list tests put records into a
 * store, fetch the shared list through the service locator and wait for `initialized` before
 * reading it. Later changes go through the list's own methods and are checked by names, model
 * identity and notification counts. The last group asks `canDeleteAsync` of models built directly
 * from records, with vehicles, events and reminders stored beforehand as possible uses.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTimeX } from '../../../common';
import { Cost, Event, ExpenseType, IncomeType, Reminder, ServiceType, Vehicle } from '../../../data_store_local';
import { notConfiguredCloudPlatform, setCloudPlatform } from '../../../platform';
import { Services } from '../../services/service_keys';
import { sl } from '../../services/service_locator';
import { ExpenseTypeViewModel } from '../expense_types/expense_type_view_model';
import { IncomeTypeViewModel } from '../income_types/income_type_view_model';
import { openViewModelsFixture, type ViewModelsFixture } from '../view_models.fixture.node';
import { ServiceTypeViewModel } from './service_type_view_model';
import type { ServiceTypesViewModel } from './service_types_view_model';

/**
 * Replaced before each test, so helpers must read it when they are called and not keep a store
 * from an earlier test.
 */
let fixture: ViewModelsFixture;

beforeEach(async () => {
  fixture = await openViewModelsFixture();
});

afterEach(async () => {
  await fixture.close();
});

/**
 * The default 4 is the visible bit. The tests add 1 for a predefined type and 2 for an internal
 * one; 0 makes a user type that is hidden.
 */
const serviceType = (id: string, name: string, flags = 4) => new ServiceType({ serviceTypeId: id, name, flags });
const names = (items: Iterable<{ name: string }>) => [...items].map((item) => item.name);

/**
 * The types are stored before the list is requested, so its first catalogue already holds them.
 * Without the wait for `initialized`, a test could read the items too early.
 */
async function serviceTypesOf(types: ServiceType[]): Promise<ServiceTypesViewModel> {
  if (types.length > 0) await fixture.serviceTypeStore.insertAllAsync(types);
  const list = sl(Services.serviceTypes);
  await list.initialized;
  return list;
}

describe('type catalogue lists', () => {
  it('an empty catalogue is initialized with no items and reads "Not synced"', async () => {
    const list = await serviceTypesOf([]);
    expect(list.items).toEqual([]);
    expect(list.isSynced).toBe(false);
    expect(list.serverTimestampsText).toBe('Not synced');
    // The red mark only where a cloud could ever sync the catalogue.
    expect(list.isSyncErrorIconVisible).toBe(false);
    // The platform is shared by the whole module, so the old one goes back in `finally`; otherwise
    // a failed expectation would leave a configured cloud to the following tests.
    const previous = setCloudPlatform({ ...notConfiguredCloudPlatform, isConfigured: true });
    try {
      expect(list.isSyncErrorIconVisible).toBe(true);
    } finally {
      setCloudPlatform(previous);
    }
  });

  it('sorts by code units, leaves internal types out everywhere and finds hidden ones only by id', async () => {
    const list = await serviceTypesOf([
      serviceType('u1', 'b'),
      serviceType('u2', 'B'),
      serviceType('u3', 'a'),
      serviceType('u4', 'internal', 2 | 4),
      serviceType('u5', 'hidden', 0),
    ]);
    // By code units 'B' (66) comes before 'a' (97) and 'b' (98); a locale-aware sort would put 'a'
    // first. The type with flags 0 stays in `items` and drops out of `visibleItems` one line
    // below.
    expect(names(list.items)).toEqual(['B', 'a', 'b', 'hidden']);
    expect(names(list.visibleItems)).toEqual(['B', 'a', 'b']);
    // This type has the visible bit as well (2 | 4 = 6), which shows that the internal bit wins.
    expect(list.getServiceTypeViewModel('u4')).toBeUndefined();
    expect(list.getServiceTypeViewModel('u5')?.name).toBe('hidden');
    // Ids are compared with their case: 'U5' does not find 'u5'.
    expect(list.getServiceTypeViewModel('U5')).toBeUndefined();
  });

  it('lists predefined types under their localized names, and the expense and income lists alike', async () => {
    // Initialising the stores brings in the predefined types, which the checks below rely on; the
    // inserted hidden type is the single user-made one.
    await fixture.expenseTypeStore.initAsync();
    await fixture.incomeTypeStore.initAsync();
    await fixture.expenseTypeStore.insertAsync(new ExpenseType({ expenseTypeId: 'x', name: 'Zz hidden', flags: 0 }));
    const expenses = sl(Services.expenseTypes);
    const incomes = sl(Services.incomeTypes);
    await Promise.all([expenses.initialized, incomes.initialized]);
    // With fewer than two items the order check below would pass whatever the sorting does.
    expect(expenses.items.length).toBeGreaterThan(1);
    const sorted = [...names(expenses.items)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    expect(names(expenses.items)).toEqual(sorted);
    expect(names(expenses.enabledItems)).not.toContain('Zz hidden');
    expect(expenses.getExpenseTypeViewModel('x')?.isEnabled).toBe(false);
    // `every` is also true for an empty list, but the next line would then throw on
    // `items[0]!.id`, so an empty income list cannot pass.
    expect(incomes.items.every((item) => item.isPredefined)).toBe(true);
    expect(incomes.getIncomeTypeViewModel(incomes.items[0]!.id)).toBe(incomes.items[0]);
  });

  it('changes through the store only: a save gives new item models, an add of a present id changes nothing', async () => {
    const list = await serviceTypesOf([serviceType('u1', 'Oil')]);
    // Ends at 3: the save, the add of a new type and the delete count one each, the add of the
    // duplicate id none.
    let notified = 0;
    list.addListener(() => notified++);
    const kept = list.items[0]!;
    const copy = ServiceTypeViewModel.copyOf(kept);
    copy.name = 'Oil change';
    expect(kept.name).toBe('Oil');
    await list.saveServiceTypeAsync(copy);
    expect(names(list.items)).toEqual(['Oil change']);
    // A save replaces the item model, so code that holds on to an old one keeps showing the old
    // name and has to look the type up again by id.
    expect(list.items[0]).not.toBe(kept);

    const duplicate = new ServiceTypeViewModel(serviceType('u1', 'Other'));
    await list.addNewServiceTypeAsync(duplicate);
    expect(names(list.items)).toEqual(['Oil change']);
    // The new record gets an id different from 'u1', so this add goes through where the one before
    // was ignored.
    await list.addNewServiceTypeAsync(new ServiceTypeViewModel(ServiceTypeViewModel.createNewServiceType()));
    expect(list.items).toHaveLength(2);
    await list.deleteServiceTypeAsync(list.getServiceTypeViewModel('u1')!);
    expect(list.getServiceTypeViewModel('u1')).toBeUndefined();
    // One notification per published catalogue; `initialized` stays the one completed future.
    expect(notified).toBe(3);
    await expect(list.initialized).resolves.toBeUndefined();
  });

  it('disposing stops the notifications', async () => {
    const list = await serviceTypesOf([]);
    let notified = 0;
    list.addListener(() => notified++);
    // Disposal is awaited before the insert, so the store change comes when the list has stopped
    // following; its items stay as they were.
    await list.dispose();
    await fixture.serviceTypeStore.insertAsync(serviceType('u1', 'Oil'));
    expect(notified).toBe(0);
    expect(list.items).toEqual([]);
  });
});

describe('type item models', () => {
  it('new types are visible, expense and income types with time, location and odometer fields', () => {
    expect(ServiceTypeViewModel.createNewServiceType().flags).toBe(4);
    // 60 is 4 + 8 + 16 + 32: the visible bit and one bit for each of the three optional fields.
    expect(ExpenseTypeViewModel.createNewExpenseType().flags).toBe(60);
    const income = new IncomeTypeViewModel(IncomeTypeViewModel.createNewIncomeType());
    expect([income.isEnabled, income.isTimeFieldShown, income.isLocationFieldShown, income.isOdometerFieldShown]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(income.name).toBe('');
  });

  it('setting a flag or a text to its current value sends nothing; another value one notification', () => {
    // Flags 4 mean enabled with the odometer field off, so the first three assignments below
    // repeat what is already there.
    const model = new ExpenseTypeViewModel(new ExpenseType({ expenseTypeId: 'e', name: 'Tolls', flags: 4 }));
    let notified = 0;
    model.addListener(() => notified++);
    model.isEnabled = true;
    model.name = 'Tolls';
    model.isOdometerFieldShown = false;
    expect(notified).toBe(0);
    model.isOdometerFieldShown = true;
    model.isEnabled = false;
    model.description = 'road';
    // 4 + 32 = 36 after showing the odometer field, then 36 - 4 = 32 after disabling the type.
    expect(model.expenseType.flags).toBe(32);
    expect(model.isEnabledStatus).toBe('Disabled');
    expect(notified).toBe(3);
  });

  it('a predefined type keeps its localized name whatever name is stored', async () => {
    await fixture.serviceTypeStore.initAsync();
    const list = sl(Services.serviceTypes);
    await list.initialized;
    const predefined = list.getServiceTypeViewModel('1')!;
    const shown = predefined.name;
    expect(shown).not.toBe('1');
    const copy = ServiceTypeViewModel.copyOf(predefined);
    copy.name = 'Mine';
    // The setter does write the record; it is the `name` getter that prefers the localized name of
    // a predefined type. The stored and the shown name may therefore differ.
    expect(copy.serviceType.name).toBe('Mine');
    expect(copy.name).toBe(shown);
    expect(copy.id).toBe('1');
  });

  it('offers the odometer intervals of the units that some vehicle uses', async () => {
    // One model serves the whole test, as its visibility getters look at the vehicle list on each
    // read.
    const model = new ServiceTypeViewModel(serviceType('u', 'Oil'));
    expect(model.defaultOdometerIntervalMiLabel).toBe('Default odometer interval (mi)');
    await sl(Services.vehicles).loaded;
    expect([model.isDefaultOdometerIntervalKmVisible, model.isDefaultOdometerIntervalMiVisible]).toEqual([false, false]);
    await fixture.vehicleStore.insertVehicleAsync(new Vehicle({ id: 'h', name: 'Tractor', year: 2000, odometerUnit: 3, fuelUnit: 0 }));
    // The getters read the vehicle list and not the store, so the list must have taken in the
    // insert before they are asked.
    await sl(Services.vehicles)._snapshotsHandled;
    expect([model.isDefaultOdometerIntervalKmVisible, model.isDefaultOdometerIntervalMiVisible, model.isDefaultOdometerIntervalHoursVisible]).toEqual([
      false,
      false,
      true,
    ]);
    await fixture.vehicleStore.insertVehicleAsync(new Vehicle({ id: 'm', name: 'Pickup', year: 2000, odometerUnit: 2, fuelUnit: 1 }));
    await sl(Services.vehicles)._snapshotsHandled;
    expect(model.isDefaultOdometerIntervalMiVisible).toBe(true);
  });
});

describe('canDeleteAsync', () => {
  // The one cost carries the type id under test, while `eventTypeId` decides which catalogue that
  // id counts for.
  const eventOf = (vehicleId: string, eventTypeId: number, costTypeId: string) =>
    new Event({ vehicleId, eventTypeId, dateTime: DateTimeX.utc(2024, 1, 1, 12), costs: [new Cost(costTypeId, 10)] });

  async function storeVehicles(...ids: string[]): Promise<void> {
    for (const id of ids) await fixture.vehicleStore.insertVehicleAsync(new Vehicle({ id, name: id, year: 2020, odometerUnit: 1, fuelUnit: 0 }));
  }

  it('is false for a predefined type, even without vehicles, and true for a user type without vehicles', async () => {
    // Neither model is inserted into a store: the answer comes from the record's flags and id and
    // from stored uses of that id.
    expect(await new ServiceTypeViewModel(serviceType('1', '', 1 | 4)).canDeleteAsync()).toBe(false);
    expect(await new ServiceTypeViewModel(serviceType('u', 'Mine')).canDeleteAsync()).toBe(true);
  });

  it('is false for a user-made service type that a reminder of any vehicle uses', async () => {
    await storeVehicles('A', 'B');
    // The reminder belongs to the second vehicle, so a check that stopped after the first would
    // wrongly allow the deletion.
    await fixture.reminderStore.insertAsync(new Reminder({ vehicleId: 'B', reminderType: 1, serviceTypeId: 'u' }), { parentId: 'B' });
    expect(await new ServiceTypeViewModel(serviceType('u', 'Mine')).canDeleteAsync()).toBe(false);
  });

  it('is false when an event of its own kind uses it, true when only another kind does', async () => {
    await storeVehicles('A');
    // Kind 2 blocks service types and kind 6 income types. 'exp' on kind 2 and 'inc' on kind 1 are
    // thus uses by another kind, until the later insert puts 'inc' on kind 6.
    await fixture.eventStore.insertEventAsync(eventOf('A', 2, 'svc'));
    await fixture.eventStore.insertEventAsync(eventOf('A', 2, 'exp'));
    await fixture.eventStore.insertEventAsync(eventOf('A', 1, 'inc'));
    expect(await new ServiceTypeViewModel(serviceType('svc', 'Mine')).canDeleteAsync()).toBe(false);
    expect(await new ExpenseTypeViewModel(new ExpenseType({ expenseTypeId: 'exp', name: 'x' })).canDeleteAsync()).toBe(true);
    expect(await new IncomeTypeViewModel(new IncomeType({ incomeTypeId: 'inc', name: 'x' })).canDeleteAsync()).toBe(true);
    await fixture.eventStore.insertEventAsync(eventOf('A', 6, 'inc'));
    expect(await new IncomeTypeViewModel(new IncomeType({ incomeTypeId: 'inc', name: 'x' })).canDeleteAsync()).toBe(false);
  });
});
