/*
 * Tests packing a folder into a zip archive and unpacking one, on real files in a fresh temporary
 * folder per case. Archives to unpack come from fflate, some then altered byte by byte at the
 * offsets of the zip format, and the outcome is read back with plain Node calls, independent of
 * the code under test. The recurring rule is that a failed extraction leaves the disk as it was:
 * files and folders it made are gone, those that stood there before remain. The hooks also swap
 * the global clock for a fixed one and put it back.
 */
import { unzipSync, Zip, ZipDeflate, zipSync, type Zippable } from 'fflate';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, setClock, type Clock } from './clock';
import type { FileSystemX } from './file_system_x/base/file_system_x';
import { FileSystemExceptionX } from './file_system_x/common/exceptions';
import { getFileSystem } from './file_system_x/common/file_system_factory';
import { isSafeEntryName, ZipFileX, ZipIntegrityException } from './zip_file_x';

/**
 * Every temporary root is noted here and removed once after the last case; the retries help where
 * a file is still held for a moment.
 */
const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
});

let root: string;
let fileSystem: FileSystemX;
let previousClock: Clock;

beforeEach(async () => {
  root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'tavrin-zip-'));
  folders.push(root);
  fileSystem = await getFileSystem(root);
  // Date.UTC counts months from 0, so this is 3 February 2024, 13:05:10 UTC; the factor 1000 turns
  // its milliseconds into microseconds. The clock that was set before is kept, because the hook
  // below must restore it for other users of the global clock.
  previousClock = setClock(new FakeClock(Date.UTC(2024, 1, 3, 13, 5, 10) * 1000));
});
afterEach(() => setClock(previousClock));

const bytes = (text: string) => new TextEncoder().encode(text);

function writeTree(base: string, files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) {
    const path = nodePath.join(base, name);
    fs.mkdirSync(nodePath.dirname(path), { recursive: true });
    fs.writeFileSync(path, text);
  }
}

/** Every file below `base`, by "/"-separated relative path, with its text. */
function readTree(base: string): Record<string, string> {
  const tree: Record<string, string> = {};
  for (const entry of fs.readdirSync(base, { recursive: true, withFileTypes: true })) {
    // Folders are passed over, so an empty one does not show in the result; cases that care about
    // empty folders look at the disk themselves.
    if (!entry.isFile()) continue;
    const path = nodePath.join(entry.parentPath, entry.name);
    // Joining with a slash makes the keys equal on platforms with another separator, so they
    // compare directly with entry names.
    tree[nodePath.relative(base, path).split(nodePath.sep).join('/')] = fs.readFileSync(path, 'utf8');
  }
  return tree;
}

