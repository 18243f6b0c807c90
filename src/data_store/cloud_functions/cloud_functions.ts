import { isProgrammingError, reportError, trace } from '../../common';
import type { CloudFunctionResult } from '../../platform';
import { Firebase } from '../firebase/firebase';

export interface CallCloudFunctionOptions {
  /** The function's arguments; none when absent. */
  parameters?: Readonly<Record<string, unknown>> | undefined;
  timeoutMinutes?: number;
}

/**
 * Calls a callable cloud function and returns its result. An expected failure (a function error, a
 * time-out, a platform error) is reported once and rethrown as it came; a programming error only
 * rethrown.
 */
export async function callCloudFunction(
  functionName: string,
  { parameters, timeoutMinutes = 1 }: CallCloudFunctionOptions = {},
): Promise<CloudFunctionResult> {
  try {
    const result = await Firebase.firebaseFunctions.call(functionName, parameters ?? null, {
      timeoutMilliseconds: timeoutMinutes * 60_000,
    });
    trace('callCloudFunction', functionName, 'OUT', { data: responseText(result.data) });
    return result;
  } catch (error) {
    if (!isProgrammingError(error)) reportError(error, `callCloudFunction('${functionName}')`);
    throw error;
  }
}

/** A map as JSON text, anything else as its text; never fails. */
function responseText(data: unknown): string {
  try {
    if (typeof data === 'object' && data !== null && !Array.isArray(data)) return JSON.stringify(data);
    return String(data);
  } catch {
    return '?';
  }
}
