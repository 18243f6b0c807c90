/*
 * Checks that readPdfImage recognises PNG and JPEG bytes, reads their size and refuses unusable
 * ones.
 */
import { describe, expect, it } from 'vitest';
import { PdfImageFormatError, readPdfImage } from './pdf_image';
import { tinyPng } from './pdf_test_support.fixture';

/** SOI, a JFIF APP0 segment and a baseline frame header of 3 × 2 pixels. */
const jpegHead = Uint8Array.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00,
  0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x02, 0x00, 0x03, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01,
]);

describe('readPdfImage', () => {
  it('reads the kind and pixel size of PNG and JPEG images', () => {
    expect(readPdfImage(tinyPng)).toMatchObject({ kind: 'png', pixelWidth: 2, pixelHeight: 1 });
    // The APP0 length of 16 leads from offset 2 to the frame header at 20, where the height comes
    // before the width. The array ends there, so a JPEG is accepted on its header alone.
    expect(readPdfImage(jpegHead)).toMatchObject({ kind: 'jpeg', pixelWidth: 3, pixelHeight: 2 });
  });

  it.each([
    ['a GIF', new TextEncoder().encode('GIF89a\u0001\u0000\u0001\u0000')],
    ['a JPEG without a frame header', jpegHead.slice(0, 20)],
    ['a PNG of zero pixels', Uint8Array.from(tinyPng, (byte, i) => (i >= 16 && i < 20 ? 0 : byte))],
  ])('refuses %s', (_name, bytes) => {
    expect(() => readPdfImage(bytes)).toThrow(PdfImageFormatError);
  });
});
