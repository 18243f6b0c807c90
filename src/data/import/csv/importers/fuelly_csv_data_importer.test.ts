/*
 * Runs the Fuelly import end to end: a test builds CSV text from a default row with a few columns
 * changed, imports it, then reads the stored vehicles and events back. `env` is shared by the
 * whole file, so each test assigns it first, and the hook after the test tears it down. The
 * failure tests also check what is left in the store, because that depends on the kind of error.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTimeX } from '../../../../common';
import { DataImporterResult } from '../../i_data_importer';
import { expectImportFailureAsync, setUpCsvImportTestAsync, type CsvImportTestEnv } from '../csv_import.fixture.node';

let env: CsvImportTestEnv;
afterEach(async () => {
  await env.tearDownAsync();
});

const q = (...fields: string[]) => fields.map((field) => `"${field}"`).join(',');
/**
 * The first seven names must keep this order, since isFuellyData compares the start of the first
 * row with exactly these quoted columns.
 */
const columns = ['Type', 'MPG', 'Date', 'Time', 'Vehicle', 'Odometer', 'Filled Up', 'Total Cost', 'Gallons', 'Cost/Gallon', 'Location', 'Octane', 'Gas Brand', 'Tags', 'Services', 'Notes'];
const header = q(...columns);

/** A "Gas" row of the vehicle Car; the changes by column name. */
function row(changes: Partial<Record<(typeof columns)[number], string>> = {}): string {
  const values: Record<string, string> = {
    Type: 'Gas', MPG: '30.1', Date: '2019-03-15', Time: '08:15', Vehicle: 'Car', Odometer: '12,345', 'Filled Up': 'Full',
    'Total Cost': '$30.00', Gallons: '10.5', 'Cost/Gallon': '$2.857', Location: 'Main St', Octane: '87', 'Gas Brand': 'Shell',
    Tags: '', Services: '', Notes: 'ok',
  };
  // `??` lets a change to an empty string replace the default, so `Location: ''` writes an empty
  // field rather than "Main St".
  return q(...columns.map((name) => changes[name] ?? values[name]!));
}

