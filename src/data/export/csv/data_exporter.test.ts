/*
 * Pins the text that the exporter writes, both for the log with its four sections and for the
 * separate list of trips. A test inserts vehicles and events through the live stores of an
 * environment set up anew for it, exports to a file and compares the text read back with literal
 * rows. Separators, rounding, quoting and empty cells are thus all part of what is checked, and a
 * change to the format shows up here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTimeFormatter, DateTimeX } from '../../../common';
import { Cost, Event, ExpenseType, Refuel, Trip, Vehicle, type ExpenseType as ExpenseTypeRecord } from '../../../data_store_local';
import { setUpBackupTestAsync, type BackupTestEnv } from '../../import/dat/backup.fixture.node';
import {
  DataExporter,
  expensesCsvHeader,
  incomesCsvHeader,
  refuelsCsvHeader,
  servicesCsvHeader,
  tripsCsvHeader,
} from './data_exporter';

let env: BackupTestEnv;
beforeEach(async () => {
  env = await setUpBackupTestAsync();
});
afterEach(async () => {
  await env.tearDownAsync();
});

const names = {
  // The fallback uses `||`, so an empty name is treated like a missing one. Types without a name
  // of their own then show up as "expense 1" or "service 18", which tells the rows apart by the
  // callback that named them.
  expense: (type: ExpenseTypeRecord) => type.name || `expense ${type.expenseTypeId}`,
  income: (type: { incomeTypeId: string; name?: string | undefined }) => type.name || `income ${type.incomeTypeId}`,
  service: (type: { serviceTypeId: string; name?: string | undefined }) => type.name || `service ${type.serviceTypeId}`,
};

async function ownCsvAsync(): Promise<string> {
  const file = env.outsideFile('log.csv');
  await new DataExporter().exportAsCsvAsync(file, names.expense, names.income, names.service);
  return file.readAsString();
}

/**
 * Without a vehicle id the trips of all vehicles are exported.
 */
async function tripsCsvAsync(vehicleId?: string): Promise<string> {
  const file = env.outsideFile('trips.csv');
  await new DataExporter().exportTripsAsCsvAsync(vehicleId, file);
  return file.readAsString();
}

async function addVehicleAsync(init: Partial<ConstructorParameters<typeof Vehicle>[0]> = {}): Promise<Vehicle> {
  // The given fields come last and override the defaults, so a test can set a fixed id such as
  // "V-2".
  const vehicle = new Vehicle({ name: 'Van', year: 2019, odometerUnit: 1, fuelUnit: 0, ...init });
  await env.live.vehicleStore.insertVehicleAsync(vehicle);
  return vehicle;
}

async function addEventsAsync(...events: Event[]): Promise<void> {
  for (const event of events) await env.live.eventStore.insertEventAsync(event);
}

/** 31 January 2024, 14:25 in Berlin, plus the minutes. */
const at = (minutes = 0) => DateTimeX.utc(2024, 1, 31, 13, 25).addMilliseconds(minutes * 60_000);

