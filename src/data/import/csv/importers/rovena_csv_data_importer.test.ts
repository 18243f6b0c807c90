/*
 * Feeds CSV text with settings, car, refuel, bill and service sections through the Rovena
 * importer, then compares the stored vehicles and events, or the error, with what is expected.
 * Each test sets up the shared environment first, because the file builder depends on it, and then
 * imports and reads the store back. Where the date pattern itself is checked, the test creates the
 * importer directly so that it can inspect it after the run. Expected errors name a row counted
 * from the top of the built file, so adding a row to the builder shifts those numbers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTimeX } from '../../../../common';
import { DataImporterResult } from '../../i_data_importer';
import { expectImportFailureAsync, setUpCsvImportTestAsync, type CsvImportTestEnv } from '../csv_import.fixture.node';
import { RovenaCsvDataImporter } from './rovena_csv_data_importer';

let env: CsvImportTestEnv;
// Also runs after a failed test, and `env` keeps its old value between tests. A test therefore
// assigns it before anything else, or the previous environment would be torn down a second time.
afterEach(async () => {
  await env.tearDownAsync();
});

/**
 * The `##` belongs to the first column's name: the importer looks up `##name`, not `name`.
 */
const carHeader = '##name,made,model,year,tank_size,tank_size_2,price,buyDate,purchase_init_mileage';
const refuelHeader = '##car_name,refuelDate,distance,quantity,price,quantity_2,price_2,pos_curr_rate,refuel_type,fuel_station,note';
const billHeader = '##car_name,date,cost,pos_curr_rate,bill_type_name,note';
/**
 * The car column is spelled `##carName` here, unlike the `##car_name` of the refuel and bill
 * sections.
 */
const serviceHeader = '##carName,date,cost,pos_curr_rate,service_categories,note,odometer,garage';

/**
 * Each option replaces its default as a whole, so a test that changes one header has to pass both.
 * With two settings rows and one car, the refuel marker is row 7, its header row 8 and the first
 * refuel row 9; with a single settings row they all move up by one.
 */
function rovenaFile({
  settings = ['"dateFormat","dd.MM.yyyy"', '"use_24h_time_b","TRUE"'],
  cars = ['"Van","Ford","Transit","2015","80","","20000","2015-06-01","10"'],
  refuels = [] as string[],
  bills = [] as string[],
  services = [] as string[],
  headers = { car: carHeader, refuel: refuelHeader },
} = {}) {
  return env.csvFile([
    '## Settings',
    ...settings,
    '#entity: car',
    headers.car,
    ...cars,
    '#entity: refuel',
    headers.refuel,
    ...refuels,
    '#entity: bill',
    billHeader,
    ...bills,
    '#entity: service_record',
    serviceHeader,
    ...services,
  ]);
}