describe('ZipFileX.createFromDirectory', () => {
  const tree = {
    'datastore.state': '{}',
    'store/data/vehicles.json': '[{"id":"v"}]',
    'store/data/v1/events.json': '[]'.repeat(500),
    'store/files/v1/photo.jpg': '\u00ff\u00d8binary',
  };

  it('names entries by relative path and unzips to the same tree', async () => {
    writeTree(nodePath.join(root, 'data'), tree);
    fs.mkdirSync(nodePath.join(root, 'data/empty'));
    await ZipFileX.createFromDirectory(fileSystem.directory('data'), fileSystem.file('backup.zip'));

    const archive = fs.readFileSync(nodePath.join(root, 'backup.zip'));
    const entries = unzipSync(archive);
    expect(Object.keys(entries).sort()).toEqual(Object.keys(tree).sort());

    await ZipFileX.extractToDirectory(fileSystem.directory('restored'), fileSystem.file('backup.zip'));
    expect(readTree(nodePath.join(root, 'restored'))).toEqual(tree);
    // The empty folder got no entry in the archive, so unpacking cannot bring it back.
    expect(fs.existsSync(nodePath.join(root, 'restored/empty'))).toBe(false);
  });

  it('deflates the entries and stamps them with the current time', async () => {
    writeTree(nodePath.join(root, 'data'), tree);
    await ZipFileX.createFromDirectory(fileSystem.directory('data'), fileSystem.file('backup.zip'));
    const infos: { name: string; compression: number; originalSize: number }[] = [];
    unzipSync(fs.readFileSync(nodePath.join(root, 'backup.zip')), {
      filter: (info) => {
        infos.push(info);
        // Refusing each entry still reports its header data but inflates nothing.
        return false;
      },
    });
    const events = infos.find((info) => info.name === 'store/data/v1/events.json');
    // Method 8 is deflate in the zip format, and the two characters repeated 500 times give the
    // 1000 bytes.
    expect(events).toMatchObject({ compression: 8, originalSize: 1000 });
    // DOS times have a resolution of two seconds and no zone: 14:05:10 in Berlin.
    const archive = fs.readFileSync(nodePath.join(root, 'backup.zip'));
    // The first local header starts at offset 0 and holds its time at byte 10 and its date at byte
    // 12, both little-endian.
    const dosTime = archive.readUInt16LE(10);
    const dosDate = archive.readUInt16LE(12);
    // The time packs hours, minutes and half seconds into 5, 6 and 5 bits: 14:05:10 is 14 * 2048 +
    // 5 * 32 + 5 = 28837. Halving the seconds is why the test uses an even second.
    expect([dosTime >> 11, (dosTime >> 5) & 63, (dosTime & 31) * 2]).toEqual([14, 5, 10]);
    // The date packs years since 1980, the month from 1 and the day: 44 * 512 + 2 * 32 + 3 = 22595
    // for 3 February 2024.
    expect([(dosDate >> 9) + 1980, (dosDate >> 5) & 15, dosDate & 31]).toEqual([2024, 2, 3]);
  });

  it('stores the entries uncompressed at level 0, with the same content', async () => {
    writeTree(nodePath.join(root, 'data'), tree);
    await ZipFileX.createFromDirectory(fileSystem.directory('data'), fileSystem.file('stored.zip'), { level: 0 });
    const infos: { name: string; compression: number }[] = [];
    const entries = unzipSync(fs.readFileSync(nodePath.join(root, 'stored.zip')), {
      filter: (info) => {
        infos.push(info);
        return true;
      },
    });
    // Method 0 means stored. The expected list is made from the entries themselves, so the check
    // does not depend on their number.
    expect(infos.map((info) => info.compression)).toEqual(infos.map(() => 0));
    await ZipFileX.extractToDirectory(fileSystem.directory('restored'), fileSystem.file('stored.zip'));
    expect(readTree(nodePath.join(root, 'restored'))).toEqual(tree);
    expect(Object.keys(entries).sort()).toEqual(Object.keys(tree).sort());
  });

  it('gives a valid archive without entries for an empty folder', async () => {
    fs.mkdirSync(nodePath.join(root, 'data'));
    await ZipFileX.createFromDirectory(fileSystem.directory('data'), fileSystem.file('empty.zip'));
    expect(unzipSync(fs.readFileSync(nodePath.join(root, 'empty.zip')))).toEqual({});
  });

  it('fails for a missing folder and writes nothing', async () => {
    await expect(
      ZipFileX.createFromDirectory(fileSystem.directory('missing'), fileSystem.file('x.zip')),
    ).rejects.toThrow();
    // The target must not even exist as an empty file, so the failure has to come before it is
    // left on disk.
    expect(fs.existsSync(nodePath.join(root, 'x.zip'))).toBe(false);
  });
});

function writeArchive(entries: Zippable): void {
  fs.writeFileSync(nodePath.join(root, 'in.zip'), zipSync(entries));
}

