/*
 * Checks the bounds, order, titles and equality of the offered periods against fixed dates. Tests
 * that build a list first set a fake clock through `today`, because the `PeriodItemsViewModel`
 * constructor reads the current time once and derives its ends from it. The clock in place before
 * a test is put back afterwards. Titles and short dates are compared as English text, so the
 * strings are loaded once up front, and bounds are mostly compared as ISO text.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DateTimeX, FakeClock, setClock, type Clock } from '../../../common';
import { Strings } from '../../../resources';
import { PeriodItemViewModel } from './period_item_view_model';
import { PeriodItemsViewModel } from './period_items_view_model';

/**
 * The clock to put back, held from a test's first `today` until its clean-up.
 */
let previousClock: Clock | undefined;

/** Runs with the clock at that local moment (Europe/Berlin). */
function today(year: number, month: number, day: number, hour = 15): void {
  const clock = new FakeClock(DateTimeX.local(year, month, day, hour, 30).microsecondsSinceEpoch);
  const previous = setClock(clock);
  // `setClock` returns the clock it replaces, so a second `today` in one test gets the first fake
  // back; `??=` keeps the clock from before the test.
  previousClock ??= previous;
}

// Has to run before the first list is built: `PeriodItemsViewModel.all` keeps the title of the
// language in use when it is first read.
beforeAll(() => {
  Strings.load({ languageCode: 'en', countryCode: 'US' }, { isDefault: true });
});

afterEach(() => {
  if (previousClock) setClock(previousClock);
  // Without the reset, `??=` in the next test would keep this old value instead of recording the
  // clock then in place.
  previousClock = undefined;
});

const endOf = (year: number, month: number, day: number) => DateTimeX.local(year, month, day).toEndOfDay();
const startOf = (year: number, month: number, day: number) => DateTimeX.local(year, month, day);

function range(period: PeriodItemViewModel): [string | undefined, string | undefined] {
  return [period.fromDate?.toIsoString(), period.toDate?.toIsoString()];
}

describe('the periods on 17 December 2026', () => {
  // Entries 1 to 3 are the rolling periods, 4 is the current year and 5 the year before. For 6
  // months the day variant goes back from 17 December to 17 June and one day on to 18 June; the
  // month variant goes back from 31 December to 30 June, as June has no 31st, and on to 1 July.
  it.each([
    // [variant, entry index, from, to]
    ['day', 1, startOf(2025, 12, 18), endOf(2026, 12, 17)],
    ['day', 2, startOf(2026, 6, 18), endOf(2026, 12, 17)],
    ['day', 3, startOf(2026, 9, 18), endOf(2026, 12, 17)],
    ['day', 4, startOf(2026, 1, 1), endOf(2026, 12, 17)],
    ['day', 5, startOf(2025, 1, 1), endOf(2025, 12, 31)],
    ['month', 1, startOf(2026, 1, 1), endOf(2026, 12, 31)],
    ['month', 2, startOf(2026, 7, 1), endOf(2026, 12, 31)],
    ['month', 3, startOf(2026, 10, 1), endOf(2026, 12, 31)],
    ['month', 4, startOf(2026, 1, 1), endOf(2026, 12, 31)],
    ['month', 5, startOf(2025, 1, 1), endOf(2025, 12, 31)],
  ] as const)('%s variant, entry %i', (variant, index, from, to) => {
    today(2026, 12, 17);
    const list = new PeriodItemsViewModel(variant === 'month', 2020);
    expect(range(list.items[index]!)).toEqual([from.toIsoString(), to.toIsoString()]);
  });
});

describe('rolling periods start on the day after the same day months back, at 00:00', () => {
  // A day missing in the target month falls back to that month's last one: 31 March less 6 months
  // is 30 September, so the period starts on 1 October; 29 February 2028 less 12 months is 28
  // February 2027, so it starts on 1 March.
  it.each([
    ['month variant on 17 March 2026, 12 months', [2026, 3, 17], true, 12, startOf(2025, 4, 1), endOf(2026, 3, 31)],
    ['day variant on 31 March 2026, 6 months', [2026, 3, 31], false, 6, startOf(2025, 10, 1), endOf(2026, 3, 31)],
    ['day variant on 29 February 2028, 12 months', [2028, 2, 29], false, 12, startOf(2027, 3, 1), endOf(2028, 2, 29)],
    // 25 October 2026 has 25 hours: its midnight plus 24 hours would be 23:00 of the same day.
    ['day variant on 25 October 2027, 12 months', [2027, 10, 25], false, 12, startOf(2026, 10, 26), endOf(2027, 10, 25)],
    ['day variant on 31 December 2026, the year', [2026, 12, 31], false, 0, startOf(2026, 1, 1), endOf(2026, 12, 31)],
    ['month variant on 31 December 2026, the year', [2026, 12, 31], true, 0, startOf(2026, 1, 1), endOf(2026, 12, 31)],
  ] as const)('%s', (_name, [y, m, d], endsAtEndOfMonth, months, from, to) => {
    today(y, m, d, 0);
    const list = new PeriodItemsViewModel(endsAtEndOfMonth, y - 3);
    // Key 0 is no month count: it picks the current calendar year, which follows the whole history
    // and the three rolling entries.
    const byMonths = new Map<number, PeriodItemViewModel>([
      [12, list.last12Months],
      [6, list.last6Months],
      [0, list.items[4]!],
    ]);
    const period = byMonths.get(months)!;
    expect(range(period)).toEqual([from.toIsoString(), to.toIsoString()]);
    expect(period.fromDate?.hour).toBe(0);
  });
});

