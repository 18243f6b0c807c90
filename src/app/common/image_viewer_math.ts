/** The bounds and thresholds of the zoomable picture. */
export const minimumScale = 1;
export const maximumScale = 4;
/** Pixels per second; a slower release just stops. */
export const flingVelocityThreshold = 800;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface ViewerState {
  readonly offset: Point;
  readonly scale: number;
}

export interface GestureStart {
  readonly previousScale: number;
  /** The picture point under the fingers, in unscaled picture coordinates. */
  readonly normalizedOffset: Point;
}

export function clampScale(scale: number): number {
  return Math.min(maximumScale, Math.max(minimumScale, scale));
}

/** Keeps the picture's edges outside the viewer: at scale 1 it cannot move at all. */
export function clampOffset(offset: Point, scale: number, width: number, height: number): Point {
  const clamp = (value: number, size: number) => Math.min(0, Math.max(size * (1 - scale), value));
  return { x: clamp(offset.x, width), y: clamp(offset.y, height) };
}

export function startGesture(state: ViewerState, focalPoint: Point): GestureStart {
  return {
    previousScale: state.scale,
    normalizedOffset: {
      x: (focalPoint.x - state.offset.x) / state.scale,
      y: (focalPoint.y - state.offset.y) / state.scale,
    },
  };
}

/** The state while a gesture goes on: the picture point under the fingers stays under them. */
export function updateGesture(start: GestureStart, focalPoint: Point, gestureScale: number, width: number, height: number): ViewerState {
  const scale = clampScale(start.previousScale * gestureScale);
  const offset = clampOffset(
    { x: focalPoint.x - start.normalizedOffset.x * scale, y: focalPoint.y - start.normalizedOffset.y * scale },
    scale,
    width,
    height,
  );
  return { offset, scale };
}

/**
 * Where a release flings the picture: none below the threshold; else the shorter side of the
 * viewer on in the direction of the velocity, within the clamp.
 */
export function flingTarget(state: ViewerState, velocity: Point, width: number, height: number): Point | undefined {
  const speed = Math.hypot(velocity.x, velocity.y);
  if (speed < flingVelocityThreshold) return undefined;
  const distance = Math.min(width, height);
  return clampOffset(
    { x: state.offset.x + (velocity.x / speed) * distance, y: state.offset.y + (velocity.y / speed) * distance },
    state.scale,
    width,
    height,
  );
}
