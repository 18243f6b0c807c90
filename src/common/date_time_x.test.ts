/*
 * Pins the text forms, calendar arithmetic, clock use and ordering of `DateTimeX`, a moment to the
 * microsecond that is shown in either UTC or local mode. Expected local values are those of
 * Europe/Berlin, so the process must run in that zone: UTC+1 in winter, UTC+2 in summer. The
 * change days of 2024, 31 March and 27 October, tell calendar steps apart from elapsed time.
 * Values are built directly, except in the block on `now`, which swaps the shared app clock and
 * must put it back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, type Clock } from './clock';
import { DateTimeFormatException, DateTimeX } from './date_time_x';

/**
 * Microseconds in one hour, the unit of `differenceMicroseconds`.
 */
const HOUR_US = 3_600_000_000;

describe('DateTimeX text', () => {
  // The fraction has three digits while the microsecond part is 0 and six otherwise. Years of up
  // to four digits are padded to four; 12345 and -1 take a sign and six digits. Only UTC values
  // end in Z, which is what lets a reader recover the mode.
  it.each([
    [DateTimeX.utc(2024, 3, 5, 7, 8, 9, 10), '2024-03-05T07:08:09.010Z'],
    [DateTimeX.local(2024, 3, 5, 7, 8, 9, 10), '2024-03-05T07:08:09.010'],
    [DateTimeX.utc(2024, 3, 5, 7, 8, 9, 10, 11), '2024-03-05T07:08:09.010011Z'],
    [DateTimeX.local(2024, 12, 31, 23, 59, 59, 999, 999), '2024-12-31T23:59:59.999999'],
    [DateTimeX.utc(2024, 1, 1), '2024-01-01T00:00:00.000Z'],
    [DateTimeX.utc(987, 6, 5), '0987-06-05T00:00:00.000Z'],
    [DateTimeX.local(42, 1, 2, 3, 4, 5), '0042-01-02T03:04:05.000'],
    [DateTimeX.utc(12345, 1, 1), '+012345-01-01T00:00:00.000Z'],
    [DateTimeX.utc(-1, 1, 1), '-000001-01-01T00:00:00.000Z'],
    [DateTimeX.fromMicrosecondsSinceEpoch(-1, true), '1969-12-31T23:59:59.999999Z'],
  ])('writes %s', (value, text) => {
    expect(value.toIsoString()).toBe(text);
    expect(String(value)).toBe(text);
    // JSON must carry the same text as a plain string, not an object of internal fields.
    expect(JSON.stringify({ at: value })).toBe(`{"at":"${text}"}`);
  });

  // A text without zone becomes local; Z or an offset makes it UTC, with the offset subtracted:
  // 07:08:09-0530 is 12:38:09 UTC, and 01:00+03 falls on the previous day at 22:00. Digits after
  // the sixth of a fraction are dropped, so .123456789 gives 123 ms and 456 µs.
  it.each([
    // The canonical forms read back into the mode they were written in.
    ['2024-03-05T07:08:09.010Z', DateTimeX.utc(2024, 3, 5, 7, 8, 9, 10)],
    ['2024-03-05T07:08:09.010', DateTimeX.local(2024, 3, 5, 7, 8, 9, 10)],
    ['2024-03-05T07:08:09.010011Z', DateTimeX.utc(2024, 3, 5, 7, 8, 9, 10, 11)],
    ['2024-03-05T07:08:09.010011', DateTimeX.local(2024, 3, 5, 7, 8, 9, 10, 11)],
    // Other ISO-8601 forms.
    ['2024-03-05', DateTimeX.local(2024, 3, 5)],
    ['20240305', DateTimeX.local(2024, 3, 5)],
    ['2024-03-05T07:08', DateTimeX.local(2024, 3, 5, 7, 8)],
    ['2024-03-05T07', DateTimeX.local(2024, 3, 5, 7)],
    ['2024-03-05 07:08:09', DateTimeX.local(2024, 3, 5, 7, 8, 9)],
    ['20240305T070809Z', DateTimeX.utc(2024, 3, 5, 7, 8, 9)],
    ['2024-03-05T07:08:09z', DateTimeX.utc(2024, 3, 5, 7, 8, 9)],
    ['2024-03-05T07:08:09.5Z', DateTimeX.utc(2024, 3, 5, 7, 8, 9, 500)],
    ['2024-03-05T07:08:09,25Z', DateTimeX.utc(2024, 3, 5, 7, 8, 9, 250)],
    ['2024-03-05T07:08:09.123456789Z', DateTimeX.utc(2024, 3, 5, 7, 8, 9, 123, 456)],
    ['2024-03-05T07:08:09.010Z'.replace('Z', '+00:00'), DateTimeX.utc(2024, 3, 5, 7, 8, 9, 10)],
    ['2024-03-05T07:08:09+02:00', DateTimeX.utc(2024, 3, 5, 5, 8, 9)],
    ['2024-03-05T07:08:09-0530', DateTimeX.utc(2024, 3, 5, 12, 38, 9)],
    ['2024-03-05T01:00:00+03', DateTimeX.utc(2024, 3, 4, 22)],
    ['+012345-01-01T00:00:00.000Z', DateTimeX.utc(12345, 1, 1)],
    ['0042-01-02T03:04:05.000', DateTimeX.local(42, 1, 2, 3, 4, 5)],
  ])('reads %s, keeping the mode', (text, expected) => {
    const value = DateTimeX.parse(text);
    expect(value.equals(expected)).toBe(true);
    expect(value.isUtc).toBe(expected.isUtc);
  });

  // Reading is strict where building from fields is lenient: 29 February 2023 or hour 24 is
  // refused here instead of rolling over. Surrounding blanks and a zone on a bare date are refused
  // too. The last entry has a valid shape, but its year lies beyond the range of a platform date,
  // which ends in 275760.
  it.each([
    '',
    'abc',
    '2024-3-5',
    '2024-13-01',
    '2024-00-10',
    '2023-02-29',
    '2024-04-31T10:00:00.000',
    '2024-03-05T24:00:00.000',
    '2024-03-05T10:60:00.000',
    '2024-03-05T10:00:61.000Z',
    '2024-03-05T10:00:00.000+24:00',
    '2024-03-05T10:00:00.000Y',
    '2024-03-05T10:00:00.000Z ',
    ' 2024-03-05',
    '2024-03-05Z',
    '2024-03-05T07:08:09.a10Z',
    '+999999-01-01',
  ])('refuses %j', (text) => {
    expect(() => DateTimeX.parse(text)).toThrow(DateTimeFormatException);
    // Both entry points must agree on what is invalid; they differ only in how they report it.
    expect(DateTimeX.tryParse(text)).toBeUndefined();
  });

  it('reads back what it writes, in both modes, to the microsecond', () => {
    let micros = Date.UTC(1901, 0, 1) * 1000 + 123;
    // 800 steps reach from 1901 to about 2101, and the counts stay below 2^53, so the additions
    // are exact. A different start or step must not land in the second pass of a repeated autumn
    // hour: such a local value reads back one hour earlier, as a later test shows.
    const step = 7_919_777_777_777; // about 92 days and an odd number of microseconds
    for (let i = 0; i < 800; i++, micros += step) {
      for (const isUtc of [true, false]) {
        const value = DateTimeX.fromMicrosecondsSinceEpoch(micros, isUtc);
        const back = DateTimeX.parse(value.toIsoString());
        expect(back.isUtc).toBe(isUtc);
        expect(back.microsecondsSinceEpoch).toBe(micros);
      }
    }
  });

  // In the gap rows the wall clock jumps from 02:00 to 03:00, so 02:30 is written as 03:30. A
  // six-digit fraction of zeros shrinks to three digits, since the written form depends on the
  // value and not on the text it was read from.
  it.each([
    // Read in the form it writes: written back as read.
    ['2024-10-27T02:30:00.000', '2024-10-27T02:30:00.000'],
    ['2015-01-01T08:00:59.999123Z', '2015-01-01T08:00:59.999123Z'],
    ['0050-06-30T23:59:59.000', '0050-06-30T23:59:59.000'],
    // Read in another form, or a local time in the spring gap: written in its own form.
    ['2015-01-01T08:00:00.000000Z', '2015-01-01T08:00:00.000Z'],
    ['2015-01-01T08:00:00.000000', '2015-01-01T08:00:00.000'],
    ['2024-03-31T02:30:00.000', '2024-03-31T03:30:00.000'],
    ['2024-03-31T02:00:00.000', '2024-03-31T03:00:00.000'],
    ['2015-01-01T08:00:00Z', '2015-01-01T08:00:00.000Z'],
  ])('writes %s, once read, as %s', (text, written) => {
    const value = DateTimeX.parse(text);
    expect(value.toIsoString()).toBe(written);
    // A repeated call must give the same text as the first.
    expect(value.toIsoString()).toBe(written);
    // This value is rebuilt from count and mode alone, so it knows nothing of the text read; equal
    // output shows that the original text does not leak into the result.
    expect(DateTimeX.fromMicrosecondsSinceEpoch(value.microsecondsSinceEpoch, value.isUtc).toIsoString()).toBe(written);
  });

  it('gives the ambiguous local hour of the autumn change its first meaning', () => {
    // 02:30 happens twice on 27 October 2024 in Berlin; local text without offset means the first.
    const second = DateTimeX.fromMillisecondsSinceEpoch(Date.UTC(2024, 9, 27, 1, 30));
    expect(second.toIsoString()).toBe('2024-10-27T02:30:00.000');
    // The second 02:30 is 01:30 UTC, but its local text reads back as 00:30 UTC. Local text
    // therefore does not preserve the moment within the repeated hour; UTC text does.
    expect(DateTimeX.parse('2024-10-27T02:30:00.000').toUtc().toIsoString()).toBe('2024-10-27T00:30:00.000Z');
  });
});

