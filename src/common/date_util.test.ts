/*
 * Checks the month arithmetic, day tests and list helpers of DateUtil against fixed tables of
 * dates. Most cases compare ISO text, so one string covers the calendar fields, the microseconds
 * and the UTC or local mode. Local values follow the time zone of the process, and the
 * daylight-saving and isToday cases hold only where that zone keeps Berlin time. The isToday case
 * also swaps the shared clock and puts it back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, type Clock } from './clock';
import { DateTimeX } from './date_time_x';
import { DateUtil } from './date_util';

/**
 * Can be called detached because the static method refers to DateTimeX by name, not through
 * `this`.
 */
const local = DateTimeX.local;
const utc = DateTimeX.utc;

describe('DateUtil.addMonths', () => {
  // A month end goes to a month end: 29 February 2024 plus one gives 31 March. 30 January is not
  // one, so it is only cut to min(30, 29) = 29.
  it.each([
    [local(2024, 1, 31, 10, 15), 1, '2024-02-29T10:15:00.000'],
    [local(2024, 2, 29, 10, 15), 1, '2024-03-31T10:15:00.000'],
    [local(2024, 3, 31, 10, 15), -1, '2024-02-29T10:15:00.000'],
    [local(2024, 4, 30, 8), 1, '2024-05-31T08:00:00.000'],
    [local(2024, 1, 30, 8), 1, '2024-02-29T08:00:00.000'],
    [local(2023, 1, 30, 8), 1, '2023-02-28T08:00:00.000'],
    [local(2024, 5, 15, 9, 30, 1, 2, 3), 12, '2025-05-15T09:30:01.002003'],
    [local(2024, 1, 1, 0, 30), 1, '2024-02-01T00:30:00.000'],
    [local(2023, 12, 10), 2, '2024-02-10T00:00:00.000'],
    [local(2024, 1, 10), -1, '2023-12-10T00:00:00.000'],
    // The day of the spring change (31 March 2024) is a month end; the time of day is kept.
    [local(2024, 2, 29, 2, 30), 1, '2024-03-31T03:30:00.000'],
    [local(2024, 3, 31, 23, 0), 1, '2024-04-30T23:00:00.000'],
    // The autumn change falls on the last day of October 2021.
    [local(2021, 10, 31, 0, 30), 1, '2021-11-30T00:30:00.000'],
    [local(2021, 9, 30, 12), 1, '2021-10-31T12:00:00.000'],
    [utc(2024, 1, 31, 23, 30), 1, '2024-02-29T23:30:00.000Z'],
  ])('%s plus %i months is %s', (date, months, text) => {
    const result = DateUtil.addMonths(date, months);
    expect(result.toIsoString()).toBe(text);
    expect(result.isUtc).toBe(date.isUtc);
  });
});

describe('DateUtil.numberOfFullMonthsBetween', () => {
  // First row: one step from 1 January gives 1 February; less 1000 ms that is 31 January
  // 23:59:59.000, still before the limit of end plus 1 ms, so the month counts.
  it.each([
    [local(2024, 1, 31, 23, 59, 59, 999), local(2024, 1, 1), 1],
    [local(2024, 1, 30), local(2024, 1, 1), 0],
    [local(2024, 1, 1), local(2024, 3, 1), 0],
    [local(2024, 12, 31), local(2024, 1, 31), 11],
    [local(2024, 3, 31), local(2024, 1, 31), 2],
    [local(2025, 1, 15), local(2024, 1, 15), 12],
    [local(2024, 1, 15), local(2024, 1, 15), 0],
  ])('from %s back to %s is %i', (end, start, count) => {
    expect(DateUtil.numberOfFullMonthsBetween(end, start)).toBe(count);
  });
});

describe('DateUtil month boundaries and time of day', () => {
  // The values are computed while the tests are collected, so a throwing helper fails the
  // collection, not a single case.
  it.each([
    [DateUtil.toEndOfMonth(local(2023, 12, 10, 8)), '2023-12-31T08:00:00.000'],
    [DateUtil.toEndOfMonth(utc(2024, 2, 3, 4, 5)), '2024-02-29T04:05:00.000Z'],
    [DateUtil.toStartOfMonth(local(2024, 5, 20, 14, 30)), '2024-05-01T14:30:00.000'],
    [DateUtil.setTimeOfDay(local(2024, 3, 31, 22)), '2024-03-31T00:00:00.000'],
    [DateUtil.setTimeOfDay(utc(2024, 3, 31, 22), { hour: 7, minute: 8, seconds: 9, milliseconds: 10, microseconds: 11 }), '2024-03-31T07:08:09.010011Z'],
  ])('%s', (value, text) => {
    expect(value.toIsoString()).toBe(text);
  });

  // The UTC row is already 1 May in Berlin, yet true, because the day is read in the value's own
  // mode.
  it.each([
    [local(2024, 2, 29), true],
    [local(2023, 2, 28, 23, 59), true],
    [local(2024, 2, 28), false],
    [local(2021, 10, 31, 0, 30), true],
    [local(2024, 12, 31, 23, 59, 59, 999, 999), true],
    [utc(2024, 4, 30, 23, 30), true],
    [local(2024, 4, 1), false],
  ])('isLastDayOfMonth(%s) is %s', (date, expected) => {
    expect(DateUtil.isLastDayOfMonth(date)).toBe(expected);
  });
});

describe('DateUtil.isToday', () => {
  let previous: Clock | undefined;
  // Runs even after a failed expectation, so the fake clock cannot leak into later tests.
  afterEach(() => {
    if (previous) setClock(previous);
  });

  it('takes the local day of the clock', () => {
    // 23:30 UTC on 1 June is already 2 June in Berlin.
    previous = setClock(new FakeClock(Date.UTC(2024, 5, 1, 23, 30) * 1000));
    expect(DateUtil.isToday(local(2024, 6, 2, 0, 5))).toBe(true);
    // 22:30 UTC is 00:30 on 2 June in Berlin; 21:30 UTC is still 23:30 on 1 June.
    expect(DateUtil.isToday(utc(2024, 6, 1, 22, 30))).toBe(true);
    expect(DateUtil.isToday(utc(2024, 6, 1, 21, 30))).toBe(false);
  });
});

describe('DateUtil.getLatestDateTime and getEarliestDateTime', () => {
  const a = utc(2024, 1, 1);
  const aLocal = a.toLocal();
  const b = utc(2024, 6, 1);

  it('pick the latest and earliest, the first of equal ones', () => {
    // `toBe` compares identity, so the equal moment `b.toLocal()`, a separate object, must not
    // replace `b`.
    expect(DateUtil.getLatestDateTime([a, undefined, b, null, b.toLocal()])).toBe(b);
    expect(DateUtil.getEarliestDateTime([b, aLocal, a])).toBe(aLocal);
  });

  // The extra brackets make each row one argument, the list itself.
  it.each([[[]], [[undefined, null]]])('give none for %j', (list) => {
    expect(DateUtil.getLatestDateTime(list)).toBeUndefined();
    expect(DateUtil.getEarliestDateTime(list)).toBeUndefined();
  });
});
