import { v4 as uuidV4 } from 'uuid';
import { getImageService } from '../platform';
import { reportError, trace } from './diagnostics';
import type { DirectoryX, FileX } from './file_system_x/base/file_system_x';
import { normalizePath, parentPath, toAbsolutePath } from './file_system_x/common/path_utils';
import { getFiles } from './file_system_x/extensions/directory_x_extensions';
import { deleteSilently, isProgrammingError } from './file_system_x/extensions/file_x_extensions';
import { FileUtilities } from './file_utilities';
import { checkPathPart } from './path_parts';

const TAG = 'ImageUtilities';

export const imageFileExtensions: readonly string[] = [
  '.jpeg',
  '.jpg',
  '.jpe',
  '.png',
  '.bmp',
  '.gif',
  '.emf',
  '.wmf',
  '.tif',
  '.tiff',
];

/** A photo within these limits is kept as it is (unless re-encoding is forced). */
export const imageLongSideLimit = 1920;
export const imageShortSideLimit = 1080;
export const imageByteLimit = 1048576;

// Running totals, for the trace text only.
let examinedBytes = 0;
let reencodedBytes = 0;
let reencodedFiles = 0;

/** The last segment's part from its last "." on; none when that "." is the segment's first character. */
function extensionOf(path: string): string {
  const name = FileUtilities.getFileName(path);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

export function isImageFilePath(path: string): boolean {
  return imageFileExtensions.includes(extensionOf(path).toLowerCase());
}

export function isImageFile(file: FileX): boolean {
  return isImageFilePath(file.path);
}

export interface OptimizeImageOptions {
  /** The result's name; by default the name of the given file. */
  newFileName?: string;
  /** Re-encode even a photo within the limits. */
  optimizeAlways?: boolean;
  /** Put the result in the folder of the given file (in its place, without a new name). */
  overwriteOriginal?: boolean;
}

/**
 * Re-encodes a large photo as a smaller JPEG: the long side at most 1920 pixels and the short
 * side at most 1080, whichever way the photo is turned. Never fails: on any failure the given file
 * is returned, after one report.
 */
export async function optimizeImageFile(
  file: FileX,
  quality: number,
  { newFileName, optimizeAlways = false, overwriteOriginal = false }: OptimizeImageOptions = {},
): Promise<FileX> {
  let temporary: FileX | undefined;
  try {
    const resultName = newFileName === undefined ? FileUtilities.getFileName(file.path) : checkPathPart(newFileName);
    const size = file.length();
    examinedBytes += size;
    const service = getImageService();
    const bytes = await file.readAsBytes();
    const { width, height } = await service.getImageProperties(bytes);
    const longSide = Math.max(width, height);
    const shortSide = Math.min(width, height);
    const folder = folderOf(file);

    if (!optimizeAlways && longSide <= imageLongSideLimit && shortSide <= imageShortSideLimit && size <= imageByteLimit) {
      trace(TAG, 'optimizeImageFile', 'OUT', { path: file.path, width, height, size, reencoded: false });
      if (newFileName === undefined) return file;
      return await FileUtilities.moveFileAsync(file, absolutePath(folder.file(resultName)));
    }

    // The box is turned with the photo, so portrait photos get the same room as landscape ones.
    const portrait = height > width;
    const jpeg = await service.saveAsJpeg(bytes, {
      quality,
      maxWidth: portrait ? imageShortSideLimit : imageLongSideLimit,
      maxHeight: portrait ? imageLongSideLimit : imageShortSideLimit,
      scaleUp: false,
    });
    if (jpeg === undefined || jpeg.length === 0) throw new Error('Unknown error');

    // The new JPEG gets a name of its own in the temporary folder, as a platform encoder would give it.
    const temporaryFolder = await file.fileSystem.getTempDirectory();
    temporary = temporaryFolder.file(`${uuidV4()}.jpg`);
    await temporary.writeAsBytes(jpeg);
    const target = absolutePath((overwriteOriginal ? folder : temporaryFolder).file(resultName));
    const result = await FileUtilities.moveFileAsync(temporary, target);
    temporary = undefined;

    reencodedBytes += jpeg.length;
    reencodedFiles++;
    trace(TAG, 'optimizeImageFile', 'OUT', {
      path: result.path,
      width,
      height,
      size,
      newSize: jpeg.length,
      examinedBytes,
      reencodedBytes,
      reencodedFiles,
    });
    return result;
  } catch (error) {
    reportError(error, 'while optimizing image');
    return file;
  } finally {
    if (temporary !== undefined) await deleteSilently(temporary).catch(() => undefined);
  }
}

const JPEG_FILE = /.\.jpe?g$/i;

/** Re-encodes every large JPEG below the folder in place, one at a time. */
export async function optimizeAllJpegImageFiles(quality: number, directory: DirectoryX): Promise<void> {
  const files = await getFiles(directory, JPEG_FILE, true);
  for (const file of files) {
    try {
      await optimizeImageFile(file, quality, { overwriteOriginal: true });
    } catch (error) {
      if (isProgrammingError(error)) throw error;
    }
  }
}

function absolutePath(file: FileX): string {
  return normalizePath(toAbsolutePath(file.path, file.fileSystem.rootPath));
}

function folderOf(file: FileX): DirectoryX {
  const absolute = absolutePath(file);
  return file.fileSystem.directory(parentPath(absolute) ?? '/');
}
