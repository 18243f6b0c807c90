/*
 * Runs one table of behaviour cases against two file systems, one on disk and one on IndexedDB, so
 * that both agree on results, error codes, messages and paths. Each case gets a newly made and
 * initialised file system together with its root path, so it starts from an empty root and may
 * reuse names from other cases. IndexedDB file systems are closed after each test, and the
 * temporary disk folders are removed once at the end. The last tests cover init itself and the
 * sharing of one file system per root.
 */
import { IDBFactory } from 'fake-indexeddb';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { FileSystemErrorCode, FileSystemExceptionX, TextDecodingExceptionX } from '../common/exceptions';
import {
  getFileSystem,
  getFileSystemFactory,
  setFileSystemFactory,
  type FileSystemFactory,
} from '../common/file_system_factory';
import { toAbsolutePath } from '../common/path_utils';
import { deleteEmptyParentDirectories } from '../extensions/file_system_entity_x_extensions';
import { getFiles, hasAnyFiles } from '../extensions/directory_x_extensions';
import { deleteSilently, lockedFilePaths, writeStringToFileSynchronized } from '../extensions/file_x_extensions';
import { InMemoryLockManager } from '../file_systems/in_memory_lock_manager';
import { indexedFileSystemFactory, IndexedFileSystemX } from '../file_systems/indexed_file_system_x.browser';
import { ioFileSystemFactory, IoFileSystemX } from '../file_systems/io_file_system_x.node';
import { DirectoryX, type FileSystemX, FileX } from './file_system_x';

// The same behaviour is asked of both kinds of file system: the disk in Node and IndexedDB in the browser.

const temporaryFolders: string[] = [];
afterAll(() => {
  // force skips folders that are already gone, and maxRetries tries again when an entry is still
  // held by the system.
  for (const folder of temporaryFolders) fs.rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
});

/**
 * Returns a path inside a new temporary folder without creating it, so that init has a root to
 * make. The outer folder is the one registered for removal and takes the root with it.
 */
function newDiskRoot(): string {
  const folder = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'tavrin-fs-'));
  temporaryFolders.push(folder);
  return `${folder}/root`;
}

let indexedRoots = 0;
const openIndexed: IndexedFileSystemX[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the hook of the next test does
  // not close the same file system twice.
  for (const fileSystem of openIndexed.splice(0)) await fileSystem.close();
});

interface Kind {
  name: string;
  /** A fresh file system over a root that does not exist yet, not yet initialised. */
  make(): FileSystemX;
  /** A factory that `getFileSystem` can use, with its own storage. */
  factory(): FileSystemFactory;
}

const kinds: Kind[] = [
  {
    name: 'IoFileSystemX',
    make: () => new IoFileSystemX('tavrin', newDiskRoot()),
    // The disk kind needs no storage of its own here; the test that uses the factory picks a new
    // temporary root instead.
    factory: () => ioFileSystemFactory,
  },
  {
    name: 'IndexedFileSystemX',
    make: () => {
      // A database factory and a lock manager of its own keep the data and locks of one test away
      // from the next, and the counter gives every root a different path.
      const fileSystem = new IndexedFileSystemX('tavrin', `/data/root${++indexedRoots}`, {
        indexedDB: new IDBFactory(),
        locks: new InMemoryLockManager().asLockManager(),
      });
      openIndexed.push(fileSystem);
      return fileSystem;
    },
    factory: () => {
      // Here the storage and locks are shared by all file systems the factory makes, so two roots
      // in one test live side by side in the same IndexedDB.
      const factory = indexedFileSystemFactory({
        indexedDB: new IDBFactory(),
        locks: new InMemoryLockManager().asLockManager(),
      });
      return {
        type: factory.type,
        create: (id, rootPath) => {
          const fileSystem = factory.create(id, rootPath) as IndexedFileSystemX;
          // File systems made through getFileSystem are registered as well; otherwise nothing
          // would close them after the test.
          openIndexed.push(fileSystem);
          return fileSystem;
        },
      };
    },
  },
];

const encoder = new TextEncoder();
const bytes = (text: string): Uint8Array => encoder.encode(text);

/**
 * Gives back the exception that an action fails with. Awaiting inside the try catches both
 * rejected promises and synchronous throws, such as those of length(). The throw for an action
 * that succeeds stands after the try, so the catch cannot mistake it for the expected failure.
 */
