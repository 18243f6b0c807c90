import { DateTimeFormatter, NumberFormatter, type DateTimeX } from '../../../common';
import { CurrencyFormatter } from '../../../core';

/** The label text of a date on a chart axis. */
export type ChartDateFormat = (date: DateTimeX) => string;

/** The label text of a number on a chart axis. */
export type ChartNumberFormat = (value: number) => string;

/** The formats the chart models hand to the views; each reads the locale when it is called. */
export class ChartFormats {
  private constructor() {}

  /** A number pattern such as "0.0": exactly `decimals` fraction digits, no grouping. */
  static decimal(decimals: number): ChartNumberFormat {
    return (value) => NumberFormatter.toDecimal(value, decimals, { grouping: false });
  }

  /** Money without decimals and large amounts abbreviated: "$1K". */
  static readonly compactCurrencyNoDecimal: ChartNumberFormat = (value) =>
    CurrencyFormatter.compactSimpleCurrencyNoDecimal.format(value);

  /** The abbreviated month with the year: "Jan 2024". */
  static readonly monthAndYear: ChartDateFormat = (date) => DateTimeFormatter.toMonthAndYear(date);
}

/** A number as chart CSV writes it: fixed decimals, "." as separator, no grouping, "NaN" for none. */
export function csvNumber(value: number, decimals: number): string {
  return value.toFixed(decimals);
}

/** Tenths, free of the binary noise of products such as 1.1 × 10 = 11.000000000000002. */
export function tenthsOf(value: number): number {
  return Number((value * 10).toFixed(9));
}

/** `value` rounded down to a tenth. */
export function floorToTenth(value: number): number {
  return Math.floor(tenthsOf(value)) / 10;
}
