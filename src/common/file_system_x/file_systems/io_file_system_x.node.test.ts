import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { FileSystemExceptionX } from '../common/exceptions';
import { IoFileSystemX } from './io_file_system_x.node';

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

function newRoot(): string {
  const folder = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'tavrin-io-'));
  folders.push(folder);
  return folder;
}

/** Dies between writing the temporary file and renaming it over the target. */
class CrashingFileSystem extends IoFileSystemX {
  crash = false;
  protected override replaceWithTemporary(temporaryPath: string, targetPath: string): void {
    if (this.crash) {
      expect(fs.readFileSync(temporaryPath, 'utf8')).toBe('new content');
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
    const error = await file.writeAsString('new content').catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(FileSystemExceptionX);
    expect((error as FileSystemExceptionX).errorCode).toBe('other');
    expect((error as FileSystemExceptionX).path).toBe(`${root}/store.json`);
    expect(fs.readFileSync(`${root}/store.json`, 'utf8')).toBe('old content');
    expect(fs.readdirSync(root)).toEqual(['store.json']);
  });

  it('a write replaces the file whole and leaves nothing beside it', async () => {
    const root = newRoot();
    const fileSystem = new IoFileSystemX('tavrin', root);
    await fileSystem.file('a.json').writeAsString('a much longer first content');
    await fileSystem.file('a.json').writeAsString('short');
    expect(fs.readFileSync(`${root}/a.json`, 'utf8')).toBe('short');
    expect(fs.readdirSync(root)).toEqual(['a.json']);
  });
});

describe('IoFileSystemX rename', () => {
  it('copies and deletes when the platform refuses to rename a file', async () => {
    const root = newRoot();
    const fileSystem = new IoFileSystemX('tavrin', root);
    await fileSystem.file('a.txt').writeAsString('moved');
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
    fs.symlinkSync(root, `${root}/real/loop`);
    expect(fileSystem.directory('link').exists).toBe(true);
    expect(fileSystem.file('link/f.txt').exists).toBe(true);
    expect(fileSystem.file('real/f.txt/x').exists).toBe(false);
    const paths = fileSystem.list('.', true).map((entry) => entry.path);
    expect(paths).toContain(`${root}/./link/f.txt`);
    expect((await fileSystem.getTempDirectory()).path).toBe(os.tmpdir());
  });
});
