import { isIOS } from '../common';

/** Fixed values of the build, by platform. */
export const BuildConfig = {
  /** JPEG quality of saved pictures. */
  jpegCompressionQuality: isIOS ? 40 : 60,
} as const;

export const FileNameProvider = {
  /** The name of a vehicle's wide picture: "__$wideimage.jpg". */
  getVehicleImageFileName(): string {
    return `__$${'wideImage'.toLowerCase()}.jpg`;
  },
} as const;
