import {
  Pool,
  RecordJson,
  TextDecodingExceptionX,
  reportError,
  toAbsolutePath,
  writeStringToFileSynchronized,
  type FileX,
} from '../../common';

/** One cloud object whose deletion failed, with the user whose storage holds it. */
export interface PendingCloudDeletion {
  readonly userId: string;
  readonly path: string;
}

/** One pool per list file: the file storages of all stores share the list. */
const pools = new Map<string, Pool>();

/**
 * The durable list of cloud file deletions that failed while their record was deleted: the record
 * is gone, so nothing else remembers that its files must still go. Entries are retried at each sync
 * of the user they belong to, until the deletion succeeds.
 */
export class PendingCloudDeletions {
  /** The list's file name in the files folder. */
  static readonly fileName = 'pending_cloud_deletions.json';

  constructor(readonly file: FileX) {}

  /** The user's pending paths, in the order they were added. */
  async pathsOf(userId: string): Promise<string[]> {
    return this._withList(async () => (await this._read()).filter((entry) => entry.userId === userId).map((entry) => entry.path));
  }

  /** Adds the paths for the user; a path already listed is not added again. */
  async addAsync(userId: string, paths: readonly string[]): Promise<void> {
    if (paths.length === 0) return;
    await this._withList(async () => {
      const entries = await this._read();
      const known = new Set(entries.filter((entry) => entry.userId === userId).map((entry) => entry.path));
      const added = [...new Set(paths)].filter((path) => !known.has(path)).map((path) => ({ userId, path }));
      if (added.length > 0) await this._write([...entries, ...added]);
    });
  }

  /**
   * Tries the user's deletions in order; each that succeeds leaves the list. The first failure ends
   * the round (the cloud is most likely out of reach), and the rest wait for the next one.
   */
  async retryAsync(userId: string, deleteObject: (path: string) => Promise<void>): Promise<void> {
    await this._withList(async () => {
      const entries = await this._read();
      const done = new Set<PendingCloudDeletion>();
      for (const entry of entries) {
        if (entry.userId !== userId) continue;
        try {
          await deleteObject(entry.path);
        } catch {
          break;
        }
        done.add(entry);
      }
      if (done.size > 0) await this._write(entries.filter((entry) => !done.has(entry)));
    });
  }

  private _withList<T>(action: () => Promise<T>): Promise<T> {
    const key = toAbsolutePath(this.file.path, this.file.fileSystem.rootPath);
    let pool = pools.get(key);
    if (!pool) {
      pool = new Pool();
      pools.set(key, pool);
    }
    return pool.withResource(action);
  }

  /** The listed entries; an unreadable list is reported and read as empty, so deletions go on. */
  private async _read(): Promise<PendingCloudDeletion[]> {
    if (!this.file.exists) return [];
    let text: string;
    try {
      text = await this.file.readAsString();
    } catch (error) {
      if (!(error instanceof TextDecodingExceptionX)) throw error;
      return this._unreadable(error);
    }
    if (text.trim() === '') return [];
    try {
      return RecordJson.asArray(RecordJson.parse(text), PendingCloudDeletions.fileName).map((element) => {
        const map = RecordJson.asObject(element, PendingCloudDeletions.fileName);
        return { userId: RecordJson.readRequiredString(map, 'userId'), path: RecordJson.readRequiredString(map, 'path') };
      });
    } catch (error) {
      return this._unreadable(error);
    }
  }

  private _unreadable(error: unknown): PendingCloudDeletion[] {
    reportError(error, 'PendingCloudDeletions._read');
    return [];
  }

  private async _write(entries: readonly PendingCloudDeletion[]): Promise<void> {
    if (entries.length === 0) {
      if (this.file.exists) await this.file.delete();
      return;
    }
    if (!this.file.exists) await this.file.create(true);
    await writeStringToFileSynchronized(this.file, RecordJson.stringify(entries.map((entry) => ({ userId: entry.userId, path: entry.path }))));
  }
}
