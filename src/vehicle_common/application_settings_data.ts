import { DateTimeX, RecordJson, reportError, type Int64, type JsonObject, type JsonValue } from '../common';

/** The current data version of the settings file. */
export const applicationSettingsVersion = 3;

export interface ApplicationSettingsFields {
  version: number;
  currentVehicleId: string | undefined;
  recentVehicles: string[] | undefined;
  statisticsPeriod: number;
  statisticsFuelTypeFilter: number;
  refuelEventField0: number;
  refuelEventField1: number;
  refuelEventField2: number;
  isOdometerValueEstimatedAutomatically: boolean;
  defaultToSecondaryFuelType: boolean;
  fuelEfficiencyCalculationMode: number;
  xPreviousRefuelEvents: number;
  afterMoreThanXTimesTankCapacity: number;
  currencyCode: string | undefined;
  currencySymbol: string | undefined;
  previousTripType: number;
  notificationsLastUpdated: DateTimeX | undefined;
  notificationsHashByVehicleId: Map<string, Int64> | undefined;
  isEulaAndPrivacyPolicyAccepted: boolean;
  eulaAndPrivacyPolicyAcceptedDate: DateTimeX | undefined;
  isTrackingEnabled: boolean;
  trackingStatusUpdatedDate: DateTimeX | undefined;
  minimumRequiredAppVersion: number | undefined;
  isInitialLoginDone: boolean;
  authenticationProvider: number | undefined;
  isSilentLoginEnabled: boolean;
  keepUserSignedIn: boolean;
  shouldClearCacheOnStartup: boolean;
  darkMode: boolean;
  primaryColorIndex: number | undefined;
  accentColorIndex: number | undefined;
  rateAppReminderAccepted: boolean;
  previousBackupDate: DateTimeX | undefined;
  previousBackupReminderDate: DateTimeX | undefined;
  storagePersistenceRequestDate: DateTimeX | undefined;
}

/** The defaults, in the order the file holds the keys. */
function defaultFields(): ApplicationSettingsFields {
  return {
    version: applicationSettingsVersion,
    currentVehicleId: undefined,
    recentVehicles: undefined,
    statisticsPeriod: -1,
    statisticsFuelTypeFilter: 0,
    refuelEventField0: 0,
    refuelEventField1: 1,
    refuelEventField2: 2,
    isOdometerValueEstimatedAutomatically: true,
    defaultToSecondaryFuelType: false,
    fuelEfficiencyCalculationMode: 0,
    xPreviousRefuelEvents: 5,
    afterMoreThanXTimesTankCapacity: 5,
    currencyCode: undefined,
    currencySymbol: undefined,
    previousTripType: 0,
    notificationsLastUpdated: undefined,
    notificationsHashByVehicleId: undefined,
    isEulaAndPrivacyPolicyAccepted: false,
    eulaAndPrivacyPolicyAcceptedDate: undefined,
    isTrackingEnabled: false,
    trackingStatusUpdatedDate: undefined,
    minimumRequiredAppVersion: undefined,
    isInitialLoginDone: false,
    authenticationProvider: undefined,
    isSilentLoginEnabled: true,
    keepUserSignedIn: false,
    shouldClearCacheOnStartup: false,
    darkMode: false,
    primaryColorIndex: undefined,
    accentColorIndex: undefined,
    rateAppReminderAccepted: false,
    previousBackupDate: undefined,
    previousBackupReminderDate: undefined,
    storagePersistenceRequestDate: undefined,
  };
}

type Kind = 'integer' | 'boolean' | 'text' | 'textList' | 'dateTime' | 'hashMap';

/** The kind of every key, in the order `toJson` writes them. */
const keyKinds: { readonly [K in keyof ApplicationSettingsFields]: Kind } = {
  version: 'integer',
  currentVehicleId: 'text',
  recentVehicles: 'textList',
  statisticsPeriod: 'integer',
  statisticsFuelTypeFilter: 'integer',
  refuelEventField0: 'integer',
  refuelEventField1: 'integer',
  refuelEventField2: 'integer',
  isOdometerValueEstimatedAutomatically: 'boolean',
  defaultToSecondaryFuelType: 'boolean',
  fuelEfficiencyCalculationMode: 'integer',
  xPreviousRefuelEvents: 'integer',
  afterMoreThanXTimesTankCapacity: 'integer',
  currencyCode: 'text',
  currencySymbol: 'text',
  previousTripType: 'integer',
  notificationsLastUpdated: 'dateTime',
  notificationsHashByVehicleId: 'hashMap',
  isEulaAndPrivacyPolicyAccepted: 'boolean',
  eulaAndPrivacyPolicyAcceptedDate: 'dateTime',
  isTrackingEnabled: 'boolean',
  trackingStatusUpdatedDate: 'dateTime',
  minimumRequiredAppVersion: 'integer',
  isInitialLoginDone: 'boolean',
  authenticationProvider: 'integer',
  isSilentLoginEnabled: 'boolean',
  keepUserSignedIn: 'boolean',
  shouldClearCacheOnStartup: 'boolean',
  darkMode: 'boolean',
  primaryColorIndex: 'integer',
  accentColorIndex: 'integer',
  rateAppReminderAccepted: 'boolean',
  previousBackupDate: 'dateTime',
  previousBackupReminderDate: 'dateTime',
  storagePersistenceRequestDate: 'dateTime',
};

const settingsKeys = Object.keys(keyKinds) as (keyof ApplicationSettingsFields)[];

