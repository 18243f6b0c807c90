/*
 * Checks the in-memory image service together with the two helpers it rests on. createTestJpeg
 * builds files of a chosen size and length, and readImageProperties reads the size back, so the
 * service tests can verify a saved file from its own bytes.
 */
import { describe, expect, it } from 'vitest';
import { createTestJpeg, InMemoryImageService, readImageProperties } from './in_memory_image_service';

describe('InMemoryImageService', () => {
  it('reads the size of a PNG header', () => {
    const png = Uint8Array.from([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0x07, 0x80, 0, 0,
      0x04, 0x38, 8, 2, 0, 0, 0,
    ]);
    expect(readImageProperties(png)).toEqual({ width: 1920, height: 1080 });
  });

  // The lengths probe the filler: 23 is the bare header, 24 leaves a byte too few for a segment,
  // and 65,537 + 23 is exactly one full segment. At 65,537 + 24 one byte would be left over, so
  // the first segment gives up four and a second takes five.
  it.each([23, 24, 100, 65_537 + 23, 65_537 + 24, 65_537 + 26, 1_048_577])(
    'makes test JPEGs of %i bytes that read back',
    (length) => {
      const jpeg = createTestJpeg(1080, 1920, length);
      expect(jpeg.length).toBe(length);
      expect(readImageProperties(jpeg)).toEqual({ width: 1080, height: 1920 });
    },
  );

  it('refuses what is no PNG or JPEG', async () => {
    const service = new InMemoryImageService();
    await expect(service.getImageProperties(new TextEncoder().encode('GIF89a....'))).rejects.toThrow();
    // A start marker followed at once by the end marker: it passes as JPEG but holds no frame
    // header.
    await expect(service.getImageProperties(Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]))).rejects.toThrow();
  });

  it('saves a JPEG that fits the box and is never enlarged', async () => {
    const service = new InMemoryImageService();
    const options = { quality: 60, maxWidth: 1920, maxHeight: 1080, scaleUp: false };
    const large = await service.saveAsJpeg(createTestJpeg(4000, 3000, 5_000_000), options);
    const small = await service.saveAsJpeg(createTestJpeg(640, 480, 2_000_000), options);
    expect(readImageProperties(large!)).toEqual({ width: 1440, height: 1080 });
    expect(readImageProperties(small!)).toEqual({ width: 640, height: 480 });
    // Quality 60 gives 0.2 bytes per pixel, so 640 × 480 comes to 61,440 bytes.
    expect(small!.length).toBeLessThan(2_000_000);
    expect(service.saves.map((save) => save.result)).toEqual([
      { width: 1440, height: 1080 },
      { width: 640, height: 480 },
    ]);
  });

  it('fails or answers without a result when told to', async () => {
    const service = new InMemoryImageService();
    const jpeg = createTestJpeg(10, 10, 100);
    service.answerWithoutResult = true;
    expect(await service.saveAsJpeg(jpeg, { quality: 60, maxWidth: 5, maxHeight: 5, scaleUp: false })).toBeUndefined();
    service.failure = new Error('decoder broke');
    await expect(service.getImageProperties(jpeg)).rejects.toThrow('decoder broke');
  });
});
