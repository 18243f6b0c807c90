/*
 * Pins the stored form of events: which JSON keys are written and in what order, what the readers
 * accept or refuse, how the hash reacts to edits, and how independent a copy is. Most reading
 * cases start from JSON text, where 1 and 1.0 are different things; the cloud cases pass plain
 * objects, whose numbers are ordinary doubles. Hash and copy cases build an event with every kind
 * of nested part, edit it in place and compare it with a fresh or serialised reference.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeX, RecordJson, type JsonObject } from '../../common';
import { EventTypeId } from '../../vehicle_common';
import { Cost, Event, Refuel, Trip } from './event';
import { FileInfo } from './file_info';
import { jsonOf, throughText } from './records.fixture';

/**
 * The hour, minute, second and millisecond all differ, so a swapped or dropped part would show in
 * the expected text 07:08:09.010Z.
 */
const WHEN = DateTimeX.utc(2024, 3, 5, 7, 8, 9, 10);

/**
 * The fixed id matters: without it the constructor would draw a new one, and two events built
 * alike could not be compared. Overrides are spread last, so they win over the defaults.
 */
function event(fields: Partial<ConstructorParameters<typeof Event>[0]> = {}): Event {
  return new Event({ id: 'ev', vehicleId: 'v1', eventTypeId: EventTypeId.expense.value, dateTime: WHEN, ...fields });
}

describe('Event JSON', () => {
  it('writes the twelve fixed keys always and the optional ones only when set', () => {
    const json = event().toJson();
    // Object.keys follows insertion order, so this fixes the order of the keys as well as their
    // presence.
    expect(Object.keys(json)).toEqual([
      'id',
      'createdAt',
      'updatedAt',
      'deleted',
      'filesByCategory',
      'vehicleId',
      'eventTypeId',
      'dateTime',
      'location',
      'locationAddress',
      'odometer',
      'totalCost',
    ]);
    // The pattern is anchored at the closing brace, which proves that no optional key follows
    // totalCost. Zero appears as 0.0 because the odometer and cost are written as reals.
    expect(RecordJson.stringify(json)).toMatch(
      /"dateTime":"2024-03-05T07:08:09.010Z","location":null,"locationAddress":null,"odometer":0.0,"totalCost":0.0}$/,
    );

    // A default Refuel, a default Trip and an empty cost list still count as set, so each must
    // produce its key.
    const full = event({
      notes: 'n',
      refuel: new Refuel(),
      costs: [],
      trip: new Trip(),
      recurringExpenseIntervalInMonths: 3,
      nextRecurringExpenseEventId: 'next',
    }).toJson();
    // Slicing off the twelve fixed keys leaves just the optional ones, again in written order.
    expect(Object.keys(full).slice(12)).toEqual([
      'notes',
      'refuel',
      'costs',
      'trip',
      'recurringExpenseIntervalInMonths',
      'nextRecurringExpenseEventId',
    ]);
  });

  // The difference has to survive a full write and read: undefined gives no key and reads back as
  // undefined, while [] gives an empty array and reads back as [].
  it('keeps absent costs and an empty cost list apart', () => {
    const withoutCosts = throughText(event().toJson());
    const emptyCosts = throughText(event({ costs: [] }).toJson());
    expect('costs' in withoutCosts).toBe(false);
    expect(emptyCosts.costs).toEqual([]);
    expect(Event.fromJson(withoutCosts).costs).toBeUndefined();
    expect(Event.fromJson(emptyCosts).costs).toEqual([]);
  });

  // Type ids are not checked against the known values, so an event of type 9 keeps its 9 instead
  // of being refused or turned into a refuel.
  it('reads a missing "eventTypeId" as a refuel and keeps an unknown one as read', () => {
    expect(Event.fromJson(jsonOf('{"vehicleId": "v", "dateTime": "2024-01-02"}')).eventTypeId).toBe(EventTypeId.refuel.value);
    expect(Event.fromJson(jsonOf('{"vehicleId": "v", "dateTime": "2024-01-02", "eventTypeId": 9}')).eventTypeId).toBe(9);
  });

  // Each row breaks one thing and is otherwise readable. The 1.0 row fails although it equals 1,
  // because an integer member must be written without a fraction.
  it.each([
    ['without "dateTime"', '{"vehicleId": "v"}'],
    ['with a null "dateTime"', '{"vehicleId": "v", "dateTime": null}'],
    ['without "vehicleId"', '{"dateTime": "2024-01-02T10:00:00"}'],
    ['with a cost line without "costTypeId"', '{"vehicleId": "v", "dateTime": "2024-01-02", "costs": [{"sum": 1}]}'],
    ['with "eventTypeId" 1.0', '{"vehicleId": "v", "dateTime": "2024-01-02", "eventTypeId": 1.0}'],
    ['with a refuel that is an array', '{"vehicleId": "v", "dateTime": "2024-01-02", "refuel": []}'],
    ['with a malformed date', '{"vehicleId": "v", "dateTime": "yesterday"}'],
  ])('fails to read an event %s', (_, text) => {
    expect(() => Event.fromJson(jsonOf(text))).toThrow();
  });

  it('writes the trip computer keys of a refuel only when set, and those of a trip always', () => {
    expect(Object.keys(new Refuel().toJson())).toEqual([
      'isSecondaryFuelType',
      'amount',
      'tankLevelAfter',
      'unitPrice',
      'tripDistance',
      'missedPreviousRefuel',
    ]);
    // The first six keys are the fixed ones, so the slice shows what setting the two trip computer
    // values adds.
    expect(
      Object.keys(new Refuel({ tripComputerAverageSpeed: 50, tripComputerFuelEfficiency: 6 }).toJson()).slice(6),
    ).toEqual(['tripComputerAverageSpeed', 'tripComputerFuelEfficiency']);
    const trip = new Trip().toJson();
    expect(Object.keys(trip)).toEqual([
      'name',
      'tripTypeId',
      'isRecordedTrip',
      'hasRouteData',
      'endDateTime',
      'endOdometer',
      'tripDistance',
      'tripComputerAverageSpeed',
      'tripComputerFuelEfficiency',
    ]);
    // Unlike a refuel, a trip states an absent trip computer value as null.
    expect(trip.tripComputerAverageSpeed).toBeNull();
  });

  // An empty object means a part that is present with default values, not an absent part.
  it('reads refuel and trip parts with their defaults', () => {
    const read = Event.fromJson(jsonOf('{"vehicleId": "v", "dateTime": "2024-01-02", "refuel": {}, "trip": {}}'));
    expect(read.refuel).toEqual(new Refuel());
    expect(read.refuel).toMatchObject({ amount: 0, unitPrice: 0, isSecondaryFuelType: false, missedPreviousRefuel: false });
    expect(read.trip).toMatchObject({ tripTypeId: 0, isRecordedTrip: false, hasRouteData: false, name: undefined });
  });
});

