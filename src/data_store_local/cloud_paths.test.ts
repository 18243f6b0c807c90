/*
 * Pins the exact cloud paths of record collections and attachments, and the inputs that give no
 * path or an exception. Some attachment cases go through builders bound to user 'U', while those
 * that vary single arguments call getRemoteFilePath directly. Expected paths are written out in
 * full, so a change to the storage layout fails here.
 */
import { describe, expect, it } from 'vitest';
import { InvalidPathPartException } from '../common';
import { CollectionNames, FileCategories, createRemotePathBuilder, getCollectionPath, getRemoteFilePath } from './cloud_paths';

describe('getCollectionPath', () => {
  it('gives the collection below the user', () => {
    expect(getCollectionPath(CollectionNames.vehicles, 'U')).toBe('users/U/vehicles');
    expect(getCollectionPath(CollectionNames.serviceTypes, 'U')).toBe('users/U/service_types');
  });

  it.each([undefined, null])('gives no path without a user (%s)', (userId) => {
    expect(getCollectionPath(CollectionNames.vehicles, userId)).toBeUndefined();
  });
});

describe('attachment paths', () => {
  const vehicles = createRemotePathBuilder(CollectionNames.vehicles, 'U');
  const events = createRemotePathBuilder(CollectionNames.events, 'U');
  const albums = createRemotePathBuilder(CollectionNames.vehicleAlbums, 'U');

  // The builders run while this table is being set up, before the first test starts, so an
  // exception from one would stop the whole file and not just its own case.
  it.each([
    ['vehicle picture', vehicles({ categoryId: FileCategories.images, itemId: 'V', fileName: 'F', parentId: '' }), 'users/U/V/images/F'],
    ['vehicle background', vehicles({ categoryId: FileCategories.background, itemId: 'V', fileName: 'F' }), 'users/U/V/background/F'],
    ['vehicle attachment', vehicles({ categoryId: FileCategories.attachments, itemId: 'V', fileName: 'F' }), 'users/U/V/attachments/F'],
    [
      'event attachment',
      events({ categoryId: FileCategories.attachments, itemId: 'E', fileName: 'F', parentId: 'V' }),
      'users/U/V/events/E/attachments/F',
    ],
    [
      'album photo',
      albums({ categoryId: FileCategories.images, itemId: 'V', fileName: 'F', parentId: 'V' }),
      'users/U/V/vehicle_albums/V/images/F',
    ],
  ])('%s', (_name, path, expected) => {
    expect(path).toBe(expected);
  });

  // An empty parent id counts as no parent and is accepted, unlike the empty item id refused
  // further down.
  it.each([undefined, null, ''])('a parent id of %j gives the short form without the collection', (parentId) => {
    expect(
      getRemoteFilePath({ categoryId: 'images', collectionName: 'vehicles', fileName: 'F', itemId: 'V', parentId, userId: 'U' }),
    ).toBe('users/U/V/images/F');
  });

  // The leading space of ' a b.pdf' survives: names are neither trimmed nor encoded.
  it('joins the segments as given', () => {
    expect(
      getRemoteFilePath({ categoryId: 'c', collectionName: 'events', fileName: ' a b.pdf', itemId: 'E', parentId: 'V', userId: 'U' }),
    ).toBe('users/U/V/events/E/c/ a b.pdf');
  });

  it.each([
    ['a file name with a separator', { fileName: '../V2/images/x.jpg' }],
    ['a file name of ".."', { fileName: '..' }],
    ['an item id with a separator', { itemId: 'V/../W' }],
    ['a parent id of ".."', { parentId: '..' }],
    ['an empty item id', { itemId: '' }],
  ])('refuses %s rather than writing into another folder', (_name, change) => {
    // The spread comes last, so each case replaces one part of otherwise valid arguments and that
    // part alone causes the exception.
    const args = { categoryId: 'images', collectionName: 'events', fileName: 'F', itemId: 'E', parentId: 'V', userId: 'U', ...change };
    expect(() => getRemoteFilePath(args)).toThrow(InvalidPathPartException);
  });

  it('refuses a user id that is not one segment', () => {
    expect(() => getCollectionPath('vehicles', 'U/../X')).toThrow(InvalidPathPartException);
  });
});
