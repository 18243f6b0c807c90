/*
 * Keeps one reminder in memory and converts it to and from its stored JSON. Reading and copying
 * both end in the constructor, which fills in defaults, while writing and hashing list the fields
 * by hand. A new field therefore needs an entry in the init type, the class, the constructor,
 * fromJson, toJson and localHashCode; copyOf picks it up through the constructor. The record is
 * mutable, and its hash is computed anew from the current values at each access.
 */
import { RecordJson, type DateTimeX, type JsonObject } from '../../common';
import {
  baseLocalHashCode,
  dateTimeToJson,
  envelopeToJson,
  newRecordId,
  readDateTime,
  readEnvelope,
  readRequiredId,
  type BaseDataObject,
} from '../../data_store';
import { intToJson, realToJson } from './record_fields';
import { hashMembers } from './record_hash';

/**
 * The names match the fields of Reminder, so a Reminder can itself be passed as the init, which
 * copyOf relies on. The explicit "| undefined" lets readers pass on an absent value without first
 * removing its key.
 */
export interface ReminderInit {
  id?: string | undefined;
  createdAt?: DateTimeX | undefined;
  updatedAt?: DateTimeX | undefined;
  deleted?: boolean | undefined;
  vehicleId: string;
  isEnabled?: boolean | undefined;
  reminderType?: number | undefined;
  serviceTypeId?: string | undefined;
  subject?: string | undefined;
  location?: string | undefined;
  notes?: string | undefined;
  isRecurringServiceReminder?: boolean | undefined;
  serviceReminderOdometerStart?: number | undefined;
  serviceReminderDeadline?: DateTimeX | undefined;
  serviceReminderOdometerInterval?: number | undefined;
  serviceReminderMonthInterval?: number | undefined;
  serviceReminderOdometerNext?: number | undefined;
  serviceReminderEstimatedDate?: DateTimeX | undefined;
  otherReminderStart?: DateTimeX | undefined;
  otherReminderRecurrenceType?: number | undefined;
  otherReminderEnd?: DateTimeX | undefined;
}

/** A service reminder or another reminder of a vehicle. */
export class Reminder implements BaseDataObject {
  id: string;
  createdAt: DateTimeX | undefined;
  updatedAt: DateTimeX | undefined;
  deleted: boolean;
  vehicleId: string;
  isEnabled: boolean;
  /** Index of the reminder type: another reminder or a service reminder. */
  reminderType: number;
  /**
   * Undefined means absent here and in the three texts below. It is written as null and hashes
   * differently from an empty text.
   */
  serviceTypeId: string | undefined;
  subject: string | undefined;
  location: string | undefined;
  notes: string | undefined;
  isRecurringServiceReminder: boolean;
  /**
   * Stored as a real, so 15000 is written as 15000.0. An absent value becomes 0, so after reading
   * it can't be told from a stored 0.
   */
  serviceReminderOdometerStart: number;
  serviceReminderDeadline: DateTimeX | undefined;
  /**
   * Must be a safe integer: 7500.5 is accepted in memory, but toJson then throws a RangeError. The
   * month interval below follows the same rule.
   */
  serviceReminderOdometerInterval: number;
  serviceReminderMonthInterval: number;
  serviceReminderOdometerNext: number;
  serviceReminderEstimatedDate: DateTimeX | undefined;
  otherReminderStart: DateTimeX | undefined;
  /** Index of the recurrence type. */
  otherReminderRecurrenceType: number;
  otherReminderEnd: DateTimeX | undefined;

  /**
   * Defaults are applied with ??, so an explicit false or 0 is kept and only null or undefined is
   * replaced. Nothing is validated at this point; a fractional interval surfaces only when the
   * record is written.
   */
  constructor(init: ReminderInit) {
    // Building twice from the same init without an id gives two records with different ids, so a
    // copy must pass the id on.
    this.id = init.id ?? newRecordId();
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    this.deleted = init.deleted ?? false;
    this.vehicleId = init.vehicleId;
    this.isEnabled = init.isEnabled ?? false;
    this.reminderType = init.reminderType ?? 0;
    this.serviceTypeId = init.serviceTypeId;
    this.subject = init.subject;
    this.location = init.location;
    this.notes = init.notes;
    this.isRecurringServiceReminder = init.isRecurringServiceReminder ?? false;
    this.serviceReminderOdometerStart = init.serviceReminderOdometerStart ?? 0;
    this.serviceReminderDeadline = init.serviceReminderDeadline;
    this.serviceReminderOdometerInterval = init.serviceReminderOdometerInterval ?? 0;
    this.serviceReminderMonthInterval = init.serviceReminderMonthInterval ?? 0;
    this.serviceReminderOdometerNext = init.serviceReminderOdometerNext ?? 0;
    this.serviceReminderEstimatedDate = init.serviceReminderEstimatedDate;
    this.otherReminderStart = init.otherReminderStart;
    this.otherReminderRecurrenceType = init.otherReminderRecurrenceType ?? 0;
    this.otherReminderEnd = init.otherReminderEnd;
  }

