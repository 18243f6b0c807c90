/*
 * Runs CSV exports through the import in a test environment and compares the stored vehicles and
 * events with expected values. Builders make files from a default refuel row with a few fields
 * replaced, in an older layout of 21 refuel fields and a current one of 29. Each test first
 * assigns the shared environment, because the file builder, the import and the teardown all use
 * it. Failure tests check the message with its file line as well as what stays stored. Later
 * tables cover how fuel names, zero totals and units in the header decide the vehicle's fuels and
 * units.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTimeX } from '../../../../common';
import { DataImporterResult } from '../../i_data_importer';
import { expectImportFailureAsync, setUpCsvImportTestAsync, type CsvImportTestEnv } from '../csv_import.fixture.node';

/**
 * Shared by the tests and by drivvoFile, which reads it when called, so a test must assign it
 * before it builds a file.
 */
let env: CsvImportTestEnv;
afterEach(async () => {
  // Tears down whatever environment was assigned last; a test that did not set up its own would
  // tear down the previous one a second time.
  await env.tearDownAsync();
});

/**
 * Three file lines, which the expected line numbers below rely on. The last value repeats its
 * column name, as an export without a description would, and must end up as empty notes.
 */
const vehicleSection = ['##Vehicle', 'Name,Model,Plate,Tank,Year,Description', '"Golf","Golf 1.4","B-X 1","50","2015","Description"'];
/**
 * 21 columns counted from 0: the three fuel groups start at 2, 7 and 12, the station is 18 and the
 * notes are 20. The tests change fields by these positions.
 */
const refuelHeader =
  'Odometer,Date,Fuel,Price,Total,Volume,Full,Fuel 2,Price 2,Total 2,Volume 2,Full 2,Fuel 3,Price 3,Total 3,Volume 3,Full 3,Reason,Station,Driver,Notes';

/** A refuel row of 21 fields: group 1 Gasoline, 40 at 1.5 for 60, full; group 2 empty. */
function refuelRow(changes: Record<number, string> = {}, length = 21): string {
  // The figures agree, 40 × 1.5 = 60, so amount, price and total can be checked separately. The
  // second total is "0" rather than empty, which still means no second refuel.
  const fields = ['12345', '2020-03-12 08:15:00', 'Gasoline', '1.5', '60', '40', 'Yes', '', '', '0', '', '', '', '', '', '', '', '', 'Shell', '', 'note'];
  // Values go in as raw CSV text: one with a comma or a line break must bring its own quotes, or
  // the row gets more fields than intended.
  for (const [index, value] of Object.entries(changes)) fields[Number(index)] = value;
  // A smaller length drops fields from the end; 20 leaves out the notes and makes a row that no
  // longer fits the layout.
  return fields.slice(0, length).join(',');
}

function drivvoFile(refuels: string[], { vehicle = vehicleSection, expenses = [] as string[], services = [] as string[], bom = false } = {}) {
  return env.csvFile(
    [
    ...vehicle,
    '##Refuelling',
    refuelHeader,
    ...refuels,
    '##Expense',
    'Odometer,Date,Total,Type,Location,Payment,Notes',
    ...expenses,
    '##Service',
    'Odometer,Date,Total,Type,Location,Notes',
    ...services,
    ],
    { bom },
  );
}

