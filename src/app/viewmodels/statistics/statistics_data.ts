/** Average, smallest, largest and last value of one figure; `total` only where a sum means something. */
export class StatisticsData {
  average = 0;
  /** Undefined until a value is recorded; screens show it as 0. */
  minimum: number | undefined;
  maximum: number | undefined;
  last = 0;
  total = 0;

  reset(): void {
    this.average = 0;
    this.minimum = undefined;
    this.maximum = undefined;
    this.last = 0;
    this.total = 0;
  }

  /** Takes a value into minimum, maximum and last; the average is set by whoever knows how it is formed. */
  record(value: number): void {
    this.minimum = Math.min(this.minimum ?? Number.MAX_VALUE, value);
    this.maximum = Math.max(this.maximum ?? 0, value);
    this.last = value;
  }
}
