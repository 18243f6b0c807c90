import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { DateTimeX, type DirectoryX } from '../common';
import { installCloudFixture, type CloudFixture } from '../data_store/firestore/entry.fixture';
import { AuthProviderId, InMemoryAuthentication, setAuthentication, type CloudAuthentication } from '../platform';
import {
  applicationFileSystem,
  initializeApplicationDataDirectory,
  resetApplicationDataDirectoryForTesting,
  setApplicationDataRootProvider,
} from '../vehicle_common';
import { Event, Refuel } from './model/event';
import { DataStoreManager } from './data_store_manager';

// Devices over one in-memory cloud and one authentication service: each device is a manager over its
// own folder, as the app's data directory would be.

export const account = { providerId: AuthProviderId.google, accountId: 'g-1', displayName: 'Ann', email: 'ann@example.com' };

export interface Devices {
  readonly fx: CloudFixture;
  readonly auth: InMemoryAuthentication;
  /** The folder that holds every device's folder. */
  readonly root: string;
  /** A device: a manager over its own folder, started with the cloud. */
  startDevice(name: string): Promise<DataStoreManager>;
  /** Disposes a device before the test ends. */
  stopDevice(manager: DataStoreManager): Promise<void>;
  /** The ids of the documents the server holds in one of the user's collections, sorted. */
  serverIds(uid: string, collection: string): string[];
}

/** Sets up the devices before each test of the file and takes them down after it. */
export function useDevicesOverOneCloud(): Devices {
  let fx: CloudFixture | undefined;
  let auth: InMemoryAuthentication | undefined;
  let previousAuthentication: CloudAuthentication | undefined;
  let root: string | undefined;
  const managers: DataStoreManager[] = [];

  beforeEach(async () => {
    const cloud = installCloudFixture();
    fx = cloud;
    cloud.cloud.setSignedInUid(undefined);
    auth = new InMemoryAuthentication({ onCurrentUserChanged: (user) => cloud.cloud.setSignedInUid(user?.uid) });
    previousAuthentication = setAuthentication(auth);
    const folder = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'tavrin-devices-'));
    root = folder;
    resetApplicationDataDirectoryForTesting();
    setApplicationDataRootProvider(() => folder);
    await initializeApplicationDataDirectory();
  });

  afterEach(async () => {
    for (const manager of managers.splice(0)) await manager.dispose().catch(() => undefined);
    if (previousAuthentication) setAuthentication(previousAuthentication);
    fx?.restore();
    resetApplicationDataDirectoryForTesting();
    setApplicationDataRootProvider(undefined);
    // A write a disposed device had started may still land while the folder goes: retry for a while.
    if (root) await fs.promises.rm(root, { recursive: true, force: true, maxRetries: 40, retryDelay: 50 });
  });

  const required = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the devices exist only inside a test');
    return value;
  };
  return {
    get fx() {
      return required(fx);
    },
    get auth() {
      return required(auth);
    },
    get root() {
      return required(root);
    },
    async startDevice(name) {
      const folder: DirectoryX = await applicationFileSystem().directory(name).create();
      const manager = DataStoreManager.fromLocalDir(name);
      managers.push(manager);
      await manager.initializeAsync({
        applicationId: 'com.solvane.tavrin',
        getUserDataDirectory: () => Promise.resolve(folder),
        cloudEnabled: true,
      });
      return manager;
    },
    async stopDevice(manager) {
      managers.splice(managers.indexOf(manager), 1);
      await manager.dispose();
    },
    serverIds: (uid, collection) => required(fx).cloud.serverDocumentIds(`users/${uid}/${collection}`).sort(),
  };
}

/** A full-tank refuel of 40 at 1.5 on the given day of March 2024. */
export function refuel(vehicleId: string, day: number): Event {
  return new Event({
    vehicleId,
    eventTypeId: 0,
    dateTime: DateTimeX.utc(2024, 3, day, 12),
    odometer: 1000 + day * 10,
    refuel: new Refuel({ amount: 40, unitPrice: 1.5, tankLevelAfter: 100 }),
    totalCost: 60,
  });
}
