/*
 * Holds a vehicle log entry in memory and converts it to and from its stored JSON. Reading runs
 * the members through strict readers and hands the results to the constructors, which fill in
 * defaults; writing goes the other way, with the event calling its refuel, cost and trip parts for
 * their own JSON. The hash is built the same way, each part giving one number to the event's hash.
 * Fields are mutable and constructors keep the objects they are given, so an event should be
 * copied before it is edited apart from its source. A new field has to be added to the init type,
 * constructor, reader, writer and hash together.
 */
import { RecordJson, type DateTimeX, type JsonObject } from '../../common';
import { baseLocalHashCodeWithFiles, dateTimeToJson, newRecordId, readDateTime, readEnvelope, readRequiredId } from '../../data_store';
import type { BaseDataObjectWithFiles } from './file_info';
import {
  copyFilesByCategory,
  filesByCategoryToJson,
  intToJson,
  optionalRealToJson,
  readFilesByCategory,
  readObjectList,
  readObjectMember,
  readRequiredDateTime,
  realToJson,
  type FilesByCategory,
} from './record_fields';
import { hashMembers, listHash } from './record_hash';

/**
 * Each member also accepts an explicit undefined, so reader results can be passed straight in. A
 * Refuel instance fits this shape too, which is what copyOf relies on.
 */
export interface RefuelInit {
  isSecondaryFuelType?: boolean | undefined;
  amount?: number | undefined;
  tankLevelAfter?: number | undefined;
  unitPrice?: number | undefined;
  tripDistance?: number | undefined;
  missedPreviousRefuel?: boolean | undefined;
  tripComputerAverageSpeed?: number | undefined;
  tripComputerFuelEfficiency?: number | undefined;
}

/** The refuel part of a refuel event. */
export class Refuel {
  /** Of the vehicle's secondary fuel rather than its first tank. */
  isSecondaryFuelType: boolean;
  /**
   * Like unitPrice, it is 0 when not given, so a missing amount cannot be told from an entered
   * zero.
   */
  amount: number;
  /** Fill level after refuelling, in percent of the tank's capacity. */
  tankLevelAfter: number | undefined;
  unitPrice: number;
  /** Distance since the previous refuel, from the trip meter. */
  tripDistance: number | undefined;
  missedPreviousRefuel: boolean;
  /**
   * Undefined means no value was given; unlike the other optional values, these two then leave no
   * key in the JSON.
   */
  tripComputerAverageSpeed: number | undefined;
  tripComputerFuelEfficiency: number | undefined;

  /**
   * The ?? operator replaces null and undefined but keeps 0 and false. Values without a default
   * stay undefined, so an unknown tank level is not mistaken for a level of 0.
   */
  constructor(init: RefuelInit = {}) {
    this.isSecondaryFuelType = init.isSecondaryFuelType ?? false;
    this.amount = init.amount ?? 0;
    this.tankLevelAfter = init.tankLevelAfter;
    this.unitPrice = init.unitPrice ?? 0;
    this.tripDistance = init.tripDistance;
    this.missedPreviousRefuel = init.missedPreviousRefuel ?? false;
    this.tripComputerAverageSpeed = init.tripComputerAverageSpeed;
    this.tripComputerFuelEfficiency = init.tripComputerFuelEfficiency;
  }

  /**
   * Every field is a primitive, so passing the instance as its own init gives a fully separate
   * copy. A field the constructor does not read would be lost here.
   */
  static copyOf(other: Refuel): Refuel {
    return new Refuel(other);
  }

  /**
   * The comparison is exact: 99.9 is not full, and an undefined level gives false here and in
   * emptyTank.
   */
  get fullTank(): boolean {
    return this.tankLevelAfter === 100;
  }

  /**
   * Strict equality keeps an unknown level apart from 0; a plain falsy test would report both as
   * empty.
   */
  get emptyTank(): boolean {
    return this.tankLevelAfter === 0;
  }

