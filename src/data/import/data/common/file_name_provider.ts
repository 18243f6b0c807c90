import { VehicleImageType } from './vehicle_image_type';

/** The names that files of an older-generation backup get in the current stores. */
export class FileNameProvider {
  private constructor() {}

  /** "__$wideimage.jpg", "__$squareimage.jpg", "__$backgroundimage.jpg". */
  static getVehicleImageFileName(type: VehicleImageType): string {
    return `__$${type.toLowerCase()}.jpg`;
  }

  /** The route of a recorded trip. */
  static getEventAttachmentFileName(): string {
    return '__$tripRouteData';
  }
}
