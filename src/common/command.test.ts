/*
 * Checks that ImplicitCommand adds nothing to the function it wraps: the context goes in, and the
 * promise or its failure comes out untouched. The context is a stub whose methods are not called.
 */
import { describe, expect, it } from 'vitest';
import { type BuildContext, ImplicitCommand } from './command';

const context: BuildContext = {
  navigator: { push: () => Promise.resolve(undefined), pop: () => undefined },
  dialogs: { showDialog: () => Promise.resolve(undefined) },
};

describe('ImplicitCommand', () => {
  it('returns its callback\'s own future, given the context', async () => {
    const seen: BuildContext[] = [];
    const future = Promise.resolve(true);
    const command = new ImplicitCommand<boolean>((ctx) => {
      seen.push(ctx);
      return future;
    });
    const result = command.execute(context);
    // Compares identity, not value: an async execute would return a new promise and fail here.
    expect(result).toBe(future);
    await expect(result).resolves.toBe(true);
    expect(seen).toEqual([context]);
    expect(command.icon).toBe('');
  });

  it('fails the way its callback fails', async () => {
    const failure = new Error('save failed');
    const command = new ImplicitCommand(() => Promise.reject(failure));
    // The very same error object must arrive, not a wrapped one.
    await expect(command.execute(context)).rejects.toBe(failure);
  });
});
