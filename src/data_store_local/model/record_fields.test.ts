/*
 * Checks that records survive being written and read back, and that their JSON text keeps its
 * exact form. One table pairs sample records with their readers: the round trip runs over the
 * whole table, while the stored forms pick some rows by title and compare them with fixed texts.
 * The last group gives the readers small hand-written texts, each pinning one rule on number
 * kinds, time zones, defaults, unknown keys, attachments or ids. The sample times and photos come
 * first because the table uses them while the module loads.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeX, RecordJson, type JsonObject } from '../../common';
import { Cost, Event, Refuel, Trip } from './event';
import { FileInfo } from './file_info';
import { Location } from './location';
import { Reminder } from './reminder';
import { jsonOf, throughText } from './records.fixture';
import { ExpenseTypes, IncomeTypes, ServiceTypes } from './type_catalogues';
import { ExpenseType, IncomeType, ServiceType } from './type_records';
import { Vehicle, VehicleDetail } from './vehicle';
import { VehicleAlbum } from './vehicle_album';

/**
 * The common shape that lets one table hold vehicles, events, reminders and the other records,
 * since the tests need only the JSON form and the hash.
 */
interface RecordLike {
  toJson(): JsonObject;
  readonly localHashCode: number;
}

/**
 * The last argument is 10 milliseconds, so the stored text ends in ".010Z", with the zero kept in
 * front.
 */
const UTC = DateTimeX.utc(2024, 3, 5, 7, 8, 9, 10);
/**
 * Has 999 milliseconds and 321 microseconds, so it covers the six-digit fraction: the stored text
 * ends in "59.999321Z".
 */
const UTC_MICROS = DateTimeX.utc(2023, 12, 31, 23, 59, 59, 999, 321);
/**
 * A time on the device's own clock. Its text has no zone mark, so the expected texts hold in
 * whatever time zone the tests run.
 */
const LOCAL = DateTimeX.local(2024, 7, 1, 12);
// Times of a record that came back from the cloud are local.
const SERVER_TIMES = { createdAt: DateTimeX.local(2024, 1, 2, 3, 4, 5, 6), updatedAt: DateTimeX.local(2024, 2, 3, 4, 5, 6, 7, 8) };

/**
 * Builds a new map on each call, so no two records share their attachments. The empty
 * "attachments" list checks that a category without files keeps its key, and b.jpg has no size,
 * which is written as null.
 */
const photos = (): Map<string, FileInfo[]> =>
  new Map([
    ['images', [new FileInfo({ name: 'a.jpg', size: 2048, createdAt: UTC, updatedAt: LOCAL }), new FileInfo({ name: 'b.jpg', deleted: true })]],
    ['attachments', []],
  ]);

/**
 * Each row is a title, a record and its reader. The titles are also lookup keys for the stored
 * forms, so a renamed row must be renamed there too. The readers are passed as bare functions and
 * run without `this`, so a static fromJson has to name its class, as Location does with `new
 * Location`.
 */
