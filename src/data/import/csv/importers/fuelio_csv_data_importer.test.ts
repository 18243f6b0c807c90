/*
 * Runs Fuelio CSV exports through the importer and checks the vehicle and events that end up
 * stored, or the message of a failed import. Each test sets up an environment for a locale, builds
 * its file from the quoted-row helpers, imports it and reads the result back from the same
 * environment. That environment is shared by the whole module, so setup has to come before a file
 * is built, and teardown runs after each test. The first group covers field reading, fallbacks and
 * failures; the second covers how the log's column headings decide the units and fuels of the
 * vehicle.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTimeX } from '../../../../common';
import { DataImporterResult } from '../../i_data_importer';
import { expectImportFailureAsync, setUpCsvImportTestAsync, type CsvImportTestEnv } from '../csv_import.fixture.node';

/**
 * Assigned at the start of each test. The file helper and the teardown read it when they run, so a
 * test that builds a file before its setup would use the previous environment or none.
 */
let env: CsvImportTestEnv;
afterEach(async () => {
  await env.tearDownAsync();
});

/**
 * Puts quotes around each field but does not double quotes inside one, so a field passed here must
 * not hold a double quote.
 */
const q = (...fields: string[]) => fields.map((field) => `"${field}"`).join(',');

const vehicleHeader = q('Name', 'Description', 'DistUnit', 'Make', 'Model', 'Year', 'TankCount', 'Tank1Type', 'Tank2Type', 'Tank1Capacity', 'Tank2Capacity', 'FuelUnitTank2');
/**
 * Values follow the column order of vehicleHeader. The capacities stay at 50.0 and 37.5, so a test
 * can tell by the number which tank of the file a stored capacity came from.
 */
const vehicleRow = (name = 'Golf', { year = '2015', tankCount = '1', description = 'Description', tank1Type = '', tank2Type = '', fuelUnitTank2 = '' } = {}) =>
  q(name, description, '0', 'VW', 'Golf', year, tankCount, tank1Type, tank2Type, '50.0', '37.5', fuelUnitTank2);
/**
 * Two headings begin with "Fuel": the amount has a space after the word and "FuelType" has none,
 * which is what keeps the two columns apart.
 */
const logHeader = q('Data', 'Odo (km)', 'Fuel (litres)', 'Full', 'Price (optional)', 'City (optional)', 'Notes (optional)', 'Missed', 'TankNumber', 'FuelType', 'VolumePrice');
const costsHeader = q('CostTitle', 'Date', 'Odo', 'CostTypeID', 'Notes', 'Cost', 'flag');

function fuelioFile(vehicleRows: string[], logRows: string[], costRows?: string[], options?: { bom?: boolean }) {
  return env.csvFile(
    [
      '"## Vehicle"',
      vehicleHeader,
      ...vehicleRows,
      '"## Log"',
      logHeader,
      ...logRows,
      ...(costRows ? ['"## Costs"', costsHeader, ...costRows] : []),
    ],
    options,
  );
}

