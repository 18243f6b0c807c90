import { BaseViewModel, NumberFormatter, type DateTimeX } from '../../../common';

/** One point of a line or column chart. */
export class ChartDataItem {
  constructor(
    /** The odometer reading of over-odometer charts; 0 in date charts. */
    readonly x: number,
    /** Local time; over-odometer charts carry the latest moment at that reading. */
    readonly dateTime: DateTimeX,
    readonly y: number,
  ) {}
}

/** One slice of the cost-structure pie. */
export class PieChartDataItem {
  constructor(
    readonly label: string,
    /** In the app currency. */
    readonly value: number,
    /** Share of the total as a fraction; 0 when the total is 0. */
    readonly percent: number,
  ) {}

  /** "Refuel 33.3%". */
  get labelText(): string {
    return `${this.label} ${this.percentText}`;
  }

  /** "33.3%". */
  get percentText(): string {
    return NumberFormatter.toPercent(this.percent, 1);
  }
}

/** Up to three summary rows shown with a chart: title, value and unit each; the third row has no unit. */
export class ChartSummaryDataViewModel extends BaseViewModel {
  readonly titles: string[] = [];
  readonly values: string[] = [];
  readonly units: string[] = [];

  get title1(): string | undefined {
    return this.titles[0];
  }
  set title1(text: string) {
    this._set(this.titles, 0, text);
  }
  get title2(): string | undefined {
    return this.titles[1];
  }
  set title2(text: string) {
    this._set(this.titles, 1, text);
  }
  get title3(): string | undefined {
    return this.titles[2];
  }
  set title3(text: string) {
    this._set(this.titles, 2, text);
  }
  get value1(): string | undefined {
    return this.values[0];
  }
  set value1(text: string) {
    this._set(this.values, 0, text);
  }
  get value2(): string | undefined {
    return this.values[1];
  }
  set value2(text: string) {
    this._set(this.values, 1, text);
  }
  get value3(): string | undefined {
    return this.values[2];
  }
  set value3(text: string) {
    this._set(this.values, 2, text);
  }
  get unit1(): string | undefined {
    return this.units[0];
  }
  set unit1(text: string) {
    this._set(this.units, 0, text);
  }
  get unit2(): string | undefined {
    return this.units[1];
  }
  set unit2(text: string) {
    this._set(this.units, 1, text);
  }
  get unit3(): string | undefined {
    return this.units[2];
  }

  private _set(list: string[], index: number, text: string): void {
    if (list[index] === text) return;
    // Rows are filled in order; a gap before `index` reads as an empty text.
    while (list.length < index) list.push('');
    list[index] = text;
    this.notifyListeners();
  }
}

/** What a cost chart's calculation hands back. */
export class CalculateChartDataResult {
  readonly chartData: ChartDataItem[] = [];
  readonly chartSummaryData = new ChartSummaryDataViewModel();
  minValue = 0;
  maxValue = 0;
}
