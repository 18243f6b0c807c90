import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { getFileSystem, type DirectoryX } from '../common';
import {
  AuthProviderId,
  InMemoryAuthentication,
  type CloudAuthentication,
  type InMemoryAuthAccount,
} from '../platform';
import { DataStore, type DataStoreCallbacks } from './data_store';
import { installCloudFixture, type CloudFixture } from './firestore/entry.fixture';

export const googleAccount: InMemoryAuthAccount = {
  providerId: AuthProviderId.google,
  accountId: 'g-1',
  displayName: 'Gina Google',
  email: 'gina@example.com',
  photoURL: 'https://example.com/gina.png',
};

export interface DataStoreFixture extends CloudFixture {
  auth: InMemoryAuthentication;
  /** What the data store is given: the in-memory service, with a switch that drops its user changes. */
  authentication: CloudAuthentication;
  /** While true, user changes are not delivered to the data store. */
  muted: boolean;
  root: string;
  appDir: DirectoryX;
  /** The user ids `loadUserDataFunction` received, in order. */
  loads: (string | undefined)[];
  unloads: number;
  /** The data store's callbacks; a test may replace any. */
  callbacks: DataStoreCallbacks;
  create(): Promise<DataStore>;
  write(path: string, text: string): void;
  exists(path: string): boolean;
  read(path: string): string;
  /** The files below the root, as slash-separated relative paths. */
  tree(): string[];
  /** Records in the local vehicles file, never synchronised. */
  writeLocalRecords(): void;
  /** A live vehicle of the account in the cloud. */
  writeCloudVehicle(uid: string, deleted?: boolean): void;
}

/** The user stream of `auth`, with a switch to drop deliveries. */
function mutableAuthentication(auth: InMemoryAuthentication, isMuted: () => boolean): CloudAuthentication {
  return {
    isConfigured: true,
    get currentUser() {
      return auth.currentUser;
    },
    ready: () => auth.ready(),
    onUserChanged: (listener) =>
      auth.onUserChanged((user) => {
        if (!isMuted()) listener(user);
      }),
    signInAnonymously: () => auth.signInAnonymously(),
    signInWithProvider: (request) => auth.signInWithProvider(request),
    linkWithProvider: (request) => auth.linkWithProvider(request),
    reauthenticateWithProvider: (request) => auth.reauthenticateWithProvider(request),
    signInWithCredential: (credential) => auth.signInWithCredential(credential),
    updateDisplayName: (name) => auth.updateDisplayName(name),
    signOut: () => auth.signOut(),
  };
}

/**
 * An in-memory cloud and authentication (the cloud follows the signed-in uid), a fake clock, and an
 * application data directory in a fresh temporary folder that every user shares, as the app does.
 */
export async function installDataStoreFixture(): Promise<DataStoreFixture> {
  const cloudFixture = installCloudFixture();
  const { cloud } = cloudFixture;
  cloud.setSignedInUid(undefined);
  const auth = new InMemoryAuthentication({ onCurrentUserChanged: (user) => cloud.setSignedInUid(user?.uid) });
  const root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'tavrin-ds-'));
  const appDir = (await getFileSystem(root)).rootDirectory;
  const at = (path: string): string => nodePath.join(root, path);

  const fixture: DataStoreFixture = {
    ...cloudFixture,
    auth,
    muted: false,
    authentication: mutableAuthentication(auth, () => fixture.muted),
    root,
    appDir,
    loads: [],
    unloads: 0,
    callbacks: {
      getUserDataDirectory: () => Promise.resolve(appDir),
      // The app's test: the vehicles file of the (shared) data folder holds more than "[]".
      hasLocalData: () => {
        const file = at('store/data/vehicles.json');
        return Promise.resolve(fs.existsSync(file) && fs.statSync(file).size >= 3);
      },
      getCollectionPathToCheck: (userId) => `users/${userId}/vehicles`,
      loadUserDataFunction: (userId) => {
        fixture.loads.push(userId);
        return Promise.resolve();
      },
      unloadUserDataFunction: () => {
        fixture.unloads++;
        return Promise.resolve();
      },
    },
    create: () =>
      DataStore.create({
        applicationDataDirectory: appDir,
        applicationId: 'app.tavrin.test',
        authentication: fixture.authentication,
        getUserDataDirectory: (userId) => fixture.callbacks.getUserDataDirectory(userId),
        hasLocalData: (userId) => fixture.callbacks.hasLocalData(userId),
        getCollectionPathToCheck: (userId) => fixture.callbacks.getCollectionPathToCheck(userId),
        loadUserDataFunction: (userId) => fixture.callbacks.loadUserDataFunction(userId),
        unloadUserDataFunction: () => fixture.callbacks.unloadUserDataFunction(),
        onUserChangeFailed: (error) => fixture.callbacks.onUserChangeFailed?.(error),
      }),
    write(path, text) {
      fs.mkdirSync(nodePath.dirname(at(path)), { recursive: true });
      fs.writeFileSync(at(path), text);
    },
    exists: (path) => fs.existsSync(at(path)),
    read: (path) => fs.readFileSync(at(path), 'utf8'),
    tree: () =>
      (fs.readdirSync(root, { recursive: true }) as string[])
        .map((path) => path.split(nodePath.sep).join('/'))
        .filter((path) => fs.statSync(at(path)).isFile())
        .sort(),
    writeLocalRecords() {
      fixture.write('store/data/vehicles.json', '[{"id":"local-v1","name":"Local"}]');
    },
    writeCloudVehicle(uid, deleted = false) {
      cloud.serverWrite(`users/${uid}/vehicles/cloud-v1`, { name: 'Cloud', deleted });
    },
    restore() {
      cloudFixture.restore();
      fs.rmSync(root, { recursive: true, force: true, maxRetries: 5 });
    },
  };
  return fixture;
}