describe('the Fuelly import', () => {
  it('makes a vehicle per name in the order of their first rows and passes over other row types', async () => {
    env = await setUpCsvImportTestAsync('en_US');
    const file = await env.csvFile(
      [
        header,
        row({ 'Total Cost': '$9.5' }),
        row({ Type: 'Note', Vehicle: 'Bike' }),
        row({ Type: 'gas', Vehicle: 'Bike' }),
        row({ Vehicle: 'Van', 'Total Cost': '1,234.5', 'Filled Up': 'Partial', Location: '', Notes: 'two\r\nlines' }),
        row({ Type: 'Service', Vehicle: 'Car', 'Total Cost': '9,5', Services: 'Engine OIL', Notes: '' }),
        row({ Type: 'Service', Vehicle: 'Van', 'Total Cost': '40', Services: 'Tires' }),
        '"Gas","1"',
        row({ Vehicle: 'Lost' }),
      ],
      { bom: true },
    );
    expect(await env.importAsync(file)).toBe(DataImporterResult.ok);

    const stored = await env.storedAsync();
    // Bike has only a "Note" row and a lower-case "gas" row, and neither matches a type exactly,
    // so it gets no vehicle. Lost comes after a row with too few fields, and nothing from there on
    // is imported.
    expect(stored.map((entry) => entry.vehicle.name)).toEqual(['Car', 'Van']);
    for (const { vehicle } of stored) expect(vehicle).toMatchObject({ year: DateTimeX.now().year, odometerUnit: 2, fuelUnit: 1, fuelEfficiencyUnit: 30, make: undefined, tankCapacity: 0 });
    const summary = (events: (typeof stored)[number]['events']) =>
      events.map((event) => [event.eventTypeId, event.odometer, event.totalCost, event.location, event.notes, event.refuel && [event.refuel.amount, event.refuel.unitPrice, event.refuel.tankLevelAfter], event.costs?.map((cost) => cost.costTypeId)]);
    // The notes join five columns with single spaces, so the empty Tags and Services leave three
    // spaces between "Shell" and "ok". The total is the file's own 9.5, not amount times price.
    expect(summary(stored[0]!.events)).toEqual([
      [0, 12345, 9.5, 'Main St', '87 Shell   ok', [10.5, 2.857, 100], undefined],
      // A decimal comma is taken for a thousands separator.
      [2, 12345, 95, 'Main St', '87 Shell  Engine OIL', undefined, ['18']],
    ]);
    expect(summary(stored[1]!.events)).toEqual([
      [0, 12345, 1234.5, '', '87 Shell   two\r\nlines', [10.5, 2.857, undefined], undefined],
      [2, 12345, 40, 'Main St', '87 Shell  Tires ok', undefined, ['1']],
    ]);
  });

  // Twelve is the edge case: "12:10 AM" becomes hour 0 and "12:10 pm" stays 12, while hours
  // without a marker are taken as they are.
  it.each([
    ['12:30', 12, 30],
    ['13:45', 13, 45],
    ['1:05 PM', 13, 5],
    ['12:10 AM', 0, 10],
    ['12:10 pm', 12, 10],
    ['7:5', 7, 5],
  ])('reads the time %s on the 24-hour clock, honouring AM and PM', async (time, hour, minute) => {
    env = await setUpCsvImportTestAsync();
    await env.importAsync(await env.csvFile([header, row({ Time: time })]));
    const [entry] = await env.storedAsync();
    expect(entry!.events[0]!.dateTime.toLocal()).toEqual(DateTimeX.local(2019, 3, 15, hour, minute));
  });

  it('fails at a date that does not fit with the parser\'s error and the line', async () => {
    env = await setUpCsvImportTestAsync();
    await expectImportFailureAsync(env, await env.csvFile([header, row(), row({ Date: '03/15/2019' })]), /^Cannot read "03\/15\/2019 08:15" as .* \(line 3\)$/);
    const [entry] = await env.storedAsync();
    expect(entry!.events).toHaveLength(1);
  });

  it('fails without a "Total Cost" column at the first Gas row, after creating its vehicle', async () => {
    env = await setUpCsvImportTestAsync();
    // "Total Cost" is the eighth column, so the header still starts with the seven names that
    // identify a Fuelly file.
    const without = columns.filter((name) => name !== 'Total Cost');
    const file = await env.csvFile([q(...without), q('Note', '', '2019-03-15', '08:00', 'Car', '1', '', '', '', '', '', '', '', '', ''), q(...without.map((name) => (name === 'Type' ? 'Gas' : name === 'Vehicle' ? 'Car' : name === 'Date' ? '2019-03-15' : name === 'Time' ? '08:00' : '1')))]);
    await expectImportFailureAsync(env, file, 'Missing column "Total Cost" (line 3)');
    const stored = await env.storedAsync();
    expect(stored.map((entry) => [entry.vehicle.name, entry.events.length])).toEqual([['Car', 0]]);
  });

  it('uses metric units outside en_US, storing the gallon columns unchanged', async () => {
    env = await setUpCsvImportTestAsync('en_GB');
    await env.importAsync(await env.csvFile([header, row()]));
    const [entry] = await env.storedAsync();
    expect(entry!.vehicle).toMatchObject({ odometerUnit: 1, fuelUnit: 0, fuelEfficiencyUnit: 24 });
    expect(entry!.events[0]!.refuel).toMatchObject({ amount: 10.5, unitPrice: 2.857 });
  });

  it('fails with the line of the row that would take a vehicle past the events it can hold, and stores nothing', async () => {
    env = await setUpCsvImportTestAsync('en_US');
    // A file holds fewer rows than a vehicle events; the limit is lowered to show the check.
    Object.defineProperty(env.live.eventStore, 'maximumItems', { value: 3 });
    const rows = [header, row({ Vehicle: 'Bike' }), row({ Odometer: '1' }), row({ Odometer: '2' }), row({ Odometer: '3' }), row({ Odometer: '4' })];
    await expectImportFailureAsync(env, await env.csvFile(rows), 'More than 3 events for one vehicle (line 6)');
    expect(await env.storedAsync()).toEqual([]);
  });
});
