/*
 * Checks when a value holder calls its listeners: on a change only, and no longer after dispose,
 * although the value can still be set.
 */
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from './value_notifier';

describe('ValueNotifier', () => {
  it('notifies only when the value changes, and not after dispose', () => {
    const notifier = new ValueNotifier(1);
    let calls = 0;
    notifier.addListener(() => calls++);
    notifier.value = 1;
    expect(calls).toBe(0);
    notifier.value = 2;
    expect([notifier.value, calls]).toEqual([2, 1]);
    notifier.value = Number.NaN;
    // Object.is takes NaN as equal to itself, so this second assignment adds no call.
    notifier.value = Number.NaN;
    expect(calls).toBe(2);
    notifier.dispose();
    notifier.value = 3;
    expect([notifier.value, calls]).toEqual([3, 2]);
  });
});