describe('the Rovena import', () => {
  // The five car rows leave four vehicles: the one without a name is skipped, and a repeated name
  // gets the number of cars imported so far, 1 for the second "Van" and 3 for the third. Of the
  // refuel rows, the second gives two events and the one for "Nobody" gives none.
  it('reads the cars, their refuels with up to two fuels, the bills and the service records', async () => {
    env = await setUpCsvImportTestAsync('de_DE');
    const file = await rovenaFile({
      cars: [
        '"Van","Ford","Transit","2015","80","","20000","2015-06-01","10"',
        '"Van","Ford","Custom","1930","x","0","","","x"',
        '"Car","VW","Golf","2019","50","40","","",""',
        '"","VW","Polo","2019","50","","","",""',
        '"Van","Ford","Connect","2018","60","","","",""',
      ],
      refuels: [
        '"Van","15.03.2019 14:30","900","40","1.5","0","0","1","0","Shell","first"',
        '"Van","16.03.2019 09:05","1400","30","2","20","0.25","1","1","",""',
        '"Van","17.03.2019 09:05","1900","30","2","","","0.5","2","",""',
        '"Nobody","18.03.2019 09:05","1900","30","2","","","1","0","",""',
        '"Car","18.03.2019 09:05","350","10","1","","","1","0","",""',
      ],
      bills: ['"Van","20.03.2019 10:00","100","0.5","Parking",""', '"Van","21.03.2019 10:00","x","x","","Airport"'],
      services: ['"Van","22.03.2019 10:00","200","1","Oil","Filter","2100","Garage Miller"'],
    });
    expect(await env.importAsync(file)).toBe(DataImporterResult.ok);

    const stored = new Map((await env.storedAsync()).map((entry) => [entry.vehicle.name, entry]));
    expect([...stored.keys()].sort()).toEqual(['Car', 'Van', 'Van (1)', 'Van (3)']);
    // The units follow the locale: de_DE gives 1, 0 and 24, where the en_US tests expect 2, 1 and
    // 30. The empty second tank size leaves the second fuel undefined.
    expect(stored.get('Van')!.vehicle).toMatchObject({
      make: 'Ford', model: 'Transit', year: 2015, tankCapacity: 80, fuelType2: undefined, purchasePrice: 20000, purchaseOdometer: 10,
      odometerUnit: 1, fuelUnit: 0, fuelEfficiencyUnit: 24,
    });
    // The importer converts the purchase date to UTC, hence the way back to local time. The column
    // is written year first and is not read with the `dd.MM.yyyy` setting.
    expect(stored.get('Van')!.vehicle.purchaseDateTime!.toLocal()).toEqual(DateTimeX.local(2015, 6, 1));
    // Bad fields fall back one by one: the tank size "x" becomes 0, the price and odometer stay
    // undefined, and the year 1930 gives way to the current one. A second tank size of 0 adds no
    // second fuel.
    expect(stored.get('Van (1)')!.vehicle).toMatchObject({ year: DateTimeX.now().year, tankCapacity: 0, purchasePrice: undefined, purchaseOdometer: undefined, fuelType2: undefined });
    // The second tank size of 40 is what gives this car a second fuel.
    expect(stored.get('Car')!.vehicle).toMatchObject({ fuelType2: 2, fuelUnit2: 4, fuelEfficiencyUnit2: 18, tankCapacity2: 40 });

    const van = stored.get('Van')!.events;
    expect(van[0]!.dateTime.toLocal()).toEqual(DateTimeX.local(2019, 3, 15, 14, 30));
    // Money is multiplied by the currency rate: the third refuel row has price 2 and rate 0.5, so
    // its unit price is 1 and its total 30, and the first bill's 100 becomes 50. Refuel type 0
    // gives tank level 100, type 1 leaves the level undefined, and type 2 also marks a missed
    // refuel.
    expect(
      van.map((event) => [event.eventTypeId, event.odometer, event.totalCost, event.location, event.notes, event.refuel && [event.refuel.isSecondaryFuelType, event.refuel.amount, event.refuel.unitPrice, event.refuel.tankLevelAfter, event.refuel.missedPreviousRefuel, event.refuel.tripDistance], event.costs?.map((cost) => [cost.costTypeId, cost.sum])]),
    ).toEqual([
      [0, 900, 60, 'Shell', 'first', [false, 40, 1.5, 100, false, undefined], undefined],
      [0, 1400, 60, '', '', [false, 30, 2, undefined, false, undefined], undefined],
      [0, 1400, 5, '', '', [true, 20, 0.25, undefined, false, undefined], undefined],
      [0, 1900, 30, '', '', [false, 30, 1, undefined, true, undefined], undefined],
      [1, 0, 50, undefined, 'Parking', undefined, [['1', 50]]],
      [1, 0, 0, undefined, ', Airport', undefined, [['1', 0]]],
      [2, 2100, 200, 'Garage Miller', 'Oil, Filter', undefined, [['1', 200]]],
    ]);
    // The first refuel row decided: odometer readings, also for the other car's small distance.
    expect(stored.get('Car')!.events.map((event) => [event.odometer, event.refuel!.tripDistance])).toEqual([[350, undefined]]);
  });

  // The comparison is strict, so a first distance of exactly 500 still means trip distances.
  it.each([
    [350, false],
    [500, false],
    [900, true],
  ])('takes the distances for odometer readings when the first is above 500: %d', async (distance, isOdometer) => {
    env = await setUpCsvImportTestAsync();
    // The second row's 1200 is above the threshold in all three cases, yet it follows what the
    // first row decided.
    await env.importAsync(await rovenaFile({ refuels: [`"Van","15.03.2019 14:30","${distance}","40","1.5","","","1","0","",""`, '"Van","16.03.2019 14:30","1200","40","1.5","","","1","0","",""'] }));
    const [entry] = await env.storedAsync();
    expect(entry!.events.map((event) => [event.odometer, event.refuel!.tripDistance])).toEqual(
      isOdometer ? [[distance, undefined], [1200, undefined]] : [[0, distance], [0, 1200]],
    );
  });

  it('reads dates as month/day/year with the locale\'s "jm" time without settings rows', async () => {
    env = await setUpCsvImportTestAsync('en_US');
    // Without settings rows the importer falls back to `mm/dd/yyyy` and the 12-hour setting.
    await env.importAsync(await rovenaFile({ settings: [], refuels: ['"Van","03/15/2019 2:30 PM","900","40","1.5","","","1","0","",""'] }));
    const [entry] = await env.storedAsync();
    expect(entry!.events[0]!.dateTime.toLocal()).toEqual(DateTimeX.local(2019, 3, 15, 14, 30));
    expect(entry!.vehicle).toMatchObject({ odometerUnit: 2, fuelUnit: 1, fuelEfficiencyUnit: 30 });
  });

  // With AM or PM a text is read on the 12-hour clock, so 12:10 AM is 0:10 and 12:30 pm stays
  // 12:30; without one, 14:30 and 02:30 are taken as they stand. The de_DE case with PM matters
  // because that locale's own time pattern has no day period, so the importer has to add one.
  it.each([
    ['en_US', 'mm/dd/yyyy', '03/15/2019 2:30 PM', DateTimeX.local(2019, 3, 15, 14, 30)],
    ['en_US', 'mm/dd/yyyy', '03/15/2019 12:10 AM', DateTimeX.local(2019, 3, 15, 0, 10)],
    ['en_US', 'mm/dd/yyyy', '03/15/2019 12:30 pm', DateTimeX.local(2019, 3, 15, 12, 30)],
    ['en_US', 'mm/dd/yyyy', '03/15/2019 14:30', DateTimeX.local(2019, 3, 15, 14, 30)],
    ['de_DE', 'dd.MM.yyyy', '15.03.2019 2:30 PM', DateTimeX.local(2019, 3, 15, 14, 30)],
    ['de_DE', 'dd.MM.yyyy', '15.03.2019 02:30', DateTimeX.local(2019, 3, 15, 2, 30)],
  ])('reads a time by its AM or PM under the 24-hour setting in %s: "%s" "%s"', async (locale, dateFormat, text, expected) => {
    env = await setUpCsvImportTestAsync(locale);
    const settings = [`"dateFormat","${dateFormat}"`, '"use_24h_time_b","TRUE"'];
    await env.importAsync(await rovenaFile({ settings, refuels: [`"Van","${text}","900","40","1.5","","","1","0","",""`] }));
    const [entry] = await env.storedAsync();
    expect(entry!.events[0]!.dateTime.toLocal()).toEqual(expected);
  });

  it('switches to "y-M-d" at a first date in that form, and then holds to it', async () => {
    env = await setUpCsvImportTestAsync();
    const refuel = (date: string) => `"Van","${date}","900","40","1.5","","","1","0","",""`;
    // Settings rows without quotes must be found as well as quoted ones.
    const settings = ['dateFormat,mm/dd/yyyy', 'use_24h_time_b,TRUE'];
    const importer = new RovenaCsvDataImporter();
    await importer.importAsync(await rovenaFile({ settings, refuels: [refuel('2019-03-15 14:30'), refuel('2019-03-16 08:00')] }));
    expect(importer.dateFormatPattern).toBe('y-M-d');
    const [entry] = await env.storedAsync();
    expect(entry!.events.map((event) => event.dateTime.toLocal())).toEqual([DateTimeX.local(2019, 3, 15, 14, 30), DateTimeX.local(2019, 3, 16, 8, 0)]);

    // Reading the first row switches the pattern to `y-M-d` and ends all adapting, so the slash
    // date in row 10 fails even though it fits the order given in the settings row.
    await expectImportFailureAsync(env, await rovenaFile({ settings, refuels: [refuel('2019-03-15 14:30'), refuel('03/16/2019 08:00')] }), /^Cannot read "03\/16\/2019 08:00" .*\(line 10\)$/);
  });

  it('fails at once for a date without its time, and after two adaptations for one fitting none', async () => {
    env = await setUpCsvImportTestAsync();
    const noTime = new RovenaCsvDataImporter();
    await expect(noTime.importAsync(await rovenaFile({ refuels: ['"Van","15.03.2019","900","40","1.5","","","1","0","",""'] }))).rejects.toThrow(/^Cannot read "15\.03\.2019" .*\(line 9\)$/);
    // The text already shares its dots with the pattern, so no adaptation applies and the pattern
    // stays as the settings row gave it.
    expect(noTime.dateFormatPattern).toBe('d.M.y');
    const mixed = new RovenaCsvDataImporter();
    // The dash first turns `M/d/y` into `y-M-d`, then the slash turns that into `y/M/d`. Neither
    // fits the mixed separators, and a change is tried only once per text, so the import gives up
    // with the last pattern still in place.
    await expect(mixed.importAsync(await rovenaFile({ settings: ['dateFormat,mm/dd/yyyy'], refuels: ['"Van","2019-03/15 14:30","900","40","1.5","","","1","0","",""'] }))).rejects.toThrow(/line 8\)$/);
    expect(mixed.dateFormatPattern).toBe('y/M/d');
  });

  it('fails with the date text when the year comes out before 1800', async () => {
    env = await setUpCsvImportTestAsync();
    // Under `d.M.y` the 15 lands in the year's place, which puts the result far before 1800. The
    // dots match the pattern already, so no other order is tried.
    await expectImportFailureAsync(env, await rovenaFile({ refuels: ['"Van","2019.03.15 14:30","900","40","1.5","","","1","0","",""'] }), '2019.03.15 14:30 (line 9)');
  });

  it('fails with "Importing vehicles failed." without a named car, storing nothing', async () => {
    env = await setUpCsvImportTestAsync();
    // The only car is skipped for its empty name, so there is nothing to attach events to and the
    // import stops before the refuel section.
    await expectImportFailureAsync(env, await rovenaFile({ cars: ['"","Ford","Transit","2015","80","","","",""'] }), 'Importing vehicles failed.');
    expect(await env.storedAsync()).toEqual([]);
  });

  it('fails at the first refuel row when the section has no car name column', async () => {
    env = await setUpCsvImportTestAsync();
    // The renamed column is noticed when a data row asks for it, not when the header is read, so
    // the error names row 9 and not row 8.
    const file = await rovenaFile({ headers: { car: carHeader, refuel: refuelHeader.replace('##car_name', 'car') }, refuels: ['"Van","15.03.2019 14:30","900","40","1.5","","","1","0","",""'] });
    await expectImportFailureAsync(env, file, 'Missing column "##car_name" (line 9)');
    // Cars are stored before refuels are read, and the later failure does not undo that.
    expect((await env.storedAsync()).map((entry) => entry.vehicle.name)).toEqual(['Van']);
  });

  // In the first case the setting yields `y-M-d` at once; in the second the fallback `M/d/y` is
  // adapted by the first refuel date. Both have to lead to the same events.
  it.each([
    ['ISO dates in the settings row', ['"dateFormat","yyyy-mm-dd"', '"use_24h_time_b","FALSE"']],
    ['no date format, switching to "y-M-d"', ['"use_24h_time_b","FALSE"']],
  ])('reads times without AM or PM on the 24-hour clock under the 12-hour setting in en_US: %s', async (_, settings) => {
    env = await setUpCsvImportTestAsync('en_US');
    // The date text doubles as the note, so an expected refuel shows the text beside the time read
    // from it.
    const refuel = (date: string, distance: string) => `"Van","${date}","${distance}","40","1.5","","","1","0","Shell","${date}"`;
    // Built with `csvFile` directly, since `rovenaFile` has no way to ask for a byte order mark.
    // The bill and service dates must be read with the pattern that the refuels left behind.
    const file = await env.csvFile(
      [
        ...settings,
        '#entity: car',
        carHeader,
        '"Van","Ford","Transit","2015","80","","","",""',
        '#entity: refuel',
        refuelHeader,
        refuel('2019-03-15 14:30', '900'),
        refuel('2019-03-16 00:05', '1000'),
        refuel('2019-03-17 12:30', '1100'),
        // Times with a day period stay on the 12-hour clock.
        refuel('2019-03-18 2:30 PM', '1200'),
        refuel('2019-03-19 12:10 AM', '1300'),
        '#entity: bill',
        billHeader,
        '"Van","2019-03-20 23:59","12","1","Parking",""',
        '#entity: service_record',
        serviceHeader,
        '"Van","2019-03-22 08:00","200","1","Oil","","1400","Garage"',
      ],
      { bom: true },
    );
    expect(await env.importAsync(file)).toBe(DataImporterResult.ok);
    const [entry] = await env.storedAsync();
    expect(entry!.vehicle).toMatchObject({ name: 'Van', odometerUnit: 2, fuelUnit: 1, fuelEfficiencyUnit: 30 });
    // The refuel totals are 40 × 1.5 = 60. The bill stores odometer 0, while the service record
    // takes 1400 from its row.
    expect(
      entry!.events.map((event) => [event.eventTypeId, event.dateTime.toLocal(), event.odometer, event.totalCost, event.location, event.notes, event.refuel?.amount]),
    ).toEqual([
      [0, DateTimeX.local(2019, 3, 15, 14, 30), 900, 60, 'Shell', '2019-03-15 14:30', 40],
      [0, DateTimeX.local(2019, 3, 16, 0, 5), 1000, 60, 'Shell', '2019-03-16 00:05', 40],
      [0, DateTimeX.local(2019, 3, 17, 12, 30), 1100, 60, 'Shell', '2019-03-17 12:30', 40],
      [0, DateTimeX.local(2019, 3, 18, 14, 30), 1200, 60, 'Shell', '2019-03-18 2:30 PM', 40],
      [0, DateTimeX.local(2019, 3, 19, 0, 10), 1300, 60, 'Shell', '2019-03-19 12:10 AM', 40],
      [1, DateTimeX.local(2019, 3, 20, 23, 59), 0, 12, undefined, 'Parking', undefined],
      [2, DateTimeX.local(2019, 3, 22, 8, 0), 1400, 200, 'Garage', 'Oil', undefined],
    ]);
  });
});
