import type { DirectoryX } from '../../common';
import { BaseStore, type IBaseStore } from '../../data_store';
import { CollectionNames, getCollectionPath } from '../cloud_paths';
import { Location } from '../model/location';

/** The user's remembered places, all under the empty parent id. */
export type ILocationStore = IBaseStore<Location>;

/** Remembered places; without a user they stay in the device's local store file. */
export class LocationStore extends BaseStore<Location> implements ILocationStore {
  constructor(dataDirectory: DirectoryX, userId?: string | null) {
    super(
      getCollectionPath(CollectionNames.locations, userId),
      dataDirectory,
      (map) => Location.fromJson(map),
      CollectionNames.locations,
    );
  }
}
