/** The window's size in CSS pixels; landscape when wider than high. */
export interface WindowMetrics {
  readonly width: number;
  readonly height: number;
}

/** Anything that knows the window it is shown in: a build or command context. */
export interface LayoutSource {
  readonly windowMetrics: WindowMetrics;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export function isLandscape(metrics: WindowMetrics): boolean {
  return metrics.width > metrics.height;
}

function shortestSide(metrics: WindowMetrics): number {
  return Math.min(metrics.width, metrics.height);
}

/** The phone layout: portrait up to a shortest side of 600, landscape below 552. */
export function useMobileLayout(context: LayoutSource): boolean {
  const metrics = context.windowMetrics;
  const side = shortestSide(metrics);
  return isLandscape(metrics) ? side < 552 : side <= 600;
}

/** Only Android phones are held in portrait; the web app never locks its orientation. */
export function shouldAllowScreenRotation(context: LayoutSource, platform: 'android' | 'ios' | 'other' = 'other'): boolean {
  if (platform !== 'android') return true;
  return shortestSide(context.windowMetrics) >= 552;
}

/** The box of a page shown as a dialog: the wish capped at the window, but never below 320 × 480. */
export function getDialogSize(
  context: LayoutSource,
  { desiredWidth = 480, desiredHeight = 600 }: { desiredWidth?: number; desiredHeight?: number } = {},
): Size {
  const { width, height } = context.windowMetrics;
  return {
    width: Math.max(Math.min(desiredWidth, width), 320),
    height: Math.max(Math.min(desiredHeight, height), 480),
  };
}
