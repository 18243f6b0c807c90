import { FileUtilities } from '../../common';

/** A file's type icon, as a Material Design Icons code point, by its extension. */
export function getFileIconCodePoint(path: string): number {
  const name = FileUtilities.getFileName(path);
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot).toLowerCase() : '';
  switch (extension) {
    case '.pdf':
      return 0xf0226;
    case '.txt':
    case '.rtf':
      return 0xf09a8;
    case '.doc':
    case '.docx':
    case '.docm':
      return 0xf103e;
    case '.xls':
    case '.xlsx':
    case '.xlsm':
    case '.ppt':
    case '.ppsx':
    case '.pptx':
      return 0xf102d;
    default:
      return 0xf09ee;
  }
}

/** The type a browser tab opens a document as. */
export function documentMimeType(path: string): string {
  const name = path.toLowerCase();
  if (name.endsWith('.pdf')) return 'application/pdf';
  if (name.endsWith('.txt')) return 'text/plain';
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.jpg') || name.endsWith('.jpeg')) return 'image/jpeg';
  return 'application/octet-stream';
}
