import { unzipSync, zipSync, type Zippable } from 'fflate';
import { getClock } from './clock';
import type { DirectoryX } from './file_system_x/base/directory_x';
import { FileX } from './file_system_x/base/file_x';
import { normalizePath, toAbsolutePath, toRelativePath } from './file_system_x/common/path_utils';
import { pathPartProblem } from './path_parts';

/** Packs a folder into a zip file and unpacks one into a folder, whole and in memory. */
export class ZipFileX {
  private constructor() {}

  /**
   * One deflated entry per file below `sourceDir`, at any depth, named by its path relative to
   * the folder with "/" between the parts. Folders get no entries, so empty ones are not kept.
   */
  static async createFromDirectory(sourceDir: DirectoryX, zipFile: FileX): Promise<void> {
    const basePath = normalizePath(toAbsolutePath(sourceDir.path, sourceDir.fileSystem.rootPath));
    // Without a prototype, no entry name can clash with an inherited member.
    const entries = Object.create(null) as Zippable;
    for (const entry of sourceDir.list(true)) {
      if (!(entry instanceof FileX)) continue;
      const name = toRelativePath(entry.path, basePath).replace(/\\/g, '/');
      entries[name] = await entry.readAsBytes();
    }
    const mtime = new Date(getClock().nowMicroseconds() / 1000);
    await zipFile.writeAsBytes(zipSync(entries, { mtime }));
  }

  /**
   * Writes every entry of the archive below `destinationDir`, in archive order, replacing
   * existing files. Entries whose names could reach outside the folder are skipped.
   */
  static async extractToDirectory(destinationDir: DirectoryX, zipFile: FileX): Promise<void> {
    const names: string[] = [];
    const contents = unzipSync(await zipFile.readAsBytes(), {
      filter: (info) => {
        if (!isSafeEntryName(info.name)) return false;
        names.push(info.name);
        return true;
      },
    });
    for (const name of names) {
      const relativePath = name.replace(/\\/g, '/');
      if (relativePath.endsWith('/')) {
        await destinationDir.subDirectory(relativePath.slice(0, -1)).create();
        continue;
      }
      const content = Object.prototype.hasOwnProperty.call(contents, name) ? contents[name] : undefined;
      if (content === undefined) continue;
      const file = destinationDir.file(relativePath);
      await file.create(true);
      await file.writeAsBytes(content);
    }
  }
}

/**
 * False for names that could leave the target folder: any "..", an absolute path, a drive letter,
 * or a part that is empty, "." or holds NUL. A backslash counts as a separator.
 */
export function isSafeEntryName(name: string): boolean {
  if (name.includes('..')) return false;
  const path = name.replace(/\\/g, '/');
  if (path.startsWith('/') || /^[A-Za-z]:/.test(path)) return false;
  const parts = (path.endsWith('/') ? path.slice(0, -1) : path).split('/');
  return parts.every((part) => pathPartProblem(part) === undefined);
}
