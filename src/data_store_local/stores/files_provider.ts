import type { Observable } from 'rxjs';
import type { FileX } from '../../common';
import type { FileSyncStatus } from '../../data_store';

/** What the vehicle and event stores offer the attachment views: the files of one record. */
export interface IFilesProvider<T> {
  /** The record's files of the category, each downloaded first when missing. */
  getFiles(item: T, options?: { categoryId?: string }): Observable<FileX>;
  getFileSyncStatusAsync(file: FileX, item: T, options?: { categoryId?: string }): Promise<FileSyncStatus>;
}