describe('ZipFileX.extractToDirectory', () => {
  it('skips names that could leave the folder and writes everything else', async () => {
    const entries = Object.create(null) as Zippable;
    Object.assign(entries, {
      '../x': bytes('up'),
      'a/../../y': bytes('up twice'),
      '/etc/x': bytes('absolute'),
      'C:\\x': bytes('drive'),
      'c:x': bytes('drive relative'),
      '..\\z': bytes('backslash up'),
      'ok.txt': bytes('fine'),
      'a/b/c.txt': bytes('deep'),
    });
    writeArchive(entries);
    // The target lies two folders below the root, so that a name climbing one step, as ../x would,
    // lands inside the root, where the second reading of the tree would show it.
    const target = nodePath.join(root, 'deep/target');
    await ZipFileX.extractToDirectory(fileSystem.directory('deep/target'), fileSystem.file('in.zip'));
    expect(readTree(target)).toEqual({ 'ok.txt': 'fine', 'a/b/c.txt': 'deep' });
    // Nothing landed above the target either.
    expect(readTree(root)).toEqual({ 'deep/target/ok.txt': 'fine', 'deep/target/a/b/c.txt': 'deep', 'in.zip': expect.any(String) });
  });

  it('creates folder entries, empty ones included, and replaces existing files', async () => {
    writeTree(nodePath.join(root, 'out'), { 'a/old.txt': 'old', 'keep.txt': 'kept' });
    // fflate takes a nested object as a folder, so the empty object becomes an entry for a folder
    // with nothing in it.
    writeArchive({ a: { 'old.txt': bytes('new') }, empty: {} });
    await ZipFileX.extractToDirectory(fileSystem.directory('out'), fileSystem.file('in.zip'));
    // Unpacking merges into the folder: a file of the same name is replaced, and one the archive
    // does not name stays.
    expect(readTree(nodePath.join(root, 'out'))).toEqual({ 'a/old.txt': 'new', 'keep.txt': 'kept' });
    expect(fs.statSync(nodePath.join(root, 'out/empty')).isDirectory()).toBe(true);
  });

  it('fails for bytes that are no zip archive', async () => {
    fs.writeFileSync(nodePath.join(root, 'in.zip'), 'not a zip');
    await expect(ZipFileX.extractToDirectory(fileSystem.directory('out'), fileSystem.file('in.zip'))).rejects.toThrow();
  });

  it('extracts names that merely hold dots inside a part', async () => {
    writeArchive({ 'store/files/v1/scan..pdf': bytes('pdf'), 'photo...jpg': bytes('jpg'), '..hidden': bytes('h') });
    await ZipFileX.extractToDirectory(fileSystem.directory('out'), fileSystem.file('in.zip'));
    expect(readTree(nodePath.join(root, 'out'))).toEqual({
      'store/files/v1/scan..pdf': 'pdf',
      'photo...jpg': 'jpg',
      '..hidden': 'h',
    });
  });

  it('reads archives written as a stream, whose sizes and CRC follow the data', async () => {
    const parts: Uint8Array[] = [];
    // The streaming writer emits each local header before it knows the sizes and CRC and puts them
    // in a descriptor behind the data. The last text below begins with the four bytes that also
    // mark such a descriptor and must come back as ordinary content.
    const zip = new Zip((error, chunk) => {
      if (error) throw error;
      parts.push(chunk);
    });
    for (const [name, text] of [
      ['store/data/vehicles.json', '[{"id":"v"}]'.repeat(100)],
      ['empty.txt', ''],
      ['b.txt', 'PK\u0007\u0008 looks like a descriptor'],
    ] as const) {
      const entry = new ZipDeflate(name);
      zip.add(entry);
      // The flag marks the entry's last piece; the whole text goes in at once, also for the empty
      // entry.
      entry.push(bytes(text), true);
    }
    zip.end();
    fs.writeFileSync(nodePath.join(root, 'in.zip'), Buffer.concat(parts));
    await ZipFileX.extractToDirectory(fileSystem.directory('out'), fileSystem.file('in.zip'));
    expect(readTree(nodePath.join(root, 'out'))).toEqual({
      'store/data/vehicles.json': '[{"id":"v"}]'.repeat(100),
      'empty.txt': '',
      'b.txt': 'PK\u0007\u0008 looks like a descriptor',
    });
  });
});

/** The offsets of the entry's local header and central record in a zipSync archive. */
function headersOf(archive: Buffer, name: string): { local: number; central: number } {
  // The search takes the first match of the signature of a central record, so the data of the
  // entries before it must not contain these four bytes.
  const central = archive.indexOf(Buffer.from([0x50, 0x4b, 1, 2]));
  for (let at = central; at >= 0 && archive.readUInt32LE(at) === 0x02014b50; ) {
    const nameLength = archive.readUInt16LE(at + 28);
    if (archive.toString('utf8', at + 46, at + 46 + nameLength) === name) {
      // Byte 42 of the central record holds the offset of the entry's local header.
      return { local: archive.readUInt32LE(at + 42), central: at };
    }
    at += 46 + nameLength + archive.readUInt16LE(at + 30) + archive.readUInt16LE(at + 32);
  }
  throw new Error(`no entry ${name}`);
}

