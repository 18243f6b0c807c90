/**
 * Time-slicing for the long jobs that must stay on the page's thread (the stores' reading and writing):
 * a job asks `isYieldDue()` between steps and, when its task has run for a slice, awaits `yieldTask()`,
 * so the page can draw and take taps in between. Without an installed yield (Node, the tests) nothing
 * is ever due and the jobs run straight through.
 */

/** How long one task of a job may run before it gives the thread back. */
const sliceMs = 40;

let yieldToEventLoop: (() => Promise<void>) | undefined;
let sliceStart = 0;
let inSlice = false;

function now(): number {
  return globalThis.performance?.now() ?? Date.now();
}

/** The browser's composition installs one; undefined turns time-slicing off. */
export function setTaskYield(value: (() => Promise<void>) | undefined): void {
  yieldToEventLoop = value;
  inSlice = false;
}

/** A slice starts now and ends with the current task: timers run only between tasks. */
function startSlice(): void {
  inSlice = true;
  sliceStart = now();
  setTimeout(() => {
    inSlice = false;
  }, 0);
}

/** True once the current task has run a slice since a job first asked in it. */
export function isYieldDue(): boolean {
  if (!yieldToEventLoop) return false;
  if (!inSlice) {
    startSlice();
    return false;
  }
  return now() - sliceStart >= sliceMs;
}

/** Gives the thread back for one turn of the event loop; at once without an installed yield. */
export async function yieldTask(): Promise<void> {
  if (!yieldToEventLoop) return;
  await yieldToEventLoop();
  startSlice();
}

/** Calls of `isYieldDueInLoop` since it last read the clock. */
let loopCalls = 0;

/**
 * `isYieldDue` for a loop of many small steps (a few microseconds each): the clock, dear beside such
 * a step, is read on every 32nd call only.
 */
export function isYieldDueInLoop(): boolean {
  if (!yieldToEventLoop) return false;
  loopCalls = (loopCalls + 1) & 31;
  return loopCalls === 0 && isYieldDue();
}

export async function yieldIfDue(): Promise<void> {
  if (isYieldDue()) await yieldTask();
}

/** A new task at once: a message to itself, which timers' minimum delay does not hold back. */
export function messageTaskYield(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/**
 * Resolves once the next frame has painted: a frame's callback runs before its paint, a task posted from
 * it after. Without frames (Node, tests) after a timer.
 */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => requestAnimationFrame(() => void messageTaskYield().then(resolve)));
}
