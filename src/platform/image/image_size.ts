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
