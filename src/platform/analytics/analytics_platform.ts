import type { AnalyticsService } from './types';

/** Without a cloud configuration analytics goes nowhere. */
export class NoOpAnalyticsService implements AnalyticsService {
  setCurrentScreen(): Promise<void> {
    return Promise.resolve();
  }
  setAnalyticsCollectionEnabled(): Promise<void> {
    return Promise.resolve();
  }
  logLogin(): Promise<void> {
    return Promise.resolve();
  }
  resetAnalyticsData(): Promise<void> {
    return Promise.resolve();
  }
}

let service: AnalyticsService = new NoOpAnalyticsService();

/** Installed by the composition root; tests install the in-memory one. */
export function setAnalyticsService(newService: AnalyticsService | undefined): void {
  service = newService ?? new NoOpAnalyticsService();
}

export function getAnalyticsService(): AnalyticsService {
  return service;
}