  /** Every field, the envelope included. */
  static copyOf(other: Reminder): Reminder {
    // The constructor picks the fields it knows, and the extra localHashCode getter on the source
    // is ignored. The copy holds the same DateTimeX objects as the source; assigning a date field
    // on one record leaves the other as it was.
    return new Reminder(other);
  }

  /** Only "vehicleId" is required. */
  static fromJson(map: JsonObject): Reminder {
    // The defaults given here serve absent keys, so {"vehicleId": "v1"} reads as disabled with
    // intervals of 0. A value of the wrong JSON type, such as 1 for "isEnabled" or 15000.0 for an
    // interval, throws and no reminder is returned.
    return new Reminder({
      ...readEnvelope(map),
      vehicleId: readRequiredId(map, 'vehicleId'),
      isEnabled: RecordJson.readBoolean(map, 'isEnabled', false),
      reminderType: RecordJson.readInteger(map, 'reminderType', 0),
      serviceTypeId: RecordJson.readString(map, 'serviceTypeId'),
      subject: RecordJson.readString(map, 'subject'),
      location: RecordJson.readString(map, 'location'),
      notes: RecordJson.readString(map, 'notes'),
      isRecurringServiceReminder: RecordJson.readBoolean(map, 'isRecurringServiceReminder', false),
      serviceReminderOdometerStart: RecordJson.readReal(map, 'serviceReminderOdometerStart', 0),
      serviceReminderDeadline: readDateTime(map, 'serviceReminderDeadline'),
      serviceReminderOdometerInterval: RecordJson.readInteger(map, 'serviceReminderOdometerInterval', 0),
      serviceReminderMonthInterval: RecordJson.readInteger(map, 'serviceReminderMonthInterval', 0),
      serviceReminderOdometerNext: RecordJson.readReal(map, 'serviceReminderOdometerNext', 0),
      serviceReminderEstimatedDate: readDateTime(map, 'serviceReminderEstimatedDate'),
      otherReminderStart: readDateTime(map, 'otherReminderStart'),
      otherReminderRecurrenceType: RecordJson.readInteger(map, 'otherReminderRecurrenceType', 0),
      otherReminderEnd: readDateTime(map, 'otherReminderEnd'),
    });
  }

  /** All 21 keys, absent values as null. */
  toJson(): JsonObject {
    // Members are written in the order listed, envelope first, so moving a line changes the stored
    // text. The "?? null" keeps the key of an absent text in the output. If one integer field is
    // not a safe integer, intToJson throws and the entire write yields nothing.
    return {
      ...envelopeToJson(this),
      vehicleId: this.vehicleId,
      isEnabled: this.isEnabled,
      reminderType: intToJson(this.reminderType, 'reminderType'),
      serviceTypeId: this.serviceTypeId ?? null,
      subject: this.subject ?? null,
      location: this.location ?? null,
      notes: this.notes ?? null,
      isRecurringServiceReminder: this.isRecurringServiceReminder,
      serviceReminderOdometerStart: realToJson(this.serviceReminderOdometerStart),
      serviceReminderDeadline: dateTimeToJson(this.serviceReminderDeadline),
      serviceReminderOdometerInterval: intToJson(this.serviceReminderOdometerInterval, 'serviceReminderOdometerInterval'),
      serviceReminderMonthInterval: intToJson(this.serviceReminderMonthInterval, 'serviceReminderMonthInterval'),
      serviceReminderOdometerNext: realToJson(this.serviceReminderOdometerNext),
      serviceReminderEstimatedDate: dateTimeToJson(this.serviceReminderEstimatedDate),
      otherReminderStart: dateTimeToJson(this.otherReminderStart),
      otherReminderRecurrenceType: intToJson(this.otherReminderRecurrenceType, 'otherReminderRecurrenceType'),
      otherReminderEnd: dateTimeToJson(this.otherReminderEnd),
    };
  }

  /**
   * The combination depends on position: swapping two entries or inserting a field gives unchanged
   * records a different hash. Setting updatedAt leaves the result alone, whereas giving the
   * estimated date a value changes it, because an absent member enters with a marker of its own.
   */
  get localHashCode(): number {
    return hashMembers([
      baseLocalHashCode(this),
      this.vehicleId,
      this.isEnabled,
      this.reminderType,
      this.serviceTypeId,
      this.subject,
      this.location,
      this.notes,
      this.isRecurringServiceReminder,
      this.serviceReminderOdometerStart,
      this.serviceReminderDeadline,
      this.serviceReminderOdometerInterval,
      this.serviceReminderMonthInterval,
      this.serviceReminderOdometerNext,
      this.serviceReminderEstimatedDate,
      this.otherReminderStart,
      this.otherReminderRecurrenceType,
      this.otherReminderEnd,
    ]);
  }
}
