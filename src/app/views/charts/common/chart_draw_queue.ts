import { afterNextPaint, messageTaskYield, reportError } from '../../../../common';

/**
 * The charts' drawing, one step of one chart a task and only after the page has painted: a
 * statistics tab shows its figures at once, and a dozen charts of a long log do not hold the thread in
 * one go. A chart out of view waits until it scrolls near.
 */
const waiting: (() => void)[] = [];
let running = false;

async function drainAsync(): Promise<void> {
  running = true;
  try {
    await afterNextPaint();
    for (let draw = waiting.shift(); draw; draw = waiting.shift()) {
      try {
        draw();
      } catch (error) {
        reportError(error, 'chart drawing');
      }
      if (waiting.length > 0) await messageTaskYield();
    }
  } finally {
    running = false;
  }
}

/** Runs `draw` in a task of its own after the next paint; the answer takes it off the queue if still waiting. */
export function drawSoon(draw: () => void): () => void {
  waiting.push(draw);
  if (!running) void drainAsync();
  return () => {
    const at = waiting.indexOf(draw);
    if (at >= 0) waiting.splice(at, 1);
  };
}

/** How near the view a chart starts drawing, so that it is ready when it scrolls in. */
const nearViewMargin = '50%';

/** The box `host` scrolls in; undefined for the page itself. */
function scrollingBoxOf(host: Element): Element | undefined {
  for (let box = host.parentElement; box; box = box.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(box).overflowY)) return box;
  }
  return undefined;
}

/** Each of `steps` queued with `drawSoon`, so that each runs in a task of its own and in order; the answer takes them all off. */
function drawStepsSoon(steps: readonly (() => void)[]): () => void {
  const cancels = steps.map(drawSoon);
  return () => cancels.forEach((cancel) => cancel());
}

/**
 * The `steps` of one chart's drawing, each in a task of its own (`drawSoon`), once `host` is in or
 * near the view; the answer stops waiting or takes the steps still waiting off the queue.
 */
export function drawWhenNearView(host: Element, ...steps: (() => void)[]): () => void {
  if (typeof IntersectionObserver === 'undefined') return drawStepsSoon(steps);
  let cancelDraw: (() => void) | undefined;
  const observer = new IntersectionObserver(
    (entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      observer.disconnect();
      cancelDraw = drawStepsSoon(steps);
    },
    // The margin counts only around the root, so the root is the box the chart scrolls in.
    { root: scrollingBoxOf(host) ?? null, rootMargin: nearViewMargin },
  );
  observer.observe(host);
  return () => {
    observer.disconnect();
    cancelDraw?.();
  };
}