/** Alters what the archive says of one entry, in its local header and central record alike. */
function patchEntry(archive: Buffer, name: string, patch: { crc?: number; size?: number; method?: number }): void {
  const { local, central } = headersOf(archive, name);
  // The same field sits at different offsets in the two headers. Both are changed so that they
  // still agree, and a case meets the fault it is meant to show and not a conflict between the
  // headers.
  if (patch.crc !== undefined) {
    archive.writeUInt32LE(patch.crc, local + 14);
    archive.writeUInt32LE(patch.crc, central + 16);
  }
  // This is the uncompressed size; the compressed size and the data stay as they were.
  if (patch.size !== undefined) {
    archive.writeUInt32LE(patch.size, local + 22);
    archive.writeUInt32LE(patch.size, central + 24);
  }
  if (patch.method !== undefined) {
    archive.writeUInt16LE(patch.method, local + 8);
    archive.writeUInt16LE(patch.method, central + 10);
  }
}

describe('ZipFileX.extractToDirectory of a damaged archive', () => {
  // Large enough that the second entry ends several reads after the first one.
  const good = {
    'a/first.txt': 'first entry '.repeat(4000),
    'b/c/second.txt': 'second entry, '.repeat(4000),
    'z.txt': 'last',
  };
  const archivePath = () => nodePath.join(root, 'in.zip');

  // Unpacked, the first two entries hold 12 * 4000 = 48,000 and 14 * 4000 = 56,000 bytes, which
  // the damage below is measured against. The archive is written to disk and also returned, so a
  // case can alter the bytes and write them again.
  function writeGoodArchive(level: 0 | 6 = 6): Buffer {
    const entries = Object.create(null) as Zippable;
    for (const [name, text] of Object.entries(good)) entries[name] = bytes(text);
    const archive = Buffer.from(zipSync(entries, { level }));
    fs.writeFileSync(archivePath(), archive);
    return archive;
  }

  // Turns the outcome into a value: undefined for success, else the error, so that a case can
  // check the error and the disk after it.
  async function extractFailure(): Promise<unknown> {
    return ZipFileX.extractToDirectory(fileSystem.directory('out/restored'), fileSystem.file('in.zip')).then(
      () => undefined,
      (error: unknown) => error,
    );
  }

  // A fault seen only at the end of the damaged entry is found after the first entry was written; the
  // others are found in the same read that ends the first entry, before it is written.
  const first = ['out/restored/a/first.txt'];
  // Each row gives the kind of fault, the files fully written before it is noticed, and the
  // damage. A declared size of 10 is exceeded early in the 56,000 bytes, while one of 100,000
  // proves wrong only when the data ends, after the first file is on disk.
  it.each([
    ['a changed byte', 'crcMismatch', first, (archive: Buffer) => {
      // The data begins after 30 fixed bytes and the 14 of the name, given no extra field. Three
      // bytes further stands the o of second, and flipping its lowest bit makes it an n.
      const at = headersOf(archive, 'b/c/second.txt').local + 30 + 'b/c/second.txt'.length + 3;
      archive.writeUInt8(archive.readUInt8(at) ^ 1, at);
    }],
    ['a wrong CRC', 'crcMismatch', first, (archive: Buffer) =>
      patchEntry(archive, 'b/c/second.txt', { crc: 0x12345678 })],
    ['a size too small: it inflates beyond it', 'sizeMismatch', [], (archive: Buffer) =>
      patchEntry(archive, 'b/c/second.txt', { size: 10 })],
    ['a size too large: it is truncated', 'sizeMismatch', first, (archive: Buffer) =>
      patchEntry(archive, 'b/c/second.txt', { size: 100_000 })],
    ['an unknown compression method', 'unsupported', [], (archive: Buffer) =>
      patchEntry(archive, 'b/c/second.txt', { method: 14 })],
  ] as const)('fails for %s with a typed error and removes what it wrote', async (_name, problem, writes, damage) => {
    // This folder and the file below exist before the extraction, so the clean-up must spare them
    // while it removes first.txt.
    fs.mkdirSync(nodePath.join(root, 'out/restored/a'), { recursive: true });
    fs.writeFileSync(nodePath.join(root, 'out/restored/keep.txt'), 'kept');
    // Stored without compression, the altered byte is content itself, so the fault shows as a
    // wrong CRC; in deflated data it could break the inflating first.
    const archive = writeGoodArchive(0);
    damage(archive);
    fs.writeFileSync(archivePath(), archive);
    const written: string[] = [];
    // Bound before the spy takes its place; otherwise the replacement would call itself.
    const write = fileSystem.writeChunks.bind(fileSystem);
    const spy = vi.spyOn(fileSystem, 'writeChunks').mockImplementation(async (path, chunks) => {
      const file = await write(path, chunks);
      // Noted only after the real write has finished, so a file that was begun and then given up
      // does not count.
      written.push(path);
      return file;
    });
    const error = await extractFailure();
    spy.mockRestore();
    expect(error).toBeInstanceOf(ZipIntegrityException);
    expect(error).toMatchObject({ problem, entryName: 'b/c/second.txt' });
    // Entries are written one at a time; the damaged one never is, and what was written is taken back.
    expect(written).toEqual(writes);
    expect(readTree(nodePath.join(root, 'out'))).toEqual({ 'restored/keep.txt': 'kept' });
    // The folder a stays, now empty, because it was there before; b must not be left behind.
    expect(fs.readdirSync(nodePath.join(root, 'out/restored')).sort()).toEqual(['a', 'keep.txt']);
  });

  it('fails for a truncated archive and leaves no folder it created', async () => {
    const archive = writeGoodArchive();
    // The end record of an archive without a comment is 22 bytes long, so cutting 30 removes it
    // whole, together with the last 8 bytes of the directory.
    fs.writeFileSync(archivePath(), archive.subarray(0, archive.length - 30));
    const error = await extractFailure();
    expect(error).toMatchObject({ name: 'ZipIntegrityException', problem: 'damaged' });
    expect(fs.readdirSync(root)).toEqual(['in.zip']);
  });

  it('fails when the headers and the directory disagree on an entry', async () => {
    const archive = writeGoodArchive();
    const { central } = headersOf(archive, 'z.txt');
    // The name starts at byte 46 of the central record. The directory now says y.txt while the
    // local header still says z.txt, and the error names the latter.
    archive.write('y', central + 46);
    fs.writeFileSync(archivePath(), archive);
    expect(await extractFailure()).toMatchObject({ problem: 'damaged', entryName: 'z.txt' });
  });

  it('refuses directory records that share the data of one entry instead of inflating it twice', async () => {
    const archive = writeGoodArchive();
    const { central } = headersOf(archive, 'a/first.txt');
    // The copied record is 46 + 11 = 57 bytes and still points to the local header of the first
    // entry.
    const record = archive.subarray(central, central + 46 + 'a/first.txt'.length);
    const end = archive.subarray(archive.length - 22);
    const directoryEnd = archive.length - 22;
    const shared = Buffer.concat([archive.subarray(0, directoryEnd), record, Buffer.from(end)]);
    const newEnd = shared.length - 22;
    // The end record must match the longer directory: both entry counts grow by one and its size
    // in bytes by 57. The directory's start does not move, so that field stays.
    shared.writeUInt16LE(end.readUInt16LE(8) + 1, newEnd + 8);
    shared.writeUInt16LE(end.readUInt16LE(10) + 1, newEnd + 10);
    shared.writeUInt32LE(end.readUInt32LE(12) + record.length, newEnd + 12);
    fs.writeFileSync(archivePath(), shared);
    // The second record repeats the first one's name, which is refused before anything is inflated.
    expect(await extractFailure()).toMatchObject({ name: 'ZipIntegrityException', problem: 'duplicateName' });
    expect(fs.readdirSync(root)).toEqual(['in.zip']);
  });

  it('stops an entry that inflates far beyond what it declares without keeping what it inflated', async () => {
    const entries = { 'small.txt': bytes('ok'), 'bomb.bin': new Uint8Array(8 * 1024 * 1024) };
    const archive = Buffer.from(zipSync(entries, { level: 1 }));
    // Eight mebibytes of zeros pack very small, and the archive now declares only 1024 bytes for
    // them.
    patchEntry(archive, 'bomb.bin', { size: 1024 });
    fs.writeFileSync(archivePath(), archive);
    expect(await extractFailure()).toMatchObject({ problem: 'sizeMismatch', entryName: 'bomb.bin' });
    expect(fs.readdirSync(root)).toEqual(['in.zip']);
  });

  // A name of 300 characters is over the limit of 255 that common file systems set for one part.
  // The archive itself is sound, so the error is the file system's and not one of zip integrity,
  // but the file written earlier must still go.
  it.each([['a name too long', { ok: bytes('fine'), ['x'.repeat(300)]: bytes('long') }]])(
    'passes the platform refusal of %s on as FileSystemExceptionX',
    async (_name, entries) => {
    writeArchive(entries);
    const error = await extractFailure();
    expect(error).toBeInstanceOf(FileSystemExceptionX);
    expect(fs.readdirSync(root)).toEqual(['in.zip']);
  },
  );
});