describe('the Drivvo import', () => {
  it('reads the vehicle, both fuel groups, the expenses and the services by column position', async () => {
    // A locale other than en_US gives kilometres, which is why the electric second fuel below has
    // efficiency unit 18 and not 19, the one for miles.
    env = await setUpCsvImportTestAsync('de_DE');
    const file = await drivvoFile(
      [
        // The notes go over two lines of the file.
        refuelRow({ 18: '"Shell, Main St"', 20: '"two\r\nlines"' }),
        refuelRow({ 0: '12800', 1: '2020-03-20T18:30', 6: 'no', 7: 'Electricity', 8: '0.25', 9: '30', 10: '120', 11: 'SIM' }),
      ],
      {
        expenses: ['100,2020-04-01 10:00:00,5,Parking,Airport lot,Cash,', '101,2020-04-02 10:00:00,6,Parking,,Cash,Airport', '102,2020-04-03 10:00:00,7,,,Cash,Airport'],
        services: ['200,2020-05-01 10:00:00,80,Oil change,Garage,5W30'],
        bom: true,
      },
    );
    expect(await env.importAsync(file)).toBe(DataImporterResult.ok);

    const [entry] = await env.storedAsync();
    // The second column fills both make and model. The second fuel comes from the Electricity
    // group of the second refuel alone, and it gets no tank capacity because the section has only
    // one tank column.
    expect(entry!.vehicle).toMatchObject({
      name: 'Golf', make: 'Golf 1.4', model: 'Golf 1.4', tankCapacity: 50, year: 2015, notes: '',
      fuelType: 0, fuelType2: 2, fuelUnit2: 4, fuelEfficiencyUnit2: 18, tankCapacity2: undefined,
    });
    const summary = entry!.events.map((event) => [event.eventTypeId, event.odometer, event.totalCost, event.location, event.notes, event.refuel && [event.refuel.isSecondaryFuelType, event.refuel.amount, event.refuel.unitPrice, event.refuel.tankLevelAfter]]);
    // Two refuel rows make three events, since the second row fills both fuel groups: 40 at 1.5
    // and 120 at 0.25. A full tank reads as level 100, anything else as none. For expenses and
    // services the type name and the notes are joined with a comma, an empty part leaves no
    // separator, and the location column is not stored.
    expect(summary).toEqual([
      [0, 12345, 60, 'Shell, Main St', 'two\r\nlines', [false, 40, 1.5, 100]],
      [0, 12800, 60, 'Shell', 'note', [false, 40, 1.5, undefined]],
      [0, 12800, 30, 'Shell', 'note', [true, 120, 0.25, 100]],
      [1, 100, 5, undefined, 'Parking', undefined],
      [1, 101, 6, undefined, 'Parking, Airport', undefined],
      [1, 102, 7, undefined, 'Airport', undefined],
      [2, 200, 80, undefined, 'Oil change, 5W30', undefined],
    ]);
    // The file's times have no zone and count as local time; comparing in local time keeps the
    // test independent of the machine's time zone.
    expect(entry!.events[0]!.dateTime.toLocal()).toEqual(DateTimeX.local(2020, 3, 12, 8, 15));
    // The first three events are refuels and have no costs to map. Every cost gets type "1", the
    // predefined other type, so the name from the file survives only in the notes.
    expect(entry!.events.slice(3).map((event) => event.costs!.map((cost) => [cost.costTypeId, cost.sum]))).toEqual([[['1', 5]], [['1', 6]], [['1', 7]], [['1', 80]]]);
  });

  // The field is read as a word for yes in several languages, also in capitals. A "1" is no such
  // word and leaves the level undefined, just like "no" and an empty field.
  it.each([
    ['Yes', 100],
    ['SIM', 100],
    ['Oui', 100],
    ['kyllä', 100],
    ['no', undefined],
    ['1', undefined],
    ['', undefined],
  ])('reads the full-tank field %s', async (word, level) => {
    env = await setUpCsvImportTestAsync();
    await env.importAsync(await drivvoFile([refuelRow({ 6: word })]));
    const [entry] = await env.storedAsync();
    expect(entry!.events[0]!.refuel!.tankLevelAfter).toBe(level);
  });

  it('makes a vehicle named after the app without a vehicle section', async () => {
    // With no vehicle section and no units in the header, only the locale decides the units: en_US
    // gives miles, US gallons and miles per gallon, the 2, 1 and 30 expected below.
    env = await setUpCsvImportTestAsync('en_US');
    await env.importAsync(await drivvoFile([refuelRow()], { vehicle: [] }));
    const [entry] = await env.storedAsync();
    expect(entry!.vehicle).toMatchObject({ name: 'Tavrin', make: 'Tavrin', model: 'Tavrin', year: DateTimeX.now().year, tankCapacity: 0, notes: '', odometerUnit: 2, fuelUnit: 1, fuelEfficiencyUnit: 30 });
    expect(entry!.events).toHaveLength(1);
  });

  it('fails for a vehicle row of 7 fields and stores nothing', async () => {
    env = await setUpCsvImportTestAsync();
    await expectImportFailureAsync(env, await drivvoFile([refuelRow()], { vehicle: ['##Vehicle', 'h', 'Golf,Golf,B,50,2015,x,extra'] }), 'Importing vehicle failed.');
    // A failed import normally keeps what it stored before the failure, so an empty store shows
    // that the bad vehicle row fails before any vehicle is added.
    expect(await env.storedAsync()).toEqual([]);
  });


  it('fails at text in column 12 with its line', async () => {
    env = await setUpCsvImportTestAsync();
    await expectImportFailureAsync(env, await drivvoFile([refuelRow(), refuelRow({ 12: 'CNG' })]), 'FuelType3 not supported (line 7)');
  });

  it('gives the date parser\'s error with its line for a refuel date, "\'DateTime\'" for an expense date', async () => {
    env = await setUpCsvImportTestAsync();
    await expectImportFailureAsync(env, await drivvoFile([refuelRow({ 1: '12/03/2020' })]), 'Invalid date-time format: "12/03/2020" (line 6)');
    await expectImportFailureAsync(env, await drivvoFile([], { expenses: ['1,03/04/2020,5,Parking,,Cash,'] }), "'DateTime' (line 8)");
  });

  it('fails at a refuel row of 20 fields and at a service row of 7 with their lines, keeping the rows before', async () => {
    env = await setUpCsvImportTestAsync();
    await expectImportFailureAsync(env, await drivvoFile([refuelRow(), refuelRow({}, 20), refuelRow()]), 'Unreadable row (line 7)');
    const [first] = await env.storedAsync();
    // Only the row before the short one is kept: the import stops there, and the valid third row
    // is never reached.
    expect(first!.events.map((event) => event.eventTypeId)).toEqual([0]);

    const file = await drivvoFile([refuelRow()], { expenses: ['100,2020-04-01 10:00:00,5,Parking,,Cash,'], services: ['200,2020-05-01 10:00:00,80,Oil,Garage,x,extra'] });
    await expectImportFailureAsync(env, file, 'Unreadable row (line 12)');
    const second = (await env.storedAsync())[1]!;
    expect(second.events.map((event) => event.eventTypeId)).toEqual([0, 1]);
  });

  it('counts no empty kind as a fuel: a file of one fuel gets no second fuel', async () => {
    env = await setUpCsvImportTestAsync();
    const file = await drivvoFile([
      // The second and third fuel columns empty, as the one-fuel exports leave them; one row without a kind.
      refuelRow({ 2: '', 9: '' }),
      refuelRow({ 0: '12800', 9: '' }),
      // A second group with a total but no kind stays with the first fuel.
      refuelRow({ 0: '13200', 8: '1.4', 9: '14', 10: '10' }),
    ]);
    expect(await env.importAsync(file)).toBe(DataImporterResult.ok);
    const [entry] = await env.storedAsync();
    expect(entry!.vehicle).toMatchObject({ fuelType: 0, fuelType2: undefined, fuelUnit2: undefined, fuelEfficiencyUnit2: undefined });
    // The last row makes two events at 13200. Its second group has a total, 10 at 1.4 for 14, but
    // names no fuel, so it is stored as a refuel of the first fuel instead of creating a second
    // one.
    expect(entry!.events.map((event) => [event.odometer, event.totalCost, event.refuel!.isSecondaryFuelType, event.refuel!.amount, event.refuel!.unitPrice])).toEqual([
      [12345, 60, false, 40, 1.5],
      [12800, 60, false, 40, 1.5],
      [13200, 60, false, 40, 1.5],
      [13200, 14, false, 10, 1.4],
    ]);
  });

  // Regular and Premium both mean gasoline, so even a row with one grade in each group gives two
  // refuels of the same fuel, and the vehicle gets no second one.
  it('takes two grades of petrol in the fuel column for one fuel, whatever the empty columns beside them', async () => {
    env = await setUpCsvImportTestAsync();
    const file = await drivvoFile([
      refuelRow({ 2: 'Regular', 9: '' }),
      refuelRow({ 0: '12800', 2: '', 9: '' }),
      refuelRow({ 0: '13200', 2: 'Premium', 3: '1.7', 4: '68', 9: '' }),
      refuelRow({ 0: '13600', 2: 'Regular', 7: 'Premium', 8: '1.7', 9: '17', 10: '10', 11: 'Yes' }),
    ]);
    expect(await env.importAsync(file)).toBe(DataImporterResult.ok);
    const [entry] = await env.storedAsync();
    expect(entry!.vehicle).toMatchObject({ fuelType: 0, fuelType2: undefined, fuelUnit: 1, fuelEfficiencyUnit: 30 });
    expect(entry!.events.map((event) => [event.odometer, event.totalCost, event.refuel!.isSecondaryFuelType, event.refuel!.amount, event.refuel!.unitPrice, event.refuel!.tankLevelAfter])).toEqual([
      [12345, 60, false, 40, 1.5, 100],
      [12800, 60, false, 40, 1.5, 100],
      [13200, 68, false, 40, 1.7, 100],
      [13600, 60, false, 40, 1.5, 100],
      [13600, 17, false, 10, 1.7, 100],
    ]);
  });
});