  /**
   * Does not use this, so Event.fromJson can hand it over as a bare function. Readers given a
   * third argument return it for a missing member, the others return undefined; a number that is
   * not finite throws.
   */
  static fromJson(map: JsonObject): Refuel {
    return new Refuel({
      isSecondaryFuelType: RecordJson.readBoolean(map, 'isSecondaryFuelType', false),
      amount: RecordJson.readReal(map, 'amount', 0),
      tankLevelAfter: RecordJson.readReal(map, 'tankLevelAfter'),
      unitPrice: RecordJson.readReal(map, 'unitPrice', 0),
      tripDistance: RecordJson.readReal(map, 'tripDistance'),
      missedPreviousRefuel: RecordJson.readBoolean(map, 'missedPreviousRefuel', false),
      tripComputerAverageSpeed: RecordJson.readReal(map, 'tripComputerAverageSpeed'),
      tripComputerFuelEfficiency: RecordJson.readReal(map, 'tripComputerFuelEfficiency'),
    });
  }

  /** The trip computer values are written only when set. */
  toJson(): JsonObject {
    // Insertion order is the written order. An unset tank level or trip distance is still written,
    // as null.
    const json: JsonObject = {
      isSecondaryFuelType: this.isSecondaryFuelType,
      amount: realToJson(this.amount),
      tankLevelAfter: optionalRealToJson(this.tankLevelAfter),
      unitPrice: realToJson(this.unitPrice),
      tripDistance: optionalRealToJson(this.tripDistance),
      missedPreviousRefuel: this.missedPreviousRefuel,
    };
    // Testing against null rather than for truth lets a value of 0 be written.
    if (this.tripComputerAverageSpeed != null) json.tripComputerAverageSpeed = realToJson(this.tripComputerAverageSpeed);
    if (this.tripComputerFuelEfficiency != null) {
      json.tripComputerFuelEfficiency = realToJson(this.tripComputerFuelEfficiency);
    }
    return json;
  }

  /**
   * Covers every stored field. One left out could change without the event's hash noticing.
   */
  get localHashCode(): number {
    return hashMembers([
      this.isSecondaryFuelType,
      this.amount,
      this.tankLevelAfter,
      this.unitPrice,
      this.tripDistance,
      this.missedPreviousRefuel,
      this.tripComputerAverageSpeed,
      this.tripComputerFuelEfficiency,
    ]);
  }
}

/** One cost line of an expense, service or income event. */
export class Cost {
  /** Id of an expense, service or income type matching the event's kind. */
  costTypeId: string;
  /**
   * Kept as its own number; changing it does not update the event's totalCost.
   */
  sum: number;

  constructor(costTypeId: string, sum = 0) {
    this.costTypeId = costTypeId;
    this.sum = sum;
  }

  /**
   * A missing or empty "costTypeId" throws, which makes the whole event unreadable, while a
   * missing "sum" reads as 0.
   */
  static fromJson(map: JsonObject): Cost {
    return new Cost(readRequiredId(map, 'costTypeId'), RecordJson.readReal(map, 'sum', 0));
  }

  /**
   * Both keys are written in every case, and the sum as a real: 10 becomes 10.0.
   */
  toJson(): JsonObject {
    return { costTypeId: this.costTypeId, sum: realToJson(this.sum) };
  }

  /** Its contribution to the event's hash. */
  get localHashCode(): number {
    // Hashing id and sum as a pair is what reveals a swap: lines ('1', 10) and ('2', 20) differ
    // from ('1', 20) and ('2', 10), though the ids and sums are the same.
    return hashMembers([this.costTypeId, this.sum]);
  }
}

/**
 * All members are optional, so an empty object describes a valid trip. As with RefuelInit, an
 * existing instance can serve as the init.
 */
export interface TripInit {
  name?: string | undefined;
  tripTypeId?: number | undefined;
  isRecordedTrip?: boolean | undefined;
  hasRouteData?: boolean | undefined;
  endDateTime?: DateTimeX | undefined;
  endOdometer?: number | undefined;
  tripDistance?: number | undefined;
  tripComputerAverageSpeed?: number | undefined;
  tripComputerFuelEfficiency?: number | undefined;
}

