/*
 * Checks that each way a failure can escape, through a window event or a React root callback, ends
 * in the shared error handler with the same reason.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setErrorHandler } from '../../common';
import { guardedRootOptions, installGuardedZone } from './guarded_zone.browser';

describe('guarded zone', () => {
  afterEach(() => setErrorHandler(undefined));

  it('reports escaped errors, unhandled rejections and render errors with the reason "main"', () => {
    const reports = vi.fn();
    setErrorHandler(reports);
    // A bare event target takes the listeners, so none stay on the real window after the test.
    const target = new EventTarget() as unknown as Window;
    installGuardedZone(target);
    const failure = new Error('escaped');
    target.dispatchEvent(Object.assign(new Event('error'), { error: failure }));
    const reason = new Error('rejected');
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason }));
    guardedRootOptions.onUncaughtError(new TypeError('render'), { componentStack: '\n  at Page' });
    expect(reports.mock.calls.map(([error, , details]) => [error, details.reason])).toEqual([
      [failure, 'main'],
      [reason, 'main'],
      [expect.any(TypeError), 'main'],
    ]);
    // The component stack travels as one information entry of the third report, the render error.
    expect(reports.mock.calls[2]?.[2].information).toEqual(['\n  at Page']);
  });
});
