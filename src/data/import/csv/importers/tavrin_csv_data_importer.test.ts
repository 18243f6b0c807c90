/*
 * Runs CSV text through the import and checks which vehicles and events end up stored, or which
 * message a failing import gives. The first group mostly feeds hand-written rows to pin down
 * single rules; the second stores vehicles on a device, exports them, imports the file and
 * compares the result with the originals. Each test sets up `env` first, then writes a file,
 * imports it and reads the stores back. The expected line numbers count from 1 at the top of the
 * file and include titles, headers and blank lines.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTimeX } from '../../../../common';
import { ExpenseTypeNameProvider, IncomeTypeNameProvider, ServiceTypeNameProvider } from '../../../../core';
import { Cost, Event, Refuel, Vehicle } from '../../../../data_store_local';
import { DataExporter, expensesCsvHeader, incomesCsvHeader, refuelsCsvHeader, servicesCsvHeader } from '../../../export/csv/data_exporter';
import { DataImporterResult } from '../../i_data_importer';
import { expectImportFailureAsync, setUpCsvImportTestAsync, type CsvImportTestEnv } from '../csv_import.fixture.node';

/**
 * Shared by the tests and by `ownFile`, which reads it when called, so a test must assign it
 * before building a file. The hook below tears down the one assigned last, also when the test
 * failed.
 */
let env: CsvImportTestEnv;
afterEach(async () => {
  await env.tearDownAsync();
});

/** 31 January 2024, 14:25 in Berlin, plus the minutes and microseconds. */
const at = (minutes = 0, microseconds = 0) =>
  DateTimeX.fromMicrosecondsSinceEpoch(DateTimeX.utc(2024, 1, 31, 13, 25).microsecondsSinceEpoch + minutes * 60_000_000 + microseconds, true);

/**
 * The minute offset goes into time, odometer and total, which makes each refuel recognisable: 3
 * gives 14:28 in Berlin, odometer 103 and total 13. The total is deliberately independent of
 * amount times price (5 × 2 = 10), so it has to come back from its own column. `init` is spread
 * last and can replace both defaults.
 */
const refuel = (vehicle: Vehicle, minutes: number, init: ConstructorParameters<typeof Refuel>[0] = {}) =>
  new Event({ vehicleId: vehicle.id, eventTypeId: 0, dateTime: at(minutes), odometer: 100 + minutes, totalCost: 10 + minutes, refuel: new Refuel({ amount: 5, unitPrice: 2, ...init }) });

/** The own format's four sections, each with the given rows. */
const ownFile = ({ refuels = [], expenses = [], incomes = [], services = [] }: Partial<Record<'refuels' | 'expenses' | 'incomes' | 'services', string[]>>) =>
  env.csvFile([
    '## Refuels', refuelsCsvHeader, ...refuels, '',
    '## Expenses', expensesCsvHeader, ...expenses, '',
    '## Incomes', incomesCsvHeader, ...incomes, '',
    '## Services', servicesCsvHeader, ...services,
  ]);