describe('the Fuelio import', () => {
  it('reads the vehicle, its log by the header names and its costs', async () => {
    env = await setUpCsvImportTestAsync('en_GB');
    const file = await fuelioFile(
      [vehicleRow()],
      [
        // The price column is not read: the total is the amount times the unit price.
        q('2020-03-12 08:15', '12345', '40', '1', '99.0', 'Berlin', 'first line', '0', '1', '110', '1.5'),
        '"2020-03-20T18:30","12800","40,5","0","0","","two', 'lines","1","2","110","2"',
      ],
      [q('Oil', '2020-04-01', '13000', '1', '5W30', '45.5', '0'), q('Toll', '2020-04-02', '', '2', '', '3', '0')],
      { bom: true },
    );
    expect(await env.importAsync(file)).toBe(DataImporterResult.ok);

    const [entry] = await env.storedAsync();
    // The default row's description is the bare word "Description", and it is expected to give
    // empty notes; a text of its own is kept, as a later case shows.
    expect(entry!.vehicle).toMatchObject({
      name: 'Golf', make: 'VW', model: 'Golf', year: 2015, notes: '', tankCapacity: 50,
      fuelType: 0, fuelType2: undefined, odometerUnit: 1, fuelUnit: 0, fuelEfficiencyUnit: 24,
    });
    // The two refuels come first, then the two costs, which here is both the order of the file and
    // the order of the dates.
    const [first, second, oil, toll] = entry!.events;
    // The total is 40 × 1.5 = 60, although the price column says 99.0.
    expect(first).toMatchObject({ eventTypeId: 0, odometer: 12345, totalCost: 60, location: 'Berlin', notes: 'first line' });
    // The export's time has no offset, so 08:15 must come back as 08:15 local time.
    expect(first!.dateTime.toLocal()).toEqual(DateTimeX.local(2020, 3, 12, 8, 15));
    expect(first!.refuel).toMatchObject({ amount: 40, unitPrice: 1.5, tankLevelAfter: 100, isSecondaryFuelType: false, missedPreviousRefuel: false });
    // The amount "40,5" has a decimal comma and is read as 0, not 40.5, so the total is 0 × 2 = 0.
    // The quoted note runs over two lines of the file and must stay one field with its line break.
    expect(second).toMatchObject({ odometer: 12800, totalCost: 0, notes: 'two\r\nlines' });
    expect(second!.refuel).toMatchObject({ amount: 0, unitPrice: 2, tankLevelAfter: undefined, isSecondaryFuelType: true, missedPreviousRefuel: true });
    // The row with CostTypeID 1 becomes event type 2 and the one with 2 becomes event type 1,
    // while the cost line inside has type '1' in both. Title and notes are joined with a comma.
    expect(oil).toMatchObject({ eventTypeId: 2, odometer: 13000, totalCost: 45.5, notes: 'Oil, 5W30', location: undefined });
    expect(oil!.costs!.map((cost) => [cost.costTypeId, cost.sum])).toEqual([['1', 45.5]]);
    // An empty odometer is stored as 0, and empty notes leave the title without a trailing comma.
    expect(toll).toMatchObject({ eventTypeId: 1, odometer: 0, totalCost: 3, notes: 'Toll' });
    expect(toll!.costs!.map((cost) => [cost.costTypeId, cost.sum])).toEqual([['1', 3]]);
  });

  it('fails with "Importing vehicle failed." and stores nothing for two vehicle rows or none', async () => {
    // Both failing imports use one environment, so the empty list at the end shows that neither of
    // them left a vehicle or a refuel behind.
    env = await setUpCsvImportTestAsync();
    await expectImportFailureAsync(env, await fuelioFile([vehicleRow('A'), vehicleRow('B')], [q('2020-03-12', '1', '1', '1', '', '', '', '0', '1', '110', '1')]), 'Importing vehicle failed.');
    await expectImportFailureAsync(env, await fuelioFile([], [q('2020-03-12', '1', '1', '1', '', '', '', '0', '1', '110', '1')]), 'Importing vehicle failed.');
    expect(await env.storedAsync()).toEqual([]);
  });

  // Each case changes one thing in the vehicle row and names the fields that must follow from it.
  // A year that is too early or not a whole number falls back to the current year, and a name is
  // cut at 100 characters.
  it.each([
    ['an empty name', vehicleRow(''), { name: 'Tavrin' }],
    ['a name of 150 characters', vehicleRow('n'.repeat(150)), { name: 'n'.repeat(100) }],
    ['the year 1939', vehicleRow('A', { year: '1939' }), { year: DateTimeX.now().year }],
    ['a year that is no integer', vehicleRow('A', { year: '2015.5' }), { year: DateTimeX.now().year }],
    ['a description of its own', vehicleRow('A', { description: 'Blue one' }), { notes: 'Blue one' }],
    // A second tank that nothing marks is measured as the log measures: a liquid beside petrol, LPG.
    ['TankCount 2', vehicleRow('A', { tankCount: '2' }), { fuelType2: 3, fuelUnit2: 0, fuelEfficiencyUnit2: 24, tankCapacity2: 37.5 }],
    ['TankCount 2 with a second tank in kWh', vehicleRow('A', { tankCount: '2', fuelUnitTank2: 'kWh' }), { fuelType2: 2, fuelUnit2: 4, fuelEfficiencyUnit2: 18, tankCapacity2: 37.5 }],
    ['TankCount 1', vehicleRow('A', { tankCount: '1' }), { fuelType2: undefined, tankCapacity2: undefined }],
  ])('makes the vehicle of %s', async (_, row, expected) => {
    env = await setUpCsvImportTestAsync('en_US');
    // The log has a header but no rows, so the units can come from the headings alone.
    await env.importAsync(await fuelioFile([row], []));
    const [entry] = await env.storedAsync();
    // The log's header names kilometres and litres: a US-English app keeps them.
    expect(entry!.vehicle).toMatchObject({ odometerUnit: 1, fuelUnit: 0, fuelEfficiencyUnit: 24, ...expected });
  });

  it('fails at a log date that is not ISO 8601 with its line, keeping the vehicle and the rows before', async () => {
    env = await setUpCsvImportTestAsync();
    const file = await fuelioFile([vehicleRow()], [q('2020-03-11', '1', '1', '1', '', '', '', '0', '1', '110', '1'), q('12/03/2020', '2', '1', '1', '', '', '', '0', '1', '110', '1')]);
    await expectImportFailureAsync(env, file, "'DateTime' (line 7)");
    const [entry] = await env.storedAsync();
    expect(entry!.vehicle.name).toBe('Golf');
    expect(entry!.events).toHaveLength(1);
  });

  it('fails at a refuel whose amount and price make a total out of range, naming its line', async () => {
    env = await setUpCsvImportTestAsync();
    // Amount and price are each finite, but 1e200 × 1e200 exceeds the largest double and becomes
    // infinite. The check therefore has to cover the computed total, not just the fields read.
    const file = await fuelioFile([vehicleRow()], [q('2020-03-11', '1', '1', '1', '', '', '', '0', '1', '110', '1'), q('2020-03-12', '2', '1e200', '1', '', '', '', '0', '1', '110', '1e200')]);
    await expectImportFailureAsync(env, file, 'Number out of range: Total (line 7)');
    const [entry] = await env.storedAsync();
    expect(entry!.events).toHaveLength(1);
  });

  it('names the line of a cost row without a date', async () => {
    env = await setUpCsvImportTestAsync();
    const file = await fuelioFile([vehicleRow()], [], [q('Oil', '', '1', '1', '', '1', '0')]);
    await expectImportFailureAsync(env, file, "'DateTime' (line 8)");
  });

  it('does not take "FuelType" for the amount and joins cost notes without a title', async () => {
    env = await setUpCsvImportTestAsync();
    const file = await env.csvFile([
      '"## Vehicle"', vehicleHeader, vehicleRow(),
      '"## Log"', q('Date', 'FuelType', 'VolumePrice'), q('2020-03-12', '110', '1.5'),
      '"## Costs"', q('Date', 'Notes', 'Cost'), q('2020-04-01', '5W30', '2'),
    ]);
    await env.importAsync(file);
    const [entry] = await env.storedAsync();
    // Without an odometer or a "Fuel " column the amount is 0, not the 110 under "FuelType". The
    // cost keeps the joining comma although there is no title column, hence the leading ", ".
    expect(entry!.events.map((event) => [event.refuel?.amount, event.notes])).toEqual([
      [0, undefined],
      [undefined, ', 5W30'],
    ]);
  });

  it('reads the amount of a methane car from the column after the odometer, named by its unit alone', async () => {
    env = await setUpCsvImportTestAsync('de_DE');
    const file = await env.csvFile(
      [
        '"## Vehicle"',
        vehicleHeader,
        vehicleRow('Panda'),
        '"## Log"',
        q('Data', 'Odo (km)', 'kg', 'Full', 'Price (optional)', 'City (optional)', 'Notes (optional)', 'Missed', 'TankNumber', 'FuelType', 'VolumePrice'),
        q('2021-05-02 17:40', '40210', '12.48', '1', '14.95', 'Turin', 'methane', '0', '1', '500', '1.198'),
        q('2021-05-09 09:05', '40480', '8.5', '0', '10.2', '', '', '1', '1', '500', '1.2'),
      ],
      { bom: true },
    );
    expect(await env.importAsync(file)).toBe(DataImporterResult.ok);
    const [entry] = await env.storedAsync();
    // Kilograms: a CNG car counted in kg.
    expect(entry!.vehicle).toMatchObject({ name: 'Panda', fuelType: 4, fuelUnit: 3, fuelEfficiencyUnit: 15, fuelType2: undefined });
    // Totals are written as products because the comparison is exact: 12.48 × 1.198 is 14.95104,
    // not the 14.95 of the price column. Decimal points are read as such in a German app too.
    expect(
      entry!.events.map((event) => [event.eventTypeId, event.odometer, event.totalCost, event.location, event.notes, event.refuel && [event.refuel.amount, event.refuel.unitPrice, event.refuel.tankLevelAfter, event.refuel.missedPreviousRefuel, event.refuel.isSecondaryFuelType]]),
    ).toEqual([
      [0, 40210, 12.48 * 1.198, 'Turin', 'methane', [12.48, 1.198, 100, false, false]],
      [0, 40480, 8.5 * 1.2, '', '', [8.5, 1.2, undefined, true, false]],
    ]);
    expect(entry!.events[0]!.dateTime.toLocal()).toEqual(DateTimeX.local(2021, 5, 2, 17, 40));
  });

  // In the first case the column after the odometer is "Full" with the value 1, so an amount of 30
  // proves that the "Fuel " heading wins. In the other two there is no column after the odometer,
  // or no odometer to count from, and the amount is 0 even beside a "kg" column.
  it.each([
    ['a "Fuel " column elsewhere', ['Data', 'Odo (km)', 'Full', 'Fuel (litres)', 'VolumePrice'], ['2021-05-02', '100', '1', '30', '2'], 30],
    ['the odometer as the last column', ['Data', 'VolumePrice', 'Odo (km)'], ['2021-05-02', '2', '100'], 0],
    ['no odometer column', ['Data', 'kg', 'VolumePrice'], ['2021-05-02', '12', '2'], 0],
  ])('takes the column after the odometer for the amount only without a "Fuel " column: %s', async (_, header, row, amount) => {
    env = await setUpCsvImportTestAsync();
    await env.importAsync(await env.csvFile(['"## Vehicle"', vehicleHeader, vehicleRow(), '"## Log"', q(...header), q(...row)]));
    const [entry] = await env.storedAsync();
    expect(entry!.events.map((event) => [event.refuel!.amount, event.totalCost])).toEqual([[amount, amount * 2]]);
  });
});

