/*
 * Checks what reaches the error handler and the trace listener, and that a handler's own failure
 * never comes back to the code that reported. Handler and listener are single module-level slots,
 * so each test installs what it needs and both are cleared afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { composeTraceMessage, reportError, setErrorHandler, setTraceListener, trace, type ErrorHandler } from './diagnostics';

afterEach(() => {
  setErrorHandler(undefined);
  setTraceListener(undefined);
});

describe('reportError', () => {
  it('returns without effect when no handler is installed', () => {
    expect(() => reportError(new Error('boom'), 'X.op')).not.toThrow();
  });

  it('passes a non-fatal report with reason, information and stack to the handler', () => {
    const handler = vi.fn<ErrorHandler>();
    setErrorHandler(handler);
    const error = new Error('boom');
    reportError(error, 'JsonDataFileX._saveDataAsync', { information: ['extra', 3] });
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith(error, error.stack, {
      reason: 'JsonDataFileX._saveDataAsync',
      information: ['extra', 3],
      printDetails: undefined,
      fatal: false,
    });
  });

  it('passes no reason and empty information when none are given', () => {
    const handler = vi.fn<ErrorHandler>();
    setErrorHandler(handler);
    reportError('a text thrown as an error');
    // A string carries no stack to fall back on, so the second argument is undefined, while
    // missing information becomes an empty array.
    expect(handler).toHaveBeenCalledWith('a text thrown as an error', undefined, {
      reason: undefined,
      information: [],
      printDetails: undefined,
      fatal: false,
    });
  });

  it('takes an explicit stack over the error’s own', () => {
    const handler = vi.fn<ErrorHandler>();
    setErrorHandler(handler);
    reportError(new Error('x'), 'r', { stack: 'given stack' });
    expect(handler.mock.calls[0]?.[1]).toBe('given stack');
  });

  it('replaces, not adds, handlers', () => {
    const first = vi.fn<ErrorHandler>();
    const second = vi.fn<ErrorHandler>();
    setErrorHandler(first);
    setErrorHandler(second);
    reportError(new Error('x'), 'r');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['throws', () => {
      throw new Error('handler broke');
    }],
    ['returns a failing promise', () => Promise.reject(new Error('upload failed'))],
  ])('returns normally when the handler %s', async (_, handler) => {
    const unhandled = vi.fn();
    // A rejected handler promise would surface here and not as a throw, because reportError
    // returns without waiting for it.
    process.on('unhandledRejection', unhandled);
    try {
      setErrorHandler(handler);
      expect(() => reportError(new Error('boom'), 'r')).not.toThrow();
      // Node raises unhandledRejection only after pending microtasks have run, so checking at once
      // would pass even if the rejection had been left open.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Process listeners outlive a test; the finally block removes this one even when an
      // expectation fails.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('survives values that cannot be described', () => {
    setErrorHandler(() => undefined);
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    // Without a prototype there is no toString, so String() throws on this object, just as
    // JSON.stringify throws on the circular one and on 10n. reportError has to hand them over
    // without turning them into text.
    const hostile = Object.create(null) as object;
    expect(() => reportError(circular, 'r', { information: [hostile, 10n] })).not.toThrow();
    expect(() => reportError(hostile)).not.toThrow();
  });
});

describe('trace messages', () => {
  it('composes operation, direction and name=value pairs', () => {
    expect(composeTraceMessage('_loadUserDataStore', 'IN', { userId: '' })).toBe('_loadUserDataStore - IN, userId=');
    // Strings are written bare and other values as JSON, and the pairs keep the key order of the
    // object.
    expect(composeTraceMessage('syncAsync', 'OUT', { count: 3, user: 'u1' })).toBe('syncAsync - OUT, count=3, user=u1');
  });

  it('goes nowhere without a listener, and to the listener with its tag when set', () => {
    expect(() => trace('DataStore', 'op', 'IN')).not.toThrow();
    const listener = vi.fn();
    setTraceListener(listener);
    trace('DataStore', '_loadUserDataStore', 'IN', { userId: 'abc' });
    expect(listener).toHaveBeenCalledWith('DataStore', '_loadUserDataStore - IN, userId=abc');
  });
});
