import { DateTimeX, tryParseDouble, tryParseInt } from '../../../../common';

/** One data row of the own CSV, read by column name; a column the header lacks gives no text. */
export class CsvDataElement {
  constructor(
    readonly values: ReadonlyMap<string, string>,
    /** The file line the row starts on. */
    readonly line: number,
  ) {}

  private _text(name: string): string | undefined {
    return this.values.get(name);
  }

  get vehicle(): string | undefined {
    return this._text('Vehicle');
  }

  /** The `DateTime` text as written, for error messages. */
  get dateTimeText(): string | undefined {
    return this._text('DateTime');
  }

  /** An ISO-8601 date-time; without a zone it is local time. */
  get dateTime(): DateTimeX | undefined {
    const text = this._text('DateTime');
    return text ? DateTimeX.tryParse(text) : undefined;
  }

  get location(): string | undefined {
    return this._text('Location');
  }

  get odometer(): number {
    return tryParseDouble(this._text('Odometer')) ?? 0;
  }

  get notes(): string | undefined {
    return this._text('Notes');
  }

  get tripDistance(): number | undefined {
    return tryParseDouble(this._text('TripDistance'));
  }

  /** The fuel type index the writer put there; none when empty or no integer. */
  get fuelType(): number | undefined {
    return tryParseInt(this._text('FuelType'));
  }

  get unitPrice(): number {
    return tryParseDouble(this._text('UnitPrice')) ?? 0;
  }

  get amount(): number {
    return tryParseDouble(this._text('Amount')) ?? 0;
  }

  get tankLevelAfter(): number | undefined {
    return tryParseDouble(this._text('TankLevelAfter'));
  }

  get missedPreviousRefuel(): boolean {
    return this._text('MissedPreviousRefuel') === '1';
  }

  get total(): number {
    return tryParseDouble(this._text('Total')) ?? 0;
  }

  get sum(): number {
    return tryParseDouble(this._text('Sum')) ?? 0;
  }

  get service(): string | undefined {
    return this._text('Service');
  }

  get expense(): string | undefined {
    return this._text('Expense');
  }

  get income(): string | undefined {
    return this._text('Income');
  }
}