describe('the own CSV import', () => {
  it('gives back what the own export wrote: vehicles, their fuels, every refuel and the cost events', async () => {
    // The import takes the units of a new vehicle from the locale. Under this one they are 1, 0
    // and 24, which is what the vehicles below start with, so the comparison can include them.
    env = await setUpCsvImportTestAsync('de_DE');
    const phone = await env.openDeviceAsync('phone');
    const diesel = new Vehicle({ name: 'Diesel "Van"', year: 2015, odometerUnit: 1, fuelUnit: 0, fuelType: 1 });
    // The units of the second fuel are not given here; the 0 and 24 expected for them later are
    // set by the import when it assigns the two fuels.
    const hybrid = new Vehicle({ name: 'Car', year: 2020, odometerUnit: 1, fuelUnit: 0, fuelEfficiencyUnit: 24, fuelType: 0, fuelType2: 3 });
    for (const vehicle of [diesel, hybrid]) await phone.vehicleStore.insertVehicleAsync(vehicle);
    // The cost events carry no `totalCost`: the import adds it up from the cost lines. Three of
    // them lie at minute 10 on the same vehicle, two expenses and one service, to show that
    // grouping works by millisecond but only within one section.
    const events = [
      refuel(diesel, 0, { tankLevelAfter: 100, tripDistance: 250.5 }),
      refuel(diesel, 1, { missedPreviousRefuel: true }),
      refuel(hybrid, 2),
      refuel(hybrid, 3, { isSecondaryFuelType: true }),
      new Event({ vehicleId: diesel.id, eventTypeId: 1, dateTime: at(10), odometer: 300, notes: 'two\nlines', location: 'Garage', costs: [new Cost('4', 10), new Cost('1', 2.5)] }),
      // A microsecond later: the same millisecond, so the same event.
      new Event({ vehicleId: diesel.id, eventTypeId: 1, dateTime: at(10, 1), odometer: 301, costs: [new Cost('2', 7)] }),
      new Event({ vehicleId: diesel.id, eventTypeId: 2, dateTime: at(10), odometer: 300, costs: [new Cost('18', 80)] }),
      new Event({ vehicleId: hybrid.id, eventTypeId: 6, dateTime: at(20), odometer: 310, costs: [new Cost('1', 100)] }),
    ];
    for (const event of events) await phone.eventStore.insertEventAsync(event);
    const file = env.outsideFile('export.csv');
    // The file holds the type names these functions return, not the ids. The import has to map
    // each name back to its id, and a name it doesn't know would come back as type "1".
    await new DataExporter(phone).exportAsCsvAsync(
      file,
      ExpenseTypeNameProvider.getExpenseTypeName,
      IncomeTypeNameProvider.getIncomeTypeName,
      ServiceTypeNameProvider.getServiceTypeName,
    );

    expect(await env.importAsync(file)).toBe(DataImporterResult.ok);

    const stored = await env.storedAsync();
    // Keyed by name because imported vehicles get new ids. The quotes inside `Diesel "Van"` must
    // survive writing and reading for the lookups below to find it.
    const byName = new Map(stored.map((entry) => [entry.vehicle.name, entry]));
    expect([...byName.keys()].sort()).toEqual(['Car', 'Diesel "Van"']);
    const dieselBack = byName.get('Diesel "Van"')!;
    const hybridBack = byName.get('Car')!;
    // The year is not compared: an imported vehicle gets the current year, so 2015 would not come
    // back.
    expect(dieselBack.vehicle).toMatchObject({ fuelType: 1, fuelType2: undefined, odometerUnit: 1, fuelUnit: 0, fuelEfficiencyUnit: 24 });
    expect(hybridBack.vehicle).toMatchObject({ fuelType: 0, fuelType2: 3, fuelUnit2: 0, fuelEfficiencyUnit2: 24 });

    // Leaves out the ids, which are new after an import, and takes the time in milliseconds,
    // because cost events are rebuilt from their millisecond and lose the extra microsecond.
    const summary = (event: Event) => ({
      type: event.eventTypeId,
      time: event.dateTime.millisecondsSinceEpoch,
      odometer: event.odometer,
      total: event.totalCost,
      notes: event.notes,
      location: event.location,
      refuel: event.refuel && { ...event.refuel },
      costs: event.costs?.map((cost) => [cost.costTypeId, cost.sum]),
    });
    // The joined expense totals 10 + 2.5 + 7 = 19.5. Odometer, notes and location come from the
    // first line of the group, so it keeps 300 and the 301 of the later line is dropped.
    expect(dieselBack.events.map(summary)).toEqual([
      {
        type: 0, time: at(0).millisecondsSinceEpoch, odometer: 100, total: 10, notes: '', location: '', costs: undefined,
        refuel: { ...new Refuel({ amount: 5, unitPrice: 2, tankLevelAfter: 100, tripDistance: 250.5 }) },
      },
      {
        type: 0, time: at(1).millisecondsSinceEpoch, odometer: 101, total: 11, notes: '', location: '', costs: undefined,
        refuel: { ...new Refuel({ amount: 5, unitPrice: 2, missedPreviousRefuel: true }) },
      },
      // Services are read before expenses; a service at the same time stays an event of its own.
      { type: 2, time: at(10).millisecondsSinceEpoch, odometer: 300, total: 80, notes: '', location: '', refuel: undefined, costs: [['18', 80]] },
      // Written with its line end as a comma; the line of the same millisecond joins it.
      { type: 1, time: at(10).millisecondsSinceEpoch, odometer: 300, total: 19.5, notes: 'two,lines', location: 'Garage', refuel: undefined, costs: [['4', 10], ['1', 2.5], ['2', 7]] },
    ]);
    // The second refuel is recognised by its fuel type value alone: the rows carry 0 and 3, the
    // pair becomes fuels 0 and 3, and the row with 3 is the one flagged.
    expect(hybridBack.events.map((event) => [event.eventTypeId, event.refuel?.isSecondaryFuelType, event.costs?.map((c) => [c.costTypeId, c.sum])])).toEqual([
      [0, false, undefined],
      [0, true, undefined],
      [6, undefined, [['1', 100]]],
    ]);
  });

  it.each([
    ['en_US', { odometerUnit: 2, fuelUnit: 1, fuelEfficiencyUnit: 30 }],
    ['en_GB', { odometerUnit: 1, fuelUnit: 0, fuelEfficiencyUnit: 24 }],
    ['de_DE', { odometerUnit: 1, fuelUnit: 0, fuelEfficiencyUnit: 24 }],
  ])('creates vehicles of this year in the units of the locale %s', async (locale, units) => {
    env = await setUpCsvImportTestAsync(locale);
    // Without refuel rows the vehicle is first met in the services section, which passes no fuels
    // on creation. It therefore keeps the fuel type 0 of a new vehicle and has no second fuel.
    const file = await ownFile({ services: ['"Van",2024-01-31T14:25:00.000,,1.0,,"Oil change",5.00'] });
    await env.importAsync(file);
    const [entry] = await env.storedAsync();
    expect(entry!.vehicle).toMatchObject({ name: 'Van', year: DateTimeX.now().year, fuelType: 0, fuelType2: undefined, ...units });
  });

  it('reads names of the current language, any case, and files other names under type "1"', async () => {
    env = await setUpCsvImportTestAsync();
    // Both lines have the same vehicle and millisecond, so they become one event whose two costs
    // keep the file's order. That is why the check below reads only `events[0]`.
    const file = await ownFile({
      expenses: ['"Van",2024-01-31T14:25:00.000,,1.0,,"PARKING",5.00', '"Van",2024-01-31T14:25:00.000,,1.0,,"Parkplatz",6.00'],
    });
    await env.importAsync(file);
    const parking = ExpenseTypeNameProvider.defaultExpenseTypeIdByExpenseTypeName.get('Parking');
    expect(parking).toBeDefined();
    const [entry] = await env.storedAsync();
    expect(entry!.events[0]!.costs!.map((cost) => [cost.costTypeId, cost.sum])).toEqual([[parking, 5], ['1', 6]]);
  });

  it('reads FuelType as the vehicle fuel of its first refuel, other values as a second fuel, empty as the first', async () => {
    env = await setUpCsvImportTestAsync();
    // The minute is placed after a fixed 0, so it has to be a single digit.
    const row = (vehicle: string, minute: number, fuelType: string) => `"${vehicle}",2024-01-31T14:0${minute}:00.000,,1.0,,,${fuelType},1.0,1.0,,0,1.0`;
    // Vehicle A has the distinct values 1 and 3; its empty row matches neither and counts as the
    // first fuel, giving false, false, true. B repeats one value, so no second fuel arises. For C,
    // 99 lies outside 0 to 7 and is treated like an empty field, which leaves fuel type 0.
    const file = await ownFile({ refuels: [row('A', 1, '1'), row('A', 2, ''), row('A', 3, '3'), row('B', 4, '6'), row('B', 5, '6'), row('C', 6, '99')] });
    await env.importAsync(file);
    const stored = new Map((await env.storedAsync()).map((entry) => [entry.vehicle.name, entry]));
    expect(stored.get('A')!.vehicle).toMatchObject({ fuelType: 1, fuelType2: 3 });
    expect(stored.get('A')!.events.map((event) => event.refuel!.isSecondaryFuelType)).toEqual([false, false, true]);
    expect(stored.get('B')!.vehicle).toMatchObject({ fuelType: 6, fuelType2: undefined });
    // No fuel type of the vocabulary: the first fuel, so the vehicle can still be shown.
    expect(stored.get('C')!.vehicle).toMatchObject({ fuelType: 0, fuelType2: undefined });
  });

  it('fails at a bad DateTime with its text and line, keeping what was stored before', async () => {
    env = await setUpCsvImportTestAsync();
    const file = await ownFile({
      refuels: ['"Van",2024-01-31T14:25:00.000,,1.0,,,0,1.0,1.0,,0,1.0', ',not a date,,2.0,,,0,1.0,1.0,,0,1.0', '"Van",31.01.2024 14:25,,2.0,,,0,1.0,1.0,,0,1.0'],
    });
    await expectImportFailureAsync(env, file, 'Invalid date 31.01.2024 14:25 (line 5)');
    const [entry] = await env.storedAsync();
    expect(entry!.events).toHaveLength(1);
  });

  it('fails at a row whose numbers make a total out of range, naming its line, instead of failing to store it', async () => {
    env = await setUpCsvImportTestAsync();
    const largest = String(Number.MAX_VALUE);
    const file = await ownFile({
      refuels: ['"Van",2024-01-31T14:25:00.000,,1.0,,,0,1.0,1.0,,0,1.0'],
      // Two cost lines of one millisecond are one event: their sum is no number a record can hold.
      expenses: [`"Van",2024-01-31T14:30:00.000,,1.0,,"Parking",${largest}`, `"Van",2024-01-31T14:30:00.000,,1.0,,"Toll",${largest}`],
    });
    await expectImportFailureAsync(env, file, 'Number out of range: Total (line 8)');
    const [entry] = await env.storedAsync();
    // The one event is the refuel: its section is imported before the expenses, and the joined
    // expense is checked before it is inserted.
    expect(entry!.events).toHaveLength(1);
  });

  it('quotes at most the first 100 characters of a field in its message', async () => {
    env = await setUpCsvImportTestAsync();
    // The row names a vehicle, because a date is only required of rows that do. The message keeps
    // 100 digits and marks the cut with an ellipsis.
    const file = await ownFile({ refuels: [`"Van",${'9'.repeat(1_000_000)},,1.0,,,0,1.0,1.0,,0,1.0`] });
    await expectImportFailureAsync(env, file, `Invalid date ${'9'.repeat(100)}… (line 3)`);
  });

  it('names the missing DateTime column "null"', async () => {
    env = await setUpCsvImportTestAsync();
    // The full header is repeated at the end because `isTavrinData` needs one row equal to it.
    // With no "##" title the table is read from the first row, so the shortened header applies and
    // the data row has its 11 fields. The date error comes up while the rows are stored, before
    // the closing header could be reported as a damaged row.
    const file = await env.csvFile([refuelsCsvHeader.replace('DateTime,', ''), '"Van",,1.0,,,0,1.0,1.0,,0,1.0', refuelsCsvHeader]);
    await expectImportFailureAsync(env, file, 'Invalid date null (line 2)');
  });

  it('fails at a damaged row with its line instead of ending the section, keeping the rows before it', async () => {
    env = await setUpCsvImportTestAsync();
    const file = await ownFile({
      // A note with a quote of its own, not doubled as the app's writer does: one field too many.
      refuels: ['"Van",2024-01-31T14:25:00.000,,1.0,,,0,1.0,1.0,,0,1.0', '"Van",2024-01-31T14:26:00.000,,1.0,"say "hi, there"",,0,1.0,1.0,,0,1.0'],
      expenses: ['"Van",2024-01-31T14:25:00.000,,1.0,,"Parking",5.00'],
    });
    await expectImportFailureAsync(env, file, 'Unreadable row (line 4)');
    const stored = await env.storedAsync();
    expect(stored.map((entry) => entry.events.length)).toEqual([1]);
  });

  it('creates everything again when the same file is imported twice', async () => {
    env = await setUpCsvImportTestAsync();
    const file = await ownFile({
      refuels: ['"Van",2024-01-31T14:25:00.000,,1.0,,,0,1.0,1.0,,0,1.0'],
      expenses: ['"Van",2024-01-31T14:25:00.000,,1.0,,"Parking",5.00'],
    });
    await env.importAsync(file);
    expect(await env.importAsync(file)).toBe(DataImporterResult.ok);
    const stored = await env.storedAsync();
    // Vehicles are matched by name only within one import, so the second run creates another
    // "Van". Each has two events, since a refuel and an expense never join even at the same time.
    expect(stored.map((entry) => [entry.vehicle.name, entry.events.length])).toEqual([
      ['Van', 2],
      ['Van', 2],
    ]);
  });

  it('imports a bare refuel table, passes over rows without a vehicle, and cuts long texts to 512', async () => {
    env = await setUpCsvImportTestAsync();
    const long = 'x'.repeat(600);
    // With no "##" title in the file, the first row is taken as the refuel header. The last row
    // has a valid date but no vehicle, and must neither fail nor add an event.
    const file = await env.csvFile(
      [refuelsCsvHeader, `"Van",2024-01-31T14:25:00.000,"${long}",1.0,"${long}",,0,1.0,1.0,,0,1.0`, ',2024-01-31T14:26:00.000,,1.0,,,0,1.0,1.0,,0,1.0'],
      { bom: true },
    );
    expect(await env.importAsync(file)).toBe(DataImporterResult.ok);
    const [entry] = await env.storedAsync();
    expect(entry!.events.map((event) => [event.location!.length, event.notes!.length])).toEqual([[512, 512]]);
  });
});