function readValue(kind: Kind, value: JsonValue, key: string): unknown {
  switch (kind) {
    case 'integer':
      return RecordJson.asInteger(value, key);
    case 'boolean':
      return RecordJson.asBoolean(value, key);
    case 'text':
      return RecordJson.asString(value, key);
    case 'textList':
      return RecordJson.asArray(value, key).map((element) => RecordJson.asString(element, key));
    case 'dateTime':
      return DateTimeX.parse(RecordJson.asString(value, key));
    case 'hashMap': {
      const object = RecordJson.asObject(value, key);
      return new Map(Object.keys(object).map((id) => [id, RecordJson.asInt64(object[id], key)] as const));
    }
  }
}

function writeValue(kind: Kind, value: unknown, key: string): JsonValue {
  if (value === undefined || value === null) return null;
  switch (kind) {
    case 'integer':
      // A value that is no exact integer would write a file whose key no longer reads back.
      if (!Number.isSafeInteger(value)) throw new RangeError(`The integer setting "${key}" holds ${String(value)}`);
      return value as number;
    case 'boolean':
    case 'text':
      return value as number | boolean | string;
    case 'textList':
      return [...(value as string[])];
    case 'dateTime':
      return (value as DateTimeX).toIsoString();
    case 'hashMap': {
      const object: JsonObject = {};
      for (const [id, hash] of value as Map<string, Int64>) {
        // A vehicle id is data: it must stay a member, never become the object's prototype.
        Object.defineProperty(object, id, { value: hash, enumerable: true, writable: true, configurable: true });
      }
      return object;
    }
  }
}

/** The device-local settings of the app: the content of "settings.json". */
export class ApplicationSettingsData implements ApplicationSettingsFields {
  version!: number;
  currentVehicleId: string | undefined;
  recentVehicles: string[] | undefined;
  statisticsPeriod!: number;
  statisticsFuelTypeFilter!: number;
  refuelEventField0!: number;
  refuelEventField1!: number;
  refuelEventField2!: number;
  isOdometerValueEstimatedAutomatically!: boolean;
  defaultToSecondaryFuelType!: boolean;
  fuelEfficiencyCalculationMode!: number;
  xPreviousRefuelEvents!: number;
  afterMoreThanXTimesTankCapacity!: number;
  currencyCode: string | undefined;
  currencySymbol: string | undefined;
  previousTripType!: number;
  notificationsLastUpdated: DateTimeX | undefined;
  notificationsHashByVehicleId: Map<string, Int64> | undefined;
  isEulaAndPrivacyPolicyAccepted!: boolean;
  eulaAndPrivacyPolicyAcceptedDate: DateTimeX | undefined;
  isTrackingEnabled!: boolean;
  trackingStatusUpdatedDate: DateTimeX | undefined;
  minimumRequiredAppVersion: number | undefined;
  isInitialLoginDone!: boolean;
  authenticationProvider: number | undefined;
  isSilentLoginEnabled!: boolean;
  keepUserSignedIn!: boolean;
  shouldClearCacheOnStartup!: boolean;
  darkMode!: boolean;
  primaryColorIndex: number | undefined;
  accentColorIndex: number | undefined;
  rateAppReminderAccepted!: boolean;
  previousBackupDate: DateTimeX | undefined;
  previousBackupReminderDate: DateTimeX | undefined;
  /** When the app last asked the platform to keep its storage. */
  storagePersistenceRequestDate: DateTimeX | undefined;
  /** Members of the file that this version does not know, written back as they were read. */
  private _unknownMembers: readonly (readonly [string, JsonValue])[] = [];

  /** Every field not given takes its default. */
  constructor(fields: Partial<ApplicationSettingsFields> = {}) {
    const values = defaultFields();
    for (const key of settingsKeys) {
      const given = fields[key];
      if (given !== undefined) (values as unknown as Record<string, unknown>)[key] = given;
    }
    Object.assign(this, values);
  }

  /**
   * Each key is read on its own: missing or null gives its default, and so does a value of the wrong
   * type, after one report, so that one damaged value does not cost every other setting. Keys it does
   * not know (a later version's, or a name damaged in the file) are kept for the next save, so that
   * reading never drops what the file holds.
   */
  static fromJson(this: void, map: JsonObject): ApplicationSettingsData {
    const fields: Record<string, unknown> = {};
    const unknown = Object.keys(map)
      .filter((key) => !Object.hasOwn(keyKinds, key))
      .map((key) => [key, map[key] as JsonValue] as const);
    for (const key of settingsKeys) {
      if (!Object.hasOwn(map, key)) continue;
      const value = map[key];
      if (value === undefined || value === null) continue;
      try {
        fields[key] = readValue(keyKinds[key], value, key);
      } catch (error) {
        reportError(error, 'ApplicationSettingsData.fromJson', { information: [key] });
      }
    }
    const data = new ApplicationSettingsData(fields as Partial<ApplicationSettingsFields>);
    data._unknownMembers = unknown;
    return data;
  }

  /** Every key in the file's order, then the keys it did not know as they were. */
  toJson(): JsonObject {
    const json: JsonObject = {};
    for (const key of settingsKeys) json[key] = writeValue(keyKinds[key], this[key], key);
    for (const [key, value] of this._unknownMembers) {
      // A key is data: it must stay a member, never become the object's prototype.
      Object.defineProperty(json, key, { value, enumerable: true, writable: true, configurable: true });
    }
    return json;
  }
}
