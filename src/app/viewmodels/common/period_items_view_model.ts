import { DateTimeX, DateUtil, StringUtil } from '../../../common';
import { Strings } from '../../../resources';
import { PeriodItemViewModel } from './period_item_view_model';

const maximumYears = 30;

/**
 * The periods offered for statistics and reports: the whole history, the last 12, 6 and 3 months,
 * then the calendar years from the current one back to `firstYear` (at most 30). The rolling periods
 * end today, or with `endsAtEndOfMonth` at the end of the current month. Built once: a list made
 * before midnight keeps its old ends.
 */
export class PeriodItemsViewModel {
  private static _all: PeriodItemViewModel | undefined;

  /** The whole history, shared by every list; its title is that of the language at first use. */
  static get all(): PeriodItemViewModel {
    if (!PeriodItemsViewModel._all) {
      const title = Strings.current.timeSpan_Total;
      PeriodItemsViewModel._all = new PeriodItemViewModel(title, undefined, undefined, title);
    }
    return PeriodItemsViewModel._all;
  }

  readonly items: PeriodItemViewModel[] = [];
  readonly last12Months: PeriodItemViewModel;
  readonly last6Months: PeriodItemViewModel;
  readonly last3Months: PeriodItemViewModel;

  constructor(
    readonly endsAtEndOfMonth: boolean,
    readonly firstYear: number,
  ) {
    const strings = Strings.current;
    this.items.push(PeriodItemsViewModel.all);
    const now = DateTimeX.now();
    const baseEnd = endsAtEndOfMonth ? DateUtil.toEndOfMonth(DateUtil.toStartOfMonth(now)) : now;
    const periodEnd = baseEnd.toLocalEndOfDay();
    // The day after the same day N months back, at its midnight: adding 24 hours to that day's
    // midnight would be an hour off across a daylight-saving change.
    const rolling = (months: number, shortTitle: string): PeriodItemViewModel =>
      new PeriodItemViewModel(
        StringUtil.format(strings.timeSpan_X_months, String(months)),
        DateUtil.addMonths(periodEnd, -months).addDays(1).toStartOfDay(),
        periodEnd,
        shortTitle,
      );
    this.last12Months = rolling(12, StringUtil.format(strings.timeSpan_X_years_Short, '1'));
    this.last6Months = rolling(6, StringUtil.format(strings.timeSpan_X_months_Short, '6'));
    this.last3Months = rolling(3, StringUtil.format(strings.timeSpan_X_months_Short, '3'));
    this.items.push(this.last12Months, this.last6Months, this.last3Months);

    const yearCount = Math.min(now.year - firstYear + 1, maximumYears);
    for (let i = 0; i < yearCount; i++) {
      const year = now.year - i;
      let to = DateTimeX.local(year, 12, 31).toEndOfDay();
      if (now.isBefore(to)) to = periodEnd;
      const title = String(year);
      this.items.push(new PeriodItemViewModel(title, DateTimeX.local(year, 1, 1), to, title));
    }
  }
}
