/*
 * A path is resolved to an absolute and a normalised form; the normalised one finds the in-memory
 * entry and, hashed, the records in two IndexedDB stores. Synchronous queries use the in-memory
 * maps alone, while content reads and mutations wait their turn in a queue, check the maps and
 * then go to the database. The maps change only after a commit, so a failed transaction leaves
 * both sides as they were. init must finish first: it takes the Web Lock, opens the database,
 * loads the tree, ensures the root and clears temporary files. close gives up the database before
 * the lock.
 */
import { getClock } from '../../clock';
import { Completer } from '../../completer';
import { stringToSha256HexString } from '../../hash_utils';
import { Pool } from '../../pool';
import { DirectoryX, type FileSystemEntityX, FileSystemX, FileX } from '../base/file_system_x';
import { FileSystemErrorCode, FileSystemExceptionX, FileSystemInUseExceptionX } from '../common/exceptions';
import { FileSystemType, setFileSystemFactory, type FileSystemFactory } from '../common/file_system_factory';
import {
  isAbsolutePath,
  joinPath,
  normalizePath,
  pathName,
  toAbsolutePath,
  toRelativePath,
} from '../common/path_utils';
import { createFileSystemItem, type FileSystemItem } from './file_system_item';

/** The folder for temporary files, below the root. */
export const indexedTempDirectoryName = '__$$temp$$__';

/**
 * Both stores are keyed by the same path digest: one holds the entries, the other the bytes of
 * files. Folders have no record in the second.
 */
const itemsStore = 'items';
const contentsStore = 'contents';
const databaseVersion = 1;

/**
 * Read once by the constructor; a missing platform feature is reported by init, not at
 * construction.
 */
export interface IndexedFileSystemOptions {
  /** Defaults to the global `indexedDB`. */
  indexedDB?: IDBFactory;
  /** Defaults to `navigator.locks`. */
  locks?: LockManager;
}

/** The name of the database of a file system, and of the Web Lock that lets one tab at a time hold it. */
export function indexedDatabaseName(id: string, rootPath: string): string {
  // Id "tavrin" with root "/data/app/" gives "tavrin:/data/app". Without normalising, two
  // spellings of one root would get separate databases and locks.
  return `${id}:${normalizePath(rootPath)}`;
}

/** The key of a path's entry and content: the SHA-256 hex digest of the normalised path. */
export function indexedPathKey(normalizedPath: string): string {
  return stringToSha256HexString(normalizedPath);
}

/**
 * A file system over IndexedDB. The tree (type, size, times) is held in memory, so existence tests,
 * sizes, times and listings stay synchronous; contents live in IndexedDB. Mutations run one at a time in
 * call order, each in one transaction, and settle only once it is committed. One tab at a time holds
 * the data open, guarded by a Web Lock.
 */
export class IndexedFileSystemX extends FileSystemX {
  /**
   * May be undefined where the platform lacks it; openDatabase then rejects.
   */
  private readonly _indexedDB: IDBFactory | undefined;
  private readonly _locks: LockManager | undefined;
  /**
   * Entries by normalised path, folders included. It mirrors the committed items store.
   */
  private readonly _items = new Map<string, FileSystemItem>();
  /**
   * From a folder's normalised path to the normalised paths directly in it. A folder that never
   * had a child has no set here.
   */
  private readonly _children = new Map<string, Set<string>>();
  /**
   * Queued work must not queue again from inside its own turn, since it would wait for itself.
   * That is why addDirectories and removeSubtree leave queueing to their callers.
   */
  private readonly _queue = new Pool();
  /**
   * Set between init and close; undefined makes every database access fail as not open.
   */
  private _database: IDBDatabase | undefined;
  /**
   * Completing it lets the lock callback return, which is what gives up the Web Lock.
   */
  private _lockRelease: Completer<void> | undefined;
  /**
   * Settles once the lock request has ended, so close can wait for the actual release.
   */
  private _lockReleased: Promise<unknown> | undefined;

  constructor(id: string, rootPath: string, options: IndexedFileSystemOptions = {}) {
    super(id, rootPath);
    // Lookups climb from a path up to "/", which works only when every normalised path starts
    // there.
    if (!isAbsolutePath(rootPath)) throw new Error(`The root of an indexed file system must be absolute: ${rootPath}`);
    this._indexedDB = options.indexedDB ?? globalThis.indexedDB;
    this._locks = options.locks ?? globalThis.navigator?.locks;
  }

