/*
 * Runs the canvas image service against fake browser globals and compares what it asked of them
 * with the expected geometry. The fake decoder ignores the image bytes and yields a bitmap of the
 * size given to stubBrowser, so a single zero byte is enough input. The service looks the globals
 * up when it is called, so each test can install its own stubs after the import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CanvasImageService } from './image_service.browser';

// Node has no canvas: these stand-ins record what the service asks of the browser.
class FakeBitmap {
  closed = false;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  close(): void {
    this.closed = true;
  }
}

/**
 * `blobType` is the type the fake canvas puts on its output whatever was asked for; "image/png"
 * plays a browser that cannot write JPEG.
 */
function stubBrowser(width: number, height: number, blobType = 'image/jpeg') {
  const bitmaps: FakeBitmap[] = [];
  const canvases: { width: number; height: number; drawn: unknown[]; quality?: number }[] = [];
  vi.stubGlobal('createImageBitmap', async (blob: Blob) => {
    expect(blob).toBeInstanceOf(Blob);
    const bitmap = new FakeBitmap(width, height);
    bitmaps.push(bitmap);
    return bitmap;
  });
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      readonly record: (typeof canvases)[number];
      constructor(w: number, h: number) {
        this.record = { width: w, height: h, drawn: [] };
        canvases.push(this.record);
      }
      getContext() {
        return {
          fillRect: () => undefined,
          drawImage: (...args: unknown[]) => this.record.drawn.push(args),
        };
      }
      async convertToBlob(options: { type: string; quality: number }) {
        this.record.quality = options.quality;
        return new Blob([new Uint8Array([1, 2, 3])], { type: blobType });
      }
    },
  );
  return { bitmaps, canvases };
}

describe('CanvasImageService', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reads the decoded size and lets the bitmap go', async () => {
    const { bitmaps } = stubBrowser(3000, 4000);
    expect(await new CanvasImageService().getImageProperties(new Uint8Array([0]))).toEqual({ width: 3000, height: 4000 });
    // The service must close the bitmap itself, as the caller never gets hold of it.
    expect(bitmaps[0]?.closed).toBe(true);
  });

  it('draws the image scaled into the box and encodes JPEG at the quality', async () => {
    const { bitmaps, canvases } = stubBrowser(4000, 3000);
    const bytes = await new CanvasImageService().saveAsJpeg(new Uint8Array([0]), {
      quality: 60,
      maxWidth: 1920,
      maxHeight: 1080,
      scaleUp: false,
    });
    expect(bytes).toEqual(new Uint8Array([1, 2, 3]));
    // The height is the tighter limit: min(1920 / 4000, 1080 / 3000) = 0.36, so 4000 × 3000
    // becomes 1440 × 1080. Quality 60 reaches the canvas as 0.6.
    expect(canvases).toEqual([{ width: 1440, height: 1080, drawn: [[bitmaps[0], 0, 0, 4000, 3000, 0, 0, 1440, 1080]], quality: 0.6 }]);
    expect(bitmaps[0]?.closed).toBe(true);
  });

  it('crops the part within the image into a JPEG of its size', async () => {
    const { bitmaps, canvases } = stubBrowser(400, 300);
    const service = new CanvasImageService();
    await service.cropToJpeg(new Uint8Array([0]), { x: -10.4, y: 100.2, width: 500, height: 90 }, 40);
    // Across, -10.4 to 489.6 is cut to 0 to 400; down, 100.2 to 190.2 rounds to 100 to 190, which
    // leaves 400 × 90.
    expect(canvases).toEqual([{ width: 400, height: 90, drawn: [[bitmaps[0], 0, 100, 400, 90, 0, 0, 400, 90]], quality: 0.4 }]);
    expect(bitmaps[0]?.closed).toBe(true);
    // The image ends at x = 400, so left and right both come to 400 and no width remains.
    await expect(service.cropToJpeg(new Uint8Array([0]), { x: 400, y: 0, width: 10, height: 10 }, 40)).rejects.toThrow(RangeError);
  });

  it('fails when the canvas cannot write JPEG', async () => {
    stubBrowser(100, 100, 'image/png');
    await expect(
      new CanvasImageService().saveAsJpeg(new Uint8Array([0]), { quality: 60, maxWidth: 50, maxHeight: 50, scaleUp: false }),
    ).rejects.toThrow('image/png');
  });
});