/** A zip of the entries in order, names repeated as given. */
function zipOfList(entries: readonly (readonly [string, string])[]): Uint8Array {
  const chunks: Uint8Array[] = [];
  // Built with the streaming writer because an object handed to zipSync cannot hold one key twice.
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    chunks.push(chunk);
  });
  for (const [name, text] of entries) {
    const entry = new ZipDeflate(name);
    zip.add(entry);
    entry.push(bytes(text), true);
  }
  zip.end();
  return Buffer.concat(chunks);
}

describe('ZipFileX.extractToDirectory of colliding names', () => {
  async function extract(entries: readonly (readonly [string, string])[], foldsCase = false): Promise<unknown> {
    fs.writeFileSync(nodePath.join(root, 'in.zip'), zipOfList(entries));
    // The answer is set by the case, so that the name checks run for both kinds of file system
    // whatever the platform is.
    vi.spyOn(fileSystem, 'foldsCase', 'get').mockReturnValue(foldsCase);
    try {
      await ZipFileX.extractToDirectory(fileSystem.directory('out'), fileSystem.file('in.zip'));
      return undefined;
    } catch (error) {
      return error;
    } finally {
      // Restored on failure too; a getter left replaced would distort later checks on the same
      // object.
      vi.restoreAllMocks();
    }
  }

  // For a duplicate the error names the later entry; for a conflict it names the file that stands
  // where a folder is needed, even when it came first, as a does before a/b.
  it.each([
    ['one name twice', [['data/vehicles.json', '[1]'], ['data/vehicles.json', '[]']], false, 'duplicateName', 'data/vehicles.json'],
    ['a backslash beside a slash', [['data/vehicles.json', '[1]'], ['data\\vehicles.json', '[]']], false, 'duplicateName', 'data\\vehicles.json'],
    ['names of one case fold where the file system folds case', [['data/a.json', '1'], ['Data/A.json', '2']], true, 'duplicateName', 'Data/A.json'],
    ['a folder entry twice', [['data/', ''], ['data/', '']], false, 'duplicateName', 'data/'],
    ['a path through a file', [['a', 'file'], ['a/b', 'below a file']], false, 'nameConflict', 'a'],
    ['a file where a folder entry is', [['a/', ''], ['a', 'file']], true, 'duplicateName', 'a'],
    ['a file where a folder must be, in another case', [['A', 'file'], ['a/b', 'below']], true, 'nameConflict', 'A'],
  ] as const)('refuses %s before writing anything', async (_name, entries, foldsCase, problem, entryName) => {
    const error = await extract(entries, foldsCase);
    expect(error).toBeInstanceOf(ZipIntegrityException);
    expect(error).toMatchObject({ problem, entryName });
    // Not even the target folder was made, so the names are compared before any work on the disk.
    expect(fs.readdirSync(root)).toEqual(['in.zip']);
  });

  it('keeps names of two cases apart where the file system does not fold case', async () => {
    expect(await extract([['data/a.json', '1'], ['data/A.json', '2']])).toBeUndefined();
    // The replaced getter changes only what the extraction is told; two files appear only if the
    // real file system of the temporary folder keeps the cases apart as well.
    expect(readTree(nodePath.join(root, 'out'))).toEqual({ 'data/a.json': '1', 'data/A.json': '2' });
  });
});

