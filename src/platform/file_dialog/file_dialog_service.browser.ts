/*
 * Opens and saves files through the browser, and can install itself as the app's file dialog
 * service. An open goes through browser-fs-access or, for a capture, through a hidden file input;
 * either way the chosen file is read whole into memory before it is returned. A user's cancel
 * comes back as a plain undefined or false, while other failures are thrown on to the caller.
 */
import { fileOpen, fileSave } from 'browser-fs-access';
import { setFileDialogService } from './file_dialog_service';
import type { FileDialogService, OpenFileOptions, PickedFile, SaveFileOptions } from './types';

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

async function toPicked(file: File): Promise<PickedFile> {
  return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()), lastModified: file.lastModified };
}

/**
 * A photo from the rear camera: a file input with `capture`, which a phone answers with its camera
 * and a desktop with a file chooser. browser-fs-access has no camera option.
 */
function captureImage(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    // Both outcomes end here, so the hidden input leaves the page whether or not a photo was
    // taken.
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0]));
    input.addEventListener('cancel', () => done(undefined));
    document.body.append(input);
    input.click();
  });
}

/** The File System Access API where the browser has it; else a file input and a download. */
export class BrowserFileDialogService implements FileDialogService {
  async openFile(options: OpenFileOptions): Promise<PickedFile | undefined> {
    try {
      const file = options.capture
        ? await captureImage()
        : await fileOpen({
            extensions: [...options.extensions],
            mimeTypes: options.mimeTypes.length > 0 ? [...options.mimeTypes] : undefined,
            excludeAcceptAllOption: options.extensions.length > 0,
          });
      // A cancelled capture arrives here as undefined; a cancelled fileOpen rejects and is handled
      // below.
      return file === undefined ? undefined : await toPicked(file);
    } catch (error) {
      if (isAbort(error)) return undefined;
      throw error;
    }
  }

  async saveFile(bytes: Uint8Array, options: SaveFileOptions): Promise<boolean> {
    // A Blob takes no view on shared memory, so such bytes are first copied by slice into an
    // ordinary ArrayBuffer.
    const part = bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : bytes.slice();
    const blob = new Blob([part], { type: options.mimeType ?? 'application/octet-stream' });
    // "photo.jpg" passes on ".jpg"; a name without a dot, or with its only dot in front, passes no
    // extension.
    const dot = options.fileName.lastIndexOf('.');
    try {
      await fileSave(blob, {
        fileName: options.fileName,
        extensions: dot > 0 ? [options.fileName.slice(dot)] : undefined,
      });
      return true;
    } catch (error) {
      if (isAbort(error)) return false;
      throw error;
    }
  }
}

export function installBrowserFileDialogService(): void {
  setFileDialogService(new BrowserFileDialogService());
}
