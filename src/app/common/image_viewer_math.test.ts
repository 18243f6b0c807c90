/*
 * Checks the pan, zoom and fling arithmetic of the picture viewer as pure functions, with plain
 * numbers in place of touch events. Each gesture row takes its anchor from the state before
 * through startGesture, then applies one updateGesture to it. Fling rows start from a resting
 * state and a release velocity.
 */
import { describe, expect, it } from 'vitest';
import { clampOffset, flingTarget, startGesture, updateGesture, type ViewerState } from './image_viewer_math';

const width = 400;
const height = 600;
const at = (scale: number, x = 0, y = 0): ViewerState => ({ scale, offset: { x, y } });

describe('zoomable picture', () => {
  it.each([
    // what, state before, focal point at start, focal point now, gesture scale, scale after, offset after
    ['a pinch above 4 stops at 4', at(2), { x: 0, y: 0 }, { x: 0, y: 0 }, 3, 4, { x: 0, y: 0 }],
    ['a pinch below 1 stops at 1', at(2, -100, -100), { x: 200, y: 300 }, { x: 200, y: 300 }, 0.1, 1, { x: 0, y: 0 }],
    ['at scale 1 a drag does not move the picture', at(1), { x: 200, y: 300 }, { x: 100, y: 350 }, 1, 1, { x: 0, y: 0 }],
    ['at scale 2 a drag moves it', at(2, -200, -300), { x: 200, y: 300 }, { x: 250, y: 260 }, 1, 2, { x: -150, y: -340 }],
    ['a drag stops at the edge', at(2, -200, -300), { x: 200, y: 300 }, { x: 900, y: 300 }, 1, 2, { x: 0, y: -300 }],
    ['the point under the fingers stays under them', at(1), { x: 100, y: 100 }, { x: 100, y: 100 }, 2, 2, { x: -100, y: -100 }],
  ])('%s', (_what, before, from, to, gestureScale, scale, offset) => {
    // In the drag row at scale 2 the anchor is (200 + 200) / 2 = 200 and (300 + 300) / 2 = 300, so
    // the focal point (250, 260) gives 250 − 400 = −150 and 260 − 600 = −340.
    const state = updateGesture(startGesture(before, from), to, gestureScale, width, height);
    expect(state.scale).toBe(scale);
    // The offset went through a division and a multiplication by a scale, so it is compared with a
    // tolerance.
    expect(state.offset.x).toBeCloseTo(offset.x, 9);
    expect(state.offset.y).toBeCloseTo(offset.y, 9);
  });

  it.each([
    ['799 px/s does not fling', at(2, -200, -300), { x: 799, y: 0 }, undefined],
    ['800 px/s flings the shorter side on', at(2, -200, -300), { x: -800, y: 0 }, { x: -400, y: -300 }],
    ['a fling stops at the clamp', at(2, -100, -300), { x: 3000, y: 0 }, { x: 0, y: -300 }],
    ['a diagonal fling keeps its direction within bounds', at(4, -600, -900), { x: 600, y: 800 }, { x: -360, y: -580 }],
    ['at scale 1 a fling goes nowhere', at(1), { x: 5000, y: 5000 }, { x: 0, y: 0 }],
  ])('%s', (_what, state, velocity, target) => {
    // The diagonal row has speed 1000 and distance 400, so it moves by 240 and 320: −600 becomes
    // −360 and −900 becomes −580.
    expect(flingTarget(state, velocity, width, height)).toEqual(target);
  });

  it('clamps an offset to w × (1 − scale) … 0 and h × (1 − scale) … 0', () => {
    expect(clampOffset({ x: 10, y: -5000 }, 3, width, height)).toEqual({ x: 0, y: -1200 });
    expect(clampOffset({ x: -50, y: -50 }, 1, width, height)).toEqual({ x: 0, y: 0 });
  });
});