describe('the list', () => {
  it('holds the whole history, three rolling periods, then the years back to the first one', () => {
    today(2026, 12, 17);
    const list = new PeriodItemsViewModel(false, 2023);
    expect(list.items.map((item) => item.title)).toEqual(['Total', '12 months', '6 months', '3 months', '2026', '2025', '2024', '2023']);
    expect(list.items.map((item) => item.shortTitle)).toEqual(['Total', '1Y', '6M', '3M', '2026', '2025', '2024', '2023']);
    expect(list.items.slice(1, 4)).toEqual([list.last12Months, list.last6Months, list.last3Months]);
    // Checks identity, since every list shares the one whole-history object.
    expect(list.items[0]).toBe(PeriodItemsViewModel.all);
  });

  // Four fixed entries plus the years: 2026 - 2027 + 1 = 0 adds none, 2026 - 1986 + 1 = 41 is cut
  // to 30, and 2026 alone adds one.
  it.each([
    ['a first year after the current one', 2027, 4],
    ['a first year 40 years back', 1986, 34],
    ['the current year', 2026, 5],
  ])('%s gives %i entries', (_name, firstYear, count) => {
    today(2026, 12, 17);
    const list = new PeriodItemsViewModel(true, firstYear);
    expect(list.items).toHaveLength(count);
    if (count === 34) expect(list.items.at(-1)?.title).toBe('1997');
  });

  it('gives the detailed title in the short dates of the locale, and the whole history none', () => {
    today(2026, 12, 17);
    const list = new PeriodItemsViewModel(false, 2023);
    expect(list.last12Months.detailedTitle).toBe('12 months (12/18/2025-12/17/2026)');
    expect(PeriodItemsViewModel.all.detailedTitle).toBe('Total');
    expect(PeriodItemsViewModel.all.duration).toBeUndefined();
    // The expected length comes from the two bounds, not from a number of days times 24 hours:
    // summer time ends within this span, which makes it an hour longer.
    expect(list.last3Months.duration).toEqual({
      microseconds: endOf(2026, 12, 17).differenceMicroseconds(startOf(2026, 9, 18)),
    });
  });
});

describe('equality', () => {
  it('the rolling entries of both variants are equal only on the last day of a month', () => {
    today(2026, 12, 17);
    const days = new PeriodItemsViewModel(false, 2023);
    const months = new PeriodItemsViewModel(true, 2023);
    expect(days.last12Months.equals(months.last12Months)).toBe(false);
    expect(days.last6Months.equals(months.last6Months)).toBe(false);

    // On the last day of a month both variants end at the same moment, so their starts agree too.
    today(2026, 11, 30);
    const lastDay = new PeriodItemsViewModel(false, 2023);
    const lastDayMonths = new PeriodItemsViewModel(true, 2023);
    for (const key of ['last12Months', 'last6Months', 'last3Months'] as const) {
      expect(lastDay[key].equals(lastDayMonths[key])).toBe(true);
      expect(lastDay[key].hashCode).toBe(lastDayMonths[key].hashCode);
    }
  });

  it('compares title and both bounds with their mode, not the short title', () => {
    const from = startOf(2026, 1, 1);
    const to = endOf(2026, 1, 31);
    const period = new PeriodItemViewModel('Custom', from, to, 'C');
    expect(period.equals(new PeriodItemViewModel('Custom', from, to, 'other'))).toBe(true);
    // The same moment in UTC mode counts as a different bound.
    expect(period.equals(new PeriodItemViewModel('Custom', from.toUtc(), to, 'C'))).toBe(false);
    expect(period.equals(new PeriodItemViewModel('Other', from, to, 'C'))).toBe(false);
    expect(period.equals(new PeriodItemViewModel('Custom', undefined, to, 'C'))).toBe(false);
    expect(new PeriodItemViewModel('Custom', undefined, undefined, '').equals(new PeriodItemViewModel('Custom', undefined, undefined, 'x'))).toBe(true);
  });
});
