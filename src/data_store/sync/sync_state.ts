import { JsonDataFileX, RecordJson, type DateTimeX, type DirectoryX, type JsonObject } from '../../common';
import { readDateTime } from '../model/base_data_object';

/** The record of the last sync run; its owners change the fields in place. */
export class SyncStateData {
  syncLastAttemptTimestamp: DateTimeX | undefined;
  syncLastSuccessTimestamp: DateTimeX | undefined;
  syncLastStatus: number | undefined;
  syncLastErrorCode: number | undefined;
  syncLastErrorMessage: string | undefined;
  syncLastErrorDetails: string | undefined;

  constructor(fields: Partial<SyncStateFields> = {}) {
    this.syncLastAttemptTimestamp = fields.syncLastAttemptTimestamp;
    this.syncLastSuccessTimestamp = fields.syncLastSuccessTimestamp;
    this.syncLastStatus = fields.syncLastStatus;
    this.syncLastErrorCode = fields.syncLastErrorCode;
    this.syncLastErrorMessage = fields.syncLastErrorMessage;
    this.syncLastErrorDetails = fields.syncLastErrorDetails;
  }

  /** A missing key or null gives an empty field; a value of the wrong type fails the whole read. */
  static fromJson(this: void, map: JsonObject): SyncStateData {
    return new SyncStateData({
      syncLastAttemptTimestamp: readUtcTime(map, 'syncLastAttemptTimestamp'),
      syncLastSuccessTimestamp: readUtcTime(map, 'syncLastSuccessTimestamp'),
      syncLastStatus: RecordJson.readInteger(map, 'syncLastStatus'),
      syncLastErrorCode: RecordJson.readInteger(map, 'syncLastErrorCode'),
      syncLastErrorMessage: RecordJson.readString(map, 'syncLastErrorMessage'),
      syncLastErrorDetails: RecordJson.readString(map, 'syncLastErrorDetails'),
    });
  }

  /** All six keys, in this order, empty ones as null. */
  toJson(): JsonObject {
    return {
      syncLastAttemptTimestamp: this.syncLastAttemptTimestamp?.toUtc().toIsoString() ?? null,
      syncLastSuccessTimestamp: this.syncLastSuccessTimestamp?.toUtc().toIsoString() ?? null,
      syncLastStatus: this.syncLastStatus ?? null,
      syncLastErrorCode: this.syncLastErrorCode ?? null,
      syncLastErrorMessage: this.syncLastErrorMessage ?? null,
      syncLastErrorDetails: this.syncLastErrorDetails ?? null,
    };
  }
}

export interface SyncStateFields {
  syncLastAttemptTimestamp: DateTimeX | undefined;
  syncLastSuccessTimestamp: DateTimeX | undefined;
  syncLastStatus: number | undefined;
  syncLastErrorCode: number | undefined;
  syncLastErrorMessage: string | undefined;
  syncLastErrorDetails: string | undefined;
}

function readUtcTime(map: JsonObject, key: string): DateTimeX | undefined {
  return readDateTime(map, key)?.toUtc();
}

/** The "datastore.sync" file, which keeps the record of the last sync run across starts. */
export class SyncState {
  static readonly fileName = 'datastore.sync';

  private constructor(private readonly _file: JsonDataFileX<SyncStateData>) {}

  /** Loads the file from `directory`; a missing or unreadable file gives an empty record. */
  static async create(directory: DirectoryX): Promise<SyncState> {
    const file = await JsonDataFileX.createAsync(
      () => new SyncStateData(),
      directory.file(SyncState.fileName),
      SyncStateData.fromJson,
    );
    return new SyncState(file);
  }

  get data(): SyncStateData {
    return this._file.data;
  }

  save(): Promise<void> {
    return this._file.saveAsync();
  }

  /** Starts a new, empty record; the caller saves. */
  reset(): void {
    this._file.reset();
  }
}