  /** The name of the database and of the Web Lock that guards it. */
  get databaseName(): string {
    return indexedDatabaseName(this.id, this.rootPath);
  }

  async init(): Promise<void> {
    // Kept outside the try: a refused lock must not lead to close. A second init on an open
    // instance is refused too, and closing there would end the session that is running.
    await this.acquireLock();
    try {
      this._database = await this.openDatabase();
      await this.loadTree();
      const root = normalizePath(this.rootPath);
      const rootItem = this._items.get(root);
      if (rootItem && !rootItem.isDirectory) throw this.platformFailure('File exists', this.rootPath);
      // Ancestors above the root become entries as well: an empty database with root /data/app
      // gets "/", "/data" and "/data/app".
      if (!rootItem) await this._queue.withResource(() => this.addDirectories(root, this.rootPath));
      await this._queue.withResource(() => this.removeTemporaryFolder());
    } catch (error) {
      // Gives back the lock and any open database, so a failed init does not keep other tabs out.
      await this.close();
      throw error;
    }
  }

  /**
   * Closes the database; settles once another tab may open the data. Writes already queued commit
   * first, so the lock is never let go while one is on its way; later ones find the database closed.
   */
  override async close(): Promise<void> {
    // Taking a turn in the queue is what lets earlier writes finish. The tree is not cleared, so
    // synchronous queries go on answering from memory.
    await this._queue.withResource(() => {
      this._database?.close();
      this._database = undefined;
    });
    // Comes after the database is closed, so the next holder of the lock does not meet this
    // connection. The fields are cleared, which makes a repeated close harmless.
    this._lockRelease?.complete();
    this._lockRelease = undefined;
    const released = this._lockReleased;
    this._lockReleased = undefined;
    await released;
  }

  private async acquireLock(): Promise<void> {
    const locks = this._locks;
    if (!locks) throw this.platformFailure('Web Locks are not available', this.rootPath);
    // Two signals are needed because a Web Lock lasts as long as its callback runs: one reports
    // whether the lock was granted, the other keeps the callback pending until close.
    const acquired = new Completer<boolean>();
    const release = new Completer<void>();
    const released = locks
      .request(this.databaseName, { ifAvailable: true }, async (lock) => {
        acquired.complete(lock !== null);
        if (lock) await release.promise;
      })
      .catch((error: unknown) => acquired.completeError(error));
    if (!(await acquired.promise)) throw new FileSystemInUseExceptionX(this.rootPath);
    this._lockRelease = release;
    this._lockReleased = released;
  }

  private openDatabase(): Promise<IDBDatabase> {
    const factory = this._indexedDB;
    if (!factory) return Promise.reject(this.platformFailure('IndexedDB is not available', this.rootPath));
    return new Promise((resolve, reject) => {
      const request = factory.open(this.databaseName, databaseVersion);
      // Runs only when the database is new or has a lower version. The stores have no key path, so
      // each put has to pass its key explicitly.
      request.onupgradeneeded = () => {
        const database = request.result;
        if (!database.objectStoreNames.contains(itemsStore)) database.createObjectStore(itemsStore);
        if (!database.objectStoreNames.contains(contentsStore)) database.createObjectStore(contentsStore);
      };
      request.onsuccess = () => {
        const database = request.result;
        // A newer version elsewhere must not wait for us forever.
        database.onversionchange = () => database.close();
        resolve(database);
      };
      request.onerror = () => reject(this.platformFailure(describe(request.error), this.rootPath));
      request.onblocked = () => reject(new FileSystemInUseExceptionX(this.rootPath));
    });
  }

  private async loadTree(): Promise<void> {
    const items = await this.request<FileSystemItem[]>(itemsStore, 'readonly', (store) => store.getAll());
    this._items.clear();
    this._children.clear();
    // Records arrive in the order of their hashed keys, so a child may come before its folder;
    // remember copes with any order.
    for (const item of items) this.remember(item);
  }

  // ----- the in-memory tree

