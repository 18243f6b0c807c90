import { checkPathPart } from '../common';

// Where the vehicle log lives in the cloud: the collection of one user's records and the storage
// path of one attachment. These paths are built nowhere else.

/** The record collections; each name is also the local name of its store. */
export const CollectionNames = {
  vehicles: 'vehicles',
  events: 'events',
  vehicleAlbums: 'vehicle_albums',
  reminders: 'reminders',
  locations: 'locations',
  serviceTypes: 'service_types',
  incomeTypes: 'income_types',
  expenseTypes: 'expense_types',
} as const;
export type CollectionName = (typeof CollectionNames)[keyof typeof CollectionNames];

/** The attachment categories: the keys of a record's `filesByCategory`. */
export const FileCategories = {
  /** Pictures of a vehicle, photos of an album. */
  images: 'images',
  /** A vehicle's separate background picture (written only by imports of older backups). */
  background: 'background',
  /** Documents attached to a vehicle or an event. */
  attachments: 'attachments',
} as const;
export type FileCategory = (typeof FileCategories)[keyof typeof FileCategories];

/** The labels of the attachment storages. */
export const FileStorageNames = {
  vehicles: 'VehicleFileStorage',
  events: 'EventsFileStorage',
  vehicleAlbums: 'VehicleAlbumFileStorage',
} as const;

/** The cloud collection of one user's records; none without a user, so the store stays local. */
export function getCollectionPath(collectionName: string, userId: string | null | undefined): string | undefined {
  if (userId === null || userId === undefined) return undefined;
  return `users/${checkPathPart(userId)}/${collectionName}`;
}

export interface RemoteFilePathArguments {
  categoryId: string;
  collectionName: string;
  fileName: string;
  itemId: string;
  parentId?: string | null;
  userId: string;
}

/**
 * The cloud storage path of one attachment. Everything of a vehicle lies below
 * `users/{userId}/{vehicleId}/`: a record with a parent (an event, an album) adds the collection and
 * its own id below the parent; a record without one (a vehicle) puts its categories directly there.
 * Ids and file names come from records that other devices and imports wrote, so each must stay one
 * segment: a "/" or ".." would put the file in another record's folder.
 */
export function getRemoteFilePath({
  categoryId,
  collectionName,
  fileName,
  itemId,
  parentId,
  userId,
}: RemoteFilePathArguments): string {
  const tail = `${checkPathPart(itemId)}/${checkPathPart(categoryId)}/${checkPathPart(fileName)}`;
  if (parentId !== null && parentId !== undefined && parentId !== '') {
    return `users/${checkPathPart(userId)}/${checkPathPart(parentId)}/${collectionName}/${tail}`;
  }
  return `users/${checkPathPart(userId)}/${tail}`;
}

export interface RemotePathBuilderArguments {
  categoryId: string;
  fileName: string;
  itemId: string;
  parentId?: string | null;
}

/** What a store hands to its attachment storage to turn cloud file storage on. */
export type RemotePathBuilder = (args: RemotePathBuilderArguments) => string;

/**
 * A path builder with the store's collection and user bound once, when the store is built; none
 * without a user, so the store's attachments stay local.
 */
export function createRemotePathBuilder(collectionName: string, userId: string): RemotePathBuilder;
export function createRemotePathBuilder(collectionName: string, userId: string | null | undefined): RemotePathBuilder | undefined;
export function createRemotePathBuilder(collectionName: string, userId: string | null | undefined): RemotePathBuilder | undefined {
  if (userId === null || userId === undefined) return undefined;
  return ({ categoryId, fileName, itemId, parentId }) =>
    getRemoteFilePath({ categoryId, collectionName, fileName, itemId, parentId, userId });
}
