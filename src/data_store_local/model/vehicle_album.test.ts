/*
 * Checks how VehicleAlbum gets its id, which JSON it writes and demands, what changes its hash,
 * and that its copies are independent. Most cases build an album for vehicle "v1" whose own id is
 * also "v1", and the hash cases compare results before and after one change.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeX } from '../../common';
import { FileInfo } from './file_info';
import { jsonOf } from './records.fixture';
import { VehicleAlbum } from './vehicle_album';

describe('VehicleAlbum', () => {
  it('gets a random id when created without one, and keeps a given one', () => {
    const random = new VehicleAlbum({ id: undefined, vehicleId: 'v1' });
    expect(random.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(random.id).not.toBe('v1');
    expect(new VehicleAlbum({ id: 'v1', vehicleId: 'v1' }).id).toBe('v1');
  });

  it('writes its six keys with an empty files map', () => {
    const json = new VehicleAlbum({ id: 'v1', vehicleId: 'v1' }).toJson();
    expect(json).toEqual({ id: 'v1', createdAt: null, updatedAt: null, deleted: false, filesByCategory: {}, vehicleId: 'v1' });
    // Comparing the objects above ignores the order of keys, so the order is checked separately.
    expect(Object.keys(json)).toEqual(['id', 'createdAt', 'updatedAt', 'deleted', 'filesByCategory', 'vehicleId']);
  });

  it('fails to read without "vehicleId"', () => {
    // The text does hold an id, so the missing vehicleId is what makes the read fail.
    expect(() => VehicleAlbum.fromJson(jsonOf('{"id": "v1"}'))).toThrow(TypeError);
  });

  it('changes its hash when a photo is added, not when the photos are reordered', () => {
    const album = new VehicleAlbum({
      id: 'v1',
      vehicleId: 'v1',
      filesByCategory: new Map([['images', [new FileInfo({ name: 'a.jpg' }), new FileInfo({ name: 'b.jpg' })]]]),
    });
    const hash = album.localHashCode;
    // Reverses the album's own list in place; the getter computes the hash anew on each access, so
    // the next line really hashes the new order.
    album.filesByCategory.get('images')?.reverse();
    expect(album.localHashCode).toBe(hash);
    album.filesByCategory.get('images')?.push(new FileInfo({ name: 'c.jpg', size: 10 }));
    expect(album.localHashCode).not.toBe(hash);
  });

  it('changes its hash when a photo gets a size, but not when it gets times', () => {
    const withPhoto = (photo: FileInfo): number =>
      new VehicleAlbum({ id: 'v1', vehicleId: 'v1', filesByCategory: new Map([['images', [photo]]]) }).localHashCode;
    const hash = withPhoto(new FileInfo({ name: 'a.jpg' }));
    // A size of 0 must not count the same as an unknown size.
    expect(withPhoto(new FileInfo({ name: 'a.jpg', size: 0 }))).not.toBe(hash);
    expect(withPhoto(new FileInfo({ name: 'a.jpg', updatedAt: DateTimeX.utc(2024, 1, 1) }))).toBe(hash);
  });

  it('makes copies that share no list or map with the source', () => {
    const source = new VehicleAlbum({
      id: 'v1',
      vehicleId: 'v1',
      filesByCategory: new Map([['images', [new FileInfo({ name: 'a.jpg' })]]]),
    });
    const copy = source.copy();
    // Changes first a list inside the map, then the map itself; the two checks below cover one
    // level each.
    copy.filesByCategory.get('images')?.push(new FileInfo({ name: 'b.jpg' }));
    copy.filesByCategory.set('background', []);
    expect(source.filesByCategory.get('images')?.map((f) => f.name)).toEqual(['a.jpg']);
    expect([...source.filesByCategory.keys()]).toEqual(['images']);
  });
});