describe('Event readers take only what can be written back', () => {
  const base = '"vehicleId": "v", "dateTime": "2024-01-02"';
  // 400 digits exceed the largest double, about 1.8e308, and would become Infinity.
  // 9007199254740993 is 2^53 + 1, which a double cannot hold and would round to 9007199254740992.
  it.each([
    ['an empty "id"', `{"id": "", ${base}}`],
    ['an empty "vehicleId"', '{"vehicleId": "", "dateTime": "2024-01-02"}'],
    ['an empty "costTypeId"', `{${base}, "costs": [{"costTypeId": "", "sum": 1.0}]}`],
    ['an odometer of 400 digits', `{${base}, "odometer": ${'9'.repeat(400)}}`],
    ['a refuel amount of 400 digits', `{${base}, "refuel": {"amount": -${'9'.repeat(400)}}}`],
    ['a 64-bit "eventTypeId"', `{${base}, "eventTypeId": 9007199254740993}`],
  ])('refuses %s when read from a file', (_, text) => {
    // The rows with an empty id contain two adjacent quotes and expect a TypeError; the numeric
    // rows do not and expect a RangeError. A new row has to fit this split.
    expect(() => Event.fromJson(jsonOf(text))).toThrow(text.includes('""') ? TypeError : RangeError);
  });

  // Cloud documents hold doubles: every number is a plain number there.
  it.each([
    ['a NaN odometer', { odometer: NaN }],
    ['an infinite total cost', { totalCost: Infinity }],
    ['an infinite cost sum', { costs: [{ costTypeId: 'c', sum: -Infinity }] }],
    ['an infinite trip distance', { trip: { tripDistance: Infinity } }],
    ['an "eventTypeId" of 1e308', { eventTypeId: 1e308 }],
    ['a recurring interval of 2^53 + 2', { recurringExpenseIntervalInMonths: 2 ** 53 + 2 }],
  ])('refuses %s from the cloud', (_, fields) => {
    // The row's fields are spread last, onto an object that already has both required members, so
    // the refusal comes from the bad number.
    const json: JsonObject = { vehicleId: 'v', dateTime: '2024-01-02T00:00:00.000', ...(fields as JsonObject) };
    expect(() => Event.fromJson(json)).toThrow(RangeError);
  });

  it('writes back whatever it accepted', () => {
    // Both numbers sit inside the limits: 1e300 is large but finite, and 2^53 - 1 is the largest
    // integer that a double holds without ambiguity.
    const json: JsonObject = { vehicleId: 'v', dateTime: '2024-01-02T00:00:00.000', odometer: 1e300, eventTypeId: 2 ** 53 - 1 };
    expect(RecordJson.stringify(Event.fromJson(json).toJson())).toContain('"eventTypeId":9007199254740991');
  });
});

