import type { DateTimeX, JsonObject } from '../../common';
import { baseLocalHashCodeWithFiles, envelopeToJson, newRecordId, readEnvelope, readRequiredId } from '../../data_store';
import type { BaseDataObjectWithFiles } from './file_info';
import {
  copyFilesByCategory,
  filesByCategoryToJson,
  readFilesByCategory,
  type FilesByCategory,
} from './record_fields';
import { hashMembers } from './record_hash';

export interface VehicleAlbumInit {
  /** Absent gives a new random id; the album store passes the vehicle's id. */
  id: string | undefined;
  createdAt?: DateTimeX | undefined;
  updatedAt?: DateTimeX | undefined;
  deleted?: boolean | undefined;
  filesByCategory?: FilesByCategory | undefined;
  vehicleId: string;
}

/** The photo album of a vehicle; its photos are the attachments of the images category. */
export class VehicleAlbum implements BaseDataObjectWithFiles {
  id: string;
  createdAt: DateTimeX | undefined;
  updatedAt: DateTimeX | undefined;
  deleted: boolean;
  filesByCategory: FilesByCategory;
  vehicleId: string;

  constructor(init: VehicleAlbumInit) {
    this.id = init.id ?? newRecordId();
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    this.deleted = init.deleted ?? false;
    this.filesByCategory = init.filesByCategory ?? new Map();
    this.vehicleId = init.vehicleId;
  }

  /** A copy with its own attachment map and lists. */
  static copyOf(other: VehicleAlbum): VehicleAlbum {
    return new VehicleAlbum({ ...other, filesByCategory: copyFilesByCategory(other.filesByCategory) });
  }

  copy(): VehicleAlbum {
    return VehicleAlbum.copyOf(this);
  }

  /** "vehicleId" is required. */
  static fromJson(map: JsonObject): VehicleAlbum {
    return new VehicleAlbum({
      ...readEnvelope(map),
      filesByCategory: readFilesByCategory(map),
      vehicleId: readRequiredId(map, 'vehicleId'),
    });
  }

  toJson(): JsonObject {
    return {
      ...envelopeToJson(this),
      filesByCategory: filesByCategoryToJson(this.filesByCategory),
      vehicleId: this.vehicleId,
    };
  }

  get localHashCode(): number {
    return hashMembers([baseLocalHashCodeWithFiles(this), this.vehicleId]);
  }
}
