/** The port to the cloud analytics service: screen views and collection on or off. */
export interface AnalyticsService {
  /** Makes `screenName` the current screen. */
  setCurrentScreen(screenName: string): Promise<void>;
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
  /** The standard login event; `method` names how the user signed in, where it is told. */
  logLogin(method?: string): Promise<void>;
  /** Forgets the identifiers and unsent data kept on the device, where the service can. */
  resetAnalyticsData(): Promise<void>;
}