async function failure(action: () => unknown): Promise<FileSystemExceptionX> {
  try {
    await action();
  } catch (error) {
    expect(error).toBeInstanceOf(FileSystemExceptionX);
    return error as FileSystemExceptionX;
  }
  throw new Error('expected a failure');
}

/**
 * Code and path must match exactly. An undefined message stands for a text that the two file
 * systems may word differently; it only has to be non-empty.
 */
function expectFailure(
  error: FileSystemExceptionX,
  code: FileSystemErrorCode,
  message: string | undefined,
  path: string,
): void {
  expect(error.errorCode).toBe(code);
  if (message !== undefined) expect(error.message).toBe(message);
  else expect(error.message).not.toBe('');
  expect(error.path).toBe(path);
}

/**
 * The cases ask for no particular listing order, so paths are sorted before they are compared. A
 * folder then comes before its own content, as "new/sub" before "new/sub/deep.txt".
 */
const sortedPaths = (entries: { path: string }[]): string[] => entries.map((entry) => entry.path).sort();

type Case = [name: string, run: (fileSystem: FileSystemX, root: string) => Promise<void>];

const cases: Case[] = [
  [
    'handles of the root: ./settings.json, its parent "." and no parent above',
    async (fileSystem, root) => {
      // Handle paths are joined and never normalised: the root handle has the path ".", so the
      // file gets "./settings.json", and the absolute form keeps the "./" in its middle.
      const file = fileSystem.rootDirectory.file('settings.json');
      expect(file.path).toBe('./settings.json');
      expect(toAbsolutePath(file.path, root)).toBe(`${root}/./settings.json`);
      expect(file.parent?.path).toBe('.');
      expect(file.parent?.parent).toBeUndefined();
      expect(fileSystem.rootDirectory.exists).toBe(true);
      expect(file.exists).toBe(false);
      expect(file.toString()).toBe('FileX;./settings.json');
      expect(fileSystem.rootDirectory.toString()).toBe('DirectoryX;.');
    },
  ],
  [
    'writing and reading back: bytes, text, lines, size and time',
    async (fileSystem) => {
      const before = Date.now();
      const written = await fileSystem.file('./notes.txt').writeAsString('one\r\ntwo\rthree\n\u00fc\n');
      // The handle returned by a write has a cleaned, root-relative path, unlike the "./notes.txt"
      // it was called on.
      expect(written.path).toBe('notes.txt');
      expect(written.exists).toBe(true);
      // Counted in UTF-8 bytes: 3 + 2 for "one" with CRLF, 3 + 1 for "two" with CR, 5 + 1 for
      // "three" with LF, and 2 + 1 for the umlaut with LF, 18 in all.
      expect(written.length()).toBe(18);
      expect(Math.abs(written.lastModified.getTime() - before)).toBeLessThan(5000);
      // CRLF is one break, a lone CR is a break too, and the LF at the end adds no empty last
      // line.
      expect(await written.readAsLines()).toEqual(['one', 'two', 'three', '\u00fc']);
      await written.writeAsBytes(bytes('x'));
      expect(await written.readAsString()).toBe('x');
      expect(written.length()).toBe(1);
    },
  ],
  [
    'malformed UTF-8 is refused, not replaced',
    async (fileSystem) => {
      // The byte 0xff cannot occur in UTF-8, so reading as text has to fail, while the raw bytes
      // stay readable as they were written.
      const file = await fileSystem.file('bad.txt').writeAsBytes(new Uint8Array([0x61, 0xff, 0x62]));
      await expect(file.readAsString()).rejects.toBeInstanceOf(TextDecodingExceptionX);
      expect(Array.from(await file.readAsBytes())).toEqual([0x61, 0xff, 0x62]);
    },
  ],
  [
    'missing files: readAsBytes fails with other, length and lastModified with "File not found"',
    async (fileSystem, root) => {
      const file = fileSystem.file('missing.json');
      // The handle holds a relative path, but the exception names the absolute one under the root.
      // The other failure cases rely on the same rule.
      expectFailure(await failure(() => file.readAsBytes()), 'other', undefined, `${root}/missing.json`);
      const lengthFailure = await failure(() => file.length());
      expectFailure(lengthFailure, 'fileNotFound', 'File not found', `${root}/missing.json`);
      expect(lengthFailure.toString()).toBe(
        `FileSystemException: File not found, path = '${root}/missing.json' (FileSystemErrorCode.fileNotFound)`,
      );
      // lastModified is a getter that throws when read, so the read has to happen inside the arrow
      // function, where failure can catch it.
      expectFailure(await failure(() => file.lastModified), 'fileNotFound', 'File not found', `${root}/missing.json`);
    },
  ],
  [
    'writing into a missing folder fails with other and creates nothing',
    async (fileSystem, root) => {
      const error = await failure(() => fileSystem.file('no/such.json').writeAsString('{}'));
      expectFailure(error, 'other', undefined, `${root}/no/such.json`);
      expect(fileSystem.directory('no').exists).toBe(false);
    },
  ],
  [
    'delete: a missing path fails with "Path not found" and fileNotFound',
    async (fileSystem, root) => {
      expectFailure(await failure(() => fileSystem.file('gone.json').delete()), 'fileNotFound', 'Path not found', `${root}/gone.json`);
      expectFailure(await failure(() => fileSystem.delete('gone', true)), 'fileNotFound', 'Path not found', `${root}/gone`);
    },
  ],
  [
    'delete: an empty folder goes, a folder holding an empty folder needs recursive',
    async (fileSystem, root) => {
      await fileSystem.directory('empty').create();
      await fileSystem.directory('empty').delete();
      expect(fileSystem.directory('empty').exists).toBe(false);

      await fileSystem.directory('outer/inner').create();
      const error = await failure(() => fileSystem.directory('outer').delete());
      expectFailure(error, 'directoryIsNotEmpty', 'Directory is not empty', `${root}/outer`);
      await fileSystem.file('outer/inner/a.txt').writeAsString('a');
      await fileSystem.directory('outer').delete(true);
      expect(fileSystem.directory('outer').exists).toBe(false);
      // Asks for the nested file by its own path. This catches a recursive delete that drops the
      // folder's entry but leaves the entries below it, which is possible where paths are stored
      // as separate records.
      expect(fileSystem.file('outer/inner/a.txt').exists).toBe(false);
    },
  ],
  [
    'delete: the root "." is never removed, even when empty',
    async (fileSystem) => {
      expect(fileSystem.rootDirectory.list()).toEqual([]);
      // The root was just shown to be empty, so this refusal cannot come from the rule about
      // folders with content; its code is other, not directoryIsNotEmpty.
      expect((await failure(() => fileSystem.rootDirectory.delete())).errorCode).toBe('other');
      expect(fileSystem.rootDirectory.exists).toBe(true);
    },
  ],
  [
    'createFile: root-relative handle, existing file unchanged, folder and missing parent refused',
    async (fileSystem, root) => {
      const created = await fileSystem.file('./new.txt').create();
      expect(created.path).toBe('new.txt');
      expect(created.length()).toBe(0);
      await created.writeAsString('keep');
      // Creating over an existing file succeeds and must not truncate it, so callers can use it to
      // make sure that a file is there.
      expect((await fileSystem.createFile('new.txt')).path).toBe('new.txt');
      expect(await created.readAsString()).toBe('keep');

      await fileSystem.directory('folder').create();
      expectFailure(
        await failure(() => fileSystem.createFile('folder')),
        'directoryAlreadyExists',
        'Dir already exists',
        `${root}/folder`,
      );
      expectFailure(
        await failure(() => fileSystem.createFile('x/y/z.txt')),
        'directoryNotFound',
        'Parent dir missing',
        `${root}/x/y/z.txt`,
      );
      // The path refused just before is accepted with the second argument set: x and x/y are made
      // first, then the file.
      expect((await fileSystem.createFile('x/y/z.txt', true)).path).toBe('x/y/z.txt');
      expect(fileSystem.directory('x/y').exists).toBe(true);
    },
  ],
  [
    'createDirectory: root-relative handle, file refused, missing parent refused unless recursive',
    async (fileSystem, root) => {
      const created = await fileSystem.createDirectory('d1');
      expect(created).toBeInstanceOf(DirectoryX);
      expect(created.path).toBe('d1');
      // Creating a folder that exists is no error and gives a handle as the first call did. Only a
      // file on the path is refused.
      expect((await fileSystem.createDirectory('d1')).path).toBe('d1');
      await fileSystem.file('f.txt').writeAsString('');
      expectFailure(
        await failure(() => fileSystem.createDirectory('f.txt')),
        'fileAlreadyExists',
        'File already exists',
        `${root}/f.txt`,
      );
      expectFailure(
        await failure(() => fileSystem.createDirectory('p/q')),
        'directoryNotFound',
        'Parent dir missing',
        `${root}/p/q`,
      );
      // The handle's create asks for missing ancestors, so the path that createDirectory has just
      // refused works here, and p is made on the way.
      expect((await fileSystem.directory('p/q').create()).path).toBe('p/q');
      expect(fileSystem.directory('p').exists && fileSystem.directory('p/q').exists).toBe(true);
    },
  ],
  [
    'copy: overwrites a file, refuses a folder and a missing parent',
    async (fileSystem, root) => {
      await fileSystem.file('src.txt').writeAsString('new');
      // The old text is longer than the new one on purpose: a copy that wrote over it without
      // truncating would leave "new content".
      await fileSystem.file('dst.txt').writeAsString('old content');
      const copied = await fileSystem.file('src.txt').copy('dst.txt');
      expect(copied.path).toBe('dst.txt');
      expect(await copied.readAsString()).toBe('new');
      expect(await fileSystem.file('src.txt').readAsString()).toBe('new');

      await fileSystem.directory('dir').create();
      expectFailure(
        await failure(() => fileSystem.file('src.txt').copy('dir')),
        'directoryAlreadyExists',
        'Dir already exists',
        `${root}/dir`,
      );
      expectFailure(
        await failure(() => fileSystem.file('src.txt').copy('none/dst.txt')),
        'directoryNotFound',
        'Parent dir missing',
        `${root}/none/dst.txt`,
      );
    },
  ],
  [
    'rename of a file: replaces a file, refuses a folder, gives an absolute handle',
    async (fileSystem, root) => {
      await fileSystem.file('a.txt').writeAsString('A');
      await fileSystem.file('b.txt').writeAsString('B');
      const renamed = await fileSystem.file('a.txt').rename('b.txt');
      expect(renamed).toBeInstanceOf(FileX);
      // Rename answers with an absolute path, while writing, creating and copying answer with a
      // root-relative one. Code that compares handle paths has to allow for both.
      expect(renamed.path).toBe(`${root}/b.txt`);
      expect(await renamed.readAsString()).toBe('A');
      expect(fileSystem.file('a.txt').exists).toBe(false);

      await fileSystem.directory('folder').create();
      expectFailure(
        await failure(() => fileSystem.rename('b.txt', 'folder')),
        'directoryAlreadyExists',
        'Directory already exists',
        `${root}/folder`,
      );
      expectFailure(await failure(() => fileSystem.rename('none.txt', 'c.txt')), 'pathNotFound', 'Path not found', `${root}/none.txt`);
      // With the target's folder missing, the error names the source path. When the target is of
      // the wrong kind, as above, it names the target.
      expectFailure(await failure(() => fileSystem.rename('b.txt', 'none/c.txt')), 'other', undefined, `${root}/b.txt`);
      // The text is A because the first rename replaced B. The refused renames in between must
      // leave the source where it was.
      expect(await fileSystem.file('b.txt').readAsString()).toBe('A');
    },
  ],
  [
    'rename of a folder: moves everything below it, refuses a file',
    async (fileSystem, root) => {
      await fileSystem.directory('old/sub').create();
      await fileSystem.file('old/sub/deep.txt').writeAsString('deep');
      await fileSystem.file('old/top.txt').writeAsString('top');
      const renamed = await fileSystem.rename('old', 'new');
      // One rename serves files and folders; the class of the returned handle follows what was
      // found at the source path.
      expect(renamed).toBeInstanceOf(DirectoryX);
      expect(renamed.path).toBe(`${root}/new`);
      expect(fileSystem.directory('old').exists).toBe(false);
      expect(await fileSystem.file('new/sub/deep.txt').readAsString()).toBe('deep');
      // Content, size and listing are asked for separately, since each of them has to find the
      // moved entries under their new paths.
      expect(fileSystem.file('new/top.txt').length()).toBe(3);
      expect(sortedPaths(fileSystem.list('new', true))).toEqual([
        `${root}/new/sub`,
        `${root}/new/sub/deep.txt`,
        `${root}/new/top.txt`,
      ]);

      await fileSystem.file('file.txt').writeAsString('');
      expectFailure(
        await failure(() => fileSystem.rename('new', 'file.txt')),
        'fileAlreadyExists',
        'File already exists',
        `${root}/file.txt`,
      );
    },
  ],
  [
    'list: absolute entries of the right kind, recursive on request, missing folder refused',
    async (fileSystem, root) => {
      await fileSystem.directory('l/sub').create();
      await fileSystem.file('l/one.json').writeAsString('1');
      await fileSystem.file('l/sub/two.json').writeAsString('2');
      const flat = fileSystem.directory('l').list();
      // Without recursion the subfolder itself is listed but two.json inside it is not.
      expect(sortedPaths(flat)).toEqual([`${root}/l/one.json`, `${root}/l/sub`]);
      expect(flat.find((entry) => entry.path.endsWith('sub'))).toBeInstanceOf(DirectoryX);
      expect(flat.find((entry) => entry.path.endsWith('one.json'))).toBeInstanceOf(FileX);
      expect(sortedPaths(fileSystem.directory('l').list(true))).toEqual([
        `${root}/l/one.json`,
        `${root}/l/sub`,
        `${root}/l/sub/two.json`,
      ]);
      await fileSystem.directory('l/sub/empty').create();
      expect(fileSystem.directory('l/sub/empty').list()).toEqual([]);
      // A missing folder is an error and not an empty list. The code directoryNotFound comes with
      // "Path not found" here, but with "Parent dir missing" when creating or copying.
      expectFailure(
        await failure(() => fileSystem.directory('nothing').list()),
        'directoryNotFound',
        'Path not found',
        `${root}/nothing`,
      );
    },
  ],
  [
    'absolute paths pass unchanged',
    async (fileSystem, root) => {
      // The second argument is the root for relative paths; a path that is already absolute
      // ignores it.
      expect(toAbsolutePath(`${root}/x.json`, '/elsewhere')).toBe(`${root}/x.json`);
      const written = await fileSystem.file(`${root}/abs.json`).writeAsString('{}');
      // An absolute path below the root comes back relative to it, so both spellings lead to the
      // same file.
      expect(written.path).toBe('abs.json');
      expect(fileSystem.file('abs.json').exists).toBe(true);
    },
  ],
  [
    'the temporary folder is an existing folder on an absolute path',
    async (fileSystem) => {
      const temp = await fileSystem.getTempDirectory();
      expect(temp.path.startsWith('/')).toBe(true);
      expect(temp.exists).toBe(true);
      // Compacting only has to finish without an error here; no effect of it is checked.
      await fileSystem.compact();
    },
  ],
  [
    'writes through the lock on one path run in call order and end with the last text',
    async (fileSystem) => {
      const events: string[] = [];
      // Bound before the spy takes the method's place. Looked up later, it would be the mock
      // itself, which would then call itself without end.
      const write = fileSystem.writeAsBytes.bind(fileSystem);
      const spy = vi.spyOn(fileSystem, 'writeAsBytes').mockImplementation(async (path, content) => {
        const text = new TextDecoder().decode(content);
        events.push(`start ${text}`);
        // The pause gives an overlapping write time to begin. Without the lock the events would
        // interleave, for example "start first", "start second", "end first".
        await new Promise((resolve) => setTimeout(resolve, 5));
        const result = await write(path, content);
        events.push(`end ${text}`);
        return result;
      });
      const file = fileSystem.file('a/b.json');
      await fileSystem.directory('a').create();
      const first = writeStringToFileSynchronized(file, 'first');
      // "a/./b.json" and "a//b.json" are other spellings of "a/b.json". They must share one lock,
      // so the lock's key is the normalised path and not the text of the handle.
      const second = writeStringToFileSynchronized(fileSystem.file('a/./b.json'), 'second');
      const third = writeStringToFileSynchronized(fileSystem.file('a//b.json'), 'third');
      // No await lies between the three calls and this check, so the lock must be registered
      // synchronously, before a write gets going.
      expect(lockedFilePaths()).toEqual(['a/b.json']);
      await Promise.all([first, second, third]);
      spy.mockRestore();
      expect(events).toEqual(['start first', 'end first', 'start second', 'end second', 'start third', 'end third']);
      expect(await file.readAsString()).toBe('third');
      // The entry goes once the last waiting write is done, so the table of locks does not grow
      // with each path ever written.
      expect(lockedFilePaths()).toEqual([]);
    },
  ],
  [
    'a failed write through the lock gives the lock back',
    async (fileSystem) => {
      const file = fileSystem.file('missing/x.json');
      const failed = writeStringToFileSynchronized(file, 'lost');
      // Queued behind the first write under another spelling of the path. It has to get its turn
      // and fail by itself; if the first failure kept the lock, this promise would never settle.
      const waiting = writeStringToFileSynchronized(fileSystem.file('missing/./x.json'), 'lost too');
      expect((await failure(() => failed)).errorCode).toBe('other');
      expect((await failure(() => waiting)).errorCode).toBe('other');
      expect(lockedFilePaths()).toEqual([]);
      await fileSystem.directory('missing').create();
      // Once the folder exists, the same handle writes normally, so the earlier failures left
      // nothing behind that blocks the path.
      await writeStringToFileSynchronized(file, 'kept');
      expect(await file.readAsString()).toBe('kept');
      expect(lockedFilePaths()).toEqual([]);
    },
  ],
  [
    'deleteSilently: deletes a file, ignores a missing one, a folder and a failing deletion',
    async (fileSystem) => {
      await fileSystem.file('f.txt').writeAsString('x');
      await deleteSilently(fileSystem.file('f.txt'));
      expect(fileSystem.file('f.txt').exists).toBe(false);
      await deleteSilently(fileSystem.file('f.txt'));
      await fileSystem.directory('d').create();
      // A file handle on the path of a folder. The call returns without an error and the folder
      // must survive it.
      await deleteSilently(fileSystem.file('d'));
      expect(fileSystem.directory('d').exists).toBe(true);

      await fileSystem.file('g.txt').writeAsString('x');
      const spy = vi
        .spyOn(fileSystem, 'delete')
        .mockRejectedValue(new FileSystemExceptionX('refused', 'g.txt', FileSystemErrorCode.other));
      await deleteSilently(fileSystem.file('g.txt'));
      // Only file system exceptions are swallowed. The refused deletion above passes quietly,
      // while a TypeError, as a mistake in the code would raise, has to reach the caller.
      spy.mockRejectedValue(new TypeError('a fault of the program'));
      await expect(deleteSilently(fileSystem.file('g.txt'))).rejects.toBeInstanceOf(TypeError);
      spy.mockRestore();
    },
  ],
  [
    'getFiles and hasAnyFiles: files only, matched on the absolute path, depth on request',
    async (fileSystem, root) => {
      const folder = fileSystem.directory('g');
      // The folder does not exist yet. Unlike list, which fails on a missing folder, both helpers
      // treat it as one without files.
      expect(await getFiles(folder, /\.json$/)).toEqual([]);
      expect(hasAnyFiles(folder, /\.json$/)).toBe(false);
      // A folder whose name matches the pattern. It must not show up among the files, though the
      // file inside it does when subfolders are searched.
      await fileSystem.directory('g/x.json').create();
      await fileSystem.file('g/a.json').writeAsString('');
      await fileSystem.file('g/b.txt').writeAsString('');
      await fileSystem.file('g/x.json/deep.json').writeAsString('');
      expect(sortedPaths(await getFiles(folder, /\.json$/))).toEqual([`${root}/g/a.json`]);
      expect(sortedPaths(await getFiles(folder, /\.json$/, true))).toEqual([`${root}/g/a.json`, `${root}/g/x.json/deep.json`]);
      // hasAnyFiles gets no depth argument and still finds a file one level down, so it looks
      // through subfolders where getFiles by default does not.
      expect(hasAnyFiles(folder, /deep\.json$/)).toBe(true);
      expect(hasAnyFiles(folder, /\.state\.json$/)).toBe(false);
      // The pattern is searched anywhere in the absolute path.
      expect(sortedPaths(await getFiles(folder, /g\/b/g))).toEqual([`${root}/g/b.txt`]);
    },
  ],
  [
    'deleteEmptyParentDirectories climbs while folders are empty and keeps the root',
    async (fileSystem) => {
      // Passing true makes all missing folders on the way. The second file then keeps u from being
      // empty, so the climb has to stop there after removing x, data and store.
      await fileSystem.file('u/store/data/x/x.json').create(true);
      await fileSystem.file('u/keep.txt').writeAsString('');
      const file = fileSystem.rootDirectory.subDirectory('u/store/data/x').file('x.json');
      await file.delete();
      // The file is already gone at this point; its handle serves only for the path from which the
      // climb starts. Called before the deletion, the folder x would still have content.
      await deleteEmptyParentDirectories(file);
      expect(fileSystem.directory('u/store').exists).toBe(false);
      expect(fileSystem.directory('u').exists).toBe(true);

      await fileSystem.file('u/keep.txt').delete();
      // With keep.txt deleted, u is empty and goes too. The climb then arrives at the root, which
      // is also empty by now but has to stay.
      await deleteEmptyParentDirectories(fileSystem.rootDirectory.file('u/keep.txt'));
      expect(fileSystem.directory('u').exists).toBe(false);
      expect(fileSystem.rootDirectory.exists).toBe(true);
    },
  ],
];