/** The trip part of a trip event. */
export class Trip {
  name: string | undefined;
  /** Index of the trip type. */
  tripTypeId: number;
  isRecordedTrip: boolean;
  hasRouteData: boolean;
  endDateTime: DateTimeX | undefined;
  /**
   * Undefined when not entered, in contrast to the event's own odometer, which uses 0 for that.
   */
  endOdometer: number | undefined;
  /** Distance when given directly; otherwise the end odometer minus the event's odometer. */
  tripDistance: number | undefined;
  tripComputerAverageSpeed: number | undefined;
  tripComputerFuelEfficiency: number | undefined;

  /**
   * Nothing is derived here. With an event odometer of 1000 and an end odometer of 1120,
   * tripDistance stays undefined, and the 120 is left for the user of the trip to work out.
   */
  constructor(init: TripInit = {}) {
    this.name = init.name;
    this.tripTypeId = init.tripTypeId ?? 0;
    this.isRecordedTrip = init.isRecordedTrip ?? false;
    this.hasRouteData = init.hasRouteData ?? false;
    this.endDateTime = init.endDateTime;
    this.endOdometer = init.endOdometer;
    this.tripDistance = init.tripDistance;
    this.tripComputerAverageSpeed = init.tripComputerAverageSpeed;
    this.tripComputerFuelEfficiency = init.tripComputerFuelEfficiency;
  }

  /**
   * The copy shares the endDateTime object with its source; the remaining fields are primitives.
   * Give a copy a new end by assigning another DateTimeX.
   */
  static copyOf(other: Trip): Trip {
    return new Trip(other);
  }

  /**
   * Also passed as a bare function by Event.fromJson. An empty object gives a trip of type 0 with
   * both flags false and everything else undefined.
   */
  static fromJson(map: JsonObject): Trip {
    return new Trip({
      name: RecordJson.readString(map, 'name'),
      tripTypeId: RecordJson.readInteger(map, 'tripTypeId', 0),
      isRecordedTrip: RecordJson.readBoolean(map, 'isRecordedTrip', false),
      hasRouteData: RecordJson.readBoolean(map, 'hasRouteData', false),
      endDateTime: readDateTime(map, 'endDateTime'),
      endOdometer: RecordJson.readReal(map, 'endOdometer'),
      tripDistance: RecordJson.readReal(map, 'tripDistance'),
      tripComputerAverageSpeed: RecordJson.readReal(map, 'tripComputerAverageSpeed'),
      tripComputerFuelEfficiency: RecordJson.readReal(map, 'tripComputerFuelEfficiency'),
    });
  }

  /** All nine keys, absent values as null. */
  toJson(): JsonObject {
    // The ?? turns only a missing name into null, so an empty name is written as it is.
    return {
      name: this.name ?? null,
      tripTypeId: intToJson(this.tripTypeId, 'tripTypeId'),
      isRecordedTrip: this.isRecordedTrip,
      hasRouteData: this.hasRouteData,
      endDateTime: dateTimeToJson(this.endDateTime),
      endOdometer: optionalRealToJson(this.endOdometer),
      tripDistance: optionalRealToJson(this.tripDistance),
      tripComputerAverageSpeed: optionalRealToJson(this.tripComputerAverageSpeed),
      tripComputerFuelEfficiency: optionalRealToJson(this.tripComputerFuelEfficiency),
    };
  }

  /**
   * The end time goes in as a DateTimeX rather than as text. As in the other parts, a new field
   * must be listed here for its changes to count.
   */
  get localHashCode(): number {
    return hashMembers([
      this.name,
      this.tripTypeId,
      this.isRecordedTrip,
      this.hasRouteData,
      this.endDateTime,
      this.endOdometer,
      this.tripDistance,
      this.tripComputerAverageSpeed,
      this.tripComputerFuelEfficiency,
    ]);
  }
}

/**
 * Just the vehicle, the type and the date are required; the constructor supplies or leaves open
 * the rest.
 */
