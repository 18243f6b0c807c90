/*
 * Checks fitImageSize when either side limits, with and without enlarging, and for thin images:
 * 10000 × 10 scales by 0.192 to a height of 1.92, rounded to 2.
 */
import { describe, expect, it } from 'vitest';
import { fitImageSize } from './image_size';

describe('fitImageSize', () => {
  it.each([
    [4000, 3000, 1920, 1080, false, 1440, 1080],
    [3000, 4000, 1080, 1920, false, 1080, 1440],
    [1600, 900, 1920, 1080, false, 1600, 900],
    [800, 600, 1920, 1080, true, 1440, 1080],
    [10000, 10, 1920, 1080, false, 1920, 2],
    [100000, 1, 1920, 1080, false, 1920, 1],
  ])('%i × %i in %i × %i (scale up: %s) gives %i × %i', (width, height, maxWidth, maxHeight, scaleUp, w, h) => {
    expect(fitImageSize(width, height, maxWidth, maxHeight, scaleUp)).toEqual({ width: w, height: h });
  });
});
