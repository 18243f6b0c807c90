import { ZipFileX, reportError, type DirectoryX, type FileX } from '../../common';

/**
 * The zip of a user's "store" folder kept beside it while its data is being replaced (a restore).
 * While it exists, the folder may hold a half-replaced state: the next opening puts the copy back.
 */
export const storeSafetyCopyFileName = 'import_safety_copy.zip';

/** The safety copy of the store folder below `userDataDirectory`. */
export function storeSafetyCopyOf(userDataDirectory: DirectoryX): FileX {
  return userDataDirectory.file(storeSafetyCopyFileName);
}

/**
 * Puts a safety copy left behind back in place of the "store" folder, then deletes it. The copy is
 * unpacked beside the folder first, so a failure leaves both the folder and the copy as they were (to
 * be tried again at the next opening); the failure is reported, and the data opens as it is.
 */
export async function putBackStoreSafetyCopyAsync(userDataDirectory: DirectoryX): Promise<boolean> {
  const copy = storeSafetyCopyOf(userDataDirectory);
  if (!copy.exists) return false;
  const unpacked = userDataDirectory.subDirectory('store.put_back');
  try {
    if (unpacked.exists) await unpacked.delete(true);
    await unpacked.create();
    await ZipFileX.extractToDirectory(unpacked, copy);
    const store = userDataDirectory.subDirectory('store');
    if (store.exists) await store.delete(true);
    await userDataDirectory.fileSystem.rename(unpacked.path, store.path);
    await copy.delete();
    return true;
  } catch (error) {
    reportError(error, 'putBackStoreSafetyCopyAsync');
    await unpacked.delete(true).catch(() => undefined);
    return false;
  }
}
