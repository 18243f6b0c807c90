/** An attachment file larger than the size limit. */
export class TooBigFileException extends Error {
  /** The file's size in bytes. */
  readonly size: number;
  /** The name of the file, where the user must be told which one to remove. */
  readonly fileName: string | undefined;

  constructor(size: number, fileName?: string) {
    super(`TooBigFileException (${(size / 1024 / 1024).toFixed(1)} MB${fileName === undefined ? '' : `, ${fileName}`})`);
    this.name = 'TooBigFileException';
    this.size = size;
    this.fileName = fileName;
  }

  override toString(): string {
    return this.message;
  }
}
