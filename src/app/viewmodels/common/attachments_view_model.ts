import { concatMap, lastValueFrom } from 'rxjs';
import { BaseViewModel, FileUtilities, normalizePath, toAbsolutePath, type FileX } from '../../../common';
import { BaseDataObjectWithFilesExtensions, type FileInfo, type FileSyncStatus } from '../../../data_store';
import { FileCategories, type IFilesProvider } from '../../../data_store_local';
import { getFileSizeText } from '../../common/file_size_text';
import { getServerTimestampsText } from '../../common/server_timestamps';

/** A record that keeps files by category: an event or a vehicle. */
export type RecordWithFiles = Parameters<typeof BaseDataObjectWithFilesExtensions.getFileInfo>[0];

function pathKey(file: FileX): string {
  return normalizePath(toAbsolutePath(file.path, file.fileSystem.rootPath));
}

/**
 * The attachment files of one stored record as its screens show them: listed one by one through
 * the store that keeps them, each with its sync state. Its notifications reach the owning model too.
 */
export class AttachmentsViewModel<T extends RecordWithFiles> extends BaseViewModel {
  readonly categoryId = FileCategories.attachments;
  private _files: FileX[] = [];
  private readonly _fileSyncStatuses = new Map<string, FileSyncStatus>();
  private _isListing = false;

  constructor(
    readonly item: T,
    readonly owner: BaseViewModel,
    readonly provider: IFilesProvider<T>,
  ) {
    super();
  }

  get files(): readonly FileX[] {
    return this._files;
  }

  get isListing(): boolean {
    return this._isListing;
  }

  getFileSyncStatus(file: FileX): FileSyncStatus | undefined {
    return this._fileSyncStatuses.get(pathKey(file));
  }

  /** Lists the record's files anew; a call while one runs returns at once. A failure keeps what was listed. */
  async listAttachments(): Promise<void> {
    if (this._isListing) return;
    const hadFiles = this._files.length > 0;
    this._isListing = true;
    this._files = [];
    this._fileSyncStatuses.clear();
    // The owner hears of changed files only: the listing's own state is shown by this model's listeners,
    // and an owner's whole page drawn again twice for a record without files would be wasted.
    if (hadFiles) this.notifyListeners();
    else super.notifyListeners();
    try {
      // One file at a time: its status is known before the next file is listed.
      const listed = this.provider.getFiles(this.item, { categoryId: this.categoryId }).pipe(
        concatMap(async (file) => {
          this._files = [...this._files, file];
          const status = await this.provider.getFileSyncStatusAsync(file, this.item, { categoryId: this.categoryId });
          this._fileSyncStatuses.set(pathKey(file), status);
          this.notifyListeners();
        }),
      );
      await lastValueFrom(listed, { defaultValue: undefined });
    } finally {
      this._isListing = false;
      super.notifyListeners();
    }
  }

  /** Notifies this model's listeners, then the owner's. */
  override notifyListeners(): void {
    super.notifyListeners();
    this.owner.notifyListeners();
  }

  getAttachmentInfo(file: FileX): FileInfo | undefined {
    return BaseDataObjectWithFilesExtensions.getFileInfo(this.item, this.categoryId, FileUtilities.getFileName(file.path));
  }

  getAttachmentSizeText(file: FileX): string {
    return getFileSizeText(file, this.getAttachmentInfo(file));
  }

  getAttachmentServerTimestampsText(file: FileX): string {
    const info = this.getAttachmentInfo(file);
    return getServerTimestampsText(info?.createdAt, info?.updatedAt);
  }

  isAttachmentSynced(file: FileX): boolean {
    return this.getFileSyncStatus(file) === 'synced';
  }

  /** The local copy is the current one: synced or waiting to be uploaded. */
  isAttachmentAvailableOffline(file: FileX): boolean {
    const status = this.getFileSyncStatus(file);
    return status === 'synced' || status === 'uploadPending';
  }
}
