import { BaseViewModel, FileUtilities, freeFileName, normalizePath, toAbsolutePath, type FileX } from '../../../common';
import type { CommandContext } from '../../common/command_context';
import { cropImageAsync, pickDocumentAsync, pickImageAsync } from '../../common/image_picking';

function pathKey(file: FileX): string {
  return normalizePath(toAbsolutePath(file.path, file.fileSystem.rootPath));
}

function sameFile(a: FileX, b: FileX): boolean {
  return pathKey(a) === pathKey(b);
}

/**
 * The attachments added and removed while a record is edited; the record gets them only when it is
 * saved. New files never take the name of one the record or this edit already has (a save would
 * overwrite it), unless the model gives every new file one fixed name.
 */
export class FileEditingViewModel extends BaseViewModel {
  private readonly _addedFiles: FileX[] = [];
  private readonly _deletedFiles: FileX[] = [];
  private _recordFiles: readonly FileX[] = [];

  constructor(readonly fixedFileName?: string) {
    super();
  }

  get addedFiles(): readonly FileX[] {
    return this._addedFiles;
  }

  get deletedFiles(): readonly FileX[] {
    return this._deletedFiles;
  }

  /** The files the record has now, told by the editor that owns this model. */
  setRecordFiles(files: readonly FileX[]): void {
    this._recordFiles = [...files];
  }

  addFile(file: FileX): void {
    if (!this._addedFiles.some((added) => sameFile(added, file))) this._addedFiles.push(file);
    for (let i = this._deletedFiles.length - 1; i >= 0; i--) {
      if (sameFile(this._deletedFiles[i]!, file)) this._deletedFiles.splice(i, 1);
    }
    this.notifyListeners();
  }

  deleteFile(file: FileX): void {
    const index = this._addedFiles.findIndex((added) => sameFile(added, file));
    if (index >= 0) this._addedFiles.splice(index, 1);
    else this._deletedFiles.push(file);
    this.notifyListeners();
  }

  /** The files the record will have after saving: `files` with the pending changes applied. */
  unionWith(files: readonly FileX[]): FileX[] {
    let result = [...files];
    for (const deleted of this._deletedFiles) result = result.filter((file) => !sameFile(file, deleted));
    for (const added of this._addedFiles) {
      if (!files.some((file) => sameFile(file, added))) result.push(added);
    }
    return result;
  }

  async pickImage({ openCamera = false }: { openCamera?: boolean } = {}): Promise<void> {
    const fileName = this.fixedFileName ?? this._freeName(FileUtilities.getFileNameWithTimestamp('.jpg'));
    const file = await pickImageAsync(openCamera, { fileName });
    if (file) this.addFile(file);
  }

  async pickDocument(): Promise<void> {
    const file = await pickDocumentAsync({ fileName: (name) => this._freeName(name) });
    if (file) this.addFile(file);
  }

  async cropImage(context: CommandContext, file: FileX, ratioX?: number, ratioY?: number): Promise<void> {
    let cropped = await cropImageAsync(context, this.fixedFileName, file, ratioX, ratioY);
    if (!cropped) return;
    if (this.fixedFileName === undefined) {
      const name = this._freeName(cropped.name);
      if (name !== cropped.name) cropped = await FileUtilities.moveFileAsync(cropped, cropped.path.slice(0, -cropped.name.length) + name);
    }
    this.suspendNotifications();
    try {
      this.deleteFile(file);
      this.addFile(cropped);
    } finally {
      this.resumeNotifications();
    }
  }

  /** A name that no file of the record, nor a file added in this edit, has. */
  private _freeName(name: string): string {
    return freeFileName(name, [...this._recordFiles, ...this._addedFiles].map((file) => file.name));
  }
}

/** The vehicle editor's picture: every new picture takes the one fixed name, so it replaces the old one. */
export class VehicleImageFilesEditingViewModel extends FileEditingViewModel {}
