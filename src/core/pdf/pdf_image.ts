import { unzlibSync } from 'fflate';

/** Encoded picture bytes, checked to be PNG or JPEG when they are drawn. */
export interface PdfImage {
  readonly kind: 'png' | 'jpeg';
  readonly bytes: Uint8Array;
  readonly pixelWidth: number;
  readonly pixelHeight: number;
}

export class PdfImageFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PdfImageFormatError';
  }
}

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Reads the kind and pixel size from the header; fails for bytes that are neither PNG nor JPEG. */
export function readPdfImage(bytes: Uint8Array): PdfImage {
  if (pngSignature.every((byte, i) => bytes[i] === byte)) return readPng(bytes);
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return readJpeg(bytes);
  throw new PdfImageFormatError('The bytes are no PNG or JPEG image');
}

function uint32(bytes: Uint8Array, at: number): number {
  return (((bytes[at] ?? 0) << 24) | ((bytes[at + 1] ?? 0) << 16) | ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0)) >>> 0;
}

function uint16(bytes: Uint8Array, at: number): number {
  return ((bytes[at] ?? 0) << 8) | (bytes[at + 1] ?? 0);
}

function readPng(bytes: Uint8Array): PdfImage {
  const isHeader = bytes[12] === 0x49 && bytes[13] === 0x48 && bytes[14] === 0x44 && bytes[15] === 0x52;
  const pixelWidth = uint32(bytes, 16);
  const pixelHeight = uint32(bytes, 20);
  if (bytes.length < 33 || !isHeader || pixelWidth === 0 || pixelHeight === 0) {
    throw new PdfImageFormatError('The PNG image has no valid header');
  }
  checkPngData(bytes);
  return { kind: 'png', bytes, pixelWidth, pixelHeight };
}

function readJpeg(bytes: Uint8Array): PdfImage {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) break;
    const marker = bytes[at + 1] ?? 0;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = uint16(bytes, at + 2);
    // Start-of-frame markers carry the size; C4, C8 and CC are other tables.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const pixelHeight = uint16(bytes, at + 5);
      const pixelWidth = uint16(bytes, at + 7);
      if (pixelWidth > 0 && pixelHeight > 0) return { kind: 'jpeg', bytes, pixelWidth, pixelHeight };
      break;
    }
    if (length < 2) break;
    at += 2 + length;
  }
  throw new PdfImageFormatError('The JPEG image has no valid frame header');
}

/**
 * Walks the chunks and inflates the image data once: the PDF writer's PNG decoder does not end on a
 * broken deflate stream, so such a file must be refused before it gets there.
 */
function checkPngData(bytes: Uint8Array): void {
  const parts: Uint8Array[] = [];
  let at = 8;
  let ended = false;
  while (at + 12 <= bytes.length) {
    const length = uint32(bytes, at);
    const type = String.fromCharCode(bytes[at + 4] ?? 0, bytes[at + 5] ?? 0, bytes[at + 6] ?? 0, bytes[at + 7] ?? 0);
    const end = at + 12 + length;
    if (end > bytes.length) break;
    if (type === 'IDAT') parts.push(bytes.subarray(at + 8, at + 8 + length));
    at = end;
    if (type === 'IEND') {
      ended = true;
      break;
    }
  }
  if (!ended || parts.length === 0) throw new PdfImageFormatError('The PNG image is cut off or holds no image data');
  const data = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    data.set(part, offset);
    offset += part.length;
  }
  try {
    unzlibSync(data);
  } catch {
    throw new PdfImageFormatError('The PNG image data is broken');
  }
}
