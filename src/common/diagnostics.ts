/**
 * The one way unexpected failures leave the app (crash reporting, as non-fatal reports), and the
 * composition of trace messages. Nothing else in the app may write to the console.
 */

export interface ErrorReportDetails {
  reason: string | undefined;
  information: readonly unknown[];
  printDetails: boolean | undefined;
  fatal: boolean;
}

/** The shape of the crash reporter's "record error" operation. */
export type ErrorHandler = (exception: unknown, stack: string | undefined, details: ErrorReportDetails) => unknown;

export interface ReportErrorOptions {
  /** The failure's stack trace; defaults to the error's own stack when it is an `Error`. */
  stack?: string;
  information?: readonly unknown[];
}

let errorHandler: ErrorHandler | undefined;

/** Installs (replacing any earlier one) or clears the crash-report handler. */
export function setErrorHandler(handler: ErrorHandler | undefined): void {
  errorHandler = handler;
}

export function getErrorHandler(): ErrorHandler | undefined {
  return errorHandler;
}

/**
 * Hands an unexpected failure to crash reporting. Never throws, so it is safe in any catch block,
 * background work included.
 */
export function reportError(error: unknown, reason?: string, options?: ReportErrorOptions): void {
  try {
    const stack = options?.stack ?? (error instanceof Error ? error.stack : undefined);
    const information = options?.information ?? [];
    const handler = errorHandler;
    if (handler) {
      const result = handler(error, stack, { reason, information, printDetails: undefined, fatal: false });
      // The handler's future is not awaited; its failure must not surface as an unhandled rejection.
      if (isThenable(result)) result.then(undefined, () => undefined);
    }
  } catch {
    // A failing handler must not turn one failure into two.
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

function describeValue(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Receives composed trace messages; none by default, since the app keeps no log. */
export type TraceListener = (tag: string, message: string) => void;

let traceListener: TraceListener | undefined;

/** Lets a debugging session or a test see trace messages. */
export function setTraceListener(listener: TraceListener | undefined): void {
  traceListener = listener;
}

/** "operation - IN, name=value, name=value" */
export function composeTraceMessage(
  operation: string,
  phase: 'IN' | 'OUT',
  values: Readonly<Record<string, unknown>> = {},
): string {
  let text = `${operation} - ${phase}, `;
  text += Object.entries(values)
    .map(([name, value]) => `${name}=${value === undefined || value === null ? '' : describeValue(value)}`)
    .join(', ');
  return text;
}

/** Composes a trace message under the class name `tag`; it goes nowhere unless a listener is set. */
export function trace(
  tag: string,
  operation: string,
  phase: 'IN' | 'OUT',
  values?: Readonly<Record<string, unknown>>,
): void {
  const listener = traceListener;
  if (!listener) return;
  try {
    listener(tag, composeTraceMessage(operation, phase, values));
  } catch {
    // Tracing must never disturb the traced code.
  }
}