describe('the own CSV', () => {
  it('of an empty log is the four titles and headers, two empty lines after each of the first three', async () => {
    // A section is its title, the header with an LF, the rows, and two LFs before the next title.
    // With no rows the header's LF and those two meet, which gives three in a row; the last
    // section has nothing after its rows.
    expect(await ownCsvAsync()).toBe(
      `## Refuels\n${refuelsCsvHeader}\n\n\n` +
        `## Expenses\n${expensesCsvHeader}\n\n\n` +
        `## Incomes\n${incomesCsvHeader}\n\n\n` +
        `## Services\n${servicesCsvHeader}\n`,
    );
  });

  it('writes every kind of row to its exact bytes', async () => {
    const van = await addVehicleAsync({ name: 'Van "Blue"', fuelType: 0, fuelType2: 3 });
    // The blank name makes the export show the id instead. This vehicle has no second fuel type,
    // so its refuel of the second tank gets an empty fuel cell, whereas the same kind of refuel on
    // the van shows 3.
    const unnamed = await addVehicleAsync({ id: 'V-2', name: '  ', fuelType: 2 });
    const club = new ExpenseType({ ...ExpenseType.createNew(4), name: 'Club "Best"' });
    await env.live.expenseTypeStore.insertAsync(club);
    // Besides the kinds that have a section, the list holds events that must leave no row: the
    // service without costs, the note, the trip and the odometer reading. The last refuel event
    // has no refuel part; it still gets a row, with its date, odometer and total cost but empty
    // refuel cells.
    await addEventsAsync(
      new Event({
        vehicleId: van.id,
        eventTypeId: 0,
        dateTime: at(),
        odometer: 5.67,
        location: 'Station',
        locationAddress: 'Main St 1',
        refuel: new Refuel({ amount: 4, unitPrice: 1.5 }),
        totalCost: 6,
      }),
      new Event({
        vehicleId: van.id,
        eventTypeId: 0,
        dateTime: DateTimeX.fromMicrosecondsSinceEpoch(at(1).microsecondsSinceEpoch + 123, true),
        odometer: 250.25,
        refuel: new Refuel({ isSecondaryFuelType: true, amount: 30.126, unitPrice: 0.8999, tankLevelAfter: 100, tripDistance: 249.96, missedPreviousRefuel: true }),
        totalCost: 27.11,
        notes: 'a\nb',
      }),
      new Event({
        vehicleId: van.id,
        eventTypeId: 1,
        dateTime: at(2),
        odometer: 300,
        location: 'Garage',
        notes: 'x\r\ny\rz',
        costs: [new Cost('1', 10), new Cost('no-such-type', 2.5), new Cost(club.expenseTypeId, -1)],
        totalCost: 11.5,
      }),
      new Event({ vehicleId: van.id, eventTypeId: 6, dateTime: at(3), odometer: 310, locationAddress: 'Only St', costs: [new Cost('1', 100)] }),
      new Event({ vehicleId: van.id, eventTypeId: 2, dateTime: at(4), odometer: 320, costs: [new Cost('18', 80), new Cost('1', 5)] }),
      new Event({ vehicleId: van.id, eventTypeId: 2, dateTime: at(5), odometer: 330, costs: [] }),
      new Event({ vehicleId: van.id, eventTypeId: 4, dateTime: at(6), notes: 'a note' }),
      new Event({ vehicleId: van.id, eventTypeId: 5, dateTime: at(7), trip: new Trip({ tripDistance: 3 }) }),
      new Event({ vehicleId: van.id, eventTypeId: 3, dateTime: at(8), odometer: 400 }),
      new Event({
        vehicleId: unnamed.id,
        eventTypeId: 0,
        dateTime: at(9),
        odometer: 7,
        refuel: new Refuel({ isSecondaryFuelType: true, amount: 1, unitPrice: 2 }),
        totalCost: 2,
      }),
      new Event({ vehicleId: unnamed.id, eventTypeId: 0, dateTime: at(10), odometer: 8, totalCost: 3 }),
    );

    // Rows are joined by CRLF, while sections are parted by LFs. Odometers and distances have one
    // decimal (5.67 gives 5.7, 249.96 gives 250.0), unit prices four, amounts and costs two. A
    // line break in notes becomes one comma whether it was LF, CRLF or CR. An expense event gives
    // one row per cost with that cost's amount, so its total of 11.5 appears nowhere. Microseconds
    // are added to the time just when they are not zero.
    expect(await ownCsvAsync()).toBe(
      `## Refuels\n${refuelsCsvHeader}\n` +
        '"Van ""Blue""",2024-01-31T14:25:00.000,"Station, Main St 1",5.7,,,0,1.5000,4.00,,0,6.00\r\n' +
        '"Van ""Blue""",2024-01-31T14:26:00.000123,,250.3,"a,b",250.0,3,0.8999,30.13,100.00,1,27.11\r\n' +
        '"V-2",2024-01-31T14:34:00.000,,7.0,,,,2.0000,1.00,,0,2.00\r\n' +
        '"V-2",2024-01-31T14:35:00.000,,8.0,,,,,,,,3.00\n\n' +
        `## Expenses\n${expensesCsvHeader}\n` +
        '"Van ""Blue""",2024-01-31T14:27:00.000,"Garage",300.0,"x,y,z","expense 1",10.00\r\n' +
        '"Van ""Blue""",2024-01-31T14:27:00.000,"Garage",300.0,"x,y,z","?",2.50\r\n' +
        '"Van ""Blue""",2024-01-31T14:27:00.000,"Garage",300.0,"x,y,z","Club ""Best""",-1.00\n\n' +
        `## Incomes\n${incomesCsvHeader}\n` +
        '"Van ""Blue""",2024-01-31T14:28:00.000,"Only St",310.0,,"income 1",100.00\n\n' +
        `## Services\n${servicesCsvHeader}\n` +
        '"Van ""Blue""",2024-01-31T14:29:00.000,,320.0,,"service 18",80.00\r\n' +
        '"Van ""Blue""",2024-01-31T14:29:00.000,,320.0,,"service 1",5.00',
    );
  });

  it('names a cost line "?" once its type was deleted from the catalogue', async () => {
    const van = await addVehicleAsync();
    const club = new ExpenseType({ ...ExpenseType.createNew(4), name: 'Club' });
    await env.live.expenseTypeStore.insertAsync(club);
    await addEventsAsync(new Event({ vehicleId: van.id, eventTypeId: 1, dateTime: at(), costs: [new Cost(club.expenseTypeId, 1)] }));
    expect(await ownCsvAsync()).toContain('"Club",1.00');
    // The event keeps its cost with the id of the deleted type, so the row and its amount have to
    // survive without a name to look up.
    await env.live.expenseTypeStore.deleteAsync(club);
    expect(await ownCsvAsync()).toContain(',"?",1.00');
  });
});

