/*
 * Exercises the disk-backed file system against real temporary folders, checking through plain
 * node:fs calls what its operations leave on disk. A test takes a fresh root from one helper,
 * which records it in a shared list that is emptied from disk after the last test. Failures that a
 * real disk rarely gives are injected, either by a subclass that throws at the rename step of a
 * write or by spies on fs.promises. Those spies must be restored before the test ends, because the
 * module object is shared by the tests that follow.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { FileSystemExceptionX } from '../common/exceptions';
import type { FileX } from '../base/file_system_x';
import { IoFileSystemX } from './io_file_system_x.node';

const folders: string[] = [];
afterAll(() => {
  // With force, a folder that is already gone is no error; the retries cover a folder that is
  // briefly busy or not yet empty.
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
});

function newRoot(): string {
  const folder = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'tavrin-io-'));
  folders.push(folder);
  return folder;
}

/** Dies between writing the temporary file and renaming it over the target. */
class CrashingFileSystem extends IoFileSystemX {
  crash = false;
  /**
   * writeAsBytes calls this hook after the temporary file is written, synced and closed, so a
   * throw here leaves the target untouched and the cleanup still to do.
   */
  protected override replaceWithTemporary(temporaryPath: string, targetPath: string): void {
    if (this.crash) {
      expect(fs.readFileSync(temporaryPath, 'utf8')).toBe('new content');
      // The string code matters: toOther wraps only errors that carry one, and would pass a plain
      // Error through without making it a FileSystemExceptionX.
      throw Object.assign(new Error('EIO: i/o error, rename'), { code: 'EIO' });
    }
    super.replaceWithTemporary(temporaryPath, targetPath);
  }
}

describe('IoFileSystemX writes', () => {
  it('a write killed before its rename leaves the old content and no temporary file', async () => {
    const root = newRoot();
    const fileSystem = new CrashingFileSystem('tavrin', root);
    await fileSystem.init();
    const file = await fileSystem.file('store.json').writeAsString('old content');
    fileSystem.crash = true;
    // Turns the rejection into a value. If the write succeeded, the value would be the returned
    // file and the instance check below would fail.
    const error = await file.writeAsString('new content').catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(FileSystemExceptionX);
    expect((error as FileSystemExceptionX).errorCode).toBe('other');
    // The exception names the target, not the temporary file that the failed rename started from.
    expect((error as FileSystemExceptionX).path).toBe(`${root}/store.json`);
    expect(fs.readFileSync(`${root}/store.json`, 'utf8')).toBe('old content');
    expect(fs.readdirSync(root)).toEqual(['store.json']);
  });

  it('a write replaces the file whole and leaves nothing beside it', async () => {
    const root = newRoot();
    const fileSystem = new IoFileSystemX('tavrin', root);
    // The first content is longer on purpose: overwriting in place without truncating would leave
    // its tail after "short".
    await fileSystem.file('a.json').writeAsString('a much longer first content');
    await fileSystem.file('a.json').writeAsString('short');
    expect(fs.readFileSync(`${root}/a.json`, 'utf8')).toBe('short');
    expect(fs.readdirSync(root)).toEqual(['a.json']);
  });

  it.each([
    ['whole', (file: FileX) => file.writeAsString('long name')],
    [
      'in chunks',
      (file: FileX) =>
        file.writeChunks(
          (async function* () {
            yield new TextEncoder().encode('long name');
          })(),
        ),
    ],
  ])('writes a file whose name takes 250 bytes %s', async (_how, write) => {
    const root = newRoot();
    const fileSystem = new IoFileSystemX('tavrin', root);
    // "é" takes 2 bytes in UTF-8, so 122 × 2 + 6 for "a.json" gives 250 bytes in just 128
    // characters.
    const name = `${'é'.repeat(122)}a.json`;
    expect(new TextEncoder().encode(name).length).toBe(250);
    // 245 + 5 is also 250 bytes. The temporary name stays at 28 bytes (8 + 16 + 4) whatever the
    // target is called; one embedding this name and a UUID would need 292, above the usual limit
    // of 255.
    const longest = `${'a'.repeat(245)}.json`;
    for (const each of [name, longest]) await write(fileSystem.file(each));
    expect(fs.readdirSync(root).sort()).toEqual([longest, name].sort());
  });
});

