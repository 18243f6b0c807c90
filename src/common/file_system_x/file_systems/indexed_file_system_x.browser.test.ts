/*
 * Exercises the indexed file system against an in-process IndexedDB and lock manager. Two
 * instances given the same pair of fakes behave like two tabs or two sessions over the same data,
 * while a fresh pair isolates a test. Many checks bypass the class and read the stores through a
 * second connection, so they see what was committed and not what the in-memory tree claims.
 * Instances are registered when they are made and closed after each test, along with restoring the
 * clock and the mocks.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, setClock, type Clock } from '../../clock';
import { FileSystemExceptionX, FileSystemInUseExceptionX } from '../common/exceptions';
import { InMemoryLockManager } from './in_memory_lock_manager';
import { indexedDatabaseName, indexedPathKey, IndexedFileSystemX } from './indexed_file_system_x.browser';

/**
 * Holds the instances made by open() in the current test; the hook below empties it.
 */
const opened: IndexedFileSystemX[] = [];
let previousClock: Clock | undefined;
afterEach(async () => {
  // splice(0) hands over the whole list and leaves it empty for the next test. Closing again an
  // instance that a test has already closed, or whose init was refused, does no harm: it has no
  // database and no lock left to give back.
  for (const fileSystem of opened.splice(0)) await fileSystem.close();
  if (previousClock) setClock(previousClock);
  previousClock = undefined;
  // Also covers a test that fails before its own restore, which would otherwise leave the patched
  // put on the shared prototype.
  vi.restoreAllMocks();
});

/**
 * Only constructs and registers the instance; the test calls init itself, so it can also observe
 * the state before it or a refused init.
 */
function open(indexedDB: IDBFactory, locks: InMemoryLockManager, root = '/data/app'): IndexedFileSystemX {
  const fileSystem = new IndexedFileSystemX('tavrin', root, { indexedDB, locks: locks.asLockManager() });
  opened.push(fileSystem);
  return fileSystem;
}

/** Reads what is committed, through a connection of its own. */
function readCommitted(indexedDB: IDBFactory, name: string, store: string, key: string): Promise<unknown> {
  // Opening without a version takes the database at its current one, so no upgrade is triggered.
  // The connection is closed before the value is handed over, so it does not linger beside the one
  // under test.
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const database = request.result;
      const get = database.transaction(store, 'readonly').objectStore(store).get(key);
      get.onsuccess = () => {
        database.close();
        resolve(get.result);
      };
      get.onerror = () => reject(get.error);
    };
  });
}

/**
 * Computed with Node's own crypto, so the keys are compared with an independent SHA-256 and not
 * with the helper under test.
 */
const sha256Hex = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

