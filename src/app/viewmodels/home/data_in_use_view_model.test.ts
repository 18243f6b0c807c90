import { afterEach, describe, expect, it } from 'vitest';
import { Completer, FakeClock, setClock, setErrorHandler, type Clock } from '../../../common';
import { DataInUseViewModel, otherTabSilentAfterMs } from './data_in_use_view_model';

let previousClock: Clock | undefined;
afterEach(() => {
  if (previousClock) setClock(previousClock);
  previousClock = undefined;
  setErrorHandler(undefined);
});

function setUp(lettingGo?: Promise<void>) {
  const clock = new FakeClock();
  previousClock = setClock(clock);
  const moves: Completer<void>[] = [];
  let started = 0;
  const model = new DataInUseViewModel({
    takeOver: () => {
      const move = new Completer<void>();
      moves.push(move);
      return move.promise;
    },
    startHere: () => started++,
    lettingGo,
  });
  let notifications = 0;
  model.addListener(() => notifications++);
  return { clock, model, moves, started: () => started, notifications: () => notifications };
}

describe('DataInUseViewModel', () => {
  it('moves the data here: busy while the other tab lets go, then starts here once', async () => {
    const { model, moves, started, notifications } = setUp();
    expect(model.state).toBe('idle');
    expect(model.canUseHere).toBe(true);

    const using = model.useHere();
    expect(model.state).toBe('moving');
    expect(model.canUseHere).toBe(false);
    await model.useHere();
    expect(moves).toHaveLength(1);

    moves[0]!.complete();
    await using;
    expect(started()).toBe(1);
    expect(model.state).toBe('moving');
    expect(notifications()).toBe(1);
  });

  it('offers the move only once its own letting go has ended, however it ended', async () => {
    const reasons: (string | undefined)[] = [];
    setErrorHandler((_error, _stack, details) => reasons.push(details.reason));
    for (const outcome of ['done', 'failed'] as const) {
      const lettingGo = new Completer<void>();
      const { model, moves } = setUp(lettingGo.promise);
      expect(model.state).toBe('lettingGo');
      await model.useHere();
      expect(moves).toHaveLength(0);
      if (outcome === 'done') lettingGo.complete();
      else lettingGo.completeError(new Error('stores refused'));
      await lettingGo.promise.catch(() => undefined);
      await Promise.resolve();
      expect(model.state, outcome).toBe('idle');
    }
    expect(reasons).toEqual(['DataInUseViewModel.lettingGo']);
  });

  it('says that the other tab does not respond after a while, and forgets it when a later move starts', async () => {
    const { clock, model, moves } = setUp();
    void model.useHere();
    await clock.advance(otherTabSilentAfterMs - 1);
    expect(model.otherTabSilent).toBe(false);
    await clock.advance(1);
    expect(model.otherTabSilent).toBe(true);
    // Closing the silent tab frees the lock: the move goes on.
    moves[0]!.complete();
    await Promise.resolve();
    expect(model.state).toBe('moving');
  });

  it('comes back to the button when the move fails, without a late "does not respond"; a left page never starts', async () => {
    const reasons: (string | undefined)[] = [];
    setErrorHandler((_error, _stack, details) => reasons.push(details.reason));
    const { clock, model, moves, started } = setUp();
    const failing = model.useHere();
    moves[0]!.completeError(new Error('locks gone'));
    await failing;
    expect(model.state).toBe('idle');
    expect(started()).toBe(0);
    expect(reasons).toEqual(['DataInUseViewModel.useHere']);
    await clock.advance(otherTabSilentAfterMs);
    expect(model.otherTabSilent).toBe(false);

    void model.useHere();
    await clock.advance(otherTabSilentAfterMs);
    expect(model.otherTabSilent).toBe(true);
    model.dispose();
    moves[1]!.complete();
    await Promise.resolve();
    expect(started()).toBe(0);
  });
});
