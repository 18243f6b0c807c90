/** The port to what the platform says of the app's own storage. */
export interface DeviceStorageService {
  /** Bytes the app may still store, as the platform estimates them; undefined when it cannot tell. */
  availableBytes(): Promise<number | undefined>;
  /** Whether the platform keeps the app's storage under storage pressure instead of clearing it. */
  isPersisted(): Promise<boolean>;
  /** Asks the platform to keep the app's storage; true when it now does. */
  requestPersistence(): Promise<boolean>;
}
