import { DateTimeX, RecordJson, type JsonObject } from '../../../common';

/** The state file of one store and parent: the latest cloud change received for it. */
export class StoreStateData {
  constructor(public latestRemoteUpdateTimestamp?: DateTimeX) {}

  /** A null or missing time reads as absent; any ISO-8601 text is read as given. */
  static fromJson(map: JsonObject): StoreStateData {
    const text = RecordJson.readString(map, 'latestRemoteUpdateTimestamp');
    return new StoreStateData(text === undefined ? undefined : DateTimeX.parse(text));
  }

  /** The key is always written; the time as UTC text. */
  toJson(): JsonObject {
    return { latestRemoteUpdateTimestamp: this.latestRemoteUpdateTimestamp?.toUtc().toIsoString() ?? null };
  }
}
