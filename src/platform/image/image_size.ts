/** The size of an image scaled to fit `maxWidth` × `maxHeight`, aspect ratio kept, never below 1. */
export function fitImageSize(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
  scaleUp: boolean,
): { width: number; height: number } {
  let scale = Math.min(maxWidth / width, maxHeight / height);
  if (!scaleUp) scale = Math.min(scale, 1);
  if (scale === 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** `area` in whole pixels cut to a `width` × `height` image; fails when nothing of it is inside. */
export function clampCropArea(
  area: { x: number; y: number; width: number; height: number },
  width: number,
  height: number,
): { x: number; y: number; width: number; height: number } {
  const left = Math.max(0, Math.round(area.x));
  const top = Math.max(0, Math.round(area.y));
  const right = Math.min(width, Math.round(area.x + area.width));
  const bottom = Math.min(height, Math.round(area.y + area.height));
  if (!(right > left && bottom > top)) throw new RangeError('The crop area lies outside the image');
  return { x: left, y: top, width: right - left, height: bottom - top };
}
