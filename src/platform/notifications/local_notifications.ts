import type { LocalNotifications } from './types';

let service: LocalNotifications | undefined;

/** Installed by the composition root (browser entry, test setup). */
export function setLocalNotifications(newService: LocalNotifications | undefined): void {
  service = newService;
}

export function getLocalNotifications(): LocalNotifications {
  if (!service) throw new Error('No local notification service is installed');
  return service;
}
