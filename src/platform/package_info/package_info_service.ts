import type { PackageInfoService } from './types';

let service: PackageInfoService | undefined;

/** Installed by the composition root (browser entry, test setup, Node scripts). */
export function setPackageInfoService(newService: PackageInfoService | undefined): void {
  service = newService;
}

export function getPackageInfoService(): PackageInfoService {
  if (!service) throw new Error('No package information service is installed');
  return service;
}
