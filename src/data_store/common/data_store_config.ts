/** Process-wide settings of the data store. */
export class DataStoreConfig {
  private constructor() {}

  /**
   * The size limit of attachment files in megabytes. The data store sets it when it is created;
   * until then it already holds the same limit, so an offline data store enforces it too.
   */
  static maximumFileSizeMb = 10;
}
