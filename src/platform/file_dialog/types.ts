/** A file the user picked: its name and contents as the picker handed them over. */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  /** Milliseconds since the epoch, where the picker tells it. */
  readonly lastModified?: number;
}

export interface OpenFileOptions {
  /** Pictures or documents; a picker may show them differently. */
  readonly kind: 'image' | 'document';
  /** Accepted extensions with their dot (".jpg"); empty accepts any. */
  readonly extensions: readonly string[];
  /** Accepted MIME types ("image/jpeg"); empty accepts any. */
  readonly mimeTypes: readonly string[];
  /** Take a new photo with the rear camera, where the device has one (a file chooser elsewhere). */
  readonly capture?: boolean;
}

export interface SaveFileOptions {
  /** The suggested name of the saved file. */
  readonly fileName: string;
  readonly mimeType?: string;
}

/** The port to the platform's open and save dialogs. */
export interface FileDialogService {
  /** The picked file; none when the user cancelled. */
  openFile(options: OpenFileOptions): Promise<PickedFile | undefined>;
  /** Hands the bytes to the save dialog (or the browser's download); false when the user cancelled. */
  saveFile(bytes: Uint8Array, options: SaveFileOptions): Promise<boolean>;
}

/** A failure of the open or save dialog, with the platform's code ("extension_mismatch"). */
export class FileDialogException extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
    this.name = 'FileDialogException';
  }
}