export interface EventInit {
  id?: string | undefined;
  createdAt?: DateTimeX | undefined;
  updatedAt?: DateTimeX | undefined;
  deleted?: boolean | undefined;
  filesByCategory?: FilesByCategory | undefined;
  vehicleId: string;
  eventTypeId: number;
  dateTime: DateTimeX;
  location?: string | undefined;
  locationAddress?: string | undefined;
  odometer?: number | undefined;
  totalCost?: number | undefined;
  notes?: string | undefined;
  refuel?: Refuel | undefined;
  costs?: Cost[] | undefined;
  trip?: Trip | undefined;
  recurringExpenseIntervalInMonths?: number | undefined;
  nextRecurringExpenseEventId?: string | undefined;
}

/** One dated entry in a vehicle's log. */
export class Event implements BaseDataObjectWithFiles {
  /**
   * Kept by copyOf, so a copy stands for the same record and not for a new entry.
   */
  id: string;
  createdAt: DateTimeX | undefined;
  updatedAt: DateTimeX | undefined;
  deleted: boolean;
  filesByCategory: FilesByCategory;
  vehicleId: string;
  /** An `EventTypeId` value, kept as read. */
  eventTypeId: number;
  /** When it happened; for a trip, its start. */
  dateTime: DateTimeX;
  location: string | undefined;
  locationAddress: string | undefined;
  /** In the vehicle's odometer unit; 0 when no reading was entered. */
  odometer: number;
  /**
   * Stored as given, not computed from the parts: a refuel of 40 at 1.5 has a total of 60 only if
   * the caller passes 60.
   */
  totalCost: number;
  notes: string | undefined;
  /**
   * Presence does not depend on eventTypeId: this class does not compare the two, so code that
   * reads a part has to allow for undefined.
   */
  refuel: Refuel | undefined;
  /** In the user's order; absent differs from an empty list. */
  costs: Cost[] | undefined;
  trip: Trip | undefined;
  recurringExpenseIntervalInMonths: number | undefined;
  nextRecurringExpenseEventId: string | undefined;

  /**
   * The attachment map, cost list, refuel and trip are taken over by reference. A caller that goes
   * on editing them edits the event as well.
   */
  constructor(init: EventInit) {
    this.id = init.id ?? newRecordId();
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    this.deleted = init.deleted ?? false;
    // A new map for each event, so that attachments added to one do not appear in another.
    this.filesByCategory = init.filesByCategory ?? new Map();
    this.vehicleId = init.vehicleId;
    this.eventTypeId = init.eventTypeId;
    this.dateTime = init.dateTime;
    this.location = init.location;
    this.locationAddress = init.locationAddress;
    this.odometer = init.odometer ?? 0;
    this.totalCost = init.totalCost ?? 0;
    this.notes = init.notes;
    this.refuel = init.refuel;
    this.costs = init.costs;
    this.trip = init.trip;
    this.recurringExpenseIntervalInMonths = init.recurringExpenseIntervalInMonths;
    this.nextRecurringExpenseEventId = init.nextRecurringExpenseEventId;
  }

  /** A copy with its own attachment map and lists, refuel, trip and cost lines. */
  static copyOf(other: Event): Event {
    // The spread brings over all own fields, including the id and record times, and the entries
    // after it replace the nested mutable parts. Without those entries both events would share
    // them, and pushing a cost line to the copy would change the source. Absent parts stay
    // undefined through && and ?. instead of becoming defaults. The DateTimeX values remain
    // shared.
    return new Event({
      ...other,
      filesByCategory: copyFilesByCategory(other.filesByCategory),
      refuel: other.refuel && Refuel.copyOf(other.refuel),
      costs: other.costs?.map((cost) => new Cost(cost.costTypeId, cost.sum)),
      trip: other.trip && Trip.copyOf(other.trip),
    });
  }

  copy(): Event {
    return Event.copyOf(this);
  }