describe('IndexedFileSystemX storage', () => {
  it('keys contents by the SHA-256 hex of the normalised path, committed when the write settles', async () => {
    const indexedDB = new IDBFactory();
    const fileSystem = open(indexedDB, new InMemoryLockManager());
    await fileSystem.init();
    // Needed first, because a write does not create missing parent folders.
    await fileSystem.directory('a').create();
    // "./a//b.json" resolves to /data/app/./a//b.json and normalises to /data/app/a/b.json, the
    // spelling that is hashed.
    await fileSystem.file('./a//b.json').writeAsString('{"v":1}');
    expect(indexedPathKey('/data/app/a/b.json')).toBe(sha256Hex('/data/app/a/b.json'));
    const content = await readCommitted(indexedDB, fileSystem.databaseName, 'contents', sha256Hex('/data/app/a/b.json'));
    expect(new TextDecoder().decode(content as Uint8Array)).toBe('{"v":1}');
    const item = (await readCommitted(indexedDB, fileSystem.databaseName, 'items', sha256Hex('/data/app/a/b.json'))) as {
      id: string;
      path: string;
      isDirectory: boolean;
      length: number;
    };
    // {"v":1} is 7 bytes in UTF-8.
    expect(item).toMatchObject({ path: '/data/app/a/b.json', isDirectory: false, length: 7 });
    // The 4 that opens the third group is the UUID version, and 8, 9, a or b at the start of the
    // fourth is its variant.
    expect(item.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it.each([
    ['an array of its own buffer', () => new Uint8Array([1, 2, 3])],
    ['a view into a larger buffer', () => new Uint8Array([9, 1, 2, 3, 9]).subarray(1, 4)],
  ])('stores just the bytes written from %s', async (_case, bytes) => {
    const indexedDB = new IDBFactory();
    const fileSystem = open(indexedDB, new InMemoryLockManager());
    await fileSystem.init();
    await fileSystem.file('f.bin').writeAsBytes(bytes());
    const content = (await readCommitted(indexedDB, fileSystem.databaseName, 'contents', sha256Hex('/data/app/f.bin'))) as Uint8Array;
    // The second case is a view at offset 1 over 5 bytes. Offset 0 and a 3-byte buffer show that
    // the surrounding 9s were not stored with it.
    expect([Array.from(content), content.byteOffset, content.buffer.byteLength]).toEqual([[1, 2, 3], 0, 3]);
    expect(Array.from(await fileSystem.file('f.bin').readAsBytes())).toEqual([1, 2, 3]);
  });

  it('loads the tree in init: a reopened file system sees what the last one wrote', async () => {
    const indexedDB = new IDBFactory();
    const locks = new InMemoryLockManager();
    const first = open(indexedDB, locks);
    await first.init();
    // The recursive flag creates the folder x on the way.
    await first.file('x/y.txt').create(true);
    await first.file('x/y.txt').writeAsString('kept');
    await first.file('gone.txt').writeAsString('');
    await first.file('gone.txt').delete();
    // Moves the folder with its file, so the second session has to find the content under the key
    // of the new path.
    await first.rename('x', 'z');
    await first.close();

    const second = open(indexedDB, locks);
    // The tree is filled by init, so before it even a stored file counts as missing.
    expect(second.file('z/y.txt').exists).toBe(false);
    await second.init();
    expect(second.file('z/y.txt').length()).toBe(4);
    expect(await second.file('z/y.txt').readAsString()).toBe('kept');
    expect(second.directory('x').exists).toBe(false);
    expect(second.file('gone.txt').exists).toBe(false);
    // The "/./" appears because listings join names to the folder's path as spelled, and the
    // root's own path contributes the ".".
    expect(second.rootDirectory.list(true).map((entry) => entry.path)).toEqual(['/data/app/./z', '/data/app/./z/y.txt']);
  });

  it('a write whose transaction fails changes neither the stored content nor the tree', async () => {
    const indexedDB = new IDBFactory();
    const fileSystem = open(indexedDB, new InMemoryLockManager());
    await fileSystem.init();
    const file = await fileSystem.file('s.json').writeAsString('old');
    // Remembered so that the failed write can be shown to leave the time alone as well as the
    // length.
    const modified = file.lastModified.getTime();
    const put = IDBObjectStore.prototype.put;
    let calls = 0;
    // Installed after the first write, so the counter sees only the puts of the second one: call 1
    // is the content, call 2 the entry. The throw happens while the transaction is still being
    // filled, which must abort it and take the content back too.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
      // The content goes in first; the entry's put then fails.
      if (++calls === 2) throw new DOMException('Quota exceeded', 'QuotaExceededError');
      return put.apply(this, args);
    });
    const error = await file.writeAsString('new, longer').catch((failure: unknown) => failure);
    vi.restoreAllMocks();
    expect(error).toBeInstanceOf(FileSystemExceptionX);
    expect((error as FileSystemExceptionX).errorCode).toBe('other');
    // Still the 3 bytes of "old": the tree is updated only after a commit, and that point was not
    // reached.
    expect(file.length()).toBe(3);
    expect(file.lastModified.getTime()).toBe(modified);
    expect(await file.readAsString()).toBe('old');
    const stored = await readCommitted(indexedDB, fileSystem.databaseName, 'contents', indexedPathKey('/data/app/s.json'));
    expect(new TextDecoder().decode(stored as Uint8Array)).toBe('old');
  });

  it('takes times from the clock', async () => {
    // The fake clock starts from microseconds, hence the factor 1000, while advance counts
    // milliseconds, as the expected + 1500 below shows.
    const clock = new FakeClock(Date.UTC(2024, 4, 1, 10) * 1000);
    // setClock returns the clock it replaces; keeping it lets the hook put it back even when an
    // expectation fails.
    previousClock = setClock(clock);
    const fileSystem = open(new IDBFactory(), new InMemoryLockManager());
    await fileSystem.init();
    await clock.advance(1500);
    const file = await fileSystem.file('t.txt').writeAsString('t');
    expect(file.lastModified.getTime()).toBe(Date.UTC(2024, 4, 1, 10) + 1500);
  });

  it('keeps temporary files in "__$$temp$$__" below the root', async () => {
    const fileSystem = open(new IDBFactory(), new InMemoryLockManager());
    await fileSystem.init();
    const temp = await fileSystem.getTempDirectory();
    expect(temp.path).toBe('/data/app/__$$temp$$__');
    expect(fileSystem.directory('__$$temp$$__').exists).toBe(true);
    expect(fileSystem.toString()).toBe('IndexedFileSystemX;tavrin');
  });

  it('removes the temporary files of an earlier session when it opens, contents included', async () => {
    const indexedDB = new IDBFactory();
    const locks = new InMemoryLockManager();
    const first = open(indexedDB, locks);
    await first.init();
    const temp = await first.getTempDirectory();
    // The subfolder makes the leftover a tree of several levels, so the clean-up has to reach
    // below the temporary folder itself.
    await temp.subDirectory('export').create();
    await temp.file('export/backup.zip').writeAsString('left behind');
    await first.file('keep.json').writeAsString('kept');
    await first.close();

    const second = open(indexedDB, locks);
    await second.init();
    // Already gone when init settles, without anyone asking for the temporary folder.
    expect(second.directory('__$$temp$$__').exists).toBe(false);
    expect(second.rootDirectory.list(true).map((entry) => entry.path)).toEqual(['/data/app/./keep.json']);
    // The key is rebuilt from the full path, since a file missing from the tree could still occupy
    // either store.
    const key = indexedPathKey('/data/app/__$$temp$$__/export/backup.zip');
    expect(await readCommitted(indexedDB, second.databaseName, 'contents', key)).toBeUndefined();
    expect(await readCommitted(indexedDB, second.databaseName, 'items', key)).toBeUndefined();
    expect(await second.file('keep.json').readAsString()).toBe('kept');
    // Asking again recreates the folder, so removing it at start does not get in the way of later
    // use.
    expect((await second.getTempDirectory()).exists).toBe(true);
  });

  it('compact drops contents that no file owns', async () => {
    const indexedDB = new IDBFactory();
    const fileSystem = open(indexedDB, new InMemoryLockManager());
    await fileSystem.init();
    await fileSystem.file('live.txt').writeAsString('live');
    // Plants a record directly in the contents store through a second connection. It has no entry
    // in the items store, and the promise waits for the commit so that compact is sure to see it.
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open(fileSystem.databaseName);
      request.onsuccess = () => {
        const database = request.result;
        const transaction = database.transaction('contents', 'readwrite');
        transaction.objectStore('contents').put(new Uint8Array([1]), 'orphan');
        transaction.oncomplete = () => {
          database.close();
          resolve();
        };
        transaction.onerror = () => reject(transaction.error);
      };
    });
    await fileSystem.compact();
    expect(await readCommitted(indexedDB, fileSystem.databaseName, 'contents', 'orphan')).toBeUndefined();
    expect(await fileSystem.file('live.txt').readAsString()).toBe('live');
  });
});