describe('IoFileSystemX chunked writes', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);
  async function* chunksOf(texts: string[], failure?: Error): AsyncGenerator<Uint8Array> {
    for (const text of texts) yield bytes(text);
    // Thrown after the last text was yielded, so part of the content is already in the temporary
    // file when the write fails.
    if (failure) throw failure;
  }

  it('appends the chunks as they come and replaces the file once the last is in', async () => {
    const root = newRoot();
    const fileSystem = new IoFileSystemX('tavrin', root);
    const file = await fileSystem.file('big.bin').writeAsString('old');
    await file.writeChunks(chunksOf(['new ', 'content ', 'in parts']));
    expect(fs.readFileSync(nodePath.join(root, 'big.bin'), 'utf8')).toBe('new content in parts');
    expect(fs.readdirSync(root)).toEqual(['big.bin']);
  });

  it('keeps the old content and no temporary file when the chunks fail, passing their failure on unchanged', async () => {
    const root = newRoot();
    const fileSystem = new IoFileSystemX('tavrin', root);
    const file = await fileSystem.file('big.bin').writeAsString('old');
    // It has no code, so toOther returns the very same object, which toBe checks by identity.
    const failure = new Error('damaged entry');
    await expect(file.writeChunks(chunksOf(['half of it'], failure))).rejects.toBe(failure);
    expect(fs.readFileSync(nodePath.join(root, 'big.bin'), 'utf8')).toBe('old');
    expect(fs.readdirSync(root)).toEqual(['big.bin']);
  });
});