  /** "vehicleId" and "dateTime" are required; a missing "eventTypeId" reads as a refuel. */
  static fromJson(map: JsonObject): Event {
    // Reads the members common to all records: id, times and deleted flag. An empty "id" is
    // refused with a TypeError.
    const envelope = readEnvelope(map);
    // One failing reader throws before the constructor runs, so a half-read event is never
    // returned. This also holds for nested parts: a single bad cost line refuses the whole event.
    return new Event({
      id: envelope.id,
      createdAt: envelope.createdAt,
      updatedAt: envelope.updatedAt,
      deleted: envelope.deleted,
      filesByCategory: readFilesByCategory(map),
      vehicleId: readRequiredId(map, 'vehicleId'),
      eventTypeId: RecordJson.readInteger(map, 'eventTypeId', 0),
      dateTime: readRequiredDateTime(map, 'dateTime'),
      location: RecordJson.readString(map, 'location'),
      locationAddress: RecordJson.readString(map, 'locationAddress'),
      odometer: RecordJson.readReal(map, 'odometer', 0),
      totalCost: RecordJson.readReal(map, 'totalCost', 0),
      notes: RecordJson.readString(map, 'notes'),
      refuel: readObjectMember(map, 'refuel', Refuel.fromJson),
      costs: readObjectList(map, 'costs', Cost.fromJson),
      trip: readObjectMember(map, 'trip', Trip.fromJson),
      recurringExpenseIntervalInMonths: RecordJson.readInteger(map, 'recurringExpenseIntervalInMonths'),
      nextRecurringExpenseEventId: RecordJson.readString(map, 'nextRecurringExpenseEventId'),
    });
  }

  /** The first twelve keys always, the last six only when set. */
  toJson(): JsonObject {
    // Integers and reals have separate writers because the reader tells them apart: an eventTypeId
    // written as 1.0 would be refused on the next read, while an odometer of 0 is meant to appear
    // as 0.0. dateTime needs no null case, being required.
    const json: JsonObject = {
      id: this.id,
      createdAt: dateTimeToJson(this.createdAt),
      updatedAt: dateTimeToJson(this.updatedAt),
      deleted: this.deleted,
      filesByCategory: filesByCategoryToJson(this.filesByCategory),
      vehicleId: this.vehicleId,
      eventTypeId: intToJson(this.eventTypeId, 'eventTypeId'),
      dateTime: this.dateTime.toIsoString(),
      location: this.location ?? null,
      locationAddress: this.locationAddress ?? null,
      odometer: realToJson(this.odometer),
      totalCost: realToJson(this.totalCost),
    };
    // The null tests in this block let empty text through, so notes of '' still get a key.
    if (this.notes != null) json.notes = this.notes;
    if (this.refuel != null) json.refuel = this.refuel.toJson();
    // An empty list is written as [], which keeps it distinct from absent costs when read back.
    if (this.costs != null) json.costs = this.costs.map((cost) => cost.toJson());
    if (this.trip != null) json.trip = this.trip.toJson();
    // An interval of 0 is also written, since the test is for null and not for truth.
    if (this.recurringExpenseIntervalInMonths != null) {
      json.recurringExpenseIntervalInMonths = intToJson(
        this.recurringExpenseIntervalInMonths,
        'recurringExpenseIntervalInMonths',
      );
    }
    if (this.nextRecurringExpenseEventId != null) json.nextRecurringExpenseEventId = this.nextRecurringExpenseEventId;
    return json;
  }

  /**
   * Meant for comparing content: updatedAt does not affect it, and neither does the order of cost
   * lines or attachments. An absent part enters as undefined, so dropping a refuel changes the
   * result. Dates count to the microsecond and by their UTC or local form. It is computed anew on
   * every access, so it follows edits made in place.
   */
  get localHashCode(): number {
    return hashMembers([
      baseLocalHashCodeWithFiles(this),
      this.vehicleId,
      this.eventTypeId,
      this.dateTime,
      this.location,
      this.locationAddress,
      this.odometer,
      this.totalCost,
      this.notes,
      this.refuel?.localHashCode,
      listHash(this.costs, (cost) => cost.localHashCode),
      this.trip?.localHashCode,
      this.recurringExpenseIntervalInMonths,
      this.nextRecurringExpenseEventId,
    ]);
  }
}
