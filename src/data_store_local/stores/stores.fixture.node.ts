import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getFileSystem, type DirectoryX, type FileSystemX, type FileX } from '../../common';

// Shared by the store tests: a throw-away user folder laid out as the data store lays it out.

export interface StoreFolders {
  root: string;
  fileSystem: FileSystemX;
  /** "store/data": the store files. */
  dataDirectory: DirectoryX;
  /** "store/files": the attachments. */
  filesDirectory: DirectoryX;
  /** A file outside the store, as a picked photo or document would be. */
  sourceFile(name: string, size?: number): Promise<FileX>;
  remove(): Promise<void>;
}

export async function createStoreFolders(): Promise<StoreFolders> {
  const root = await mkdtemp(join(tmpdir(), 'tavrin-stores-'));
  const fileSystem = await getFileSystem(root);
  const dataDirectory = fileSystem.directory('store/data');
  const filesDirectory = fileSystem.directory('store/files');
  await dataDirectory.create();
  await filesDirectory.create();
  await fileSystem.directory('picked').create();
  return {
    root,
    fileSystem,
    dataDirectory,
    filesDirectory,
    async sourceFile(name, size = 16) {
      const file = fileSystem.file(`picked/${name}`);
      await file.writeAsBytes(new Uint8Array(size).fill(7));
      return file;
    },
    remove: () => rm(root, { recursive: true, force: true }),
  };
}
