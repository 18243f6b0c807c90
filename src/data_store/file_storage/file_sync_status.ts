/** The sync state of one attachment. */
export const FileSyncStatus = {
  /** The local file has content that has not been uploaded since it was saved here. */
  uploadPending: 'uploadPending',
  /** The entry lists a file without local content, or the cloud copy is newer than the local one. */
  downloadPending: 'downloadPending',
  /** The local file carries the cloud update time of its entry, or a later one. */
  synced: 'synced',
  /** No entry, a deleted entry, or no local content while the entry gives the size as 0. */
  fileNotFound: 'fileNotFound',
} as const;
export type FileSyncStatus = (typeof FileSyncStatus)[keyof typeof FileSyncStatus];