const CASES: [string, RecordLike, (map: JsonObject) => RecordLike][] = [
  ['a minimal vehicle', new Vehicle({ name: undefined, year: 2019, odometerUnit: 0, fuelUnit: 0 }), Vehicle.fromJson],
  [
    'a full vehicle',
    new Vehicle({
      id: 'veh-1',
      ...SERVER_TIMES,
      deleted: true,
      filesByCategory: photos(),
      name: 'Car',
      make: 'Alpha',
      model: 'Beta',
      year: 2012,
      odometerUnit: 1,
      hasTripMeter: true,
      hasOnboardComputer: false,
      notes: 'line 1\nline "2"',
      fuelType: 3,
      fuelUnit: 2,
      tankCapacity: 55,
      fuelEfficiencyUnit: 7,
      fuelType2: 4,
      fuelUnit2: 1,
      tankCapacity2: 12.5,
      fuelEfficiencyUnit2: 0,
      purchaseDateTime: UTC,
      purchasePrice: 12000,
      purchaseOdometer: 0.1,
      sellingDateTime: LOCAL,
      sellingPrice: -1.5,
      sellingOdometer: 123456.75,
      details: [new VehicleDetail('VIN', 'X1'), new VehicleDetail(undefined, 'only value'), new VehicleDetail()],
    }),
    Vehicle.fromJson,
  ],
  ['a note event', new Event({ vehicleId: 'v', eventTypeId: 4, dateTime: LOCAL }), Event.fromJson],
  [
    'a refuel event',
    new Event({
      id: 'e1',
      ...SERVER_TIMES,
      filesByCategory: photos(),
      vehicleId: 'v',
      eventTypeId: 0,
      dateTime: UTC_MICROS,
      location: 'Station',
      locationAddress: 'Main St 1',
      odometer: 10500,
      totalCost: 80.25,
      notes: 'ü',
      refuel: new Refuel({
        isSecondaryFuelType: true,
        amount: 40,
        tankLevelAfter: 100,
        unitPrice: 2.006,
        tripDistance: 0,
        missedPreviousRefuel: true,
        tripComputerAverageSpeed: 62,
        tripComputerFuelEfficiency: 5.9,
      }),
    }),
    Event.fromJson,
  ],
  [
    'a recurring expense event',
    new Event({
      vehicleId: 'v',
      eventTypeId: 1,
      dateTime: UTC,
      totalCost: 30,
      costs: [new Cost('1', 10), new Cost('uuid-type', 20)],
      recurringExpenseIntervalInMonths: 12,
      nextRecurringExpenseEventId: 'next-id',
    }),
    Event.fromJson,
  ],
  ['an income event with no cost lines', new Event({ vehicleId: 'v', eventTypeId: 6, dateTime: UTC, costs: [] }), Event.fromJson],
  [
    'a trip event',
    new Event({
      id: 't1',
      vehicleId: 'v',
      eventTypeId: 5,
      dateTime: UTC,
      odometer: 100,
      trip: new Trip({
        name: 'Work',
        tripTypeId: 2,
        isRecordedTrip: true,
        hasRouteData: true,
        endDateTime: UTC_MICROS,
        endOdometer: 142,
        tripDistance: 41.8,
        tripComputerAverageSpeed: 45,
        tripComputerFuelEfficiency: 6.1,
      }),
    }),
    Event.fromJson,
  ],
  ['an empty trip event', new Event({ vehicleId: 'v', eventTypeId: 5, dateTime: UTC, trip: new Trip() }), Event.fromJson],
  ['a minimal reminder', new Reminder({ vehicleId: 'v' }), Reminder.fromJson],
  [
    'a full reminder',
    new Reminder({
      id: 'r',
      ...SERVER_TIMES,
      deleted: true,
      vehicleId: 'v',
      isEnabled: true,
      reminderType: 1,
      serviceTypeId: '3',
      subject: 'Oil',
      location: 'Garage',
      notes: 'n',
      isRecurringServiceReminder: true,
      serviceReminderOdometerStart: 1000,
      serviceReminderDeadline: UTC,
      serviceReminderOdometerInterval: 15000,
      serviceReminderMonthInterval: 12,
      serviceReminderOdometerNext: 16000,
      serviceReminderEstimatedDate: UTC_MICROS,
      otherReminderStart: LOCAL,
      otherReminderRecurrenceType: 3,
      otherReminderEnd: UTC,
    }),
    Reminder.fromJson,
  ],
  ['an empty location', new Location({ name: undefined, address: undefined, lastSelectedDate: undefined }), Location.fromJson],
  ['a location', new Location({ ...SERVER_TIMES, name: 'Home', address: 'Elm St', lastSelectedDate: UTC }), Location.fromJson],
  ['an album', new VehicleAlbum({ id: 'v', vehicleId: 'v', ...SERVER_TIMES, filesByCategory: photos() }), VehicleAlbum.fromJson],
  ['an empty album', new VehicleAlbum({ id: undefined, vehicleId: 'v' }), VehicleAlbum.fromJson],
  [
    'expense types',
    new ExpenseTypes({
      ...SERVER_TIMES,
      items: [new ExpenseType({ expenseTypeId: '1', flags: 5 }), new ExpenseType({ expenseTypeId: 'u', name: 'Wash', description: 'd', flags: 60 })],
    }),
    ExpenseTypes.fromJson,
  ],
  ['income types', new IncomeTypes({ items: [new IncomeType({ incomeTypeId: '1', name: '', flags: 5 })] }), IncomeTypes.fromJson],
  [
    'service types',
    new ServiceTypes({
      deleted: true,
      items: [
        new ServiceType({
          serviceTypeId: '9',
          name: 'Oil',
          description: 'x',
          defaultOdometerIntervalKm: 15000,
          defaultOdometerIntervalMi: 10000,
          defaultOdometerIntervalHours: 250,
          defaultTimeIntervalMonths: 12,
          flags: 5,
        }),
      ],
    }),
    ServiceTypes.fromJson,
  ],
  ['empty service types', new ServiceTypes(), ServiceTypes.fromJson],
];

