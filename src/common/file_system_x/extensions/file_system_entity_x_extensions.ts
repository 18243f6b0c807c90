import type { FileSystemEntityX } from '../base/file_system_x';
import { FileSystemExceptionX } from '../common/exceptions';

/**
 * Removes the entity's folder and then each ancestor while it exists and is empty. A file-system
 * failure ends the climb quietly (removing the root "." fails that way, so the root stays); other
 * failures reach the caller.
 */
export async function deleteEmptyParentDirectories(entity: FileSystemEntityX): Promise<void> {
  try {
    for (let current = entity.parent; current !== undefined; current = current.parent) {
      if (!current.exists || current.list(false).length > 0) return;
      await current.delete(false);
    }
  } catch (error) {
    if (!(error instanceof FileSystemExceptionX)) throw error;
  }
}