/**
 * 29 columns. The first 17 keep the older positions, but the station moves from 18 to 23 and the
 * notes from 20 to 27, so reading a row by the wrong layout would mix up its texts.
 */
const currentRefuelHeader = [
  'Odometer', 'Date', 'Fuel', 'Price', 'Total', 'Volume', 'Full tank', 'Fuel 2', 'Price 2', 'Total 2', 'Volume 2', 'Full tank 2',
  'Fuel 3', 'Price 3', 'Total 3', 'Volume 3', 'Full tank 3', 'Efficiency', 'Distance', 'Charging', 'Start charge', 'End charge',
  'Duration', 'Station', 'Driver', 'Expense type', 'Payment method', 'Notes', 'Discount',
].join(',');
/**
 * 11 columns with the notes at 8; the older layout has 7 with the notes at 6.
 */
const currentExpenseHeader = 'Odometer,Date,Total,Expense,Local expense,Driver,Expense type,Payment method,Notes,Title,Discount';
/**
 * 10 columns with the notes at 7; the older layout has 6 with the notes at 5.
 */
const currentServiceHeader = 'Odometer,Date,Total,Service,Service name,Driver,Payment method,Notes,Title,Discount';

/** A refuel row of today's 29 fields: Gasoline, 40 at 1.5 for 60, full, 520 km since the last, at Shell. */
function currentRefuelRow(changes: Record<number, string> = {}): string {
  // Unlike the older row, the second total is empty here. Efficiency 7.7 and distance 520 are
  // filled in so that a test can show they are not taken over.
  const fields = [
    '12345', '2020-03-12 08:15:00', 'Gasoline', '1.5', '60', '40', 'Yes', '', '', '', '', '', '', '', '', '', '', '7.7', '520', '', '', '', '',
    'Shell', 'Anna', 'Work', 'Card', 'note', '0',
  ];
  for (const [index, value] of Object.entries(changes)) fields[Number(index)] = value;
  return fields.join(',');
}

