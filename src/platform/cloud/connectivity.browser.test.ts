// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { browserConnectivity } from './connectivity.browser';
import type { ConnectivityState } from './types';

/**
 * Puts a getter over the browser's read-only property. It is `configurable` because a later call
 * has to define it again.
 */
function setOnLine(value: boolean): void {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => value });
}

describe('browser connectivity', () => {
  afterEach(() => setOnLine(true));

  it('answers from navigator.onLine and follows the online and offline events', async () => {
    const seen: ConnectivityState[] = [];
    const stop = browserConnectivity.onConnectivityChanged((state) => seen.push(state));
    setOnLine(false);
    expect(await browserConnectivity.checkConnectivity()).toBe('none');
    // The event carries no state; the listener reads `navigator.onLine` when it fires, so the
    // value must be set first.
    window.dispatchEvent(new Event('offline'));
    setOnLine(true);
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('offline'));
    // The event after `stop()` adds nothing.
    expect(seen).toEqual(['none', 'other']);
    expect(await browserConnectivity.checkConnectivity()).toBe('other');
  });
});
