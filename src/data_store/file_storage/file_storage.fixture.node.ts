/*
 * Builds the isolated world in which the file storage tests run: a temporary folder, an in-memory
 * cloud with a settable clock, and two storages over the same files folder, one with cloud mode
 * and one without. Note is the record whose attachments they manage. A test takes a world from
 * newWorld, prepares sources or raw disk content through its helpers, and calls restore when done;
 * removeWorlds deletes the folders at the end.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { getFileSystem, type DirectoryX, type FileSystemX, type FileX, type JsonObject } from '../../common';
import { InMemoryCloudStorage, setCloudStorage, type CloudStorage } from '../../platform';
import { baseLocalHashCodeWithFiles, type FilesByCategory } from '../model/base_data_object_with_files';
import type { FileInfo } from '../model/file_info';
import { FileStorage, type FileStorageItem, type FileStorageRemotePathArguments } from './file_storage';

/** A record with attachments, as the stores of the vehicle log keep them. */
export class Note implements FileStorageItem<Note> {
  constructor(
    readonly id: string,
    public filesByCategory: FilesByCategory = new Map(),
    readonly deleted = false,
  ) {}

  /**
   * The map and its lists are new, but the FileInfo entries are shared with the copy.
   */
  copy(): Note {
    return new Note(this.id, new Map([...this.filesByCategory].map(([category, list]) => [category, [...list]])), this.deleted);
  }

  toJson(): JsonObject {
    const files: JsonObject = {};
    for (const [category, list] of this.filesByCategory) files[category] = list.map((entry) => entry.toJson());
    return { id: this.id, deleted: this.deleted, filesByCategory: files };
  }

  get localHashCode(): number {
    return baseLocalHashCodeWithFiles(this);
  }

  /**
   * For an unknown category the empty list is not part of the record, so adding to it changes
   * nothing in the note.
   */
  entries(category = 'attachments'): FileInfo[] {
    return this.filesByCategory.get(category) ?? [];
  }
}

/**
 * Item N1 with file a.txt gives users/u/N1/attachments/a.txt; with parent V1 it gives
 * users/u/V1/notes/N1/attachments/a.txt.
 */
export const remotePath = ({ parentId, itemId, categoryId, fileName }: FileStorageRemotePathArguments): string =>
  parentId === '' ? `users/u/${itemId}/${categoryId}/${fileName}` : `users/u/${parentId}/notes/${itemId}/${categoryId}/${fileName}`;

export interface FileStorageWorld {
  root: string;
  fileSystem: FileSystemX;
  files: DirectoryX;
  storage: InMemoryCloudStorage;
  /** Cloud mode. */
  cloud: FileStorage<Note>;
  /** The same folder without cloud mode. */
  local: FileStorage<Note>;
  /** Microseconds since the epoch, the cloud's clock. */
  now: { value: number };
  source(name: string, bytes: Uint8Array | number): Promise<FileX>;
  /** Bytes on disk below the root, or undefined when there is no file. */
  read(path: string): Uint8Array | undefined;
  write(path: string, bytes: Uint8Array | string): void;
  restore(): void;
}

const roots: string[] = [];

export function removeWorlds(): void {
  // Taking the entries out of the list while deleting means a second call finds nothing left to
  // remove.
  for (const root of roots.splice(0)) fs.rmSync(root, { recursive: true, force: true, maxRetries: 5 });
}

export async function newWorld(): Promise<FileStorageWorld> {
  const root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'tavrin-fst-'));
  roots.push(root);
  const fileSystem = await getFileSystem(root);
  const files = fileSystem.directory('store/files');
  await files.create();
  // Wrapped in an object because the storage reads it at each request for the time; a test can
  // change the value later.
  const now = { value: Date.UTC(2024, 4, 1, 10) * 1000 };
  const storage = new InMemoryCloudStorage({ now: () => now.value });
  // CloudFileStorage picks its default service when it is constructed, so the in-memory one must
  // be registered before `cloud` is built. The earlier service is put back straight after.
  const previous: CloudStorage = setCloudStorage(storage);
  const cloud = new FileStorage<Note>(files, 'NotesFileStorage', remotePath);
  setCloudStorage(previous);
  const local = new FileStorage<Note>(files, 'NotesFileStorage');
  const at = (path: string): string => nodePath.join(root, path);
  return {
    root,
    fileSystem,
    files,
    storage,
    cloud,
    local,
    now,
    async source(name, bytes) {
      const file = fileSystem.file(`sources/${name}`);
      await file.create(true);
      // A number stands for a length: 5 writes five bytes of value 7.
      await file.writeAsBytes(typeof bytes === 'number' ? new Uint8Array(bytes).fill(7) : bytes);
      return file;
    },
    read(path) {
      // The existence check comes first because statSync throws for a missing path; a folder also
      // gives undefined.
      return fs.existsSync(at(path)) && fs.statSync(at(path)).isFile() ? new Uint8Array(fs.readFileSync(at(path))) : undefined;
    },
    write(path, bytes) {
      // Writes past the storage under test, so folders it would normally create must be made here.
      fs.mkdirSync(nodePath.dirname(at(path)), { recursive: true });
      fs.writeFileSync(at(path), bytes);
    },
    restore() {
      setCloudStorage(previous);
    },
  };
}