  private remember(item: FileSystemItem): void {
    this._items.set(item.path, item);
    const parent = parentOfNormalized(item.path);
    if (parent === undefined) return;
    let children = this._children.get(parent);
    if (!children) this._children.set(parent, (children = new Set()));
    children.add(item.path);
  }

  /**
   * Drops a single entry and its links, not what lies below it. Callers go through the whole
   * subtree, and the optional access covers a parent that was forgotten first.
   */
  private forget(path: string): void {
    this._items.delete(path);
    this._children.delete(path);
    const parent = parentOfNormalized(path);
    if (parent !== undefined) this._children.get(parent)?.delete(path);
  }

  /** The path and every path below it, parents before children. */
  private subtree(path: string): FileSystemItem[] {
    // An unknown path gives an empty list, which callers use as "nothing to do".
    const result: FileSystemItem[] = [];
    const visit = (current: string): void => {
      const item = this._items.get(current);
      if (!item) return;
      result.push(item);
      for (const child of this.childrenOf(current)) visit(child);
    };
    visit(path);
    return result;
  }

  /**
   * Returns a sorted copy, so a caller may change the tree while looping over it. "B.txt" comes
   * before "a.txt".
   */
  private childrenOf(path: string): string[] {
    // Code-unit order keeps listings stable.
    return [...(this._children.get(path) ?? [])].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  /**
   * With root /data/app, "./a//b.json" gives the absolute /data/app/./a//b.json and the normalised
   * /data/app/a/b.json. The first appears in errors and listings, the second is used for lookups
   * and keys.
   */
  private resolve(path: string): { absolute: string; normalized: string } {
    const absolute = toAbsolutePath(path, this.rootPath);
    return { absolute, normalized: normalizePath(absolute) };
  }

  private kindOf(normalized: string): 'file' | 'directory' | 'none' {
    const item = this._items.get(normalized);
    return !item ? 'none' : item.isDirectory ? 'directory' : 'file';
  }

  /**
   * "/" has no parent and counts as lying in a folder, so the parent check does not reject it.
   */
  private parentKind(normalized: string): 'file' | 'directory' | 'none' {
    const parent = parentOfNormalized(normalized);
    return parent === undefined ? 'directory' : this.kindOf(parent);
  }

  // ----- synchronous queries

  fileExists(path: string): boolean {
    return this.kindOf(this.resolve(path).normalized) === 'file';
  }

  directoryExists(path: string): boolean {
    return this.kindOf(this.resolve(path).normalized) === 'directory';
  }

  fileLength(path: string): number {
    return this.fileItem(path).length;
  }

  fileLastModified(path: string): Date {
    return new Date(this.fileItem(path).lastModified);
  }

  /**
   * Shared by the size and time queries; a folder is reported as a missing file.
   */
  private fileItem(path: string): FileSystemItem {
    const { absolute, normalized } = this.resolve(path);
    const item = this._items.get(normalized);
    if (!item || item.isDirectory) {
      throw new FileSystemExceptionX('File not found', absolute, FileSystemErrorCode.fileNotFound);
    }
    return item;
  }

  /**
   * Works on the tree as last committed, so writes still in the queue do not show yet.
   */
  list(path: string, recursive: boolean): FileSystemEntityX[] {
    const { absolute, normalized } = this.resolve(path);
    if (this.kindOf(normalized) !== 'directory') {
      throw new FileSystemExceptionX('Path not found', absolute, FileSystemErrorCode.directoryNotFound);
    }
    const entries: FileSystemEntityX[] = [];
    // Carries two spellings down the tree: one for the returned handles, built on the path the
    // caller gave, and one for lookups. Listing /data/app/. therefore yields /data/app/./z. A
    // folder comes before its contents.
    const walk = (folderPath: string, folderNormalized: string): void => {
      for (const child of this.childrenOf(folderNormalized)) {
        const childPath = joinPath(folderPath, pathName(child));
        if (this._items.get(child)?.isDirectory) {
          entries.push(new DirectoryX(this, childPath));
          if (recursive) walk(childPath, child);
        } else {
          entries.push(new FileX(this, childPath));
        }
      }
    };
    walk(absolute, normalized);
    return entries;
  }

  // ----- mutations, one at a time

  async rename(path: string, newPath: string): Promise<FileSystemEntityX> {
    return this._queue.withResource(async () => {
      // Resolved and checked inside the queue, so the checks see the result of every mutation
      // asked for earlier.
      const source = this.resolve(path);
      const target = this.resolve(newPath);
      const sourceKind = this.kindOf(source.normalized);
      const targetKind = this.kindOf(target.normalized);
      if (sourceKind === 'none') {
        throw new FileSystemExceptionX('Path not found', source.absolute, FileSystemErrorCode.pathNotFound);
      }
      if (sourceKind === 'file' && targetKind === 'directory') {
        throw new FileSystemExceptionX(
          'Directory already exists',
          target.absolute,
          FileSystemErrorCode.directoryAlreadyExists,
        );
      }
      if (sourceKind === 'directory' && targetKind === 'file') {
        throw new FileSystemExceptionX('File already exists', target.absolute, FileSystemErrorCode.fileAlreadyExists);
      }
      const result =
        sourceKind === 'file' ? new FileX(this, target.absolute) : new DirectoryX(this, target.absolute);
      // Two spellings of the same place: there is nothing to move, and going on would delete the
      // entry as its own replaced target.
      if (source.normalized === target.normalized) return result;
      if (this.parentKind(target.normalized) !== 'directory') {
        throw this.platformFailure('No such file or directory', source.absolute);
      }
      if (sourceKind === 'directory') {
        // Moving a folder into itself would cut the subtree off from the root. This also refuses
        // any move of "/", so the prefix arithmetic below never meets that source.
        if (isBelow(target.normalized, source.normalized)) throw this.platformFailure('Invalid argument', source.absolute);
        // An empty target folder is replaced; one with contents is not merged.
        if (targetKind === 'directory' && this.childrenOf(target.normalized).length > 0) {
          throw this.platformFailure('Directory not empty', source.absolute);
        }
      }
      // Swaps the path prefix and keeps id, times and length. Moving /data/app/x to /data/app/z
      // cuts 11 characters from /data/app/x/y.txt and leaves "/y.txt", giving /data/app/z/y.txt.
      const moved = this.subtree(source.normalized).map((item) => ({
        from: item,
        to: { ...item, path: target.normalized + item.path.slice(source.normalized.length) },
      }));
      const replaced = targetKind === 'none' ? [] : this.subtree(target.normalized);
      await this.transaction(source.absolute, (items, contents) => {
        // Must be issued before the puts: requests run in order, and the replaced entry has the
        // same key as the moved one, so a later delete would remove the new record.
        for (const item of replaced) {
          items.delete(indexedPathKey(item.path));
          if (!item.isDirectory) contents.delete(indexedPathKey(item.path));
        }
        for (const { from, to } of moved) {
          const fromKey = indexedPathKey(from.path);
          const toKey = indexedPathKey(to.path);
          items.delete(fromKey);
          items.put(to, toKey);
          if (!from.isDirectory) {
            const read = contents.get(fromKey);
            // The content has to be read before it can be stored under the new key. Issuing the
            // put from this handler keeps the transaction alive, so the copy and the delete commit
            // together with the entries.
            read.onsuccess = () => {
              contents.put(read.result, toKey);
              contents.delete(fromKey);
            };
          }
        }
      });
      // Reached only after the commit. The replaced entries go first, since the moved ones take
      // over their paths.
      for (const item of replaced) this.forget(item.path);
      for (const { from } of moved) this.forget(from.path);
      for (const { to } of moved) this.remember(to);
      return result;
    });
  }

  async createFile(path: string, recursive = false): Promise<FileX> {
    return this._queue.withResource(async () => {
      const { absolute, normalized } = this.resolve(path);
      const kind = this.kindOf(normalized);
      if (kind === 'directory') {
        throw new FileSystemExceptionX('Dir already exists', absolute, FileSystemErrorCode.directoryAlreadyExists);
      }
      // An existing file is left as it is, content included, and its handle is returned.
      if (kind === 'none') {
        const parent = parentOfNormalized(normalized);
        if (this.parentKind(normalized) !== 'directory') {
          if (!recursive || parent === undefined) {
            throw new FileSystemExceptionX('Parent dir missing', absolute, FileSystemErrorCode.directoryNotFound);
          }
          // Commits a transaction of its own, so folders made here stay even if adding the file
          // then fails.
          await this.addDirectories(parent, absolute);
        }
        const item = createFileSystemItem(normalized, false, this.now());
        await this.transaction(absolute, (items, contents) => {
          items.put(item, indexedPathKey(normalized));
          // An empty content is stored too, because readAsBytes treats a file without a content
          // record as damaged.
          contents.put(new Uint8Array(0), indexedPathKey(normalized));
        });
        this.remember(item);
      }
      // Handles come back normalised and relative to the root: "./a//b.json" becomes "a/b.json".
      return new FileX(this, toRelativePath(absolute, this.rootPath));
    });
  }

  async createDirectory(path: string, recursive = false): Promise<DirectoryX> {
    return this._queue.withResource(async () => {
      const { absolute, normalized } = this.resolve(path);
      const kind = this.kindOf(normalized);
      if (kind === 'file') {
        throw new FileSystemExceptionX('File already exists', absolute, FileSystemErrorCode.fileAlreadyExists);
      }
      // An existing folder is accepted with or without the recursive flag.
      if (kind === 'none') {
        if (!recursive && this.parentKind(normalized) !== 'directory') {
          throw new FileSystemExceptionX('Parent dir missing', absolute, FileSystemErrorCode.directoryNotFound);
        }
        await this.addDirectories(normalized, absolute);
      }
      return new DirectoryX(this, toRelativePath(absolute, this.rootPath));
    });
  }

  /** Adds the folder and its missing ancestors in one transaction; a file on the way fails. */
  private async addDirectories(normalized: string, absolute: string): Promise<void> {
    const missing: FileSystemItem[] = [];
    const now = this.now();
    // Climbs from the wanted folder until one exists, so the list runs from the deepest to the
    // highest. For /data/app on an empty database it holds /data/app, /data and "/".
    for (let current: string | undefined = normalized; current !== undefined; current = parentOfNormalized(current)) {
      const kind = this.kindOf(current);
      if (kind === 'directory') break;
      if (kind === 'file') throw this.platformFailure('Not a directory', absolute);
      missing.push(createFileSystemItem(current, true, now));
    }
    if (missing.length === 0) return;
    await this.transaction(absolute, (items) => {
      for (const item of missing) items.put(item, indexedPathKey(item.path));
    });
    // Reversed so that parents enter the tree before their children.
    for (const item of missing.reverse()) this.remember(item);
  }

  /**
   * Temporary files of an earlier session (a write or re-encoding cut short, an export never fetched)
   * would stay in IndexedDB for good: the folder goes, and comes back when asked for.
   */
  private async removeTemporaryFolder(): Promise<void> {
    const absolute = joinPath(this.rootPath, indexedTempDirectoryName);
    // Does nothing when the folder is absent. Runs after loadTree, because the paths to remove are
    // taken from the in-memory tree.
    await this.removeSubtree(normalizePath(absolute), absolute);
  }

  /** The folder "__$$temp$$__" below the root, created when missing. */
  async getTempDirectory(): Promise<DirectoryX> {
    const absolute = joinPath(this.rootPath, indexedTempDirectoryName);
    await this._queue.withResource(() => this.addDirectories(normalizePath(absolute), absolute));
    return new DirectoryX(this, absolute);
  }

  async delete(path: string, recursive = false): Promise<void> {
    return this._queue.withResource(async () => {
      const { absolute, normalized } = this.resolve(path);
      const kind = this.kindOf(normalized);
      if (kind === 'none') {
        throw new FileSystemExceptionX('Path not found', absolute, FileSystemErrorCode.fileNotFound);
      }
      // Emptiness is judged from the tree, which is current here because earlier mutations have
      // finished.
      if (kind === 'directory' && !recursive && this.childrenOf(normalized).length > 0) {
        throw new FileSystemExceptionX('Directory is not empty', absolute, FileSystemErrorCode.directoryIsNotEmpty);
      }
      // As on disk, a path ending in "." or ".." names no removable entry (this keeps the root).
      const last = pathName(absolute);
      if (last === '.' || last === '..') throw this.platformFailure('Invalid argument', absolute);
      await this.removeSubtree(normalized, absolute);
    });
  }

  /** Removes the path and everything below it in one transaction; nothing there is nothing to do. */
  private async removeSubtree(normalized: string, absolute: string): Promise<void> {
    // The list is fixed before the transaction, so the same entries are deleted from the stores
    // and then forgotten in memory.
    const removed = this.subtree(normalized);
    if (removed.length === 0) return;
    await this.transaction(absolute, (items, contents) => {
      for (const item of removed) {
        items.delete(indexedPathKey(item.path));
        if (!item.isDirectory) contents.delete(indexedPathKey(item.path));
      }
    });
    for (const item of removed.reverse()) this.forget(item.path);
  }

  /** Replaces the content and the entry in one transaction; settles once it is committed. */
  async writeAsBytes(path: string, bytes: Uint8Array): Promise<FileX> {
    // The array is looked at only when its turn comes, so the caller must leave it unchanged until
    // the promise settles.
    return this._queue.withResource(async () => {
      const { absolute, normalized } = this.resolve(path);
      const kind = this.kindOf(normalized);
      if (kind === 'directory') throw this.platformFailure('Is a directory', absolute);
      // Missing folders are not created by a write; the caller has to make them first.
      if (this.parentKind(normalized) !== 'directory') throw this.platformFailure('No such file or directory', absolute);
      const now = this.now();
      const existing = this._items.get(normalized);
      // The order of the fields matters: an existing entry supplies id and creation time, then
      // time of change and length override its old values.
      const item: FileSystemItem = {
        ...(existing ?? createFileSystemItem(normalized, false, now)),
        lastModified: now,
        length: bytes.byteLength,
      };
      // The store clones what it is given, a view's whole buffer too: a view is cut out first, while
      // an array of its own buffer (a records file of megabytes) is not copied once more.
      const ownsBuffer = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer;
      // For a 3-byte view at offset 1 of a 5-byte buffer the test is false, and the copy has a
      // 3-byte buffer of its own.
      const content = ownsBuffer ? bytes : new Uint8Array(bytes);
      await this.transaction(absolute, (items, contents) => {
        contents.put(content, indexedPathKey(normalized));
        // The entry shares the content's transaction, so the recorded length cannot differ from
        // the bytes stored with it.
        items.put(item, indexedPathKey(normalized));
      });
      this.remember(item);
      return new FileX(this, toRelativePath(absolute, this.rootPath));
    });
  }

  async readAsBytes(path: string): Promise<Uint8Array> {
    // Queued too, so a read sees every write asked for before it.
    return this._queue.withResource(async () => {
      const { absolute, normalized } = this.resolve(path);
      const kind = this.kindOf(normalized);
      // Checked against the tree first, so a wrong path fails without touching the database.
      if (kind !== 'file') {
        throw this.platformFailure(kind === 'directory' ? 'Is a directory' : 'No such file or directory', absolute);
      }
      const content = await this.request<unknown>(
        contentsStore,
        'readonly',
        (store) => store.get(indexedPathKey(normalized)),
        absolute,
      );
      // An entry without bytes is reported as an error and not passed off as an empty file.
      if (!(content instanceof Uint8Array)) throw this.platformFailure('The content is missing', absolute);
      return content;
    });
  }

  /** Drops contents that no file owns any more. */
  async compact(): Promise<void> {
    return this._queue.withResource(async () => {
      // Reading the keys and deleting the orphans are two transactions. Holding the queue across
      // both keeps a new file from slipping in between.
      const keys = await this.request<IDBValidKey[]>(contentsStore, 'readonly', (store) => store.getAllKeys());
      const owned = new Set<string>();
      for (const item of this._items.values()) if (!item.isDirectory) owned.add(indexedPathKey(item.path));
      // Keys are digest strings, so a key of another type cannot belong to a file.
      const orphans = keys.filter((key) => typeof key !== 'string' || !owned.has(key));
      if (orphans.length === 0) return;
      await this.transaction(this.rootPath, (_items, contents) => {
        for (const key of orphans) contents.delete(key);
      });
    });
  }

  // ----- IndexedDB

  private database(absolute: string): IDBDatabase {
    // Work that was queued behind a close ends here.
    if (!this._database) throw this.platformFailure('The file system is not open', absolute);
    return this._database;
  }

  /** Runs `write` in one read-write transaction and settles once the transaction is committed. */
  private transaction(absolute: string, write: (items: IDBObjectStore, contents: IDBObjectStore) => void): Promise<void> {
    // The callback must issue its requests synchronously or from request handlers: an IndexedDB
    // transaction commits by itself once it is idle, so waiting on an unrelated promise inside
    // would end it early.
    const database = this.database(absolute);
    return new Promise((resolve, reject) => {
      let transaction: IDBTransaction | undefined;
      try {
        // Strict durability asks the browser to report completion only after the data has been
        // flushed to storage.
        transaction = database.transaction([itemsStore, contentsStore], 'readwrite', { durability: 'strict' });
        const started = transaction;
        started.oncomplete = () => resolve();
        // A failed request that nobody handles aborts its transaction, as does a failing commit
        // such as an exceeded quota, so this one handler covers both. The error is null after an
        // explicit abort, hence the fallback text.
        started.onabort = () => reject(this.platformFailure(describe(started.error ?? 'Aborted'), absolute));
        write(started.objectStore(itemsStore), started.objectStore(contentsStore));
      } catch (error) {
        // Nothing of a half-issued write may commit.
        try {
          // Without this, requests issued before the throw would still commit, for example a
          // content without its entry. The abort event arrives later and its reject has no effect,
          // so the caller gets the original error.
          transaction?.abort();
        } catch {
          // Already finished or aborted.
        }
        reject(this.platformFailure(describe(error), absolute));
      }
    });
  }

  /**
   * Runs one request and settles on its success. That suits reads; a write belongs in
   * transaction(), since a request can succeed and its transaction still abort.
   */
  private request<T>(
    storeName: string,
    mode: IDBTransactionMode,
    makeRequest: (store: IDBObjectStore) => IDBRequest,
    absolute = this.rootPath,
  ): Promise<T> {
    const database = this.database(absolute);
    return new Promise((resolve, reject) => {
      try {
        const request = makeRequest(database.transaction(storeName, mode).objectStore(storeName));
        request.onsuccess = () => resolve(request.result as T);
        request.onerror = () => reject(this.platformFailure(describe(request.error), absolute));
      } catch (error) {
        reject(this.platformFailure(describe(error), absolute));
      }
    });
  }

  /**
   * For failures without a code of their own. They share the exception type of the others, so code
   * that catches file-system errors handles both.
   */
  private platformFailure(message: string, absolute: string): FileSystemExceptionX {
    return new FileSystemExceptionX(message, absolute, FileSystemErrorCode.other);
  }

  private now(): number {
    // The clock counts microseconds and entries hold whole milliseconds: 1500999 becomes 1500.
    return Math.floor(getClock().nowMicroseconds() / 1000);
  }

  override toString(): string {
    return `IndexedFileSystemX;${this.id}`;
  }
}

/**
 * "/a/b" gives "/a", "/a" gives "/", and "/" gives undefined, which ends every climb.
 */
function parentOfNormalized(normalized: string): string | undefined {
  if (normalized === '/') return undefined;
  const index = normalized.lastIndexOf('/');
  if (index < 0) return undefined;
  return index === 0 ? '/' : normalized.slice(0, index);
}

function isBelow(path: string, folder: string): boolean {
  // The added slash keeps /data/app2 from counting as below /data/app. "/" already ends in one,
  // and "//" would match no normalised path.
  return path.startsWith(folder === '/' ? '/' : `${folder}/`);
}

function describe(error: unknown): string {
  // DOMException is tested separately because not every runtime derives it from Error, and the
  // typeof guard covers runtimes that lack it.
  if (error instanceof Error || (typeof DOMException !== 'undefined' && error instanceof DOMException)) {
    return `${error.name}: ${error.message}`;
  }
  return String(error);
}

/** The factory for the browser entry: `getFileSystem` then makes indexed file systems. */
export function indexedFileSystemFactory(options: IndexedFileSystemOptions = {}): FileSystemFactory {
  // The options are captured once and passed to each file system made here. create only
  // constructs; nothing is locked or opened before init.
  return {
    type: FileSystemType.indexed,
    create: (id, rootPath) => new IndexedFileSystemX(id, rootPath, options),
  };
}

/** Makes `IndexedFileSystemX` the kind that `getFileSystem` returns (browser composition root). */
export function installIndexedFileSystem(options: IndexedFileSystemOptions = {}): void {
  setFileSystemFactory(indexedFileSystemFactory(options));
}
