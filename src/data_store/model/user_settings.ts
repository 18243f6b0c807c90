import { RecordJson, type DateTimeX, type JsonObject } from '../../common';
import { dateTimeToJson } from './base_data_object';
import { hashAll } from './local_hash_code';
import { readSettingsTime, UserConsentEvent } from './user_consent_event';

export interface UserSettingsInit {
  id?: string | undefined;
  createdAt?: DateTimeX | undefined;
  updatedAt?: DateTimeX | undefined;
  deleted?: boolean | undefined;
  consentLog: readonly UserConsentEvent[];
  dataLastModifiedAt?: DateTimeX | undefined;
  isBackupPending?: boolean | undefined;
}

function sameTime(a: DateTimeX | undefined, b: DateTimeX | undefined): boolean {
  return a === undefined ? b === undefined : a.equals(b);
}

function text(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

function consentLogHash(log: readonly UserConsentEvent[]): number {
  return hashAll([log.length, ...log.map((event) => event.hashCode)]);
}

/** The per-user settings document: the consent log and the day of the last data change. */
export class UserSettings {
  readonly id: string | undefined;
  readonly createdAt: DateTimeX | undefined;
  readonly updatedAt: DateTimeX | undefined;
  readonly deleted: boolean;
  /** In the order of the document. */
  readonly consentLog: readonly UserConsentEvent[];
  /** The day of the last data change (a server time stamp in the cloud). */
  readonly dataLastModifiedAt: DateTimeX | undefined;
  /** Set together with `dataLastModifiedAt`. */
  readonly isBackupPending: boolean;
  #localHashCode: number | undefined;

  constructor(init: UserSettingsInit) {
    this.id = init.id;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    this.deleted = init.deleted ?? false;
    this.consentLog = Object.freeze([...init.consentLog]);
    this.dataLastModifiedAt = init.dataLastModifiedAt;
    this.isBackupPending = init.isBackupPending ?? false;
  }

  /** Missing flags read as false and a missing log as empty; a value of the wrong type fails the read. */
  static fromJson(this: void, map: JsonObject): UserSettings {
    const log = RecordJson.readArray(map, 'consentLog') ?? [];
    return new UserSettings({
      id: RecordJson.readString(map, 'id'),
      createdAt: readSettingsTime(map.createdAt),
      updatedAt: readSettingsTime(map.updatedAt),
      deleted: RecordJson.readBoolean(map, 'deleted', false),
      consentLog: log.map((entry, index) => UserConsentEvent.fromJson(RecordJson.asObject(entry, `consentLog[${index}]`))),
      dataLastModifiedAt: readSettingsTime(map.dataLastModifiedAt),
      isBackupPending: RecordJson.readBoolean(map, 'isBackupPending', false),
    });
  }

  /** All seven keys in their order, empty ones as null. */
  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      createdAt: dateTimeToJson(this.createdAt),
      updatedAt: dateTimeToJson(this.updatedAt),
      deleted: this.deleted,
      consentLog: this.consentLog.map((event) => event.toJson()),
      dataLastModifiedAt: dateTimeToJson(this.dataLastModifiedAt),
      isBackupPending: this.isBackupPending,
    };
  }

  /** A copy with other cloud times; every other field stays. */
  copyWith(times: { createdAt?: DateTimeX | undefined; updatedAt?: DateTimeX | undefined }): UserSettings {
    return new UserSettings({ ...this, createdAt: times.createdAt, updatedAt: times.updatedAt });
  }

  equals(other: UserSettings | null | undefined): boolean {
    if (other === this) return true;
    if (!other) return false;
    return (
      this.id === other.id &&
      sameTime(this.createdAt, other.createdAt) &&
      sameTime(this.updatedAt, other.updatedAt) &&
      this.deleted === other.deleted &&
      this.consentLog.length === other.consentLog.length &&
      this.consentLog.every((event, index) => event.equals(other.consentLog[index])) &&
      sameTime(this.dataLastModifiedAt, other.dataLastModifiedAt) &&
      this.isBackupPending === other.isBackupPending
    );
  }

  get hashCode(): number {
    return this._hash(this.createdAt, this.updatedAt);
  }

  /** The hash without the cloud times, so a confirmation from the cloud is no change. */
  get localHashCode(): number {
    return (this.#localHashCode ??= this._hash(undefined, undefined));
  }

  toString(): string {
    return (
      `UserSettings(id: ${text(this.id)}, createdAt: ${text(this.createdAt)}, updatedAt: ${text(this.updatedAt)}, ` +
      `deleted: ${this.deleted}, consentLog: [${this.consentLog.map(String).join(', ')}], ` +
      `dataLastModifiedAt: ${text(this.dataLastModifiedAt)}, isBackupPending: ${this.isBackupPending})`
    );
  }

  private _hash(createdAt: DateTimeX | undefined, updatedAt: DateTimeX | undefined): number {
    return hashAll([
      this.id,
      createdAt,
      updatedAt,
      this.deleted,
      consentLogHash(this.consentLog),
      this.dataLastModifiedAt,
      this.isBackupPending,
    ]);
  }
}