/** Paths of members that hold `undefined`: the cloud writer takes the object as it is and refuses them. */
function undefinedMembers(value: unknown, path = ''): string[] {
  // The path names where the value sits: an undefined amount inside refuel is reported as
  // ".refuel.amount".
  if (value === undefined) return [path];
  // Array elements add their index, so the second cost line of an event would show up as
  // ".costs[1]" plus its member.
  if (Array.isArray(value)) return value.flatMap((element, i) => undefinedMembers(element, `${path}[${i}]`));
  // Only plain objects are entered; an instance of a class counts as a single value. Null has to
  // be ruled out first, because its typeof is also "object" and asking for its prototype would
  // throw.
  if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.entries(value).flatMap(([key, member]) => undefinedMembers(member, `${path}.${key}`));
  }
  // Reached by null, numbers, strings, booleans and class instances, none of which is undefined.
  return [];
}

// Runs each row from record to text and back. The checks go from the JSON object to the record
// read from it, and last to the text written a second time.
describe('record round trip', () => {
  it.each(CASES)('gives back %s equal to the original', (_, record, fromJson) => {
    // Looks at the object itself before any text is made, as the text alone need not show that a
    // member was undefined. An empty list means none was found, and otherwise the failure prints
    // the paths.
    expect(undefinedMembers(record.toJson())).toEqual([]);
    const text = RecordJson.stringify(record.toJson());
    const read = fromJson(RecordJson.asObject(RecordJson.parse(text)));
    // toEqual treats a missing member and an undefined one alike and does not compare classes,
    // which is why the constructor is checked separately below.
    expect(read).toEqual(record);
    expect(read.constructor).toBe(record.constructor);
    // The hash must depend on field values alone. If it took in object identity or a time of
    // reading, the record read back would differ from its source.
    expect(read.localHashCode).toBe(record.localHashCode);
    // Written again, the text is the same byte for byte, the indented form of the files too.
    expect(RecordJson.stringify(read.toJson())).toBe(text);
    expect(RecordJson.stringify(fromJson(throughText(read.toJson())).toJson(), 2)).toBe(RecordJson.stringify(record.toJson(), 2));
  });
});