describe('ZipFileX.extractToDirectory in chunks', () => {
  it('hands an entry to its file in small chunks as they inflate, never whole', async () => {
    // 7919 leaves 239 when divided by 256, so the bytes run 0, 239, 222 and so on and take every
    // value once in 256 steps. A chunk lost or out of place at other than a multiple of 256 bytes
    // shows in the comparison.
    const content = Uint8Array.from({ length: 2 * 1024 * 1024 }, (_, i) => (i * 7919) & 0xff);
    writeArchive({ 'big.bin': [content, { level: 0 }] } as unknown as Zippable);
    const sizes: number[] = [];
    const write = fileSystem.writeChunks.bind(fileSystem);
    vi.spyOn(fileSystem, 'writeChunks').mockImplementation((path, chunks) =>
      write(path, {
        // Wraps the chunks on their way to the real write and notes each length; a chunk is
        // fetched only when the writer asks for the next one.
        async *[Symbol.asyncIterator]() {
          for await (const chunk of chunks) {
            sizes.push(chunk.length);
            yield chunk;
          }
        },
      }),
    );
    await ZipFileX.extractToDirectory(fileSystem.directory('out'), fileSystem.file('in.zip'));
    vi.restoreAllMocks();
    // With at most 65,536 bytes each, the 2,097,152 bytes need 32 chunks or more.
    expect(Math.max(...sizes)).toBeLessThanOrEqual(64 * 1024);
    expect(sizes.reduce((total, size) => total + size, 0)).toBe(content.length);
    expect(new Uint8Array(fs.readFileSync(nodePath.join(root, 'out/big.bin')))).toEqual(content);
  });
});

