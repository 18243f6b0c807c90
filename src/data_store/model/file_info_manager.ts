import { storedFileInfoList, type HasFilesByCategory } from './base_data_object_with_files';
import { FileInfo } from './file_info';

/**
 * Adds and edits the entries of one category of one record. It works on the record's own stored
 * list, so its changes are changes of the record; it does no cleaning.
 */
export class FileInfoManager {
  private readonly _list: FileInfo[];

  /** A missing category is first added to the record, empty. The record must carry a map. */
  constructor(
    readonly item: HasFilesByCategory,
    readonly categoryId: string,
  ) {
    this._list = storedFileInfoList(item, categoryId);
  }

  /** The first stored entry of that name. */
  getFileInfo(name: string): FileInfo | undefined {
    return this._list.find((entry) => entry.name === name);
  }

  /** Replaces the first entry named `name`; an unknown name changes nothing. Returns `fileInfo`. */
  updateFileInfo(name: string, fileInfo: FileInfo): FileInfo {
    const index = this._list.findIndex((entry) => entry.name === name);
    if (index >= 0) this._list[index] = fileInfo;
    return fileInfo;
  }

  /**
   * The entry of that name: appended new when missing; returned as it is when its size matches;
   * otherwise replaced in place by a copy with the new size, times kept.
   */
  getOrAddFileInfo(name: string, size: number | undefined): FileInfo {
    const index = this._list.findIndex((entry) => entry.name === name);
    const existing = index >= 0 ? this._list[index] : undefined;
    if (!existing) {
      const added = new FileInfo({ name, size });
      this._list.push(added);
      return added;
    }
    if (existing.size === size) return existing;
    const resized = existing.copyWith({ size });
    this._list[index] = resized;
    return resized;
  }
}
