import { clampCropArea, fitImageSize } from './image_size';
import type { CropArea, ImageProperties, ImageService, JpegSaveOptions } from './types';

/**
 * An image service for tests. It reads the size of real PNG and JPEG files from their headers, and
 * "encodes" a JPEG as a well-formed file that holds the new size in its frame header, padded by
 * comment segments to a length that grows with the pixels and the quality.
 */
export class InMemoryImageService implements ImageService {
  /** When set, every request fails with it. */
  failure: unknown = undefined;
  /** When true, saves answer without a result. */
  answerWithoutResult = false;
  /** Every save asked for, in order. */
  readonly saves: { source: ImageProperties; options: JpegSaveOptions; result: ImageProperties }[] = [];
  /** Every crop asked for, in order, with the area as cut to the image. */
  readonly crops: { source: ImageProperties; area: CropArea; quality: number }[] = [];

  getImageProperties(bytes: Uint8Array): Promise<ImageProperties> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    try {
      return Promise.resolve(readImageProperties(bytes));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  async saveAsJpeg(bytes: Uint8Array, options: JpegSaveOptions): Promise<Uint8Array | undefined> {
    const source = await this.getImageProperties(bytes);
    if (this.answerWithoutResult) return undefined;
    const result = fitImageSize(source.width, source.height, options.maxWidth, options.maxHeight, options.scaleUp);
    this.saves.push({ source, options, result });
    const bytesPerPixel = 0.05 + (Math.min(100, Math.max(0, options.quality)) / 100) * 0.25;
    return createTestJpeg(result.width, result.height, Math.round(result.width * result.height * bytesPerPixel));
  }

  async cropToJpeg(bytes: Uint8Array, area: CropArea, quality: number): Promise<Uint8Array> {
    const source = await this.getImageProperties(bytes);
    const cut = clampCropArea(area, source.width, source.height);
    this.crops.push({ source, area: cut, quality });
    return createTestJpeg(cut.width, cut.height, 64);
  }
}

const JPEG_HEADER_LENGTH = 2 + 19 + 2;

/**
 * A JPEG file of the given pixel size and (at least 23) bytes: start, a baseline frame header,
 * comment segments as filler, end. It carries no picture data.
 */
export function createTestJpeg(width: number, height: number, byteLength: number): Uint8Array {
  const bytes = new Uint8Array(Math.max(JPEG_HEADER_LENGTH, byteLength));
  bytes.set([0xff, 0xd8]);
  bytes.set(
    [0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03],
    2,
  );
  bytes.set([0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01], 12);
  let position = 21;
  let remaining = bytes.length - JPEG_HEADER_LENGTH;
  while (remaining >= 4) {
    // A segment is its marker, a length that counts itself, and up to 65533 bytes.
    let total = Math.min(remaining, 0xffff + 2);
    const rest = remaining - total;
    if (rest > 0 && rest < 4) total -= 4;
    const length = total - 2;
    bytes.set([0xff, 0xfe, length >> 8, length & 0xff], position);
    position += total;
    remaining -= total;
  }
  bytes.set([0xff, 0xd9], position);
  // A few bytes that fit no segment trail the end marker, which decoders ignore.
  return bytes;
}

/** The pixel size from a PNG or JPEG header; fails for anything else. */
export function readImageProperties(bytes: Uint8Array): ImageProperties {
  const byte = (i: number): number => {
    const value = bytes[i];
    if (value === undefined) throw new Error('The image data ends too early');
    return value;
  };
  const word = (i: number): number => (byte(i) << 8) | byte(i + 1);
  if (bytes.length >= 24 && byte(0) === 0x89 && byte(1) === 0x50 && byte(2) === 0x4e && byte(3) === 0x47) {
    const long = (i: number): number => word(i) * 0x10000 + word(i + 2);
    return { width: long(16), height: long(20) };
  }
  if (bytes.length >= 4 && byte(0) === 0xff && byte(1) === 0xd8) {
    let i = 2;
    for (;;) {
      if (byte(i) !== 0xff) throw new Error('Malformed JPEG data');
      const marker = byte(i + 1);
      if (marker === 0xff) {
        i++;
        continue;
      }
      const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (isFrame) return { width: word(i + 7), height: word(i + 5) };
      if (marker === 0xd9 || marker === 0xda) throw new Error('JPEG data without a frame header');
      if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) i += 2;
      else i += 2 + word(i + 2);
    }
  }
  throw new Error('Unsupported image format');
}