describe('DateTimeX fields and modes', () => {
  it('shows one moment in either mode with that mode’s fields', () => {
    const winter = DateTimeX.utc(2024, 1, 15, 9, 30);
    const local = winter.toLocal();
    expect(local.isAtSameMomentAs(winter)).toBe(true);
    // `equals` also compares the mode, so code that only cares about the moment needs
    // `isAtSameMomentAs`.
    expect(local.equals(winter)).toBe(false);
    expect([local.year, local.month, local.day, local.hour, local.minute]).toEqual([2024, 1, 15, 10, 30]);
    expect(local.timeZoneOffsetMinutes).toBe(60);
    // In July the offset is two hours, so 22:00 UTC is already midnight of the next local day.
    expect(DateTimeX.utc(2024, 7, 1, 22).toLocal().toIsoString()).toBe('2024-07-02T00:00:00.000');
    expect(DateTimeX.utc(2024, 7, 1, 22).toLocal().timeZoneOffsetMinutes).toBe(120);
    expect(local.toUtc().equals(winter)).toBe(true);
  });

  it('matches the platform’s UTC calendar over a wide range', () => {
    let ms = Date.UTC(-400, 0, 1);
    // 97 days plus 1 h 2 min 3.457 s, so the time of day shifts with the date from sample to
    // sample.
    const step = 86_400_000 * 97 + 3_723_457;
    for (; ms < Date.UTC(2500, 0, 1); ms += step) {
      const value = DateTimeX.fromMillisecondsSinceEpoch(ms, true);
      const date = new Date(ms);
      expect([value.year, value.month, value.day, value.hour, value.minute, value.second, value.millisecond]).toEqual([
        date.getUTCFullYear(),
        date.getUTCMonth() + 1,
        date.getUTCDate(),
        date.getUTCHours(),
        date.getUTCMinutes(),
        date.getUTCSeconds(),
        date.getUTCMilliseconds(),
      ]);
      // `getUTCDay` gives 0 for Sunday, while `weekday` counts Monday as 1 to Sunday as 7.
      expect(value.weekday).toBe(date.getUTCDay() || 7);
      // Building from the fields must undo reading them. The range crosses years 0 to 99, which
      // `Date.UTC` would take as 1900 to 1999, so passing the year straight to it would fail here.
      const rebuilt = DateTimeX.utc(value.year, value.month, value.day, value.hour, value.minute, value.second, value.millisecond);
      expect(rebuilt.millisecondsSinceEpoch).toBe(ms);
    }
  });

  it.each([
    [DateTimeX.local(2024, 1, 1), 1],
    [DateTimeX.utc(2024, 3, 31, 23, 30), 7],
    // 23:30 UTC on Sunday is already Monday in Berlin.
    [DateTimeX.utc(2024, 3, 31, 23, 30).toLocal(), 1],
  ])('knows the weekday of %s', (value, weekday) => {
    // The weekday belongs to the date in the value's own mode, so one moment can have two
    // weekdays.
    expect(value.weekday).toBe(weekday);
  });

  // Month 0 is December of the year before, and day 0 is the last day of the month before, here 29
  // February. Excess microseconds carry upwards: 1500 become 1 ms and 500 µs. Month 13 of year 99
  // must give year 100, not 2000.
  it.each([
    [DateTimeX.utc(2024, 13, 1), '2025-01-01T00:00:00.000Z'],
    [DateTimeX.utc(2024, 0, 1), '2023-12-01T00:00:00.000Z'],
    [DateTimeX.utc(2024, 3, 0), '2024-02-29T00:00:00.000Z'],
    [DateTimeX.local(2023, 14, 1), '2024-02-01T00:00:00.000'],
    [DateTimeX.local(2024, 1, 1, 0, 0, 0, 0, 1500), '2024-01-01T00:00:00.001500'],
    [DateTimeX.local(2024, 1, 1, 0, 0, 0, 0, -1), '2023-12-31T23:59:59.999999'],
    [DateTimeX.local(99, 13, 1), '0100-01-01T00:00:00.000'],
  ])('rolls calendar fields over: %s', (value, text) => {
    expect(value.toIsoString()).toBe(text);
  });

  it('refuses non-integer fields and values beyond the platform’s range', () => {
    expect(() => DateTimeX.local(2024, 1.5)).toThrow(RangeError);
    expect(() => DateTimeX.fromMicrosecondsSinceEpoch(0.5)).toThrow(RangeError);
    // 8.64e15 ms either side of the epoch is the limit of a platform `Date`; one more is still an
    // exact number, so the refusal comes from the range and not from rounding.
    expect(() => DateTimeX.fromMillisecondsSinceEpoch(8.64e15 + 1)).toThrow(RangeError);
  });

  it('converts to and from epoch counts and Date', () => {
    const value = DateTimeX.fromMicrosecondsSinceEpoch(1_700_000_000_123_456, true);
    expect(value.millisecondsSinceEpoch).toBe(1_700_000_000_123);
    expect(value.microsecond).toBe(456);
    // `Date` holds whole milliseconds, so the 456 µs are lost on this way out.
    expect(value.toDate().getTime()).toBe(1_700_000_000_123);
    expect(DateTimeX.fromDate(new Date(0), true).toIsoString()).toBe('1970-01-01T00:00:00.000Z');
    // The mode defaults to local, and Berlin was at UTC+1 at the epoch.
    expect(DateTimeX.fromDate(new Date(0)).toIsoString()).toBe('1970-01-01T01:00:00.000');
    // Before the epoch the millisecond count rounds down, so the microseconds stay 0 to 999.
    const before = DateTimeX.fromMicrosecondsSinceEpoch(-1_500);
    // -1500 is -2 × 1000 + 500; rounding towards zero would give -1 and a negative remainder.
    expect([before.millisecondsSinceEpoch, before.microsecond]).toEqual([-2, 500]);
  });
});

