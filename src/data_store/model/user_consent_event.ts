import { RecordJson, type DateTimeX, type JsonObject, type JsonValue } from '../../common';
import { dateTimeFromTimestamp } from '../firestore/firestore_utils';
import { dateTimeToJson } from './base_data_object';
import { hashAll } from './local_hash_code';

/** What the user chose; stored by name. */
export const UserConsentEventType = {
  privacyPolicyAccepted: 'privacyPolicyAccepted',
  termsOfServiceAccepted: 'termsOfServiceAccepted',
  sendAnonymousUsageStatisticsEnabled: 'sendAnonymousUsageStatisticsEnabled',
} as const;
export type UserConsentEventType = (typeof UserConsentEventType)[keyof typeof UserConsentEventType];

const consentEventTypeNames: readonly string[] = Object.values(UserConsentEventType);

/** The event type stored under `key`; a missing or unknown name fails the read. */
export function readUserConsentEventType(map: JsonObject, key: string): UserConsentEventType {
  const value = map[key];
  const supported = consentEventTypeNames.join(', ');
  if (value === undefined || value === null) throw new TypeError(`A value must be provided. Supported values: ${supported}`);
  if (typeof value !== 'string' || !consentEventTypeNames.includes(value)) {
    throw new TypeError(`\`${String(value)}\` is not one of the supported values: ${supported}`);
  }
  return value as UserConsentEventType;
}

/**
 * A time as the settings document holds it: a cloud time stamp (read back as text), a map with
 * "_seconds" and "_nanoseconds", or ISO-8601 text. Anything else is no time.
 */
export function readSettingsTime(value: JsonValue | undefined): DateTimeX | undefined {
  if (value === undefined || value === null) return undefined;
  try {
    return dateTimeFromTimestamp(value);
  } catch {
    return undefined;
  }
}

function sameTime(a: DateTimeX | undefined, b: DateTimeX | undefined): boolean {
  return a === undefined ? b === undefined : a.equals(b);
}

function text(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

export interface UserConsentEventInit {
  eventDate?: DateTimeX | undefined;
  eventType: UserConsentEventType;
  documentVersion?: number | undefined;
  eventStatus: boolean;
}

/** One entry of the consent log; never changed in place. */
export class UserConsentEvent {
  /** When the user made the choice (UTC). */
  readonly eventDate: DateTimeX | undefined;
  readonly eventType: UserConsentEventType;
  /** The version of the accepted document; none for the usage-statistics choice. */
  readonly documentVersion: number | undefined;
  /** Accepted or enabled. */
  readonly eventStatus: boolean;

  constructor(init: UserConsentEventInit) {
    this.eventDate = init.eventDate;
    this.eventType = init.eventType;
    this.documentVersion = init.documentVersion;
    this.eventStatus = init.eventStatus;
  }

  /** A missing or unknown type, a version that is no integer or a status that is no truth value fails. */
  static fromJson(this: void, map: JsonObject): UserConsentEvent {
    return new UserConsentEvent({
      eventDate: readSettingsTime(map.eventDate),
      eventType: readUserConsentEventType(map, 'eventType'),
      documentVersion: RecordJson.readInteger(map, 'documentVersion'),
      eventStatus: RecordJson.asBoolean(map.eventStatus, 'eventStatus'),
    });
  }

  /** The keys in their order; "documentVersion" only when there is one. */
  toJson(): JsonObject {
    const json: JsonObject = { eventDate: dateTimeToJson(this.eventDate), eventType: this.eventType };
    if (this.documentVersion !== undefined) json.documentVersion = this.documentVersion;
    json.eventStatus = this.eventStatus;
    return json;
  }

  equals(other: UserConsentEvent | null | undefined): boolean {
    if (other === this) return true;
    if (!other) return false;
    return (
      sameTime(this.eventDate, other.eventDate) &&
      this.eventType === other.eventType &&
      this.documentVersion === other.documentVersion &&
      this.eventStatus === other.eventStatus
    );
  }

  get hashCode(): number {
    return hashAll([this.eventDate, this.eventType, this.documentVersion, this.eventStatus]);
  }

  toString(): string {
    return (
      `UserConsentEvent(eventDate: ${text(this.eventDate)}, eventType: ${this.eventType}, ` +
      `documentVersion: ${text(this.documentVersion)}, eventStatus: ${this.eventStatus})`
    );
  }
}