describe('vehicles of one name', () => {
  it('are written apart, the second as "Name (2)" or the next number no other vehicle has; unique names stay as they are', async () => {
    // Each vehicle gets one refuel and one trip, so both exports hold one row per vehicle and can
    // be compared with the same list of names.
    for (const [i, name] of ['Golf', 'Golf', 'Golf (2)', 'Van', 'Golf'].entries()) {
      const vehicle = await addVehicleAsync({ name });
      await addEventsAsync(
        new Event({ vehicleId: vehicle.id, eventTypeId: 0, dateTime: at(i), odometer: i, refuel: new Refuel({ amount: 1, unitPrice: 1 }), totalCost: 1 }),
        new Event({ vehicleId: vehicle.id, eventTypeId: 5, dateTime: at(i), odometer: i, trip: new Trip({ tripTypeId: 0, endDateTime: at(i + 1), tripDistance: 1 }) }),
      );
    }
    // In the store's order, the later vehicles named Golf pass over "Golf (2)", which another vehicle has.
    const golfs = ['"Golf"', '"Golf (3)"', '"Golf (4)"'];
    // The store decides the order of the vehicles, so the expected names follow its list: the
    // three named Golf take the next label in turn, and the others keep their own name.
    const expected = (await env.live.vehicleStore.getItemsAsync()).map((vehicle) => (vehicle.name === 'Golf' ? golfs.shift()! : `"${vehicle.name}"`));
    // Cuts out the refuel rows, from after their header to the first empty line. Taking the text
    // before the first comma as the name works because no name here contains a comma.
    const refuelRows = (await ownCsvAsync()).split(`${refuelsCsvHeader}\n`)[1]!.split('\n\n')[0]!.split('\r\n');
    expect(refuelRows.map((row) => row.split(',')[0])).toEqual(expected);
    // The slice drops the header and the empty string that follows the final LF.
    expect((await tripsCsvAsync()).split('\n').slice(1, -1).map((row) => row.split(',')[0])).toEqual(expected);
  });
});