describe('DateTimeX now', () => {
  let previous: Clock | undefined;
  // The clock is shared by the whole module graph, so a fake one left in place would reach later
  // tests. The guard covers a test that failed before swapping it.
  afterEach(() => {
    if (previous) setClock(previous);
  });

  it('comes from the app clock, to the microsecond', () => {
    // `setClock` returns the clock it replaces, which is kept for the clean-up. The fake takes
    // microseconds since the epoch; the extra 7 would disappear if `now` went through
    // milliseconds.
    previous = setClock(new FakeClock(Date.UTC(2024, 5, 1, 10) * 1000 + 7));
    expect(DateTimeX.now().toIsoString()).toBe('2024-06-01T12:00:00.000007');
    expect(DateTimeX.nowUtc().toIsoString()).toBe('2024-06-01T10:00:00.000007Z');
  });
});

describe('DateTimeX comparison', () => {
  const a = DateTimeX.utc(2024, 5, 1, 12, 0, 0, 0, 0);
  // 999 µs is the largest distance that still leaves both values in the same millisecond.
  const b = a.addMicroseconds(999);

  it('orders by the moment, whatever the mode', () => {
    expect(a.compareTo(b)).toBeLessThan(0);
    expect(b.compareTo(a)).toBeGreaterThan(0);
    expect(a.compareTo(a.toLocal())).toBe(0);
    expect(a.isBefore(b) && b.isAfter(a)).toBe(true);
    // The middle value reads 14:00 but is 12:00 UTC; sorting by text or by displayed hour would
    // put it last.
    expect([b, a.toLocal(), a.addDays(-1)].sort(DateTimeX.compare).map(String)).toEqual([
      '2024-04-30T12:00:00.000Z',
      '2024-05-01T14:00:00.000',
      '2024-05-01T12:00:00.000999Z',
    ]);
  });

  // The two checks are not mirror images. `b` is later than `a`, yet counts as "before or at"
  // because both share a millisecond; one more microsecond makes the distance 1000 and ends that.
  // In the other direction a single microsecond already decides.
  it('compares "before or at" by whole milliseconds and "after or at" by microseconds', () => {
    expect(b.isBeforeOrAtSameMoment(a)).toBe(true);
    expect(a.isBeforeOrAtSameMoment(b)).toBe(true);
    expect(b.addMicroseconds(1).isBeforeOrAtSameMoment(a)).toBe(false);
    expect(a.addMicroseconds(-1).isAfterOrAtSameMoment(a)).toBe(false);
    expect(a.isAfterOrAtSameMoment(a.toLocal())).toBe(true);
  });

  it('measures differences in microseconds', () => {
    expect(b.differenceMicroseconds(a)).toBe(999);
    expect(a.differenceMicroseconds(b)).toBe(-999);
    expect(DateTimeX.utc(2024, 1, 2).differenceMicroseconds(DateTimeX.utc(2024, 1, 1))).toBe(24 * HOUR_US);
    const early = DateTimeX.fromMicrosecondsSinceEpoch(-1_500);
    // Across the epoch the millisecond counts are 2 and -2 with remainders 250 and 500: 4000 - 250
    // = 3750.
    expect(DateTimeX.fromMicrosecondsSinceEpoch(2_250).differenceMicroseconds(early)).toBe(3_750);
  });
});

