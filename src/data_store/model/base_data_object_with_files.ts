import type { BaseDataObject } from './base_data_object';
import type { FileInfo } from './file_info';
import { baseLocalHashCode } from './base_data_object';
import { combineHash, finishHash, sumHashes } from './local_hash_code';

/** A record's attachment entries by category id ("images", "background", "attachments"). */
export type FilesByCategory = Map<string, FileInfo[]>;

/** A stored record that owns files. Its stored lists may hold several entries of one name. */
export interface BaseDataObjectWithFiles extends BaseDataObject {
  filesByCategory: FilesByCategory;
}

/** What the readers need of a record: a map that may be missing. */
export interface HasFilesByCategory {
  readonly filesByCategory?: FilesByCategory | undefined;
}

/**
 * The change hash of a record with files: its id and `deleted`, then the sum over every stored
 * entry's `localHashCode` (uncleaned, in any order). No time of the record or its files counts.
 * Record kinds combine their own fields with it.
 */
export function baseLocalHashCodeWithFiles(record: Pick<BaseDataObject, 'id' | 'deleted'> & HasFilesByCategory): number {
  const entries: number[] = [];
  for (const list of record.filesByCategory?.values() ?? []) for (const entry of list) entries.push(entry.localHashCode);
  return finishHash(combineHash(baseLocalHashCode(record), sumHashes(entries)));
}

const emptyList: readonly FileInfo[] = Object.freeze([]);

function requireMap(item: HasFilesByCategory): FilesByCategory {
  const map = item.filesByCategory;
  if (!map) throw new TypeError('The record carries no filesByCategory map');
  return map;
}

/** The stored list of the category, added empty to the record when it is missing. */
export function storedFileInfoList(item: HasFilesByCategory, categoryId: string): FileInfo[] {
  const map = requireMap(item);
  let list = map.get(categoryId);
  if (!list) {
    list = [];
    map.set(categoryId, list);
  }
  return list;
}

/** One entry per name, the later `updatedAt` winning (see `createCleanedFileInfoList`). */
function createCleanedFileInfoList(list: readonly FileInfo[]): FileInfo[] {
  const result: FileInfo[] = [];
  for (const entry of list) {
    const index = result.findIndex((kept) => kept.name === entry.name);
    if (index < 0) {
      result.push(entry);
      continue;
    }
    const kept = result[index];
    // An entry without a time counts as the earliest possible one, so it never beats a timed one.
    if (kept?.updatedAt !== undefined && (entry.updatedAt === undefined || kept.updatedAt.compareTo(entry.updatedAt) >= 0)) {
      continue;
    }
    result.splice(index, 1);
    result.push(entry);
  }
  return result;
}

/** Reads and replaces the attachment entries of a record. */
export const BaseDataObjectWithFilesExtensions = {
  /**
   * The cleaned list of the category as a new list. A missing map or category gives a shared empty
   * list that must not be changed, and does not add the category.
   */
  getFileInfoList(item: HasFilesByCategory, categoryId: string): readonly FileInfo[] {
    const list = item.filesByCategory?.get(categoryId);
    return list === undefined ? emptyList : createCleanedFileInfoList(list);
  },

  /** The first entry of that name in the cleaned list. */
  getFileInfo(item: HasFilesByCategory, categoryId: string, name: string): FileInfo | undefined {
    return BaseDataObjectWithFilesExtensions.getFileInfoList(item, categoryId).find((entry) => entry.name === name);
  },

  /**
   * Replaces the first stored entry of `fileInfo`'s name; an unknown name changes nothing (nothing is
   * appended). A missing category is added empty. Returns `fileInfo`.
   */
  updateFileInfo(item: HasFilesByCategory, categoryId: string, fileInfo: FileInfo): FileInfo {
    const list = storedFileInfoList(item, categoryId);
    const index = list.findIndex((entry) => entry.name === fileInfo.name);
    if (index >= 0) list[index] = fileInfo;
    return fileInfo;
  },

  /**
   * One entry per name: among entries of one name the latest `updatedAt` survives, the first of them
   * on equal times; an entry without `updatedAt` loses to any later one of its name. A replaced name
   * moves to the end; otherwise names keep the order in which they were first seen.
   */
  createCleanedFileInfoList,
} as const;
