import { DateTimeX, writeStringToFileSynchronized, type FileX } from '../../common';

const updatedAtKey = 'updatedat';

/** What a side file remembers of its file: the cloud update time of the local copy, in UTC. */
export class LocalFileMetadata {
  constructor(readonly updatedAt?: DateTimeX | undefined) {}
}

/** Reads and writes the metadata of one side file ("updatedAt=<UTC time>" or "updatedAt=null"). */
export class LocalFileMetadataProvider {
  constructor(readonly file: FileX) {}

  /**
   * The metadata, or undefined when the side file does not exist. Lines that do not split into one
   * key and one value are skipped; the key counts in any case; the last matching line decides, and a
   * value that is not a time reads as no time.
   */
  async loadMetadata(): Promise<LocalFileMetadata | undefined> {
    if (!this.file.exists) return undefined;
    let updatedAt: DateTimeX | undefined;
    for (const line of await this.file.readAsLines()) {
      const parts = line.split('=');
      if (parts.length !== 2) continue;
      const [key, value] = parts as [string, string];
      if (key.toLowerCase() !== updatedAtKey) continue;
      updatedAt = DateTimeX.tryParse(value)?.toUtc();
    }
    return new LocalFileMetadata(updatedAt);
  }

  /** Writes the one line; metadata without a time creates no side file. */
  async saveMetadata(metadata: LocalFileMetadata): Promise<void> {
    const updatedAt = metadata.updatedAt;
    if (updatedAt === undefined && !this.file.exists) return;
    await writeStringToFileSynchronized(this.file, `updatedAt=${updatedAt === undefined ? 'null' : updatedAt.toUtc().toIsoString()}`);
  }
}