describe('DateTimeX local calendar across daylight-saving changes (Europe/Berlin)', () => {
  it.each([
    // day, hours in the local day
    [[2024, 3, 31], 23],
    [[2024, 10, 27], 25],
    [[2024, 6, 1], 24],
  ] as const)('takes the day %j as %i hours', ([y, m, d], hours) => {
    const value = DateTimeX.local(y, m, d, 15, 45);
    const start = value.toStartOfDay();
    const end = value.toEndOfDay();
    expect(start.toIsoString()).toBe(`${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}T00:00:00.000`);
    expect(end.toIsoString()).toBe(`${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}T23:59:59.999999`);
    // The end of the day is its last microsecond, not the next midnight, hence the 1 subtracted.
    // On 31 March that is 23 hours less 1 µs.
    expect(end.differenceMicroseconds(start)).toBe(hours * HOUR_US - 1);
    // Noon is a wall-clock time: adding 12 elapsed hours to midnight would show 13:00 on 31 March
    // and 11:00 on 27 October.
    expect(value.toNoon().hour).toBe(12);
    expect(start.addDays(1).differenceMicroseconds(start)).toBe(hours * HOUR_US);
  });

  it('adds calendar days keeping the wall-clock time, and durations as elapsed time', () => {
    const saturday = DateTimeX.local(2024, 3, 30, 12);
    // One calendar day is only 23 elapsed hours here; the next line adds a full 24 and so lands at
    // 13:00. Callers that mean "same time tomorrow" need `addDays`, not `add`.
    expect(saturday.addDays(1).toIsoString()).toBe('2024-03-31T12:00:00.000');
    expect(saturday.add({ days: 1 }).toIsoString()).toBe('2024-03-31T13:00:00.000');
    expect(saturday.addDays(1).addDays(-1).equals(saturday)).toBe(true);
    expect(DateTimeX.local(2024, 10, 27, 12).subtract({ hours: 24 }).toIsoString()).toBe('2024-10-26T13:00:00.000');
    expect(DateTimeX.utc(2024, 3, 30, 12).addDays(1).toIsoString()).toBe('2024-03-31T12:00:00.000Z');
  });

  it('moves a wall-clock time that does not exist past the gap', () => {
    // The time is read with the offset valid before the change: 02:30 at UTC+1 is 01:30 UTC, which
    // the summer clock shows as 03:30.
    expect(DateTimeX.local(2024, 3, 31, 2, 30).toIsoString()).toBe('2024-03-31T03:30:00.000');
    expect(DateTimeX.parse('2024-03-31T02:30:00.000').toUtc().toIsoString()).toBe('2024-03-31T01:30:00.000Z');
  });

  it('takes the local day boundaries of a UTC value and returns UTC', () => {
    // 23:30 UTC on 30 June is 01:30 on 1 July in Berlin.
    const value = DateTimeX.utc(2024, 6, 30, 23, 30);
    // Local midnight of 1 July is 22:00 UTC on 30 June, so the UTC text of the result carries the
    // earlier date although the day meant is 1 July.
    expect(value.toLocalStartOfDay().toIsoString()).toBe('2024-06-30T22:00:00.000Z');
    expect(value.toLocalEndOfDay().toIsoString()).toBe('2024-07-01T21:59:59.999999Z');
    expect(value.toLocalEndOfDay().toLocal().toIsoString()).toBe('2024-07-01T23:59:59.999999');
    // In its own mode the day is still 30 June.
    expect(value.toStartOfDay().toIsoString()).toBe('2024-06-30T00:00:00.000Z');
  });

  it('tells the same local day', () => {
    const lateUtc = DateTimeX.utc(2024, 6, 30, 23, 30);
    expect(lateUtc.isSameDay(DateTimeX.local(2024, 7, 1, 8))).toBe(true);
    // Both values have the UTC date 30 June, but the first is 01:30 on 1 July in Berlin and the
    // second 10:00 on 30 June: the local day decides even between two UTC values.
    expect(lateUtc.isSameDay(DateTimeX.utc(2024, 6, 30, 8))).toBe(false);
  });
});

