import type { AdminBucket, AdminFile } from './delete_user_data';

// A Storage bucket in memory, as the real one behaves for the calls of "deleteUserData": a deleted
// file is gone from the next listing. (The Storage emulator cannot be had offline.)

export class MemoryBucket implements AdminBucket {
  readonly files = new Set<string>();
  /** Called after every listing. */
  onList: () => void = () => undefined;

  getFiles(query: { prefix: string; maxResults: number }): Promise<readonly [AdminFile[]]> {
    const names = [...this.files].filter((name) => name.startsWith(query.prefix)).sort().slice(0, query.maxResults);
    this.onList();
    return Promise.resolve([names.map((name) => this.file(name))]);
  }

  private file(name: string): AdminFile {
    return {
      name,
      delete: ({ ignoreNotFound }) => {
        if (!this.files.delete(name) && !ignoreNotFound) return Promise.reject(new Error(`No such object: ${name}`));
        return Promise.resolve();
      },
    };
  }
}