describe.each(kinds)('$name', (kind) => {
  it.each(cases)('%s', async (_name, run) => {
    const fileSystem = kind.make();
    await fileSystem.init();
    await run(fileSystem, fileSystem.rootPath);
  });

  it('init creates the root folder with its ancestors', async () => {
    const fileSystem = kind.make();
    expect(fileSystem.rootDirectory.exists).toBe(false);
    await fileSystem.init();
    expect(fileSystem.rootDirectory.exists).toBe(true);
    // The ".." resolves to the folder above the root. On disk that is the temporary folder made
    // beforehand; in IndexedDB it is /data, which init itself has to create.
    expect(fileSystem.directory(`${fileSystem.rootPath}/..`).exists).toBe(true);
  });

  it('getFileSystem makes one object per root and runs init once', async () => {
    // The installed factory is shared by the whole test process, so it is kept here and put back
    // in the finally block.
    const installed = getFileSystemFactory();
    const factory = kind.factory();
    const inits: string[] = [];
    setFileSystemFactory({
      type: factory.type,
      create: (id, rootPath) => {
        const fileSystem = factory.create(id, rootPath);
        // The original init is bound before the property is replaced; the counting version below
        // calls it, so the file system is still really initialised.
        const init = fileSystem.init.bind(fileSystem);
        fileSystem.init = () => {
          inits.push(rootPath);
          return init();
        };
        return fileSystem;
      },
    });
    try {
      // The root must be new, because getFileSystem keeps the object for each root and would
      // return an earlier one without another init.
      const root = kind.name === 'IoFileSystemX' ? newDiskRoot() : `/cache/root${++indexedRoots}`;
      // Both calls are made before either has finished, so the second has to join the first one's
      // pending initialisation and not start its own.
      const [first, second] = await Promise.all([getFileSystem(root), getFileSystem(root)]);
      expect(second).toBe(first);
      expect(await getFileSystem(root)).toBe(first);
      expect(first.rootDirectory.exists).toBe(true);
      expect(first.id).toBe('tavrin');
      const other = await getFileSystem(`${root}-other`);
      expect(other).not.toBe(first);
      // Three requests for the first root and one for the other lead to two inits, listed in the
      // order of the first requests.
      expect(inits).toEqual([root, `${root}-other`]);
    } finally {
      if (installed) setFileSystemFactory(installed);
    }
  });
});

describe('getFileSystem in tests', () => {
  it('gives the disk-backed kind installed by the test setup', async () => {
    const fileSystem = await getFileSystem(newDiskRoot());
    expect(fileSystem).toBeInstanceOf(IoFileSystemX);
    // The text joins the type name, the id and the root path. The caller gives only the root; the
    // id is supplied by getFileSystem.
    expect(fileSystem.toString()).toBe(`IoFileSystemX;tavrin;${fileSystem.rootPath}`);
  });
});
