/*
 * Reads the size of images, and scales or crops them into JPEG, with the browser's own decoder and
 * canvas. Each method decodes the bytes into a bitmap; the two that write a JPEG then work out the
 * geometry with the image_size helpers and leave drawing and encoding to drawAsJpeg. The method
 * that decoded a bitmap owns it and closes it in a finally block, so its memory is released on
 * failure too.
 */
import { setImageService } from './image_service';
import { clampCropArea, fitImageSize } from './image_size';
import type { CropArea, ImageProperties, ImageService, JpegSaveOptions } from './types';

/** Decodes with `createImageBitmap` (which applies the image's own orientation) and encodes on an `OffscreenCanvas`. */
export class CanvasImageService implements ImageService {
  async getImageProperties(bytes: Uint8Array): Promise<ImageProperties> {
    const bitmap = await decode(bytes);
    try {
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  }

  async saveAsJpeg(bytes: Uint8Array, options: JpegSaveOptions): Promise<Uint8Array | undefined> {
    const bitmap = await decode(bytes);
    try {
      const size = fitImageSize(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight, options.scaleUp);
      return await drawAsJpeg(bitmap, { x: 0, y: 0, width: bitmap.width, height: bitmap.height }, size, options.quality);
    } finally {
      bitmap.close();
    }
  }

  async cropToJpeg(bytes: Uint8Array, area: CropArea, quality: number): Promise<Uint8Array> {
    const bitmap = await decode(bytes);
    try {
      const cut = clampCropArea(area, bitmap.width, bitmap.height);
      // The cut area is both source and target size, so a crop keeps its pixels unscaled.
      return await drawAsJpeg(bitmap, cut, cut, quality);
    } finally {
      bitmap.close();
    }
  }
}

async function drawAsJpeg(
  bitmap: ImageBitmap,
  source: CropArea,
  size: { width: number; height: number },
  quality: number,
): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(size.width, size.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The canvas gives no 2D context');
  // JPEG has no transparency: transparent parts become white rather than black.
  context.fillStyle = '#ffffff';
  // Has to come before drawImage, or the white would cover the picture.
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, source.x, source.y, source.width, source.height, 0, 0, size.width, size.height);
  // Callers give quality from 0 to 100 and the canvas takes 0 to 1: 60 becomes 0.6, and 150 is cut
  // to 1.
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: Math.min(100, Math.max(0, quality)) / 100 });
  // A canvas that cannot write JPEG falls back to PNG without saying so.
  if (blob.type !== 'image/jpeg') throw new Error(`The canvas wrote ${blob.type || 'an unknown type'} instead of JPEG`);
  return new Uint8Array(await blob.arrayBuffer());
}

function decode(bytes: Uint8Array): Promise<ImageBitmap> {
  // A Blob takes no view on shared memory, so such bytes are copied first.
  const part = bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : bytes.slice();
  return createImageBitmap(new Blob([part]));
}

export function installCanvasImageService(): void {
  setImageService(new CanvasImageService());
}
