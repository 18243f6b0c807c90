/*
 * Replaces everything in the live stores with the content a backup's reading phase has produced.
 * Deletion and insertion run as two batches under one reason, and the second starts only when the
 * first has succeeded, so a failed deletion inserts nothing. Inside the second batch each call is
 * awaited before the next: locations and type catalogues come first, then one vehicle at a time,
 * followed by its album, events and reminders.
 */
import { FileCategories, runInBatchAsync, type IDataStoreManager } from '../../../../data_store_local';
import type { BackupContent } from './backup_content';

const reason = 'replaceAllDataAsync/endBatchUpdateAsync';

/**
 * The replacing phase of every backup generation: all live data is deleted in one batch, then the
 * content is inserted in a second one. Records keep their ids; the stores copy the files.
 */
export async function replaceAllDataAsync(manager: IDataStoreManager, content: BackupContent): Promise<void> {
  await runInBatchAsync(manager, () => manager.deleteAllDataAsync(), reason);
  await runInBatchAsync(
    manager,
    async () => {
      await manager.locationStore.insertAllAsync(content.locations);
      await manager.expenseTypeStore.insertAllAsync(content.expenseTypes);
      await manager.expenseTypeStore.initAsync();
      await manager.incomeTypeStore.insertAllAsync(content.incomeTypes);
      await manager.incomeTypeStore.initAsync();
      await manager.serviceTypeStore.insertAllAsync(content.serviceTypes);
      await manager.serviceTypeStore.initAsync();
      for (const { vehicle, files, hasAlbum, albumImages, events, reminders } of content.vehicles) {
        await manager.vehicleStore.insertVehicleAsync(vehicle, {
          images: files.get(FileCategories.images),
          backgroundImage: files.get(FileCategories.background)?.[0],
          attachments: files.get(FileCategories.attachments),
        });
        // A backup's album is written even when it holds no photos; a vehicle with neither album
        // nor photos gets no album call.
        if (hasAlbum || albumImages.length > 0) await manager.vehicleAlbumStore.updateAlbumAsync(vehicle.id, { newAlbumImages: albumImages });
        for (const { event, attachments } of events) {
          await manager.eventStore.insertEventAsync(event, { newAttachments: attachments.length > 0 ? attachments : undefined });
        }
        await manager.reminderStore.insertAllAsync(reminders, { parentId: vehicle.id });
      }
    },
    reason,
  );
}
