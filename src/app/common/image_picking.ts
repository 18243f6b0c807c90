import { v4 as uuidV4 } from 'uuid';
import {
  FileUtilities,
  isImageFilePath,
  normalizePath,
  optimizeImageFile,
  toAbsolutePath,
  checkPathPart,
  type FileX,
} from '../../common';
import { getFileDialogService, getImageService, type CropArea, type OpenFileOptions, type PickedFile } from '../../platform';
import { BuildConfig, applicationFileSystem } from '../../vehicle_common';
import { trackScreen } from '../application/analytics';
import type { CommandContext } from './command_context';

/** Pictures come as JPEG only: what the photo library offers and what the album keeps. */
export const pictureOpenFileOptions: OpenFileOptions = {
  kind: 'image',
  extensions: ['.jpg', '.jpeg'],
  mimeTypes: ['image/jpeg'],
};

export const documentOpenFileOptions: OpenFileOptions = {
  kind: 'document',
  extensions: ['.jpg', '.jpeg', '.png', '.pdf', '.txt', '.rtf', '.docx', '.xlsx'],
  mimeTypes: [],
};

/** Asks the user for the part of a picture to keep; none when cancelled. `aspect` is width / height. */
export type CropAreaPicker = (
  context: CommandContext,
  imageBytes: Uint8Array,
  aspect: number | undefined,
) => Promise<CropArea | undefined>;

let cropAreaPicker: CropAreaPicker | undefined;

/** Installed by the composition root: the cropping dialog. */
export function setCropAreaPicker(picker: CropAreaPicker | undefined): void {
  cropAreaPicker = picker;
}

function sameFile(a: FileX, b: FileX): boolean {
  return (
    normalizePath(toAbsolutePath(a.path, a.fileSystem.rootPath)) === normalizePath(toAbsolutePath(b.path, b.fileSystem.rootPath))
  );
}

/**
 * Writes a picked file into a folder of its own below the temporary folder of the application file
 * system, so that two picks of one name never overwrite each other.
 */
export async function writePickedFile(picked: PickedFile, fileName = picked.name): Promise<FileX> {
  const temporary = await applicationFileSystem().getTempDirectory();
  const folder = await temporary.subDirectory(uuidV4()).create();
  return folder.file(checkPathPart(FileUtilities.getFileName(fileName))).writeAsBytes(picked.bytes);
}

/**
 * A new photo from the camera or the photo library, re-encoded as a JPEG of at most 1920 × 1080 at
 * the build's quality, named `fileName` or after the current time; none when nothing was picked.
 */
export async function pickImageAsync(openCamera: boolean, { fileName }: { fileName?: string } = {}): Promise<FileX | undefined> {
  trackScreen('ImagePicker');
  const picked = await getFileDialogService().openFile(openCamera ? { ...pictureOpenFileOptions, capture: true } : pictureOpenFileOptions);
  if (picked === undefined) return undefined;
  const file = await writePickedFile(picked);
  if (!file.exists) return undefined;
  const newFileName = fileName ?? FileUtilities.getFileNameWithTimestamp('.jpg');
  const result = await optimizeImageFile(file, BuildConfig.jpegCompressionQuality, { optimizeAlways: true, newFileName });
  // The copy of the picked file is not left behind.
  if (file.exists && !sameFile(file, result)) await file.delete();
  return result;
}

/**
 * A picked document; a large picture among them is re-encoded as a smaller JPEG. `fileName` chooses
 * the name when given (a name the record has free); none when nothing was picked.
 */
export async function pickDocumentAsync({ fileName }: { fileName?: (pickedName: string) => string } = {}): Promise<FileX | undefined> {
  const picked = await getFileDialogService().openFile(documentOpenFileOptions);
  if (picked === undefined) return undefined;
  const name = fileName?.(FileUtilities.getFileName(picked.name)) ?? picked.name;
  const file = await writePickedFile(picked, name);
  if (!isImageFilePath(file.path)) return file;
  return optimizeImageFile(file, BuildConfig.jpegCompressionQuality, { optimizeAlways: false, newFileName: file.name });
}

/**
 * Lets the user crop the picture, freely or locked to ratio x : ratio y when both are above 0, into a
 * new JPEG named `fixedFileName` or after the current time with the source's extension; none when
 * cancelled.
 */
export async function cropImageAsync(
  context: CommandContext,
  fixedFileName: string | undefined,
  file: FileX,
  ratioX?: number,
  ratioY?: number,
): Promise<FileX | undefined> {
  trackScreen('ImageCropper');
  if (!cropAreaPicker) throw new Error('No image cropper is installed');
  const aspect = ratioX !== undefined && ratioY !== undefined && ratioX > 0 && ratioY > 0 ? ratioX / ratioY : undefined;
  const bytes = await file.readAsBytes();
  const area = await cropAreaPicker(context, bytes, aspect);
  if (area === undefined) return undefined;
  const jpeg = await getImageService().cropToJpeg(bytes, area, BuildConfig.jpegCompressionQuality);
  const dot = file.name.lastIndexOf('.');
  const name = fixedFileName ?? FileUtilities.getFileNameWithTimestamp(dot > 0 ? file.name.slice(dot) : '.jpg');
  return writePickedFile({ name, bytes: jpeg });
}