describe('the Drivvo import of the current layout', () => {
  it('reads refuels of 29 fields, expenses of 11 and services of 10 by their own positions', async () => {
    env = await setUpCsvImportTestAsync('de_DE');
    const file = await env.csvFile([
      ...vehicleSection,
      '##Refuelling',
      currentRefuelHeader,
      currentRefuelRow(),
      currentRefuelRow({ 0: '12900', 1: '2020-03-20 18:30:00', 6: 'No', 7: 'Electricity', 8: '0.25', 9: '30', 10: '120', 11: 'Yes', 23: '"Ionity, A9"', 27: '"two\r\nlines"' }),
      // A row of the older layout under today's header is read by the older positions.
      refuelRow({ 0: '13400', 1: '2020-03-25 07:00:00' }),
      '##Expense',
      currentExpenseHeader,
      '13000,2020-04-01 10:00:00,5,Parking,Airport lot,Anna,Work,Cash,,P1,0',
      '13001,2020-04-02 10:00:00,6.5,Parking,,Anna,Work,Cash,Terminal 2,P2,0',
      '13002,2020-04-03 10:00:00,7,,,Anna,Work,Cash,Terminal 3,,0',
      '##Service',
      currentServiceHeader,
      '13500,2020-05-01 10:00:00,80,Oil change,Oil and filter,Anna,Card,5W30,Yearly,0',
      '13600,2020-05-02 10:00:00,20,Tyres,Swap,Anna,Card,,,0',
    ]);
    expect(await env.importAsync(file)).toBe(DataImporterResult.ok);

    const [entry] = await env.storedAsync();
    expect(entry!.vehicle).toMatchObject({ name: 'Golf', make: 'Golf 1.4', fuelType: 0, fuelType2: 2, fuelUnit2: 4, fuelEfficiencyUnit2: 18 });
    const summary = entry!.events.map((event) => [
      event.eventTypeId, event.odometer, event.totalCost, event.location, event.notes,
      event.refuel && [event.refuel.isSecondaryFuelType, event.refuel.amount, event.refuel.unitPrice, event.refuel.tankLevelAfter, event.refuel.missedPreviousRefuel, event.refuel.tripDistance],
      event.costs?.map((cost) => [cost.costTypeId, cost.sum]),
    ]);
    // The row of 21 fields at 13400 comes out right under the header of 29, so the layout follows
    // the field count of the row and not the header. The distance of 520 does not become a trip
    // distance, and local names, titles and drivers appear nowhere.
    expect(summary).toEqual([
      [0, 12345, 60, 'Shell', 'note', [false, 40, 1.5, 100, false, undefined], undefined],
      [0, 12900, 60, 'Ionity, A9', 'two\r\nlines', [false, 40, 1.5, undefined, false, undefined], undefined],
      [0, 12900, 30, 'Ionity, A9', 'two\r\nlines', [true, 120, 0.25, 100, false, undefined], undefined],
      [0, 13400, 60, 'Shell', 'note', [false, 40, 1.5, 100, false, undefined], undefined],
      [1, 13000, 5, undefined, 'Parking', undefined, [['1', 5]]],
      [1, 13001, 6.5, undefined, 'Parking, Terminal 2', undefined, [['1', 6.5]]],
      [1, 13002, 7, undefined, 'Terminal 3', undefined, [['1', 7]]],
      [2, 13500, 80, undefined, 'Oil change, 5W30', undefined, [['1', 80]]],
      [2, 13600, 20, undefined, 'Tyres', undefined, [['1', 20]]],
    ]);
    expect(entry!.events.map((event) => event.dateTime.toLocal())).toEqual([
      DateTimeX.local(2020, 3, 12, 8, 15), DateTimeX.local(2020, 3, 20, 18, 30), DateTimeX.local(2020, 3, 20, 18, 30), DateTimeX.local(2020, 3, 25, 7),
      DateTimeX.local(2020, 4, 1, 10), DateTimeX.local(2020, 4, 2, 10), DateTimeX.local(2020, 4, 3, 10), DateTimeX.local(2020, 5, 1, 10), DateTimeX.local(2020, 5, 2, 10),
    ]);
  });

  it('cuts station and notes to 512 characters and still refuses a third fuel', async () => {
    env = await setUpCsvImportTestAsync();
    const long = 'x'.repeat(600);
    const file = await env.csvFile(['##Refuelling', currentRefuelHeader, currentRefuelRow({ 23: long, 27: long }), currentRefuelRow({ 12: 'CNG', 14: '10' })]);
    await expectImportFailureAsync(env, file, 'FuelType3 not supported (line 4)');
    const [entry] = await env.storedAsync();
    expect(entry!.events.map((event) => [event.location!.length, event.notes!.length])).toEqual([[512, 512]]);
  });

  // Accepted field counts are 21 or 29 for refuels, 7 or 11 for expenses and 6 or 10 for services.
  // 20 and 9 lie outside these, and 11 is right for an expense but not for a service.
  it.each([
    ['a refuel row of 20 fields under the current header', ['##Refuelling', currentRefuelHeader, currentRefuelRow(), '1,2020-03-12,Gasoline' + ',x'.repeat(17)], 'Unreadable row (line 4)'],
    ['an expense row of 9 fields', ['##Refuelling', currentRefuelHeader, '##Expense', currentExpenseHeader, '13000,2020-04-01 10:00:00,5,Parking,,Anna,Work,Cash,'], 'Unreadable row (line 5)'],
    ['a service row of 11 fields', ['##Refuelling', currentRefuelHeader, '##Service', currentServiceHeader, '13500,2020-05-01 10:00:00,80,Oil,,Anna,Card,,,0,x'], 'Unreadable row (line 5)'],
  ])('fails at %s, which fits neither layout', async (_, lines, message) => {
    env = await setUpCsvImportTestAsync();
    await expectImportFailureAsync(env, await env.csvFile(lines), message);
  });
});