// The stored forms, key for key: integers plain, reals with a fraction, local times without a zone.
const STORED_FORMS: [string, string][] = [
  [
    'a full vehicle',
    '{"id":"veh-1","createdAt":"2024-01-02T03:04:05.006","updatedAt":"2024-02-03T04:05:06.007008","deleted":true,"filesByCategory":{"images":[{"createdAt":"2024-03-05T07:08:09.010Z","updatedAt":"2024-07-01T12:00:00.000","deleted":false,"name":"a.jpg","size":2048},{"createdAt":null,"updatedAt":null,"deleted":true,"name":"b.jpg","size":null}],"attachments":[]},"name":"Car","make":"Alpha","model":"Beta","year":2012,"odometerUnit":1,"hasTripMeter":true,"hasOnboardComputer":false,"notes":"line 1\\nline \\"2\\"","fuelType":3,"fuelUnit":2,"tankCapacity":55.0,"fuelEfficiencyUnit":7,"fuelType2":4,"fuelUnit2":1,"tankCapacity2":12.5,"fuelEfficiencyUnit2":0,"purchaseDateTime":"2024-03-05T07:08:09.010Z","purchasePrice":12000.0,"purchaseOdometer":0.1,"sellingDateTime":"2024-07-01T12:00:00.000","sellingPrice":-1.5,"sellingOdometer":123456.75,"details":[{"title":"VIN","value":"X1"},{"title":null,"value":"only value"},{"title":null,"value":null}]}',
  ],
  [
    'a refuel event',
    '{"id":"e1","createdAt":"2024-01-02T03:04:05.006","updatedAt":"2024-02-03T04:05:06.007008","deleted":false,"filesByCategory":{"images":[{"createdAt":"2024-03-05T07:08:09.010Z","updatedAt":"2024-07-01T12:00:00.000","deleted":false,"name":"a.jpg","size":2048},{"createdAt":null,"updatedAt":null,"deleted":true,"name":"b.jpg","size":null}],"attachments":[]},"vehicleId":"v","eventTypeId":0,"dateTime":"2023-12-31T23:59:59.999321Z","location":"Station","locationAddress":"Main St 1","odometer":10500.0,"totalCost":80.25,"notes":"ü","refuel":{"isSecondaryFuelType":true,"amount":40.0,"tankLevelAfter":100.0,"unitPrice":2.006,"tripDistance":0.0,"missedPreviousRefuel":true,"tripComputerAverageSpeed":62.0,"tripComputerFuelEfficiency":5.9}}',
  ],
  [
    'a trip event',
    '{"id":"t1","createdAt":null,"updatedAt":null,"deleted":false,"filesByCategory":{},"vehicleId":"v","eventTypeId":5,"dateTime":"2024-03-05T07:08:09.010Z","location":null,"locationAddress":null,"odometer":100.0,"totalCost":0.0,"trip":{"name":"Work","tripTypeId":2,"isRecordedTrip":true,"hasRouteData":true,"endDateTime":"2023-12-31T23:59:59.999321Z","endOdometer":142.0,"tripDistance":41.8,"tripComputerAverageSpeed":45.0,"tripComputerFuelEfficiency":6.1}}',
  ],
  [
    'a full reminder',
    '{"id":"r","createdAt":"2024-01-02T03:04:05.006","updatedAt":"2024-02-03T04:05:06.007008","deleted":true,"vehicleId":"v","isEnabled":true,"reminderType":1,"serviceTypeId":"3","subject":"Oil","location":"Garage","notes":"n","isRecurringServiceReminder":true,"serviceReminderOdometerStart":1000.0,"serviceReminderDeadline":"2024-03-05T07:08:09.010Z","serviceReminderOdometerInterval":15000,"serviceReminderMonthInterval":12,"serviceReminderOdometerNext":16000.0,"serviceReminderEstimatedDate":"2023-12-31T23:59:59.999321Z","otherReminderStart":"2024-07-01T12:00:00.000","otherReminderRecurrenceType":3,"otherReminderEnd":"2024-03-05T07:08:09.010Z"}',
  ],
  [
    'an album',
    '{"id":"v","createdAt":"2024-01-02T03:04:05.006","updatedAt":"2024-02-03T04:05:06.007008","deleted":false,"filesByCategory":{"images":[{"createdAt":"2024-03-05T07:08:09.010Z","updatedAt":"2024-07-01T12:00:00.000","deleted":false,"name":"a.jpg","size":2048},{"createdAt":null,"updatedAt":null,"deleted":true,"name":"b.jpg","size":null}],"attachments":[]},"vehicleId":"v"}',
  ],
  [
    'service types',
    '{"id":"1f2fee51-8575-5249-92b0-e5d96d180b47","createdAt":null,"updatedAt":null,"deleted":true,"items":[{"serviceTypeId":"9","name":"Oil","description":"x","defaultOdometerIntervalKm":15000,"defaultOdometerIntervalMi":10000,"defaultOdometerIntervalHours":250,"defaultTimeIntervalMonths":12,"flags":5}]}',
  ],
];

// Compares whole strings, so key order counts as much as the values. The texts also show which
// empty fields keep a key: the trip event writes a null location but has no "notes", "costs" or
// "refuel" at all. The service types are made without an id, yet their text holds a fixed one, so
// that id must come out the same on each run.
describe('stored forms', () => {
  it.each(STORED_FORMS)('writes %s exactly', (name, text) => {
    // Finds the row by its exact title; a title without a row gives undefined and fails on the
    // next line.
    const found = CASES.find(([caseName]) => caseName === name);
    expect(found).toBeDefined();
    // The `!` is for the type checker only, which does not learn from expect that the row was
    // found.
    const [, record, fromJson] = found!;
    // Two directions: the record made in code must give the text, and the text, once read, must
    // give itself again. The second would catch a reader that loses a field the writer knows.
    expect(RecordJson.stringify(record.toJson())).toBe(text);
    expect(RecordJson.stringify(fromJson(jsonOf(text)).toJson())).toBe(text);
  });
});

