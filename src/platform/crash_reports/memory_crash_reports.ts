import type { CrashReport, CrashReportService } from './types';

/**
 * Crash reports kept in memory: the app has no crash-reporting service to send them to, so it keeps its
 * last reports (100 by default) where a debugging session can read them. None is ever sent.
 */
export class MemoryCrashReports implements CrashReportService {
  collectionEnabled = false;
  private readonly _reports: CrashReport[] = [];

  constructor(readonly capacity = 100) {}

  get reports(): readonly CrashReport[] {
    return this._reports;
  }

  async recordError(report: CrashReport): Promise<void> {
    this._reports.push(report);
    if (this._reports.length > this.capacity) this._reports.splice(0, this._reports.length - this.capacity);
  }

  async setCrashCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }

  async deleteUnsentReports(): Promise<void> {
    this._reports.length = 0;
  }
}

let service: CrashReportService = new MemoryCrashReports();

export function setCrashReportService(newService: CrashReportService): void {
  service = newService;
}

export function getCrashReportService(): CrashReportService {
  return service;
}
