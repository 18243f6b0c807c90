import { messageTaskYield, reportError } from '../../../../common';

/**
 * The charts' drawing, one chart a task and only after the page has painted: a statistics tab shows
 * its figures at once, and a dozen charts of a long log do not hold the thread in one go.
 */
const waiting: (() => void)[] = [];
let running = false;

/** The next frame has painted: a frame's callback runs before its paint, a task after it after. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => void messageTaskYield().then(resolve)));
}

async function drainAsync(): Promise<void> {
  running = true;
  try {
    await afterPaint();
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
