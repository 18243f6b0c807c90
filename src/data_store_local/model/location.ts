/*
 * Holds a place's name, address and last picked time, and converts them to and from JSON. The
 * reader passes the shared envelope and the three own fields to the constructor, which fills in a
 * missing id and deleted flag; the writer puts the same fields back.
 */
import { RecordJson, type DateTimeX, type JsonObject } from '../../common';
import {
  baseLocalHashCode,
  dateTimeToJson,
  envelopeToJson,
  newRecordId,
  readDateTime,
  readEnvelope,
  type BaseDataObject,
} from '../../data_store';
import { hashMembers } from './record_hash';

/**
 * The envelope fields may be left out, but name, address and date must be named, even if
 * undefined.
 */
export interface LocationInit {
  id?: string | undefined;
  createdAt?: DateTimeX | undefined;
  updatedAt?: DateTimeX | undefined;
  deleted?: boolean | undefined;
  name: string | undefined;
  address: string | undefined;
  lastSelectedDate: DateTimeX | undefined;
}

/** A remembered place that the event screens offer again. */
export class Location implements BaseDataObject {
  id: string;
  createdAt: DateTimeX | undefined;
  updatedAt: DateTimeX | undefined;
  deleted: boolean;
  name: string | undefined;
  address: string | undefined;
  /** When the place was last picked for an event. */
  lastSelectedDate: DateTimeX | undefined;

  constructor(init: LocationInit) {
    // Only a null or undefined id is replaced; an empty string is kept.
    this.id = init.id ?? newRecordId();
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    this.deleted = init.deleted ?? false;
    this.name = init.name;
    this.address = init.address;
    this.lastSelectedDate = init.lastSelectedDate;
  }

  /** No key is required. */
  static fromJson(map: JsonObject): Location {
    return new Location({
      ...readEnvelope(map),
      name: RecordJson.readString(map, 'name'),
      address: RecordJson.readString(map, 'address'),
      lastSelectedDate: readDateTime(map, 'lastSelectedDate'),
    });
  }

  toJson(): JsonObject {
    return {
      ...envelopeToJson(this),
      name: this.name ?? null,
      address: this.address ?? null,
      lastSelectedDate: dateTimeToJson(this.lastSelectedDate),
    };
  }

  get localHashCode(): number {
    // Computed on each read, because the fields can change after construction.
    return hashMembers([baseLocalHashCode(this), this.name, this.address, this.lastSelectedDate]);
  }
}
