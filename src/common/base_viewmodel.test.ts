/*
 * Pins down when BaseViewModel calls its listeners and when it stays silent: on plain changes,
 * inside suspensions, after disposal, and when listeners remove each other or throw. The tests
 * drive a small counter model and read the calls of spy listeners as the number of notifications.
 * The error handler is the one thing they share, so it is cleared after each test.
 */
import { afterEach, describe, expect, it, type Mock, vi } from 'vitest';
import { BaseViewModel } from './base_viewmodel';
import { setErrorHandler } from './diagnostics';

class CounterViewModel extends BaseViewModel {
  private _count = 0;

  get count(): number {
    return this._count;
  }

  increment(): void {
    this._count++;
    // The count moves first, so a listener that reads it sees the new value.
    this.notifyListeners();
  }
}

/**
 * The listener is registered before the model is returned, so no notification can escape the spy.
 */
function watched(): { model: CounterViewModel; listener: Mock<() => void> } {
  const model = new CounterViewModel();
  const listener = vi.fn<() => void>();
  model.addListener(listener);
  return { model, listener };
}

// The handler is set outside any model; left in place, it would go on collecting errors from later
// tests.
afterEach(() => setErrorHandler(undefined));

describe('BaseViewModel', () => {
  it('notifies every listener once per change', () => {
    const { model, listener } = watched();
    const other = vi.fn();
    model.addListener(other);
    model.increment();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(1);
    model.removeListener(other);
    model.increment();
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('sends one notification for three changes inside a suspension, at the resume', () => {
    const { model, listener } = watched();
    model.suspendNotifications();
    model.increment();
    model.increment();
    model.increment();
    expect(listener).not.toHaveBeenCalled();
    model.resumeNotifications();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(model.count).toBe(3);
  });

  it('notifies only when the outermost of nested suspensions ends, even without changes', () => {
    const { model, listener } = watched();
    model.suspendNotifications();
    model.suspendNotifications();
    // The suspend count falls from 2 to 1, which is still a suspension.
    model.resumeNotifications();
    expect(listener).not.toHaveBeenCalled();
    // Falling from 1 to 0 notifies although nothing was incremented.
    model.resumeNotifications();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('ignores a resume without a suspension and keeps notifying afterwards', () => {
    const { model, listener } = watched();
    // The suspend count must stay at 0. At -1 it would no longer equal 0, and the increment below
    // would be dropped.
    model.resumeNotifications();
    expect(listener).not.toHaveBeenCalled();
    model.increment();
    expect(listener).toHaveBeenCalledTimes(1);
    model.suspendNotifications();
    model.increment();
    model.resumeNotifications();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('counts every notification sent from its birth, with or without listeners, and none it drops', () => {
    const model = new CounterViewModel();
    expect(model.changeCount).toBe(0);
    model.increment();
    model.increment();
    expect(model.changeCount).toBe(2);
    model.suspendNotifications();
    model.increment();
    model.increment();
    expect(model.changeCount).toBe(2);
    model.resumeNotifications();
    // The two increments inside the suspension were dropped, so the resume alone moves the count
    // from 2 to 3.
    expect(model.changeCount).toBe(3);
    model.dispose();
    model.increment();
    expect(model.changeCount).toBe(3);
  });

  it('calls nobody and changes no listener list after dispose', () => {
    const { model, listener } = watched();
    const late = vi.fn();
    // Suspended before disposal on purpose: the resume below brings the count to 0 and tries to
    // notify, and only the disposed flag stops it.
    model.suspendNotifications();
    model.dispose();
    expect(model.isDisposed).toBe(true);
    model.resumeNotifications();
    model.notifyListeners();
    model.addListener(late);
    model.removeListener(listener);
    model.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
  });

  it('does not call a listener removed by an earlier one during the same notification', () => {
    const model = new CounterViewModel();
    const second = vi.fn();
    const added = vi.fn();
    // The loop walks a copy of the list and checks each entry against the live one. The removed
    // listener is in the copy but no longer live; the added one is live but not in the copy.
    model.addListener(() => {
      model.removeListener(second);
      model.addListener(added);
    });
    // Must come after the listener that removes it, or it would be called before its removal.
    model.addListener(second);
    model.notifyListeners();
    expect(second).not.toHaveBeenCalled();
    expect(added).not.toHaveBeenCalled();
  });

  it('reports a failing listener and still calls the others', () => {
    const reasons: (string | undefined)[] = [];
    setErrorHandler((_error, _stack, details) => reasons.push(details.reason));
    const model = new CounterViewModel();
    const after = vi.fn();
    model.addListener(() => {
      throw new Error('listener failed');
    });
    // Registered after the throwing listener, so it is reached only if the loop goes on past the
    // error.
    model.addListener(after);
    model.notifyListeners();
    expect(after).toHaveBeenCalledTimes(1);
    expect(reasons).toEqual(['BaseViewModel.notifyListeners']);
  });
});
