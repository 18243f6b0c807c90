/*
 * Pins the window-size rules for the phone layout, the portrait lock and the dialog box at and
 * around their limits. The context is a bare object with windowMetrics, so no real window is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { getDialogSize, shouldAllowScreenRotation, useMobileLayout } from './layout';

const at = (width: number, height: number) => ({ windowMetrics: { width, height } });

describe('layout rule', () => {
  it.each([
    [600, 900, true],
    [601, 900, false],
    [900, 551, true],
    [900, 552, false],
    [551, 551, true],
    [1024, 768, false],
    [400, 800, true],
  ])('%i × %i is the phone layout: %s', (width, height, phone) => {
    expect(useMobileLayout(at(width, height))).toBe(phone);
  });

  it('locks only Android phones in portrait', () => {
    expect(shouldAllowScreenRotation(at(551, 900), 'android')).toBe(false);
    expect(shouldAllowScreenRotation(at(552, 900), 'android')).toBe(true);
    expect(shouldAllowScreenRotation(at(300, 400), 'ios')).toBe(true);
    // Without a platform the default is 'other', which may rotate at any size.
    expect(shouldAllowScreenRotation(at(300, 400))).toBe(true);
  });

  it.each([
    [1024, 768, undefined, { width: 480, height: 600 }],
    [400, 500, undefined, { width: 400, height: 500 }],
    [300, 400, undefined, { width: 320, height: 480 }],
    [1280, 800, { desiredWidth: 624, desiredHeight: 780 }, { width: 624, height: 780 }],
  ])('dialog size on %i × %i', (width, height, wish, size) => {
    // For 300 × 400 the cap gives 300 and 400, then the floor lifts them to 320 × 480, larger than
    // the window itself.
    expect(getDialogSize(at(width, height), wish)).toEqual(size);
  });
});
