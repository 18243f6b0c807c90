import { JsonDataFileX, RecordJson, type DateTimeX, type DirectoryX, type JsonObject } from '../../common';
import { readDateTime } from '../model/base_data_object';

/** The device-local sign-in facts kept in "datastore.state". */
export class DataStoreStateData {
  /** The index of the last sign-in's provider (see `AuthenticationProvider`); kept as stored, even when unknown. */
  authenticationProvider: number | undefined;
  isSilentLoginEnabled: boolean;
  /** Carried through load and save unchanged. */
  previousGetRemoteConfigData: DateTimeX | undefined;

  constructor(
    fields: {
      authenticationProvider?: number | undefined;
      isSilentLoginEnabled?: boolean;
      previousGetRemoteConfigData?: DateTimeX | undefined;
    } = {},
  ) {
    this.authenticationProvider = fields.authenticationProvider;
    this.isSilentLoginEnabled = fields.isSilentLoginEnabled ?? false;
    this.previousGetRemoteConfigData = fields.previousGetRemoteConfigData;
  }

  /** A value of the wrong type, or a time that does not parse, fails the whole read. */
  static fromJson(this: void, map: JsonObject): DataStoreStateData {
    return new DataStoreStateData({
      authenticationProvider: RecordJson.readInteger(map, 'authenticationProvider'),
      isSilentLoginEnabled: RecordJson.readBoolean(map, 'isSilentLoginEnabled', false),
      previousGetRemoteConfigData: readDateTime(map, 'previousGetRemoteConfigData'),
    });
  }

  /** All three keys, null values included. */
  toJson(): JsonObject {
    return {
      authenticationProvider: this.authenticationProvider ?? null,
      isSilentLoginEnabled: this.isSilentLoginEnabled,
      previousGetRemoteConfigData: this.previousGetRemoteConfigData?.toIsoString() ?? null,
    };
  }
}

/** The "datastore.state" file of the data store. */
export class DataStoreState {
  static readonly fileName = 'datastore.state';

  private constructor(private readonly _file: JsonDataFileX<DataStoreStateData>) {}

  /** Loads the file from the application data directory; writes nothing. */
  static async create(directory: DirectoryX): Promise<DataStoreState> {
    const file = await JsonDataFileX.createAsync(
      () => new DataStoreStateData(),
      directory.file(DataStoreState.fileName),
      DataStoreStateData.fromJson,
    );
    return new DataStoreState(file);
  }

  /** The live data: change its fields, then `save`. */
  get data(): DataStoreStateData {
    return this._file.data;
  }

  save(): Promise<void> {
    return this._file.saveAsync();
  }

  /** Back to the defaults, on disk as well. */
  reset(): Promise<void> {
    this._file.reset();
    return this._file.saveAsync();
  }
}
