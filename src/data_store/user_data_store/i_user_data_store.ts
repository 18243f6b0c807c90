import type { DirectoryX } from '../../common';

/** The folder tree of one user's records and attachment files. */
export interface IUserDataStore {
  /** "store", below the user data directory. */
  readonly rootDataDirectory: DirectoryX;
  /** "store/data": the item stores' files. */
  readonly dataDirectory: DirectoryX;
  /** "store/files": the attachment files and their side files. */
  readonly filesDirectory: DirectoryX;
  /** Whether the local data was ever synchronised with an account (a store state file exists). */
  isConnectedToAccount(): boolean;
}