describe('the trips CSV', () => {
  /** The start-date text of the test's events, as the formatter writes it. */
  const startText = (minutes = 0) => DateTimeFormatter.toShortDateString(at(minutes), { includeTime: true });

  it('of an empty log is the header line and its LF', async () => {
    expect(await tripsCsvAsync()).toBe(`${tripsCsvHeader}\n`);
  });

  it('writes one line per trip, each ending with LF, and passes over what is no trip', async () => {
    const van = await addVehicleAsync({ name: 'Van "Blue"' });
    const other = await addVehicleAsync({ id: 'V-2', name: ' ' });
    // The first trip has both an end odometer of 99 and a distance of 2.5, to show which one wins;
    // the second has an end odometer alone, and the last a distance but no end time.
    await addEventsAsync(
      new Event({
        vehicleId: van.id,
        eventTypeId: 5,
        dateTime: at(),
        odometer: 10,
        notes: 'a\nb',
        trip: new Trip({
          name: 'Work "late"',
          tripTypeId: 1,
          endDateTime: at(30),
          endOdometer: 99,
          tripDistance: 2.5,
          tripComputerAverageSpeed: 55.55,
          tripComputerFuelEfficiency: 6.25,
        }),
      }),
      new Event({ vehicleId: van.id, eventTypeId: 5, dateTime: at(60), odometer: 1300, trip: new Trip({ tripTypeId: 3, endOdometer: 1340, endDateTime: at(90) }) }),
      // Still under way: no end, no distance.
      new Event({ vehicleId: van.id, eventTypeId: 5, dateTime: at(120), odometer: 1340, trip: new Trip({ name: 'Out', tripTypeId: 0 }) }),
      // A trip event without its trip part, and an event of another kind.
      new Event({ vehicleId: van.id, eventTypeId: 5, dateTime: at(150), odometer: 1400 }),
      new Event({ vehicleId: van.id, eventTypeId: 0, dateTime: at(160), odometer: 1400, refuel: new Refuel() }),
      new Event({ vehicleId: other.id, eventTypeId: 5, dateTime: at(200), odometer: 5, trip: new Trip({ tripTypeId: 2, tripDistance: 1 }) }),
    );

    // The distance goes before the end odometer: 10 + 2.5 = 12.5, not 99. Without a distance it is
    // the difference, 1340 - 1300 = 40. Speed 55.55 gives 55.5 because the nearest double lies
    // just below the half, while 6.25 is exact and rounds up to 6.3. An empty name is written as a
    // quoted empty text, but empty notes leave a bare cell.
    const lines = [
      `"Van ""Blue""","Work ""late""","Business",${startText()},10.0,${startText(30)},12.5,2.5,55.5,6.3,"a,b"`,
      `"Van ""Blue""","","",${startText(60)},1300.0,${startText(90)},1340.0,40.0,,,`,
      `"Van ""Blue""","Out","Private",${startText(120)},1340.0,,,,,,`,
      `"V-2","","Holiday",${startText(200)},5.0,,6.0,1.0,,,`,
    ];
    expect(await tripsCsvAsync()).toBe(`${tripsCsvHeader}\n${lines.join('\n')}\n`);
    expect(await tripsCsvAsync(other.id)).toBe(`${tripsCsvHeader}\n${lines[3]}\n`);
  });

  it('writes the start unquoted in the short date and time of the locale', async () => {
    const van = await addVehicleAsync();
    await addEventsAsync(new Event({ vehicleId: van.id, eventTypeId: 5, dateTime: at(), odometer: 1, trip: new Trip({ tripDistance: 1 }) }));
    const [, row] = (await tripsCsvAsync()).split('\n');
    // The time is 13:25 UTC, shown as 2:25 PM in Berlin. Some locale data puts a narrow no-break
    // space before PM, so white space is made plain before comparing. A comma inside the date text
    // would break this unquoted cell in two.
    expect(row!.split(',')[3]!.replace(/\s/g, ' ')).toBe('1/31/2024 2:25 PM');
  });

  it('fails for an unknown vehicle id and leaves the file alone', async () => {
    const file = env.outsideFile('trips.csv');
    // The earlier content shows that the rejection comes without the file being emptied or
    // overwritten.
    await file.writeAsString('before');
    await expect(new DataExporter().exportTripsAsCsvAsync('no-such-vehicle', file)).rejects.toThrow('no-such-vehicle');
    expect(await file.readAsString()).toBe('before');
  });
});
