/** Why a file-system operation failed. The text form is "FileSystemErrorCode.<name>". */
export const FileSystemErrorCode = {
  fileAlreadyExists: 'fileAlreadyExists',
  fileNotFound: 'fileNotFound',
  directoryAlreadyExists: 'directoryAlreadyExists',
  directoryNotFound: 'directoryNotFound',
  directoryIsNotEmpty: 'directoryIsNotEmpty',
  pathNotFound: 'pathNotFound',
  other: 'other',
} as const;
export type FileSystemErrorCode = (typeof FileSystemErrorCode)[keyof typeof FileSystemErrorCode];

export function fileSystemErrorCodeText(code: FileSystemErrorCode): string {
  return `FileSystemErrorCode.${code}`;
}

/** The one error type of file-system failures; `path` is the absolute path where the operation failed. */
export class FileSystemExceptionX extends Error {
  readonly path: string;
  readonly errorCode: FileSystemErrorCode | undefined;

  constructor(message = '', path = '', errorCode?: FileSystemErrorCode, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FileSystemExceptionX';
    this.path = path;
    this.errorCode = errorCode;
  }

  override toString(): string {
    let text = 'FileSystemException';
    const code = this.errorCode === undefined ? undefined : fileSystemErrorCodeText(this.errorCode);
    if (this.message !== '') {
      text += `: ${this.message}`;
      if (this.path !== '') text += `, path = '${this.path}'`;
      if (code !== undefined) text += ` (${code})`;
    } else if (code !== undefined) {
      text += `: ${code}`;
      if (this.path !== '') text += `, path = '${this.path}'`;
    } else if (this.path !== '') {
      text += `: ${this.path}`;
    }
    return text;
  }
}

/** Another tab (or window) of the app holds the file system's data open. */
export class FileSystemInUseExceptionX extends FileSystemExceptionX {
  constructor(path: string) {
    super('The data is open in another tab', path, FileSystemErrorCode.other);
    this.name = 'FileSystemInUseExceptionX';
  }
}

/** A file's bytes are not valid UTF-8. */
export class TextDecodingExceptionX extends Error {
  readonly path: string;

  constructor(path: string, options?: { cause?: unknown }) {
    super(`Invalid UTF-8 in '${path}'`, options);
    this.name = 'TextDecodingExceptionX';
    this.path = path;
  }
}
