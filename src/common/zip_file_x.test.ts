import { unzipSync, zipSync, type Zippable } from 'fflate';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, type Clock } from './clock';
import type { FileSystemX } from './file_system_x/base/file_system_x';
import { getFileSystem } from './file_system_x/common/file_system_factory';
import { isSafeEntryName, ZipFileX } from './zip_file_x';

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

let root: string;
let fileSystem: FileSystemX;
let previousClock: Clock;

beforeEach(async () => {
  root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'tavrin-zip-'));
  folders.push(root);
  fileSystem = await getFileSystem(root);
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
    if (!entry.isFile()) continue;
    const path = nodePath.join(entry.parentPath, entry.name);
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
    expect(fs.existsSync(nodePath.join(root, 'restored/empty'))).toBe(false);
  });

  it('deflates the entries and stamps them with the current time', async () => {
    writeTree(nodePath.join(root, 'data'), tree);
    await ZipFileX.createFromDirectory(fileSystem.directory('data'), fileSystem.file('backup.zip'));
    const infos: { name: string; compression: number; originalSize: number }[] = [];
    unzipSync(fs.readFileSync(nodePath.join(root, 'backup.zip')), {
      filter: (info) => {
        infos.push(info);
        return false;
      },
    });
    const events = infos.find((info) => info.name === 'store/data/v1/events.json');
    expect(events).toMatchObject({ compression: 8, originalSize: 1000 });
    // DOS times have a resolution of two seconds and no zone: 14:05:10 in Berlin.
    const archive = fs.readFileSync(nodePath.join(root, 'backup.zip'));
    const dosTime = archive.readUInt16LE(10);
    const dosDate = archive.readUInt16LE(12);
    expect([dosTime >> 11, (dosTime >> 5) & 63, (dosTime & 31) * 2]).toEqual([14, 5, 10]);
    expect([(dosDate >> 9) + 1980, (dosDate >> 5) & 15, dosDate & 31]).toEqual([2024, 2, 3]);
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
    expect(fs.existsSync(nodePath.join(root, 'x.zip'))).toBe(false);
  });
});

describe('ZipFileX.extractToDirectory', () => {
  function writeArchive(entries: Zippable): void {
    fs.writeFileSync(nodePath.join(root, 'in.zip'), zipSync(entries));
  }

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
    const target = nodePath.join(root, 'deep/target');
    await ZipFileX.extractToDirectory(fileSystem.directory('deep/target'), fileSystem.file('in.zip'));
    expect(readTree(target)).toEqual({ 'ok.txt': 'fine', 'a/b/c.txt': 'deep' });
    // Nothing landed above the target either.
    expect(readTree(root)).toEqual({ 'deep/target/ok.txt': 'fine', 'deep/target/a/b/c.txt': 'deep', 'in.zip': expect.any(String) });
  });

  it('creates folder entries, empty ones included, and replaces existing files', async () => {
    writeTree(nodePath.join(root, 'out'), { 'a/old.txt': 'old', 'keep.txt': 'kept' });
    writeArchive({ a: { 'old.txt': bytes('new') }, empty: {} });
    await ZipFileX.extractToDirectory(fileSystem.directory('out'), fileSystem.file('in.zip'));
    expect(readTree(nodePath.join(root, 'out'))).toEqual({ 'a/old.txt': 'new', 'keep.txt': 'kept' });
    expect(fs.statSync(nodePath.join(root, 'out/empty')).isDirectory()).toBe(true);
  });

  it('fails for bytes that are no zip archive', async () => {
    fs.writeFileSync(nodePath.join(root, 'in.zip'), 'not a zip');
    await expect(ZipFileX.extractToDirectory(fileSystem.directory('out'), fileSystem.file('in.zip'))).rejects.toThrow();
  });
});

describe('isSafeEntryName', () => {
  it.each(['a.txt', 'store/data/x.json', 'folder/', 'a\\b.txt', 'a.b/c'])('accepts %j', (name) => {
    expect(isSafeEntryName(name)).toBe(true);
  });

  it.each(['../x', 'a/../b', 'a..b', '/etc/x', '\\x', 'C:\\x', 'c:x', 'a//b', './a', 'a/./b', 'a\0b', ''])(
    'refuses %j',
    (name) => {
      expect(isSafeEntryName(name)).toBe(false);
    },
  );
});
