import type { FileDialogService, OpenFileOptions, PickedFile, SaveFileOptions } from './types';

/**
 * File dialogs for tests: each open takes the next queued answer (none, as a cancel, when the queue
 * is empty), and every save is recorded.
 */
export class InMemoryFileDialogService implements FileDialogService {
  /** The answers of the next opens, first first; `undefined` stands for a cancel. */
  readonly answers: (PickedFile | undefined)[] = [];
  readonly opened: OpenFileOptions[] = [];
  readonly saved: { fileName: string; mimeType: string | undefined; bytes: Uint8Array }[] = [];
  /** When true, saves are cancelled. */
  cancelSaves = false;
  /** When set, every open and save fails with it. */
  failure: unknown = undefined;

  openFile(options: OpenFileOptions): Promise<PickedFile | undefined> {
    this.opened.push(options);
    if (this.failure !== undefined) return Promise.reject(this.failure);
    return Promise.resolve(this.answers.shift());
  }

  saveFile(bytes: Uint8Array, options: SaveFileOptions): Promise<boolean> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    if (this.cancelSaves) return Promise.resolve(false);
    this.saved.push({ fileName: options.fileName, mimeType: options.mimeType, bytes: bytes.slice() });
    return Promise.resolve(true);
  }
}
