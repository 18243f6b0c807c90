/** The drawer's destinations; every main page names its own, so that the drawer marks it. */
export const DrawerItemId = {
  Home: 'Home',
  Statistics: 'Statistics',
  Reminders: 'Reminders',
  Trips: 'Trips',
  VehicleAlbum: 'VehicleAlbum',
  Vehicles: 'Vehicles',
  Reports: 'Reports',
  Settings: 'Settings',
} as const;

export type DrawerItemId = (typeof DrawerItemId)[keyof typeof DrawerItemId];
