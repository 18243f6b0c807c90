import type { FakeClock } from '../../common';
import { InMemoryCloudStorage, setCloudStorage } from '../../platform';

export interface CloudFiles {
  storage: InMemoryCloudStorage;
  /** The stored object paths below a prefix, in code-unit order. */
  pathsUnder(prefix: string): string[];
  restore(): void;
}

/** Installs an in-memory cloud file storage stamped by the test clock; install it before the stores. */
export function installCloudFilesFixture(clock: FakeClock): CloudFiles {
  const storage = new InMemoryCloudStorage({ now: () => clock.nowMicroseconds() });
  const previous = setCloudStorage(storage);
  return {
    storage,
    pathsUnder: (prefix) => storage.paths.filter((path) => path.startsWith(prefix)),
    restore: () => {
      setCloudStorage(previous);
    },
  };
}
