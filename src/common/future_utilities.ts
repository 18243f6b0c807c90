import { getClock } from './clock';
import { Completer } from './completer';

// One entry per action id ever used; a completed token means its waiting run was replaced.
const cancellationTokensByActionId = new Map<string, Completer<boolean>>();

/**
 * Runs `action` after `delayMilliseconds`, unless another call with the same `actionId` comes first:
 * then this run is dropped and resolves to `undefined`. Failures of the action are not caught.
 */
export async function runDelayed<T>(
  action: () => T | PromiseLike<T>,
  actionId: string,
  delayMilliseconds: number,
): Promise<T | undefined> {
  cancellationTokensByActionId.get(actionId)?.complete(true);
  const token = new Completer<boolean>();
  cancellationTokensByActionId.set(actionId, token);
  await Promise.race([token.promise, getClock().delay(delayMilliseconds)]);
  if (token.isCompleted) return undefined;
  return await action();
}
