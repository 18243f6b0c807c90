import type { Observable } from 'rxjs';
import { reportError, type DirectoryX, type FileX } from '../../common';
import {
  BaseStore,
  FileStorage,
  type DeleteItemsOptions,
  type FileSyncStatus,
  type IBaseStore,
  type ParentOptions,
  type SyncOptions,
  type SyncResult,
} from '../../data_store';
import { CollectionNames, FileCategories, FileStorageNames, createRemotePathBuilder, getCollectionPath } from '../cloud_paths';
import { Event } from '../model/event';
import type { IFilesProvider } from './files_provider';

/** A vehicle holds at most this many events. */
export const maximumEventsPerVehicle = 9999;

/** What the event store needs of the data store manager. */
export interface EventStoreManager {
  updateDataLastModifiedDate(): Promise<void>;
}

export interface IEventStore extends IBaseStore<Event>, IFilesProvider<Event> {
  insertEventAsync(event: Event, options?: { newAttachments?: readonly FileX[] | undefined }): Promise<void>;
  updateEventAsync(
    event: Event,
    options?: { newAttachments?: readonly FileX[] | undefined; deletedAttachments?: readonly FileX[] | undefined },
  ): Promise<void>;
  waitEventCommitted(event: Event): Promise<void>;
  pullFilesAsync(vehicleIds: readonly string[]): Promise<void>;
}

/** Time order; events at the same instant by their odometer readings. */
export function compareEvents(a: Event, b: Event): number {
  return a.dateTime.compareTo(b.dateTime) || a.odometer - b.odometer;
}

/**
 * The events of every vehicle, each vehicle's list in time order, with their attachments. New files
 * are saved before the record is written, so the record carries their entries; files are removed
 * only after the record no longer lists them, so no stored event lists a file that is gone.
 */
export class EventStore extends BaseStore<Event> implements IEventStore {
  readonly fileStorage: FileStorage<Event>;

  constructor(
    dataDirectory: DirectoryX,
    readonly dataStoreManager: EventStoreManager,
    filesDirectory: DirectoryX,
    readonly userId?: string | null,
  ) {
    super(getCollectionPath(CollectionNames.events, userId), dataDirectory, (map) => Event.fromJson(map), CollectionNames.events, {
      comparator: compareEvents,
      maximumItems: maximumEventsPerVehicle,
      parentFieldName: 'vehicleId',
    });
    this.fileStorage = new FileStorage<Event>(
      filesDirectory,
      FileStorageNames.events,
      createRemotePathBuilder(CollectionNames.events, userId),
      userId ?? undefined,
    );
  }

  insertEventAsync(event: Event, { newAttachments }: { newAttachments?: readonly FileX[] | undefined } = {}): Promise<void> {
    return this._inRecordOrder([event.id], async () => {
      await this._saveAttachmentsAsync(event, newAttachments);
      await this._insertItemAsync(event, { parentId: event.vehicleId });
      this._stampDataLastModified();
    });
  }

  async updateEventAsync(
    event: Event,
    {
      newAttachments,
      deletedAttachments,
    }: { newAttachments?: readonly FileX[] | undefined; deletedAttachments?: readonly FileX[] | undefined } = {},
  ): Promise<void> {
    return this._inRecordOrder([event.id], async () => {
      const dropped = (deletedAttachments ?? []).map((file) => ({ categoryId: FileCategories.attachments, fileName: file.name }));
      for (const { categoryId, fileName } of dropped) this.fileStorage.markFileDeleted(categoryId, fileName, event);
      await this._saveAttachmentsAsync(event, newAttachments);
      await this._updateItemAsync(event, { parentId: event.vehicleId });
      await this._afterCommitAsync(() => this.fileStorage.removeDeletedFilesAsync(event, { parentId: event.vehicleId, dropped }));
    });
  }

  override async _removeFilesOfDeliveredDeletionsAsync(events: readonly Event[], parentId: string): Promise<void> {
    for (const event of events) await this.fileStorage.deleteRecordFilesAsync(event, { parentId, localOnly: true });
  }

  /** Deletes the event, then its attachments, cloud copies included. */
  override deleteAsync(event: Event, { parentId }: ParentOptions = {}): Promise<void> {
    // Events always live under their vehicle; without a parent the delete would find nothing.
    const parent = parentId === undefined || parentId === '' ? event.vehicleId : parentId;
    return this._inRecordOrder([event.id], async () => {
      await this._deleteItemAsync(event, { parentId: parent });
      await this._afterCommitAsync(() => this.fileStorage.deleteRecordFilesAsync(event, { parentId: parent }));
    });
  }

  /**
   * Deletes every event of the vehicle with its attachments, whatever `items` says. The cloud copies
   * of the attachments go too: a deleted vehicle leaves nothing of its own in cloud file storage.
   */
  override async deleteItemsAsync({ parentId = '' }: DeleteItemsOptions<Event> = {}): Promise<void> {
    const events = await this.getItemsAsync({ parentId });
    await super.deleteItemsAsync({ parentId, items: events });
    await this._afterCommitAsync(async () => {
      for (const event of events) await this.fileStorage.deleteRecordFilesAsync(event, { parentId });
    });
  }

  /** Completes when the store has published this state of the event; arm it before the write. */
  waitEventCommitted(event: Event): Promise<void> {
    return this.waitItemChangeCommitted(event);
  }

  /** The record sync, then for a user the upload of pending attachments, vehicle by vehicle. */
  override async syncAsync({ parentIdList = [''], pullAllData = false }: SyncOptions = {}): Promise<SyncResult> {
    const result = await super.syncAsync({ parentIdList, pullAllData });
    if (!this.fileStorage.isCloudMode) return result;
    await this.fileStorage.retryPendingCloudDeletionsAsync();
    for (const parentId of parentIdList) {
      const events = await this.getItemsAsync({ parentId });
      const changed = await this.fileStorage.pushAllFilesAsync(events, { parentId });
      for (const event of changed) await this.updateEventAsync(event);
    }
    return result;
  }

  /** Downloads the missing or newer attachments of the vehicles' events. */
  async pullFilesAsync(vehicleIds: readonly string[]): Promise<void> {
    for (const parentId of vehicleIds) {
      const events = await this.getItemsAsync({ parentId });
      await this.fileStorage.pullAllFilesAsync(events, { parentId });
    }
  }

  /** The event's attachments; events have no other category. */
  getFiles(event: Event): Observable<FileX> {
    return this.fileStorage.getFiles(FileCategories.attachments, event, { parentId: event.vehicleId });
  }

  getFileSyncStatusAsync(file: FileX, event: Event): Promise<FileSyncStatus> {
    return this.fileStorage.getFileSyncStatusAsync(FileCategories.attachments, file.name, event, { parentId: event.vehicleId });
  }

  private async _saveAttachmentsAsync(event: Event, files: readonly FileX[] | undefined): Promise<void> {
    for (const file of files ?? []) {
      await this.fileStorage.saveFileAsync(FileCategories.attachments, event, file, { parentId: event.vehicleId });
    }
  }

  /** At most once a day in the user's settings; the insert never waits for it or sees it fail. */
  private _stampDataLastModified(): void {
    try {
      this.dataStoreManager
        .updateDataLastModifiedDate()
        .catch((error: unknown) => reportError(error, 'EventStore.updateDataLastModifiedDate'));
    } catch (error) {
      reportError(error, 'EventStore.updateDataLastModifiedDate');
    }
  }
}
