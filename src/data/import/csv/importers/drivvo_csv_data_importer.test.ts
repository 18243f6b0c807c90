import { afterEach, describe, expect, it } from 'vitest';
import { DateTimeX } from '../../../../common';
import { DataImporterResult } from '../../i_data_importer';
import { expectImportFailureAsync, setUpCsvImportTestAsync, type CsvImportTestEnv } from '../csv_import.fixture.node';

let env: CsvImportTestEnv;
afterEach(async () => {
  await env.tearDownAsync();
});

const vehicleSection = ['##Vehicle', 'Name,Model,Plate,Tank,Year,Description', '"Golf","Golf 1.4","B-X 1","50","2015","Description"'];
const refuelHeader =
  'Odometer,Date,Fuel,Price,Total,Volume,Full,Fuel 2,Price 2,Total 2,Volume 2,Full 2,Fuel 3,Price 3,Total 3,Volume 3,Full 3,Reason,Station,Driver,Notes';

/** A refuel row of 21 fields: group 1 Gasoline, 40 at 1.5 for 60, full; group 2 empty. */
function refuelRow(changes: Record<number, string> = {}, length = 21): string {
  const fields = ['12345', '2020-03-12 08:15:00', 'Gasoline', '1.5', '60', '40', 'Yes', '', '', '0', '', '', '', '', '', '', '', '', 'Shell', '', 'note'];
  for (const [index, value] of Object.entries(changes)) fields[Number(index)] = value;
  return fields.slice(0, length).join(',');
}

function drivvoFile(refuels: string[], { vehicle = vehicleSection, expenses = [] as string[], services = [] as string[] } = {}) {
  return env.csvFile([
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
  ]);
}

describe('the Drivvo import', () => {
  it('reads the vehicle, both fuel groups, the expenses and the services by column position', async () => {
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
      },
    );
    expect(await env.importAsync(file)).toBe(DataImporterResult.ok);

    const [entry] = await env.storedAsync();
    expect(entry!.vehicle).toMatchObject({
      name: 'Golf', make: 'Golf 1.4', model: 'Golf 1.4', tankCapacity: 50, year: 2015, notes: '',
      fuelType: 0, fuelType2: 2, fuelUnit2: 4, fuelEfficiencyUnit2: 18, tankCapacity2: undefined,
    });
    const summary = entry!.events.map((event) => [event.eventTypeId, event.odometer, event.totalCost, event.location, event.notes, event.refuel && [event.refuel.isSecondaryFuelType, event.refuel.amount, event.refuel.unitPrice, event.refuel.tankLevelAfter]]);
    expect(summary).toEqual([
      [0, 12345, 60, 'Shell, Main St', 'two\r\nlines', [false, 40, 1.5, 100]],
      [0, 12800, 60, 'Shell', 'note', [false, 40, 1.5, undefined]],
      [0, 12800, 30, 'Shell', 'note', [true, 120, 0.25, 100]],
      [1, 100, 5, undefined, 'Parking', undefined],
      [1, 101, 6, undefined, 'Parking, Airport', undefined],
      [1, 102, 7, undefined, 'Airport', undefined],
      [2, 200, 80, undefined, 'Oil change, 5W30', undefined],
    ]);
    expect(entry!.events[0]!.dateTime.toLocal()).toEqual(DateTimeX.local(2020, 3, 12, 8, 15));
    expect(entry!.events.slice(3).map((event) => event.costs!.map((cost) => [cost.costTypeId, cost.sum]))).toEqual([[['1', 5]], [['1', 6]], [['1', 7]], [['1', 80]]]);
  });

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
    env = await setUpCsvImportTestAsync('en_US');
    await env.importAsync(await drivvoFile([refuelRow()], { vehicle: [] }));
    const [entry] = await env.storedAsync();
    expect(entry!.vehicle).toMatchObject({ name: 'Tavrin', make: 'Tavrin', model: 'Tavrin', year: DateTimeX.now().year, tankCapacity: 0, notes: '', odometerUnit: 2, fuelUnit: 1, fuelEfficiencyUnit: 30 });
    expect(entry!.events).toHaveLength(1);
  });

  it('fails for a vehicle row of 7 fields and stores nothing', async () => {
    env = await setUpCsvImportTestAsync();
    await expectImportFailureAsync(env, await drivvoFile([refuelRow()], { vehicle: ['##Vehicle', 'h', 'Golf,Golf,B,50,2015,x,extra'] }), 'Importing vehicle failed.');
    expect(await env.storedAsync()).toEqual([]);
  });

  it('fails at a third fuel kind with its line, keeping the vehicle and the earlier refuels but no second fuel', async () => {
    env = await setUpCsvImportTestAsync();
    const file = await drivvoFile([refuelRow(), refuelRow({ 2: 'Electricity' }), refuelRow({ 2: 'Ethanol' })]);
    await expectImportFailureAsync(env, file, 'TooManyFuelTypes (line 8)');
    const [entry] = await env.storedAsync();
    expect(entry!.events.map((event) => event.refuel!.isSecondaryFuelType)).toEqual([false, true]);
    expect(entry!.vehicle.fuelType2).toBeUndefined();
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

  it('ends the refuels at a row of 20 fields and the services at a row of 7', async () => {
    env = await setUpCsvImportTestAsync();
    const file = await drivvoFile([refuelRow(), refuelRow({}, 20), refuelRow()], { services: ['200,2020-05-01 10:00:00,80,Oil,Garage,x,extra'] });
    expect(await env.importAsync(file)).toBe(DataImporterResult.ok);
    const [entry] = await env.storedAsync();
    expect(entry!.events.map((event) => event.eventTypeId)).toEqual([0]);
  });
});