describe('ZipFileX.extractToDirectory with an entry check', () => {
  it('shows every safe entry with its declared size before writing any, and a refusal writes nothing', async () => {
    writeArchive({ 'a/one.txt': bytes('12345'), 'b/': new Uint8Array(0), '../x': bytes('unsafe') });
    const write = vi.spyOn(fileSystem, 'writeChunks');
    const seen: unknown[] = [];
    const refusal = new Error('too large');
    const failure = ZipFileX.extractToDirectory(fileSystem.directory('out'), fileSystem.file('in.zip'), {
      checkEntries: (entries) => {
        seen.push(...entries);
        // If this failed, its own error would reject the extraction in place of the refusal, and
        // the identity check below would notice.
        expect(write).not.toHaveBeenCalled();
        throw refusal;
      },
    });
    // The very object thrown by the callback must come through, not a wrapped copy.
    await expect(failure).rejects.toBe(refusal);
    write.mockRestore();
    // The entry ../x is absent: names that are skipped are not shown to the callback, so its sums
    // cover only what would be written.
    expect(seen).toEqual([
      { name: 'a/one.txt', size: 5, isFolder: false },
      { name: 'b/', size: 0, isFolder: true },
    ]);
    expect(fs.readdirSync(root)).toEqual(['in.zip']);
  });
});

describe('isSafeEntryName', () => {
  // Dots matter only when they make up a whole part as one or two of them: a..b, ..b and even
  // three dots alone are ordinary names. A single slash at the end marks a folder and is allowed.
  it.each([
    ...['a.txt', 'store/data/x.json', 'folder/', 'a\\b.txt', 'a.b/c'],
    ...['a..b', 'scan..pdf', 'x/photo...jpg', '...', 'a/..b/c'],
  ])('accepts %j', (name) => {
    expect(isSafeEntryName(name)).toBe(true);
  });

  // A backslash separates parts just as a slash does, so a\..\b is refused on every platform.
  // Empty parts, a leading separator, a drive letter, a null character and the empty name are
  // refused too.
  it.each([
    ...['../x', 'a/../b', '..', '.', 'a/..', 'a/.', 'a\\..\\b'],
    ...['/etc/x', '\\x', 'C:\\x', 'c:x', 'a//b', './a', 'a/./b', 'a\0b', ''],
  ])(
    'refuses %j',
    (name) => {
      expect(isSafeEntryName(name)).toBe(false);
    },
  );
});