describe('DateTimeX addMonths', () => {
  // A day the target month lacks is cut to its last day: 31 January plus one month is 29 February
  // in 2024 and 28 February in 2023. Building from fields would instead roll 31 February over into
  // March. Negative counts cross years, so 13 months before January 2024 is December 2022.
  it.each([
    [DateTimeX.local(2024, 1, 31, 10, 15), 1, '2024-02-29T10:15:00.000'],
    [DateTimeX.local(2023, 1, 31, 10, 15), 1, '2023-02-28T10:15:00.000'],
    [DateTimeX.local(2024, 3, 31, 8), -1, '2024-02-29T08:00:00.000'],
    [DateTimeX.local(2024, 5, 15, 9, 0, 0, 1, 2), 12, '2025-05-15T09:00:00.001002'],
    [DateTimeX.local(2024, 1, 10), -13, '2022-12-10T00:00:00.000'],
    [DateTimeX.local(2024, 11, 30), 3, '2025-02-28T00:00:00.000'],
    // Across the spring change the wall-clock time stays.
    [DateTimeX.local(2024, 3, 15, 10), 1, '2024-04-15T10:00:00.000'],
    [DateTimeX.utc(2024, 1, 31, 23, 30), 1, '2024-02-29T23:30:00.000Z'],
  ])('%s plus %i months is %s', (value, months, text) => {
    expect(value.addMonths(months).toIsoString()).toBe(text);
  });

  it('leaves the original untouched', () => {
    const value = DateTimeX.local(2024, 1, 31, 10, 15);
    // The results are dropped on purpose: each call must return a new value, because instances are
    // shared freely between the tests above.
    value.addMonths(1);
    value.addDays(3);
    value.toNoon();
    expect(value.toIsoString()).toBe('2024-01-31T10:15:00.000');
    expect(value.daysInMonth).toBe(31);
  });
});