describe('IndexedFileSystemX in two tabs', () => {
  it('refuses a second tab with a typed error until the first one closes', async () => {
    const indexedDB = new IDBFactory();
    const locks = new InMemoryLockManager();
    const first = open(indexedDB, locks);
    await first.init();
    const second = open(indexedDB, locks);
    // The failure is turned into a value so that its class and its path can both be checked.
    const error = await second.init().catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(FileSystemInUseExceptionX);
    expect(error).toBeInstanceOf(FileSystemExceptionX);
    expect((error as FileSystemInUseExceptionX).path).toBe('/data/app');

    // Another root gives another database and lock name, so the same id does not stand in the way.
    const elsewhere = open(indexedDB, locks, '/data/other');
    await elsewhere.init();

    // The lock is requested with ifAvailable, which does not wait, so the third init succeeds only
    // if close has really released it by the time it settles.
    await first.close();
    const third = open(indexedDB, locks);
    await third.init();
    expect(third.rootDirectory.exists).toBe(true);
  });

  it('lets go of the lock only after the writes asked for before the close committed; later writes fail', async () => {
    const indexedDB = new IDBFactory();
    const locks = new InMemoryLockManager();
    const first = open(indexedDB, locks);
    await first.init();
    // Started without awaiting, so the writes are queued or running when close is called.
    const writes = Array.from({ length: 5 }, (_, i) => first.file(`event_${i}.json`).writeAsString(`{"n":${i}}`));
    const closed = first.close();
    // Queued behind the close, so its turn comes when the database is already gone.
    const late = first.file('late.json').writeAsString('{}');
    await expect(late).rejects.toThrow('The file system is not open');
    await closed;
    await Promise.all(writes);

    const second = open(indexedDB, locks);
    // Succeeds only if the lock was released, and the five contents read next show that the
    // release did not overtake a write.
    await second.init();
    expect(await Promise.all(writes.map((_, i) => second.file(`event_${i}.json`).readAsString()))).toEqual(
      writes.map((_, i) => `{"n":${i}}`),
    );
    expect(second.fileExists('late.json')).toBe(false);
  });

  it('names its database and lock after the id and the normalised root', () => {
    // The trailing slash is normalised away, so both spellings of the root share one database.
    const fileSystem = open(new IDBFactory(), new InMemoryLockManager(), '/data/app/');
    expect(fileSystem.databaseName).toBe(indexedDatabaseName('tavrin', '/data/app'));
    expect(indexedDatabaseName('tavrin', '/')).toBe('tavrin:/');
  });

  it('refuses to open without Web Locks', async () => {
    // With no locks option the constructor falls back to navigator.locks, so this expects a
    // runtime that has none. Construction still succeeds and the failure comes from init.
    const fileSystem = new IndexedFileSystemX('tavrin', '/data/app', { indexedDB: new IDBFactory() });
    await expect(fileSystem.init()).rejects.toBeInstanceOf(FileSystemExceptionX);
  });
});
