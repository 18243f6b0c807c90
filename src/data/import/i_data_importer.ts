/** How an import ended; a failure is an exception, never a result. */
export enum DataImporterResult {
  /** The import ran to its end. */
  ok = 'ok',
  /** The import did not run to its end; only held until an importer has answered. */
  otherError = 'otherError',
}

/**
 * One import of the whole source into the live stores: a CSV file, a backup file, or the unpacked
 * folder that a backup generation's importer reads.
 */
export interface IDataImporter<TSource> {
  importAsync(source: TSource): Promise<DataImporterResult>;
}