describe('the Fuelio import in the units its log names', () => {
  // Only the odometer and amount headings vary, since they are what names the units.
  const log = (odometer: string, amount: string) => q('Data', odometer, amount, 'Full', 'Price (optional)', 'City (optional)', 'Notes (optional)', 'Missed', 'TankNumber', 'FuelType', 'VolumePrice');
  const row = (date: string, odometer: string, amount: string, tank: string) => q(date, odometer, amount, '1', '', '', '', '0', tank, '110', '1.5');

  // The titles explain the codes: odometer unit 1 is kilometres and 2 miles; fuel unit 0 is
  // litres, 1 gallons, 3 kilograms and 4 kWh. With CNG beside petrol the tanks swap places: petrol
  // becomes the first fuel with the file's second capacity, 37.5, and CNG the second with 50.
  it.each([
    ['km and litres in a US-English app', 'en_US', log('Odo (km)', 'Fuel (litres)'), '1', { odometerUnit: 1, fuelType: 0, fuelUnit: 0, fuelEfficiencyUnit: 24 }],
    ['miles and gallons in a German app', 'de_DE', log('Odo (mi)', 'Fuel (gal)'), '1', { odometerUnit: 2, fuelType: 0, fuelUnit: 1, fuelEfficiencyUnit: 30 }],
    ['km alone: litres beside them', 'en_US', log('Odo (km)', 'Fuel (optional)'), '1', { odometerUnit: 1, fuelUnit: 0, fuelEfficiencyUnit: 24 }],
    ['no unit: the locale', 'en_US', log('Odo (reading)', 'Fuel (amount)'), '1', { odometerUnit: 2, fuelUnit: 1, fuelEfficiencyUnit: 30 }],
    ['kg: CNG', 'en_US', log('Odo (km)', 'kg'), '1', { odometerUnit: 1, fuelType: 4, fuelUnit: 3, fuelEfficiencyUnit: 15 }],
    ['kWh: Electric', 'en_US', log('Odo (mi)', 'kWh'), '1', { odometerUnit: 2, fuelType: 2, fuelUnit: 4, fuelEfficiencyUnit: 36 }],
    ['a petrol tank beside CNG: Gasoline/CNG', 'en_US', log('Odo (km)', 'kg'), '2', { fuelType: 0, fuelUnit: 0, fuelEfficiencyUnit: 24, fuelType2: 4, fuelUnit2: 3, fuelEfficiencyUnit2: 15, tankCapacity: 37.5, tankCapacity2: 50 }],
    ['an electric tank beside petrol', 'de_DE', log('Odo (km)', 'Fuel (litres)'), '2', { fuelType: 0, fuelUnit: 0, fuelType2: 2, fuelUnit2: 4, fuelEfficiencyUnit2: 18, tankCapacity: 50, tankCapacity2: 37.5 }],
  ])('makes the vehicle of %s', async (_, locale, header, tankCount, expected) => {
    env = await setUpCsvImportTestAsync(locale);
    // Just the case that expects an electric second fuel marks the second tank, here with the code
    // 4; an earlier case uses the text "kWh" in the same column for the same result.
    const fuelUnitTank2 = 'fuelType2' in expected && expected.fuelType2 === 2 ? '4' : '';
    const file = await env.csvFile(['"## Vehicle"', vehicleHeader, vehicleRow('A', { tankCount, fuelUnitTank2 }), '"## Log"', header, row('2021-05-02', '40210', '12.5', '1'), row('2021-05-09', '40480', '30', '2')]);
    await env.importAsync(file);
    const [entry] = await env.storedAsync();
    expect(entry!.vehicle).toMatchObject(expected);
    // Each refuel stays on the fuel of its tank: tank 1 is the vehicle's second fuel when it is CNG beside petrol.
    const firstTankIsSecondFuel = entry!.vehicle.fuelType2 === 4;
    // The amounts identify the refuels: 12.5 went into the file's tank 1 and 30 into tank 2. When
    // the fuels swap, both flags must swap as well, or each refuel would count towards the wrong
    // fuel.
    expect(entry!.events.map((event) => [event.refuel!.amount, event.refuel!.isSecondaryFuelType])).toEqual([
      [12.5, firstTankIsSecondFuel],
      [30, !firstTankIsSecondFuel],
    ]);
  });
});