describe('record conventions', () => {
  // Members without the outer braces, so a test can put them in an event text and add its own keys
  // after them.
  const VEHICLE = '"vehicleId": "v", "dateTime": "2024-01-02T10:00:00.000Z"';

  it('refuses a real in an integer field and reads an integer in a real field as a real', () => {
    // The way a number is written decides, not its value: 3.0 equals 3 but is refused because it
    // has a fraction part.
    expect(() => Vehicle.fromJson(jsonOf('{"fuelUnit": 3.0}'))).toThrow(TypeError);
    // An exponent makes a number real as well, so 2.019e3 is refused although it equals the whole
    // number 2019.
    expect(() => Vehicle.fromJson(jsonOf('{"year": 2.019e3}'))).toThrow(TypeError);
    // Real fields are more lenient: 3 is taken as it is and 1e3 is read as 1000.
    const read = Vehicle.fromJson(jsonOf('{"tankCapacity": 3, "purchasePrice": 1e3, "sellingPrice": 12.5}'));
    expect([read.tankCapacity, read.purchasePrice, read.sellingPrice]).toEqual([3, 1000, 12.5]);
    // Writing brings the real form back, so the 3 that was read leaves as 3.0 and 1e3 as 1000.0.
    // The comma in the expected text makes sure that no further digits follow.
    expect(RecordJson.stringify(read.toJson())).toContain('"tankCapacity":3.0,');
    expect(RecordJson.stringify(read.toJson())).toContain('"purchasePrice":1000.0,');
  });

  it('reads a zoned time as UTC and a time without zone as local time', () => {
    const utc = Event.fromJson(jsonOf(`{"vehicleId": "v", "dateTime": "2024-03-05T07:08:09.010Z"}`)).dateTime;
    // The flag is checked apart from the moment, because it decides whether the time is written
    // with a "Z".
    expect(utc.isUtc).toBe(true);
    expect(utc.equals(DateTimeX.utc(2024, 3, 5, 7, 8, 9, 10))).toBe(true);
    expect(utc.toIsoString()).toBe('2024-03-05T07:08:09.010Z');

    // The same digits without the "Z" mean the device's clock. The expected value is built as a
    // local time too, so the test does not depend on the time zone.
    const local = Event.fromJson(jsonOf(`{"vehicleId": "v", "dateTime": "2024-03-05T07:08:09.010"}`)).dateTime;
    expect(local.isUtc).toBe(false);
    expect(local.equals(DateTimeX.local(2024, 3, 5, 7, 8, 9, 10))).toBe(true);

    // The offset is applied and then dropped: 09:08:09 at +02:00 becomes 07:08:09 in UTC, and the
    // two hours are not written back.
    const offset = Event.fromJson(jsonOf(`{"vehicleId": "v", "dateTime": "2024-03-05T09:08:09+02:00"}`)).dateTime;
    expect(offset.isUtc).toBe(true);
    expect(offset.toIsoString()).toBe('2024-03-05T07:08:09.000Z');

    // A date without a time has no zone either, so it is read as local midnight, not as midnight
    // in UTC.
    const dateOnly = Event.fromJson(jsonOf(`{"vehicleId": "v", "dateTime": "2024-03-05"}`)).dateTime;
    expect(dateOnly.equals(DateTimeX.local(2024, 3, 5))).toBe(true);
  });

  it('writes microseconds only when they are not zero', () => {
    // With 321 microseconds the fraction has six digits, 999321. The local time below has none and
    // gets three digits, which stay even when the milliseconds are zero.
    const json = new Location({ name: undefined, address: undefined, lastSelectedDate: UTC_MICROS }).toJson();
    expect(json.lastSelectedDate).toBe('2023-12-31T23:59:59.999321Z');
    expect(new Location({ name: undefined, address: undefined, lastSelectedDate: LOCAL }).toJson().lastSelectedDate).toBe(
      '2024-07-01T12:00:00.000',
    );
  });

  it('reads absent and null alike', () => {
    // Null stands in for the id, the flag, the files, a number, a list and a nested object, so
    // each kind of default is met once.
    const withNulls = Event.fromJson(
      jsonOf(`{${VEHICLE}, "id": null, "deleted": null, "filesByCategory": null, "odometer": null, "costs": null, "refuel": null}`),
    );
    // A null id leads to a new one. Only its length and characters are checked here; the version-4
    // form has its own test.
    expect(withNulls.id).toMatch(/^[0-9a-f-]{36}$/);
    // Absent cost lines come back as undefined and not as an empty list. The two must stay apart,
    // since the table has an income event whose empty list has to survive the round trip.
    expect([withNulls.deleted, withNulls.filesByCategory.size, withNulls.odometer, withNulls.costs, withNulls.refuel]).toEqual([
      false,
      0,
      0,
      undefined,
      undefined,
    ]);
  });

  // The unknown keys sit at the top level, inside a refuel and inside a catalogue item, and one
  // holds an object, so nested readers are covered as well.
  it.each<[string, string, (map: JsonObject) => RecordLike]>([
    ['a vehicle', '{"name": "Car", "color": "red", "legacy": {"a": [1]}}', Vehicle.fromJson],
    ['an event', `{${VEHICLE}, "color": "red", "refuel": {"amount": 1, "octane": 95}}`, Event.fromJson],
    ['a reminder', '{"vehicleId": "v", "color": "red"}', Reminder.fromJson],
    ['a location', '{"color": "red"}', Location.fromJson],
    ['an album', '{"vehicleId": "v", "color": "red"}', VehicleAlbum.fromJson],
    ['a catalogue', '{"color": "red", "items": [{"expenseTypeId": "1", "color": "red"}]}', ExpenseTypes.fromJson],
  ])('drops keys that %s does not know on write', (_, text, fromJson) => {
    // Searches the whole written text, so an unknown key would be found at whatever depth it was
    // kept.
    const written = RecordJson.stringify(fromJson(jsonOf(text)).toJson());
    expect(written).not.toContain('color');
    expect(written).not.toContain('octane');
    expect(written).not.toContain('legacy');
  });

  it('writes an empty files object for records with attachments made without any', () => {
    // None of the three is given files, so the empty object has to come from their own defaults.
    const made = [
      new Vehicle({ name: 'c', year: 2020, odometerUnit: 0, fuelUnit: 0 }),
      new Event({ vehicleId: 'v', eventTypeId: 0, dateTime: UTC }),
      new VehicleAlbum({ id: undefined, vehicleId: 'v' }),
    ];
    // The key must be there with an empty object, neither left out nor null.
    for (const record of made) expect(RecordJson.stringify(record.toJson())).toContain('"filesByCategory":{}');
  });

  it('writes attachment entries in the framework form and reads their defaults', () => {
    // The first entry leaves out size and deleted, the second gives a null size, so both ways of
    // saying "no size" are read.
    const album = VehicleAlbum.fromJson(
      jsonOf('{"vehicleId": "v", "filesByCategory": {"images": [{"name": "a.jpg"}, {"name": "b.jpg", "size": null, "deleted": true}]}}'),
    );
    // The empty list as fallback turns a lost category into a plain mismatch in the comparison
    // below.
    const images = album.filesByCategory.get('images') ?? [];
    expect(images.map((f) => [f.name, f.deleted, f.size])).toEqual([
      ['a.jpg', false, undefined],
      ['b.jpg', true, undefined],
    ]);
    // The entries gain the keys they lacked: a.jpg came with only a name and leaves with all five,
    // the unknown ones as null and deleted as false.
    expect(album.toJson().filesByCategory).toEqual({
      images: [
        { createdAt: null, updatedAt: null, deleted: false, name: 'a.jpg', size: null },
        { createdAt: null, updatedAt: null, deleted: true, name: 'b.jpg', size: null },
      ],
    });
    // The name is the one key an entry cannot do without.
    expect(() => VehicleAlbum.fromJson(jsonOf('{"vehicleId": "v", "filesByCategory": {"images": [{"size": 1}]}}'))).toThrow(TypeError);
    // The size is an integer field, so 1.0 is refused here too. Only the failure is pinned, not
    // the kind of error.
    expect(() => VehicleAlbum.fromJson(jsonOf('{"vehicleId": "v", "filesByCategory": {"images": [{"name": "a", "size": 1.0}]}}'))).toThrow();
  });

  it('keeps a category named like an object member as data', () => {
    // Assigning to "__proto__" on an ordinary object sets its prototype and adds no key, so a
    // reader or writer that copied categories that way would lose the files.
    const album = VehicleAlbum.fromJson(jsonOf('{"vehicleId": "v", "filesByCategory": {"__proto__": [{"name": "a.jpg"}]}}'));
    expect(album.filesByCategory.get('__proto__')?.[0]?.name).toBe('a.jpg');
    // Goes through writing and reading once more, because the first read alone says nothing about
    // whether the writer keeps the key.
    const back = VehicleAlbum.fromJson(throughText(album.toJson()));
    expect([...back.filesByCategory.keys()]).toEqual(['__proto__']);
  });

  it('gives records made without an id fresh, different version-4 ids', () => {
    // The two reminders are made from equal values, so an id derived from the content would repeat
    // and fail the count below.
    const ids = [
      new Reminder({ vehicleId: 'v' }).id,
      new Reminder({ vehicleId: 'v' }).id,
      new Event({ vehicleId: 'v', eventTypeId: 0, dateTime: UTC }).id,
    ];
    // The third group must begin with 4, the version, and the fourth with 8, 9, a or b, the
    // variant.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // A set drops duplicates, so a size of 3 means that all three ids differ.
    expect(new Set(ids).size).toBe(3);
  });
});
