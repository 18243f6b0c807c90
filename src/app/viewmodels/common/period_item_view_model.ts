import { DateTimeFormatter, StringUtil, type DateTimeX, type DurationX } from '../../../common';
import { Strings } from '../../../resources';

function sameDate(a: DateTimeX | undefined, b: DateTimeX | undefined): boolean {
  return a === undefined ? b === undefined : a.equals(b);
}

function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** One selectable period: a title and, except for the whole history, its first and last moment (local). */
export class PeriodItemViewModel {
  constructor(
    readonly title: string,
    readonly fromDate: DateTimeX | undefined,
    readonly toDate: DateTimeX | undefined,
    readonly shortTitle: string,
  ) {}

  /** The title with both dates in brackets, e.g. "12 months (12/18/2025-12/17/2026)". */
  get detailedTitle(): string {
    if (this.fromDate === undefined || this.toDate === undefined) return this.title;
    return StringUtil.format(
      Strings.current.period_DescriptionTemplate,
      this.title,
      DateTimeFormatter.toShortDateString(this.fromDate.toLocal()),
      DateTimeFormatter.toShortDateString(this.toDate.toLocal()),
    );
  }

  get duration(): DurationX | undefined {
    if (this.fromDate === undefined || this.toDate === undefined) return undefined;
    return { microseconds: this.toDate.differenceMicroseconds(this.fromDate) };
  }

  /** Same title and same bounds (moment and mode); the short title does not count. */
  equals(other: unknown): boolean {
    return (
      other instanceof PeriodItemViewModel &&
      sameDate(this.fromDate, other.fromDate) &&
      sameDate(this.toDate, other.toDate) &&
      this.title === other.title
    );
  }

  get hashCode(): number {
    let hash = hashText(this.title);
    for (const date of [this.fromDate, this.toDate]) {
      hash = (Math.imul(hash, 31) + (date === undefined ? 0 : hashText(date.toIsoString()))) | 0;
    }
    return (Math.imul(hash, 31) + hashText(this.shortTitle)) | 0;
  }
}
