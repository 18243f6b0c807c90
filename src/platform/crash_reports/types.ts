/** One non-fatal or fatal report, as the app hands it to crash reporting. */
export interface CrashReport {
  readonly exception: unknown;
  readonly stack: string | undefined;
  readonly reason: string | undefined;
  readonly information: readonly unknown[];
  readonly fatal: boolean;
}

/** The port to crash reporting. */
export interface CrashReportService {
  recordError(report: CrashReport): Promise<void>;
  setCrashCollectionEnabled(enabled: boolean): Promise<void>;
  /** Drops every report not yet sent. */
  deleteUnsentReports(): Promise<void>;
}
