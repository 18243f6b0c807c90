/** More than 9999 records in one cloud write. */
export class TooMuchDataException extends Error {
  constructor() {
    super('TooMuchDataException');
    this.name = 'TooMuchDataException';
  }

  override toString(): string {
    return 'TooMuchDataException';
  }
}