describe('Refuel tank levels', () => {
  // 99.9 shows that the level is not rounded up to full, and undefined shows that an unknown level
  // is neither full nor empty.
  it.each([
    [undefined, false, false],
    [100, true, false],
    [0, false, true],
    [99.9, false, false],
  ])('a level of %s gives fullTank %s and emptyTank %s', (level, full, empty) => {
    const refuel = new Refuel({ tankLevelAfter: level });
    expect([refuel.fullTank, refuel.emptyTank]).toEqual([full, empty]);
  });

  // The text holds an integer, yet the level is a real: it must compare equal to 100 after reading
  // and be written back as 100.0.
  it('takes the JSON integer 100 as a full tank', () => {
    const refuel = Refuel.fromJson(jsonOf('{"tankLevelAfter": 100}'));
    expect(refuel.fullTank).toBe(true);
    expect(RecordJson.stringify(refuel.toJson())).toContain('"tankLevelAfter":100.0');
  });
});

describe('Event.localHashCode', () => {
  // A function rather than a constant, since the tests edit the event in place and need an
  // untouched one to compare with.
  const base = (): Event =>
    event({
      costs: [new Cost('1', 10), new Cost('2', 20)],
      refuel: new Refuel({ amount: 40, tankLevelAfter: 100 }),
      trip: new Trip({ name: 'Home' }),
      filesByCategory: new Map([['attachments', [new FileInfo({ name: 'a.pdf' }), new FileInfo({ name: 'b.pdf' })]]]),
    });

  // Reordering or a newer updatedAt is no change of content, so the hash must stay the same.
  it('ignores the order of cost lines and attachments, and the record times', () => {
    const changed = base();
    changed.costs?.reverse();
    changed.filesByCategory.get('attachments')?.reverse();
    changed.updatedAt = DateTimeX.now();
    expect(changed.localHashCode).toBe(base().localHashCode);
  });

  // The swap row keeps the same ids and the same sums overall, so it passes only if each id is
  // hashed together with its own sum. The local time row keeps the moment but not the UTC form,
  // and that counts as a change.
  it.each<[string, (e: Event) => void]>([
    ['deleted flips', (e) => (e.deleted = true)],
    ['totalCost changes', (e) => (e.totalCost = 1)],
    ["the refuel's tank level changes", (e) => (e.refuel!.tankLevelAfter = 50)],
    ['the refuel is dropped', (e) => (e.refuel = undefined)],
    ['a cost line sum changes', (e) => (e.costs![0]!.sum = 11)],
    ['two cost lines swap their sums', (e) => ((e.costs![0]!.sum = 20), (e.costs![1]!.sum = 10))],
    ["the trip's name changes", (e) => (e.trip!.name = 'Work')],
    ['the date moves by a microsecond', (e) => (e.dateTime = WHEN.addMicroseconds(1))],
    ['the date turns local at the same moment', (e) => (e.dateTime = WHEN.toLocal())],
    ['an attachment is marked deleted', (e) => e.filesByCategory.set('attachments', [new FileInfo({ name: 'a.pdf', deleted: true })])],
  ])('changes when %s', (_, change) => {
    const changed = base();
    change(changed);
    expect(changed.localHashCode).not.toBe(base().localHashCode);
  });
});

describe('Event.copyOf', () => {
  it('leaves the source unchanged when the copy is edited', () => {
    const source = event({
      costs: [new Cost('1', 10)],
      refuel: new Refuel({ amount: 40 }),
      trip: new Trip({ name: 'Home' }),
      filesByCategory: new Map([['attachments', [new FileInfo({ name: 'a.pdf' })]]]),
    });
    // The source is kept as text, because a second reference to the same object would change along
    // with it and hide a shared part.
    const before = RecordJson.stringify(source.toJson());
    const copy = source.copy();
    expect(copy.localHashCode).toBe(source.localHashCode);

    // These edits reach every nested level: a cost line, the cost list itself, the refuel, the
    // trip and the inner attachment list. Sharing any of them would alter the source's text.
    copy.costs![0]!.sum = 99;
    copy.costs?.push(new Cost('2'));
    copy.refuel!.amount = 1;
    copy.trip!.name = 'Work';
    copy.filesByCategory.get('attachments')?.push(new FileInfo({ name: 'b.pdf' }));
    expect(RecordJson.stringify(source.toJson())).toBe(before);
  });

  // Copying must not turn a missing part into a default one, which would add keys to the JSON.
  it('keeps absent parts absent', () => {
    const copy = Event.copyOf(event());
    expect([copy.refuel, copy.costs, copy.trip]).toEqual([undefined, undefined, undefined]);
  });
});