describe('the own CSV round trip of a vehicle fuels', () => {
  // Each offered combination with the units the vehicle editor gives it: [fuel unit, efficiency unit] per fuel.
  type Units = readonly [number, number];
  // The name only labels the test; the two numbers after it are the first and second fuel type.
  // The units must be those the import assigns for that fuel and locale, since the round trip
  // compares them too.
  const usCases: readonly (readonly [string, number, number | undefined, Units, Units | undefined])[] = [
    ['Gasoline', 0, undefined, [1, 30], undefined],
    ['Diesel', 1, undefined, [1, 30], undefined],
    ['Electric', 2, undefined, [4, 36], undefined],
    ['Gasoline/Electric', 0, 2, [1, 30], [4, 36]],
    ['Gasoline/LPG', 0, 3, [1, 30], [1, 30]],
    ['Gasoline/CNG', 0, 4, [1, 30], [3, 16]],
    ['Diesel/LPG', 1, 3, [1, 30], [1, 30]],
    ['Diesel/CNG', 1, 4, [1, 30], [3, 16]],
    ['Diesel/AdBlue', 1, 7, [1, 30], [1, 30]],
    ['Ethanol', 6, undefined, [1, 30], undefined],
    // Pairs no offered combination holds, as the foreign imports make them: the liquid fuel first.
    ['Flexfuel/Electric', 5, 2, [1, 30], [4, 36]],
    ['Flexfuel/CNG', 5, 4, [1, 30], [3, 16]],
    ['Gasoline/AdBlue', 0, 7, [1, 30], [1, 30]],
  ];
  const metric: Record<string, Units> = { '1,30': [0, 24], '4,36': [4, 35], '3,16': [3, 15] };
  // Fuel type 7 shares the pair [1, 30] with other fuels in the US rows but has a metric pair of
  // its own, so a lookup by pair is not enough. Diesel/AdBlue becomes [0, 24] and [0, 23]. A new
  // US pair also needs an entry in `metric`.
  const metricUnits = (units: Units, fuelType: number | undefined): Units => (fuelType === 7 ? [0, 23] : metric[units.join(',')]!);
  // Each of the 13 combinations runs once per locale, 26 cases in all. The last number is the
  // odometer unit, and `units2 &&` keeps undefined for vehicles with a single fuel.
  const cases = [
    ...usCases.map(([name, fuelType, fuelType2, units, units2]) => ['en_US', name, fuelType, fuelType2, units, units2, 2] as const),
    ...usCases.map(
      ([name, fuelType, fuelType2, units, units2]) =>
        ['de_DE', name, fuelType, fuelType2, metricUnits(units, fuelType), units2 && metricUnits(units2, fuelType2), 1] as const,
    ),
  ];

  it.each(cases)('%s: %s comes back with its fuels, units and every refuel on its fuel', async (locale, _name, fuelType, fuelType2, units, units2, odometerUnit) => {
    env = await setUpCsvImportTestAsync(locale);
    const phone = await env.openDeviceAsync('phone');
    const vehicle = new Vehicle({
      name: 'Car',
      year: 2020,
      odometerUnit,
      fuelType,
      fuelUnit: units[0],
      fuelEfficiencyUnit: units[1],
      fuelType2,
      fuelUnit2: units2?.[0],
      fuelEfficiencyUnit2: units2?.[1],
    });
    await phone.vehicleStore.insertVehicleAsync(vehicle);
    // The oldest refuel is of the second fuel where there is one.
    const second = fuelType2 !== undefined;
    // For Gasoline/Electric the rows carry 2, 0, 2. Taking the first row's value as the first fuel
    // would swap the two, so this order proves that the pair is sorted by its fuels. With one fuel
    // all three flags are false.
    const refuels = [
      refuel(vehicle, 0, { isSecondaryFuelType: second, amount: 12.5, unitPrice: 0.899 }),
      refuel(vehicle, 1, { amount: 40.25, unitPrice: 1.659, tankLevelAfter: 100 }),
      refuel(vehicle, 2, { isSecondaryFuelType: second, amount: 7, unitPrice: 0.35 }),
    ];
    for (const event of refuels) await phone.eventStore.insertEventAsync(event);
    const file = env.outsideFile('export.csv');
    await new DataExporter(phone).exportAsCsvAsync(
      file,
      ExpenseTypeNameProvider.getExpenseTypeName,
      IncomeTypeNameProvider.getIncomeTypeName,
      ServiceTypeNameProvider.getServiceTypeName,
    );

    await env.importAsync(file);

    // The imported vehicle has the same name as the original but a new id, so the id is what tells
    // them apart.
    const back = (await env.storedAsync()).find((entry) => entry.vehicle.id !== vehicle.id)!;
    const fuels = (v: Vehicle) => [v.fuelType, v.fuelUnit, v.fuelEfficiencyUnit, v.fuelType2, v.fuelUnit2, v.fuelEfficiencyUnit2, v.odometerUnit];
    expect(fuels(back.vehicle)).toEqual(fuels(vehicle));
    const summary = (event: Event) => [event.refuel!.isSecondaryFuelType, event.refuel!.amount, event.refuel!.unitPrice, event.totalCost, event.refuel!.tankLevelAfter];
    expect(back.events.map(summary)).toEqual(refuels.map(summary));
  });

  // The import finds vehicles by the exact text of their column. If both were written as "Golf",
  // they would merge into one vehicle with fuels 0 and 1, so the names must already differ in the
  // file.
  it('gives back two vehicles of one name as two, "Golf" and "Golf (2)", each with its own fuel and refuels', async () => {
    env = await setUpCsvImportTestAsync('de_DE');
    const phone = await env.openDeviceAsync('phone');
    const petrol = new Vehicle({ name: 'Golf', year: 2020, odometerUnit: 1, fuelType: 0, fuelUnit: 0, fuelEfficiencyUnit: 24 });
    const diesel = new Vehicle({ name: 'Golf', year: 2021, odometerUnit: 1, fuelType: 1, fuelUnit: 0, fuelEfficiencyUnit: 24 });
    for (const vehicle of [petrol, diesel]) await phone.vehicleStore.insertVehicleAsync(vehicle);
    // The times alternate between the vehicles, and the counts differ (2 and 3), so a refuel
    // landing on the wrong vehicle shows up.
    const refuels = new Map([
      [petrol.id, [refuel(petrol, 0, { amount: 40 }), refuel(petrol, 2, { amount: 41, tankLevelAfter: 100 })]],
      [diesel.id, [refuel(diesel, 1, { amount: 55 }), refuel(diesel, 3, { amount: 56, missedPreviousRefuel: true }), refuel(diesel, 4, { amount: 57 })]],
    ]);
    for (const events of refuels.values()) for (const event of events) await phone.eventStore.insertEventAsync(event);
    const file = env.outsideFile('export.csv');
    await new DataExporter(phone).exportAsCsvAsync(file, ExpenseTypeNameProvider.getExpenseTypeName, IncomeTypeNameProvider.getIncomeTypeName, ServiceTypeNameProvider.getServiceTypeName);

    expect(await env.importAsync(file)).toBe(DataImporterResult.ok);

    const stored = (await env.storedAsync()).filter((entry) => !refuels.has(entry.vehicle.id));
    const originals = await phone.vehicleStore.getItemsAsync();
    // Which vehicle keeps the plain name follows from the order the store returns them in, so the
    // expectation is derived from that order instead of assuming the petrol one comes first.
    const expectedNames = originals.map((_, i) => (i === 0 ? 'Golf' : 'Golf (2)'));
    // `sort()` reorders `expectedNames` itself, yet the index lookup below still fits, because
    // "Golf" already sorts before "Golf (2)".
    expect(stored.map((entry) => entry.vehicle.name).sort()).toEqual(expectedNames.sort());
    const summary = (event: Event) => [event.refuel!.isSecondaryFuelType, event.refuel!.amount, event.refuel!.tankLevelAfter, event.refuel!.missedPreviousRefuel, event.totalCost];
    for (const [i, original] of originals.entries()) {
      const back = stored.find((entry) => entry.vehicle.name === expectedNames[i])!;
      expect([back.vehicle.fuelType, back.vehicle.fuelType2, back.vehicle.fuelUnit, back.vehicle.fuelEfficiencyUnit]).toEqual([original.fuelType, undefined, 0, 24]);
      expect(back.events.map(summary)).toEqual(refuels.get(original.id)!.map(summary));
    }
  });

  it('stores the second fuel with the vehicle, so a failing import leaves no second-fuel refuel on a vehicle without one', async () => {
    env = await setUpCsvImportTestAsync('de_DE');
    const row = (minute: number, fuelType: string, date = `2024-01-31T14:0${minute}:00.000`) => `"Van",${date},,1.0,,,${fuelType},1.0,1.0,,0,1.0`;
    // The fuels are gathered from all rows of the section before anything is stored. The vehicle
    // is thus created with 0 and 3 at its first row, although the 0 appears only in the second and
    // the third row fails.
    const file = await ownFile({ refuels: [row(1, '3'), row(2, '0'), row(3, '0', 'yesterday')] });
    await expectImportFailureAsync(env, file, 'Invalid date yesterday (line 5)');
    const [entry] = await env.storedAsync();
    expect(entry!.vehicle).toMatchObject({ fuelType: 0, fuelType2: 3, fuelUnit2: 0, fuelEfficiencyUnit2: 24 });
    expect(entry!.events.map((event) => event.refuel!.isSecondaryFuelType)).toEqual([true, false]);
  });

  // Each case gives the fuel type values in row order, the expected vehicle and the expected
  // second-fuel flags. In the first, 3, 2, 3 becomes fuels 2 and 3, so the rows with 3 are
  // flagged. The objects are matched partially, so units are checked only where listed.
  it.each([
    ['electricity and LPG: by their index, whichever comes first', ['3', '2', '3'], { fuelType: 2, fuelUnit: 4, fuelEfficiencyUnit: 35, fuelType2: 3, fuelUnit2: 0, fuelEfficiencyUnit2: 24 }, [true, false, true]],
    ['electricity and LPG, the charge first', ['2', '3', '2'], { fuelType: 2, fuelType2: 3 }, [false, true, false]],
    ['ethanol and petrol: two liquid fuels keep the first row\'s order', ['6', '0', '6'], { fuelType: 6, fuelType2: 0 }, [false, true, false]],
    ['a charge first beside Flexfuel: Flexfuel first', ['2', '5', '2'], { fuelType: 5, fuelType2: 2, fuelUnit2: 4 }, [true, false, true]],
  ])('orders two fuels no offered combination holds: %s', async (_, values, vehicle, flags) => {
    env = await setUpCsvImportTestAsync('de_DE');
    const row = (minute: number, fuelType: string) => `"Van",2024-01-31T14:0${minute}:00.000,,1.0,,,${fuelType},1.0,1.0,,0,1.0`;
    const file = await ownFile({ refuels: values.map((value, i) => row(i + 1, value)) });
    await env.importAsync(file);
    const [entry] = await env.storedAsync();
    expect(entry!.vehicle).toMatchObject(vehicle);
    expect(entry!.events.map((event) => event.refuel!.isSecondaryFuelType)).toEqual(flags);
  });
});
