import type { DateTimeX, JsonObject } from '../../../common';
import { readDateTime } from '../../model/base_data_object';

/** The state file of one store and parent: the latest cloud change received for it. */
export class StoreStateData {
  constructor(public latestRemoteUpdateTimestamp?: DateTimeX) {}

  /** A null or missing time reads as absent; any ISO-8601 text is read as given. */
  static fromJson(map: JsonObject): StoreStateData {
    return new StoreStateData(readDateTime(map, 'latestRemoteUpdateTimestamp'));
  }

  /** The key is always written; the time as UTC text. */
  toJson(): JsonObject {
    return { latestRemoteUpdateTimestamp: this.latestRemoteUpdateTimestamp?.toUtc().toIsoString() ?? null };
  }
}
