import { reportError } from '../common';

/** What a batch needs of the data store manager. */
export interface BatchUpdates {
  startBatchUpdate(): void;
  endBatchUpdateAsync(): Promise<void>;
}

/**
 * Runs the action inside one batch update, which ends also when the action fails. The action's
 * failure wins over the end's; an end that fails after a failed action is reported under `reason`.
 */
export async function runInBatchAsync(manager: BatchUpdates, action: () => Promise<void>, reason: string): Promise<void> {
  manager.startBatchUpdate();
  let failure: { error: unknown } | undefined;
  try {
    await action();
  } catch (error) {
    failure = { error };
  }
  try {
    await manager.endBatchUpdateAsync();
  } catch (error) {
    if (!failure) throw error;
    reportError(error, reason);
  }
  if (failure) throw failure.error;
}
