/** The picture kinds of a vehicle in backups of the older generation. */
export enum VehicleImageType {
  WideImage = 'WideImage',
  SquareImage = 'SquareImage',
  BackgroundImage = 'BackgroundImage',
}

export const vehicleImageTypes: readonly VehicleImageType[] = [
  VehicleImageType.WideImage,
  VehicleImageType.SquareImage,
  VehicleImageType.BackgroundImage,
];

/** "VehicleImageType.WideImage", as the older generation wrote it. */
export function vehicleImageTypeText(type: VehicleImageType): string {
  return `VehicleImageType.${type}`;
}