describe('the Drivvo fuel kinds and units', () => {
  const secondFlags = (events: readonly { refuel?: { isSecondaryFuelType: boolean } | undefined }[]) => events.map((event) => event.refuel!.isSecondaryFuelType);

  // The fuels follow from all kinds in the file, not from the first row: when electricity comes
  // first and petrol later, the first charge is already marked as second fuel. Petrol with ethanol
  // merges into Flexfuel, type 5, on one tank, and electricity becomes the main fuel only when
  // nothing else occurs.
  it.each([
    ['two grades of petrol: one fuel', ['Gasoline', 'Gas Premium', 'Gasoline'], { fuelType: 0, fuelType2: undefined }, [false, false, false]],
    ['petrol and ethanol: Flexfuel on one tank', ['Gasoline', 'Ethanol', 'Gasolina'], { fuelType: 5, fuelType2: undefined, fuelUnit: 0, fuelEfficiencyUnit: 24 }, [false, false, false]],
    ['Etanol first, then Gasolina: Flexfuel', ['Etanol', 'Gasolina', 'Etanol'], { fuelType: 5, fuelType2: undefined }, [false, false, false]],
    ['electricity beside petrol, in any language or as kWh', ['Gasoline', 'Électricité', 'kWh'], { fuelType: 0, fuelType2: 2, fuelUnit2: 4, fuelEfficiencyUnit2: 18 }, [false, true, true]],
    ['electricity first, then petrol: the charges are the second fuel', ['Eletricidade', 'Gasolina', 'ELECTRICITY'], { fuelType: 0, fuelUnit: 0, fuelType2: 2, fuelUnit2: 4 }, [true, false, true]],
    ['electricity alone: an electric car', ['Electricity', 'Electricity', 'Strom'], { fuelType: 2, fuelUnit: 4, fuelEfficiencyUnit: 35, fuelType2: undefined }, [false, false, false]],
    ['petrol, electricity and ethanol: Flexfuel beside electricity', ['Gasoline', 'Electricity', 'Ethanol'], { fuelType: 5, fuelType2: 2 }, [false, true, false]],
  ])('%s', async (_, kinds, vehicle, flags) => {
    env = await setUpCsvImportTestAsync('de_DE');
    // The kinds go into the first fuel group, so a true flag comes from the fuel's name and not
    // from the column group. The odometers are 12000, 12400 and 12800.
    const file = await drivvoFile(kinds.map((kind, i) => refuelRow({ 0: String(12000 + i * 400), 2: kind })));
    expect(await env.importAsync(file)).toBe(DataImporterResult.ok);
    const [entry] = await env.storedAsync();
    expect(entry!.vehicle).toMatchObject(vehicle);
    expect(secondFlags(entry!.events)).toEqual(flags);
  });

  // A zero total stops its group from naming a fuel, but the groups differ in what is stored: the
  // first still gives an event with total 0, the second gives none. Three rows therefore make
  // three events, all of the first fuel.
  it('counts no fuel group whose total is 0, the first as the second', async () => {
    env = await setUpCsvImportTestAsync('de_DE');
    const file = await drivvoFile([refuelRow(), refuelRow({ 2: 'Electricity', 4: '0' }), refuelRow({ 7: 'Electricity', 9: '0' })]);
    expect(await env.importAsync(file)).toBe(DataImporterResult.ok);
    const [entry] = await env.storedAsync();
    expect(entry!.vehicle).toMatchObject({ fuelType: 0, fuelType2: undefined });
    expect(entry!.events.map((event) => [event.totalCost, event.refuel!.isSecondaryFuelType])).toEqual([
      [60, false],
      [0, false],
      [60, false],
    ]);
  });

  // A named unit outweighs the locale and pulls the unnamed ones along: "Price / L" alone also
  // gives kilometres in an en_US app. Kilograms make the vehicle CNG, type 4, although the row
  // itself says Gasoline.
  it.each([
    ['km and litres in a US-English app', 'en_US', ['Odometer (km)', 'Price / L', 'Volume (L)'], { odometerUnit: 1, fuelType: 0, fuelUnit: 0, fuelEfficiencyUnit: 24 }],
    ['a price per litre alone', 'en_US', ['Odometer', 'Price / L', 'Volume'], { odometerUnit: 1, fuelUnit: 0, fuelEfficiencyUnit: 24 }],
    ['miles and gallons in a German app', 'de_DE', ['Odometer (mi)', 'Price per gallon', 'Volume (gal)'], { odometerUnit: 2, fuelUnit: 1, fuelEfficiencyUnit: 30 }],
    ['kg: CNG', 'de_DE', ['Odometer (km)', 'Price / kg', 'Volume (kg)'], { odometerUnit: 1, fuelType: 4, fuelUnit: 3, fuelEfficiencyUnit: 15 }],
    ['no units: the locale', 'en_US', ['Odometer', 'Price', 'Volume'], { odometerUnit: 2, fuelUnit: 1, fuelEfficiencyUnit: 30 }],
  ])('takes the units its refuel header names: %s', async (_, locale, [odometer, price, volume], expected) => {
    env = await setUpCsvImportTestAsync(locale);
    const header = refuelHeader.split(',');
    // Only the odometer, price and volume headings are replaced. The values are read by position,
    // so new headings change the units and leave the row readable.
    [header[0], header[3], header[5]] = [odometer!, price!, volume!];
    const file = await env.csvFile([...vehicleSection, '##Refuelling', header.join(','), refuelRow()]);
    await env.importAsync(file);
    const [entry] = await env.storedAsync();
    expect(entry!.vehicle).toMatchObject(expected);
  });
});
