import { StringUtil, type FileX } from '../../common';
import type { FileInfo } from '../../data_store';
import { Strings } from '../../resources';

function kiloBytes(bytes: number): string {
  return StringUtil.format(Strings.current.string_NUMBER_KB, String(Math.trunc(bytes / 1024)));
}

/**
 * The size of an attachment in whole kilobytes; "*" marks a local file that is missing from, or does
 * not match, the size the record keeps, which follows after " / ".
 */
export function getFileSizeText(file: FileX, fileInfo?: FileInfo): string {
  const localSize = file.exists ? file.length() : 0;
  const recordedSize = fileInfo?.size;
  if (recordedSize === undefined) return `${kiloBytes(localSize)}*`;
  if (recordedSize !== localSize) return `${kiloBytes(localSize)}* / ${kiloBytes(recordedSize)}`;
  return kiloBytes(localSize);
}