describe('IoFileSystemX opening', () => {
  const uuid = '3b241101-e2bb-4255-8caf-4136c566a962';
  const short = '0123456789abcdef';

  it('removes the temporary files of writes killed before their rename, at any depth, and nothing else', async () => {
    const root = newRoot();
    const outside = newRoot();
    const leftovers = [
      `.store.json.${uuid}.tmp`,
      `store/data/v1/.events.json.${uuid}.tmp`,
      `.a b.json.${uuid}.tmp`,
      `.tavrin-${short}.tmp`,
      `store/data/v1/.tavrin-${short}.tmp`,
    ];
    // Near misses of the name pattern: text after ".tmp", no id, no leading dot, a malformed UUID,
    // or 4 hex digits where 16 are required.
    const kept = [
      'store.json',
      'store/data/v1/events.json',
      `.store.json.${uuid}.tmp.keep`,
      '.notes.tmp',
      `store.json.${uuid}.tmp`,
      '.store.json.not-an-id.tmp',
      `.tavrin-${short}.tmp.keep`,
      '.tavrin-0123.tmp',
    ];
    for (const name of [...leftovers, ...kept]) {
      fs.mkdirSync(nodePath.dirname(`${root}/${name}`), { recursive: true });
      fs.writeFileSync(`${root}/${name}`, 'x');
    }
    // A folder that looks like a leftover, and one reached through a link, stay as they are.
    fs.mkdirSync(`${root}/.dir.${uuid}.tmp`);
    // The name itself matches the pattern, so the file survives only if the cleanup does not
    // descend through the link.
    fs.writeFileSync(`${outside}/.other.json.${uuid}.tmp`, 'not ours');
    fs.symlinkSync(outside, `${root}/linked`);

    await new IoFileSystemX('tavrin', root).init();

    for (const name of leftovers) expect(fs.existsSync(`${root}/${name}`), name).toBe(false);
    for (const name of kept) expect(fs.existsSync(`${root}/${name}`), name).toBe(true);
    expect(fs.statSync(`${root}/.dir.${uuid}.tmp`).isDirectory()).toBe(true);
    expect(fs.existsSync(`${outside}/.other.json.${uuid}.tmp`)).toBe(true);
  });

  it('opens a folder it cannot fully read', async () => {
    const root = newRoot();
    fs.mkdirSync(`${root}/locked`);
    fs.writeFileSync(`${root}/.a.json.${uuid}.tmp`, 'x');
    // Taken before the spy is installed; calling fs.promises.readdir inside the mock would call
    // the mock again without end.
    const readdir = fs.promises.readdir;
    const spy = vi.spyOn(fs.promises, 'readdir').mockImplementation(((path: fs.PathLike, options: never) =>
      String(path).endsWith('/locked')
        ? Promise.reject(Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' }))
        : readdir(path, options)) as typeof fs.promises.readdir);
    try {
      await new IoFileSystemX('tavrin', root).init();
    } finally {
      spy.mockRestore();
    }
    // The unreadable folder is passed over, yet the leftover beside it is still removed.
    expect(fs.readdirSync(root)).toEqual(['locked']);
  });
});

describe('IoFileSystemX creating', () => {
  it.each([
    ['a file below a file', (fileSystem: IoFileSystemX) => fileSystem.createFile('a/b', true)],
    ['a folder below a file', (fileSystem: IoFileSystemX) => fileSystem.createDirectory('a/b', true)],
    ['a file with a name too long', (fileSystem: IoFileSystemX) => fileSystem.createFile('x'.repeat(300), true)],
    ['a folder with a name too long', (fileSystem: IoFileSystemX) => fileSystem.createDirectory('x'.repeat(300))],
  ])('reports a platform refusal for %s as FileSystemExceptionX', async (_name, create) => {
    const root = newRoot();
    const fileSystem = new IoFileSystemX('tavrin', root);
    // Makes "a" a file, so the first two cases fail in mkdir. The 300-character names fail by
    // length: the stat error counts as "none", and the create call then reports the refusal.
    fs.writeFileSync(`${root}/a`, 'file');
    const error = await create(fileSystem).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(FileSystemExceptionX);
    expect((error as FileSystemExceptionX).errorCode).toBe('other');
  });
});

describe('IoFileSystemX rename', () => {
  it('copies and deletes when the platform refuses to rename a file', async () => {
    const root = newRoot();
    const fileSystem = new IoFileSystemX('tavrin', root);
    await fileSystem.file('a.txt').writeAsString('moved');
    // Rejects just the first call. The code marks it as a platform error, which sends rename to
    // its copy-and-delete fallback.
    const spy = vi
      .spyOn(fs.promises, 'rename')
      .mockRejectedValueOnce(Object.assign(new Error('EXDEV: cross-device link not permitted'), { code: 'EXDEV' }));
    try {
      const renamed = await fileSystem.file('a.txt').rename('b.txt');
      expect(renamed.path).toBe(`${root}/b.txt`);
    } finally {
      spy.mockRestore();
    }
    expect(fs.readFileSync(`${root}/b.txt`, 'utf8')).toBe('moved');
    expect(fs.existsSync(`${root}/a.txt`)).toBe(false);
  });
});

describe('IoFileSystemX links and platform paths', () => {
  it('follows links for existence and listing, and hands out the platform temp folder', async () => {
    const root = newRoot();
    const fileSystem = new IoFileSystemX('tavrin', root);
    fs.mkdirSync(`${root}/real`);
    fs.writeFileSync(`${root}/real/f.txt`, 'x');
    fs.symlinkSync(`${root}/real`, `${root}/link`);
    // Closes a cycle back to the root. The walk remembers real paths, so it stops here, and f.txt
    // is listed under whichever of "link" and "real" is entered first.
    fs.symlinkSync(root, `${root}/real/loop`);
    expect(fileSystem.directory('link').exists).toBe(true);
    expect(fileSystem.file('link/f.txt').exists).toBe(true);
    // A path below a file cannot be examined, which counts as absent instead of throwing.
    expect(fileSystem.file('real/f.txt/x').exists).toBe(false);
    const paths = fileSystem.list('.', true).map((entry) => entry.path);
    // The "." passed to list stays in the resulting paths; they are joined, not normalized.
    expect(paths).toContain(`${root}/./link/f.txt`);
    expect((await fileSystem.getTempDirectory()).path).toBe(os.tmpdir());
  });
});
