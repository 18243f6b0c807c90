/** An attachment file larger than the size limit. */
export class TooBigFileException extends Error {
  /** The file's size in bytes. */
  readonly size: number;

  constructor(size: number) {
    super(`TooBigFileException (${(size / 1024 / 1024).toFixed(1)} MB)`);
    this.name = 'TooBigFileException';
    this.size = size;
  }

  override toString(): string {
    return this.message;
  }
}
